/*
 * Keeps a user's shopping lists, the single cart and the trackings that tie a list to a market.
 * Items are handled as text here and are not parsed, so their shape is up to the caller. One
 * method measures how much text a user has stored, leaving out what is about to be replaced, so
 * that a caller can weigh new content before writing it. Changes to a list or tracking report
 * through a boolean whether a row was hit, and writes can join a caller's transaction.
 */
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Banco } from '../db/banco.js';
import type { Transacao } from '../db/tabelas.js';
import type { AcompanhamentoLinha, ListaLinha } from '../db/tabelas_contas.js';
import { paraFlag } from './lotes.js';

export type Lista = ListaLinha;
export type Acompanhamento = AcompanhamentoLinha;

// Every query takes the owner: a row of another user is never found, read or changed.
export class ListasRepo {
  constructor(private readonly banco: Banco) {}

  /**
   * Characters the owner keeps in lists, list trackings and the cart, leaving out the
   * list (or the cart) about to be replaced.
   */
  async tamanhoDados(
    usuarioId: string,
    trx: Transacao,
    exceto: { lista?: string; carrinho?: boolean } = {},
  ): Promise<number> {
    // The sum over no rows is NULL, hence the coalesce. A list named "Feira" with items "[]" adds
    // 2 + 5 = 7 characters. The type allows text because PostgreSQL returns such sums as bigint.
    let listas = trx
      .selectFrom('listas')
      .select(sql<number | string>`coalesce(sum(length(itens) + length(nome)), 0)`.as('total'))
      .where('usuario_id', '=', usuarioId);
    // Leaves out only the list's own row; trackings of that list still count in the next query.
    if (exceto.lista !== undefined) listas = listas.where('id', '<>', exceto.lista);
    const acompanhamentos = trx
      .selectFrom('acompanhamentos_lista')
      .select(sql<number | string>`coalesce(sum(length(itens)), 0)`.as('total'))
      .where('usuario_id', '=', usuarioId);
    const carrinho = trx
      .selectFrom('carrinhos')
      .select(sql<number | string>`coalesce(sum(length(itens)), 0)`.as('total'))
      .where('usuario_id', '=', usuarioId);
    // The cart query is built in either case but runs only if it is in this array.
    const partes = [listas, acompanhamentos, ...(exceto.carrinho ? [] : [carrinho])];
    let total = 0;
    // The queries run one at a time on the caller's transaction. Number() matters here: adding a
    // text total with += would join digits instead of summing them.
    for (const consulta of partes) total += Number((await consulta.executeTakeFirst())?.total ?? 0);
    return total;
  }

  async listar(usuarioId: string, trx?: Transacao): Promise<Lista[]> {
    return (trx ?? this.banco.db)
      .selectFrom('listas')
      .selectAll()
      .where('usuario_id', '=', usuarioId)
      .orderBy('criada_em')
      .orderBy('id')
      .execute();
  }

