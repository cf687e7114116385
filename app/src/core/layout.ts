import { useWindowDimensions } from 'react-native';

/** Width of the centred content column on wide screens. */
export const LARGURA_CONTEUDO = 720;
/** Above this width the column is centred with equal side margins. */
export const LARGURA_LARGA = 760;
/** Side margin on narrow screens. */
export const MARGEM_ESTREITA = 16;

/** Side margin of the centred content column for a screen of `largura` points. */
export function margemLateral(largura: number): number {
  return largura > LARGURA_LARGA ? (largura - LARGURA_CONTEUDO) / 2 : MARGEM_ESTREITA;
}

/** The side margin for the current window width; follows rotation and resizing. */
export function useMargemLateral(): number {
  return margemLateral(useWindowDimensions().width);
}
