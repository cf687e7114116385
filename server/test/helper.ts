/*
 * Builds what the server tests run on: temporary databases, configuration, app instances and
 * sample rows. The helpers that open something take the test context and register their own
 * cleanup on it, so a test needs no teardown for them. DATABASE_URL decides between SQLite files
 * and PostgreSQL schemas, and callers get a migrated Banco in both cases. The row builders fill in
 * defaults and let the caller's extra fields win.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp, type OpcoesApp } from '../src/app.js';
import { lerConfig, type Config } from '../src/config.js';
import { abrirPostgres, abrirSqlite, type Banco } from '../src/db/banco.js';
import { migrarParaUltima } from '../src/db/migrar.js';
import { criarRepos, type Repos } from '../src/repos/index.js';
import type { Mercado } from '../src/repos/mercados.js';
import type { NovaObservacaoPreco } from '../src/repos/precos.js';
import type { Produto } from '../src/repos/produtos.js';
import type { NovoUsuario, Usuario } from '../src/repos/usuarios.js';

type Contexto = Pick<TestContext, 'after'>;

/**
 * A value that is blank after trimming counts as unset, so the tests then use SQLite.
 */
export const DATABASE_URL = process.env['DATABASE_URL']?.trim() || undefined;

/**
 * mkdtempSync adds a random ending to the prefix, so tests running at once get separate
 * directories. With force, a directory that is already gone is no error at cleanup.
 */
function diretorioTemporario(t: Contexto): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bq-teste-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A fresh, migrated database for one test: a SQLite file in a temporary directory, or,
 * when DATABASE_URL is set, a schema of its own in that PostgreSQL database.
 */
export async function novoBanco(t: Contexto): Promise<Banco> {
  let banco: Banco;
  let esquema: string | undefined;
  if (DATABASE_URL === undefined) {
    banco = abrirSqlite(path.join(diretorioTemporario(t), 'teste.sqlite'));
  } else {
    // The process id and eight random hex digits keep apart the schemas of test processes that
    // share one database.
    esquema = `teste_${process.pid}_${randomBytes(4).toString('hex')}`;
    // A connection of its own, opened without the schema option: it creates the schema before
    // banco exists and is still there to drop it.
    const admin = abrirPostgres(DATABASE_URL, { maxConexoes: 1 });
    await admin.db.schema.createSchema(esquema).execute();
    banco = abrirPostgres(DATABASE_URL, { esquema, maxConexoes: 4 });
    t.after(async () => {
      await admin.db.schema.dropSchema(esquema!).cascade().execute();
      await admin.fechar();
    });
  }
  // Registered after the schema cleanup, so it runs first (after hooks run in reverse).
  t.after(() => banco.fechar());
  await migrarParaUltima(banco.db, esquema);
  return banco;
}

