import { randomUUID } from 'node:crypto';

import type { Banco } from '../db/banco.js';
import type { Transacao } from '../db/tabelas.js';
import type { CodigoLinha, FinalidadeCodigo } from '../db/tabelas_contas.js';

export type Codigo = CodigoLinha;

export interface NovoCodigo {
  chave: string;
  finalidade: FinalidadeCodigo;
  email: string;
  usuario_id: string | null;
  dados: string | null;
  codigo_hash: string;
  sal: string;
  criado_em: string;
  expira_em: string;
}

export class CodigosRepo {
  constructor(private readonly banco: Banco) {}

  /** Stores a code, replacing any earlier one for the same purpose and subject. */
  async substituir(novo: NovoCodigo, trx?: Transacao): Promise<void> {
    const executar = async (t: Transacao) => {
      await t
        .deleteFrom('codigos_email')
        .where((eb) => eb.or([eb('chave', '=', novo.chave), eb('expira_em', '<=', novo.criado_em)]))
        .execute();
      await t
        .insertInto('codigos_email')
        .values({ id: randomUUID(), tentativas: 0, ...novo })
        .execute();
    };
    if (trx !== undefined) await executar(trx);
    else await this.banco.db.transaction().execute(executar);
  }

  /** The codes of one purpose sent to an address that have not expired, newest first. */
  async vivos(
    finalidade: FinalidadeCodigo,
    email: string,
    agora: Date,
    trx?: Transacao,
  ): Promise<Codigo[]> {
    return (trx ?? this.banco.db)
      .selectFrom('codigos_email')
      .selectAll()
      .where('finalidade', '=', finalidade)
      .where('email', '=', email)
      .where('expira_em', '>', agora.toISOString())
      .orderBy('criado_em', 'desc')
      .orderBy('id')
      .execute();
  }

  /** Drops every code of one purpose sent to an address (the account it named is settled). */
  async excluirDoEndereco(
    finalidade: FinalidadeCodigo,
    email: string,
    trx?: Transacao,
  ): Promise<void> {
    await (trx ?? this.banco.db)
      .deleteFrom('codigos_email')
      .where('finalidade', '=', finalidade)
      .where('email', '=', email)
      .execute();
  }

  /** Drops every code of one purpose for a user. */
  async excluirDoUsuario(
    finalidade: FinalidadeCodigo,
    usuarioId: string,
    trx?: Transacao,
  ): Promise<void> {
    await (trx ?? this.banco.db)
      .deleteFrom('codigos_email')
      .where('finalidade', '=', finalidade)
      .where('usuario_id', '=', usuarioId)
      .execute();
  }

  async buscar(chave: string, trx?: Transacao): Promise<Codigo | undefined> {
    return (trx ?? this.banco.db)
      .selectFrom('codigos_email')
      .selectAll()
      .where('chave', '=', chave)
      .executeTakeFirst();
  }

  /** Takes one of the code's tries; false when none is left. Atomic, so never more than `max`. */
  async reservarTentativa(id: string, max: number, trx?: Transacao): Promise<boolean> {
    const r = await (trx ?? this.banco.db)
      .updateTable('codigos_email')
      .set((eb) => ({ tentativas: eb('tentativas', '+', 1) }))
      .where('id', '=', id)
      .where('tentativas', '<', max)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Uses the code up; false when another request already did. */
  async consumir(id: string, trx?: Transacao): Promise<boolean> {
    const r = await (trx ?? this.banco.db)
      .deleteFrom('codigos_email')
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(r.numDeletedRows) === 1;
  }

  async excluir(chave: string, trx?: Transacao): Promise<void> {
    await (trx ?? this.banco.db).deleteFrom('codigos_email').where('chave', '=', chave).execute();
  }
}
