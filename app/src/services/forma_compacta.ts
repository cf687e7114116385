// Compact form of the catalogue and of the prices, for the kept copy
//
// Opening with 60 MB of JSON to parse and half a million records to make takes seconds on a
// phone. The compact form keeps what the engines need as typed columns (one block of bytes,
// viewed in place) and the texts as string tables, with the search texts already made. The
// tables are one joined text with where each string ends kept among the bytes: reading slices
// it, with no JSON to parse. Reading checks every length, every end and every table index: a
// damaged copy fails whole.

import { ColunasPrecos } from '../models/colunas_precos';
import { Produto, UNIDADES_MEDIDA } from '../models/produto';
import type { ParteCompacta } from './copia_precos';
import { guardarTextosDoCatalogo, textosDoCatalogo, type TextosProduto } from './textos_busca';

/** Columns laid out widest first, so that each view starts on a multiple of its width. */
type _Tipo = Float64ArrayConstructor | Int32ArrayConstructor | Uint8ArrayConstructor;

function _juntar(colunas: readonly (Float64Array | Int32Array | Uint8Array)[]): Uint8Array {
  let total = 0;
  for (const c of colunas) total += c.byteLength;
  const bytes = new Uint8Array(total);
  let em = 0;
  for (const c of colunas) {
    bytes.set(new Uint8Array(c.buffer, c.byteOffset, c.byteLength), em);
    em += c.byteLength;
  }
  return bytes;
}

/** The columns of `n` rows, and the ends of the string tables after them. */
function _separar<T extends readonly _Tipo[]>(
  bytes: Uint8Array,
  n: number,
  tipos: T,
  strings: number,
): { colunas: { [K in keyof T]: InstanceType<T[K]> }; fins: Int32Array } {
  let largura = 0;
  for (const t of tipos) largura += t.BYTES_PER_ELEMENT;
  const inicioFins = _alinhar(largura * n);
  if (
    !Number.isInteger(n) ||
    n < 0 ||
    !Number.isInteger(strings) ||
    strings < 0 ||
    bytes.byteLength !== inicioFins + 4 * strings
  ) {
    throw new Error('colunas de tamanho errado');
  }
  if (bytes.byteOffset % 8 !== 0) throw new Error('colunas desalinhadas');
  let em = bytes.byteOffset;
  const colunas = tipos.map((t) => {
    const coluna = new t(bytes.buffer as ArrayBuffer, em, n);
    em += t.BYTES_PER_ELEMENT * n;
    return coluna;
  }) as { [K in keyof T]: InstanceType<T[K]> };
  return { colunas, fins: new Int32Array(bytes.buffer, bytes.byteOffset + inicioFins, strings) };
}

const _alinhar = (bytes: number) => Math.ceil(bytes / 8) * 8;

/** Where each string ends in the joined text; a null is marked -1 and takes no room. */
function _juntarTextos(tabelas: readonly (readonly (string | null | undefined)[])[]): {
  texto: string;
  fins: Int32Array;
} {
  let total = 0;
  for (const t of tabelas) total += t.length;
  const partes: string[] = [];
  const fins = new Int32Array(total);
  let k = 0;
  let fim = 0;
  for (const tabela of tabelas) {
    for (const s of tabela) {
      if (s == null) {
        fins[k++] = -1;
        continue;
      }
      partes.push(s);
      fim += s.length;
      fins[k++] = fim;
    }
  }
  return { texto: partes.join(''), fins };
}

/** Tables and columns in one part: a line with the counts, then the joined strings. */
function _parte(
  contagens: readonly number[],
  tabelas: readonly (readonly (string | null | undefined)[])[],
  colunas: readonly (Float64Array | Int32Array | Uint8Array)[],
): ParteCompacta {
  const { texto, fins } = _juntarTextos(tabelas);
  let largura = 0;
  for (const c of colunas) largura += c.byteLength;
  const folga = new Uint8Array(_alinhar(largura) - largura);
  return {
    texto: `${JSON.stringify(contagens)}\n${texto}`,
    bytes: _juntar([...colunas, folga, fins]),
  };
}

/** The counts line of a part, checked to be `quantas` whole numbers. */
function _contagens(texto: string, quantas: number): { contagens: number[]; inicio: number } {
  const quebra = texto.indexOf('\n');
  let contagens: unknown;
  try {
    contagens = quebra < 0 ? null : JSON.parse(texto.slice(0, quebra));
  } catch {
    contagens = null;
  }
  if (
    !Array.isArray(contagens) ||
    contagens.length !== quantas ||
    !contagens.every((c) => Number.isInteger(c) && c >= 0)
  ) {
    throw new Error('tabelas da forma compacta inválidas');
  }
  return { contagens: contagens as number[], inicio: quebra + 1 };
}

/** Cuts the joined text into tables of the given sizes; each end must follow the one before. */
class _LeitorTextos {
  private _k = 0;
  private _em: number;

  constructor(
    private readonly _texto: string,
    private readonly _inicio: number,
    private readonly _fins: Int32Array,
  ) {
    this._em = _inicio;
  }

  tabela(tamanho: number, nulos = false): (string | null)[] {
    const { _texto: texto, _fins: fins, _inicio: inicio } = this;
    if (this._k + tamanho > fins.length) throw new Error('tabela da forma compacta inválida');
    const saida: (string | null)[] = new Array(tamanho);
    for (let i = 0; i < tamanho; i++) {
      const f = fins[this._k++];
      if (f === -1 && nulos) {
        saida[i] = null;
        continue;
      }
      const fim = inicio + f;
      if (!(f >= 0 && fim >= this._em && fim <= texto.length)) {
        throw new Error('tabela da forma compacta inválida');
      }
      saida[i] = texto.slice(this._em, fim);
      this._em = fim;
    }
    return saida;
  }

