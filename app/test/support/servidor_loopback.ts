import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface RequisicaoRecebida {
  readonly metodo: string;
  /** Path and query, as sent. */
  readonly url: string;
  /** Path only, without the query. */
  readonly caminho: string;
  readonly consulta: URLSearchParams;
  /** Header names in lower case, as Node delivers them. */
  readonly headers: IncomingHttpHeaders;
  /** Header names and values as they came on the wire. */
  readonly rawHeaders: readonly string[];
  readonly corpo: string;
}

export type Manipulador = (
  requisicao: RequisicaoRecebida,
  resposta: ServerResponse,
) => void | Promise<void>;

/** Handlers keyed by "METHOD /path" (path without query). */
export type Rotas = Record<string, Manipulador>;

export interface ServidorLoopback {
  /** "http://127.0.0.1:PORT", without trailing "/". */
  readonly url: string;
  readonly requisicoes: RequisicaoRecebida[];
  rota(chave: string, manipulador: Manipulador): void;
  fechar(): Promise<void>;
}

export async function iniciarServidorLoopback(rotas: Rotas = {}): Promise<ServidorLoopback> {
  const tabela = new Map(Object.entries(rotas));
  const requisicoes: RequisicaoRecebida[] = [];

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const partes: Buffer[] = [];
    req.on('data', (parte: Buffer) => partes.push(parte));
    req.on('end', () => {
      const endereco = new URL(req.url ?? '/', 'http://127.0.0.1');
      const requisicao: RequisicaoRecebida = {
        metodo: req.method ?? '',
        url: req.url ?? '',
        caminho: endereco.pathname,
        consulta: endereco.searchParams,
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        corpo: Buffer.concat(partes).toString('utf8'),
      };
      requisicoes.push(requisicao);
      const manipulador = tabela.get(`${requisicao.metodo} ${requisicao.caminho}`);
      if (!manipulador) {
        responderJson(res, 404, {
          erro: `sem rota para ${requisicao.metodo} ${requisicao.caminho}`,
        });
        return;
      }
      Promise.resolve(manipulador(requisicao, res)).catch((erro: unknown) => {
        res.statusCode = 599;
        res.end(String(erro));
      });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requisicoes,
    rota: (chave, manipulador) => tabela.set(chave, manipulador),
    fechar: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type Fetch = typeof fetch;

/**
 * Node's own fetch. The jest-expo setup replaces the global with Expo's native fetch (a stub
 * under Jest) and keeps Node's as `originalfetch`; test files need `@jest-environment node`.
 */
export function fetchDoNode(): Fetch {
  const original = (globalThis as { originalfetch?: Fetch }).originalfetch;
  if (typeof original !== 'function') {
    throw new Error('fetch do Node indisponível: use o docblock "@jest-environment node"');
  }
  return original;
}

/**
 * Starts servers for the current test file and closes every one of them after each test. Also
 * makes Node's fetch the global one for this file, so clients run with their default fetch.
 * Call at the top of a describe block or file.
 */
export function usarServidorLoopback(): (rotas?: Rotas) => Promise<ServidorLoopback> {
  const abertos: ServidorLoopback[] = [];
  beforeAll(() => {
    globalThis.fetch = fetchDoNode();
  });
  afterEach(async () => {
    await Promise.all(abertos.splice(0).map((s) => s.fechar()));
  });
  return async (rotas) => {
    const servidor = await iniciarServidorLoopback(rotas);
    abertos.push(servidor);
    return servidor;
  };
}

export function responderJson(res: ServerResponse, status: number, corpo: unknown): void {
  responderBytes(res, status, Buffer.from(JSON.stringify(corpo), 'utf8'), 'application/json');
}

/** Raw body; `contentType` undefined sends no Content-Type header at all. */
export function responderBytes(
  res: ServerResponse,
  status: number,
  corpo: Buffer | string,
  contentType?: string,
): void {
  res.statusCode = status;
  if (contentType !== undefined) res.setHeader('Content-Type', contentType);
  res.end(corpo);
}

/** A handler that never answers, for time-outs. */
export const nuncaResponder: Manipulador = () => {};
