/*
 * Renders fixed heading texts styled by the theme, with no props or state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { estiloTexto, useTemaBQ } from '@/core/theme';

/** Title and subtitle above the search field. */
export function CabecalhoBusca() {
  const tema = useTemaBQ();
  return (
    <View style={styles.cabecalho}>
      <Text style={estiloTexto(tema, 'headlineLarge')}>Encontre o menor preço</Text>
      <Text style={[estiloTexto(tema, 'bodyMedium'), styles.subtitulo]}>
        Encontre os melhores preços dos supermercados da sua região em um só lugar.
      </Text>
    </View>
  );
}

/**
 * The width cap keeps the subtitle from running into one very long line on wide screens.
 */
const styles = StyleSheet.create({
  cabecalho: { paddingTop: 8, paddingBottom: 14, gap: 4 },
  subtitulo: { maxWidth: 520 },
});
