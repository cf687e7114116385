// Price observations in columns
//
// A price refresh brings hundreds of thousands of observations, and a screen shows a few dozen
// of them. They are read into typed columns (ids as numbers into two string tables), and the
// list handed to the rest of the app makes each `PrecoObservado` only when an element is read;
// the engines work on the columns themselves.

import { type JsonObject, LeitorInstantes, lerInstante } from './json';
import { PrecoObservado } from './preco_observado';
import { FONTES_PRECO, type FontePreco } from './produto';

/** The observations of one answer, by row, with product and market ids numbered. */
export class ColunasPrecos {
  readonly total: number;
  /** Product ids in order of first appearance; `produto[i]` indexes it. */
  readonly produtoIds: readonly string[];
  readonly mercadoIds: readonly string[];
  readonly produto: Int32Array;
  readonly mercado: Int32Array;
  readonly preco: Float64Array;
  /** Position in FONTES_PRECO. */
  readonly fonte: Uint8Array;
  /** observadoEm in milliseconds since the epoch. */
  readonly instante: Float64Array;
  private readonly _feitas: (PrecoObservado | undefined)[];

  constructor(dados: {
    produtoIds: readonly string[];
    mercadoIds: readonly string[];
    produto: Int32Array;
    mercado: Int32Array;
    preco: Float64Array;
    fonte: Uint8Array;
    instante: Float64Array;
  }) {
    const total = dados.produto.length;
    if (
      dados.mercado.length !== total ||
      dados.preco.length !== total ||
      dados.fonte.length !== total ||
      dados.instante.length !== total
    ) {
      throw new Error('colunas de preços de tamanhos diferentes');
    }
    this.total = total;
    this.produtoIds = dados.produtoIds;
    this.mercadoIds = dados.mercadoIds;
    this.produto = dados.produto;
    this.mercado = dados.mercado;
    this.preco = dados.preco;
    this.fonte = dados.fonte;
    this.instante = dados.instante;
    this._feitas = new Array<PrecoObservado | undefined>(total);
  }

  /** Throws when a row names an id outside the tables or an unknown source (a damaged copy). */
  verificar(): void {
    const { produto, mercado, fonte, total } = this;
    const produtos = this.produtoIds.length;
    const mercados = this.mercadoIds.length;
    const fontes = FONTES_PRECO.length;
    for (let i = 0; i < total; i++) {
      if (
        !(produto[i] >= 0 && produto[i] < produtos) ||
        !(mercado[i] >= 0 && mercado[i] < mercados) ||
        !(fonte[i] < fontes)
      ) {
        throw new Error(`linha ${i} das colunas de preços fora das tabelas`);
      }
    }
  }

  /** The record of row `i`, made once. */
  observacao(i: number): PrecoObservado {
    let o = this._feitas[i];
    if (o === undefined) {
      o = new PrecoObservado({
        produtoId: this.produtoIds[this.produto[i]],
        mercadoId: this.mercadoIds[this.mercado[i]],
        preco: this.preco[i],
        fonte: FONTES_PRECO[this.fonte[i]],
        instante: this.instante[i],
      });
      this._feitas[i] = o;
    }
    return o;
  }

  /** The rows named, in that order, as new columns over the same tables. */
  selecionar(linhas: Int32Array): ColunasPrecos {
    const n = linhas.length;
    const produto = new Int32Array(n);
    const mercado = new Int32Array(n);
    const preco = new Float64Array(n);
    const fonte = new Uint8Array(n);
    const instante = new Float64Array(n);
    for (let j = 0; j < n; j++) {
      const i = linhas[j];
      produto[j] = this.produto[i];
      mercado[j] = this.mercado[i];
      preco[j] = this.preco[i];
      fonte[j] = this.fonte[i];
      instante[j] = this.instante[i];
    }
    const novas = new ColunasPrecos({
      produtoIds: this.produtoIds,
      mercadoIds: this.mercadoIds,
      produto,
      mercado,
      preco,
      fonte,
      instante,
    });
    // Records already made are the same records in the selection.
    for (let j = 0; j < n; j++) novas._feitas[j] = this._feitas[linhas[j]];
    return novas;
  }
}

