import { compararDouble, compararTexto } from '../core/ordem';
import { normalizarBusca, removerAcentos } from '../core/utils';
import type { Mercado } from '../models/mercado';
import { OfertaProduto } from '../models/oferta_produto';
import type { PrecoObservado } from '../models/preco_observado';
import type { FontePreco, Produto } from '../models/produto';

export type OrdemOferta = 'preco' | 'distancia';

export const ORDENS_OFERTA: readonly OrdemOferta[] = Object.freeze(['preco', 'distancia'] as const);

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

// ---------------------------------------------------------------------------------------------
// Best-observation index
//
// Hundreds of thousands of observations are indexed on the UI thread whenever prices change, so
// the index is kept in flat arrays: products and markets are numbered, and the kept
// observations of product p are entries inicio[p] .. inicio[p + 1] - 1. The Map views that
// callers see are made on demand.

interface _Indice {
  /** Product id → product number, in order of first valid observation. */
  readonly numeroProduto: Map<string, number>;
  readonly produtoIds: readonly string[];
  /** Market id → market number, in order of first appearance. */
  readonly numeroMercado: Map<string, number>;
  readonly mercadoIds: readonly string[];
  readonly inicio: Int32Array;
  /** Market number of each kept entry, in the order the markets first appeared for the product. */
  readonly mercadoDe: Int32Array;
  readonly observacaoDe: readonly PrecoObservado[];
  /** Metrics per product number; only filled when built for a market list. */
  readonly temMetricas: Uint8Array;
  readonly menorPreco: Float64Array;
  readonly menorDistanciaKm: Float64Array;
}

