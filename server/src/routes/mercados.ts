import type { FastifyInstance } from 'fastify';

import { enviarCorpoPreparado } from '../dados_publicos/corpo_preparado.js';
import { ErroHttp } from '../erros.js';

const COORDENADAS_INVALIDAS = 'Parâmetros lat e lon inválidos.';

interface Consulta {
  Querystring: { lat: number; lon: number };
}

export async function rotasMercados(app: FastifyInstance): Promise<void> {
  app.get<Consulta>(
    '/api/mercados',
    {
      compress: false,
      config: { mensagemValidacao: COORDENADAS_INVALIDAS },
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lon'],
          properties: {
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lon: { type: 'number', minimum: -180, maximum: 180 },
          },
        },
      },
    },
    async (request, reply) => {
      const { lat, lon } = request.query;
      // The schema's range check lets "Infinity" through.
      if (!Number.isFinite(lat) || !Number.isFinite(lon))
        throw new ErroHttp(400, COORDENADAS_INVALIDAS);
      const corpo = await app.dadosPublicos.mercadosProximos(lat, lon);
      return enviarCorpoPreparado(request, reply, corpo);
    },
  );
}
