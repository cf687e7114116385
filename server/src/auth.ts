// Sessions for every route that needs a signed-in user.
//
// - A route declares `onRequest: exigirUsuario`; the handler then reads `request.usuario`
//   ({ id, sessaoId }) and must scope every query to `request.usuario.id`: a resource of
//   another user answers 404, exactly as one that does not exist.
// - Tables (migration 0002_contas): `usuarios` (id text primary key) and `sessoes`
//   (token_hash = SHA-256 of the bearer token; the token itself is never stored). Tables of
//   user data reference `usuarios.id` with ON DELETE CASCADE, so deleting the account removes
//   them; prices that stay public after deletion reference it with ON DELETE SET NULL.
// - `contribuicoes` (one row per registered receipt: nota_chave, usuario_id, mercado_cnpj,
//   mercado_nome, mercado_endereco, itens_sku, criado_em) and `pontos_missoes` (usuario_id,
//   pontos, missoes_concluidas, atualizado_em) are written by the receipts code and read by
//   the ranking routes.
// - Tests sign users in with `criarUsuarioComSessao(app, dados?)` from test/helper.ts, which
//   answers { usuario, token }; send `authorization: Bearer ${token}`.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { ErroHttp } from './erros.js';

export interface UsuarioAutenticado {
  readonly id: string;
  /** The session the request's token belongs to (sign-out ends this one). */
  readonly sessaoId: string;
}

export const MENSAGEM_SESSAO_INVALIDA = 'Sessão inválida ou expirada.';

// Issued tokens are 43 characters; anything much longer is not worth hashing.
const TAMANHO_MAXIMO_TOKEN = 256;

/** The bearer token of the request, or null when there is none. */
export function tokenBearer(request: FastifyRequest): string | null {
  const cabecalho = request.headers.authorization;
  if (cabecalho === undefined || cabecalho.length > TAMANHO_MAXIMO_TOKEN + 16) return null;
  const achado = /^Bearer\s+(\S+)\s*$/i.exec(cabecalho);
  const token = achado?.[1];
  return token === undefined || token.length > TAMANHO_MAXIMO_TOKEN ? null : token;
}

/** The user the request speaks for: a bearer token of a live session, or null. */
export async function autenticar(request: FastifyRequest): Promise<UsuarioAutenticado | null> {
  const token = tokenBearer(request);
  if (token === null) return null;
  const app = request.server;
  const sessao = await app.repos.sessoes.validar(token, app.relogio());
  return sessao === null ? null : { id: sessao.usuarioId, sessaoId: sessao.sessaoId };
}

/** onRequest hook for routes that need a signed-in user; sets request.usuario. */
export async function exigirUsuario(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  // A user's answers (and the refusal of a bad token) must never be kept by a shared cache.
  reply.header('cache-control', 'no-store');
  const usuario = await autenticar(request);
  if (usuario === null) throw new ErroHttp(401, MENSAGEM_SESSAO_INVALIDA);
  request.usuario = usuario;
}

/** The signed-in user of a route guarded by exigirUsuario. */
export function usuarioDe(request: FastifyRequest): UsuarioAutenticado {
  if (request.usuario === null) throw new ErroHttp(401, MENSAGEM_SESSAO_INVALIDA);
  return request.usuario;
}
