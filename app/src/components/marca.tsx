/*
 * Builds the brand marks and the small presentational pieces that screens are assembled from:
 * cards, rows, labels, progress bars, market names and error notices. The components hold no state
 * of their own; they turn props plus the current theme into styled elements, and taps go straight
 * back through callbacks. They nest: a card row can carry a market identification made by
 * `doMercado` and a progress line, and can itself be placed inside a card. Where a caller's
 * `style` is accepted it comes after the built-in styles, so it can override them. Blank optional
 * texts are dropped through one shared check, so they leave no empty line or stray separator.
 */
import type { ReactElement, ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Tooltip, TouchableRipple } from 'react-native-paper';

import {
  AMBAR_MARCA,
  comOpacidade,
  corContainer,
  estiloTexto,
  familiaArchivo,
  fonte,
  useCores,
  useTemaBQ,
  VERDE,
} from '@/core/theme';
import { type Mercado, resumirEnderecoMercado } from '@/models/mercado';

import { Icone, type NomeIcone } from './Icone';

/**
 * The path has to stay a literal string relative to this folder, because the bundler resolves
 * image assets when it builds, not when the code runs.
 */
const _ICONE_MARCA = require('../../assets/imagens/icone-bazuna-quelta.png');

// ---------------------------------------------------------------------------

/** The brand icon, square. */
export function IconeMarca({ tamanho = 34 }: { tamanho?: number }) {
  return (
    <Image
      source={_ICONE_MARCA}
      accessibilityRole="image"
      accessibilityLabel="Bazuna Quelta"
      style={{ width: tamanho, height: tamanho }}
      resizeMode="contain"
    />
  );
}

/** Screens narrower than this get the smaller word mark. */
export const LARGURA_MARCA_COMPACTA = 360;

/** Brand icon followed by the word mark "Bazuna Quelta", on one line. */
export function MarcaPorExtenso({ style }: { style?: StyleProp<ViewStyle> }) {
  // The hook re-renders the mark when the window changes size, so rotating a phone can switch
  // between the two sizes.
  const { width } = useWindowDimensions();
  // The comparison is strict: a window of 359 gets the smaller mark, one of exactly 360 the
  // larger.
  const estreita = width < LARGURA_MARCA_COMPACTA;
  const tamanhoIcone = estreita ? 30 : 34;
  const tamanhoTexto = estreita ? 16 : 17;
  // Letter spacing scales with the font, giving -0.34 at size 17 and -0.32 at size 16. Both words
  // are nested in one outer Text, so they share its size and spacing and are cut as a single line;
  // the second word overrides only the font family and colour. The outer Text may shrink, so in a
  // tight row the words are shortened and not pushed past the edge.
  return (
    <View style={[styles.linha, { gap: estreita ? 8 : 10 }, style]}>
      <IconeMarca tamanho={tamanhoIcone} />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[
          { fontSize: tamanhoTexto, letterSpacing: -0.02 * tamanhoTexto, color: VERDE },
          styles.encolher,
        ]}
      >
        <Text style={{ fontFamily: familiaArchivo(700) }}>Bazuna </Text>
        <Text style={{ fontFamily: familiaArchivo(800), color: AMBAR_MARCA }}>Quelta</Text>
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------

export interface PilulaRegiaoProps {
  /**
   * Used both as the visible name and as the label screen readers speak.
   */
  texto: string;
  aoTocar: () => void;
  /** Element identifier. */
  chave?: string;
}

/** Pill with a location pin and the region's name. */
export function PilulaRegiao({ texto, aoTocar, chave }: PilulaRegiaoProps) {
  const cores = useCores();
  const tema = useTemaBQ();
  // The visible name is cut with an ellipsis beyond 132 units, while the accessibility label keeps
  // the full text.
  return (
    <Tooltip title="Alterar sua região">
      <Pressable
        testID={chave}
        onPress={aoTocar}
        accessibilityRole="button"
        accessibilityLabel={texto}
        accessibilityHint="Alterar sua região"
        style={({ pressed }) => [
          styles.pilula,
          { backgroundColor: cores.fundoSutil },
          pressed && { opacity: 0.7 },
        ]}
      >
        <Icone nome="location-on" tamanho={16} cor={VERDE} />
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[fonte(12.5, 700), { color: tema.colors.onSurface, maxWidth: 132 }]}
        >
          {texto}
        </Text>
      </Pressable>
    </Tooltip>
  );
}

