import type { FastifyReply, FastifyRequest } from 'fastify';

import { ErroHttp, MENSAGEM_NAO_ENCONTRADO } from '../erros.js';

function loopback(endereco: string | undefined): boolean {
  if (endereco === undefined) return false;
  const ip = endereco.replace(/^::ffff:/i, '');
  return ip === '::1' || /^127\.\d+\.\d+\.\d+$/.test(ip);
}

/**
 * onRequest hook of the development routes (outbox, image-code answers): only a client on
 * this machine sees them. Both the socket's peer and the client a trusted proxy names must
 * be local, so that a proxy on this machine does not open them to everyone behind it.
 */
export async function exigirClienteLocal(
  request: FastifyRequest,
  _reply: FastifyReply,
): Promise<void> {
  if (!loopback(request.socket.remoteAddress) || !loopback(request.ip)) {
    throw new ErroHttp(404, MENSAGEM_NAO_ENCONTRADO);
  }
}
