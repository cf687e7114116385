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
  /**
   * Fastify's trustProxy: false (the default), a number of proxy hops, or the addresses and
   * CIDR ranges of the trusted proxies.
   */
  readonly confiarProxy: false | number | readonly string[];
  /**
   * The state portal's public NFC-e page, "{chave}" standing for the key; read as HTML when
   * no portal service (BQ_PORTAL_NFCE_URL) is configured.
   */
  readonly portalSefazUrl: string | null;
  /** How often each instance reads the public data version written by the others. */
  readonly intervaloVersaoDadosMs: number;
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

const ENDERECO_PROXY = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(\/\d{1,3})?$/i;

function confiarProxy(env: Ambiente): false | number | readonly string[] {
  const valor = texto(env, 'BQ_CONFIAR_PROXY');
  if (valor === undefined || valor === '0') return false;
  if (/^\d+$/.test(valor)) {
    const saltos = Number(valor);
    if (saltos > 10) throw new ConfigInvalidaError('BQ_CONFIAR_PROXY hop count must be 10 or less');
    return saltos;
  }
  const enderecos = valor.split(',').map((e) => e.trim());
  if (!enderecos.every((e) => ENDERECO_PROXY.test(e))) {
    throw new ConfigInvalidaError(
      'BQ_CONFIAR_PROXY must be 0, a hop count, or a comma-separated list of addresses/CIDRs',
    );
  }
  return Object.freeze(enderecos);
}

const HOSTS_LOCAIS = new Set(['localhost', '127.0.0.1', '[::1]']);

function portalSefazUrl(env: Ambiente): string | null {
  const valor = texto(env, 'BQ_PORTAL_SEFAZ_URL');
  if (valor === undefined) return null;
  let url: URL;
  try {
    url = new URL(valor.replaceAll('{chave}', '0'));
  } catch {
    throw new ConfigInvalidaError('BQ_PORTAL_SEFAZ_URL must be an absolute URL');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && HOSTS_LOCAIS.has(url.hostname))) {
    throw new ConfigInvalidaError('BQ_PORTAL_SEFAZ_URL must use https (http only on loopback)');
  }
  if (!valor.includes('{chave}') || url.username !== '' || url.password !== '') {
    throw new ConfigInvalidaError('BQ_PORTAL_SEFAZ_URL must hold {chave} and no credentials');
  }
  return valor;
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
    confiarProxy: confiarProxy(env),
    portalSefazUrl: portalSefazUrl(env),
    intervaloVersaoDadosMs: inteiro(env, 'BQ_VERSAO_DADOS_INTERVALO_MS', 1000, 50, 60_000),
    contas: lerContas(env),
    notas: lerNotas(env),
  });
}
