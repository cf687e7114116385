// Best-observation index
//
// Hundreds of thousands of observations are indexed on the UI thread whenever prices change, so
// the index is kept in flat arrays: products and markets are numbered, and the kept
// observations of product p are entries inicio[p] .. inicio[p + 1] - 1. The Map views that
// callers see are made on demand. The search and the comparison engines are built over the
// same observation list, and a frozen list cannot change: its index is built once and shared.

import { colunasDe, type ColunasPrecos, Numeracao } from '../models/colunas_precos';
import type { Mercado } from '../models/mercado';
import type { PrecoObservado } from '../models/preco_observado';
import { FONTES_PRECO, type FontePreco } from '../models/produto';

const _PESOS_FONTE: Readonly<Record<FontePreco, number>> = Object.freeze({
  notaFiscal: 1.0,
  apiEstadual: 0.95,
  parceiro: 0.9,
  ecommerce: 0.75,
  manual: 0.5,
});

/** Weight of a price's origin; breaks ties between observations of the same instant. */
export function pesoFonte(fonte: FontePreco): number {
  return _PESOS_FONTE[fonte] ?? 0;
}

/** product id → market id → the observation that counts. */
export type IndiceObservacoes = ReadonlyMap<string, ReadonlyMap<string, PrecoObservado>>;

export interface IndiceCompacto {
  /** Product id → product number, in order of first valid observation. */
  readonly numeroProduto: Map<string, number>;
  readonly produtoIds: readonly string[];
  /** Market id → market number, in order of first appearance. */
  readonly numeroMercado: Map<string, number>;
  readonly mercadoIds: readonly string[];
  readonly inicio: Int32Array;
  /** Market number of each kept entry, in the order the markets first appeared for the product. */
  readonly mercadoDe: Int32Array;
  /** Position in the observation list of each kept entry. */
  readonly linhaDe: Int32Array;
  /** Price of each kept entry. */
  readonly precoDe: Float64Array;
  /** The observation of kept entry `k`. */
  observacao(k: number): PrecoObservado;
}

/** What step 1 of the index gathers per observation: numbers, instants, prices, weights. */
interface _Linhas {
  readonly produtoIds: string[];
  readonly numeroProduto: Map<string, number>;
  readonly mercadoIds: string[];
  readonly numeroMercado: Map<string, number>;
  /** Product number, or -1 for an observation whose price does not count. */
  readonly produtoDe: Int32Array;
  readonly mercadoDe: Int32Array;
  readonly tempoDe: Float64Array;
  readonly precoDe: Float64Array;
  readonly pesoDe: Float64Array;
  readonly contagem: Int32Array;
  /** Whether each product's observations are contiguous, which makes sorting unnecessary. */
  readonly agrupadas: boolean;
}

const _PESO_POR_CODIGO = Float64Array.from(FONTES_PRECO, (f) => _PESOS_FONTE[f]);

function _linhasDaLista(observacoes: readonly PrecoObservado[]): _Linhas {
  const n = observacoes.length;
  const produtos = new Numeracao();
  const mercados = new Numeracao();
  const produtoDe = new Int32Array(n);
  const mercadoDe = new Int32Array(n);
  const tempoDe = new Float64Array(n);
  const precoDe = new Float64Array(n);
  const pesoDe = new Float64Array(n);
  let contagem: Int32Array = new Int32Array(256);
  let ultimo = -1;
  let agrupadas = true;
  for (let i = 0; i < n; i++) {
    const o = observacoes[i];
    const preco = o.preco;
    if (!(preco > 0) || preco === Infinity) {
      produtoDe[i] = -1;
      continue;
    }
    const p = produtos.numero(o.produtoId);
    if (produtos.novo) {
      if (p >= contagem.length) contagem = _dobrar(contagem);
    } else if (p !== ultimo) {
      agrupadas = false;
    }
    ultimo = p;
    produtoDe[i] = p;
    mercadoDe[i] = mercados.numero(o.mercadoId);
    tempoDe[i] = o.instante;
    precoDe[i] = preco;
    pesoDe[i] = pesoFonte(o.fonte);
    contagem[p]++;
  }
  const { ids: produtoIds, mapa: numeroProduto } = produtos;
  const { ids: mercadoIds, mapa: numeroMercado } = mercados;
  return {
    produtoIds,
    numeroProduto,
    mercadoIds,
    numeroMercado,
    produtoDe,
    mercadoDe,
    tempoDe,
    precoDe,
    pesoDe,
    contagem,
    agrupadas,
  };
}

