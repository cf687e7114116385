import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Instantaneo } from '../dados_publicos/dados_publicos.js';
import { enviarCorpoPreparado } from '../dados_publicos/corpo_preparado.js';

/** The answer to `desde` when it can be told: the prices changed since that version. */
export const MUDANCAS_PRECOS = (preco: TSchema) =>
  Type.Object({
    versao: Type.Integer(),
    completo: Type.Boolean(),
    /** Tag of the whole list at `versao`: the next If-None-Match. */
    etag: Type.String(),
    precos: Type.Array(preco),
  });

/** Whether the client's If-None-Match names the current list in any of its encodings. */
function _tem(request: FastifyRequest, inst: Instantaneo): boolean {
  const cabecalho = request.headers['if-none-match'];
  if (cabecalho === undefined) return false;
  const atuais = new Set([
    ...Object.values(inst.corpoPrecos.etags),
    ...Object.values(inst.corpoPrecos.etagsEquivalentes ?? {}),
  ]);
  return cabecalho.split(',').some((t) => atuais.has(t.trim().replace(/^W\//, '')));
}

export function responderMudancasPrecos(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  inst: Instantaneo,
  desde: number,
) {
  const etag = inst.corpoPrecos.etags.identity;
  reply.header('cache-control', 'no-cache').header('vary', 'Accept-Encoding');
  if (_tem(request, inst)) return reply.code(304).header('etag', etag).send();
  const mudancas = app.dadosPublicos.mudancasPrecos.desde(inst, desde);
  // Too old (or from before this process): the whole list, exactly as without `desde`.
  if (mudancas === null) return enviarCorpoPreparado(request, reply, inst.corpoPrecos);
  return { versao: inst.versao, completo: false, etag, precos: mudancas };
}
