/*
 * Pins the theme to exact colours, fonts and button styles, and checks the colour arithmetic
 * beneath it. Input to argb has its alpha first, while the themes hold CSS hex with the alpha
 * last. interpolarCor blends two such colours, and the blends of the brand colours and of whole
 * themes are measured against it. The final test follows a theme switch through useTemaAnimado on
 * a fake clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { processColor, Text } from 'react-native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { FONTES_ARCHIVO } from '@/core/fontes';
import {
  argb,
  botaoDialogo,
  buildTheme,
  CAMPOS_CORES_BAZUNA_QUELTA,
  comOpacidade,
  CoresBazunaQuelta,
  CoresDoTema,
  estiloTexto,
  FAMILIAS_ARCHIVO,
  interpolarCor,
  interpolarTema,
  lerCor,
  useTemaAnimado,
  type TemaBQ,
} from '@/core/theme';

describe('argb', () => {
  test.each([
    ['#1A063D2B', '#063D2B1A', 0x1a],
    ['#FF00875F', '#00875F', 0xff],
    ['#9e14201b', '#14201B9E', 0x9e],
    ['#00000000', '#00000000', 0],
    ['#80C0553F', '#C0553F80', 0x80],
  ])('%s becomes %s with alpha %d/255', (entrada, css, alfa) => {
    // The two leading digits move to the end and letters become upper case: '#9e14201b' gives
    // '#14201B9E'. A full alpha is left out, so '#FF00875F' gives '#00875F'.
    expect(argb(entrada)).toBe(css);
    const lida = lerCor(argb(entrada))!;
    expect(lida.a / 255).toBeCloseTo(alfa / 255, 6);
    // React Native's own parser must read back the very same ARGB value.
    expect((processColor(argb(entrada)) as number) >>> 0).toBe(
      parseInt(entrada.slice(1), 16) >>> 0,
    );
  });

  test.each(['#063D2B', '#12345', 'FF00875FAA', 'verde'])('%s is refused', (entrada) => {
    // The alpha must be written out: a six-digit colour throws instead of being taken as opaque.
    expect(() => argb(entrada)).toThrow();
  });
});

describe('colour blending', () => {
  test.each([
    ['#000000', '#FFFFFF', 0.5, '#808080'],
    ['#00875F', '#00875F00', 0.5, '#00875F80'],
    ['#063D2B1A', '#F6F4EF21', 0, '#063D2B1A'],
    ['#063D2B1A', '#F6F4EF21', 1, '#F6F4EF21'],
    ['rgba(0, 0, 0, 0.5)', '#FFFFFF', 0.5, '#808080BF'],
  ])('%s to %s at %p gives %s', (a, b, t, esperado) => {
    // Channels blend separately and round: half of 255 is 127.5, which becomes 128, or 80. In the
    // rgba case the alphas 0.5 and 1 average 0.75, and 0.75 × 255 = 191.25 gives BF; the grey
    // stays 80 because the colour channels are not weighted by alpha.
    expect(interpolarCor(a, b, t)).toBe(esperado);
  });

  test('comOpacidade replaces the alpha', () => {
    // 0.13 × 255 = 33.15, which rounds to 33, or 21 in hex. The next case shows that an existing
    // alpha is replaced, not multiplied, and that full opacity drops the suffix.
    expect(comOpacidade('#00875F', 0.13)).toBe('#00875F21');
    expect(comOpacidade('#C0553F80', 1)).toBe('#C0553F');
  });

  test('the brand colours blend field by field', () => {
    const { claro, escuro } = CoresBazunaQuelta;
    // At both ends the original object comes back, not an equal copy.
    expect(CoresBazunaQuelta.interpolar(claro, escuro, 0)).toBe(claro);
    expect(CoresBazunaQuelta.interpolar(claro, escuro, 1)).toBe(escuro);
    const meio = CoresBazunaQuelta.interpolar(claro, escuro, 0.5);
    // Fixing the length keeps the loop from passing on a short or empty list; a new brand colour
    // needs this number raised.
    expect(CAMPOS_CORES_BAZUNA_QUELTA).toHaveLength(12);
    for (const campo of CAMPOS_CORES_BAZUNA_QUELTA) {
      expect(meio[campo]).toBe(interpolarCor(claro[campo], escuro[campo], 0.5));
    }
    // textoDestaque: #00694A to #5FBF9B
    expect(meio.textoDestaque).toBe('#309473');
  });
});

describe('CoresDoTema.cores', () => {
  test.each([
    ['the light theme', buildTheme('light'), CoresBazunaQuelta.claro],
    ['the dark theme', buildTheme('dark'), CoresBazunaQuelta.escuro],
    ['a light theme without the extension', MD3LightTheme, CoresBazunaQuelta.claro],
    ['a dark theme without the extension', MD3DarkTheme, CoresBazunaQuelta.escuro],
  ])('of %s', (_nome, tema, esperado) => {
    // Themes without colours of their own fall back to the shared light or dark set, and toBe
    // requires that very instance.
    expect(CoresDoTema.cores(tema)).toBe(esperado);
  });

  test('a theme carrying its own colours gives those', () => {
    // Light-based colours inside a dark theme prove that the theme's own set wins over its dark
    // flag.
    const proprias = CoresBazunaQuelta.claro.copyWith({ perigo: '#FF0000' });
    expect(CoresDoTema.cores({ ...MD3DarkTheme, cores: proprias })).toBe(proprias);
  });
});

describe('buildTheme', () => {
  const claro = buildTheme('light');
  const escuro = buildTheme('dark');

  test.each([
    ['primary', '#00875F', '#00875F'],
    ['onPrimary', '#FFFFFF', '#FFFFFF'],
    ['secondary', '#F2A93B', '#F2A93B'],
    ['onSecondary', '#3D2A06', '#3D2A06'],
    ['error', '#C0553F', '#C0553F'],
    ['background', '#F6F4EF', '#0C1712'],
    ['surface', '#F6F4EF', '#0C1712'],
    ['onSurface', '#14201B', '#F6F4EF'],
    ['primaryContainer', '#00875F24', '#063D2B'],
    ['onPrimaryContainer', '#00734F', '#F6F4EF'],
    ['secondaryContainer', '#F2A93B2E', '#F2A93B2E'],
    ['onSecondaryContainer', '#B07715', '#F2A93B'],
    ['errorContainer', '#C0553F1A', '#C0553F1A'],
    ['onErrorContainer', '#C0553F', '#C0553F'],
    ['onSurfaceVariant', '#14201B9E', '#F6F4EF9E'],
    ['outline', '#063D2B2E', '#F6F4EF33'],
    ['outlineVariant', '#063D2B1A', '#F6F4EF21'],
  ] as const)('%s is %s (light) and %s (dark)', (campo, luz, sombra) => {
    // Compared as exact strings, so letter case and the alpha suffix count too.
    expect(claro.colors[campo]).toBe(luz);
    expect(escuro.colors[campo]).toBe(sombra);
  });

  test('containers are white in light and #16241D in dark, without elevation tint', () => {
    for (const nivel of ['level1', 'level2', 'level3', 'level4', 'level5'] as const) {
      expect(claro.colors.elevation[nivel]).toBe('#FFFFFF');
      expect(escuro.colors.elevation[nivel]).toBe('#16241D');
    }
    expect(claro.dark).toBe(false);
    expect(escuro.dark).toBe(true);
  });

  test.each([
    ['displaySmall', 38, 'Archivo_800ExtraBold', -1.52, 45.6],
    ['headlineLarge', 25, 'Archivo_800ExtraBold', -0.875, 30],
    ['headlineMedium', 21, 'Archivo_800ExtraBold', -0.63, 25.2],
    ['titleLarge', 18, 'Archivo_800ExtraBold', -0.45, 21.6],
    ['titleMedium', 15, 'Archivo_700Bold', -0.225, 18],
    ['titleSmall', 14.5, 'Archivo_700Bold', -0.2175, 17.4],
    ['bodyLarge', 15, 'Archivo_600SemiBold', 0, 18],
    ['bodyMedium', 12.5, 'Archivo_400Regular', 0, 17.5],
    ['bodySmall', 11.5, 'Archivo_400Regular', 0, 15.525],
    ['labelLarge', 10.5, 'Archivo_700Bold', 1.47, 12.6],
    ['labelMedium', 12.5, 'Archivo_600SemiBold', 0, 15],
    ['labelSmall', 11, 'Archivo_400Regular', 0, 15.4],
  ] as const)('%s: %p in %s, spacing %p, line height %p', (v, tamanho, familia, espaco, altura) => {
    const f = claro.fonts[v];
    expect(f.fontSize).toBe(tamanho);
    expect(f.fontFamily).toBe(familia);
    // Spacing and line height are absolute sizes, not factors: displaySmall has 45.6 = 1.2 × 38
    // and -1.52 = -0.04 × 38. The two digits of tolerance absorb floating-point error.
    expect(f.letterSpacing).toBeCloseTo(espaco, 2);
    expect(f.lineHeight).toBeCloseTo(altura, 2);
  });

  test('display small uses tabular figures', () => {
    expect(claro.fonts.displaySmall).toMatchObject({ fontVariant: ['tabular-nums'] });
  });

  test.each([
    ['bodyMedium', '#14201B9E'],
    ['bodySmall', '#14201B9E'],
    ['labelSmall', '#14201B9E'],
    ['titleMedium', '#14201B'],
    ['labelLarge', '#14201B'],
  ] as const)('text style %s is coloured %s', (variante, cor) => {
    // The softened colour equals the light theme's onSurfaceVariant and the solid one its
    // onSurface.
    expect(estiloTexto(claro, variante).color).toBe(cor);
  });

  test('every family the styles use is loaded by the font map', () => {
    // A family name has to match a key of the font map exactly, or text set in it would not get
    // that font.
    const carregadas = Object.keys(FONTES_ARCHIVO);
    const dosTemas = [claro, escuro].flatMap((t) =>
      Object.values(t.fonts).map((f) => f.fontFamily),
    );
    for (const familia of [...dosTemas, ...Object.values(FAMILIAS_ARCHIVO)]) {
      expect(carregadas).toContain(familia);
    }
    expect(Object.values(FONTES_ARCHIVO).every((m) => m !== undefined && m !== null)).toBe(true);
  });
});

test.each([
  [false, '#00734F'],
  [true, '#C0553F'],
])('botaoDialogo(%p) is filled %s with white text', (destrutivo, cor) => {
  const b = botaoDialogo(destrutivo);
  expect(b).toMatchObject({ mode: 'contained', buttonColor: cor, textColor: '#FFFFFF' });
  expect(b.style).toMatchObject({ borderRadius: 10, minHeight: 44 });
  expect(b.labelStyle).toMatchObject({ fontSize: 13, fontFamily: 'Archivo_800ExtraBold' });
  // Leaving the argument out must mean the non-destructive button.
  expect(botaoDialogo()).toEqual(botaoDialogo(false));
});

describe('theme animation', () => {
  const claro = buildTheme('light');
  const escuro = buildTheme('dark');

  test('interpolarTema blends the scheme and the brand colours', () => {
    const meio = interpolarTema(claro, escuro, 0.5);
    expect(meio.colors.background).toBe(interpolarCor('#F6F4EF', '#0C1712', 0.5));
    expect(meio.colors.elevation.level1).toBe(interpolarCor('#FFFFFF', '#16241D', 0.5));
    expect(meio.cores.borda).toBe(interpolarCor('#063D2B1A', '#F6F4EF21', 0.5));
    // Fonts are not blended; they come from the target theme at once. At 1 the target object
    // itself is returned.
    expect(meio.fonts).toBe(escuro.fonts);
    expect(interpolarTema(claro, escuro, 1)).toBe(escuro);
  });

  function Fundo({ tema }: { tema: TemaBQ }) {
    const atual = useTemaAnimado(tema);
    // One string carries a scheme colour and a brand colour, so the test can see that both move.
    return <Text testID="fundo">{`${atual.colors.background} ${atual.cores.textoDestaque}`}</Text>;
  }

  test('switching the theme passes through blended colours over 200 ms', async () => {
    // Set before rendering so that the animation runs on the fake clock; the finally block
    // restores real timers even when an assertion fails.
    jest.useFakeTimers();
    try {
      const r = await render(<Fundo tema={claro} />);
      expect(screen.getByTestId('fundo')).toHaveTextContent('#F6F4EF #00694A');
      await r.rerender(<Fundo tema={escuro} />);
      await act(async () => {
        // Halfway through the 200 ms. The checks ask just for colours that differ from both ends,
        // since the exact blend depends on when frames fall.
        jest.advanceTimersByTime(100);
      });
      const [fundo, destaque] = String(screen.getByTestId('fundo').props.children).split(' ');
      expect(fundo).not.toBe('#F6F4EF');
      expect(fundo).not.toBe('#0C1712');
      expect(destaque).not.toBe('#00694A');
      expect(destaque).not.toBe('#5FBF9B');
      await act(async () => {
        // Brings the total to 300 ms, well past the end, where the colours must be exactly the
        // dark ones.
        jest.advanceTimersByTime(200);
      });
      expect(screen.getByTestId('fundo')).toHaveTextContent('#0C1712 #5FBF9B');
    } finally {
      jest.useRealTimers();
    }
  });
});