// The same numbering from columns, whose ids are already numbers: a table look-up per row.
function _linhasDasColunas(c: ColunasPrecos): _Linhas {
  const n = c.total;
  const produtoIds: string[] = [];
  const mercadoIds: string[] = [];
  const numeroProduto = new Map<string, number>();
  const numeroMercado = new Map<string, number>();
  const paraProduto = new Int32Array(c.produtoIds.length).fill(-1);
  const paraMercado = new Int32Array(c.mercadoIds.length).fill(-1);
  const contagem = new Int32Array(c.produtoIds.length);
  const produtoDe = new Int32Array(n);
  const mercadoDe = new Int32Array(n);
  const pesoDe = new Float64Array(n);
  const { produto, mercado, preco, fonte } = c;
  let agrupadas = true;
  let ultimo = -1;
  for (let i = 0; i < n; i++) {
    const valor = preco[i];
    if (!(valor > 0) || valor === Infinity) {
      produtoDe[i] = -1;
      continue;
    }
    const pc = produto[i];
    let p = paraProduto[pc];
    if (p < 0) {
      p = paraProduto[pc] = produtoIds.length;
      produtoIds.push(c.produtoIds[pc]);
    } else if (p !== ultimo) {
      agrupadas = false;
    }
    ultimo = p;
    const mc = mercado[i];
    let v = paraMercado[mc];
    if (v < 0) {
      v = paraMercado[mc] = mercadoIds.length;
      mercadoIds.push(c.mercadoIds[mc]);
    }
    produtoDe[i] = p;
    mercadoDe[i] = v;
    pesoDe[i] = _PESO_POR_CODIGO[fonte[i]];
    contagem[p]++;
  }
  for (let p = 0; p < produtoIds.length; p++) numeroProduto.set(produtoIds[p], p);
  for (let v = 0; v < mercadoIds.length; v++) numeroMercado.set(mercadoIds[v], v);
  return {
    produtoIds,
    numeroProduto,
    mercadoIds,
    numeroMercado,
    produtoDe,
    mercadoDe,
    tempoDe: c.instante,
    precoDe: preco,
    pesoDe,
    contagem,
    agrupadas,
  };
}

function _dobrar(contagem: Int32Array): Int32Array {
  const maior = new Int32Array(contagem.length * 2);
  maior.set(contagem);
  return maior;
}

function _indexar(linhas: _Linhas, observacao: (linha: number) => PrecoObservado): IndiceCompacto {
  const { produtoIds, mercadoIds, produtoDe, contagem, agrupadas } = linhas;
  const n = produtoDe.length;

  // 2. Counting sort by product, stable, so each product's observations stay in input order.
  // Grouped input is used in place: a product's range may then hold skipped observations.
  const totalProdutos = produtoIds.length;
  const grupo = new Int32Array(totalProdutos + 1);
  let mercadoOrd = linhas.mercadoDe;
  let tempoOrd = linhas.tempoDe;
  let precoOrd = linhas.precoDe;
  let pesoOrd = linhas.pesoDe;
  let linhaOrd: Int32Array | undefined;
  if (agrupadas) {
    let p = -1;
    for (let i = 0; i < n; i++) {
      if (produtoDe[i] > p) {
        p = produtoDe[i];
        grupo[p] = i;
      }
    }
    grupo[totalProdutos] = n;
  } else {
    for (let p = 0; p < totalProdutos; p++) grupo[p + 1] = grupo[p] + contagem[p];
    const proxima = grupo.slice(0, totalProdutos);
    const total = grupo[totalProdutos];
    mercadoOrd = new Int32Array(total);
    tempoOrd = new Float64Array(total);
    precoOrd = new Float64Array(total);
    pesoOrd = new Float64Array(total);
    linhaOrd = new Int32Array(total);
    for (let i = 0; i < n; i++) {
      const p = produtoDe[i];
      if (p < 0) continue;
      const k = proxima[p]++;
      linhaOrd[k] = i;
      mercadoOrd[k] = linhas.mercadoDe[i];
      tempoOrd[k] = linhas.tempoDe[i];
      precoOrd[k] = linhas.precoDe[i];
      pesoOrd[k] = linhas.pesoDe[i];
    }
  }
  const total = grupo[totalProdutos];
  const totalMercados = mercadoIds.length;

  // 3. Per product, the observation that counts at each market.
  const dono = new Int32Array(totalMercados).fill(-1);
  const escolhida = new Int32Array(totalMercados);
  const ordem = new Int32Array(totalMercados);
  const inicio = new Int32Array(totalProdutos + 1);
  const mercadoDe = new Int32Array(total);
  const linhaDe = new Int32Array(total);
  const precoSaida = new Float64Array(total);
  let saida = 0;
  for (let p = 0; p < totalProdutos; p++) {
    let quantos = 0;
    for (let k = grupo[p]; k < grupo[p + 1]; k++) {
      if (agrupadas && produtoDe[k] < 0) continue;
      const vaga = mercadoOrd[k];
      if (dono[vaga] !== p) {
        dono[vaga] = p;
        escolhida[vaga] = k;
        ordem[quantos++] = vaga;
        continue;
      }
      const atual = escolhida[vaga];
      const t = tempoOrd[k];
      const tAtual = tempoOrd[atual];
      if (t < tAtual) continue;
      if (t === tAtual && !(pesoOrd[k] > pesoOrd[atual])) continue;
      escolhida[vaga] = k;
    }
    inicio[p] = saida;
    for (let j = 0; j < quantos; j++) {
      const vaga = ordem[j];
      const k = escolhida[vaga];
      mercadoDe[saida] = vaga;
      linhaDe[saida] = linhaOrd === undefined ? k : linhaOrd[k];
      precoSaida[saida] = precoOrd[k];
      saida++;
    }
  }
  inicio[totalProdutos] = saida;
  const linhaFinal = saida === total ? linhaDe : linhaDe.slice(0, saida);
  return {
    numeroProduto: linhas.numeroProduto,
    produtoIds,
    numeroMercado: linhas.numeroMercado,
    mercadoIds,
    inicio,
    mercadoDe: saida === total ? mercadoDe : mercadoDe.slice(0, saida),
    linhaDe: linhaFinal,
    precoDe: saida === total ? precoSaida : precoSaida.slice(0, saida),
    observacao: (k) => observacao(linhaFinal[k]),
  };
}

