// Compact form of the catalogue and of the prices, for the kept copy
//
// Opening with 60 MB of JSON to parse and half a million records to make takes seconds on a
// phone. The compact form keeps what the engines need as typed columns (one block of bytes,
// viewed in place) and the texts as string tables (one small JSON text), with the search texts
// already made. Reading checks every length and every table index: a damaged copy fails whole.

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

function _separar<T extends readonly _Tipo[]>(
  bytes: Uint8Array,
  n: number,
  tipos: T,
): { [K in keyof T]: InstanceType<T[K]> } {
  let largura = 0;
  for (const t of tipos) largura += t.BYTES_PER_ELEMENT;
  if (!Number.isInteger(n) || n < 0 || bytes.byteLength !== largura * n) {
    throw new Error('colunas de tamanho errado');
  }
  if (bytes.byteOffset % 8 !== 0) throw new Error('colunas desalinhadas');
  let em = bytes.byteOffset;
  return tipos.map((t) => {
    const coluna = new t(bytes.buffer as ArrayBuffer, em, n);
    em += t.BYTES_PER_ELEMENT * n;
    return coluna;
  }) as { [K in keyof T]: InstanceType<T[K]> };
}

function _textos(texto: string): unknown[] {
  const valor: unknown = JSON.parse(texto);
  if (!Array.isArray(valor)) throw new Error('tabelas da forma compacta inválidas');
  return valor;
}

function _tabela(valor: unknown, tamanho: number, nulos = false): (string | null)[] {
  if (
    !Array.isArray(valor) ||
    valor.length !== tamanho ||
    !valor.every((s) => typeof s === 'string' || (nulos && s === null))
  ) {
    throw new Error('tabela da forma compacta inválida');
  }
  return valor as (string | null)[];
}

// ---------------------------------------------------------------------------------------------
// Prices

const _TIPOS_PRECOS = [Float64Array, Float64Array, Int32Array, Int32Array, Uint8Array] as const;

export function compactarPrecos(c: ColunasPrecos): ParteCompacta {
  return {
    texto: JSON.stringify([c.total, c.produtoIds, c.mercadoIds]),
    bytes: _juntar([c.preco, c.instante, c.produto, c.mercado, c.fonte]),
  };
}

export function descompactarPrecos(parte: ParteCompacta): ColunasPrecos {
  const [n, produtoIds, mercadoIds] = _textos(parte.texto);
  if (!Array.isArray(produtoIds) || !Array.isArray(mercadoIds)) {
    throw new Error('tabelas de preços inválidas');
  }
  const [preco, instante, produto, mercado, fonte] = _separar(
    parte.bytes,
    n as number,
    _TIPOS_PRECOS,
  );
  const colunas = new ColunasPrecos({
    produtoIds: _tabela(produtoIds, produtoIds.length) as string[],
    mercadoIds: _tabela(mercadoIds, mercadoIds.length) as string[],
    produto,
    mercado,
    preco,
    fonte,
    instante,
  });
  colunas.verificar();
  return colunas;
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
  return {
    texto: JSON.stringify([
      n,
      catalogo.map((p) => p.id),
      catalogo.map((p) => p.nome),
      catalogo.map((p) => p.gtin ?? null),
      marcas.tabela,
      categorias.tabela,
      textos.map((t) => t.busca),
    ]),
    bytes: _juntar([conteudo, letras, pares, marcas.numeros, categorias.numeros, unidade, peso]),
  };
}

/** The catalogue of a compact part, frozen, with its search texts already in place. */
export function descompactarProdutos(parte: ParteCompacta): readonly Produto[] {
  const [n, ids, nomes, gtins, marcas, categorias, buscas] = _textos(parte.texto);
  const total = n as number;
  const [conteudo, letras, pares, marcaDe, categoriaDe, unidade, peso] = _separar(
    parte.bytes,
    total,
    _TIPOS_PRODUTOS,
  );
  const tabelaIds = _tabela(ids, total) as string[];
  const tabelaNomes = _tabela(nomes, total) as string[];
  const tabelaGtins = _tabela(gtins, total, true);
  const tabelaBuscas = _tabela(buscas, total) as string[];
  const tabelaMarcas = _tabela(marcas, Array.isArray(marcas) ? marcas.length : -1) as string[];
  const tabelaCategorias = _tabela(
    categorias,
    Array.isArray(categorias) ? categorias.length : -1,
  ) as string[];
  const catalogo: Produto[] = new Array(total);
  const textos: TextosProduto[] = new Array(total);
  for (let i = 0; i < total; i++) {
    const m = marcaDe[i];
    const c = categoriaDe[i];
    const u = UNIDADES_MEDIDA[unidade[i]];
    if (m < -1 || m >= tabelaMarcas.length || !(c >= 0 && c < tabelaCategorias.length) || !u) {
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
