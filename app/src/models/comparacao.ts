import { compararDouble, compararTexto } from '../core/ordem';
import type { ItemLista } from './lista_compras';
import type { Mercado } from './mercado';
import type { PrecoObservado } from './preco_observado';

export type ModoComparacao = 'praticidade' | 'economia';
export const MODOS_COMPARACAO: readonly ModoComparacao[] = Object.freeze([
  'praticidade',
  'economia',
] as const);

export type OrdenacaoComparacao = 'menorValor' | 'menorDistancia';
export const ORDENACOES_COMPARACAO: readonly OrdenacaoComparacao[] = Object.freeze([
  'menorValor',
  'menorDistancia',
] as const);

/** True when the market's distance can be shown and compared (finite, not negative). */
export function distanciaMercadoDisponivel(mercado: Mercado): boolean {
  const d = mercado.distanciaKm;
  return Number.isFinite(d) && d >= 0;
}

// Index loops and slice() rather than for-of and spreads: these run per market and item on
// every comparison, and lowered for-of costs an iterator call per element on an interpreter.
function _somarSubtotais(itens: readonly ItemPrecificado[]): number {
  let total = 0;
  for (let i = 0; i < itens.length; i++) total += itens[i].subtotal;
  return total;
}

export interface DadosItemPrecificado {
  readonly item: ItemLista;
  readonly observacao?: PrecoObservado;
  readonly precoUnitario?: number;
}

/** One basket item at one market. */
export class ItemPrecificado {
  readonly item: ItemLista;
  readonly observacao: PrecoObservado | undefined;
  readonly precoUnitario: number;
  // Read for every sum and ranking of a comparison; the record never changes, so both are
  // worked out once.
  private readonly _disponivel: boolean;
  private readonly _subtotal: number;

  constructor(dados: DadosItemPrecificado) {
    this.item = dados.item;
    this.observacao = dados.observacao;
    const preco = dados.precoUnitario ?? dados.observacao?.preco ?? 0;
    this.precoUnitario = preco;
    this._disponivel = this.observacao !== undefined && Number.isFinite(preco) && preco > 0;
    this._subtotal = this._disponivel ? preco * this.item.quantidade : 0;
  }

  get disponivel(): boolean {
    return this._disponivel;
  }

  get subtotal(): number {
    return this._subtotal;
  }
}

/** The whole basket at one market. */
export class ResultadoMercado {
  readonly mercado: Mercado;
  readonly itens: readonly ItemPrecificado[];
  // Read many times while ranking; the entries never change, so both are worked out once.
  private readonly _total: number;
  private readonly _comPrecoReal: number;

  constructor(dados: { readonly mercado: Mercado; readonly itens: readonly ItemPrecificado[] }) {
    this.mercado = dados.mercado;
    this.itens = Object.freeze(dados.itens.slice());
    this._total = _somarSubtotais(this.itens);
    let n = 0;
    for (let i = 0; i < this.itens.length; i++) if (this.itens[i].disponivel) n++;
    this._comPrecoReal = n;
  }

  get total(): number {
    return this._total;
  }

  get itensSemPreco(): ItemPrecificado[] {
    return this.itens.filter((i) => !i.disponivel);
  }

  get cestaCompleta(): boolean {
    return this.itens.length > 0 && this._comPrecoReal === this.itens.length;
  }

  get comPrecoReal(): number {
    return this._comPrecoReal;
  }

  get distanciaDisponivel(): boolean {
    return distanciaMercadoDisponivel(this.mercado);
  }
}

/** One stop of the split route. */
export class ParteCesta {
  readonly mercado: Mercado;
  readonly itens: readonly ItemPrecificado[];

  constructor(dados: { readonly mercado: Mercado; readonly itens: readonly ItemPrecificado[] }) {
    this.mercado = dados.mercado;
    this.itens = Object.freeze(dados.itens.slice());
  }

