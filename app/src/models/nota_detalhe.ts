/*
 * Turns a receipt detail answer into typed objects: NotaDetalhe.fromApiJson hands the object under
 * "nota" to NotaEscaneada and has lerLista build the lines under "itens" through
 * ItemNota.fromApiJson.
 */
import {
  type JsonObject,
  lerLista,
  lerNumero,
  lerObjeto,
  lerTexto,
  lerTextoOpcional,
} from './json';
import { NotaEscaneada } from './nota_fiscal';

export interface DadosItemNota {
  gtin?: string;
  descricao: string;
  quantidade: number;
  unidade: string;
  valorUnitario: number;
  valorTotal: number;
}

/** One line of a receipt, as the back end sends it. */
export class ItemNota {
  readonly gtin?: string;
  /** Description as printed. */
  readonly descricao: string;
  readonly quantidade: number;
  /** Unit as printed on the receipt (free text). */
  readonly unidade: string;
  readonly valorUnitario: number;
  readonly valorTotal: number;

  constructor(dados: DadosItemNota) {
    this.gtin = dados.gtin;
    this.descricao = dados.descricao;
    this.quantidade = dados.quantidade;
    this.unidade = dados.unidade;
    this.valorUnitario = dados.valorUnitario;
    this.valorTotal = dados.valorTotal;
  }

  /**
   * NotaDetalhe passes this method to lerLista as a bare reference, so it must not use `this`.
   */
  static fromApiJson(json: JsonObject): ItemNota {
    // The results of these three reads are dropped because ItemNota has no fields for them; the
    // calls matter only for how the readers treat a missing or mistyped value.
    lerNumero(json, 'numero_item');
    lerTexto(json, 'produto_id');
    lerTexto(json, 'codigo_mercado');
    return new ItemNota({
      gtin: lerTextoOpcional(json, 'gtin'),
      descricao: lerTexto(json, 'descricao'),
      quantidade: lerNumero(json, 'quantidade'),
      unidade: lerTexto(json, 'unidade'),
      valorUnitario: lerNumero(json, 'valor_unitario'),
      valorTotal: lerNumero(json, 'valor_total'),
    });
  }
}

/** A receipt with its lines, as the detail endpoint answers. */
export class NotaDetalhe {
  readonly nota: NotaEscaneada;
  readonly itens: readonly ItemNota[];

  constructor(nota: NotaEscaneada, itens: readonly ItemNota[]) {
    this.nota = nota;
    // The copy keeps later changes to the caller's array out of this receipt, and freezing the
    // copy leaves the caller's own array modifiable.
    this.itens = Object.freeze([...itens]);
  }

  static fromApiJson(json: JsonObject): NotaDetalhe {
    return new NotaDetalhe(
      NotaEscaneada.fromApiJson(lerObjeto(json, 'nota')),
      lerLista(json, 'itens', ItemNota.fromApiJson),
    );
  }
}
