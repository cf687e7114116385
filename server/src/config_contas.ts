import { SCRYPT_PADRAO, type ParametrosScrypt } from './contas/segredos.js';

type Ambiente = Readonly<Record<string, string | undefined>>;

/** Thrown for a bad account setting; config.ts turns it into its own error type. */
export class ConfigContasInvalida extends Error {}

export interface ConfigSmtp {
  readonly host: string;
  readonly porta: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS is required. */
  readonly seguro: boolean;
  readonly usuario: string | null;
  readonly senha: string | null;
  readonly remetente: string;
}

export interface ConfigTurnstile {
  /** Cloudflare's secret; null means the local check (development mode only). */
  readonly segredo: string | null;
  readonly urlVerificacao: string;
  /** When set, a verification for another host name is refused. */
  readonly hostname: string | null;
  /** A verification that takes longer counts as failed. */
  readonly tempoLimiteMs: number;
}

export interface ConfigFirebase {
  /** The Firebase project id: the "aud" of its ID tokens. */
  readonly projeto: string;
  readonly emissor: string;
  readonly jwksUrl: string;
}

export interface ConfigAtualizacaoApp {
  readonly versao: string;
  readonly build: number;
  readonly urlDownload: string;
  readonly mensagem: string;
  readonly obrigatoria: boolean;
}

export interface ConfigContas {
  /** Sign-up waits for a code sent by e-mail. */
  readonly confirmarEmail: boolean;
  readonly sessaoDias: number;
  readonly scrypt: ParametrosScrypt;
  /** Sign-in password checks computed at once; further ones wait in a short queue. */
  readonly hashesSimultaneos: number;
  /** The same for sign-up and password reset, apart from sign-in's. */
  readonly hashesCadastro: number;
  /** Sign-in, sign-up and code attempts per client address in 15 minutes. */
  readonly tentativasPorEndereco: number;
  /**
   * Failed sign-ins or codes per account in 15 minutes before addresses that failed must
   * wait (1 s, doubling); also the e-mails sent to one account in 15 minutes.
   */
  readonly tentativasPorConta: number;
  readonly turnstile: ConfigTurnstile;
  readonly smtp: ConfigSmtp | null;
  readonly firebase: ConfigFirebase | null;
  readonly atualizacaoApp: ConfigAtualizacaoApp | null;
}

const TURNSTILE_VERIFICAR = 'https://challenges.cloudflare.com/turnstile/v0/siteverify';
const FIREBASE_JWKS =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

function texto(env: Ambiente, nome: string): string | undefined {
  const valor = env[nome]?.trim();
  return valor === undefined || valor === '' ? undefined : valor;
}

function inteiro(env: Ambiente, nome: string, padrao: number, min: number, max: number): number {
  const valor = texto(env, nome);
  if (valor === undefined) return padrao;
  if (!/^\d+$/.test(valor) || Number(valor) < min || Number(valor) > max) {
    throw new ConfigContasInvalida(`${nome} must be an integer between ${min} and ${max}`);
  }
  return Number(valor);
}

function flag(env: Ambiente, nome: string, padrao: boolean): boolean {
  const valor = texto(env, nome);
  if (valor === undefined) return padrao;
  if (valor === '1') return true;
  if (valor === '0') return false;
  throw new ConfigContasInvalida(`${nome} must be 1 or 0`);
}

function url(env: Ambiente, nome: string, padrao?: string): string | undefined {
  const valor = texto(env, nome) ?? padrao;
  if (valor === undefined) return undefined;
  let u: URL;
  try {
    u = new URL(valor);
  } catch {
    throw new ConfigContasInvalida(`${nome} must be an absolute URL`);
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && loopback)) {
    throw new ConfigContasInvalida(`${nome} must use https (http only for loopback)`);
  }
  return u.toString();
}

