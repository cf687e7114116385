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

const COLUNAS = 5;

const DIA_MANAUS = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Manaus',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The day of an instant in Manaus, "AAAA-MM-DD". */
export function diaManaus(instante: string | Date): string {
  return DIA_MANAUS.format(typeof instante === 'string' ? new Date(instante) : instante);
}

// Search reports feed the most-searched ranking only; they do not touch the prepared
// public answers, so writes here leave their version alone.
export class BuscasRepo {
  constructor(private readonly banco: Banco) {}

  /** A user's repeats of one product on one day count once (the rest are dropped). */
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
            dia: diaManaus(b.criado_em),
          })),
        )
        .onConflict((oc) => oc.columns(['usuario_id', 'produto_id', 'dia']).doNothing())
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