const _colunasDasListas = new WeakMap<object, ColunasPrecos>();

/** The columns behind a list made by `listaDeColunas`, or undefined for any other list. */
export function colunasDe(lista: readonly PrecoObservado[]): ColunasPrecos | undefined {
  return _colunasDasListas.get(lista);
}

function _indice(chave: string | symbol, total: number): number {
  if (typeof chave !== 'string') return -1;
  const c = chave.charCodeAt(0);
  if (c < 48 || c > 57) return -1;
  const i = Number(chave);
  return i < total && Number.isInteger(i) && String(i) === chave ? i : -1;
}

/**
 * A read-only array of the observations of `colunas`, each made when first read. It behaves as a
 * plain array to any reader (length, indexing, iteration, array methods, equality in tests);
 * writes are refused.
 */
export function listaDeColunas(colunas: ColunasPrecos): readonly PrecoObservado[] {
  const total = colunas.total;
  const alvo: PrecoObservado[] = [];
  alvo.length = total;
  let inteira = false;
  const lista = new Proxy(alvo, {
    get(t, chave, receptor) {
      if (!inteira) {
        const i = _indice(chave, total);
        if (i >= 0) return colunas.observacao(i);
      }
      return Reflect.get(t, chave, receptor) as unknown;
    },
    has(t, chave) {
      return _indice(chave, total) >= 0 || Reflect.has(t, chave);
    },
    ownKeys(t) {
      if (inteira) return Reflect.ownKeys(t);
      const chaves: (string | symbol)[] = [];
      for (let i = 0; i < total; i++) chaves.push(String(i));
      for (const k of Reflect.ownKeys(t)) if (_indice(k, total) < 0) chaves.push(k);
      return chaves;
    },
    getOwnPropertyDescriptor(t, chave) {
      const i = inteira ? -1 : _indice(chave, total);
      if (i < 0) return Reflect.getOwnPropertyDescriptor(t, chave);
      return {
        value: colunas.observacao(i),
        writable: false,
        enumerable: true,
        configurable: true,
      };
    },
    set: () => false,
    // Only freezing redefines elements, once they are all real and frozen.
    defineProperty: (t, chave, descritor) => inteira && Reflect.defineProperty(t, chave, descritor),
    deleteProperty: () => false,
    // Freezing needs real elements: they are all made, and the list becomes a plain frozen one.
    preventExtensions(t) {
      if (!inteira) {
        for (let i = 0; i < total; i++) t[i] = colunas.observacao(i);
        inteira = true;
      }
      Object.freeze(t);
      return true;
    },
  });
  _colunasDasListas.set(lista, colunas);
  return lista;
}

/**
 * Ids numbered in order of first appearance. Answers come sorted by product and market, so a
 * repeat of the last id skips the look-up, and while every new id sorts after the one before it
 * no Map is needed at all: an id above the last is new. The Map is made on the first id out of
 * order (or when asked for).
 */
export class Numeracao {
  readonly ids: string[];
  private _numeros: Map<string, number> | undefined;
  private _ultimo: string | undefined;
  private _ultimoNumero = -1;
  /** Whether the last `numero` call saw the id for the first time. */
  novo = false;

  constructor(ids: readonly string[] = []) {
    this.ids = ids.slice();
    if (ids.length > 0) this._numeros = new Map(this.ids.map((id, i) => [id, i] as const));
  }

  numero(id: string): number {
    if (id === this._ultimo) {
      this.novo = false;
      return this._ultimoNumero;
    }
    const numeros = this._numeros;
    let numero = numeros !== undefined ? numeros.get(id) : this._semMapa(id);
    this.novo = numero === undefined;
    if (numero === undefined) {
      numero = this.ids.length;
      this._numeros?.set(id, numero);
      this.ids.push(id);
    }
    this._ultimo = id;
    this._ultimoNumero = numero;
    return numero;
  }

