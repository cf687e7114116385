// Typography: Archivo weights and the Material type scale built on them.
import { type TextStyle } from 'react-native';
import { type MD3Theme, type MD3TypescaleKey } from 'react-native-paper';

// ---------------------------------------------------------------------------
// Typography

export type PesoFonte = 400 | 500 | 600 | 700 | 800;

/** One registered family per weight: a custom font on React Native has no weight axis. */
export const FAMILIAS_ARCHIVO: Readonly<Record<PesoFonte, string>> = Object.freeze({
  400: 'Archivo_400Regular',
  500: 'Archivo_500Medium',
  600: 'Archivo_600SemiBold',
  700: 'Archivo_700Bold',
  800: 'Archivo_800ExtraBold',
});

export function familiaArchivo(peso: PesoFonte): string {
  return FAMILIAS_ARCHIVO[peso];
}

function _arredondar(x: number): number {
  return Math.round(x * 1000) / 1000;
}

export interface OpcoesFonte {
  /** Letter spacing as a fraction of the size. */
  espacamento?: number;
  /** Line height as a factor of the size. */
  altura?: number;
  /** Tabular (fixed-width) figures. */
  tabular?: boolean;
}

/** Text style in Archivo at the given size and weight. */
export function fonte(tamanho: number, peso: PesoFonte, opcoes: OpcoesFonte = {}): TextStyle {
  const estilo: TextStyle = {
    fontFamily: familiaArchivo(peso),
    fontSize: tamanho,
    letterSpacing: _arredondar((opcoes.espacamento ?? 0) * tamanho),
  };
  if (opcoes.altura !== undefined) estilo.lineHeight = _arredondar(opcoes.altura * tamanho);
  if (opcoes.tabular) estilo.fontVariant = ['tabular-nums'];
  return estilo;
}

type FonteMD3 = MD3Theme['fonts']['bodyLarge'] & { fontVariant?: TextStyle['fontVariant'] };
export type VarianteTexto = `${MD3TypescaleKey}`;

interface DefinicaoEstilo {
  tamanho: number;
  peso: PesoFonte;
  espacamento: number;
  altura: number;
  suave?: boolean;
  tabular?: boolean;
}

const _ESTILOS: Record<VarianteTexto, DefinicaoEstilo> = {
  displayLarge: { tamanho: 48, peso: 800, espacamento: -0.04, altura: 1.2, tabular: true },
  displayMedium: { tamanho: 43, peso: 800, espacamento: -0.04, altura: 1.2, tabular: true },
  displaySmall: { tamanho: 38, peso: 800, espacamento: -0.04, altura: 1.2, tabular: true },
  headlineLarge: { tamanho: 25, peso: 800, espacamento: -0.035, altura: 1.2 },
  headlineMedium: { tamanho: 21, peso: 800, espacamento: -0.03, altura: 1.2 },
  // Dialog titles (react-native-paper's Dialog.Title reads this one).
  headlineSmall: { tamanho: 17, peso: 800, espacamento: -0.025, altura: 1.25 },
  titleLarge: { tamanho: 18, peso: 800, espacamento: -0.025, altura: 1.2 },
  titleMedium: { tamanho: 15, peso: 700, espacamento: -0.015, altura: 1.2 },
  titleSmall: { tamanho: 14.5, peso: 700, espacamento: -0.015, altura: 1.2 },
  bodyLarge: { tamanho: 15, peso: 600, espacamento: 0, altura: 1.2 },
  bodyMedium: { tamanho: 12.5, peso: 400, espacamento: 0, altura: 1.4, suave: true },
  bodySmall: { tamanho: 11.5, peso: 400, espacamento: 0, altura: 1.35, suave: true },
  labelLarge: { tamanho: 10.5, peso: 700, espacamento: 0.14, altura: 1.2 },
  labelMedium: { tamanho: 12.5, peso: 600, espacamento: 0, altura: 1.2 },
  labelSmall: { tamanho: 11, peso: 400, espacamento: 0, altura: 1.4, suave: true },
};

function _fonteMD3(d: DefinicaoEstilo): FonteMD3 {
  const f: FonteMD3 = {
    fontFamily: familiaArchivo(d.peso),
    // The weight lives in the family; a weight on top would make some platforms fake it.
    fontWeight: undefined,
    fontSize: d.tamanho,
    letterSpacing: _arredondar(d.espacamento * d.tamanho),
    lineHeight: _arredondar(d.altura * d.tamanho),
  };
  if (d.tabular) f.fontVariant = ['tabular-nums'];
  return f;
}

/** The Material type scale in Archivo, for the themes. */
export function fontesMD3(): MD3Theme['fonts'] {
  const fontes = {
    default: { fontFamily: familiaArchivo(400), letterSpacing: 0 },
  } as Record<string, unknown>;
  for (const [variante, d] of Object.entries(_ESTILOS)) fontes[variante] = _fonteMD3(d);
  return fontes as MD3Theme['fonts'];
}

/**
 * Font and colour of a text style. Colour stays out of the theme's fonts because Paper's buttons
 * and chips spread those fonts over their own text colour.
 */
export function estiloTexto(tema: MD3Theme, variante: VarianteTexto): TextStyle {
  const d = _ESTILOS[variante];
  return {
    ...(tema.fonts[variante] as TextStyle),
    color: d.suave ? tema.colors.onSurfaceVariant : tema.colors.onSurface,
  };
}
