/*
 * Stores user accounts and looks them up by id, e-mail, Google subject or user name. Lookups
 * answer undefined when nothing matches, and updates of an unknown id change nothing and raise no
 * error. Each update also stamps `atualizado_em` with the instant the caller passes in. Most
 * methods take an optional transaction, but locking and deleting demand one because they make no
 * sense outside it.
 */
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Banco } from '../db/banco.js';
import type { Transacao } from '../db/tabelas.js';
import type { UsuarioLinha } from '../db/tabelas_contas.js';

export type Usuario = UsuarioLinha;

/** The account's public record, the only form of a user that leaves the server. */
export interface UsuarioJson {
  id: string;
  nome: string;
  email: string;
  nome_usuario: string;
  telefone: string;
  google_vinculado: boolean;
}

/**
 * Copies field by field, so the password hash and the Google subject stay behind and a new column
 * is not exposed until it is added here. A null user name becomes an empty string.
 */
export function usuarioJson(u: Usuario): UsuarioJson {
  return {
    id: u.id,
    nome: u.nome,
    email: u.email,
    nome_usuario: u.nome_usuario ?? '',
    telefone: u.telefone,
    google_vinculado: u.google_sub !== null,
  };
}

/**
 * The id and both timestamps are absent because `criar` fills them in.
 */
export interface NovoUsuario {
  nome: string;
  email: string;
  nome_usuario: string | null;
  telefone: string;
  senha_hash: string | null;
  google_sub: string | null;
}

/**
 * The keys are column names, since `atualizarPerfil` spreads the object straight into the update.
 * The e-mail is absent because `alterarEmail` writes it separately.
 */
export interface MudancaPerfil {
  nome: string;
  nome_usuario: string | null;
  telefone: string;
}

export class UsuariosRepo {
  constructor(private readonly banco: Banco) {}

  async criar(dados: NovoUsuario, agora: Date, trx?: Transacao): Promise<Usuario> {
    const linha: Usuario = {
      id: randomUUID(),
      ...dados,
      criado_em: agora.toISOString(),
      atualizado_em: agora.toISOString(),
    };
    await (trx ?? this.banco.db).insertInto('usuarios').values(linha).execute();
    // Returns the object that was inserted, without reading it back; both timestamps hold the same
    // instant.
    return linha;
  }

  /**
   * Serialises the user's writes until the transaction ends, so that a count checked
   * against a per-user cap stays true until the insert. SQLite runs one transaction at a
   * time anyway.
   */
  async travar(id: string, trx: Transacao): Promise<void> {
    if (this.banco.dialeto !== 'postgres') return;
    // The row lock lasts as long as `trx`, so a second transaction locking the same user waits
    // here until the first one ends. An id with no row locks nothing.
    await sql`select id from usuarios where id = ${id} for update`.execute(trx);
  }

  async buscar(id: string, trx?: Transacao): Promise<Usuario | undefined> {
    return (trx ?? this.banco.db)
      .selectFrom('usuarios')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * The address is compared as given, so the caller must pass it in the form in which it was
   * stored.
   */
  async buscarPorEmail(email: string, trx?: Transacao): Promise<Usuario | undefined> {
    return (trx ?? this.banco.db)
      .selectFrom('usuarios')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirst();
  }

  async buscarPorGoogle(sub: string, trx?: Transacao): Promise<Usuario | undefined> {
    return (trx ?? this.banco.db)
      .selectFrom('usuarios')
      .selectAll()
      .where('google_sub', '=', sub)
      .executeTakeFirst();
  }

  /** Whether a user other than `exceto` already has this user name. */
  async nomeUsuarioEmUso(nomeUsuario: string, exceto?: string, trx?: Transacao): Promise<boolean> {
    let consulta = (trx ?? this.banco.db)
      .selectFrom('usuarios')
      .select('id')
      .where('nome_usuario', '=', nomeUsuario);
    // Without this, a user who saves a profile with the name unchanged would collide with their
    // own row.
    if (exceto !== undefined) consulta = consulta.where('id', '<>', exceto);
    return (await consulta.executeTakeFirst()) !== undefined;
  }

  async atualizarPerfil(id: string, mudanca: MudancaPerfil, agora: Date, trx?: Transacao) {
    await (trx ?? this.banco.db)
      .updateTable('usuarios')
      .set({ ...mudanca, atualizado_em: agora.toISOString() })
      .where('id', '=', id)
      .execute();
  }

  async alterarEmail(id: string, email: string, agora: Date, trx?: Transacao): Promise<void> {
    await (trx ?? this.banco.db)
      .updateTable('usuarios')
      .set({ email, atualizado_em: agora.toISOString() })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Takes a finished hash, not a password. Sessions are left alone here;
   * `SessoesRepo.excluirDoUsuario` is what ends them.
   */
  async definirSenha(id: string, senhaHash: string, agora: Date, trx?: Transacao): Promise<void> {
    await (trx ?? this.banco.db)
      .updateTable('usuarios')
      .set({ senha_hash: senhaHash, atualizado_em: agora.toISOString() })
      .where('id', '=', id)
      .execute();
  }

  async vincularGoogle(id: string, sub: string, agora: Date, trx?: Transacao): Promise<void> {
    await (trx ?? this.banco.db)
      .updateTable('usuarios')
      .set({ google_sub: sub, atualizado_em: agora.toISOString() })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Deletes the account; its sessions, codes, lists, cart, trackings, alerts and devices go
   * with it (foreign keys), contributions stay without an owner, search reports lose theirs.
   */
  async excluir(id: string, trx: Transacao): Promise<void> {
    // Shares the transaction with the delete below, so if that fails and the transaction rolls
    // back, the search reports keep their user.
    await trx
      .updateTable('buscas_produto')
      .set({ usuario_id: null })
      .where('usuario_id', '=', id)
      .execute();
    await trx.deleteFrom('usuarios').where('id', '=', id).execute();
  }
}
