import { compararDouble, compararTexto } from '../core/ordem';
import { normalizarBusca } from '../core/utils';
import type { Mercado } from '../models/mercado';
import { OfertaProduto } from '../models/oferta_produto';
import type { PrecoObservado } from '../models/preco_observado';
import type { Produto } from '../models/produto';
import {
  indiceMelhoresObservacoes,
  metricasDoIndice,
  type IndiceMelhoresObservacoes,
  type MetricasIndice,
} from './indice_observacoes';
import { chavesEmBaldes, ordemPorChave, postosExatos } from './ordem_inteira';
import {
  letrasDoTexto,
  paresDeDigitos,
  textosDoCatalogo,
  type TextosProduto,
} from './textos_busca';

export {
  indexarMelhoresObservacoes,
  pesoFonte,
  type IndiceObservacoes,
} from './indice_observacoes';

export type OrdemOferta = 'preco' | 'distancia';

export const ORDENS_OFERTA: readonly OrdemOferta[] = Object.freeze(['preco', 'distancia'] as const);

// ---------------------------------------------------------------------------------------------
// Search
//
// Each keystroke runs a search, so the engine keeps, per catalogue array: the normalised texts
// with a letter mask; the candidates (products with metrics) sorted once by the first key of each
// order, so a scan can stop as soon as no later candidate can enter the best 30; and the hits
// of recent queries, since a longer query can only match a subset of a shorter one's hits.

/** A catalogue product that has metrics, with its position in the catalogue. */
interface _Candidato {
  readonly produto: Produto;
  readonly textos: TextosProduto;
  readonly menorPreco: number;
  readonly menorDistanciaKm: number;
  readonly indice: number;
  /** Position among the candidates, which each order's list maps to its own (see _Vista). */
  readonly numero: number;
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
  /** Candidate numbers in this order. */
  readonly base: Int32Array;
  readonly chaves: Int32Array;
  readonly letras: Int32Array;
  readonly pares: Int32Array;
  /** Candidate number → position in `base`. */
  readonly posicaoDe: Int32Array;
  readonly memos: _Memo[];
}

