/*
 * Reads and changes one boolean setting of an account over HTTP. Both public calls go through a
 * single private sender, which takes the credentials from the session passed in and accepts only a
 * 200 response whose JSON object holds a boolean. No setting is cached here, so each result is the
 * server's answer to that request.
 */
import { config } from '@/core/config';
import type { SessaoUsuario } from '@/models/usuario';

import {
  enviarHttp,
  FormatoInvalidoError,
  type FuncaoFetch,
  montarUrl,
  normalizarBaseUrl,
  objetoDaResposta,
} from './http';

/** The back end refused to read or change the switch. */
export class PechinchaApiException extends Error {
  override readonly name = 'PechinchaApiException';
}

export interface OpcoesPechinchaApi {
  readonly baseUrl?: string;
  readonly fetch?: FuncaoFetch;
  readonly tempoLimiteMs?: number;
}

const _PATH = '/api/notificacoes/pechincha';

/**
 * Looks up the global fetch at each call rather than at module load, so a replacement installed
 * later is the one used.
 */
const _fetchGlobal: FuncaoFetch = (input, init) => fetch(input, init);

/** "Avisar quando meus itens estiverem no menor preço", kept with the account on the back end. */
export interface PechinchaService {
  ler(sessao: SessaoUsuario): Promise<boolean>;
  definir(sessao: SessaoUsuario, ativo: boolean): Promise<boolean>;
}

export class PechinchaApi implements PechinchaService {
  readonly tempoLimiteMs: number;
  private readonly _base: string;
  private readonly _fetch: FuncaoFetch;

  constructor(opcoes: OpcoesPechinchaApi = {}) {
    this._base = normalizarBaseUrl(opcoes.baseUrl ?? config.apiUrl);
    this._fetch = opcoes.fetch ?? _fetchGlobal;
    this.tempoLimiteMs = opcoes.tempoLimiteMs ?? 12_000;
  }

  ler(sessao: SessaoUsuario): Promise<boolean> {
    return this._enviar('GET', sessao);
  }

  definir(sessao: SessaoUsuario, ativo: boolean): Promise<boolean> {
    // Resolves to the value the server reports back, which callers should use instead of assuming
    // that `ativo` was stored.
    return this._enviar('PUT', sessao, { ativo });
  }

  private async _enviar(
    metodo: 'GET' | 'PUT',
    sessao: SessaoUsuario,
    corpo?: { ativo: boolean },
  ): Promise<boolean> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    // Compared with undefined, so { ativo: false } still counts as a body and goes out as JSON.
    if (corpo !== undefined) headers['Content-Type'] = 'application/json';
    if (sessao.token !== null) headers.Authorization = `Bearer ${sessao.token}`;
    const resposta = await enviarHttp(
      this._fetch,
      montarUrl(this._base, _PATH),
      { method: metodo, headers, body: corpo === undefined ? undefined : JSON.stringify(corpo) },
      this.tempoLimiteMs,
    );
    // Any other status fails, even a 204, before the body is interpreted.
    if (resposta.status !== 200) throw new PechinchaApiException(`HTTP ${resposta.status}`);
    const ativo = objetoDaResposta(resposta).ativo;
    // No coercion: "true" or 1 is rejected as a format error.
    if (typeof ativo !== 'boolean') throw new FormatoInvalidoError('"ativo" ausente');
    return ativo;
  }
}
