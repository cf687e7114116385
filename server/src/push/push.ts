/*
 * Delivers a notification to a list of device tokens and reports how many went out and which
 * tokens to forget. One implementation of the sending interface only logs the message; the other
 * talks to Firebase Cloud Messaging. There, a call first obtains an OAuth access token, reused
 * from memory while it is fresh, then posts the message to one device after another. Credentials
 * are read from a JSON file by a separate function and handed in through the options, so the
 * sender itself reads no file.
 */
import fs from 'node:fs';

import { importPKCS8, SignJWT } from 'jose';
import type { FastifyBaseLogger } from 'fastify';

export interface MensagemPush {
  readonly titulo: string;
  readonly corpo: string;
  /** The app route the notification opens. */
  readonly rota: string;
}

export interface ResultadoPush {
  /**
   * Counts messages the service accepted, which is no proof that a device showed them.
   */
  readonly enviados: number;
  /** Tokens the messaging service no longer knows; their devices should be forgotten. */
  readonly invalidos: readonly string[];
}

export interface EnvioPush {
  enviar(tokens: readonly string[], mensagem: MensagemPush): Promise<ResultadoPush>;
}

/** Development and unconfigured servers: the message goes to the log, tokens never do. */
export class PushNoLog implements EnvioPush {
  constructor(private readonly log: FastifyBaseLogger) {}

  async enviar(tokens: readonly string[], mensagem: MensagemPush): Promise<ResultadoPush> {
    this.log.info(
      {
        dispositivos: tokens.length,
        titulo: mensagem.titulo,
        corpo: mensagem.corpo,
        rota: mensagem.rota,
      },
      'push (not sent: no messaging configured)',
    );
    // Reports nothing as invalid, so a caller that forgets invalid tokens drops no device because
    // of this implementation.
    return { enviados: 0, invalidos: [] };
  }
}

export interface CredenciaisFcm {
  readonly client_email: string;
  readonly private_key: string;
  readonly token_uri: string;
}

export interface OpcoesFcm {
  readonly projeto: string;
  readonly credenciais: CredenciaisFcm;
  /** Overridden by tests; Google's endpoint otherwise. */
  readonly urlEnvio?: string;
  /**
   * Applies to each HTTP request separately: at the default of 10,000 ms, sending to 3 devices may
   * take up to 30 seconds, plus the token request.
   */
  readonly tempoLimiteMs?: number;
}

const ESCOPO_FCM = 'https://www.googleapis.com/auth/firebase.messaging';
const CANAL_ANDROID = 'bazuna_quelta_geral';

export function lerCredenciaisFcm(arquivo: string): CredenciaisFcm {
  const dados = JSON.parse(fs.readFileSync(arquivo, 'utf8')) as Record<string, unknown>;
  const { client_email, private_key, token_uri } = dados;
  // The cast above checks nothing at run time, so each field is tested here. A file with a missing
  // field fails when it is read instead of at the first send.
  if (
    typeof client_email !== 'string' ||
    typeof private_key !== 'string' ||
    typeof token_uri !== 'string' ||
    !token_uri.startsWith('https://')
  ) {
    throw new Error('FCM credentials file lacks client_email, private_key or an https token_uri');
  }
  return { client_email, private_key, token_uri };
}

/**
 * Firebase Cloud Messaging HTTP v1: an OAuth access token from the service account (JWT
 * bearer grant, cached until shortly before it expires), then one send per device token.
 */
export class PushFcm implements EnvioPush {
  /**
   * Shared by all calls on this instance. validoAte is in epoch milliseconds and already has the
   * safety margin taken off.
   */
  private acesso: { token: string; validoAte: number } | undefined;
  private readonly urlEnvio: string;
  private readonly tempoLimiteMs: number;

  constructor(private readonly opcoes: OpcoesFcm) {
    this.urlEnvio =
      opcoes.urlEnvio ??
      `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(opcoes.projeto)}/messages:send`;
    this.tempoLimiteMs = opcoes.tempoLimiteMs ?? 10_000;
  }

  async enviar(tokens: readonly string[], mensagem: MensagemPush): Promise<ResultadoPush> {
    // Returns before the OAuth step, so an empty list costs no network request.
    if (tokens.length === 0) return { enviados: 0, invalidos: [] };
    const acesso = await this.tokenDeAcesso();
    let enviados = 0;
    const invalidos: string[] = [];
    for (const token of tokens) {
      const resposta = await fetch(this.urlEnvio, {
        method: 'POST',
        redirect: 'manual',
        signal: AbortSignal.timeout(this.tempoLimiteMs),
        headers: { authorization: `Bearer ${acesso}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: mensagem.titulo, body: mensagem.corpo },
            data: { rota: mensagem.rota },
            android: { priority: 'high', notification: { channel_id: CANAL_ANDROID } },
          },
        }),
      });
      const texto = await resposta.text();
      if (resposta.ok) {
        enviados += 1;
      } else if (resposta.status === 404 || resposta.status === 400 || /UNREGISTERED/.test(texto)) {
        // UNREGISTERED or INVALID_ARGUMENT: the token names no device any more.
        invalidos.push(token);
      } else {
        // The access token was refused, so the cached one is dropped and the next call fetches
        // another. This call still rejects, and the remaining devices are not tried.
        if (resposta.status === 401) this.acesso = undefined;
        throw new Error(`FCM answered ${resposta.status}`);
      }
    }
    return { enviados, invalidos };
  }

  private async tokenDeAcesso(): Promise<string> {
    const agora = Date.now();
    if (this.acesso !== undefined && this.acesso.validoAte > agora) return this.acesso.token;
    const { client_email, private_key, token_uri } = this.opcoes.credenciais;
    const chave = await importPKCS8(private_key, 'RS256');
    const assercao = await new SignJWT({ scope: ESCOPO_FCM })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(client_email)
      .setAudience(token_uri)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(chave);
    // With manual redirects the signed assertion is not forwarded elsewhere: a 3xx answer is not
    // ok and throws below.
    const resposta = await fetch(token_uri, {
      method: 'POST',
      redirect: 'manual',
      signal: AbortSignal.timeout(this.tempoLimiteMs),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: assercao,
      }).toString(),
    });
    if (!resposta.ok) throw new Error(`OAuth token endpoint answered ${resposta.status}`);
    const corpo = (await resposta.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof corpo.access_token !== 'string')
      throw new Error('OAuth answer without access_token');
    const segundos = typeof corpo.expires_in === 'number' ? corpo.expires_in : 3600;
    // A lifetime of 3600 seconds gives 3540 seconds of reuse, counted from before the request was
    // made. With 60 seconds or less, validoAte equals agora and the next call asks for a new
    // token.
    this.acesso = {
      token: corpo.access_token,
      validoAte: agora + Math.max(0, segundos - 60) * 1000,
    };
    return corpo.access_token;
  }
}