function _indexar(observacoes: readonly PrecoObservado[], mercados?: readonly Mercado[]): _Indice {
  const n = observacoes.length;
  const numeroProduto = new Map<string, number>();
  const produtoIds: string[] = [];
  const numeroMercado = new Map<string, number>();
  const mercadoIds: string[] = [];
  const produtoDe = new Int32Array(n);
  const mercadoDeObs = new Int32Array(n);
  const tempoDe = new Float64Array(n);
  const precoDe = new Float64Array(n);
  let contagem = new Int32Array(256);

  // 1. Number products and markets, keep what the choice needs in flat arrays.
  // Observations usually arrive sorted by product and market: a repeat skips the look-up.
  let ultimoProduto: string | undefined;
  let ultimoNumero = -1;
  let ultimoMercado: string | undefined;
  let ultimaVaga = -1;
  // Whether each product's observations are contiguous, which makes step 2 unnecessary.
  let agrupadas = true;
  for (let i = 0; i < n; i++) {
    const o = observacoes[i];
    const preco = o.preco;
    if (!(preco > 0) || preco === Infinity) {
      produtoDe[i] = -1;
      continue;
    }
    const produtoId = o.produtoId;
    if (produtoId !== ultimoProduto) {
      let numero = numeroProduto.get(produtoId);
      if (numero === undefined) {
        numero = produtoIds.length;
        numeroProduto.set(produtoId, numero);
        produtoIds.push(produtoId);
        if (numero >= contagem.length) {
          const maior = new Int32Array(contagem.length * 2);
          maior.set(contagem);
          contagem = maior;
        }
      } else {
        agrupadas = false;
      }
      ultimoProduto = produtoId;
      ultimoNumero = numero;
    }
    const mercadoId = o.mercadoId;
    if (mercadoId !== ultimoMercado) {
      let vaga = numeroMercado.get(mercadoId);
      if (vaga === undefined) {
        vaga = mercadoIds.length;
        numeroMercado.set(mercadoId, vaga);
        mercadoIds.push(mercadoId);
      }
      ultimoMercado = mercadoId;
      ultimaVaga = vaga;
    }
    produtoDe[i] = ultimoNumero;
    mercadoDeObs[i] = ultimaVaga;
    tempoDe[i] = o.observadoEm.getTime();
    precoDe[i] = preco;
    contagem[ultimoNumero]++;
  }

  // 2. Counting sort by product, stable, so each product's observations stay in input order.
  // Grouped input is used in place: a product's range may then hold skipped observations.
  const totalProdutos = produtoIds.length;
  const grupo = new Int32Array(totalProdutos + 1);
  let mercadoOrd = mercadoDeObs;
  let tempoOrd = tempoDe;
  let precoOrd = precoDe;
  let obsRef = observacoes;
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
    const refs: PrecoObservado[] = new Array(total);
    for (let i = 0; i < n; i++) {
      const p = produtoDe[i];
      if (p < 0) continue;
      const k = proxima[p]++;
      refs[k] = observacoes[i];
      mercadoOrd[k] = mercadoDeObs[i];
      tempoOrd[k] = tempoDe[i];
      precoOrd[k] = precoDe[i];
    }
    obsRef = refs;
  }
  const total = grupo[totalProdutos];

  // Distances of the available markets by market number (NaN marks a market not in the list).
  const totalMercados = mercadoIds.length;
  const distanciaDe = new Float64Array(totalMercados);
  const disponivel = new Uint8Array(totalMercados);
  if (mercados !== undefined) {
    const porId = new Map<string, Mercado>();
    for (const m of mercados) porId.set(m.id, m);
    for (let v = 0; v < totalMercados; v++) {
      const m = porId.get(mercadoIds[v]);
      if (m !== undefined) {
        disponivel[v] = 1;
        distanciaDe[v] = m.distanciaKm;
      }
    }
  }

  // 3. Per product, the observation that counts at each market; metrics on the way.
  const dono = new Int32Array(totalMercados).fill(-1);
  const escolhida = new Int32Array(totalMercados);
  const ordem = new Int32Array(totalMercados);
  const inicio = new Int32Array(totalProdutos + 1);
  const mercadoDe = new Int32Array(total);
  const observacaoDe: PrecoObservado[] = new Array(total);
  const temMetricas = new Uint8Array(totalProdutos);
  const menorPreco = new Float64Array(totalProdutos);
  const menorDistanciaKm = new Float64Array(totalProdutos);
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
      if (t === tAtual && !(pesoFonte(obsRef[k].fonte) > pesoFonte(obsRef[atual].fonte))) {
        continue;
      }
      escolhida[vaga] = k;
    }
    inicio[p] = saida;
    let achou = false;
    let preco = 0;
    let distancia = 0;
    for (let j = 0; j < quantos; j++) {
      const vaga = ordem[j];
      const k = escolhida[vaga];
      mercadoDe[saida] = vaga;
      observacaoDe[saida] = obsRef[k];
      saida++;
      if (disponivel[vaga] === 0) continue;
      if (achou) {
        preco = Math.min(preco, precoOrd[k]);
        distancia = Math.min(distancia, distanciaDe[vaga]);
      } else {
        achou = true;
        preco = precoOrd[k];
        distancia = distanciaDe[vaga];
      }
    }
    if (achou) {
      temMetricas[p] = 1;
      menorPreco[p] = preco;
      menorDistanciaKm[p] = distancia;
    }
  }
  inicio[totalProdutos] = saida;
  observacaoDe.length = saida;
  return {
    numeroProduto,
    produtoIds,
    numeroMercado,
    mercadoIds,
    inicio,
    mercadoDe,
    observacaoDe,
    temMetricas,
    menorPreco,
    menorDistanciaKm,
  };
}

/** One product's row of the index, seen as a Map from market id to observation. */
class _LinhaMercados implements ReadonlyMap<string, PrecoObservado> {
  private readonly _indice: _Indice;
  private readonly _de: number;
  private readonly _ate: number;
  private _mapa: Map<string, PrecoObservado> | undefined;

  constructor(indice: _Indice, produto: number) {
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
      if (indice.mercadoDe[k] === vaga) return indice.observacaoDe[k];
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
      const { mercadoIds, mercadoDe, observacaoDe } = this._indice;
      const mapa = new Map<string, PrecoObservado>();
      for (let k = this._de; k < this._ate; k++)
        mapa.set(mercadoIds[mercadoDe[k]], observacaoDe[k]);
      this._mapa = mapa;
    }
    return this._mapa;
  }
}

/** The whole index seen as a Map from product id to its row. */
class _MapaIndice implements ReadonlyMap<string, ReadonlyMap<string, PrecoObservado>> {
  private readonly _indice: _Indice;
  private readonly _linhas: (_LinhaMercados | undefined)[] = [];
  private _mapa: Map<string, _LinhaMercados> | undefined;

