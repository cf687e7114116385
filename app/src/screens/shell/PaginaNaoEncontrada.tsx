/*
 * Shows a centred message for an address the app does not know, with a button that leads to the
 * initial location through the app's router.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Icone } from '@/components/Icone';
import { appRouter, CAMINHO_INICIAL } from '@/core/router';
import { estiloTexto, useEstilosComponentes, useTemaBQ } from '@/core/theme';

/** What a location outside the route table shows. */
export function PaginaNaoEncontrada() {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  // The button's own `style` comes after the spread and replaces the one in `contornado`, so the
  // shared style is listed again in the array; without it the button would keep only the local
  // width and margin.
  return (
    <View
      testID="pagina-nao-encontrada"
      style={[styles.pagina, { backgroundColor: tema.colors.background }]}
    >
      <Icone nome="explore-off" tamanho={40} cor={tema.cores.textoSuave} />
      <Text style={[estiloTexto(tema, 'titleLarge'), styles.texto]}>Página não encontrada</Text>
      <Text style={[estiloTexto(tema, 'bodyMedium'), styles.texto]}>
        O endereço aberto não existe no aplicativo.
      </Text>
      <Button
        {...estilos.botoes.contornado}
        style={[estilos.botoes.contornado.style, styles.botao]}
        onPress={() => appRouter.go(CAMINHO_INICIAL)}
      >
        Ir para a busca
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  texto: { textAlign: 'center' },
  botao: { maxWidth: 320, marginTop: 12 },
});
