import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ConfigContasInvalida, lerConfigContas, type ConfigContas } from './config_contas.js';
import { ConfigNotasInvalida, lerConfigNotas, type ConfigNotas } from './config_notas.js';

export type ModoServidor = 'desenvolvimento' | 'producao';

export interface Config {
  readonly porta: number;
  readonly host: string;
  /** PostgreSQL connection string; absent means the embedded SQLite file. */
  readonly databaseUrl: string | null;
  readonly dataDir: string;
  readonly modo: ModoServidor;
  /** Seed the demo data set into an empty database: development mode, or BQ_DEMO=1. */
  readonly semearDemo: boolean;
  readonly webDir: string;
  readonly nivelLog: NivelLog;
  /** Requests per minute and client address, across all routes. */
  readonly limiteRequisicoesPorMinuto: number;
  /** Accounts, sessions, the bot check, e-mail, Google sign-in, app updates. */
  readonly contas: ConfigContas;
  /** The state portal, its time limit, push sending. */
  readonly notas: ConfigNotas;
}

const NIVEIS_LOG = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type NivelLog = (typeof NIVEIS_LOG)[number];

export class ConfigInvalidaError extends Error {
  override readonly name = 'ConfigInvalidaError';
}

/** The server package's own directory; relative defaults are taken from here. */
export const DIRETORIO_SERVIDOR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Ambiente = Readonly<Record<string, string | undefined>>;

function texto(env: Ambiente, nome: string): string | undefined {
  const valor = env[nome]?.trim();
  return valor === undefined || valor === '' ? undefined : valor;
}

function inteiro(env: Ambiente, nome: string, padrao: number, min: number, max: number): number {
  const valor = texto(env, nome);
  if (valor === undefined) return padrao;
  if (!/^\d+$/.test(valor) || Number(valor) < min || Number(valor) > max) {
    throw new ConfigInvalidaError(
      `${nome} must be an integer between ${min} and ${max}, got "${env[nome]}"`,
    );
  }
  return Number(valor);
}

function caminho(env: Ambiente, nome: string, padraoRelativoAoServidor: string): string {
  const valor = texto(env, nome);
  return valor === undefined
    ? path.resolve(DIRETORIO_SERVIDOR, padraoRelativoAoServidor)
    : path.resolve(valor);
}

function flag(env: Ambiente, nome: string): boolean {
  const valor = texto(env, nome);
  if (valor === undefined || valor === '0') return false;
  if (valor === '1') return true;
  throw new ConfigInvalidaError(`${nome} must be 1 or 0, got "${env[nome]}"`);
}

function lerContas(env: Ambiente): ConfigContas {
  try {
    return lerConfigContas(env);
  } catch (erro) {
    if (erro instanceof ConfigContasInvalida) throw new ConfigInvalidaError(erro.message);
    throw erro;
  }
}

function lerNotas(env: Ambiente): ConfigNotas {
  try {
    return lerConfigNotas(env);
  } catch (erro) {
    if (erro instanceof ConfigNotasInvalida) throw new ConfigInvalidaError(erro.message);
    throw erro;
  }
}

/** Reads and checks the environment once; throws ConfigInvalidaError on the first bad value. */
export function lerConfig(env: Ambiente = process.env): Config {
  const databaseUrl = texto(env, 'DATABASE_URL') ?? null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigInvalidaError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  const nivelLog = (texto(env, 'BQ_LOG_NIVEL') ?? 'info') as NivelLog;
  if (!NIVEIS_LOG.includes(nivelLog)) {
    throw new ConfigInvalidaError(`BQ_LOG_NIVEL must be one of ${NIVEIS_LOG.join(', ')}`);
  }
  const modo: ModoServidor =
    texto(env, 'BQ_MODO') === 'desenvolvimento' ? 'desenvolvimento' : 'producao';
  const demoPedido = flag(env, 'BQ_DEMO');
  return Object.freeze({
    porta: inteiro(env, 'PORT', 8080, 0, 65535),
    host: texto(env, 'HOST') ?? '0.0.0.0',
    databaseUrl,
    dataDir: caminho(env, 'BQ_DATA_DIR', 'data'),
    modo,
    semearDemo: modo === 'desenvolvimento' || demoPedido,
    webDir: caminho(env, 'BQ_WEB_DIR', '../app/dist'),
    nivelLog,
    limiteRequisicoesPorMinuto: inteiro(env, 'BQ_LIMITE_POR_MINUTO', 1000, 1, 1_000_000),
    contas: lerContas(env),
    notas: lerNotas(env),
  });
}
