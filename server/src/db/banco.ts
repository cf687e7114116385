import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { parseIntoClientConfig } from 'pg-connection-string';

import { checkpointEmSegundoPlano } from './checkpoint_wal.js';
import type { BancoKysely, Tabelas } from './tabelas.js';

export type Dialeto = 'sqlite' | 'postgres';

export interface Banco {
  readonly db: BancoKysely;
  readonly dialeto: Dialeto;
  /** Bind parameters one statement may carry on this dialect. */
  readonly maxParametros: number;
  fechar(): Promise<void>;
}

export const ARQUIVO_SQLITE = 'bazuna-quelta.sqlite';

function criar(
  db: BancoKysely,
  dialeto: Dialeto,
  maxParametros: number,
  antesDeFechar?: () => Promise<void>,
): Banco {
  let fechado = false;
  return {
    db,
    dialeto,
    maxParametros,
    async fechar() {
      if (fechado) return;
      fechado = true;
      await antesDeFechar?.();
      await db.destroy();
    },
  };
}

export function abrirSqlite(arquivo: string): Banco {
  fs.mkdirSync(path.dirname(arquivo), { recursive: true });
  const sqlite = new Database(arquivo);
  const modo = sqlite.pragma('journal_mode = WAL', { simple: true });
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  const antesDeFechar = modo === 'wal' ? checkpointEmSegundoPlano(sqlite, arquivo) : undefined;
  const db = new Kysely<Tabelas>({ dialect: new SqliteDialect({ database: sqlite }) });
  return criar(db, 'sqlite', 32766, antesDeFechar);
}

export interface OpcoesPostgres {
  /** Schema to put first on the search path (tests isolate each run in one). */
  readonly esquema?: string;
  readonly maxConexoes?: number;
}

export function abrirPostgres(connectionString: string, opcoes: OpcoesPostgres = {}): Banco {
  if (opcoes.esquema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(opcoes.esquema)) {
    throw new Error(`invalid schema name: ${opcoes.esquema}`);
  }
  const conexao = parseIntoClientConfig(connectionString);
  // Like libpq, fall back to the OS user when neither the URL nor the environment names one.
  if (!conexao.user)
    conexao.user = process.env['PGUSER'] || process.env['USER'] || os.userInfo().username;
  const pool = new pg.Pool({
    ...conexao,
    max: opcoes.maxConexoes ?? 10,
    ...(opcoes.esquema === undefined ? {} : { options: `-c search_path=${opcoes.esquema}` }),
  });
  const db = new Kysely<Tabelas>({ dialect: new PostgresDialect({ pool }) });
  return criar(db, 'postgres', 65535);
}

/** PostgreSQL when a URL is given, else the embedded SQLite file in dataDir. */
export function abrirBanco(config: { databaseUrl: string | null; dataDir: string }): Banco {
  return config.databaseUrl === null
    ? abrirSqlite(path.join(config.dataDir, ARQUIVO_SQLITE))
    : abrirPostgres(config.databaseUrl);
}
