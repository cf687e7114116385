import { createHash } from 'node:crypto';
import zlib from 'node:zlib';

import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Codificacao = 'br' | 'gzip' | 'identity';

const CODIFICACOES: Codificacao[] = ['br', 'gzip', 'identity'];

/** A JSON answer serialised and compressed once, served as is to every request. */
export interface CorpoPreparado {
  readonly variantes: Readonly<Record<Codificacao, Buffer>>;
  readonly etags: Readonly<Record<Codificacao, string>>;
  /**
   * Tags of earlier bytes of the same content in the same coding (stand-in compression): a
   * client holding those holds this answer too.
   */
  readonly etagsEquivalentes?: Readonly<Record<Codificacao, string>>;
}

/** Quality of the bytes kept for good; faster ones only stand in while these are made. */
export const QUALIDADE_FINAL = 9;

// Output per turn of the thread pool. Each turn comes back to the event loop before the next
// one starts, so small pieces would make a large body wait on a busy loop hundreds of times;
// work that may be abandoned takes smaller ones, as it stops only between them. The
// compressed bytes do not depend on it.
const MIN_PEDACO = 64 << 10;
const MAX_PEDACO = 4 << 20;
const PEDACO_INTERROMPIVEL = 256 << 10;

/** Compresses on the thread pool, a piece at a time; `sinal` stops it between pieces. */
export function comprimir(
  json: Buffer,
  codificacao: 'gzip' | 'br',
  qualidade: number,
  sinal?: AbortSignal,
): Promise<Buffer> {
  return new Promise((resolver, rejeitar) => {
    if (sinal?.aborted) return rejeitar(sinal.reason);
    const pedaco =
      sinal === undefined
        ? Math.min(MAX_PEDACO, Math.max(MIN_PEDACO, json.length >> 3))
        : PEDACO_INTERROMPIVEL;
    const motor =
      codificacao === 'gzip'
        ? zlib.createGzip({ level: qualidade, chunkSize: pedaco })
        : zlib.createBrotliCompress({
            chunkSize: pedaco,
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: qualidade,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
            },
          });
    const partes: Buffer[] = [];
    const parar = () => {
      motor.destroy();
      rejeitar(sinal?.reason);
    };
    sinal?.addEventListener('abort', parar, { once: true });
    motor.on('data', (parte: Buffer) => partes.push(parte));
    motor.on('error', (erro) => {
      sinal?.removeEventListener('abort', parar);
      rejeitar(erro);
    });
    motor.on('end', () => {
      sinal?.removeEventListener('abort', parar);
      resolver(Buffer.concat(partes));
    });
    motor.end(json);
  });
}

/** The content tag of `json` (without quotes or suffix): tens of MB hash in a few ms. */
export function resumir(json: Buffer): string {
  return createHash('sha256').update(json).digest('base64url').slice(0, 32);
}

/** `anterior` is reused as is when the JSON is the same, which saves compressing it again. */
export async function prepararCorpo(
  valor: unknown,
  anterior?: CorpoPreparado,
): Promise<CorpoPreparado> {
  return prepararBytes(Buffer.from(JSON.stringify(valor), 'utf8'), anterior);
}

/** Any body (CSV, text) prepared the same way as the JSON answers. */
export async function prepararBytes(
  json: Buffer,
  anterior?: CorpoPreparado,
): Promise<CorpoPreparado> {
  if (anterior !== undefined && anterior.variantes.identity.equals(json)) return anterior;
  const [comGzip, comBrotli] = await Promise.all([
    comprimir(json, 'gzip', QUALIDADE_FINAL),
    comprimir(json, 'br', QUALIDADE_FINAL),
  ]);
  const hash = resumir(json);
  return {
    variantes: { identity: json, gzip: comGzip, br: comBrotli },
    etags: etiquetas(hash, QUALIDADE_FINAL),
  };
}

/**
 * A strong tag names one representation, so each content-coding gets its own, and bytes of a
 * stand-in quality get another one than the final bytes of the same content.
 */
export function etiquetas(hash: string, qualidade: number): Record<Codificacao, string> {
  const sufixo = qualidade === QUALIDADE_FINAL ? '' : String(qualidade);
  return { identity: `"${hash}"`, gzip: `"${hash}-gzip${sufixo}"`, br: `"${hash}-br${sufixo}"` };
}

// Clients send a handful of distinct Accept-Encoding values; negotiating each request again
// is most of the cost of a 304. Long or many distinct values are negotiated, not kept.
const MAX_CODIFICACOES_LEMBRADAS = 64;
const MAX_CABECALHO_LEMBRADO = 256;
const codificacoesLembradas = new Map<string, Codificacao>();

function negociar(cabecalho: string): Codificacao {
  if (cabecalho.trim() === '') return 'identity';
  return (negotiate(cabecalho, CODIFICACOES) as Codificacao | null) ?? 'identity';
}

function codificacaoAceita(request: FastifyRequest): Codificacao {
  const cabecalho = request.headers['accept-encoding'];
  if (cabecalho === undefined) return 'identity';
  const lembrada = codificacoesLembradas.get(cabecalho);
  if (lembrada !== undefined) return lembrada;
  const codificacao = negociar(cabecalho);
  if (
    cabecalho.length <= MAX_CABECALHO_LEMBRADO &&
    codificacoesLembradas.size < MAX_CODIFICACOES_LEMBRADAS
  ) {
    codificacoesLembradas.set(cabecalho, codificacao);
  }
  return codificacao;
}

/** If-None-Match compares against the tag of the representation this request selects. */
function corresponde(request: FastifyRequest, corpo: CorpoPreparado, codificacao: Codificacao) {
  const cabecalho = request.headers['if-none-match'];
  if (cabecalho === undefined) return false;
  const etag = corpo.etags[codificacao];
  const equivalente = corpo.etagsEquivalentes?.[codificacao];
  // The usual case, one tag as the server sent it, needs no parsing.
  if (cabecalho === etag || cabecalho === equivalente) return true;
  return cabecalho
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === etag || t === equivalente);
}

/** The 304 alone, when the client holds `corpo`; false (nothing sent) otherwise. */
export function enviarSeNaoModificado(
  request: FastifyRequest,
  reply: FastifyReply,
  corpo: CorpoPreparado | undefined,
): boolean {
  if (corpo === undefined) return false;
  const codificacao = codificacaoAceita(request);
  if (!corresponde(request, corpo, codificacao)) return false;
  void reply
    .code(304)
    .header('cache-control', 'no-cache')
    .header('vary', 'Accept-Encoding')
    .header('etag', corpo.etags[codificacao])
    .send();
  return true;
}

/** Sends a prepared body: 304 when the client holds it, else the variant it accepts. */
export function enviarCorpoPreparado(
  request: FastifyRequest,
  reply: FastifyReply,
  corpo: CorpoPreparado,
  tipo = 'application/json; charset=utf-8',
): FastifyReply {
  const codificacao = codificacaoAceita(request);
  reply
    .header('cache-control', 'no-cache')
    .header('vary', 'Accept-Encoding')
    .header('etag', corpo.etags[codificacao]);
  if (corresponde(request, corpo, codificacao)) return reply.code(304).send();
  reply.type(tipo);
  if (codificacao !== 'identity') reply.header('content-encoding', codificacao);
  return reply.send(corpo.variantes[codificacao]);
}
