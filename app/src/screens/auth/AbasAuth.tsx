/*
 * Draws the switch between the two modes of the form as a row of tabs that share the width
 * equally. The component keeps no state: the parent passes the current mode in, a tap goes out
 * through `aoSelecionar`, and the highlight moves only once the parent passes the new mode back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icone, type NomeIcone } from '@/components/Icone';
import { fonte, useTemaBQ } from '@/core/theme';

import type { _ModoAuth } from './validacao_auth';

/**
 * The order here is the order on screen. `modo` also serves as the React key, so it must stay
 * unique.
 */
const _ABAS: readonly { modo: _ModoAuth; rotulo: string; icone: NomeIcone; id: string }[] = [
  { modo: 'entrar', rotulo: 'Entrar', icone: 'login', id: 'aba-entrar' },
  { modo: 'cadastrar', rotulo: 'Criar conta', icone: 'person-add', id: 'aba-cadastrar' },
];

export interface AbasAuthProps {
  modo: _ModoAuth;
  /**
   * Also called when the tab already selected is tapped, so the receiver has to cope with getting
   * the current mode again.
   */
  aoSelecionar: (modo: _ModoAuth) => void;
  /**
   * Blocks and dims both tabs, the selected one included.
   */
  desabilitadas: boolean;
}

/** The two modes of the form, side by side in a tinted tray. */
export function AbasAuth({ modo, aoSelecionar, desabilitadas }: AbasAuthProps) {
  const tema = useTemaBQ();
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bandeja, { backgroundColor: tema.cores.fundoPrimario }]}
    >
      {_ABAS.map((aba) => {
        // One comparison drives the colours and the accessibility state, which keeps what is seen
        // and what is announced in step.
        const selecionada = aba.modo === modo;
        const cor = selecionada ? tema.colors.onSurface : tema.cores.textoSuave;
        return (
          <Pressable
            key={aba.modo}
            testID={aba.id}
            accessibilityRole="tab"
            accessibilityLabel={aba.rotulo}
            accessibilityState={{ selected: selecionada, disabled: desabilitadas }}
            disabled={desabilitadas}
            onPress={() => aoSelecionar(aba.modo)}
            style={[
              styles.aba,
              { backgroundColor: selecionada ? tema.colors.surface : 'transparent' },
              desabilitadas && styles.desabilitada,
            ]}
          >
            <Icone nome={aba.icone} tamanho={18} cor={cor} />
            <Text numberOfLines={1} style={[fonte(13.5, 700), { color: cor }]}>
              {aba.rotulo}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bandeja: { flexDirection: 'row', borderRadius: 14, padding: 4, gap: 4 },
  aba: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 42,
    borderRadius: 10,
    paddingHorizontal: 8,
  },
  desabilitada: { opacity: 0.6 },
});

export const _AbasAuth = AbasAuth;