  constructor(indice: _Indice) {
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

/**
 * Picks, for each product at each market, the observation that counts: the latest one with a
 * valid price; at the same instant the heavier source, and among equals the first one.
 */
export function indexarMelhoresObservacoes(
  observacoes: readonly PrecoObservado[],
): IndiceObservacoes {
  return new _MapaIndice(_indexar(observacoes));
}

// ---------------------------------------------------------------------------------------------
// Search
//
// Each keystroke runs a search, so the engine keeps, per catalogue array: the normalised texts
// with a letter mask; the candidates (products with metrics) sorted once by the first key of each
// order, so a scan can stop as soon as no later candidate can enter the best 30; and the hits
// of recent queries, since a longer query can only match a subset of a shorter one's hits.

/** Normalised texts of a product; they depend on the product only. */
interface _TextosProduto {
  /** nome, marca, categoria and gtin joined, for the token test. */
  readonly busca: string;
  /** Bits of the letters a-z present in `busca`. */
  readonly letras: number;
  // The keys below serve relevance and the name tie-break only, so they are made on demand.
  nome: string | undefined;
  /** normalizarBusca(nomeCompleto). */
  completo: string | undefined;
  gtin: string | undefined;
}

/** Lower case without accents; no trim. */
function _minusculas(texto: string): string {
  return removerAcentos(texto.toLowerCase());
}

const _A = 97;
const _Z = 122;

/** Bits of the letters a-z in a text: a token can only be inside a text holding all its bits. */
function _letras(texto: string): number {
  let letras = 0;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c >= _A && c <= _Z) letras |= 1 << (c - _A);
  }
  return letras;
}

const _TEM_LETRA = /[a-z]/;

interface _Parte {
  readonly texto: string;
  readonly letras: number;
}

function _novaParte(original: string): _Parte {
  const texto = _minusculas(original);
  return { texto, letras: _letras(texto) };
}

function _parteRepetida(original: string, partes: Map<string, _Parte>): _Parte {
  let parte = partes.get(original);
  if (parte === undefined) {
    parte = _novaParte(original);
    partes.set(original, parte);
  }
  return parte;
}

const _VAZIA: _Parte = { texto: '', letras: 0 };

// The joined search text equals normalizarBusca of the four fields joined by blanks: lower-casing
// never looks across a blank and accent removal is per letter, so each field can be folded on
// its own (brands and categories repeat, and are folded once per distinct text).
function _criarTextos(produto: Produto, partes: Map<string, _Parte>): _TextosProduto {
  const { marca, gtin } = produto;
  const n = _novaParte(produto.nome);
  const m = marca === undefined ? _VAZIA : _parteRepetida(marca, partes);
  const c = _parteRepetida(produto.categoria, partes);
  const g = gtin === undefined ? '' : _minusculas(gtin);
  return {
    busca: `${n.texto} ${m.texto} ${c.texto} ${g}`.trim(),
    // Barcodes are digits; only an odd one needs its letters counted.
    letras: n.letras | m.letras | c.letras | (_TEM_LETRA.test(g) ? _letras(g) : 0),
    nome: undefined,
    completo: undefined,
    gtin: undefined,
  };
}

interface _CacheCatalogo {
  readonly produtos: Produto[];
  readonly textos: _TextosProduto[];
}

// Kept per catalogue array, so engines rebuilt for new prices over the same catalogue reuse it.
const _textosPorCatalogo = new WeakMap<readonly Produto[], _CacheCatalogo>();

/** The texts of every catalogue entry, recomputed only where the entry changed. */
function _textosCatalogo(catalogo: readonly Produto[]): readonly _TextosProduto[] {
  let cache = _textosPorCatalogo.get(catalogo);
  if (cache === undefined) {
    cache = { produtos: [], textos: [] };
    _textosPorCatalogo.set(catalogo, cache);
  }
  const { produtos, textos } = cache;
  const partes = new Map<string, _Parte>();
  for (let i = 0; i < catalogo.length; i++) {
    const produto = catalogo[i];
    if (produtos[i] !== produto) {
      produtos[i] = produto;
      textos[i] = _criarTextos(produto, partes);
    }
  }
  produtos.length = catalogo.length;
  textos.length = catalogo.length;
  return textos;
}