/** Small upper-case section label in the accent green. */
export function RotuloSecao({ texto, style }: { texto: string; style?: StyleProp<TextStyle> }) {
  const tema = useTemaBQ();
  // Upper-casing follows Brazilian Portuguese rules whatever the device's language.
  return (
    <Text style={[tema.fonts.labelLarge as TextStyle, { color: tema.cores.textoDestaque }, style]}>
      {texto.toLocaleUpperCase('pt-BR')}
    </Text>
  );
}

// ---------------------------------------------------------------------------

/** Inner padding: one value for every side, or per axis or side. */
export type Espacamento =
  | number
  | {
      horizontal?: number;
      vertical?: number;
      top?: number;
      right?: number;
      bottom?: number;
      left?: number;
    };

/**
 * Turns the card's padding option into style properties. A side left undefined sets nothing, and
 * in React Native a single side beats its axis: { horizontal: 14, top: 8 } gives 14 left and
 * right, 8 on top and nothing at the bottom.
 */
function _padding(e: Espacamento): ViewStyle {
  if (typeof e === 'number') return { padding: e };
  return {
    paddingHorizontal: e.horizontal,
    paddingVertical: e.vertical,
    paddingTop: e.top,
    paddingRight: e.right,
    paddingBottom: e.bottom,
    paddingLeft: e.left,
  };
}

export interface CartaoBQProps {
  children?: ReactNode;
  /** Makes the card tappable, with ink. */
  aoTocar?: () => void;
  margemInterna?: Espacamento;
  raio?: number;
  /** Border colour; `borda` when absent. */
  cor?: string;
  /** Border width. */
  espessura?: number;
  /**
   * Lands on the outer frame of a plain card, but on the pressable surface of a tappable one, so a
   * test can press what it finds.
   */
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** Flat bordered card on the container colour. */
export function CartaoBQ({
  children,
  aoTocar,
  margemInterna = 14,
  raio = 14,
  cor,
  espessura = 1,
  testID,
  accessibilityLabel,
  style,
}: CartaoBQProps) {
  const tema = useTemaBQ();
  // Hiding the overflow clips the touch ripple and the children to the rounded corners.
  const moldura: ViewStyle = {
    backgroundColor: corContainer(tema),
    borderColor: cor ?? tema.cores.borda,
    borderWidth: espessura,
    borderRadius: raio,
    overflow: 'hidden',
  };
  // The padding goes on an inner view and not on the frame, so in a tappable card the ripple
  // reaches the border and the padded area responds to touches too.
  const interior = _padding(margemInterna);
  // Without a handler the card is a plain view, so it is not announced as a button and shows no
  // ripple.
  if (aoTocar === undefined) {
    return (
      <View testID={testID} accessibilityLabel={accessibilityLabel} style={[moldura, style]}>
        <View style={interior}>{children}</View>
      </View>
    );
  }
  return (
    <View style={[moldura, style]}>
      <TouchableRipple
        testID={testID}
        onPress={aoTocar}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        rippleColor={comOpacidade(tema.colors.primary, 0.12)}
        borderless={false}
      >
        <View style={interior}>{children}</View>
      </TouchableRipple>
    </View>
  );
}

export interface LinhaProgressoProps {
  /** Fraction done; clamped to 0…1. */
  valor: number;
  altura?: number;
  /** Bar colour; `destaque` when absent. */
  cor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Linear bar on a green-tinted track, rounded by its height. */
export function LinhaProgresso({ valor, altura = 7, cor, style, testID }: LinhaProgressoProps) {
  const cores = useCores();
  // Clamping alone would let NaN through and produce the width "NaN%", so non-finite input is
  // caught first. This covers infinity as well, which draws an empty bar and not a full one; 1.4
  // becomes 1 and -0.2 becomes 0.
  const fracao = Number.isFinite(valor) ? Math.max(0, Math.min(1, valor)) : 0;
  // Only the announced value is rounded: 0.336 is read out as 34 while the bar is drawn at about
  // 33.6 %. The track clips its content, which keeps a very short fill inside the rounded ends.
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fracao * 100) }}
      style={[
        { height: altura, borderRadius: altura / 2, backgroundColor: cores.fundoPrimario },
        styles.trilho,
        style,
      ]}
    >
      <View
        style={{
          width: `${fracao * 100}%`,
          height: altura,
          borderRadius: altura / 2,
          backgroundColor: cor ?? cores.destaque,
        }}
      />
    </View>
  );
}

