/*
 * Read-only records for shopping lists, their entries and the tracking of a list at one market.
 * Reading runs from the outside in: a list reads each entry, an entry hands its nested product to
 * Produto, and the checked values then go to the constructor; toJson walks the same path back. A
 * wrong id, name or entry throws and fails the whole list, while a missing or unparsable date
 * becomes the current time. Changes go through copyWith, which builds a new record and leaves the
 * old one as it was.
 */
import {
  type JsonObject,
  comoObjeto,
  escreverData,
  lerFlag,
  lerNumero,
  lerObjeto,
  lerTexto,
  parseDataIso,
} from './json';
import { Produto } from './produto';

/** The first key holding a non-null value, else the first key (so errors name it). */
function _chave(json: JsonObject, primeira: string, segunda: string): string {
  // Null counts as absent, so {criadaEm: null, criada_em: "2025-03-07"} selects criada_em. When
  // both keys hold values, the first wins.
  const presente = (key: string) => json[key] !== undefined && json[key] !== null;
  return presente(primeira) || !presente(segunda) ? primeira : segunda;
}

/**
 * Stricter than lerFlag: a number such as 1, a null or a missing key throws instead of being
 * turned into a flag.
 */
function _lerBooleano(json: JsonObject, key: string): boolean {
  const valor = json[key];
  if (typeof valor !== 'boolean') {
    const tipo = valor === undefined ? 'ausente' : valor === null ? 'null' : typeof valor;
    throw new Error(`JSON inválido: "${key}" deve ser um booleano, recebido ${tipo}`);
  }
  return valor;
}

/** Lenient date: parsed and converted to local time; absent or unparsable gives now. */
function _dataLeniente(texto: string | undefined): Date {
  // The fallback is taken at the moment of reading, so reading the same undated JSON twice can
  // give two different dates.
  return (texto === undefined ? undefined : parseDataIso(texto)) ?? new Date();
}

/** Any JSON value as text, for the fields that accept a value of any kind. */
function _comoTexto(valor: unknown): string | undefined {
  if (valor === undefined || valor === null) return undefined;
  // The number 20250307 becomes "20250307", which parseDataIso reads as 7 March 2025; an object
  // becomes text that it refuses, so the date falls back to now instead of throwing.
  return typeof valor === 'string' ? valor : JSON.stringify(valor);
}

export interface DadosItemLista {
  id: string;
  produto: Produto;
  quantidade: number;
  comprado: boolean;
}

/** One entry of a shopping list or of the cart. */
export class ItemLista {
  readonly id: string;
  readonly produto: Produto;
  /** Units, or kilograms for products sold by weight. */
  readonly quantidade: number;
  readonly comprado: boolean;

  constructor(dados: DadosItemLista) {
    this.id = dados.id;
    this.produto = dados.produto;
    this.quantidade = dados.quantidade;
    this.comprado = dados.comprado;
  }

