import { randomUUID } from 'node:crypto';

import type { Banco } from '../db/banco.js';
import type { Transacao } from '../db/tabelas.js';
import { hashToken, novoToken } from '../contas/segredos.js';

export interface SessaoValida {
  readonly sessaoId: string;
  readonly usuarioId: string;
}

export class SessoesRepo {
  constructor(private readonly banco: Banco) {}

  /** Opens a session and returns its bearer token; only the token's hash is stored. */
  async criar(
    usuarioId: string,
    agora: Date,
    validadeMs: number,
    trx?: Transacao,
  ): Promise<string> {
    const token = novoToken();
    const exec = trx ?? this.banco.db;
    // Expired sessions are otherwise only removed when presented again.
    await exec
      .deleteFrom('sessoes')
      .where('usuario_id', '=', usuarioId)
      .where('expira_em', '<=', agora.toISOString())
      .execute();
    await exec
      .insertInto('sessoes')
      .values({
        id: randomUUID(),
        usuario_id: usuarioId,
        token_hash: hashToken(token),
        criado_em: agora.toISOString(),
        expira_em: new Date(agora.getTime() + validadeMs).toISOString(),
      })
      .execute();
    return token;
  }

  /** The session of a bearer token, when it exists and has not expired. */
  async validar(token: string, agora: Date, trx?: Transacao): Promise<SessaoValida | null> {
    const linha = await (trx ?? this.banco.db)
      .selectFrom('sessoes')
      .select(['id', 'usuario_id', 'expira_em'])
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (linha === undefined) return null;
    if (linha.expira_em <= agora.toISOString()) {
      await this.excluir(linha.id, trx);
      return null;
    }
    return { sessaoId: linha.id, usuarioId: linha.usuario_id };
  }

  async excluir(sessaoId: string, trx?: Transacao): Promise<void> {
    await (trx ?? this.banco.db).deleteFrom('sessoes').where('id', '=', sessaoId).execute();
  }

  /** Ends every session of a user (password or e-mail change, Google link, deletion). */
  async excluirDoUsuario(usuarioId: string, trx?: Transacao): Promise<void> {
    await (trx ?? this.banco.db)
      .deleteFrom('sessoes')
      .where('usuario_id', '=', usuarioId)
      .execute();
  }
}
