/*
 * Gate between the price data and the screens that show it. The load state and whether any data is
 * held are read together from one atom, and the pair picks one of four views: spinner, failure
 * with retry, content, or content under an offline notice. Having data always wins over hiding the
 * content, so a refresh or a failed one doesn't take away prices already on screen. Retrying goes
 * through the jotai store, and the atom's next value redraws the view.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { comOpacidade, estiloTexto, useEstilosComponentes, useTemaBQ } from '@/core/theme';
import { recarregarPrecos, situacaoPrecosProvider } from '@/state/dados_precos_providers';

import { Icone } from './Icone';
import { MarcaIdadePrecos } from './MarcaIdadePrecos';

export const TEXTO_PRECOS_CARREGANDO = 'Carregando preços…';
export const TEXTO_PRECOS_FALHA = 'Não foi possível carregar os preços.';
export const TEXTO_PRECOS_SEM_CONEXAO = 'Sem conexão — mostrando os últimos preços carregados.';

/**
 * Shows `children` (results, or their own empty-result text) only once the price data has
 * arrived; until then it says the prices are loading, or that they could not be loaded, with a
 * retry. Prices kept from before a failed refresh are shown under a notice.
 */
export function EstadoDadosPrecos({
  children,
  style,
}: {
  children: ReactNode;
  /** Style of the box that holds the content or the state shown instead. */
  style?: StyleProp<ViewStyle>;
}) {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  // The store of the nearest provider, the same one `useAtomValue` reads, so a retry updates the
  // state shown here.
  const store = useStore();
  const { estado, comDados } = useAtomValue(situacaoPrecosProvider);
  // `void` drops the promise: nothing here waits for the reload, and its outcome arrives through
  // the atom.
  const tentar = () => void recarregarPrecos(store);

  // Only a load with nothing to show gets the spinner; with `comDados` true, 'carregando' falls
  // through to the plain content below. `styles.centro` comes after the caller's style, so its
  // `flex: 1` wins over a `flex` given there.
  if (estado === 'carregando' && !comDados) {
    return (
      <View testID="precos-carregando" style={[style, styles.centro]}>
        <ActivityIndicator color={tema.cores.destaque} />
        <Text style={[estiloTexto(tema, 'bodyMedium'), styles.texto]}>
          {TEXTO_PRECOS_CARREGANDO}
        </Text>
      </View>
    );
  }
  if (estado === 'falhou' && !comDados) {
    return (
      <View testID="precos-falha" style={[style, styles.centro]}>
        <Icone nome="cloud-off" tamanho={28} cor={tema.cores.textoSuave} />
        <Text style={[estiloTexto(tema, 'bodyMedium'), styles.texto]}>{TEXTO_PRECOS_FALHA}</Text>
        <Button
          {...estilos.botoes.contornado}
          testID="tentar-precos"
          icon="refresh"
          onPress={tentar}
        >
          Tentar novamente
        </Button>
      </View>
    );
  }
  // Takes both a finished load and a refresh running over older prices.
  if (estado !== 'falhou') {
    return (
      <View style={style}>
        <MarcaIdadePrecos />
        {children}
      </View>
    );
  }
  // What is left is 'falhou' with data: the notice and retry go above the age mark and the
  // children, which stay visible.
  return (
    <View style={style}>
      <View
        testID="precos-sem-conexao"
        style={[styles.faixa, { backgroundColor: comOpacidade(tema.cores.perigo, 0.1) }]}
      >
        <Icone nome="cloud-off" tamanho={18} cor={tema.cores.perigo} />
        <Text style={[estiloTexto(tema, 'bodySmall'), styles.textoFaixa]}>
          {TEXTO_PRECOS_SEM_CONEXAO}
        </Text>
        <Button compact testID="tentar-precos" onPress={tentar}>
          Tentar novamente
        </Button>
      </View>
      <MarcaIdadePrecos />
      {children}
    </View>
  );
}

/**
 * `flex: 1` on the notice text makes it wrap in the room left between the icon and the button.
 */
const styles = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  texto: { textAlign: 'center' },
  faixa: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    paddingLeft: 12,
    paddingVertical: 4,
    marginBottom: 10,
  },
  textoFaixa: { flex: 1 },
});
