/*
 * Tracks scanned receipts and the portal consultations made for them. A receipt is stored once
 * under its access key and belongs to the user who claimed it first; claiming, status changes and
 * removal all act on that one row. Removal only stamps a date, which hides the receipt from the
 * user's history while the claim stands. Consultations are separate rows that can be answered once
 * and are later dropped by age.
 */
import type { Banco } from '../db/banco.js';
import type { Transacao } from '../db/tabelas.js';
import type {
  ConsultaNfceLinha,
  ItemNotaLinha,
  NotaLinha,
  StatusNota,
} from '../db/tabelas_notas.js';
import { instanteIso } from './lotes.js';

export type { ItemNotaLinha, NotaLinha, StatusNota };

export interface NovaConsulta {
  id: string;
  usuario_id: string;
  chave_acesso: string;
  portal_id: string;
  criada_em: Date;
  expira_em: Date;
}

/** A receipt's owner, or the outcome of claiming one. */
export type Posse = { dono: 'usuario'; nota: NotaLinha } | { dono: 'outro' };

export class NotasRepo {
  constructor(private readonly banco: Banco) {}

  /**
   * Ignores both owner and removal, which reivindicar depends on to recognise receipts that are
   * taken or hidden. For what a user may see, use buscarDoUsuario.
   */
  async buscar(chave: string, trx?: Transacao): Promise<NotaLinha | undefined> {
    return (trx ?? this.banco.db)
      .selectFrom('notas')
      .selectAll()
      .where('chave_acesso', '=', chave)
      .executeTakeFirst();
  }

  /**
   * The receipt for this user: the existing row when it is theirs (put back into the history
   * when they had removed it), a new pending row when nobody has it, or "outro".
   */
  async reivindicar(
    chave: string,
    usuarioId: string,
    agora: Date,
    trx?: Transacao,
  ): Promise<Posse> {
    const exec = trx ?? this.banco.db;
    const quando = instanteIso(agora);
    // Inserting first and reading afterwards lets the database settle a race: of two users
    // claiming the same key at once, one insert lands, the other does nothing, and both then read
    // the same owner.
    await exec
      .insertInto('notas')
      .values({
        chave_acesso: chave,
        usuario_id: usuarioId,
        status: 'pendente',
        escaneada_em: quando,
        removida_em: null,
        mercado_id: null,
        mercado_cnpj: chave.slice(6, 20),
        mercado_nome_oficial: null,
        mercado_endereco: null,
        emitida_em: null,
        total: null,
        quantidade_itens: 0,
        quantidade_itens_com_ean: 0,
        eans_revisados: 0,
        ean_legado: 0,
        atualizada_em: quando,
      })
      .onConflict((oc) => oc.column('chave_acesso').doNothing())
      .execute();
    const nota = await this.buscar(chave, trx);
    if (nota === undefined || nota.usuario_id !== usuarioId) return { dono: 'outro' };
    if (nota.removida_em === null) return { dono: 'usuario', nota };
    // Filtering by key alone is enough, as the owner was checked above. The new scan time puts the
    // receipt back at the top of the history.
    await exec
      .updateTable('notas')
      .set({ removida_em: null, escaneada_em: quando, atualizada_em: quando })
      .where('chave_acesso', '=', chave)
      .execute();
    return { dono: 'usuario', nota: { ...nota, removida_em: null, escaneada_em: quando } };
  }

  /**
   * Takes no owner and reports nothing: an unknown key simply changes no row.
   */
  async marcarStatus(chave: string, status: StatusNota, agora: Date, trx?: Transacao) {
    await (trx ?? this.banco.db)
      .updateTable('notas')
      .set({ status, atualizada_em: instanteIso(agora) })
      .where('chave_acesso', '=', chave)
      .execute();
  }

  /** The user's receipts in their history, newest scan first. */
  async listarDoUsuario(usuarioId: string, trx?: Transacao): Promise<NotaLinha[]> {
    return (trx ?? this.banco.db)
      .selectFrom('notas')
      .selectAll()
      .where('usuario_id', '=', usuarioId)
      .where('removida_em', 'is', null)
      .orderBy('escaneada_em', 'desc')
      .orderBy('chave_acesso')
      .execute();
  }

  async buscarDoUsuario(
    chave: string,
    usuarioId: string,
    trx?: Transacao,
  ): Promise<NotaLinha | undefined> {
    return (trx ?? this.banco.db)
      .selectFrom('notas')
      .selectAll()
      .where('chave_acesso', '=', chave)
      .where('usuario_id', '=', usuarioId)
      .where('removida_em', 'is', null)
      .executeTakeFirst();
  }

  async itens(chave: string, trx?: Transacao): Promise<ItemNotaLinha[]> {
    return (trx ?? this.banco.db)
      .selectFrom('itens_nota')
      .selectAll()
      .where('nota_chave', '=', chave)
      .orderBy('numero_item')
      .execute();
  }

  /** Takes the receipt out of the user's history; false when it was not there. */
  async remover(chave: string, usuarioId: string, agora: Date, trx?: Transacao) {
    // The row stays, so the key remains claimed and another user scanning it still gets "outro".
    // Requiring removida_em to be null makes a second removal return false and keeps the first
    // date.
    const r = await (trx ?? this.banco.db)
      .updateTable('notas')
      .set({ removida_em: instanteIso(agora), atualizada_em: instanteIso(agora) })
      .where('chave_acesso', '=', chave)
      .where('usuario_id', '=', usuarioId)
      .where('removida_em', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  async criarConsulta(c: NovaConsulta, trx?: Transacao): Promise<void> {
    await (trx ?? this.banco.db)
      .insertInto('consultas_nfce')
      .values({
        id: c.id,
        usuario_id: c.usuario_id,
        chave_acesso: c.chave_acesso,
        portal_id: c.portal_id,
        criada_em: instanteIso(c.criada_em),
        expira_em: instanteIso(c.expira_em),
        respondida_em: null,
      })
      .execute();
  }

  /**
   * Returns expired and answered consultations too; the caller has to look at expira_em and
   * respondida_em.
   */
  async buscarConsulta(id: string, trx?: Transacao): Promise<ConsultaNfceLinha | undefined> {
    return (trx ?? this.banco.db)
      .selectFrom('consultas_nfce')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** Marks the single answer as given; false when another request got there first. */
  async marcarRespondida(id: string, agora: Date, trx?: Transacao): Promise<boolean> {
    // Test and write are one statement, so when two requests answer together only one finds
    // respondida_em null. Expiry is not part of the condition.
    const r = await (trx ?? this.banco.db)
      .updateTable('consultas_nfce')
      .set({ respondida_em: instanteIso(agora) })
      .where('id', '=', id)
      .where('respondida_em', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** Drops consultations older than `antes` (answered or not). */
  async descartarConsultas(antes: Date, trx?: Transacao): Promise<void> {
    // Goes by creation time, not expira_em. The limit is converted with instanteIso, giving it the
    // same form as the stored dates it is compared with; a row created exactly at that instant
    // stays.
    await (trx ?? this.banco.db)
      .deleteFrom('consultas_nfce')
      .where('criada_em', '<', instanteIso(antes))
      .execute();
  }
}
