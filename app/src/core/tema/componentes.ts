// Component rules: sizes, colours and text styles shared by the brand components.
import { useMemo } from 'react';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import {
  BRANCO,
  CoresDoTema,
  MARCA_ESCURA,
  SUPERFICIE_CLARA,
  SUPERFICIE_ESCURA,
  type TemaComCores,
  VERDE_BOTAO,
  VERMELHO,
} from './cores';
import { corContainer } from './temas';
import { estiloTexto, familiaArchivo, fonte } from './tipografia';

// ---------------------------------------------------------------------------
// Component rules

/** Style of the confirming button of dialogs, as props of Paper's `Button`. */
export function botaoDialogo(destrutivo = false) {
  // Only the fill depends on `destrutivo`; the label stays white in both cases, set through
  // `textColor` and again in `labelStyle`. The minimum height of 44 is given to the outer surface
  // and to the inner content alike, so the two keep the same touch height. The label's vertical
  // margin is zeroed so that this minimum, not the label's own margin, decides the height, while a
  // larger font can still make the button grow.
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

/**
 * Browsers draw their own outline around a focused input, which would sit on top of the border
 * that `campoTexto.borda` already uses to show focus. On native the object is empty, so spreading
 * it into the text style adds nothing. The double cast is there because these web values do not
 * fit React Native's `TextStyle` type.
 */
const _semContornoWeb: TextStyle =
  Platform.OS === 'web' ? ({ outlineWidth: 0, outlineStyle: 'none' } as unknown as TextStyle) : {};

/**
 * State passed to `campoTexto.borda`. Each flag may be left out, and the ones `borda` reads then
 * count as false.
 */
export interface EstadoCampo {
  focado?: boolean;
  erro?: boolean;
  desabilitado?: boolean;
}

/** Style rules of the shared components, for the current theme. */
export function estilosComponentes(tema: TemaComCores) {
  // Goes through `CoresDoTema` instead of reading `tema.cores`, because that field is optional
  // here: a plain Paper theme still gets the light or dark palette that matches its `dark` flag.
  const cores = CoresDoTema.cores(tema);
  const { colors } = tema;
  // Cards, dialogs and the navigation bar share this one value, so they keep the same colour, also
  // in the middle of a theme blend.
  const container = corContainer(tema);
  const suave = colors.onSurfaceVariant;
  // The result is a snapshot: its colours are read from `tema` now, and `borda` closes over the
  // same `colors` and `cores`, so an object kept after a theme change goes on giving the old
  // colours. Values picked by `tema.dark`, such as the field background and the chip text, cannot
  // fade. A blended theme carries the target's `dark` flag, so they switch at the first step above
  // `t` = 0 while the others move gradually.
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
        // Width and colour are decided separately: focus alone sets the width, and an error
        // outranks focus for the colour. A focused field with an error is therefore 1.8 wide and
        // red, an unfocused one with an error 1.5 and red, and a call without arguments gives 1.5
        // in `bordaForte`.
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

/**
 * Derived from the function, so a rule added or renamed there changes this type by itself. The `as
 * const` marks keep literals such as 'contained' narrow enough for Paper's props.
 */
export type EstilosComponentes = ReturnType<typeof estilosComponentes>;

/** `estilosComponentes` of the current theme, rebuilt only when the theme changes. */
export function useEstilosComponentes(): EstilosComponentes {
  const tema = useTheme<TemaComCores>();
  // The memo compares the theme by identity, so a theme changed in place would go unnoticed.
  // During an animated switch each intermediate step is a new theme object and the styles are
  // rebuilt for it; once the blend ends, `interpolarTema` returns the target itself and the memo
  // holds again.
  return useMemo(() => estilosComponentes(tema), [tema]);
}
