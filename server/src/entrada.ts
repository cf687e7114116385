import type { FastifyReply, FastifyRequest } from 'fastify';

import { ErroHttp } from './erros.js';

/**
 * The app sends "Content-Type: application/json" on every call, DELETE without a body
 * included; Fastify would refuse those as empty JSON. A request that carries no body is
 * treated as having no content type.
 */
export async function ignorarTipoSemCorpo(request: FastifyRequest, _reply: FastifyReply) {
  const h = request.headers;
  if (
    h['content-type'] !== undefined &&
    h['transfer-encoding'] === undefined &&
    (h['content-length'] === undefined || h['content-length'] === '0')
  ) {
    delete h['content-type'];
  }
}

/** Whether any text in the value (walked without recursion: bodies may nest deeply) has a NUL. */
function temNulo(valor: unknown): boolean {
  const pendentes: unknown[] = [valor];
  while (pendentes.length > 0) {
    const v = pendentes.pop();
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true;
    } else if (Array.isArray(v)) {
      for (const x of v) pendentes.push(x);
    } else if (typeof v === 'object' && v !== null) {
      for (const [k, x] of Object.entries(v)) {
        if (k.includes('\u0000')) return true;
        pendentes.push(x);
      }
    }
  }
  return false;
}

/**
 * PostgreSQL cannot store U+0000 in text and fails the whole statement; no field of this
 * API has a use for it, so it is refused before any route sees it.
 */
export async function recusarCaractereNulo(request: FastifyRequest, _reply: FastifyReply) {
  if (temNulo(request.params) || temNulo(request.query) || temNulo(request.body)) {
    throw new ErroHttp(400, 'Requisição inválida: caractere nulo.');
  }
}