  /** Undefined for an id above the last (a new one); otherwise the number from a Map made now. */
  private _semMapa(id: string): number | undefined {
    const ids = this.ids;
    return ids.length === 0 || id > ids[ids.length - 1] ? undefined : this.mapa.get(id);
  }

  /** Id → number of every id seen; kept up to date by later `numero` calls. */
  get mapa(): Map<string, number> {
    let numeros = this._numeros;
    if (numeros === undefined) {
      numeros = new Map();
      const ids = this.ids;
      for (let i = 0; i < ids.length; i++) numeros.set(ids[i], i);
      this._numeros = numeros;
    }
    return numeros;
  }
}

/**
 * Reads an answer's observations into columns. A row is accepted exactly when
 * `PrecoObservado.fromJson` accepts it, with the same instant; the first bad row fails the whole
 * list with that reader's error.
 */
export function lerColunasPrecos(lista: readonly JsonObject[]): ColunasPrecos {
  const n = lista.length;
  const produto = new Int32Array(n);
  const mercado = new Int32Array(n);
  const preco = new Float64Array(n);
  const fonte = new Uint8Array(n);
  const instante = new Float64Array(n);
  const produtos = new Numeracao();
  const mercados = new Numeracao();
  // Instants first, in a loop of their own; a row they miss (or that is not an object) is read
  // again below, in order, by the reader that names what is wrong.
  new LeitorInstantes().lerLista(
    lista,
    (json: JsonObject | null | undefined) => json?.observado_em,
    instante,
  );
  const numerosMercados = mercados.mapa;
  // Rows come sorted by product: a repeat of the last one skips a call, which an interpreter
  // pays per row. The source is matched inline for the same reason (the members' lengths all
  // differ, so a mismatch is cheap).
  let ultimoProduto: unknown;
  let ultimoNumero = -1;
  for (let i = 0; i < n; i++) {
    const json = lista[i];
    const produtoId = json.produto_id;
    const mercadoId = json.mercado_id;
    const valor = json.preco;
    const nomeFonte = json.fonte;
    const t = instante[i];
    const codigo =
      nomeFonte === 'notaFiscal'
        ? 0
        : nomeFonte === 'apiEstadual'
          ? 1
          : nomeFonte === 'parceiro'
            ? 2
            : nomeFonte === 'ecommerce'
              ? 3
              : nomeFonte === 'manual'
                ? 4
                : -1;
    if (
      typeof produtoId !== 'string' ||
      typeof mercadoId !== 'string' ||
      typeof valor !== 'number' ||
      codigo < 0 ||
      t !== t
    ) {
      // The record reader names what is wrong; a row it accepts took the general date reader.
      PrecoObservado.fromJson(json);
      instante[i] = lerInstante(json, 'observado_em');
    }
    if (produtoId !== ultimoProduto) {
      ultimoProduto = produtoId;
      ultimoNumero = produtos.numero(produtoId as string);
    }
    produto[i] = ultimoNumero;
    const numeroMercado = numerosMercados.get(mercadoId as string);
    mercado[i] = numeroMercado === undefined ? mercados.numero(mercadoId as string) : numeroMercado;
    preco[i] = valor as number;
    fonte[i] = codigo < 0 ? FONTES_PRECO.indexOf(nomeFonte as FontePreco) : codigo;
  }
  return new ColunasPrecos({
    produtoIds: produtos.ids,
    mercadoIds: mercados.ids,
    produto,
    mercado,
    preco,
    fonte,
    instante,
  });
}

/** An answer's observations, read into columns and seen as a list of records. */
export function lerObservacoes(lista: readonly JsonObject[]): readonly PrecoObservado[] {
  return listaDeColunas(lerColunasPrecos(lista));
}