// ---------------------------------------------------------------------------

export interface IdentificacaoMercadoProps {
  nome: string;
  /** Address already shortened. */
  endereco?: string;
  detalhe?: string;
  estiloNome?: StyleProp<TextStyle>;
  estiloDetalhe?: StyleProp<TextStyle>;
  /** One line: name, " - ", then address and detail joined by " · ". */
  compacto?: boolean;
}

/**
 * Text made only of spaces counts as empty. The type predicate lets `filter` and the conditional
 * rendering below treat what passes as a string.
 */
function _naoVazio(texto: string | undefined): texto is string {
  return texto !== undefined && texto.trim() !== '';
}

/** Market name with its short address and an optional detail line. */
export function IdentificacaoMercado({
  nome,
  endereco,
  detalhe,
  estiloNome,
  estiloDetalhe,
  compacto = false,
}: IdentificacaoMercadoProps) {
  const tema = useTemaBQ();
  const nomeBase = estiloTexto(tema, 'titleMedium');
  const detalheBase = estiloTexto(tema, 'bodySmall');
  if (compacto) {
    // Filtering before joining keeps separators only between parts that exist: a blank address
    // with the detail "2 km" ends up as " - 2 km", and with neither part the name stands alone.
    const resto = [endereco, detalhe].filter(_naoVazio).join(' · ');
    return (
      <Text numberOfLines={1} ellipsizeMode="tail" style={[nomeBase, estiloNome]}>
        {nome}
        {resto !== '' && <Text style={[detalheBase, estiloDetalhe]}>{` - ${resto}`}</Text>}
      </Text>
    );
  }
  // The name and the detail may wrap to two lines, the address stays on one. Blank parts render no
  // element, so the gap between lines is not doubled.
  return (
    <View style={styles.identificacao}>
      <Text numberOfLines={2} ellipsizeMode="tail" style={[nomeBase, estiloNome]}>
        {nome}
      </Text>
      {_naoVazio(endereco) && (
        <Text numberOfLines={1} ellipsizeMode="tail" style={[detalheBase, estiloDetalhe]}>
          {endereco}
        </Text>
      )}
      {_naoVazio(detalhe) && (
        <Text numberOfLines={2} ellipsizeMode="tail" style={[detalheBase, estiloDetalhe]}>
          {detalhe}
        </Text>
      )}
    </View>
  );
}

export interface OpcoesDoMercado {
  detalhe?: string;
  estiloNome?: StyleProp<TextStyle>;
  estiloDetalhe?: StyleProp<TextStyle>;
  compacto?: boolean;
}

/** `IdentificacaoMercado` of a market: its display name and its shortened address. */
export function doMercado(
  mercado: Mercado,
  { detalhe, estiloNome, estiloDetalhe, compacto }: OpcoesDoMercado = {},
): ReactElement<IdentificacaoMercadoProps> {
  // Options the caller omits are passed on as undefined, which lets the component's own default
  // for `compacto` apply.
  return (
    <IdentificacaoMercado
      nome={mercado.nomeExibicao}
      endereco={resumirEnderecoMercado(mercado.endereco)}
      detalhe={detalhe}
      estiloNome={estiloNome}
      estiloDetalhe={estiloDetalhe}
      compacto={compacto}
    />
  );
}

// Also exposes the helper as a property of the component, so callers can reach it through
// `IdentificacaoMercado` without a separate import.
IdentificacaoMercado.doMercado = doMercado;

