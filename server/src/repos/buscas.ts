import { randomUUID } from 'node:crypto';

import type { Banco } from '../db/banco.js';
import type { Transacao } from '../db/tabelas.js';
import { emLotes, instanteIso } from './lotes.js';

export interface NovaBusca {
  produto_id: string;
  usuario_id: string | null;
  criado_em: string | Date;
}

export interface ContagemBuscas {
  produto_id: string;
  total: number;
}

const COLUNAS = 4;

// Search reports feed the most-searched ranking only; they do not touch the prepared
// public answers, so writes here leave their version alone.
export class BuscasRepo {
  constructor(private readonly banco: Banco) {}

  async registrar(busca: NovaBusca, trx?: Transacao): Promise<void> {
    await this.inserirVarios([busca], trx);
  }

  async inserirVarios(buscas: readonly NovaBusca[], trx?: Transacao): Promise<void> {
    const exec = trx ?? this.banco.db;
    for (const lote of emLotes(buscas, COLUNAS, this.banco.maxParametros)) {
      await exec
        .insertInto('buscas_produto')
        .values(
          lote.map((b) => ({
            id: randomUUID(),
            produto_id: b.produto_id,
            usuario_id: b.usuario_id,
            criado_em: instanteIso(b.criado_em),
          })),
        )
        .execute();
    }
  }

  /** Reports per product made at or after `desde`. */
  async contarDesde(desde: Date, trx?: Transacao): Promise<ContagemBuscas[]> {
    const linhas = await (trx ?? this.banco.db)
      .selectFrom('buscas_produto')
      .select((eb) => ['produto_id', eb.fn.countAll().as('total')])
      .where('criado_em', '>=', instanteIso(desde))
      .groupBy('produto_id')
      .execute();
    // PostgreSQL answers count(*) as a bigint text.
    return linhas.map((l) => ({ produto_id: l.produto_id, total: Number(l.total) }));
  }
}
