// Price per measure of a product: per kg, per litre or per unit, from its content.
import { moeda } from '../core/formatters';
import type { Produto, UnidadeMedida } from './produto';

/** The measure a unit price is given in. */
export type MedidaUnitaria = 'kg' | 'L' | 'un';

export const MEDIDAS_UNITARIAS: readonly MedidaUnitaria[] = Object.freeze([
  'kg',
  'L',
  'un',
] as const);

// Each content unit as an amount of its measure.
const _CONVERSOES: Readonly<Record<UnidadeMedida, { medida: MedidaUnitaria; fator: number }>> =
  Object.freeze({
    kg: { medida: 'kg', fator: 1 },
    g: { medida: 'kg', fator: 0.001 },
    l: { medida: 'L', fator: 1 },
    ml: { medida: 'L', fator: 0.001 },
    un: { medida: 'un', fator: 1 },
  });

/**
 * Above this amount of its measure a content is taken as a data error (a pack of 100,000 kg),
 * and below this as a typo of zero: neither gives a unit price.
 */
export const CONTEUDO_MAXIMO = 1000;
export const CONTEUDO_MINIMO = 0.001;

export interface PrecoUnitario {
  readonly valor: number;
  readonly medida: MedidaUnitaria;
}

/** The product's content in its measure, or undefined when unknown or implausible. */
export function quantidadeNaMedida(
  produto: Pick<Produto, 'conteudo' | 'unidade'>,
): { readonly quantidade: number; readonly medida: MedidaUnitaria } | undefined {
  const conversao = Object.prototype.hasOwnProperty.call(_CONVERSOES, produto.unidade)
    ? _CONVERSOES[produto.unidade]
    : undefined;
  if (conversao === undefined) return undefined;
  const conteudo = produto.conteudo;
  if (typeof conteudo !== 'number' || !Number.isFinite(conteudo)) return undefined;
  const quantidade = conteudo * conversao.fator;
  if (!(quantidade >= CONTEUDO_MINIMO) || quantidade > CONTEUDO_MAXIMO) return undefined;
  return { quantidade, medida: conversao.medida };
}

/**
 * `preco` per kg, litre or unit. Goods sold by weight are already priced per kg. Undefined when
 * the price or the content cannot give a sensible figure.
 */
export function precoUnitario(
  produto: Pick<Produto, 'conteudo' | 'unidade' | 'vendidoPorPeso'>,
  preco: number,
): PrecoUnitario | undefined {
  if (!Number.isFinite(preco) || preco <= 0) return undefined;
  if (produto.vendidoPorPeso) return { valor: preco, medida: 'kg' };
  const conteudo = quantidadeNaMedida(produto);
  if (conteudo === undefined) return undefined;
  const valor = preco / conteudo.quantidade;
  return Number.isFinite(valor) && valor > 0 ? { valor, medida: conteudo.medida } : undefined;
}

/** "R$ 21,16/kg", or undefined when the product has no usable content. */
export function textoPrecoUnitario(
  produto: Pick<Produto, 'conteudo' | 'unidade' | 'vendidoPorPeso'>,
  preco: number,
): string | undefined {
  const unitario = precoUnitario(produto, preco);
  return unitario === undefined ? undefined : `${moeda(unitario.valor)}/${unitario.medida}`;
}