/** One product's row of the index, seen as a Map from market id to observation. */
class _LinhaMercados implements ReadonlyMap<string, PrecoObservado> {
  private readonly _indice: IndiceCompacto;
  private readonly _de: number;
  private readonly _ate: number;
  private _mapa: Map<string, PrecoObservado> | undefined;

  constructor(indice: IndiceCompacto, produto: number) {
    this._indice = indice;
    this._de = indice.inicio[produto];
    this._ate = indice.inicio[produto + 1];
  }

  get size(): number {
    return this._ate - this._de;
  }

  get(mercadoId: string): PrecoObservado | undefined {
    const indice = this._indice;
    const vaga = indice.numeroMercado.get(mercadoId);
    if (vaga === undefined) return undefined;
    for (let k = this._de; k < this._ate; k++) {
      if (indice.mercadoDe[k] === vaga) return indice.observacao(k);
    }
    return undefined;
  }

  has(mercadoId: string): boolean {
    return this.get(mercadoId) !== undefined;
  }

  forEach(
    fn: (valor: PrecoObservado, chave: string, mapa: ReadonlyMap<string, PrecoObservado>) => void,
    thisArg?: unknown,
  ): void {
    this._real().forEach((valor, chave) => fn.call(thisArg, valor, chave, this));
  }

  entries(): MapIterator<[string, PrecoObservado]> {
    return this._real().entries();
  }

  keys(): MapIterator<string> {
    return this._real().keys();
  }

  values(): MapIterator<PrecoObservado> {
    return this._real().values();
  }

  [Symbol.iterator](): MapIterator<[string, PrecoObservado]> {
    return this._real().entries();
  }

  private _real(): Map<string, PrecoObservado> {
    if (this._mapa === undefined) {
      const indice = this._indice;
      const { mercadoIds, mercadoDe } = indice;
      const mapa = new Map<string, PrecoObservado>();
      for (let k = this._de; k < this._ate; k++)
        mapa.set(mercadoIds[mercadoDe[k]], indice.observacao(k));
      this._mapa = mapa;
    }
    return this._mapa;
  }
}

/** The whole index seen as a Map from product id to its row. */
class _MapaIndice implements ReadonlyMap<string, ReadonlyMap<string, PrecoObservado>> {
  private readonly _indice: IndiceCompacto;
  private readonly _linhas: (_LinhaMercados | undefined)[] = [];
  private _mapa: Map<string, _LinhaMercados> | undefined;

  constructor(indice: IndiceCompacto) {
    this._indice = indice;
  }

  get size(): number {
    return this._indice.produtoIds.length;
  }

  linha(produto: number): _LinhaMercados {
    let linha = this._linhas[produto];
    if (linha === undefined) {
      linha = new _LinhaMercados(this._indice, produto);
      this._linhas[produto] = linha;
    }
    return linha;
  }

  get(produtoId: string): _LinhaMercados | undefined {
    const p = this._indice.numeroProduto.get(produtoId);
    return p === undefined ? undefined : this.linha(p);
  }

  has(produtoId: string): boolean {
    return this._indice.numeroProduto.has(produtoId);
  }

  forEach(
    fn: (
      valor: ReadonlyMap<string, PrecoObservado>,
      chave: string,
      mapa: ReadonlyMap<string, ReadonlyMap<string, PrecoObservado>>,
    ) => void,
    thisArg?: unknown,
  ): void {
    this._real().forEach((valor, chave) => fn.call(thisArg, valor, chave, this));
  }