/** A catalogue product that has metrics, with its position in the catalogue. */
interface _Candidato {
  readonly produto: Produto;
  readonly textos: _TextosProduto;
  readonly menorPreco: number;
  readonly menorDistanciaKm: number;
  readonly indice: number;
  /** Position in each order's list and the list's sort key there (see _Vista). */
  posicaoPreco: number;
  chavePreco: number;
  posicaoDistancia: number;
  chaveDistancia: number;
  // Relevance memo for the last query that needed it.
  consultaRelevancia: string | undefined;
  relevancia: number;
}

function _nome(c: _Candidato): string {
  const t = c.textos;
  if (t.nome === undefined) t.nome = normalizarBusca(c.produto.nome);
  return t.nome;
}

function _completo(c: _Candidato): string {
  const t = c.textos;
  if (t.completo === undefined) {
    t.completo = c.produto.marca === undefined ? _nome(c) : normalizarBusca(c.produto.nomeCompleto);
  }
  return t.completo;
}

function _gtin(c: _Candidato): string {
  const t = c.textos;
  if (t.gtin === undefined) t.gtin = normalizarBusca(c.produto.gtin ?? '');
  return t.gtin;
}

/**
 * Hits of a recent query among the first `ate` candidates of an order: exactly the candidates
 * before that position that match it.
 */
interface _Memo {
  readonly tokens: readonly string[];
  readonly hits: readonly _Candidato[];
  readonly ate: number;
}

/**
 * The candidates of one order, sorted by an integer key that never decreases where the order's
 * first keys increase: a candidate whose key is greater than another's is worse than it on those
 * keys. Sorting by such a key takes linear passes, which matters on the phone's interpreter.
 */
interface _Vista {
  readonly base: readonly _Candidato[];
  readonly chaves: Int32Array;
  readonly letras: Int32Array;
  readonly memos: _Memo[];
}

/** What one engine keeps about one catalogue array. */
interface _Alinhamento {
  readonly produtos: readonly Produto[];
  readonly candidatos: _Candidato[];
  preco: _Vista | undefined;
  distancia: _Vista | undefined;
}

const _LIMITE = 30;
const _MEMOS = 8;

function _relevancia(c: _Candidato, q: string, tokens: readonly string[]): number {
  if (c.consultaRelevancia === q) return c.relevancia;
  let r: number;
  if (q === '' || _gtin(c) === q) {
    r = 0;
  } else {
    const n = _nome(c);
    const completo = _completo(c);
    if (n === q || completo === q) r = 1;
    else if (n.startsWith(q) || completo.startsWith(q)) r = 2;
    else if (n.includes(q) || completo.includes(q)) r = 3;
    else if (tokens.every((tk) => completo.includes(tk))) r = 4;
    else r = 5;
  }
  c.consultaRelevancia = q;
  c.relevancia = r;
  return r;
}

/** The keys each order sorts its candidates by, before relevance. */
function _compararPrimario(a: _Candidato, b: _Candidato, distancia: boolean): number {
  if (distancia) {
    const r = compararDouble(a.menorDistanciaKm, b.menorDistanciaKm);
    if (r !== 0) return r;
  }
  return compararDouble(a.menorPreco, b.menorPreco);
}

function _compararResultados(
  a: _Candidato,
  b: _Candidato,
  distancia: boolean,
  q: string,
  tokens: readonly string[],
): number {
  let r = _compararPrimario(a, b, distancia);
  if (r !== 0) return r;
  r = _relevancia(a, q, tokens) - _relevancia(b, q, tokens);
  if (r !== 0) return r;
  if (!distancia) {
    r = compararDouble(a.menorDistanciaKm, b.menorDistanciaKm);
    if (r !== 0) return r;
  }
  r = compararTexto(_completo(a), _completo(b));
  if (r !== 0) return r;
  r = compararTexto(a.produto.id, b.produto.id);
  if (r !== 0) return r;
  // Only duplicated catalogue entries get here: keep catalogue order.
  return a.indice - b.indice;
}

/** True when every product matching `novos` also matches `antigos`. */
function _cobre(antigos: readonly string[], novos: readonly string[]): boolean {
  for (let i = 0; i < antigos.length; i++) {
    let contido = false;
    for (let j = 0; j < novos.length && !contido; j++) contido = novos[j].includes(antigos[i]);
    if (!contido) return false;
  }
  return true;
}

