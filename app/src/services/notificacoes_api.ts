/*
 * Tells the back end which push token belongs to this device, using PUT to register and DELETE to
 * remove on the same path. Both public methods go through _enviar, which adds the session's
 * credentials, applies the time limit and checks the status.
 */
import { config } from '@/core/config';
import type { SessaoUsuario } from '@/models/usuario';

import { enviarHttp, type FuncaoFetch, montarUrl, normalizarBaseUrl } from './http';

/** The back end refused a device registration call. Carries no message. */
export class NotificacoesApiException extends Error {
  override readonly name = 'NotificacoesApiException';
}

export interface OpcoesNotificacoesApi {
  readonly baseUrl?: string;
  readonly fetch?: FuncaoFetch;
  readonly tempoLimiteMs?: number;
}

const _PATH = '/api/notificacoes/dispositivo';

/**
 * Looks up the global fetch at each call, so one replaced after this module loads is still used.
 */
const _fetchGlobal: FuncaoFetch = (input, init) => fetch(input, init);

/** Registers this device's push token with the back end, and removes it. */
export class NotificacoesApi {
  readonly tempoLimiteMs: number;
  private readonly _base: string;
  private readonly _fetch: FuncaoFetch;

  constructor(opcoes: OpcoesNotificacoesApi = {}) {
    this._base = normalizarBaseUrl(opcoes.baseUrl ?? config.apiUrl);
    this._fetch = opcoes.fetch ?? _fetchGlobal;
    this.tempoLimiteMs = opcoes.tempoLimiteMs ?? 12_000;
  }

  async registrar(sessao: SessaoUsuario, token: string, versaoApp: string): Promise<void> {
    await this._enviar('PUT', sessao, { token, plataforma: 'android', versao_app: versaoApp });
  }

  async remover(sessao: SessaoUsuario, token: string): Promise<void> {
    await this._enviar('DELETE', sessao, { token });
  }

  private async _enviar(
    metodo: 'PUT' | 'DELETE',
    sessao: SessaoUsuario,
    corpo: Record<string, string>,
  ): Promise<void> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // A session without a token still sends the request, just with no Authorization header.
    if (sessao.token !== null) headers.Authorization = `Bearer ${sessao.token}`;
    const resposta = await enviarHttp(
      this._fetch,
      montarUrl(this._base, _PATH),
      { method: metodo, headers, body: JSON.stringify(corpo) },
      this.tempoLimiteMs,
    );
    // Only 204 is success; even a 200 throws. Errors from enviarHttp itself pass through
    // unchanged.
    if (resposta.status !== 204) throw new NotificacoesApiException();
  }
}