/** Two connections (pools) to one migrated database, as two server processes would hold. */
export async function doisBancos(t: Contexto): Promise<[Banco, Banco]> {
  // For SQLite, two handles are opened on the same file. The migrations run once, through the
  // first, and the second sees the same tables.
  if (DATABASE_URL === undefined) {
    const arquivo = path.join(diretorioTemporario(t), 'compartilhado.sqlite');
    const a = abrirSqlite(arquivo);
    const b = abrirSqlite(arquivo);
    t.after(async () => {
      await a.fechar();
      await b.fechar();
    });
    await migrarParaUltima(a.db);
    return [a, b];
  }
  const esquema = `teste_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = abrirPostgres(DATABASE_URL, { maxConexoes: 1 });
  await admin.db.schema.createSchema(esquema).execute();
  const a = abrirPostgres(DATABASE_URL, { esquema, maxConexoes: 4 });
  const b = abrirPostgres(DATABASE_URL, { esquema, maxConexoes: 4 });
  // A single hook fixes the order: both pools close before the schema they use is dropped, and the
  // admin connection closes last because it does the dropping.
  t.after(async () => {
    await a.fechar();
    await b.fechar();
    await admin.db.schema.dropSchema(esquema).cascade().execute();
    await admin.fechar();
  });
  await migrarParaUltima(a.db, esquema);
  return [a, b];
}

/** Two servers on one database (fresh unless `bancos` is given), closed after the test. */
export async function duasInstancias(
  t: Contexto,
  opcoes: Omit<OpcoesApp, 'banco'>,
  bancos?: [Banco, Banco],
): Promise<[FastifyInstance, FastifyInstance]> {
  const [bancoA, bancoB] = bancos ?? (await doisBancos(t));
  // banco comes after the spread, so the options can't replace it, while logger comes before and
  // can be turned on by the caller.
  const a = await buildApp({ logger: false, ...opcoes, banco: bancoA });
  t.after(() => a.close());
  const b = await buildApp({ logger: false, ...opcoes, banco: bancoB });
  t.after(() => b.close());
  return [a, b];
}

/**
 * lerConfig gets just these entries, not process.env. The sem-web directory is not created here,
 * and entries in env override both paths.
 */
export function configTeste(t: Contexto, env: Record<string, string> = {}): Config {
  const dir = diretorioTemporario(t);
  return lerConfig({
    BQ_DATA_DIR: path.join(dir, 'data'),
    BQ_WEB_DIR: path.join(dir, 'sem-web'),
    ...env,
  });
}

export interface Ambiente {
  app: FastifyInstance;
  banco: Banco;
  repos: Repos;
}

/**
 * Response checking is on for any caller, whatever opcoes holds. The optional services are added
 * only when given, so the key is absent instead of present with undefined. A further option of
 * OpcoesApp has to be passed on here to reach the app.
 */
export async function novoAmbiente(
  t: Contexto,
  opcoes: Partial<Omit<OpcoesApp, 'banco'>> & { banco?: Banco } = {},
): Promise<Ambiente> {
  const banco = opcoes.banco ?? (await novoBanco(t));
  const app = await buildApp({
    config: opcoes.config ?? configTeste(t),
    banco,
    logger: opcoes.logger ?? false,
    conferirRespostas: true,
    ...(opcoes.relogio === undefined ? {} : { relogio: opcoes.relogio }),
    ...(opcoes.portalNfce === undefined ? {} : { portalNfce: opcoes.portalNfce }),
    ...(opcoes.envioPush === undefined ? {} : { envioPush: opcoes.envioPush }),
  });
  t.after(() => app.close());
  // These repositories share the app's database, so a test can write rows directly and then read
  // them through a request.
  return { app, banco, repos: criarRepos(banco) };
}

// A small catalogue around Teatro Amazonas.
export const TEATRO_AMAZONAS = { lat: -3.1302, lon: -60.0234 } as const;

/**
 * Markets share one cnpj unless extra sets another, so a test that looks markets up by it must
 * give its own.
 */
export function mercado(
  id: string,
  latitude: number,
  longitude: number,
  extra: Partial<Mercado> = {},
): Mercado {
  return {
    id,
    nome: `Mercado ${id}`,
    rede: null,
    cnpj: '00000000000191',
    endereco: `Rua ${id}, 1`,
    bairro: 'Centro',
    latitude,
    longitude,
    logo_url: null,
    ...extra,
  };
}

export function produto(id: string, extra: Partial<Produto> = {}): Produto {
  return {
    id,
    gtin: null,
    nome: `Produto ${id}`,
    marca: null,
    categoria: 'Mercearia',
    conteudo: 1,
    unidade: 'kg',
    vendido_por_peso: false,
    ...extra,
  };
}

/**
 * The defaults of 1 kg, not sold by weight, match those of produto, so a price and its product
 * agree unless a test changes one of them.
 */
export function observacao(
  produto_id: string,
  mercado_id: string,
  preco: number,
  observado_em: string,
  extra: Partial<NovaObservacaoPreco> = {},
): NovaObservacaoPreco {
  return {
    produto_id,
    mercado_id,
    preco,
    fonte: 'notaFiscal',
    observado_em,
    observado_em_estimado: false,
    conteudo: 1,
    unidade: 'kg',
    vendido_por_peso: false,
    ...extra,
  };
}

/**
 * Counts per process; the random part of the email keeps users apart when several processes write
 * to one database.
 */
let usuariosCriados = 0;

/**
 * A user written straight to the database (no password) with an open session, for tests
 * that need someone signed in: send `authorization: Bearer ${token}`.
 */
export async function criarUsuarioComSessao(
  app: FastifyInstance,
  dados: Partial<NovoUsuario> = {},
): Promise<{ usuario: Usuario; token: string }> {
  const n = ++usuariosCriados;
  const agora = app.relogio();
  const usuario = await app.repos.usuarios.criar(
    {
      nome: `Pessoa ${n}`,
      email: `pessoa${n}.${randomBytes(3).toString('hex')}@exemplo.com.br`,
      nome_usuario: null,
      telefone: '',
      senha_hash: null,
      google_sub: null,
      ...dados,
    },
    agora,
  );
  // Days to milliseconds: 30 days would be 2,592,000,000. The start is taken from the app's own
  // clock, so a session is also valid from the present moment of a test that fixes the time.
  const validadeMs = app.config.contas.sessaoDias * 24 * 60 * 60 * 1000;
  const token = await app.repos.sessoes.criar(usuario.id, agora, validadeMs);
  return { usuario, token };
}

/**
 * The type is only asserted, not checked at run time, so a test still has to compare the fields it
 * relies on.
 */
export function json<T = unknown>(resposta: { body: string }): T {
  return JSON.parse(resposta.body) as T;
}
