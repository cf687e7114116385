import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { enviarCorpoPreparado } from '../dados_publicos/corpo_preparado.js';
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
    { compress: false, schema: { response: { 200: Type.Array(PRECO_ATUAL), 304: VAZIO } } },
    async (request, reply) => {
      const { corpoPrecos } = await app.dadosPublicos.atual();
      return enviarCorpoPreparado(request, reply, corpoPrecos);
    },
  );
}
