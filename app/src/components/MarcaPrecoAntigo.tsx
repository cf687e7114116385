/*
 * Draws a small amber label when `precoAntigo` accepts the observation date and nothing otherwise,
 * so callers can place it beside a price without testing the age themselves.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AMBAR, comOpacidade, fonte, useTemaBQ } from '@/core/theme';
import { precoAntigo } from '@/services/precos_recentes';

/** The amber "preço antigo" mark beside a price's age, for a price older than 30 days. */
export function MarcaPrecoAntigo({ observadoEm, testID }: { observadoEm: Date; testID?: string }) {
  const tema = useTemaBQ();
  // The age is judged during render and no timer runs here, so the mark can appear or go only when
  // the component renders again.
  if (!precoAntigo(observadoEm)) return null;
  return (
    <View
      testID={testID ?? 'marca-preco-antigo'}
      style={[
        styles.marca,
        { backgroundColor: comOpacidade(AMBAR, 0.16), borderColor: comOpacidade(AMBAR, 0.6) },
      ]}
    >
      <Text style={[fonte(11, 800), { color: tema.cores.textoAlerta }]}>preço antigo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  marca: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 7,
    paddingVertical: 1,
  },
});
