import type { FastifyReply, FastifyRequest } from 'fastify';

import { ErroHttp } from './erros.js';

export interface UsuarioAutenticado {
  readonly id: string;
}

export const MENSAGEM_SESSAO_INVALIDA = 'Sessão inválida ou expirada.';

/** The bearer token of the request, or null when there is none. */
export function tokenBearer(request: FastifyRequest): string | null {
  const cabecalho = request.headers.authorization;
  if (cabecalho === undefined) return null;
  const achado = /^Bearer\s+(\S+)\s*$/i.exec(cabecalho);
  return achado?.[1] ?? null;
}

/**
 * The user the request speaks for, or null. There are no accounts yet, so no token is
 * valid; the sessions store plugs in here (hash tokenBearer(request), look it up, check expiry).
 */
export async function autenticar(_request: FastifyRequest): Promise<UsuarioAutenticado | null> {
  return null;
}

/** onRequest hook for routes that need a signed-in user; sets request.usuario. */
export async function exigirUsuario(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const usuario = await autenticar(request);
  if (usuario === null) throw new ErroHttp(401, MENSAGEM_SESSAO_INVALIDA);
  request.usuario = usuario;
}