function _mesmosProdutos(a: readonly Produto[], b: readonly Produto[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const _BALDES = 4096;

/**
 * Integer key of each double, in the order of compararDouble: -Infinity, then the finite values
 * in _BALDES equal-width buckets, then +Infinity, then NaN. Returns the number of keys used.
 */
function _baldes(valores: Float64Array, saida: Int32Array): number {
  let menor = Infinity;
  let maior = -Infinity;
  for (let i = 0; i < valores.length; i++) {
    const v = valores[i];
    if (v > -Infinity && v < Infinity) {
      if (v < menor) menor = v;
      if (v > maior) maior = v;
    }
  }
  const escala = maior > menor ? (_BALDES - 1) / (maior - menor) : 0;
  for (let i = 0; i < valores.length; i++) {
    const v = valores[i];
    if (v !== v) saida[i] = _BALDES + 2;
    else if (v === Infinity) saida[i] = _BALDES + 1;
    else if (v === -Infinity) saida[i] = 0;
    else saida[i] = 1 + Math.min(_BALDES - 1, Math.floor((v - menor) * escala));
  }
  return _BALDES + 3;
}

/** Exact rank of each double among the distinct values, in the order of compararDouble. */
function _postos(valores: Float64Array, saida: Int32Array): number {
  const distintos: number[] = [];
  const porValor = new Map<number, number>();
  let zeroNegativo = -1;
  const provisorio = new Int32Array(valores.length);
  for (let i = 0; i < valores.length; i++) {
    const v = valores[i];
    let d: number | undefined;
    // Map keys do not tell -0.0 from 0.0; the order does.
    if (v === 0 && 1 / v < 0) {
      if (zeroNegativo < 0) {
        zeroNegativo = distintos.length;
        distintos.push(v);
      }
      d = zeroNegativo;
    } else {
      d = porValor.get(v);
      if (d === undefined) {
        d = distintos.length;
        porValor.set(v, d);
        distintos.push(v);
      }
    }
    provisorio[i] = d;
  }
  const ordem = distintos
    .map((_, i) => i)
    .sort((a, b) => compararDouble(distintos[a], distintos[b]));
  const posto = new Int32Array(distintos.length);
  for (let r = 0; r < ordem.length; r++) posto[ordem[r]] = r;
  for (let i = 0; i < valores.length; i++) saida[i] = posto[provisorio[i]];
  return distintos.length;
}

/** Stable counting sort: the order of positions 0 .. n - 1 by integer keys in [0, total). */
function _ordemPorChave(chaves: Int32Array, total: number): Int32Array {
  const inicio = new Int32Array(total + 1);
  for (let i = 0; i < chaves.length; i++) inicio[chaves[i] + 1]++;
  for (let k = 0; k < total; k++) inicio[k + 1] += inicio[k];
  const ordem = new Int32Array(chaves.length);
  for (let i = 0; i < chaves.length; i++) ordem[inicio[chaves[i]]++] = i;
  return ordem;
}

function _criarVista(candidatos: readonly _Candidato[], distancia: boolean): _Vista {
  const n = candidatos.length;
  const valores = new Float64Array(n);
  for (let i = 0; i < n; i++) valores[i] = candidatos[i].menorPreco;
  const chaveDe = new Int32Array(n);
  const totalPreco = _baldes(valores, chaveDe);
  // Candidates come in catalogue order and the sorts are stable, so ties keep that order.
  let ordem = _ordemPorChave(chaveDe, totalPreco);
  if (distancia) {
    // By exact distance rank, then by price bucket: a second stable pass over the first order.
    for (let i = 0; i < n; i++) valores[i] = candidatos[i].menorDistanciaKm;
    const posto = new Int32Array(n);
    const totalPostos = _postos(valores, posto);
    const postoNaOrdem = new Int32Array(n);
    for (let j = 0; j < n; j++) postoNaOrdem[j] = posto[ordem[j]];
    const segunda = _ordemPorChave(postoNaOrdem, totalPostos);
    const final = new Int32Array(n);
    for (let j = 0; j < n; j++) final[j] = ordem[segunda[j]];
    ordem = final;
    // The price bucket refines the rank while the product fits an int32; the rank alone also
    // never decreases along the order.
    const refinar = totalPostos * totalPreco < 0x7fffffff;
    for (let i = 0; i < n; i++)
      chaveDe[i] = refinar ? posto[i] * totalPreco + chaveDe[i] : posto[i];
  }
  const base: _Candidato[] = new Array(n);
  const chaves = new Int32Array(n);
  const letras = new Int32Array(n);
  for (let p = 0; p < n; p++) {
    const i = ordem[p];
    const c = candidatos[i];
    base[p] = c;
    chaves[p] = chaveDe[i];
    letras[p] = c.textos.letras;
    if (distancia) {
      c.posicaoDistancia = p;
      c.chaveDistancia = chaveDe[i];
    } else {
      c.posicaoPreco = p;
      c.chavePreco = chaveDe[i];
    }
  }
  return { base, chaves, letras, memos: [] };
}

/** Inserts a hit into the sorted best list when it belongs there; true when the list is full. */
function _oferecer(
  topo: _Candidato[],
  c: _Candidato,
  distancia: boolean,
  q: string,
  tokens: readonly string[],
): boolean {
  if (
    topo.length === _LIMITE &&
    _compararResultados(c, topo[_LIMITE - 1], distancia, q, tokens) >= 0
  ) {
    return true;
  }
  let baixo = 0;
  let alto = topo.length;
  while (baixo < alto) {
    const meio = (baixo + alto) >>> 1;
    if (_compararResultados(c, topo[meio], distancia, q, tokens) < 0) alto = meio;
    else baixo = meio + 1;
  }
  topo.splice(baixo, 0, c);
  if (topo.length > _LIMITE) topo.pop();
  return topo.length === _LIMITE;
}

function _contemTodos(texto: string, tokens: readonly string[]): boolean {
  for (let k = 0; k < tokens.length; k++) if (!texto.includes(tokens[k])) return false;
  return true;
}

// ---------------------------------------------------------------------------------------------

export class ConsultaService {
  private readonly _mercados: readonly Mercado[];
  private readonly _observacoes: readonly PrecoObservado[];
  // The best-observation index and the metrics come from one pass, made on first use.
  private _indiceCache: _Indice | undefined;
  private _porProdutoMercadoCache: _MapaIndice | undefined;
  private readonly _alinhamentos = new WeakMap<readonly Produto[], _Alinhamento>();

  constructor(mercados: readonly Mercado[], observacoes: readonly PrecoObservado[]) {
    this._mercados = mercados;
    this._observacoes = observacoes;
  }

  private get _indice(): _Indice {
    if (this._indiceCache === undefined) {
      this._indiceCache = _indexar(this._observacoes, this._mercados);
    }
    return this._indiceCache;
  }

  private get _porProdutoMercado(): _MapaIndice {
    if (this._porProdutoMercadoCache === undefined) {
      this._porProdutoMercadoCache = new _MapaIndice(this._indice);
    }
    return this._porProdutoMercadoCache;
  }

  private _alinhar(catalogo: readonly Produto[]): _Alinhamento {
    const existente = this._alinhamentos.get(catalogo);
    // A frozen catalogue cannot have changed; any other is checked entry by entry.
    if (
      existente !== undefined &&
      (Object.isFrozen(catalogo) || _mesmosProdutos(existente.produtos, catalogo))
    ) {
      return existente;
    }
    const { numeroProduto, temMetricas, menorPreco, menorDistanciaKm } = this._indice;
    const textos = _textosCatalogo(catalogo);
    const candidatos: _Candidato[] = [];
    for (let i = 0; i < catalogo.length; i++) {
      const produto = catalogo[i];
      const p = numeroProduto.get(produto.id);
      if (p === undefined || temMetricas[p] === 0) continue;
      candidatos.push({
        produto,
        textos: textos[i],
        menorPreco: menorPreco[p],
        menorDistanciaKm: menorDistanciaKm[p],
        indice: i,
        posicaoPreco: -1,
        chavePreco: 0,
        posicaoDistancia: -1,
        chaveDistancia: 0,
        consultaRelevancia: undefined,
        relevancia: 0,
      });
    }
    const alinhamento: _Alinhamento = {
      produtos: catalogo.slice(),
      candidatos,
      preco: undefined,
      distancia: undefined,
    };
    this._alinhamentos.set(catalogo, alinhamento);
    return alinhamento;
  }

  /** Products matching every word of `termo`, best first in `ordem`, at most 30. */
  buscar(catalogo: readonly Produto[], termo: string, ordem: OrdemOferta): Produto[] {
    const q = normalizarBusca(termo).trim();
    const tokens = q.split(' ').filter((t) => t.length > 0);
    const distancia = ordem !== 'preco';
    const alinhamento = this._alinhar(catalogo);
    let vista = distancia ? alinhamento.distancia : alinhamento.preco;
    if (vista === undefined) {
      vista = _criarVista(alinhamento.candidatos, distancia);
      if (distancia) alinhamento.distancia = vista;
      else alinhamento.preco = vista;
    }
    const { base, chaves, letras, memos } = vista;
    const letrasQ = _letras(q);

    let memo: _Memo | undefined;
    for (const m of memos) {
      if ((memo === undefined || m.ate > memo.ate) && _cobre(m.tokens, tokens)) memo = m;
    }

    const topo: _Candidato[] = [];
    const hits: _Candidato[] = [];
    // Once the list is full, a candidate whose sort key is greater than the last one's is worse
    // on the first keys, and so is every candidate after it: the scan stops there.
    let limite = Infinity;
    let ate = -1;
    if (memo !== undefined) {
      const anteriores = memo.hits;
      for (let i = 0; i < anteriores.length; i++) {
        const c = anteriores[i];
        if ((distancia ? c.chaveDistancia : c.chavePreco) > limite) {
          ate = distancia ? c.posicaoDistancia : c.posicaoPreco;
          break;
        }
        if (_contemTodos(c.textos.busca, tokens)) {
          hits.push(c);
          if (_oferecer(topo, c, distancia, q, tokens)) {
            limite = distancia ? topo[_LIMITE - 1].chaveDistancia : topo[_LIMITE - 1].chavePreco;
          }
        }
      }
    }
    if (ate < 0) {
      for (let p = memo === undefined ? 0 : memo.ate; p < base.length; p++) {
        if (chaves[p] > limite) {
          ate = p;
          break;
        }
        const c = base[p];
        if ((letras[p] & letrasQ) === letrasQ && _contemTodos(c.textos.busca, tokens)) {
          hits.push(c);
          if (_oferecer(topo, c, distancia, q, tokens)) {
            limite = distancia ? topo[_LIMITE - 1].chaveDistancia : topo[_LIMITE - 1].chavePreco;
          }
        }
      }
      if (ate < 0) ate = base.length;
    }
    memos.unshift({ tokens, hits, ate });
    if (memos.length > _MEMOS) memos.pop();

    return topo.map((c) => c.produto);
  }

  /** Offers of one product at the available markets, sorted by `ordem`. */
  ofertas(produtoId: string, ordem: OrdemOferta = 'preco'): OfertaProduto[] {
    const porMercado = this._porProdutoMercado.get(produtoId);
    if (porMercado === undefined) return [];
    const linhas: { oferta: OfertaProduto; nome: string }[] = [];
    for (const mercado of this._mercados) {
      const observacao = porMercado.get(mercado.id);
      if (observacao === undefined) continue;
      linhas.push({
        oferta: new OfertaProduto({ mercado, observacao }),
        nome: normalizarBusca(mercado.nomeExibicao),
      });
    }
    const distancia = ordem !== 'preco';
    linhas.sort((a, b) => {
      const pa = a.oferta.observacao.preco;
      const pb = b.oferta.observacao.preco;
      const da = a.oferta.mercado.distanciaKm;
      const db = b.oferta.mercado.distanciaKm;
      let r = distancia ? compararDouble(da, db) : compararDouble(pa, pb);
      if (r !== 0) return r;
      r = distancia ? compararDouble(pa, pb) : compararDouble(da, db);
      if (r !== 0) return r;
      r = compararTexto(a.nome, b.nome);
      if (r !== 0) return r;
      return compararTexto(a.oferta.mercado.id, b.oferta.mercado.id);
    });
    return linhas.map((l) => l.oferta);
  }

  /** True when the product has a valid price at an available market. */
  possuiOferta(produtoId: string): boolean {
    const { numeroProduto, temMetricas } = this._indice;
    const p = numeroProduto.get(produtoId);
    return p !== undefined && temMetricas[p] === 1;
  }
}