/** What one engine keeps about one catalogue array. */
interface _Alinhamento {
  readonly produtos: readonly Produto[];
  readonly textos: readonly TextosProduto[];
  /** Per candidate number: its catalogue position and metrics; its record is made when hit. */
  readonly indiceDe: Int32Array;
  readonly menorPrecoDe: Float64Array;
  readonly menorDistanciaDe: Float64Array;
  readonly feitos: (_Candidato | undefined)[];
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

function _criarVista(alinhamento: _Alinhamento, distancia: boolean): _Vista {
  const { indiceDe, textos } = alinhamento;
  const n = indiceDe.length;
  const valores = alinhamento.menorPrecoDe.slice();
  const chaveDe = new Int32Array(n);
  const totalPreco = chavesEmBaldes(valores, chaveDe);
  // Candidates come in catalogue order and the sorts are stable, so ties keep that order.
  let ordem = ordemPorChave(chaveDe, totalPreco);
  if (distancia) {
    // By exact distance rank, then by price bucket: a second stable pass over the first order.
    valores.set(alinhamento.menorDistanciaDe);
    const posto = new Int32Array(n);
    const totalPostos = postosExatos(valores, posto);
    const postoNaOrdem = new Int32Array(n);
    for (let j = 0; j < n; j++) postoNaOrdem[j] = posto[ordem[j]];
    const segunda = ordemPorChave(postoNaOrdem, totalPostos);
    const final = new Int32Array(n);
    for (let j = 0; j < n; j++) final[j] = ordem[segunda[j]];
    ordem = final;
    // The price bucket refines the rank while the product fits an int32; the rank alone also
    // never decreases along the order.
    const refinar = totalPostos * totalPreco < 0x7fffffff;
    for (let i = 0; i < n; i++)
      chaveDe[i] = refinar ? posto[i] * totalPreco + chaveDe[i] : posto[i];
  }
  const chaves = new Int32Array(n);
  const letras = new Int32Array(n);
  const pares = new Int32Array(n);
  const posicaoDe = new Int32Array(n);
  for (let p = 0; p < n; p++) {
    const i = ordem[p];
    chaves[p] = chaveDe[i];
    const t = textos[indiceDe[i]];
    letras[p] = t.letras;
    pares[p] = t.pares;
    posicaoDe[i] = p;
  }
  return { base: ordem, chaves, letras, pares, posicaoDe, memos: [] };
}

/** The record of candidate `k`, made on first use: a search touches only its hits. */
function _candidato(a: _Alinhamento, k: number): _Candidato {
  let c = a.feitos[k];
  if (c === undefined) {
    const indice = a.indiceDe[k];
    c = {
      produto: a.produtos[indice],
      textos: a.textos[indice],
      menorPreco: a.menorPrecoDe[k],
      menorDistanciaKm: a.menorDistanciaDe[k],
      indice,
      numero: k,
      consultaRelevancia: undefined,
      relevancia: 0,
    };
    a.feitos[k] = c;
  }
  return c;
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
  // Made on first use: the index (shared with other engines over the same frozen list), then
  // the metrics over this engine's markets.
  private _indiceCache: IndiceMelhoresObservacoes | undefined;
  private _metricasCache: MetricasIndice | undefined;
  private readonly _alinhamentos = new WeakMap<readonly Produto[], _Alinhamento>();

  constructor(mercados: readonly Mercado[], observacoes: readonly PrecoObservado[]) {
    this._mercados = mercados;
    this._observacoes = observacoes;
  }

  private get _indice(): IndiceMelhoresObservacoes {
    this._indiceCache ??= indiceMelhoresObservacoes(this._observacoes);
    return this._indiceCache;
  }

  private get _metricas(): MetricasIndice {
    this._metricasCache ??= metricasDoIndice(this._indice.compacto, this._mercados);
    return this._metricasCache;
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
    const { numeroProduto, produtoIds } = this._indice.compacto;
    const { temMetricas, menorPreco, menorDistanciaKm } = this._metricas;
    const textos = textosDoCatalogo(catalogo);
    const n = catalogo.length;
    const indiceDe = new Int32Array(n);
    const menorPrecoDe = new Float64Array(n);
    const menorDistanciaDe = new Float64Array(n);
    let total = 0;
    // Catalogue and prices usually list products in the same order: the next indexed id is
    // tried before a look-up.
    let seguinte = 0;
    for (let i = 0; i < n; i++) {
      const id = catalogo[i].id;
      let p: number | undefined;
      if (seguinte < produtoIds.length && produtoIds[seguinte] === id) {
        p = seguinte++;
      } else {
        p = numeroProduto.get(id);
        if (p !== undefined) seguinte = p + 1;
      }
      if (p === undefined || temMetricas[p] === 0) continue;
      indiceDe[total] = i;
      menorPrecoDe[total] = menorPreco[p];
      menorDistanciaDe[total] = menorDistanciaKm[p];
      total++;
    }
    const alinhamento: _Alinhamento = {
      // Kept only to tell a changed catalogue, which a frozen one cannot be.
      produtos: Object.isFrozen(catalogo) ? catalogo : catalogo.slice(),
      // A catalogue that can change has its texts updated in place by the next alignment.
      textos: Object.isFrozen(catalogo) ? textos : textos.slice(),
      indiceDe: indiceDe.subarray(0, total),
      menorPrecoDe: menorPrecoDe.subarray(0, total),
      menorDistanciaDe: menorDistanciaDe.subarray(0, total),
      feitos: new Array<_Candidato | undefined>(total),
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
      vista = _criarVista(alinhamento, distancia);
      if (distancia) alinhamento.distancia = vista;
      else alinhamento.preco = vista;
    }
    const { base, chaves, letras, pares, posicaoDe, memos } = vista;
    const { textos, indiceDe } = alinhamento;
    const letrasQ = letrasDoTexto(q);
    const paresQ = paresDeDigitos(q);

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
        const posicao = posicaoDe[c.numero];
        if (chaves[posicao] > limite) {
          ate = posicao;
          break;
        }
        if (_contemTodos(c.textos.busca, tokens)) {
          hits.push(c);
          if (_oferecer(topo, c, distancia, q, tokens)) {
            limite = chaves[posicaoDe[topo[_LIMITE - 1].numero]];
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
        if (
          (letras[p] & letrasQ) === letrasQ &&
          (pares[p] & paresQ) === paresQ &&
          _contemTodos(textos[indiceDe[base[p]]].busca, tokens)
        ) {
          const c = _candidato(alinhamento, base[p]);
          hits.push(c);
          if (_oferecer(topo, c, distancia, q, tokens)) {
            limite = chaves[posicaoDe[topo[_LIMITE - 1].numero]];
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
    const porMercado = this._indice.mapa.get(produtoId);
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
    const p = this._indice.compacto.numeroProduto.get(produtoId);
    const { temMetricas } = this._metricas;
    return p !== undefined && temMetricas[p] === 1;
  }
}
