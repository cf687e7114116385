/*
 * Turns the JSON of a spending report into read-only model objects: a summary, a series over time,
 * and breakdowns by category and by market. RelatorioGastos.fromJson is the way in; it checks the
 * shape of the summary and hands each nested object to the fromJson of its own class. Those
 * readers leave an absent value undefined, and the constructors then decide what the gap means, so
 * defaults live in one place per class.
 */
import { type JsonObject, ehObjeto, lerNumeroOpcional, lerTextoOpcional } from './json';

/**
 * Cuts the fraction off toward zero, so 3.9 gives 3 and -3.9 gives -3. An undefined result is
 * passed on untouched so that the constructor's own default applies.
 */
function _inteiroOpcional(json: JsonObject, key: string): number | undefined {
  const valor = lerNumeroOpcional(json, key);
  return valor === undefined || !Number.isFinite(valor) ? valor : Math.trunc(valor);
}

/** Elements of an array that are objects, read in order; anything but an array gives none. */
function _objetos<T>(valor: unknown, ler: (json: JsonObject) => T): T[] {
  if (!Array.isArray(valor)) return [];
  // Entries that are not objects are dropped without an error, so the result can be shorter than
  // the input: an object, the number 5 and another object give two elements. An error thrown by
  // `ler` is not caught and fails the whole report.
  return valor.filter(ehObjeto).map(ler);
}

export interface DadosRelatorioGastosResumo {
  total?: number;
  compras?: number;
  itens?: number;
  ticketMedio?: number;
  variacaoPercentual?: number;
}

/**
 * The total and the two counts fall back to 0, but the average ticket and the change stay
 * undefined when absent, so a caller can tell "not known" from a real zero.
 */
export class RelatorioGastosResumo {
  readonly total: number;
  readonly compras: number;
  readonly itens: number;
  readonly ticketMedio?: number;
  /** Change against the previous period, in percent. */
  readonly variacaoPercentual?: number;

  /**
   * The empty default argument lets RelatorioGastos build a blank summary with no data at all.
   */
  constructor(dados: DadosRelatorioGastosResumo = {}) {
    this.total = dados.total ?? 0;
    this.compras = dados.compras ?? 0;
    this.itens = dados.itens ?? 0;
    this.ticketMedio = dados.ticketMedio;
    this.variacaoPercentual = dados.variacaoPercentual;
  }

  static fromJson(json: JsonObject): RelatorioGastosResumo {
    lerNumeroOpcional(json, 'total_anterior');
    return new RelatorioGastosResumo({
      total: lerNumeroOpcional(json, 'total'),
      compras: _inteiroOpcional(json, 'compras'),
      itens: _inteiroOpcional(json, 'itens'),
      ticketMedio: lerNumeroOpcional(json, 'ticket_medio'),
      variacaoPercentual: lerNumeroOpcional(json, 'variacao_percentual'),
    });
  }
}

export interface DadosRelatorioGastosSerie {
  periodo?: string;
  total?: number;
  compras?: number;
}

/** One period of the spending series. */
export class RelatorioGastosSerie {
  readonly periodo: string;
  readonly total: number;
  readonly compras: number;

  constructor(dados: DadosRelatorioGastosSerie = {}) {
    this.periodo = dados.periodo ?? '';
    this.total = dados.total ?? 0;
    this.compras = dados.compras ?? 0;
  }

  static fromJson(json: JsonObject): RelatorioGastosSerie {
    lerNumeroOpcional(json, 'itens');
    return new RelatorioGastosSerie({
      periodo: lerTextoOpcional(json, 'periodo'),
      total: lerNumeroOpcional(json, 'total'),
      compras: _inteiroOpcional(json, 'compras'),
    });
  }
}

export interface DadosRelatorioGastosCategoria {
  categoria?: string;
  total?: number;
  participacao?: number;
}

export class RelatorioGastosCategoria {
  readonly categoria: string;
  readonly total: number;
  /** The category's share of the total. */
  readonly participacao: number;

  constructor(dados: DadosRelatorioGastosCategoria = {}) {
    // Only an absent category gets this label. An empty string that reaches the constructor is
    // kept, because `??` replaces null and undefined but not ''.
    this.categoria = dados.categoria ?? 'Sem categoria';
    this.total = dados.total ?? 0;
    this.participacao = dados.participacao ?? 0;
  }

  static fromJson(json: JsonObject): RelatorioGastosCategoria {
    return new RelatorioGastosCategoria({
      categoria: lerTextoOpcional(json, 'categoria'),
      total: lerNumeroOpcional(json, 'total'),
      participacao: lerNumeroOpcional(json, 'participacao'),
    });
  }
}

export interface DadosRelatorioGastosMercado {
  nome?: string;
  total?: number;
  compras?: number;
}

export class RelatorioGastosMercado {
  readonly nome: string;
  readonly total: number;
  readonly compras: number;

  constructor(dados: DadosRelatorioGastosMercado = {}) {
    // The same rule as for categories: the label stands in for an absent name, not for an empty
    // one.
    this.nome = dados.nome ?? 'Mercado sem nome';
    this.total = dados.total ?? 0;
    this.compras = dados.compras ?? 0;
  }

  static fromJson(json: JsonObject): RelatorioGastosMercado {
    lerTextoOpcional(json, 'mercado_id');
    return new RelatorioGastosMercado({
      nome: lerTextoOpcional(json, 'nome'),
      total: lerNumeroOpcional(json, 'total'),
      compras: _inteiroOpcional(json, 'compras'),
    });
  }
}

export interface DadosRelatorioGastos {
  resumo?: RelatorioGastosResumo;
  serie?: readonly RelatorioGastosSerie[];
  categorias?: readonly RelatorioGastosCategoria[];
  mercados?: readonly RelatorioGastosMercado[];
}

/** Spending summary of the user's receipts over a period. */
export class RelatorioGastos {
  readonly resumo: RelatorioGastosResumo;
  readonly serie: readonly RelatorioGastosSerie[];
  readonly categorias: readonly RelatorioGastosCategoria[];
  readonly mercados: readonly RelatorioGastosMercado[];

  constructor(dados: DadosRelatorioGastos = {}) {
    this.resumo = dados.resumo ?? new RelatorioGastosResumo();
    // The copy is frozen, not the caller's array, so the caller can go on changing its own list
    // without touching the report. Writing to this one fails in strict mode.
    this.serie = Object.freeze([...(dados.serie ?? [])]);
    this.categorias = Object.freeze([...(dados.categorias ?? [])]);
    this.mercados = Object.freeze([...(dados.mercados ?? [])]);
  }

  static fromJson(json: JsonObject): RelatorioGastos {
    const resumo = json['resumo'];
    // An absent or null summary is accepted and becomes one filled with defaults; another value
    // that is not an object stops the parse. The three lists below are more lenient, since
    // anything but an array simply reads as empty.
    if (resumo !== undefined && resumo !== null && !ehObjeto(resumo)) {
      throw new Error('JSON inválido: "resumo" deve ser um objeto, recebido ' + typeof resumo);
    }
    lerNumeroOpcional(json, 'dias');
    // The readers are passed on without their class, which works because each one names its class
    // instead of using `this`. A reader rewritten with `this` would break here.
    return new RelatorioGastos({
      resumo: RelatorioGastosResumo.fromJson(resumo ?? {}),
      serie: _objetos(json['serie'], RelatorioGastosSerie.fromJson),
      categorias: _objetos(json['categorias'], RelatorioGastosCategoria.fromJson),
      mercados: _objetos(json['mercados'], RelatorioGastosMercado.fromJson),
    });
  }
}