  static fromJson(json: JsonObject): ItemLista {
    return new ItemLista({
      id: lerTexto(json, 'id'),
      produto: Produto.fromJson(lerObjeto(json, 'produto')),
      quantidade: lerNumero(json, 'quantidade'),
      comprado: _lerBooleano(json, 'comprado'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      produto: this.produto.toJson(),
      quantidade: this.quantidade,
      comprado: this.comprado,
    };
  }

  /**
   * Only an omitted (or null) change keeps the old value: a quantity of 0 and a comprado of false
   * are both applied.
   */
  copyWith(mudancas: { quantidade?: number; comprado?: boolean } = {}): ItemLista {
    return new ItemLista({
      id: this.id,
      produto: this.produto,
      quantidade: mudancas.quantidade ?? this.quantidade,
      comprado: mudancas.comprado ?? this.comprado,
    });
  }
}

export interface DadosListaCompras {
  id: string;
  nome: string;
  criadaEm: Date;
  itens?: readonly ItemLista[];
}

/** A named shopping list. */
export class ListaCompras {
  readonly id: string;
  readonly nome: string;
  readonly criadaEm: Date;
  readonly itens: readonly ItemLista[];

  constructor(dados: DadosListaCompras) {
    this.id = dados.id;
    this.nome = dados.nome;
    this.criadaEm = dados.criadaEm;
    // Copied before freezing, so the caller's array stays usable and later changes to it do not
    // reach this list.
    this.itens = Object.freeze([...(dados.itens ?? [])]);
  }

  static fromJson(json: JsonObject): ListaCompras {
    const id = lerTexto(json, 'id');
    const nome = lerTexto(json, 'nome');
    const chaveData = _chave(json, 'criadaEm', 'criada_em');
    // Null is folded into undefined so that both take the lenient date; a value of another type
    // throws below, naming the key that was chosen.
    const textoData = json[chaveData] === null ? undefined : json[chaveData];
    if (textoData !== undefined && typeof textoData !== 'string') {
      throw new Error(
        `JSON inválido: "${chaveData}" deve ser um texto ou null, recebido ${typeof textoData}`,
      );
    }
    const brutos = json['itens'];
    let itens: ItemLista[] = [];
    if (brutos !== undefined && brutos !== null) {
      if (!Array.isArray(brutos)) {
        throw new Error('JSON inválido: "itens" deve ser uma lista, recebido ' + typeof brutos);
      }
      // The index goes into the error, so a third entry that is not an object is reported as
      // "itens[2]". Absent or null itens leaves the list empty.
      itens = brutos.map((item, i) => ItemLista.fromJson(comoObjeto(item, `itens[${i}]`)));
    }
    return new ListaCompras({ id, nome, criadaEm: _dataLeniente(textoData), itens });
  }

  /** Device form; the creation date as local time without a zone designator. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      nome: this.nome,
      criadaEm: escreverData(this.criadaEm),
      itens: this.itens.map((item) => item.toJson()),
    };
  }

  /**
   * An empty array passed as itens clears the list, since only an omitted value falls back to the
   * current entries.
   */
  copyWith(mudancas: { nome?: string; itens?: readonly ItemLista[] } = {}): ListaCompras {
    return new ListaCompras({
      id: this.id,
      nome: mudancas.nome ?? this.nome,
      criadaEm: this.criadaEm,
      itens: mudancas.itens ?? this.itens,
    });
  }

  /** Number of entries, not the sum of their quantities. */
  get totalItens(): number {
    return this.itens.length;
  }
}

export interface DadosAcompanhamentoLista {
  id: string;
  listaId: string;
  mercadoId: string;
  ativo: boolean;
  criadaEm: Date;
  atualizadaEm: Date;
}

/** Tracking of one list's cost at one market. */
export class AcompanhamentoLista {
  readonly id: string;
  readonly listaId: string;
  readonly mercadoId: string;
  readonly ativo: boolean;
  readonly criadaEm: Date;
  readonly atualizadaEm: Date;

  constructor(dados: DadosAcompanhamentoLista) {
    this.id = dados.id;
    this.listaId = dados.listaId;
    this.mercadoId = dados.mercadoId;
    this.ativo = dados.ativo;
    this.criadaEm = dados.criadaEm;
    this.atualizadaEm = dados.atualizadaEm;
  }

  /**
   * The underscore spelling wins here, the reverse of ListaCompras.fromJson. Both ids are
   * required, but ativo and the dates do not throw on a wrong type: a missing ativo is false.
   */
  static fromJson(json: JsonObject): AcompanhamentoLista {
    return new AcompanhamentoLista({
      id: lerTexto(json, 'id'),
      listaId: lerTexto(json, _chave(json, 'lista_id', 'listaId')),
      mercadoId: lerTexto(json, _chave(json, 'mercado_id', 'mercadoId')),
      ativo: lerFlag(json, 'ativo'),
      criadaEm: _dataLeniente(_comoTexto(json[_chave(json, 'criada_em', 'criadaEm')])),
      atualizadaEm: _dataLeniente(_comoTexto(json[_chave(json, 'atualizada_em', 'atualizadaEm')])),
    });
  }
}
