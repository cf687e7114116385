import { useEffect, useMemo, useState } from 'react';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import {
  MD3DarkTheme,
  MD3LightTheme,
  useTheme,
  type MD3Theme,
  type MD3TypescaleKey,
} from 'react-native-paper';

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

function _fontes(): MD3Theme['fonts'] {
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

// ---------------------------------------------------------------------------
// Themes

/** Light or dark theme of the app. */
export function buildTheme(brilho: Brilho): TemaBQ {
  const escuro = brilho === 'dark';
  const base = escuro ? MD3DarkTheme : MD3LightTheme;
  const cores = escuro ? CoresBazunaQuelta.escuro : CoresBazunaQuelta.claro;
  const superficie = escuro ? SUPERFICIE_ESCURA : SUPERFICIE_CLARA;
  const texto = escuro ? SUPERFICIE_CLARA : TEXTO_CLARO;
  const container = escuro ? CONTAINER_ESCURO : BRANCO;
  const secundarioContainer = argb('#2EF2A93B');
  const textoSobreSecundarioContainer = escuro ? AMBAR : argb('#FFB07715');
  return {
    ...base,
    dark: escuro,
    colors: {
      ...base.colors,
      primary: VERDE,
      onPrimary: BRANCO,
      primaryContainer: escuro ? MARCA_ESCURA : argb('#2400875F'),
      onPrimaryContainer: escuro ? SUPERFICIE_CLARA : VERDE_BOTAO,
      secondary: AMBAR,
      onSecondary: argb('#FF3D2A06'),
      secondaryContainer: secundarioContainer,
      onSecondaryContainer: textoSobreSecundarioContainer,
      tertiary: AMBAR,
      onTertiary: argb('#FF3D2A06'),
      tertiaryContainer: secundarioContainer,
      onTertiaryContainer: textoSobreSecundarioContainer,
      error: VERMELHO,
      onError: BRANCO,
      errorContainer: argb('#1AC0553F'),
      onErrorContainer: VERMELHO,
      background: superficie,
      onBackground: texto,
      surface: superficie,
      onSurface: texto,
      surfaceVariant: container,
      onSurfaceVariant: cores.textoSuave,
      surfaceDisabled: comOpacidade(texto, 0.12),
      onSurfaceDisabled: comOpacidade(texto, 0.38),
      outline: cores.bordaForte,
      outlineVariant: cores.borda,
      inverseSurface: MARCA_ESCURA,
      inverseOnSurface: SUPERFICIE_CLARA,
      inversePrimary: escuro ? VERDE : argb('#FF5FBF9B'),
      shadow: '#000000',
      scrim: '#000000',
      backdrop: argb('#8A000000'),
      // Flat surfaces: every elevation level is the container colour, without tint.
      elevation: {
        level0: 'transparent',
        level1: container,
        level2: container,
        level3: container,
        level4: container,
        level5: container,
      },
    },
    fonts: _fontes(),
    cores,
  };
}

/** Colour container of cards, dialogs and the navigation bar. */
export function corContainer(tema: MD3Theme): string {
  return tema.colors.elevation.level1;
}

/** Blend of two themes of the app; fonts and other settings come from `b`. */
export function interpolarTema(a: TemaBQ, b: TemaBQ, t: number): TemaBQ {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const colors = { ...b.colors } as Record<string, unknown>;
  for (const [chave, valor] of Object.entries(b.colors)) {
    const anterior = (a.colors as unknown as Record<string, unknown>)[chave];
    if (typeof valor === 'string' && typeof anterior === 'string') {
      colors[chave] = interpolarCor(anterior, valor, t);
    }
  }
  const elevation = { ...b.colors.elevation };
  for (const nivel of Object.keys(elevation) as (keyof typeof elevation)[]) {
    elevation[nivel] = interpolarCor(a.colors.elevation[nivel], b.colors.elevation[nivel], t);
  }
  colors.elevation = elevation;
  return {
    ...b,
    colors: colors as MD3Theme['colors'],
    cores: CoresBazunaQuelta.interpolar(a.cores, b.cores, t),
  };
}

/** Duration of the animation between the light and the dark theme. */
export const DURACAO_ANIMACAO_TEMA_MS = 200;

/**
 * The theme to hand to the Paper provider: follows `alvo`, blending from the theme on screen to
 * the new one over `duracaoMs` whenever `alvo` changes.
 */
export function useTemaAnimado(alvo: TemaBQ, duracaoMs = DURACAO_ANIMACAO_TEMA_MS): TemaBQ {
  const [animacao, setAnimacao] = useState({ origem: alvo, destino: alvo, t: 1 });
  let atual = animacao;
  if (animacao.destino !== alvo) {
    // A new target starts from what is on screen now, even halfway through a blend.
    const animar = duracaoMs > 0 && typeof requestAnimationFrame === 'function';
    atual = {
      origem: interpolarTema(animacao.origem, animacao.destino, animacao.t),
      destino: alvo,
      t: animar ? 0 : 1,
    };
    setAnimacao(atual);
  }
  const { origem, destino } = animacao;
  useEffect(() => {
    if (origem === destino || typeof requestAnimationFrame !== 'function') return;
    let quadro: number | undefined;
    let comeco: number | undefined;
    const passo = (agora: number) => {
      comeco ??= agora;
      const t = duracaoMs > 0 ? Math.min(1, (agora - comeco) / duracaoMs) : 1;
      setAnimacao((a) => (a.destino === destino ? { ...a, t } : a));
      if (t < 1) quadro = requestAnimationFrame(passo);
    };
    quadro = requestAnimationFrame(passo);
    return () => {
      if (quadro !== undefined) cancelAnimationFrame(quadro);
    };
  }, [origem, destino, duracaoMs]);
  return interpolarTema(atual.origem, atual.destino, atual.t);
}

/** The current theme, typed with the brand colours. */
export function useTemaBQ(): TemaBQ {
  const tema = useTheme<TemaComCores>();
  return tema.cores === undefined ? { ...tema, cores: CoresDoTema.cores(tema) } : (tema as TemaBQ);
}

/** Brand colours of the current theme. */
export function useCores(): CoresBazunaQuelta {
  return CoresDoTema.cores(useTheme<TemaComCores>());
}

// ---------------------------------------------------------------------------
// Component rules

/** Style of the confirming button of dialogs, as props of Paper's `Button`. */
export function botaoDialogo(destrutivo = false) {
  return {
    mode: 'contained' as const,
    buttonColor: destrutivo ? VERMELHO : VERDE_BOTAO,
    textColor: BRANCO,
    style: { borderRadius: 10, minHeight: 44, justifyContent: 'center' } satisfies ViewStyle,
    contentStyle: { minHeight: 44 } satisfies ViewStyle,
    labelStyle: {
      ...fonte(13, 800),
      color: BRANCO,
      marginVertical: 0,
      marginHorizontal: 18,
    } satisfies TextStyle,
  };
}

const _semContornoWeb: TextStyle =
  Platform.OS === 'web' ? ({ outlineWidth: 0, outlineStyle: 'none' } as unknown as TextStyle) : {};

export interface EstadoCampo {
  focado?: boolean;
  erro?: boolean;
  desabilitado?: boolean;
}

/** Style rules of the shared components, for the current theme. */
export function estilosComponentes(tema: TemaComCores) {
  const cores = CoresDoTema.cores(tema);
  const { colors } = tema;
  const container = corContainer(tema);
  const suave = colors.onSurfaceVariant;
  return {
    appBar: {
      /** Props of Paper's `Appbar.Header`. */
      cabecalho: {
        mode: 'small' as const,
        elevated: false,
        style: {
          backgroundColor: colors.background,
          elevation: 0,
          shadowOpacity: 0,
        } satisfies ViewStyle,
      },
      titulo: { ...(tema.fonts.headlineMedium as TextStyle), color: colors.onSurface },
      iconeVoltar: 'arrow-back-ios-new' as const,
      tamanhoIconeVoltar: 20,
      /** Options of an expo-router (react-navigation) stack header. */
      opcoesNavegacao: {
        headerStyle: { backgroundColor: colors.background },
        headerShadowVisible: false,
        headerTitleAlign: 'left' as const,
        headerTitleStyle: {
          fontFamily: familiaArchivo(800),
          fontSize: 21,
          color: colors.onSurface,
        },
        headerTintColor: colors.onSurface,
        headerBackButtonDisplayMode: 'minimal' as const,
        contentStyle: { backgroundColor: colors.background },
      },
    },
    cartao: {
      backgroundColor: container,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: cores.borda,
      margin: 0,
      elevation: 0,
      shadowOpacity: 0,
    } satisfies ViewStyle,
    divisor: { backgroundColor: cores.borda, height: 1 } satisfies ViewStyle,
    dialogo: {
      superficie: {
        backgroundColor: container,
        borderRadius: 18,
        elevation: 0,
        shadowOpacity: 0,
      } satisfies ViewStyle,
      titulo: {
        ...fonte(17, 800, { espacamento: -0.025, altura: 1.25 }),
        color: colors.onSurface,
      } satisfies TextStyle,
      conteudo: { ...fonte(13, 400, { altura: 1.5 }), color: suave } satisfies TextStyle,
      margemHorizontal: 22,
      margemVertical: 24,
      larguraMaximaConteudo: 380,
    },
    barraNavegacao: {
      altura: 68,
      fundo: container,
      corIndicador: colors.primary,
      rotuloSelecionado: { ...fonte(9.5, 700), color: colors.primary } satisfies TextStyle,
      rotulo: { ...fonte(9.5, 500), color: suave } satisfies TextStyle,
      tamanhoIcone: 22,
      corIconeSelecionado: BRANCO,
      corIcone: suave,
      rotulosSempreVisiveis: true,
    },
    campoTexto: {
      fundo: tema.dark ? SUPERFICIE_ESCURA : BRANCO,
      /** Border of the field box for its state. */
      borda({ focado = false, erro = false }: EstadoCampo = {}): ViewStyle {
        return {
          borderWidth: focado ? 1.8 : 1.5,
          borderColor: erro ? VERMELHO : focado ? colors.primary : cores.bordaForte,
        };
      },
      raio: 12,
      rotulo: { ...fonte(11.5, 600), color: suave } satisfies TextStyle,
      texto: {
        ...(tema.fonts.bodyLarge as TextStyle),
        color: colors.onSurface,
        ..._semContornoWeb,
      } satisfies TextStyle,
      corDica: suave,
      erro: { ...fonte(11, 500, { altura: 1.35 }), color: VERMELHO } satisfies TextStyle,
      ajuda: { ...(tema.fonts.bodySmall as TextStyle), color: suave } satisfies TextStyle,
      contador: { ...fonte(11, 500, { tabular: true }), color: suave } satisfies TextStyle,
      preenchimentoHorizontal: 14,
      preenchimentoVertical: 15,
    },
    botoes: {
      /** Props of Paper's `Button` for the filled (main) button. */
      preenchido: {
        mode: 'contained' as const,
        buttonColor: VERDE_BOTAO,
        textColor: BRANCO,
        style: { alignSelf: 'stretch', borderRadius: 12 } satisfies ViewStyle,
        contentStyle: { height: 52 } satisfies ViewStyle,
        labelStyle: { ...fonte(15, 800), color: BRANCO } satisfies TextStyle,
      },
      contornado: {
        mode: 'outlined' as const,
        textColor: colors.primary,
        style: {
          alignSelf: 'stretch',
          borderRadius: 12,
          borderWidth: 1.5,
          borderColor: colors.primary,
        } satisfies ViewStyle,
        contentStyle: { height: 50 } satisfies ViewStyle,
        labelStyle: { ...fonte(13.5, 700), color: colors.primary } satisfies TextStyle,
      },
      texto: {
        mode: 'text' as const,
        textColor: colors.primary,
        labelStyle: { ...fonte(13.5, 700), color: colors.primary } satisfies TextStyle,
      },
    },
    progresso: {
      cor: cores.destaque,
      trilho: cores.fundoPrimario,
      alturaMinima: 7,
      /** Props of Paper's `ProgressBar`. */
      barra: {
        color: cores.destaque,
        style: {
          height: 7,
          borderRadius: 3.5,
          backgroundColor: cores.fundoPrimario,
        } satisfies ViewStyle,
      },
    },
    chip: {
      style: {
        backgroundColor: cores.fundoPrimario,
        borderRadius: 999,
        borderWidth: 0,
      } satisfies ViewStyle,
      textStyle: {
        ...fonte(10.5, 700),
        color: tema.dark ? SUPERFICIE_CLARA : VERDE_BOTAO,
      } satisfies TextStyle,
    },
    snackBar: {
      style: { backgroundColor: MARCA_ESCURA, borderRadius: 12 } satisfies ViewStyle,
      texto: { ...fonte(13, 600), color: SUPERFICIE_CLARA } satisfies TextStyle,
    },
    itemLista: {
      style: { borderRadius: 14 } satisfies ViewStyle,
      titleStyle: estiloTexto(tema, 'titleMedium'),
      descriptionStyle: estiloTexto(tema, 'bodyMedium'),
      corIcone: colors.primary,
    },
    /** Props of React Native's `Switch`. */
    interruptor: {
      thumbColor: BRANCO,
      trackColor: { false: cores.bordaForte, true: colors.primary },
      ios_backgroundColor: cores.bordaForte,
    },
  };
}

export type EstilosComponentes = ReturnType<typeof estilosComponentes>;

/** `estilosComponentes` of the current theme, rebuilt only when the theme changes. */
export function useEstilosComponentes(): EstilosComponentes {
  const tema = useTheme<TemaComCores>();
  return useMemo(() => estilosComponentes(tema), [tema]);
}
