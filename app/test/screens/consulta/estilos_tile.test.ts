/*
 * Checks that the result tile's styles follow the theme handed to them, in light and in dark, and
 * that the set of styles is kept per theme. Styles are flattened before their values are read, so
 * the checks do not depend on whether a style is a plain object or a nested array.
 */
import { StyleSheet } from 'react-native';

import { buildTheme } from '@/core/theme';
import { estilosProdutoTile } from '@/screens/consulta/estilos_tile';

describe('result tile styles', () => {
  test.each(['light', 'dark'] as const)(
    '%s: the texts and the chevron take the theme colours',
    (brilho) => {
      const tema = buildTheme(brilho);
      const e = estilosProdutoTile(tema);
      expect(StyleSheet.flatten(e.nome).color).toBe(tema.colors.onSurface);
      expect(StyleSheet.flatten(e.codigo).color).toBe(tema.colors.onSurfaceVariant);
      expect(StyleSheet.flatten(e.resumoComPreco)).toMatchObject({
        color: tema.cores.textoDestaque,
        fontSize: 12.5,
      });
      expect(StyleSheet.flatten(e.resumoSemPreco).color).toBe(tema.colors.onSurfaceVariant);
      expect(StyleSheet.flatten(e.precoUnitario)).toMatchObject({
        color: tema.cores.textoSuave,
        fontSize: 11.5,
      });
      expect(StyleSheet.flatten(e.seta).borderColor).toBe(tema.cores.textoFraco);
    },
  );

  test('one set per theme: a fresh copy of the same theme keeps it, the other theme does not', () => {
    const claro = buildTheme('light');
    const e = estilosProdutoTile(claro);
    // A theme hook may hand out a new object with the same colours on every read.
    expect(estilosProdutoTile({ ...claro })).toBe(e);
    // Without this comparison, a cache that ignored its argument and handed out one set for both
    // themes would still pass the check above.
    expect(estilosProdutoTile(buildTheme('light'))).not.toBe(
      estilosProdutoTile(buildTheme('dark')),
    );
  });
});
