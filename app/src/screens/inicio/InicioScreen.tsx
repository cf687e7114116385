import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { MarcaPorExtenso } from '@/components/marca';
import { useTemaBQ } from '@/core/theme';

// Shown while the app starts; the sign-in gate and the tab shell take its place.
export function InicioScreen() {
  const tema = useTemaBQ();
  return (
    <View testID="inicio" style={[estilos.pagina, { backgroundColor: tema.colors.background }]}>
      <MarcaPorExtenso />
      <ActivityIndicator style={estilos.progresso} />
    </View>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  progresso: { marginTop: 24 },
});
