// Search texts
//
// Each keystroke runs a search over every catalogue product, so the normalised texts of a
// product, with a mask of the letters they hold, are made once per product and kept per
// catalogue array: engines rebuilt for new prices over the same catalogue reuse them.

import { removerAcentos } from '../core/utils';
import type { Produto } from '../models/produto';

/** Normalised texts of a product; they depend on the product only. */
export interface TextosProduto {
  /** nome, marca, categoria and gtin joined, for the token test. */
  readonly busca: string;
  /** Bits of the letters a-z present in `busca`. */
  readonly letras: number;
  /** Bits of the pairs of adjacent digits in `busca` (see paresDeDigitos). */
  readonly pares: number;
  // The keys below serve relevance and the name tie-break only, so they are made on demand.
  nome: string | undefined;
  /** normalizarBusca(nomeCompleto). */
  completo: string | undefined;
  gtin: string | undefined;
}

/** Lower case without accents; no trim. */
export function minusculasSemAcentos(texto: string): string {
  return removerAcentos(texto.toLowerCase());
}

const _A = 97;
const _Z = 122;

/** Bits of the letters a-z in a text: a token can only be inside a text holding all its bits. */
export function letrasDoTexto(texto: string): number {
  let letras = 0;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c >= _A && c <= _Z) letras |= 1 << (c - _A);
  }
  return letras;
}

const _ZERO = 48;
const _NOVE = 57;

/**
 * Bits of the pairs of adjacent digits in a text, folded into 32. Letters cannot screen a
 * barcode query, pairs can: a digit query is only inside a text holding all its pairs' bits.
 */
export function paresDeDigitos(texto: string): number {
  let pares = 0;
  let anterior = -1;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c >= _ZERO && c <= _NOVE) {
      const d = c - _ZERO;
      if (anterior >= 0) pares |= 1 << ((anterior * 10 + d) & 31);
      anterior = d;
    } else {
      anterior = -1;
    }
  }
  return pares;
}

const _TEM_LETRA = /[a-z]/;

interface _Parte {
  readonly texto: string;
  readonly letras: number;
  readonly pares: number;
}

function _novaParte(original: string): _Parte {
  const texto = minusculasSemAcentos(original);
  return { texto, letras: letrasDoTexto(texto), pares: paresDeDigitos(texto) };
}

function _parteRepetida(original: string, partes: Map<string, _Parte>): _Parte {
  let parte = partes.get(original);
  if (parte === undefined) {
    parte = _novaParte(original);
    partes.set(original, parte);
  }
  return parte;
}

const _VAZIA: _Parte = { texto: '', letras: 0, pares: 0 };

// The joined search text equals normalizarBusca of the four fields joined by blanks: lower-casing
// never looks across a blank and accent removal is per letter, so each field can be folded on
// its own (brands and categories repeat, and are folded once per distinct text).
function _criarTextos(produto: Produto, partes: Map<string, _Parte>): TextosProduto {
  const { marca, gtin } = produto;
  const n = _novaParte(produto.nome);
  const m = marca === undefined ? _VAZIA : _parteRepetida(marca, partes);
  const c = _parteRepetida(produto.categoria, partes);
  const g = gtin === undefined ? '' : minusculasSemAcentos(gtin);
  return {
    busca: `${n.texto} ${m.texto} ${c.texto} ${g}`.trim(),
    // Barcodes are digits; only an odd one needs its letters counted.
    letras: n.letras | m.letras | c.letras | (_TEM_LETRA.test(g) ? letrasDoTexto(g) : 0),
    // Fields are joined by blanks, so no pair crosses from one to the next.
    pares: n.pares | m.pares | c.pares | paresDeDigitos(g),
    nome: undefined,
    completo: undefined,
    gtin: undefined,
  };
}

interface _CacheCatalogo {
  readonly produtos: Produto[];
  readonly textos: TextosProduto[];
}

// Kept per catalogue array, so engines rebuilt for new prices over the same catalogue reuse it.
const _textosPorCatalogo = new WeakMap<readonly Produto[], _CacheCatalogo>();

// A refresh brings a new catalogue of new records, nearly all equal to the previous ones: the
// texts of the last record seen under each id are reused while its searched fields are equal.
const _ultimosPorId = new Map<
  string,
  { readonly produto: Produto; readonly textos: TextosProduto }
>();

function _mesmosCampos(a: Produto, b: Produto): boolean {
  return (
    a.nome === b.nome && a.marca === b.marca && a.categoria === b.categoria && a.gtin === b.gtin
  );
}

/** The texts of every catalogue entry, recomputed only where the entry changed. */
export function textosDoCatalogo(catalogo: readonly Produto[]): readonly TextosProduto[] {
  let cache = _textosPorCatalogo.get(catalogo);
  if (cache === undefined) {
    _indexarPendentes();
    cache = { produtos: [], textos: [] };
    _textosPorCatalogo.set(catalogo, cache);
  }
  const { produtos, textos } = cache;
  // The previous catalogue mostly holds the same ids at the same places: its entry is tried
  // before a look-up by id.
  const previo = _ultimoCatalogo !== cache ? _ultimoCatalogo : undefined;
  _ultimoCatalogo = cache;
  const partes = new Map<string, _Parte>();
  for (let i = 0; i < catalogo.length; i++) {
    const produto = catalogo[i];
    if (produtos[i] === produto) continue;
    produtos[i] = produto;
    const mesmoLugar = previo !== undefined ? previo.produtos[i] : undefined;
    if (
      mesmoLugar !== undefined &&
      mesmoLugar.id === produto.id &&
      _mesmosCampos(mesmoLugar, produto)
    ) {
      textos[i] = previo!.textos[i];
      continue;
    }
    const anterior = _ultimosPorId.get(produto.id);
    if (anterior !== undefined && _mesmosCampos(anterior.produto, produto)) {
      textos[i] = anterior.textos;
    } else {
      textos[i] = _criarTextos(produto, partes);
      _ultimosPorId.set(produto.id, { produto, textos: textos[i] });
    }
  }
  produtos.length = catalogo.length;
  textos.length = catalogo.length;
  return textos;
}

/** Texts already made for a catalogue (read back from the kept copy), taken as its own. */
export function guardarTextosDoCatalogo(
  catalogo: readonly Produto[],
  textos: readonly TextosProduto[],
): void {
  if (textos.length !== catalogo.length) throw new Error('textos de busca de outro catálogo');
  const cache = { produtos: catalogo.slice(), textos: textos.slice() };
  _textosPorCatalogo.set(catalogo, cache);
  // Indexed by id only when another catalogue comes: opening should not pay for it.
  _pendentes = cache;
  _ultimoCatalogo = cache;
}

let _pendentes: _CacheCatalogo | undefined;
let _ultimoCatalogo: _CacheCatalogo | undefined;

function _indexarPendentes(): void {
  const cache = _pendentes;
  if (cache === undefined) return;
  _pendentes = undefined;
  for (let i = 0; i < cache.produtos.length; i++) {
    const produto = cache.produtos[i];
    _ultimosPorId.set(produto.id, { produto, textos: cache.textos[i] });
  }
}
