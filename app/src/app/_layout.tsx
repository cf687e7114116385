import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { HospedeiroDialogos } from '@/components/dialogo_texto';
import { FONTES_APP } from '@/core/fontes';
import { buildTheme, useTemaAnimado } from '@/core/theme';

const TEMA_CLARO = buildTheme('light');
const TEMA_ESCURO = buildTheme('dark');

export default function RootLayout() {
  const [fontesProntas] = useFonts(FONTES_APP);
  const tema = useTemaAnimado(useColorScheme() === 'dark' ? TEMA_ESCURO : TEMA_CLARO);
  if (!fontesProntas) return null;
  return (
    <PaperProvider theme={tema}>
      <Stack screenOptions={{ headerShown: false }} />
      <HospedeiroDialogos />
    </PaperProvider>
  );
}
