/*
 * Reads the price history of a tracked list into a VariacaoLista: the tracking itself, an item
 * count and the points in the order they were received. VariacaoLista.fromJson checks the array
 * and has PontoVariacaoLista read each element. No point is skipped, so an error in one of them
 * fails the whole answer.
 */
import { type JsonObject, comoObjeto, ehObjeto, lerData, lerNumeroOpcional } from './json';
import { AcompanhamentoLista } from './lista_compras';

/**
 * Drops the fraction toward zero, so 7.8 gives 7, and lets undefined through for the constructors
 * to turn into 0.
 */
function _inteiroOpcional(json: JsonObject, key: string): number | undefined {
  const valor = lerNumeroOpcional(json, key);
  return valor === undefined || !Number.isFinite(valor) ? valor : Math.trunc(valor);
}

export interface DadosPontoVariacaoLista {
  observadoEm: Date;
  subtotal?: number;
  itensComPreco?: number;
  totalItens?: number;
  completo?: boolean;
}

/** The list's cost at the tracked market at one moment. */
export class PontoVariacaoLista {
  readonly observadoEm: Date;
  /** Total of the items that had a price; undefined when none had. */
  readonly subtotal?: number;
  readonly itensComPreco: number;
  readonly totalItens: number;
  /** Every item had a price. */
  readonly completo: boolean;

  constructor(dados: DadosPontoVariacaoLista) {
    this.observadoEm = dados.observadoEm;
    // No default here, unlike the counts below: a 0 would look like a list that costs nothing.
    this.subtotal = dados.subtotal;
    this.itensComPreco = dados.itensComPreco ?? 0;
    this.totalItens = dados.totalItens ?? 0;
    this.completo = dados.completo ?? false;
  }

  /**
   * `completo` needs the JSON value true itself; "true", 1 or a missing key all give false.
   */
  static fromJson(json: JsonObject): PontoVariacaoLista {
    return new PontoVariacaoLista({
      observadoEm: lerData(json, 'observado_em'),
      subtotal: lerNumeroOpcional(json, 'subtotal'),
      itensComPreco: _inteiroOpcional(json, 'itens_com_preco'),
      totalItens: _inteiroOpcional(json, 'total_itens'),
      completo: json['completo'] === true,
    });
  }
}

export interface DadosVariacaoLista {
  acompanhamento?: AcompanhamentoLista;
  totalItens?: number;
  pontos?: readonly PontoVariacaoLista[];
}

/** Answer of the variation query of a tracked list. */
export class VariacaoLista {
  readonly acompanhamento?: AcompanhamentoLista;
  /** Items captured when the tracking was created. */
  readonly totalItens: number;
  readonly pontos: readonly PontoVariacaoLista[];

  constructor(dados: DadosVariacaoLista) {
    this.acompanhamento = dados.acompanhamento;
    this.totalItens = dados.totalItens ?? 0;
    // A frozen copy, so later changes to the caller's array do not reach this object.
    this.pontos = Object.freeze([...(dados.pontos ?? [])]);
  }

  static fromJson(json: JsonObject): VariacaoLista {
    const acompanhamento = json['acompanhamento'];
    const brutos = json['pontos'];
    let pontos: PontoVariacaoLista[] = [];
    if (brutos !== undefined && brutos !== null) {
      // A missing or null list means no points, but another type is an error and not an empty
      // history.
      if (!Array.isArray(brutos)) {
        throw new Error('JSON inválido: "pontos" deve ser uma lista, recebido ' + typeof brutos);
      }
      // The index goes into the label passed along, so the third element is named `pontos[2]`.
      // Since nothing is filtered out first, that index is its position in the received JSON.
      pontos = brutos.map((p, i) => PontoVariacaoLista.fromJson(comoObjeto(p, `pontos[${i}]`)));
    }
    // A tracking that is not an object becomes undefined without an error, so callers must handle
    // its absence.
    return new VariacaoLista({
      acompanhamento: ehObjeto(acompanhamento)
        ? AcompanhamentoLista.fromJson(acompanhamento)
        : undefined,
      totalItens: _inteiroOpcional(json, 'total_itens'),
      pontos,
    });
  }
}
