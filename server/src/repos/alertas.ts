/*
 * Stores and reads the price alerts of a user, with the user id in the filter of each read, update
 * and delete. Setting an alert goes through an update, an insert if nothing matched, and a final
 * read, while switching and deleting address one alert by its id. Methods accept an optional
 * transaction and otherwise run directly on the database, so a caller can group several of them
 * into one unit.
 */
import { randomUUID } from 'node:crypto';

import type { Banco } from '../db/banco.js';
import type { Transacao } from '../db/tabelas.js';
import type { AlertaLinha } from '../db/tabelas_contas.js';
import { paraFlag } from './lotes.js';

export type Alerta = AlertaLinha;

export class AlertasRepo {
  constructor(private readonly banco: Banco) {}

  async listar(usuarioId: string, trx?: Transacao): Promise<Alerta[]> {
    return (trx ?? this.banco.db)
      .selectFrom('alertas_preco')
      .selectAll()
      .where('usuario_id', '=', usuarioId)
      .orderBy('criado_em', 'desc')
      .orderBy('id')
      .execute();
  }

  async buscar(usuarioId: string, id: string, trx?: Transacao): Promise<Alerta | undefined> {
    return (trx ?? this.banco.db)
      .selectFrom('alertas_preco')
      .selectAll()
      .where('usuario_id', '=', usuarioId)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async contar(usuarioId: string, trx?: Transacao): Promise<number> {
    const r = await (trx ?? this.banco.db)
      .selectFrom('alertas_preco')
      .select((eb) => eb.fn.countAll().as('total'))
      .where('usuario_id', '=', usuarioId)
      .executeTakeFirstOrThrow();
    // The driver may hand the count over as text, as PostgreSQL does for bigint, so it is
    // converted here.
    return Number(r.total);
  }

  /**
   * One alert per user, product and market: a new target replaces the old one and
   * reactivates it. `criado` tells whether the alert is new.
   */
  async definir(
    dados: { usuario_id: string; produto_id: string; mercado_id: string; preco_alvo: number },
    agora: Date,
    trx?: Transacao,
  ): Promise<{ alerta: Alerta; criado: boolean }> {
    const exec = trx ?? this.banco.db;
    const quando = agora.toISOString();
    const r = await exec
      .updateTable('alertas_preco')
      .set({ preco_alvo: dados.preco_alvo, ativo: 1, atualizado_em: quando })
      .where('usuario_id', '=', dados.usuario_id)
      .where('produto_id', '=', dados.produto_id)
      .where('mercado_id', '=', dados.mercado_id)
      .executeTakeFirst();
    let criado = false;
    // No row matched, so one is inserted. Another request may insert the same user, product and
    // market between the two statements; the conflict clause then turns this insert into the same
    // update instead of an error.
    if (Number(r.numUpdatedRows) === 0) {
      await exec
        .insertInto('alertas_preco')
        .values({ id: randomUUID(), ...dados, ativo: 1, criado_em: quando, atualizado_em: quando })
        .onConflict((oc) =>
          oc
            .columns(['usuario_id', 'produto_id', 'mercado_id'])
            .doUpdateSet({ preco_alvo: dados.preco_alvo, ativo: 1, atualizado_em: quando }),
        )
        .execute();
      criado = true;
    }
    // Read back because the id and criado_em may belong to a row that was already there, not to
    // the values built above.
    const alerta = await exec
      .selectFrom('alertas_preco')
      .selectAll()
      .where('usuario_id', '=', dados.usuario_id)
      .where('produto_id', '=', dados.produto_id)
      .where('mercado_id', '=', dados.mercado_id)
      .executeTakeFirstOrThrow();
    // Reaching the insert is not enough. If a rival inserted at 10:00:00.000 and this call, with
    // quando 10:00:00.005, hit the conflict, the row keeps the rival's criado_em, the comparison
    // fails and criado is false.
    return { alerta, criado: criado && alerta.criado_em === quando };
  }

  async definirAtivo(usuarioId: string, id: string, ativo: boolean, agora: Date, trx?: Transacao) {
    const r = await (trx ?? this.banco.db)
      .updateTable('alertas_preco')
      .set({ ativo: paraFlag(ativo), atualizado_em: agora.toISOString() })
      .where('usuario_id', '=', usuarioId)
      .where('id', '=', id)
      .executeTakeFirst();
    // False covers both an unknown id and an alert of another user; the caller can't tell them
    // apart.
    return Number(r.numUpdatedRows) === 1;
  }

  async excluir(usuarioId: string, id: string, trx?: Transacao): Promise<boolean> {
    const r = await (trx ?? this.banco.db)
      .deleteFrom('alertas_preco')
      .where('usuario_id', '=', usuarioId)
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(r.numDeletedRows) === 1;
  }
}
