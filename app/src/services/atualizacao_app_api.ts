/*
 * Fetches the update announcement with a GET and reads it into an `AtualizacaoApp`. `consultar`
 * gives `enviarHttp` a wrapped fetch, and `_lerAtualizacao` turns the answer into the model. Calls
 * share one closing signal; once aborted it stays so, and the client cannot be reopened.
 */
import { config } from '@/core/config';

import { AtualizacaoApp, AtualizacaoAppException } from './atualizacao_app';
import {
  decodificarComCharset,
  enviarHttp,
  type FuncaoFetch,
  HttpRequestError,
  montarUrl,
  normalizarBaseUrl,
  type RespostaHttp,
} from './http';

/** Asks which app build is current. */
export interface ConsultaAtualizacaoApp {
  /** Raises `AtualizacaoAppException` for a refused or malformed answer. */
  consultar(): Promise<AtualizacaoApp>;
}

export interface OpcoesAtualizacaoAppApi {
  readonly baseUrl?: string;
  readonly fetch?: FuncaoFetch;
  readonly tempoLimiteMs?: number;
}

const _PATH = '/api/app/atualizacao';

const _fetchGlobal: FuncaoFetch = (input, init) => fetch(input, init);

export class AtualizacaoAppApi implements ConsultaAtualizacaoApp {
  readonly tempoLimiteMs: number;
  private readonly _base: string;
  private readonly _fetch: FuncaoFetch;
  /** Aborted by `fechar`, which ends every call still running. */
  private readonly _fechamento = new AbortController();

  constructor(opcoes: OpcoesAtualizacaoAppApi = {}) {
    this._base = normalizarBaseUrl(opcoes.baseUrl ?? config.apiUrl);
    this._fetch = opcoes.fetch ?? _fetchGlobal;
    this.tempoLimiteMs = opcoes.tempoLimiteMs ?? 8_000;
  }

  get fechada(): boolean {
    return this._fechamento.signal.aborted;
  }

  async consultar(): Promise<AtualizacaoApp> {
    const url = montarUrl(this._base, _PATH);
    // A listener added after the abort would not fire, so a closed client must be refused before
    // the request starts.
    if (this.fechada) throw new HttpRequestError('cliente de atualização fechado', url);
    // One signal per call, aborted by the call's own time-out or by `fechar`.
    const controle = new AbortController();
    const abortar = () => controle.abort();
    this._fechamento.signal.addEventListener('abort', abortar);
    try {
      const resposta = await enviarHttp(
        (input, init) => {
          // The signal in `init` is replaced on the next line, so its abort has to be passed on to
          // `controle`, or the time-out would not stop the fetch.
          init?.signal?.addEventListener('abort', abortar);
          return this._fetch(input, { ...init, signal: controle.signal });
        },
        url,
        { method: 'GET', headers: { Accept: 'application/json' } },
        this.tempoLimiteMs,
      );
      return _lerAtualizacao(resposta);
    } finally {
      // The closing signal outlives the call; without this, each finished call would leave a
      // listener on it.
      this._fechamento.signal.removeEventListener('abort', abortar);
    }
  }

  /** Ends the calls still running; later calls fail without a request. */
  fechar(): void {
    this._fechamento.abort();
  }
}

function _lerAtualizacao(resposta: RespostaHttp): AtualizacaoApp {
  // Other success codes, such as 204, are refused too.
  if (resposta.status !== 200) throw new AtualizacaoAppException();
  let texto: string;
  try {
    texto = decodificarComCharset(resposta.corpo, resposta.headers);
  } catch {
    throw new AtualizacaoAppException();
  }
  return AtualizacaoApp.fromJsonTexto(texto);
}