  /** Every string read, and nothing left over. */
  fim(): void {
    if (this._k !== this._fins.length || this._em !== this._texto.length) {
      throw new Error('tabela da forma compacta inválida');
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Prices

const _TIPOS_PRECOS = [Float64Array, Float64Array, Int32Array, Int32Array, Uint8Array] as const;

export function compactarPrecos(c: ColunasPrecos): ParteCompacta {
  return _parte(
    [c.total, c.produtoIds.length, c.mercadoIds.length],
    [c.produtoIds, c.mercadoIds],
    [c.preco, c.instante, c.produto, c.mercado, c.fonte],
  );
}

export function descompactarPrecos(parte: ParteCompacta): ColunasPrecos {
  const { contagens, inicio } = _contagens(parte.texto, 3);
  const [n, nProdutos, nMercados] = contagens;
  const { colunas, fins } = _separar(parte.bytes, n, _TIPOS_PRECOS, nProdutos + nMercados);
  const [preco, instante, produto, mercado, fonte] = colunas;
  const textos = new _LeitorTextos(parte.texto, inicio, fins);
  const produtoIds = textos.tabela(nProdutos) as string[];
  const mercadoIds = textos.tabela(nMercados) as string[];
  textos.fim();
  const resultado = new ColunasPrecos({
    produtoIds,
    mercadoIds,
    produto,
    mercado,
    preco,
    fonte,
    instante,
  });
  resultado.verificar();
  return resultado;
}

// ---------------------------------------------------------------------------------------------
// Catalogue, with its search texts

const _TIPOS_PRODUTOS = [
  Float64Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Uint8Array,
  Uint8Array,
] as const;

function _numerar(valores: readonly (string | undefined)[]): {
  tabela: string[];
  numeros: Int32Array;
} {
  const tabela: string[] = [];
  const numero = new Map<string, number>();
  const numeros = new Int32Array(valores.length);
  for (let i = 0; i < valores.length; i++) {
    const v = valores[i];
    if (v === undefined) {
      numeros[i] = -1;
      continue;
    }
    let k = numero.get(v);
    if (k === undefined) {
      k = tabela.length;
      numero.set(v, k);
      tabela.push(v);
    }
    numeros[i] = k;
  }
  return { tabela, numeros };
}

export function compactarProdutos(catalogo: readonly Produto[]): ParteCompacta {
  const n = catalogo.length;
  const textos = textosDoCatalogo(catalogo);
  const marcas = _numerar(catalogo.map((p) => p.marca));
  const categorias = _numerar(catalogo.map((p) => p.categoria));
  const conteudo = new Float64Array(n);
  const letras = new Int32Array(n);
  const pares = new Int32Array(n);
  const unidade = new Uint8Array(n);
  const peso = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const p = catalogo[i];
    conteudo[i] = p.conteudo;
    letras[i] = textos[i].letras;
    pares[i] = textos[i].pares;
    unidade[i] = UNIDADES_MEDIDA.indexOf(p.unidade);
    peso[i] = p.vendidoPorPeso ? 1 : 0;
  }
  return _parte(
    [n, marcas.tabela.length, categorias.tabela.length],
    [
      catalogo.map((p) => p.id),
      catalogo.map((p) => p.nome),
      catalogo.map((p) => p.gtin ?? null),
      textos.map((t) => t.busca),
      marcas.tabela,
      categorias.tabela,
    ],
    [conteudo, letras, pares, marcas.numeros, categorias.numeros, unidade, peso],
  );
}

/** The catalogue of a compact part, frozen, with its search texts already in place. */
export function descompactarProdutos(parte: ParteCompacta): readonly Produto[] {
  const { contagens, inicio } = _contagens(parte.texto, 3);
  const [total, nMarcas, nCategorias] = contagens;
  const { colunas, fins } = _separar(
    parte.bytes,
    total,
    _TIPOS_PRODUTOS,
    4 * total + nMarcas + nCategorias,
  );
  const [conteudo, letras, pares, marcaDe, categoriaDe, unidade, peso] = colunas;
  const leitor = new _LeitorTextos(parte.texto, inicio, fins);
  const tabelaIds = leitor.tabela(total) as string[];
  const tabelaNomes = leitor.tabela(total) as string[];
  const tabelaGtins = leitor.tabela(total, true);
  const tabelaBuscas = leitor.tabela(total) as string[];
  const tabelaMarcas = leitor.tabela(nMarcas) as string[];
  const tabelaCategorias = leitor.tabela(nCategorias) as string[];
  leitor.fim();
  const catalogo: Produto[] = new Array(total);
  const textos: TextosProduto[] = new Array(total);
  for (let i = 0; i < total; i++) {
    const m = marcaDe[i];
    const c = categoriaDe[i];
    const u = UNIDADES_MEDIDA[unidade[i]];
    if (m < -1 || m >= nMarcas || !(c >= 0 && c < nCategorias) || !u) {
      throw new Error(`produto ${i} da forma compacta fora das tabelas`);
    }
    catalogo[i] = new Produto({
      id: tabelaIds[i],
      gtin: tabelaGtins[i] ?? undefined,
      nome: tabelaNomes[i],
      marca: m < 0 ? undefined : tabelaMarcas[m],
      categoria: tabelaCategorias[c],
      conteudo: conteudo[i],
      unidade: u,
      vendidoPorPeso: peso[i] === 1,
    });
    textos[i] = {
      busca: tabelaBuscas[i],
      letras: letras[i],
      pares: pares[i],
      nome: undefined,
      completo: undefined,
      gtin: undefined,
    };
  }
  Object.freeze(catalogo);
  guardarTextosDoCatalogo(catalogo, textos);
  return catalogo;
}
