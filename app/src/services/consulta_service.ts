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
  const totalProdutos = produtoIds.length;
  const grupo = new Int32Array(totalProdutos + 1);
  for (let p = 0; p < totalProdutos; p++) grupo[p + 1] = grupo[p] + contagem[p];
  const proxima = grupo.slice(0, totalProdutos);
  const total = grupo[totalProdutos];
  const obsOrd = new Int32Array(total);
  const mercadoOrd = new Int32Array(total);
  const tempoOrd = new Float64Array(total);
  const precoOrd = new Float64Array(total);
  for (let i = 0; i < n; i++) {
    const p = produtoDe[i];
    if (p < 0) continue;
    const k = proxima[p]++;
    obsOrd[k] = i;
    mercadoOrd[k] = mercadoDeObs[i];
    tempoOrd[k] = tempoDe[i];
    precoOrd[k] = precoDe[i];
  }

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
  const observacaoDe: PrecoObservado[] = [];
  const temMetricas = new Uint8Array(totalProdutos);
  const menorPreco = new Float64Array(totalProdutos);
  const menorDistanciaKm = new Float64Array(totalProdutos);
  let saida = 0;
  for (let p = 0; p < totalProdutos; p++) {
    let quantos = 0;
    for (let k = grupo[p]; k < grupo[p + 1]; k++) {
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
      if (
        t === tAtual &&
        !(pesoFonte(observacoes[obsOrd[k]].fonte) > pesoFonte(observacoes[obsOrd[atual]].fonte))
      ) {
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
      observacaoDe.push(observacoes[obsOrd[k]]);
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
      for (let k = this._de; k < this._ate; k++) mapa.set(mercadoIds[mercadoDe[k]], observacaoDe[k]);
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

/** Normalised texts of a product; they depend on the product only. */
interface _TextosProduto {
  /** nome, marca, categoria and gtin joined, for the token test. */
  readonly busca: string;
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

// The joined search text equals normalizarBusca of the four fields joined by blanks: lower-casing
// never looks across a blank and accent removal is per letter, so each field can be folded on
// its own (brands and categories repeat, and are folded once per distinct text).
function _criarTextos(produto: Produto, partes: Map<string, string>): _TextosProduto {
  const { marca, gtin } = produto;
  return {
    busca: `${_minusculas(produto.nome)} ${marca === undefined ? '' : _parte(marca, partes)} ${_parte(
      produto.categoria,
      partes,
    )} ${gtin === undefined ? '' : _minusculas(gtin)}`.trim(),
    nome: undefined,
    completo: undefined,
    gtin: undefined,
  };
}

function _parte(texto: string, partes: Map<string, string>): string {
  let r = partes.get(texto);
  if (r === undefined) {
    r = _minusculas(texto);
    partes.set(texto, r);
  }
  return r;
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
  const partes = new Map<string, string>();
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

/** Hits of one recent query, reused to narrow the scan of a longer query. */
interface _Memo {
  readonly tokens: readonly string[];
  readonly hits: readonly _Candidato[];
}

/** What one engine keeps about one catalogue array. */
interface _Alinhamento {
  readonly produtos: readonly Produto[];
  readonly candidatos: readonly _Candidato[];
  readonly memos: _Memo[];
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

function _compararResultados(
  a: _Candidato,
  b: _Candidato,
  distancia: boolean,
  q: string,
  tokens: readonly string[],
): number {
  let r: number;
  if (distancia) {
    r = compararDouble(a.menorDistanciaKm, b.menorDistanciaKm);
    if (r !== 0) return r;
    r = compararDouble(a.menorPreco, b.menorPreco);
    if (r !== 0) return r;
    r = _relevancia(a, q, tokens) - _relevancia(b, q, tokens);
    if (r !== 0) return r;
  } else {
    r = compararDouble(a.menorPreco, b.menorPreco);
    if (r !== 0) return r;
    r = _relevancia(a, q, tokens) - _relevancia(b, q, tokens);
    if (r !== 0) return r;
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

/** The best `_LIMITE` hits in order, without sorting them all. */
function _melhores(
  hits: readonly _Candidato[],
  distancia: boolean,
  q: string,
  tokens: readonly string[],
): _Candidato[] {
  const topo: _Candidato[] = [];
  for (let i = 0; i < hits.length; i++) {
    const c = hits[i];
    if (
      topo.length === _LIMITE &&
      _compararResultados(c, topo[_LIMITE - 1], distancia, q, tokens) >= 0
    ) {
      continue;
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
  }
  return topo;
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
    if (existente !== undefined && _mesmosProdutos(existente.produtos, catalogo)) return existente;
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
        consultaRelevancia: undefined,
        relevancia: 0,
      });
    }
    const alinhamento: _Alinhamento = { produtos: catalogo.slice(), candidatos, memos: [] };
    this._alinhamentos.set(catalogo, alinhamento);
    return alinhamento;
  }

  /** Products matching every word of `termo`, best first in `ordem`, at most 30. */
  buscar(catalogo: readonly Produto[], termo: string, ordem: OrdemOferta): Produto[] {
    const q = normalizarBusca(termo).trim();
    const tokens = q.split(' ').filter((t) => t.length > 0);
    const alinhamento = this._alinhar(catalogo);

    // A query whose words contain a recent query's words can only match a subset of its hits.
    let base = alinhamento.candidatos;
    for (const memo of alinhamento.memos) {
      if (memo.hits.length < base.length && _cobre(memo.tokens, tokens)) base = memo.hits;
    }
    let hits: readonly _Candidato[];
    if (tokens.length === 0) {
      hits = base;
    } else {
      const filtrados: _Candidato[] = [];
      const n = tokens.length;
      for (let i = 0; i < base.length; i++) {
        const c = base[i];
        const texto = c.textos.busca;
        let k = 0;
        while (k < n && texto.includes(tokens[k])) k++;
        if (k === n) filtrados.push(c);
      }
      hits = filtrados;
    }
    alinhamento.memos.unshift({ tokens, hits });
    if (alinhamento.memos.length > _MEMOS) alinhamento.memos.pop();

    return _melhores(hits, ordem !== 'preco', q, tokens).map((c) => c.produto);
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
