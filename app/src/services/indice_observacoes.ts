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

/** Id → number look-ups. */
export interface NumerosDeIds {
  get(id: string): number | undefined;
  has(id: string): boolean;
}

export interface IndiceCompacto {
  /** Product id → product number, in order of first valid observation. */
  readonly numeroProduto: NumerosDeIds;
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
  readonly numeroProduto: NumerosDeIds;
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
  for (let v = 0; v < mercadoIds.length; v++) numeroMercado.set(mercadoIds[v], v);
  return {
    produtoIds,
    numeroProduto: new _NumerosDeIds(produtoIds),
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

/**
 * The index straight from columns whose products come in runs (as the back end sorts them), in
 * one pass with only typed-array reads per row: an entry is written when its market first shows
 * up in the run, and overwritten in place by a later row that counts instead. Undefined as soon
 * as a product shows up again after its run, for the general path.
 */
function _indexarEmUmaPassada(
  c: ColunasPrecos,
  observacao: (linha: number) => PrecoObservado,
): IndiceCompacto | undefined {
  const n = c.total;
  const { produto, mercado, preco, instante, fonte } = c;
  const totalColunaMercados = c.mercadoIds.length;
  const vistoProduto = new Uint8Array(c.produtoIds.length);
  // Per column market number: its last entry, which is the current product's when it is at or
  // after the product's first entry (-1 before the market shows up).
  const entradaDe = new Int32Array(totalColunaMercados).fill(-1);
  const produtoIds: string[] = [];
  const inicio = new Int32Array(c.produtoIds.length + 1);
  const mercadoDe = new Int32Array(n);
  const linhaDe = new Int32Array(n);
  const precoSaida = new Float64Array(n);
  // The first entry of each column market, to check afterwards that markets first show up in
  // the columns' own numbering.
  const primeira = new Int32Array(totalColunaMercados).fill(-1);
  let ultimo = -1;
  let saida = 0;
  let inicioAtual = 0;
  // Every row's reads come before its first branch, and a replaced entry is decided in one
  // expression: an interpreter copies each value set inside a branch at every join.
  for (let i = 0; i < n; i++) {
    const valor = preco[i];
    const pc = produto[i];
    const mc = mercado[i];
    const k = entradaDe[mc];
    // valor - valor is 0 only for finite values, with no global look-up per row.
    if (!(valor > 0) || valor - valor !== 0) continue;
    if (pc !== ultimo) {
      if (vistoProduto[pc] !== 0) return undefined;
      vistoProduto[pc] = 1;
      ultimo = pc;
      inicio[produtoIds.length] = inicioAtual = saida;
      produtoIds.push(c.produtoIds[pc]);
    }
    if (k < inicioAtual) {
      if (k < 0) primeira[mc] = saida;
      entradaDe[mc] = saida;
      mercadoDe[saida] = mc;
      linhaDe[saida] = i;
      precoSaida[saida] = valor;
      saida++;
    } else if (
      instante[i] > instante[linhaDe[k]] ||
      (instante[i] === instante[linhaDe[k]] &&
        _PESO_POR_CODIGO[fonte[i]] > _PESO_POR_CODIGO[fonte[linhaDe[k]]])
    ) {
      linhaDe[k] = i;
      precoSaida[k] = valor;
    }
  }
  const totalProdutos = produtoIds.length;
  inicio[totalProdutos] = saida;
  // Markets are numbered in order of first appearance among the rows that count: when that is
  // not the columns' own numbering (a selection of rows, a market whose rows all fail), the
  // general path numbers them.
  for (let v = 0; v < totalColunaMercados; v++) {
    if (primeira[v] < 0 || (v > 0 && primeira[v] < primeira[v - 1])) return undefined;
  }
  const mercadoIds = c.mercadoIds.slice();
  const numeroProduto = new _NumerosDeIds(produtoIds);
  const numeroMercado = new Map<string, number>();
  for (let v = 0; v < mercadoIds.length; v++) numeroMercado.set(mercadoIds[v], v);
  // Views, not copies: a refresh should not copy hundreds of thousands of entries again.
  const linhaFinal = linhaDe.subarray(0, saida);
  return {
    numeroProduto,
    produtoIds,
    numeroMercado,
    mercadoIds,
    inicio: inicio.subarray(0, totalProdutos + 1),
    mercadoDe: mercadoDe.subarray(0, saida),
    linhaDe: linhaFinal,
    precoDe: precoSaida.subarray(0, saida),
    observacao: (k) => observacao(linhaFinal[k]),
  };
}

/**
 * Numbers of ids given in order. Tens of thousands of product ids come sorted (the back end
 * sorts them) and only a few are looked up by id before the next refresh: while that holds, a
 * binary search answers and no Map is filled. A Map is made only once the look-ups have cost
 * about what filling it would (an eighth of the ids): filling one for 50,000 ids is a block of
 * ~100 ms on a slow phone, which a few result tiles must not pay in the middle of typing.
 */
class _NumerosDeIds implements NumerosDeIds {
  private readonly _ids: readonly string[];
  private readonly _ordenados: boolean;
  private _buscas = 0;
  private readonly _buscasSemMapa: number;
  private _mapa: Map<string, number> | undefined;

  constructor(ids: readonly string[]) {
    this._ids = ids;
    let ordenados = true;
    for (let i = 1; i < ids.length && ordenados; i++) ordenados = ids[i - 1] < ids[i];
    this._ordenados = ordenados;
    this._buscasSemMapa = Math.max(_BUSCAS_SEM_MAPA, ids.length >> 3);
  }

  get(id: string): number | undefined {
    if (this._mapa === undefined) {
      if (this._ordenados && ++this._buscas <= this._buscasSemMapa) return this._buscar(id);
      const mapa = new Map<string, number>();
      for (let i = 0; i < this._ids.length; i++) mapa.set(this._ids[i], i);
      this._mapa = mapa;
    }
    return this._mapa.get(id);
  }

  has(id: string): boolean {
    return this.get(id) !== undefined;
  }

  private _buscar(id: string): number | undefined {
    const ids = this._ids;
    let baixo = 0;
    let alto = ids.length;
    while (baixo < alto) {
      const meio = (baixo + alto) >>> 1;
      if (ids[meio] < id) baixo = meio + 1;
      else alto = meio;
    }
    return baixo < ids.length && ids[baixo] === id ? baixo : undefined;
  }
}

const _BUSCAS_SEM_MAPA = 64;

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
  let compacto: IndiceCompacto | undefined;
  if (colunas === undefined) {
    compacto = _indexar(_linhasDaLista(observacoes), (i) => observacoes[i]);
  } else {
    const observacao = (i: number) => colunas.observacao(i);
    compacto =
      _indexarEmUmaPassada(colunas, observacao) ?? _indexar(_linhasDasColunas(colunas), observacao);
  }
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

/** Rank of each value in the order Math.min picks by: NaN, -Infinity, …, -0, 0, …, Infinity. */
function _postosMinimo(valores: Float64Array): Int32Array {
  const n = valores.length;
  const ordem = new Array<number>(n);
  for (let i = 0; i < n; i++) ordem[i] = i;
  const chave = (v: number) => (v !== v ? -2 : v === 0 ? (1 / v < 0 ? -1 : 0) : 0);
  ordem.sort((a, b) => {
    const x = valores[a];
    const y = valores[b];
    if (x !== y && x === x && y === y) return x < y ? -1 : 1;
    return chave(x) - chave(y);
  });
  const posto = new Int32Array(n);
  for (let r = 0; r < n; r++) posto[ordem[r]] = r;
  return posto;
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
  // Math.min per entry is a call on an interpreter: the markets are ranked once by what it
  // keeps (NaN first, then -0 before 0), so the nearest is the one of lowest rank.
  const posto = _postosMinimo(distanciaDe);
  let todosDisponiveis = true;
  for (let v = 0; v < totalMercados; v++) if (disponivel[v] === 0) todosDisponiveis = false;
  // Each typed-array read is a step of its own on an interpreter: the range end and the best
  // market's rank are kept in locals, the availability test is skipped when every market is,
  // and the first counted entry starts the figures, so the entry loop has no flag to carry.
  let fim = inicio[0];
  for (let p = 0; p < totalProdutos; p++) {
    let k = fim;
    fim = inicio[p + 1];
    if (!todosDisponiveis) while (k < fim && disponivel[mercadoDe[k]] === 0) k++;
    if (k >= fim) continue;
    let melhor = mercadoDe[k];
    let preco = precoDe[k];
    let postoMelhor = posto[melhor];
    for (k++; k < fim; k++) {
      const vaga = mercadoDe[k];
      const valor = precoDe[k];
      const postoVaga = posto[vaga];
      if (!todosDisponiveis && disponivel[vaga] === 0) continue;
      // Indexed prices are finite and positive, so a comparison is Math.min.
      if (valor < preco) preco = valor;
      if (postoVaga < postoMelhor) {
        melhor = vaga;
        postoMelhor = postoVaga;
      }
    }
    temMetricas[p] = 1;
    menorPreco[p] = preco;
    menorDistanciaKm[p] = distanciaDe[melhor];
  }
  return { temMetricas, menorPreco, menorDistanciaKm };
}