function lerSmtp(env: Ambiente): ConfigSmtp | null {
  const host = texto(env, 'BQ_SMTP_HOST');
  if (host === undefined) return null;
  const porta = inteiro(env, 'BQ_SMTP_PORTA', 587, 1, 65535);
  const remetente = texto(env, 'BQ_SMTP_REMETENTE');
  if (remetente === undefined)
    throw new ConfigContasInvalida('BQ_SMTP_REMETENTE is required with BQ_SMTP_HOST');
  return {
    host,
    porta,
    seguro: flag(env, 'BQ_SMTP_SEGURO', porta === 465),
    usuario: texto(env, 'BQ_SMTP_USUARIO') ?? null,
    senha: env['BQ_SMTP_SENHA'] || null,
    remetente,
  };
}

function lerFirebase(env: Ambiente): ConfigFirebase | null {
  const projeto = texto(env, 'BQ_FIREBASE_PROJETO');
  if (projeto === undefined) return null;
  if (!/^[a-z0-9-]{4,64}$/.test(projeto)) {
    throw new ConfigContasInvalida('BQ_FIREBASE_PROJETO must be a Firebase project id');
  }
  return {
    projeto,
    emissor: texto(env, 'BQ_FIREBASE_EMISSOR') ?? `https://securetoken.google.com/${projeto}`,
    jwksUrl: url(env, 'BQ_FIREBASE_JWKS_URL', FIREBASE_JWKS)!,
  };
}

function lerAtualizacao(env: Ambiente): ConfigAtualizacaoApp | null {
  const versao = texto(env, 'BQ_APP_VERSAO');
  if (versao === undefined) return null;
  const urlDownload = url(env, 'BQ_APP_URL');
  const mensagem = texto(env, 'BQ_APP_MENSAGEM');
  if (urlDownload === undefined || !urlDownload.startsWith('https:') || mensagem === undefined) {
    throw new ConfigContasInvalida(
      'BQ_APP_VERSAO needs BQ_APP_BUILD, an https BQ_APP_URL and BQ_APP_MENSAGEM',
    );
  }
  return {
    versao,
    build: inteiro(env, 'BQ_APP_BUILD', 0, 1, 2_147_483_647),
    urlDownload,
    mensagem,
    obrigatoria: flag(env, 'BQ_APP_OBRIGATORIA', false),
  };
}

export function lerConfigContas(env: Ambiente): ConfigContas {
  if (texto(env, 'BQ_APP_VERSAO') !== undefined && texto(env, 'BQ_APP_BUILD') === undefined) {
    throw new ConfigContasInvalida('BQ_APP_BUILD is required with BQ_APP_VERSAO');
  }
  return Object.freeze({
    confirmarEmail: flag(env, 'BQ_CONFIRMAR_EMAIL', true),
    sessaoDias: inteiro(env, 'BQ_SESSAO_DIAS', 180, 1, 3650),
    scrypt: SCRYPT_PADRAO,
    hashesSimultaneos: inteiro(env, 'BQ_HASHES_SIMULTANEOS', 2, 1, 64),
    hashesCadastro: inteiro(env, 'BQ_HASHES_CADASTRO', 1, 1, 64),
    tentativasPorEndereco: inteiro(env, 'BQ_TENTATIVAS_POR_ENDERECO', 30, 1, 100_000),
    tentativasPorConta: inteiro(env, 'BQ_TENTATIVAS_POR_CONTA', 10, 1, 100_000),
    turnstile: {
      segredo: env['BQ_TURNSTILE_SECRET']?.trim() || null,
      urlVerificacao: url(env, 'BQ_TURNSTILE_VERIFICAR_URL', TURNSTILE_VERIFICAR)!,
      hostname: texto(env, 'BQ_TURNSTILE_HOSTNAME') ?? null,
      tempoLimiteMs: 8000,
    },
    smtp: lerSmtp(env),
    firebase: lerFirebase(env),
    atualizacaoApp: lerAtualizacao(env),
  });
}

/**
 * What production mode lacks to run: the development stand-ins for the bot check and
 * e-mail are refused there, so the server does not start without the real ones.
 */
export function faltasParaProducao(c: ConfigContas): string[] {
  const faltas: string[] = [];
  if (c.turnstile.segredo === null) faltas.push('BQ_TURNSTILE_SECRET');
  if (c.smtp === null) faltas.push('BQ_SMTP_HOST');
  return faltas;
}
