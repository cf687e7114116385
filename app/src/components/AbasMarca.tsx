import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { BRANCO, fonte, useCores, VERDE } from '@/core/theme';

import { Icone, type NomeIcone } from './Icone';

/** One tab of `AbasMarca`. */
export interface AbaMarca<T> {
  valor: T;
  icone: NomeIcone;
  rotulo: string;
  /** Element identifier of the tab. */
  identificador: string;
}

export interface AbasMarcaProps<T> {
  abas: readonly AbaMarca<T>[];
  selecionada: T;
  aoSelecionar: (valor: T) => void;
  compacto?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** Segmented control of equal-width tabs; the selected one in brand green. */
export function AbasMarca<T>({
  abas,
  selecionada,
  aoSelecionar,
  compacto = false,
  testID,
  style,
}: AbasMarcaProps<T>) {
  const cores = useCores();
  const tamanhoIcone = compacto ? 15 : 18;
  const texto = fonte(compacto ? 11.5 : 13, 700);
  return (
    <View
      testID={testID}
      accessibilityRole="tablist"
      style={[styles.bandeja, { backgroundColor: cores.fundoSutil }, style]}
    >
      {abas.map((aba) => {
        const ativa = Object.is(aba.valor, selecionada);
        const cor = ativa ? BRANCO : cores.textoSuave;
        return (
          <Pressable
            key={aba.identificador}
            testID={aba.identificador}
            accessibilityRole="tab"
            accessibilityLabel={aba.rotulo}
            accessibilityState={{ selected: ativa }}
            onPress={() => aoSelecionar(aba.valor)}
            style={[
              styles.aba,
              {
                paddingVertical: compacto ? 7 : 10,
                paddingHorizontal: compacto ? 6 : 10,
                gap: compacto ? 5 : 7,
              },
              ativa && { backgroundColor: VERDE },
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

const styles = StyleSheet.create({
  bandeja: { flexDirection: 'row', borderRadius: 11, padding: 3, gap: 3 },
  aba: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  rotulo: { flexShrink: 1 },
});
