import { StyleSheet } from 'react-native';

/** Styles the search tab's pieces share. */
export const estilosConsulta = StyleSheet.create({
  lista: { paddingBottom: 24 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  textoCentro: { textAlign: 'center' },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  textos: { flex: 1, minWidth: 0, gap: 3 },
});
