/*
 * Reads and writes the product catalogue, turning stored rows whose by-weight flag is a number
 * into objects with a boolean, and back again on insert. Reads run on the caller's transaction
 * when one is passed and on the shared connection otherwise. Inserts need a transaction in any
 * case, so they open one when the caller has none.
 */
import type { Banco } from '../db/banco.js';
import { emTransacao } from '../db/transacao.js';
import { alterarDadosPublicos } from '../db/versao_dados.js';
import type { ProdutoLinha, Transacao } from '../db/tabelas.js';
import { emLotes, paraFlag } from './lotes.js';

/** A catalogue product with its flag as a boolean: the JSON form the API answers. */
export interface Produto {
  id: string;
  gtin: string | null;
  nome: string;
  marca: string | null;
  categoria: string;
  conteudo: number;
  unidade: string;
  vendido_por_peso: boolean;
}

/**
 * Bind parameters per inserted row, one for each field that `inserirVarios` writes. A column added
 * there must be counted here too, because the batches are worked out from this number and the
 * database's parameter limit.
 */
const COLUNAS = 8;

/**
 * Only a stored 1 reads as true; 0 or another number gives false.
 */
export function deLinha(l: ProdutoLinha): Produto {
  return {
    id: l.id,
    gtin: l.gtin,
    nome: l.nome,
    marca: l.marca,
    categoria: l.categoria,
    conteudo: l.conteudo,
    unidade: l.unidade,
    vendido_por_peso: l.vendido_por_peso === 1,
  };
}

export class ProdutosRepo {
  constructor(private readonly banco: Banco) {}

  async listar(trx?: Transacao): Promise<Produto[]> {
    const linhas = await (trx ?? this.banco.db)
      .selectFrom('produtos')
      .selectAll()
      .orderBy('id')
      .execute();
    return linhas.map(deLinha);
  }

  async buscar(id: string, trx?: Transacao): Promise<Produto | undefined> {
    const linha = await (trx ?? this.banco.db)
      .selectFrom('produtos')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    // An unknown id gives undefined, not an error, so the caller decides how to answer.
    return linha === undefined ? undefined : deLinha(linha);
  }

  async existe(id: string, trx?: Transacao): Promise<boolean> {
    const linha = await (trx ?? this.banco.db)
      .selectFrom('produtos')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return linha !== undefined;
  }

  async inserirVarios(produtos: readonly Produto[], trx?: Transacao): Promise<void> {
    if (produtos.length === 0) return;
    if (trx === undefined) {
      // Calls itself again with the new transaction, so that all batches commit or roll back
      // together.
      return emTransacao(this.banco, (t) => this.inserirVarios(produtos, t));
    }
    // Runs once per call, in the same transaction as the rows, and is skipped for an empty list by
    // the return above.
    await alterarDadosPublicos(trx);
    for (const lote of emLotes(produtos, COLUNAS, this.banco.maxParametros)) {
      await trx
        .insertInto('produtos')
        .values(
          lote.map((p) => ({
            id: p.id,
            gtin: p.gtin,
            nome: p.nome,
            marca: p.marca,
            categoria: p.categoria,
            conteudo: p.conteudo,
            unidade: p.unidade,
            vendido_por_peso: paraFlag(p.vendido_por_peso),
          })),
        )
        .execute();
    }
  }
}
