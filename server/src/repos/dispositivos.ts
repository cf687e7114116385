import type { Banco } from '../db/banco.js';
import type { Transacao } from '../db/tabelas.js';

const MAX_POR_USUARIO = 20;

export class DispositivosRepo {
  constructor(private readonly banco: Banco) {}

  /**
   * Registers a push token for the user. A token names one device, so a token another account
   * registered before moves to this one (the device changed hands or users); the oldest of a
   * user's devices beyond the cap are dropped.
   */
  async registrar(
    dados: { token: string; usuario_id: string; plataforma: string; versao_app: string },
    agora: Date,
    trx?: Transacao,
  ): Promise<void> {
    const executar = async (t: Transacao) => {
      const quando = agora.toISOString();
      await t
        .insertInto('dispositivos')
        .values({ ...dados, atualizado_em: quando })
        .onConflict((oc) =>
          oc.column('token').doUpdateSet({
            usuario_id: dados.usuario_id,
            plataforma: dados.plataforma,
            versao_app: dados.versao_app,
            atualizado_em: quando,
          }),
        )
        .execute();
      const excedentes = await t
        .selectFrom('dispositivos')
        .select('token')
        .where('usuario_id', '=', dados.usuario_id)
        .orderBy('atualizado_em', 'desc')
        .orderBy('token')
        .offset(MAX_POR_USUARIO)
        .limit(1000)
        .execute();
      if (excedentes.length > 0) {
        await t
          .deleteFrom('dispositivos')
          .where(
            'token',
            'in',
            excedentes.map((e) => e.token),
          )
          .execute();
      }
    };
    if (trx !== undefined) await executar(trx);
    else await this.banco.db.transaction().execute(executar);
  }

  /** Removes the token only when it is this user's. */
  async remover(usuarioId: string, token: string, trx?: Transacao): Promise<void> {
    await (trx ?? this.banco.db)
      .deleteFrom('dispositivos')
      .where('token', '=', token)
      .where('usuario_id', '=', usuarioId)
      .execute();
  }

  async doUsuario(usuarioId: string, trx?: Transacao) {
    return (trx ?? this.banco.db)
      .selectFrom('dispositivos')
      .selectAll()
      .where('usuario_id', '=', usuarioId)
      .orderBy('atualizado_em', 'desc')
      .execute();
  }
}