const _porMercado = new WeakMap<object, Map<string, readonly PrecoObservado[]>>();

/** The observations of one market, in list order; grouped once per list. */
export function observacoesDoMercado(
  observacoes: readonly PrecoObservado[],
  mercadoId: string,
): readonly PrecoObservado[] {
  let grupos = _porMercado.get(observacoes);
  if (grupos === undefined) {
    grupos = new Map();
    const colunas = colunasDe(observacoes);
    if (colunas !== undefined) {
      const linhas: number[][] = colunas.mercadoIds.map(() => []);
      for (let i = 0; i < colunas.total; i++) linhas[colunas.mercado[i]].push(i);
      for (let m = 0; m < linhas.length; m++) {
        grupos.set(
          colunas.mercadoIds[m],
          linhas[m].map((i) => colunas.observacao(i)),
        );
      }
    } else {
      const listas = new Map<string, PrecoObservado[]>();
      for (const o of observacoes) {
        let doMercado = listas.get(o.mercadoId);
        if (doMercado === undefined) {
          doMercado = [];
          listas.set(o.mercadoId, doMercado);
        }
        doMercado.push(o);
      }
      grupos = listas;
    }
    _porMercado.set(observacoes, grupos);
  }
  return grupos.get(mercadoId) ?? [];
}

/**
 * The rows of `atual` with `mudancas` applied: a change replaces the row of the same product and
 * market (the last such row), in place; any other change is appended, in its order.
 */
export function juntarMudancas(atual: ColunasPrecos, mudancas: ColunasPrecos): ColunasPrecos {
  const produtos = new Numeracao(atual.produtoIds);
  const mercados = new Numeracao(atual.mercadoIds);
  const produtoNovo = Int32Array.from(mudancas.produtoIds, (id) => produtos.numero(id));
  const mercadoNovo = Int32Array.from(mudancas.mercadoIds, (id) => mercados.numero(id));
  const produtoIds = produtos.ids;
  const mercadoIds = mercados.ids;
  const largura = mercadoIds.length;
  // Only the pairs the changes touch are looked for among the kept rows (the last row wins).
  const linhaDoPar = new Map<number, number>();
  for (let j = 0; j < mudancas.total; j++) {
    linhaDoPar.set(
      produtoNovo[mudancas.produto[j]] * largura + mercadoNovo[mudancas.mercado[j]],
      -1,
    );
  }
  for (let i = 0; i < atual.total; i++) {
    const par = atual.produto[i] * largura + atual.mercado[i];
    if (linhaDoPar.has(par)) linhaDoPar.set(par, i);
  }
  // Where each change goes: an existing row, or a new one at the end.
  const destino = new Int32Array(mudancas.total);
  let total = atual.total;
  for (let j = 0; j < mudancas.total; j++) {
    const par = produtoNovo[mudancas.produto[j]] * largura + mercadoNovo[mudancas.mercado[j]];
    let i = linhaDoPar.get(par)!;
    if (i < 0) {
      i = total++;
      linhaDoPar.set(par, i);
    }
    destino[j] = i;
  }
  const produto = new Int32Array(total);
  const mercado = new Int32Array(total);
  const preco = new Float64Array(total);
  const fonte = new Uint8Array(total);
  const instante = new Float64Array(total);
  produto.set(atual.produto);
  mercado.set(atual.mercado);
  preco.set(atual.preco);
  fonte.set(atual.fonte);
  instante.set(atual.instante);
  for (let j = 0; j < mudancas.total; j++) {
    const i = destino[j];
    produto[i] = produtoNovo[mudancas.produto[j]];
    mercado[i] = mercadoNovo[mudancas.mercado[j]];
    preco[i] = mudancas.preco[j];
    fonte[i] = mudancas.fonte[j];
    instante[i] = mudancas.instante[j];
  }
  return new ColunasPrecos({ produtoIds, mercadoIds, produto, mercado, preco, fonte, instante });
}
