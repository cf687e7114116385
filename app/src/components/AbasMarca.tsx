/*
 * Draws a row of tabs from a list and reports presses, holding no selection of its own: the parent
 * passes `selecionada` and must update it from `aoSelecionar` for the highlight to move. Each
 * render compares every tab's value with the selected one and derives its colours from that
 * result, the variant and the theme. The static styles come first in each style array, so the
 * computed ones and the caller's `style` can override them.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { BRANCO, fonte, useTemaBQ, VERDE } from '@/core/theme';

import { Icone, type NomeIcone } from './Icone';

/** One tab of `AbasMarca`. */
export interface AbaMarca<T> {
  /**
   * Compared with `Object.is`, so an object value must be the same reference as `selecionada` to
   * show as selected.
   */
  valor: T;
  icone: NomeIcone;
  rotulo: string;
  /** Element identifier of the tab. */
  identificador: string;
}

/**
 * "marca": the selected tab filled in brand green on a subtle tray. "bandeja": the selected tab
 * on the surface colour, in a tray tinted with the primary background (the sign-in modes).
 */
export type VarianteAbas = 'marca' | 'bandeja';

export interface AbasMarcaProps<T> {
  /**
   * Each `identificador` also serves as the React key, so it must be unique within the list.
   */
  abas: readonly AbaMarca<T>[];
  selecionada: T;
  aoSelecionar: (valor: T) => void;
  /**
   * In the "bandeja" variant this shrinks only the icon, from 18 to 15; text and padding change
   * only in "marca".
   */
  compacto?: boolean;
  variante?: VarianteAbas;
  /**
   * Disables the whole control at once; the selected tab keeps its highlight, dimmed.
   */
  desabilitadas?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** Segmented control of equal-width tabs. */
export function AbasMarca<T>({
  abas,
  selecionada,
  aoSelecionar,
  compacto = false,
  variante = 'marca',
  desabilitadas = false,
  testID,
  style,
}: AbasMarcaProps<T>) {
  const tema = useTemaBQ();
  const cores = tema.cores;
  const bandeja = variante === 'bandeja';
  const tamanhoIcone = compacto ? 15 : 18;
  const texto = bandeja ? fonte(13.5, 700) : fonte(compacto ? 11.5 : 13, 700);
  return (
    <View
      testID={testID}
      accessibilityRole="tablist"
      style={[
        bandeja ? styles.bandejaClara : styles.bandeja,
        { backgroundColor: bandeja ? cores.fundoPrimario : cores.fundoSutil },
        style,
      ]}
    >
      {abas.map((aba) => {
        // If no tab matches, none is highlighted; pressing the tab already selected still calls
        // `aoSelecionar`.
        const ativa = Object.is(aba.valor, selecionada);
        const cor = ativa ? (bandeja ? tema.colors.onSurface : BRANCO) : cores.textoSuave;
        return (
          <Pressable
            key={aba.identificador}
            testID={aba.identificador}
            accessibilityRole="tab"
            accessibilityLabel={aba.rotulo}
            accessibilityState={{ selected: ativa, disabled: desabilitadas }}
            disabled={desabilitadas}
            onPress={() => aoSelecionar(aba.valor)}
            style={[
              styles.aba,
              bandeja
                ? [
                    styles.abaClara,
                    { backgroundColor: ativa ? tema.colors.surface : 'transparent' },
                  ]
                : [
                    {
                      paddingVertical: compacto ? 7 : 10,
                      paddingHorizontal: compacto ? 6 : 10,
                      gap: compacto ? 5 : 7,
                    },
                    ativa && { backgroundColor: VERDE },
                  ],
              desabilitadas && styles.desabilitada,
            ]}
          >
            <Icone nome={aba.icone} tamanho={tamanhoIcone} cor={cor} />
            <Text style={[texto, { color: cor }, styles.rotulo]} numberOfLines={1}>
              {aba.rotulo}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` on `aba` gives the tabs equal widths whatever their labels, and `flexShrink` lets a
 * long label truncate beside its icon. `abaClara` is applied after `aba`, so its radius of 10
 * replaces 8.
 */
const styles = StyleSheet.create({
  bandeja: { flexDirection: 'row', borderRadius: 11, padding: 3, gap: 3 },
  bandejaClara: { flexDirection: 'row', borderRadius: 14, padding: 4, gap: 4 },
  aba: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  abaClara: { gap: 8, minHeight: 42, borderRadius: 10, paddingHorizontal: 8 },
  rotulo: { flexShrink: 1 },
  desabilitada: { opacity: 0.6 },
});
