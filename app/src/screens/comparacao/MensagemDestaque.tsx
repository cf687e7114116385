/*
 * Renders a stateless row whose colours come from the theme at render time, while its layout stays
 * fixed in the style sheet.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icone, type NomeIcone } from '@/components/Icone';
import { estiloTexto, useTemaBQ } from '@/core/theme';

/** A notice of the comparison: icon and text on a green-tinted box. */
export function MensagemDestaque({
  icone,
  texto,
  testID,
}: {
  icone: NomeIcone;
  texto: string;
  testID?: string;
}) {
  const tema = useTemaBQ();
  return (
    <View testID={testID} style={[styles.caixa, { backgroundColor: tema.cores.fundoPrimario }]}>
      <Icone nome={icone} tamanho={20} cor={tema.cores.textoDestaque} />
      <Text
        style={[estiloTexto(tema, 'bodyMedium'), styles.texto, { color: tema.colors.onSurface }]}
      >
        {texto}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` gives the text the width left beside the icon, so a long notice wraps; `flex-start`
 * keeps the icon at its first line.
 */
const styles = StyleSheet.create({
  caixa: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 12, borderRadius: 12 },
  texto: { flex: 1 },
});