  entries(): MapIterator<[string, ReadonlyMap<string, PrecoObservado>]> {
    return this._real().entries();
  }

  keys(): MapIterator<string> {
    return this._real().keys();
  }

  values(): MapIterator<ReadonlyMap<string, PrecoObservado>> {
    return this._real().values();
  }

  [Symbol.iterator](): MapIterator<[string, ReadonlyMap<string, PrecoObservado>]> {
    return this._real().entries();
  }

  private _real(): Map<string, _LinhaMercados> {
    if (this._mapa === undefined) {
      const mapa = new Map<string, _LinhaMercados>();
      const ids = this._indice.produtoIds;
      for (let p = 0; p < ids.length; p++) mapa.set(ids[p], this.linha(p));
      this._mapa = mapa;
    }
    return this._mapa;
  }
}

/** The flat index and its Map view, made once per observation list. */
export interface IndiceMelhoresObservacoes {
  readonly compacto: IndiceCompacto;
  readonly mapa: IndiceObservacoes & {
    linha(produto: number): ReadonlyMap<string, PrecoObservado>;
  };
}

const _compartilhados = new WeakMap<object, IndiceMelhoresObservacoes>();

function _novoIndice(observacoes: readonly PrecoObservado[]): IndiceMelhoresObservacoes {
  const colunas = colunasDe(observacoes);
  const compacto =
    colunas === undefined
      ? _indexar(_linhasDaLista(observacoes), (i) => observacoes[i])
      : _indexar(_linhasDasColunas(colunas), (i) => colunas.observacao(i));
  return { compacto, mapa: new _MapaIndice(compacto) };
}

/**
 * The best-observation index of a list. A frozen list, or a list read into columns (which
 * cannot change either), is indexed once for every engine built over it; any other list gets
 * an index of its own each time.
 */
export function indiceMelhoresObservacoes(
  observacoes: readonly PrecoObservado[],
): IndiceMelhoresObservacoes {
  const chave: object | undefined =
    colunasDe(observacoes) ?? (Object.isFrozen(observacoes) ? observacoes : undefined);
  if (chave === undefined) return _novoIndice(observacoes);
  let indice = _compartilhados.get(chave);
  if (indice === undefined) {
    indice = _novoIndice(observacoes);
    _compartilhados.set(chave, indice);
  }
  return indice;
}

/**
 * Picks, for each product at each market, the observation that counts: the latest one with a
 * valid price; at the same instant the heavier source, and among equals the first one.
 */
export function indexarMelhoresObservacoes(
  observacoes: readonly PrecoObservado[],
): IndiceObservacoes {
  return indiceMelhoresObservacoes(observacoes).mapa;
}

/** Per product number: whether it has a price at an available market, the lowest, the nearest. */
export interface MetricasIndice {
  readonly temMetricas: Uint8Array;
  readonly menorPreco: Float64Array;
  readonly menorDistanciaKm: Float64Array;
}

/** The metrics of every indexed product over a market list (a later duplicate id wins). */
export function metricasDoIndice(
  indice: IndiceCompacto,
  mercados: readonly Mercado[],
): MetricasIndice {
  const { mercadoIds, produtoIds, inicio, mercadoDe, precoDe } = indice;
  const totalMercados = mercadoIds.length;
  const distanciaDe = new Float64Array(totalMercados);
  const disponivel = new Uint8Array(totalMercados);
  const porId = new Map<string, Mercado>();
  for (const m of mercados) porId.set(m.id, m);
  for (let v = 0; v < totalMercados; v++) {
    const m = porId.get(mercadoIds[v]);
    if (m !== undefined) {
      disponivel[v] = 1;
      distanciaDe[v] = m.distanciaKm;
    }
  }
  const totalProdutos = produtoIds.length;
  const temMetricas = new Uint8Array(totalProdutos);
  const menorPreco = new Float64Array(totalProdutos);
  const menorDistanciaKm = new Float64Array(totalProdutos);
  for (let p = 0; p < totalProdutos; p++) {
    let achou = false;
    let preco = 0;
    let distancia = 0;
    for (let k = inicio[p]; k < inicio[p + 1]; k++) {
      const vaga = mercadoDe[k];
      if (disponivel[vaga] === 0) continue;
      if (achou) {
        preco = Math.min(preco, precoDe[k]);
        distancia = Math.min(distancia, distanciaDe[vaga]);
      } else {
        achou = true;
        preco = precoDe[k];
        distancia = distanciaDe[vaga];
      }
    }
    if (achou) {
      temMetricas[p] = 1;
      menorPreco[p] = preco;
      menorDistanciaKm[p] = distancia;
    }
  }
  return { temMetricas, menorPreco, menorDistanciaKm };
}
