/*
 * Fetches markets, products, prices and price history from the back end over HTTP and turns the
 * JSON into model objects. Requests get their address from the normalized base, go out through
 * `_requisitar` under one time limit, and have their status checked before any parsing. The plain
 * list endpoints share `_get`, history validates its own body shape, and registering a search is
 * the one call that asks for the token. An instance holds only settings fixed at construction, so
 * calls may overlap and come in any order.
 */
import { config } from '@/core/config';
import { HistoricoPrecos, ObservacaoHistorica } from '@/models/historico_precos';
import { Mercado } from '@/models/mercado';
import { lerObservacoes } from '@/models/colunas_precos';
import type { PrecoObservado } from '@/models/preco_observado';
import { Produto } from '@/models/produto';
import { ProdutoPopular } from '@/models/produto_popular';

import type { FonteDeDados, RankingProdutos } from './fonte_dados';
import {
  type Consulta,
  decodificarUtf8,
  ehObjetoJson,
  enviarHttp,
  FormatoInvalidoError,
  type FuncaoFetch,
  HttpRequestError,
  listaDaResposta,
  montarUrl,
  normalizarBaseUrl,
  type ObjetoJson,
  type RespostaHttp,
} from './http';

export { HttpRequestError } from './http';

/** Token of the signed-in user at the moment of the call, or nothing when signed out. */
export type FonteToken = () => string | null | undefined | Promise<string | null | undefined>;

export interface OpcoesFonteApi {
  readonly baseUrl?: string;
  readonly tokenSource: FonteToken;
  readonly fetch?: FuncaoFetch;
  readonly tempoLimiteMs?: number;
}

/** Shortest decimal text of a double, keeping ".0" on integral values as a double's text does. */
export function textoDouble(valor: number): string {
  // `String(-0)` gives "0", so the sign has to be put back by hand.
  if (Object.is(valor, -0)) return '-0.0';
  const texto = String(valor);
  // -23 becomes "-23.0" and -23.55 stays as it is; 1e21 prints as "1e+21", which the pattern does
  // not match, so it gets no suffix.
  return Number.isFinite(valor) && /^-?\d+$/.test(texto) ? `${texto}.0` : texto;
}

/**
 * Looks up the global `fetch` at call time, so a replacement installed after this module loads is
 * still used.
 */
const _fetchGlobal: FuncaoFetch = (input, init) => fetch(input, init);

export class FonteApi implements FonteDeDados {
  private readonly _base: string;
  private readonly _tokenSource: FonteToken;
  private readonly _fetch: FuncaoFetch;
  private readonly _tempoLimiteMs: number;

  constructor(opcoes: OpcoesFonteApi) {
    // A base that `URL` cannot parse throws here, at construction, and not on the first request.
    this._base = normalizarBaseUrl(opcoes.baseUrl ?? config.apiUrl);
    this._tokenSource = opcoes.tokenSource;
    this._fetch = opcoes.fetch ?? _fetchGlobal;
    this._tempoLimiteMs = opcoes.tempoLimiteMs ?? 12_000;
  }

  async mercados(latitude: number, longitude: number): Promise<Mercado[]> {
    const lista = await this._get('/api/mercados', {
      lat: textoDouble(latitude),
      lon: textoDouble(longitude),
    });
    return lista.map((json) => Mercado.fromJson(json, this._base));
  }

  async catalogo(): Promise<Produto[]> {
    return (await this._get('/api/produtos')).map((json) => Produto.fromJson(json));
  }

  async observacoes(): Promise<PrecoObservado[]> {
    // Read into columns: the records are made only for what is shown.
    return lerObservacoes(await this._get('/api/precos')) as PrecoObservado[];
  }

  async historicoProduto(
    produtoId: string,
    dias: number,
    mercadoId: string,
  ): Promise<HistoricoPrecos> {
    // The id must stay one path segment: encoded, "a/b" travels as "a%2Fb" and cannot change the
    // route.
    const resposta = await this._requisitar(
      'GET',
      `/api/produtos/${encodeURIComponent(produtoId)}/historico`,
      { mercado_id: mercadoId, dias: String(dias) },
    );
    if (resposta.status !== 200) {
      throw new HttpRequestError(
        `HTTP ${resposta.status} em /api/produtos/${produtoId}/historico`,
        resposta.url,
      );
    }
    const json = _historicoJson(resposta);
    return new HistoricoPrecos({
      observacoes: json.observacoes.map((o) => ObservacaoHistorica.fromJson(o)),
      temMais: json.temMais,
    });
  }

  async produtosMaisProcurados(criterio: RankingProdutos): Promise<ProdutoPopular[]> {
    const lista = await this._get('/api/produtos/mais-procurados', { criterio });
    return lista.map((json) => ProdutoPopular.fromJson(json));
  }

  async registrarBuscaProduto(produtoId: string): Promise<void> {
    const path = `/api/produtos/${encodeURIComponent(produtoId)}/busca`;
    // Asked again on each call, so a sign-in or sign-out since the last one counts; a token of
    // only spaces is treated as none.
    const token = (await this._tokenSource())?.trim();
    if (!token) {
      // Nothing is sent in this case; the error carries the address that would have been called.
      throw new HttpRequestError('sessão necessária para registrar busca', this._uri(path));
    }
    const resposta = await this._requisitar('POST', path, undefined, {
      authorization: `Bearer ${token}`,
    });
    // Success is 204 alone: even a 200 is raised as an error.
    if (resposta.status !== 204) {
      throw new HttpRequestError(`HTTP ${resposta.status} ao registrar busca`, resposta.url);
    }
  }

  private _uri(path: string, query?: Consulta): string {
    return montarUrl(this._base, path, query);
  }

  private _requisitar(
    metodo: 'GET' | 'POST',
    path: string,
    query?: Consulta,
    headers?: Record<string, string>,
  ): Promise<RespostaHttp> {
    return enviarHttp(
      this._fetch,
      this._uri(path, query),
      { method: metodo, headers },
      this._tempoLimiteMs,
    );
  }

  /** GET of a list of objects; no request headers. */
  private async _get(path: string, query?: Consulta): Promise<ObjetoJson[]> {
    const resposta = await this._requisitar('GET', path, query);
    if (resposta.status !== 200) {
      throw new HttpRequestError(`HTTP ${resposta.status} em ${path}`, resposta.url);
    }
    return listaDaResposta(resposta);
  }
}

/**
 * Accepts only an object with a list of objects and a boolean, so a missing `tem_mais` is refused
 * and not read as false; an empty list is valid.
 */
function _historicoJson(resposta: RespostaHttp): { observacoes: ObjetoJson[]; temMais: boolean } {
  let json: unknown;
  try {
    json = JSON.parse(decodificarUtf8(resposta.corpo));
  } catch {
    // Bad UTF-8 and bad JSON fall through to the final throw, so callers see the same error as for
    // a wrong shape.
    json = undefined;
  }
  if (ehObjetoJson(json)) {
    const { observacoes, tem_mais: temMais } = json;
    if (
      Array.isArray(observacoes) &&
      observacoes.every(ehObjetoJson) &&
      typeof temMais === 'boolean'
    ) {
      return { observacoes, temMais };
    }
  }
  throw new FormatoInvalidoError('resposta de histórico inválida');
}
