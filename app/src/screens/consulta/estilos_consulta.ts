import { StyleSheet } from 'react-native';

/** Styles the search tab's pieces share. */
export const estilosConsulta = StyleSheet.create({
  lista: { paddingBottom: 24 },
  // The last tile's own 9-point gap is part of the results' bottom space.
  listaResultados: { paddingBottom: 24 - 9 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  textoCentro: { textAlign: 'center' },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  textos: { flex: 1, minWidth: 0, gap: 3 },
});