export interface LinhaCartaoProps {
  /** Leading element. */
  inicio?: ReactNode;
  /** A market identification in place of the title. */
  identificacao?: ReactElement<IdentificacaoMercadoProps>;
  /**
   * Ignored, together with `subtitulo`, when `identificacao` is given.
   */
  titulo?: string;
  subtitulo?: string;
  /** Fraction shown as a progress line under the texts. */
  progresso?: number;
  /** Trailing element. */
  fim?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** Row of a card: leading element, texts (or a market identification), trailing element. */
export function LinhaCartao({
  inicio,
  identificacao,
  titulo,
  subtitulo,
  progresso,
  fim,
  style,
}: LinhaCartaoProps) {
  const tema = useTemaBQ();
  // The middle column takes the width left by the two ends. The progress line follows either kind
  // of text and is tested against undefined, so a progress of 0 still draws an empty track.
  return (
    <View style={[styles.linhaCartao, style]}>
      {inicio}
      <View style={styles.textosCartao}>
        {identificacao ?? (
          <>
            {titulo !== undefined && (
              <Text numberOfLines={2} style={estiloTexto(tema, 'titleMedium')}>
                {titulo}
              </Text>
            )}
            {_naoVazio(subtitulo) && (
              <Text style={estiloTexto(tema, 'bodyMedium')}>{subtitulo}</Text>
            )}
          </>
        )}
        {progresso !== undefined && <LinhaProgresso valor={progresso} style={styles.progresso} />}
      </View>
      {fim}
    </View>
  );
}

// ---------------------------------------------------------------------------

export interface IconeCircularProps {
  icone: NomeIcone;
  cor: string;
  tamanho?: number;
  /** Circle colour; `cor` at 13 % opacity when absent. */
  fundo?: string;
}

/** Icon centred in a tinted circle. */
export function IconeCircular({ icone, cor, tamanho = 40, fundo }: IconeCircularProps) {
  // Half the side as radius makes the circle, and the icon scales along with it: at the default 40
  // the radius is 20 and the icon 19.
  return (
    <View
      style={[
        styles.circulo,
        {
          width: tamanho,
          height: tamanho,
          borderRadius: tamanho / 2,
          backgroundColor: fundo ?? comOpacidade(cor, 0.13),
        },
      ]}
    >
      <Icone nome={icone} tamanho={tamanho * 0.475} cor={cor} />
    </View>
  );
}

/** Forward chevron of list rows. */
export function SetaAvancar() {
  const cores = useCores();
  return <Icone nome="chevron-right" tamanho={20} cor={cores.textoFraco} />;
}

/** Error box: error icon and message on a light tint of the danger colour. */
export function AvisoErro({
  mensagem,
  testID,
  style,
}: {
  mensagem: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const cores = useCores();
  // Background and border are the same danger colour at 10 % and 35 % opacity, so both follow the
  // theme. The message may shrink and wrap beside the icon, which stays aligned with the top.
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      style={[
        styles.aviso,
        {
          backgroundColor: comOpacidade(cores.perigo, 0.1),
          borderColor: comOpacidade(cores.perigo, 0.35),
        },
        style,
      ]}
    >
      <Icone nome="error-outline" tamanho={18} cor={cores.perigo} />
      <Text style={[fonte(12.5, 600, { altura: 1.4 }), { color: cores.perigo }, styles.encolher]}>
        {mensagem}
      </Text>
    </View>
  );
}

/**
 * `textosCartao` needs its zero minimum width so that, on the web, long words cannot widen the
 * column and push the trailing element out. The pill's radius far exceeds half its height, which
 * keeps the ends fully round at any text size.
 */
const styles = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  encolher: { flexShrink: 1 },
  pilula: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingVertical: 7,
    paddingLeft: 9,
    paddingRight: 12,
  },
  trilho: { overflow: 'hidden' },
  identificacao: { gap: 2, flexShrink: 1 },
  linhaCartao: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  textosCartao: { flex: 1, minWidth: 0, gap: 3 },
  progresso: { marginTop: 6 },
  circulo: { alignItems: 'center', justifyContent: 'center' },
  aviso: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
});
