/*
 * Reads, counts and bulk-inserts the markets. Inserting runs in a transaction, the caller's or its
 * own, and goes through the step for changing public data before any row is written.
 */
import type { Banco } from '../db/banco.js';
import { emTransacao } from '../db/transacao.js';
import { alterarDadosPublicos } from '../db/versao_dados.js';
import type { MercadoLinha, Transacao } from '../db/tabelas.js';
import { emLotes } from './lotes.js';

export type Mercado = MercadoLinha;

/**
 * Must equal the number of columns in the insert below, since batches are sized by it: with
 * maxParametros at 900, each batch holds 900 / 9 = 100 rows.
 */
const COLUNAS = 9;

export class MercadosRepo {
  constructor(private readonly banco: Banco) {}

  async listar(trx?: Transacao): Promise<Mercado[]> {
    return (trx ?? this.banco.db).selectFrom('mercados').selectAll().orderBy('id').execute();
  }

  async contar(trx?: Transacao): Promise<number> {
    const linha = await (trx ?? this.banco.db)
      .selectFrom('mercados')
      .select((eb) => eb.fn.countAll().as('total'))
      .executeTakeFirstOrThrow();
    return Number(linha.total);
  }

  async inserirVarios(mercados: readonly Mercado[], trx?: Transacao): Promise<void> {
    if (mercados.length === 0) return;
    if (trx === undefined) {
      // Calls itself again with a transaction, so that a failure in a later batch also undoes the
      // earlier ones.
      return emTransacao(this.banco, (t) => this.inserirVarios(mercados, t));
    }
    await alterarDadosPublicos(trx);
    for (const lote of emLotes(mercados, COLUNAS, this.banco.maxParametros)) {
      await trx
        .insertInto('mercados')
        .values(
          lote.map((m) => ({
            id: m.id,
            nome: m.nome,
            rede: m.rede,
            cnpj: m.cnpj,
            endereco: m.endereco,
            bairro: m.bairro,
            latitude: m.latitude,
            longitude: m.longitude,
            logo_url: m.logo_url,
          })),
        )
        .execute();
    }
  }
}
