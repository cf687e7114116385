// Colours: the brand palette and the colour extension carried by both themes.
import { type MD3Theme } from 'react-native-paper';

export type Brilho = 'light' | 'dark';

// ---------------------------------------------------------------------------
// Colours

/**
 * Converts a colour written alpha first (#AARRGGBB, as the palette is given) into a CSS colour:
 * #RRGGBB when opaque, #RRGGBBAA otherwise. Both forms are understood by React Native, the web and
 * the colour helpers of react-native-paper.
 */
export function argb(hex: string): string {
  const m = /^#?([0-9a-fA-F]{2})([0-9a-fA-F]{6})$/.exec(hex);
  if (m === null) throw new Error(`Cor inválida (esperado #AARRGGBB): ${hex}`);
  const alfa = m[1].toUpperCase();
  const rgb = m[2].toUpperCase();
  return alfa === 'FF' ? `#${rgb}` : `#${rgb}${alfa}`;
}

/** Channels of a colour, each 0…255 (alpha included). */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Reads #RGB, #RRGGBB, #RRGGBBAA, rgb(), rgba() and "transparent"; undefined for anything else. */
export function lerCor(css: string): Rgba | undefined {
  const texto = css.trim();
  if (texto === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  let m = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/.exec(texto);
  if (m !== null) {
    const n = parseInt(m[1], 16);
    return {
      r: (n >> 16) & 0xff,
      g: (n >> 8) & 0xff,
      b: n & 0xff,
      a: m[2] === undefined ? 255 : parseInt(m[2], 16),
    };
  }
  m = /^#([0-9a-fA-F])([0-9a-fA-F])([0-9a-fA-F])$/.exec(texto);
  if (m !== null) {
    return {
      r: parseInt(m[1] + m[1], 16),
      g: parseInt(m[2] + m[2], 16),
      b: parseInt(m[3] + m[3], 16),
      a: 255,
    };
  }
  m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(texto);
  if (m !== null) {
    return {
      r: Number(m[1]),
      g: Number(m[2]),
      b: Number(m[3]),
      a: m[4] === undefined ? 255 : Number(m[4]) * 255,
    };
  }
  return undefined;
}

function _hex2(n: number): string {
  const v = Math.max(0, Math.min(255, Math.round(n)));
  return v.toString(16).toUpperCase().padStart(2, '0');
}

/** Writes channels as #RRGGBB (opaque) or #RRGGBBAA. */
export function escreverCor(c: Rgba): string {
  const rgb = `#${_hex2(c.r)}${_hex2(c.g)}${_hex2(c.b)}`;
  return Math.round(c.a) >= 255 ? rgb : `${rgb}${_hex2(c.a)}`;
}

/** The colour with its opacity replaced by `opacidade` (0…1). */
export function comOpacidade(cor: string, opacidade: number): string {
  const c = lerCor(cor);
  if (c === undefined) return cor;
  return escreverCor({ ...c, a: Math.max(0, Math.min(1, opacidade)) * 255 });
}

/** Channel-by-channel blend of two colours; `t` = 0 gives `a`, 1 gives `b`. */
export function interpolarCor(a: string, b: string, t: number): string {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const x = lerCor(a);
  const y = lerCor(b);
  if (x === undefined || y === undefined) return t < 0.5 ? a : b;
  return escreverCor({
    r: x.r + (y.r - x.r) * t,
    g: x.g + (y.g - x.g) * t,
    b: x.b + (y.b - x.b) * t,
    a: x.a + (y.a - x.a) * t,
  });
}

// Fixed brand colours.
export const VERDE = argb('#FF00875F');
export const VERDE_BOTAO = argb('#FF00734F');
export const AMBAR = argb('#FFF2A93B');
export const VERMELHO = argb('#FFC0553F');
export const SUPERFICIE_CLARA = argb('#FFF6F4EF');
export const TEXTO_CLARO = argb('#FF14201B');
export const SUPERFICIE_ESCURA = argb('#FF0C1712');
export const CONTAINER_ESCURO = argb('#FF16241D');
export const AMBAR_MARCA = argb('#FFBB7C1B');
export const MARCA_ESCURA = argb('#FF063D2B');
export const BRANCO = '#FFFFFF';

export interface DadosCoresBazunaQuelta {
  borda: string;
  bordaForte: string;
  textoDestaque: string;
  textoSuave: string;
  textoFraco: string;
  fundoPrimario: string;
  fundoSutil: string;
  textoAlerta: string;
  destaque: string;
  marcaEscura: string;
  perigo: string;
  perigoSuave: string;
}

export type CampoCoresBazunaQuelta = keyof DadosCoresBazunaQuelta;

export const CAMPOS_CORES_BAZUNA_QUELTA: readonly CampoCoresBazunaQuelta[] = Object.freeze([
  'borda',
  'bordaForte',
  'textoDestaque',
  'textoSuave',
  'textoFraco',
  'fundoPrimario',
  'fundoSutil',
  'textoAlerta',
  'destaque',
  'marcaEscura',
  'perigo',
  'perigoSuave',
]);

/** The brand's own colours, carried by each theme as `tema.cores`. */
export class CoresBazunaQuelta implements DadosCoresBazunaQuelta {
  /** Hairline borders, dividers, card and logo outlines. */
  readonly borda: string;
  /** Input borders, outline. */
  readonly bordaForte: string;
  /** Green accent text: section labels, cart control. */
  readonly textoDestaque: string;
  /** Secondary text, unselected labels and icons. */
  readonly textoSuave: string;
  /** Faint text, forward chevrons. */
  readonly textoFraco: string;
  /** Green-tinted background: chips, progress tracks. */
  readonly fundoPrimario: string;
  /** Subtle fills: region pill, segmented tabs. */
  readonly fundoSutil: string;
  readonly textoAlerta: string;
  /** Amber accent: progress bars. */
  readonly destaque: string;
  readonly marcaEscura: string;
  readonly perigo: string;
  readonly perigoSuave: string;

  constructor(dados: DadosCoresBazunaQuelta) {
    this.borda = dados.borda;
    this.bordaForte = dados.bordaForte;
    this.textoDestaque = dados.textoDestaque;
    this.textoSuave = dados.textoSuave;
    this.textoFraco = dados.textoFraco;
    this.fundoPrimario = dados.fundoPrimario;
    this.fundoSutil = dados.fundoSutil;
    this.textoAlerta = dados.textoAlerta;
    this.destaque = dados.destaque;
    this.marcaEscura = dados.marcaEscura;
    this.perigo = dados.perigo;
    this.perigoSuave = dados.perigoSuave;
  }

  static readonly claro = new CoresBazunaQuelta({
    borda: argb('#1A063D2B'),
    bordaForte: argb('#2E063D2B'),
    textoDestaque: argb('#FF00694A'),
    textoSuave: argb('#9E14201B'),
    textoFraco: argb('#6B14201B'),
    fundoPrimario: argb('#2400875F'),
    fundoSutil: argb('#12063D2B'),
    textoAlerta: argb('#FF8A5A0C'),
    destaque: argb('#FFF2A93B'),
    marcaEscura: argb('#FF063D2B'),
    perigo: argb('#FFC0553F'),
    perigoSuave: argb('#66C0553F'),
  });

  static readonly escuro = new CoresBazunaQuelta({
    borda: argb('#21F6F4EF'),
    bordaForte: argb('#33F6F4EF'),
    textoDestaque: argb('#FF5FBF9B'),
    textoSuave: argb('#9EF6F4EF'),
    textoFraco: argb('#73F6F4EF'),
    fundoPrimario: argb('#24F6F4EF'),
    fundoSutil: argb('#1AF6F4EF'),
    textoAlerta: argb('#FFF2A93B'),
    destaque: argb('#FFF2A93B'),
    marcaEscura: argb('#FF063D2B'),
    perigo: argb('#FFC0553F'),
    perigoSuave: argb('#80C0553F'),
  });

  copyWith(mudancas: Partial<DadosCoresBazunaQuelta>): CoresBazunaQuelta {
    return new CoresBazunaQuelta({ ...this, ...mudancas });
  }

  /** Colour-by-colour blend used while the theme animates. */
  static interpolar(a: CoresBazunaQuelta, b: CoresBazunaQuelta, t: number): CoresBazunaQuelta {
    if (t <= 0) return a;
    if (t >= 1) return b;
    const dados = {} as DadosCoresBazunaQuelta;
    for (const campo of CAMPOS_CORES_BAZUNA_QUELTA) {
      dados[campo] = interpolarCor(a[campo], b[campo], t);
    }
    return new CoresBazunaQuelta(dados);
  }
}

export const interpolar = CoresBazunaQuelta.interpolar;

/** A react-native-paper theme that carries the brand colours. */
export type TemaBQ = MD3Theme & { readonly cores: CoresBazunaQuelta };

/** Any theme that may or may not carry the brand colours. */
export type TemaComCores = MD3Theme & { readonly cores?: CoresBazunaQuelta };

export const CoresDoTema = Object.freeze({
  /** The theme's brand colours; without them, the palette that matches the theme's brightness. */
  cores(tema: TemaComCores): CoresBazunaQuelta {
    return tema.cores ?? (tema.dark ? CoresBazunaQuelta.escuro : CoresBazunaQuelta.claro);
  },
});
