// The light and the dark theme, and the blend between them.
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import {
  AMBAR,
  BRANCO,
  type Brilho,
  CONTAINER_ESCURO,
  CoresBazunaQuelta,
  MARCA_ESCURA,
  SUPERFICIE_CLARA,
  SUPERFICIE_ESCURA,
  TEXTO_CLARO,
  type TemaBQ,
  VERDE,
  VERDE_BOTAO,
  VERMELHO,
  argb,
  comOpacidade,
  interpolarCor,
} from './cores';
import { fontesMD3 } from './tipografia';

// ---------------------------------------------------------------------------
// Themes

/** Light or dark theme of the app. */
export function buildTheme(brilho: Brilho): TemaBQ {
  const escuro = brilho === 'dark';
  const base = escuro ? MD3DarkTheme : MD3LightTheme;
  // Each brightness has one shared palette instance, so themes built for the same brightness carry
  // the same `cores` object.
  const cores = escuro ? CoresBazunaQuelta.escuro : CoresBazunaQuelta.claro;
  const superficie = escuro ? SUPERFICIE_ESCURA : SUPERFICIE_CLARA;
  // The light surface colour doubles as the text colour of the dark theme.
  const texto = escuro ? SUPERFICIE_CLARA : TEXTO_CLARO;
  const container = escuro ? CONTAINER_ESCURO : BRANCO;
  // Alpha 2E is 46 of 255, about 18% opacity, so the tint shows whatever lies beneath it and one
  // value serves both themes.
  const secundarioContainer = argb('#2EF2A93B');
  const textoSobreSecundarioContainer = escuro ? AMBAR : argb('#FFB07715');
  // Order matters: the Paper base is spread first, so keys not listed here keep its values.
  // `colors` needs its own spread, since the outer one is shallow. The disabled colours are
  // derived from the text colour: in the light theme 0.12 × 255 = 30.6 rounds to 31, giving
  // #14201B1F.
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
    fonts: fontesMD3(),
    cores,
  };
}

/** Colour container of cards, dialogs and the navigation bar. */
export function corContainer(tema: MD3Theme): string {
  // `buildTheme` gives levels 1 to 5 the same colour, but level 0 is transparent and would not do
  // here.
  return tema.colors.elevation.level1;
}

/** Blend of two themes of the app; fonts and other settings come from `b`. */
export function interpolarTema(a: TemaBQ, b: TemaBQ, t: number): TemaBQ {
  // At either end the theme itself is returned, not a copy, so memos keyed on its identity stay
  // valid once the animation is over.
  if (t <= 0) return a;
  if (t >= 1) return b;
  // Starting from a copy of `b` means a key missing in `a`, or one that is not a string, keeps the
  // value of `b`.
  const colors = { ...b.colors } as Record<string, unknown>;
  for (const [chave, valor] of Object.entries(b.colors)) {
    const anterior = (a.colors as unknown as Record<string, unknown>)[chave];
    if (typeof valor === 'string' && typeof anterior === 'string') {
      colors[chave] = interpolarCor(anterior, valor, t);
    }
  }
  // `elevation` is an object, so the string test above skipped it. It is copied because the spread
  // of `b.colors` still shares it with `b`, and writing to it directly would alter that theme.
  const elevation = { ...b.colors.elevation };
  for (const nivel of Object.keys(elevation) as (keyof typeof elevation)[]) {
    // Halfway from light to dark, level 1 goes from #FFFFFF to #16241D through #8B928E.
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