  async buscar(usuarioId: string, id: string, trx?: Transacao): Promise<Lista | undefined> {
    return (trx ?? this.banco.db)
      .selectFrom('listas')
      .selectAll()
      .where('usuario_id', '=', usuarioId)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * Counts lists alone; trackings have their own count further down.
   */
  async contar(usuarioId: string, trx?: Transacao): Promise<number> {
    const r = await (trx ?? this.banco.db)
      .selectFrom('listas')
      .select((eb) => eb.fn.countAll().as('total'))
      .where('usuario_id', '=', usuarioId)
      .executeTakeFirstOrThrow();
    return Number(r.total);
  }

  /**
   * Inserts the row exactly as given: id, owner and both timestamps come from the caller, unlike
   * criarAcompanhamento, which fills in its own. A repeated id makes the insert reject.
   */
  async criar(lista: Lista, trx?: Transacao): Promise<void> {
    await (trx ?? this.banco.db).insertInto('listas').values(lista).execute();
  }

  /** false when the user has no such list. */
  async alterar(
    usuarioId: string,
    id: string,
    mudanca: { nome?: string; itens?: string },
    agora: Date,
    trx?: Transacao,
  ): Promise<boolean> {
    // A field absent from mudanca leaves its column as it was, so a list can be renamed without
    // resending its items. The timestamp comes last in the object and moves even when mudanca is
    // empty.
    const r = await (trx ?? this.banco.db)
      .updateTable('listas')
      .set({ ...mudanca, atualizada_em: agora.toISOString() })
      .where('usuario_id', '=', usuarioId)
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async excluir(usuarioId: string, id: string, trx?: Transacao): Promise<boolean> {
    const r = await (trx ?? this.banco.db)
      .deleteFrom('listas')
      .where('usuario_id', '=', usuarioId)
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(r.numDeletedRows) === 1;
  }

  /** The cart's items as stored (JSON array text), "[]" when the user never saved one. */
  async carrinho(usuarioId: string, trx?: Transacao): Promise<string> {
    const linha = await (trx ?? this.banco.db)
      .selectFrom('carrinhos')
      .select('itens')
      .where('usuario_id', '=', usuarioId)
      .executeTakeFirst();
    return linha?.itens ?? '[]';
  }

  /**
   * Replaces the whole cart, without merging items. The conflict on usuario_id keeps one cart per
   * user, and doing it in one statement means two first saves at once do not fail: the later one
   * overwrites.
   */
  async salvarCarrinho(usuarioId: string, itens: string, agora: Date, trx?: Transacao) {
    await (trx ?? this.banco.db)
      .insertInto('carrinhos')
      .values({ usuario_id: usuarioId, itens, atualizado_em: agora.toISOString() })
      .onConflict((oc) =>
        oc.column('usuario_id').doUpdateSet({ itens, atualizado_em: agora.toISOString() }),
      )
      .execute();
  }

  async acompanhamentos(usuarioId: string, listaId: string, trx?: Transacao) {
    return (trx ?? this.banco.db)
      .selectFrom('acompanhamentos_lista')
      .selectAll()
      .where('usuario_id', '=', usuarioId)
      .where('lista_id', '=', listaId)
      .orderBy('criada_em')
      .orderBy('id')
      .execute();
  }

  async acompanhamento(usuarioId: string, id: string, trx?: Transacao) {
    return (trx ?? this.banco.db)
      .selectFrom('acompanhamentos_lista')
      .selectAll()
      .where('usuario_id', '=', usuarioId)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * Looks a tracking up by list and market instead of by id, which lets a caller find out whether
   * that pair is already tracked before creating one.
   */
  async acompanhamentoDoMercado(
    usuarioId: string,
    listaId: string,
    mercadoId: string,
    trx?: Transacao,
  ): Promise<Acompanhamento | undefined> {
    return (trx ?? this.banco.db)
      .selectFrom('acompanhamentos_lista')
      .selectAll()
      .where('usuario_id', '=', usuarioId)
      .where('lista_id', '=', listaId)
      .where('mercado_id', '=', mercadoId)
      .executeTakeFirst();
  }

  async contarAcompanhamentos(usuarioId: string, trx?: Transacao): Promise<number> {
    const r = await (trx ?? this.banco.db)
      .selectFrom('acompanhamentos_lista')
      .select((eb) => eb.fn.countAll().as('total'))
      .where('usuario_id', '=', usuarioId)
      .executeTakeFirstOrThrow();
    return Number(r.total);
  }

  async criarAcompanhamento(
    dados: { usuario_id: string; lista_id: string; mercado_id: string; itens: string },
    agora: Date,
    trx?: Transacao,
  ): Promise<Acompanhamento> {
    // Built in full before the insert so that the same object can be returned without reading it
    // back. A tracking starts out active, and its two timestamps are equal until the first change.
    const linha: Acompanhamento = {
      id: randomUUID(),
      ...dados,
      ativo: 1,
      criada_em: agora.toISOString(),
      atualizada_em: agora.toISOString(),
    };
    await (trx ?? this.banco.db).insertInto('acompanhamentos_lista').values(linha).execute();
    return linha;
  }

  /**
   * Pausing keeps the row and its items, so the tracking can be resumed later;
   * excluirAcompanhamento removes it for good. Setting the value it already has still moves
   * atualizada_em and returns true.
   */
  async definirAtivo(usuarioId: string, id: string, ativo: boolean, agora: Date, trx?: Transacao) {
    const r = await (trx ?? this.banco.db)
      .updateTable('acompanhamentos_lista')
      .set({ ativo: paraFlag(ativo), atualizada_em: agora.toISOString() })
      .where('usuario_id', '=', usuarioId)
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async excluirAcompanhamento(usuarioId: string, id: string, trx?: Transacao): Promise<boolean> {
    const r = await (trx ?? this.banco.db)
      .deleteFrom('acompanhamentos_lista')
      .where('usuario_id', '=', usuarioId)
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(r.numDeletedRows) === 1;
  }
}
