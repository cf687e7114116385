import type { FastifyInstance } from 'fastify';

import { enviarCorpoPreparado } from '../dados_publicos/corpo_preparado.js';

export async function rotasPrecos(app: FastifyInstance): Promise<void> {
  app.get('/api/precos', { compress: false, schema: {} }, async (request, reply) => {
    const { corpoPrecos } = await app.dadosPublicos.atual();
    return enviarCorpoPreparado(request, reply, corpoPrecos);
  });
}
