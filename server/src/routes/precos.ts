/*
 * Publishes the current price list, either whole or, when the client names the version it holds in
 * `desde`, as the changes since then.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { enviarCorpoPreparado } from '../dados_publicos/corpo_preparado.js';
import { MUDANCAS_PRECOS, responderMudancasPrecos } from './precos_desde.js';
import { VAZIO } from './esquemas.js';
import { tipado } from './tipado.js';

/** The latest price of each product at each market; sent as prepared bytes. */
const PRECO_ATUAL = Type.Object({
  produto_id: Type.String(),
  mercado_id: Type.String(),
  preco: Type.Number(),
  fonte: Type.String(),
  observado_em: Type.String(),
});

export async function rotasPrecos(app: FastifyInstance): Promise<void> {
  tipado(app).get(
    '/api/precos',
    {
      compress: false,
      schema: {
        querystring: Type.Object({ desde: Type.Optional(Type.Integer({ minimum: 0 })) }),
        response: {
          200: Type.Union([Type.Array(PRECO_ATUAL), MUDANCAS_PRECOS(PRECO_ATUAL)]),
          304: VAZIO,
        },
      },
    },
    async (request, reply) => {
      // One snapshot supplies the version, tags and prices, so a refresh midway cannot mix two
      // versions.
      const inst = await app.dadosPublicos.atual();
      // Set before the branch so that both kinds of answer carry it.
      reply.header('x-versao-dados', String(inst.versao));
      // Compared with undefined because 0 is a valid `desde`.
      if (request.query.desde !== undefined) {
        return responderMudancasPrecos(app, request, reply, inst, request.query.desde);
      }
      return enviarCorpoPreparado(request, reply, inst.corpoPrecos);
    },
  );
}
