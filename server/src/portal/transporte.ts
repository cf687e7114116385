/*
 * Sends one request and returns the status, content type and whole body, leaving other statuses
 * than redirects for the caller to interpret. Failures while sending or reading come out as
 * FalhaPortal, with the underlying error as cause.
 */
import { FalhaPortal, type OpcoesChamada } from './portal_nfce.js';

// The one way this server talks to a portal over HTTP: a time limit, a size cap on the
// answer, and no redirect followed (a redirect is an answer that cannot be read).

export const MAX_CORPO_PORTAL = 2 * 1024 * 1024;

export interface PedidoPortal {
  readonly metodo: 'GET' | 'POST';
  readonly url: URL;
  readonly cabecalhos: Readonly<Record<string, string>>;
  readonly corpo?: string;
  readonly tempoLimiteMs: number;
}

export interface RespostaPortal {
  readonly status: number;
  readonly tipo: string | null;
  readonly corpo: Buffer;
}

export async function pedirAoPortal(
  pedido: PedidoPortal,
  opcoes?: OpcoesChamada,
): Promise<RespostaPortal> {
  const limite = AbortSignal.timeout(pedido.tempoLimiteMs);
  // Whichever signal fires first ends the request. It also covers reading the body, so a slow
  // download counts against the same limit.
  const signal = opcoes?.signal === undefined ? limite : AbortSignal.any([limite, opcoes.signal]);
  let resposta: Response;
  try {
    resposta = await fetch(pedido.url, {
      method: pedido.metodo,
      redirect: 'manual',
      signal,
      headers: pedido.cabecalhos,
      ...(pedido.corpo === undefined ? {} : { body: pedido.corpo }),
    });
  } catch (erro) {
    // Only the time limit counts as tempoEsgotado; an abort by the caller is reported as
    // indisponivel.
    throw limite.aborted
      ? new FalhaPortal('tempoEsgotado', 'portal did not answer in time', { cause: erro })
      : new FalhaPortal('indisponivel', 'portal unreachable', { cause: erro });
  }
  try {
    const corpo = await lerLimitado(resposta, MAX_CORPO_PORTAL);
    if (resposta.status >= 300 && resposta.status < 400) {
      throw new FalhaPortal('respostaInvalida', `portal redirected (${resposta.status})`);
    }
    return { status: resposta.status, tipo: resposta.headers.get('content-type'), corpo };
  } catch (erro) {
    // Keeps the reasons set inside this block, which would otherwise be relabelled as a broken-off
    // answer.
    if (erro instanceof FalhaPortal) throw erro;
    throw limite.aborted
      ? new FalhaPortal('tempoEsgotado', 'portal did not answer in time', { cause: erro })
      : new FalhaPortal('indisponivel', 'portal answer broken off', { cause: erro });
  }
}

async function lerLimitado(resposta: Response, maximo: number): Promise<Buffer> {
  if (resposta.body === null) return Buffer.alloc(0);
  const leitor = resposta.body.getReader();
  const pedacos: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    total += value.byteLength;
    // Counts the bytes as they arrive and stops before keeping the chunk that passes the cap, so
    // no declared length has to be relied on.
    if (total > maximo) {
      await leitor.cancel();
      throw new FalhaPortal('respostaInvalida', 'portal answer too large');
    }
    pedacos.push(value);
  }
  return Buffer.concat(pedacos);
}