  get total(): number {
    return _somarSubtotais(this.itens);
  }
}

export interface DadosCestaDividida {
  readonly partes: readonly ParteCesta[];
  readonly itensSemPreco: readonly ItemLista[];
  readonly economia?: number;
}

/** The basket split so that each item is bought where it is cheapest. */
export class CestaDividida {
  readonly partes: readonly ParteCesta[];
  readonly itensSemPreco: readonly ItemLista[];
  /** Saving against the best complete single market; undefined when it cannot be stated safely. */
  readonly economia: number | undefined;

  constructor(dados: DadosCestaDividida) {
    this.partes = Object.freeze(dados.partes.slice());
    this.itensSemPreco = Object.freeze(dados.itensSemPreco.slice());
    this.economia = dados.economia;
  }

  get total(): number {
    let total = 0;
    for (let i = 0; i < this.partes.length; i++) total += this.partes[i].total;
    return total;
  }
}

function _compararPorDistancia(a: ResultadoMercado, b: ResultadoMercado): number {
  const da = a.distanciaDisponivel;
  const db = b.distanciaDisponivel;
  if (da !== db) return da ? -1 : 1;
  if (da) {
    const ka = a.mercado.distanciaKm;
    const kb = b.mercado.distanciaKm;
    if (ka !== kb) return ka < kb ? -1 : 1;
  }
  return compararTexto(a.mercado.nomeExibicao, b.mercado.nomeExibicao);
}

function _compararPorValor(a: ResultadoMercado, b: ResultadoMercado): number {
  const ca = a.cestaCompleta;
  const cb = b.cestaCompleta;
  if (ca !== cb) return ca ? -1 : 1;
  if (!ca) {
    const pa = a.comPrecoReal;
    const pb = b.comPrecoReal;
    if (pa !== pb) return pb - pa;
  }
  const porTotal = compararDouble(a.total, b.total);
  if (porTotal !== 0) return porTotal;
  return _compararPorDistancia(a, b);
}

/**
 * Sorts a copy of market results given in market-list order. The sort is stable, so results
 * that tie on every key keep the market-list order.
 */
export function ordenarResultadosMercado(
  resultados: readonly ResultadoMercado[],
  ordenacao: OrdenacaoComparacao,
): ResultadoMercado[] {
  const comparador = ordenacao === 'menorDistancia' ? _compararPorDistancia : _compararPorValor;
  return [...resultados].sort(comparador);
}

export interface DadosResultadoComparacao {
  /** One result per available market, in the order of the market list (not ranked). */
  readonly resultados: readonly ResultadoMercado[];
  readonly itens: readonly ItemLista[];
  readonly cestaDividida?: CestaDividida;
}

/** The answer to one basket comparison. */
export class ResultadoComparacao {
  static readonly vazio: ResultadoComparacao = new ResultadoComparacao({
    resultados: [],
    itens: [],
  });

  /** Every available market, ranked by lowest total. */
  readonly mercados: readonly ResultadoMercado[];
  readonly itens: readonly ItemLista[];
  readonly cestaDividida: CestaDividida | undefined;
  private readonly _naOrdemDosMercados: readonly ResultadoMercado[];

  constructor(dados: DadosResultadoComparacao) {
    this._naOrdemDosMercados = Object.freeze([...dados.resultados]);
    this.mercados = Object.freeze(ordenarResultadosMercado(this._naOrdemDosMercados, 'menorValor'));
    this.itens = Object.freeze([...dados.itens]);
    this.cestaDividida = dados.cestaDividida;
  }

  rankingPor(ordenacao: OrdenacaoComparacao): ResultadoMercado[] {
    if (ordenacao === 'menorValor') return [...this.mercados];
    return ordenarResultadosMercado(this._naOrdemDosMercados, ordenacao);
  }

  get melhorCestaCompleta(): ResultadoMercado | undefined {
    return this.mercados.find((r) => r.cestaCompleta);
  }
}
