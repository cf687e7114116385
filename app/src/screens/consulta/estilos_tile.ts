import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { estiloTexto, fonte, type TemaBQ, type TemaComCores, CoresDoTema } from '@/core/theme';

/**
 * Everything a result tile draws with, resolved once per theme: the tiles take it from the list
 * and hold no style object of their own, so a tile costs only its card and a few texts.
 */
export interface EstilosProdutoTile {
  readonly cartao: ViewStyle;
  readonly corpo: ViewStyle;
  readonly nome: TextStyle;
  readonly codigo: TextStyle;
  readonly resumoComPreco: TextStyle;
  readonly resumoSemPreco: TextStyle;
  readonly precoUnitario: TextStyle;
  readonly seta: ViewStyle;
}

// The 20-point Material chevron, drawn as two borders of a square turned 45 degrees (an SVG per
// tile costs more than the rest of the tile): strokes of 1.65, arms of 7.07, and the square's
// centre 11.67 points left of the glyph's right edge.
const _SETA = 20;
const _LADO_SETA = 7.07;
const _TRACO_SETA = 1.65;
const _CENTRO_SETA = 11.67;

// Keyed by the colours: the theme object itself may be a fresh copy on every read.
const _cache = new WeakMap<object, { cores: unknown; estilos: EstilosProdutoTile }>();

export function estilosProdutoTile(tema: TemaComCores | TemaBQ): EstilosProdutoTile {
  const cores = CoresDoTema.cores(tema);
  const guardado = _cache.get(tema.colors);
  if (guardado !== undefined && guardado.cores === cores) return guardado.estilos;
  const s = StyleSheet.create({
    // Tiles are 9 points apart.
    cartao: { marginBottom: 9 },
    // The texts fill the card; the chevron sits in the 12 + 20 points kept on the right.
    corpo: { gap: 3, paddingRight: 12 + _SETA },
    nome: estiloTexto(tema, 'titleMedium'),
    codigo: estiloTexto(tema, 'bodySmall'),
    resumoComPreco: { ...fonte(12.5, 700, { altura: 1.4 }), color: cores.textoDestaque },
    resumoSemPreco: { ...fonte(12.5, 400, { altura: 1.4 }), color: tema.colors.onSurfaceVariant },
    seta: {
      position: 'absolute',
      right: _CENTRO_SETA - _LADO_SETA / 2,
      top: '50%',
      width: _LADO_SETA,
      height: _LADO_SETA,
      marginTop: -_LADO_SETA / 2,
      borderColor: cores.textoFraco,
      borderRightWidth: _TRACO_SETA,
      borderBottomWidth: _TRACO_SETA,
      transform: [{ rotate: '-45deg' }],
    },
    precoUnitario: { ...estiloTexto(tema, 'bodySmall'), fontSize: 11.5, color: cores.textoSuave },
  });
  _cache.set(tema.colors, { cores, estilos: s });
  return s;
}
