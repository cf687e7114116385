/*
 * Answers which markets lie near a point given as latitude and longitude. The query schema and a
 * finiteness check guard the lookup, `dadosPublicos` then yields a ready-made body, and
 * `enviarCorpoPreparado` sends it. No market object is built here, so the 200 schema documents the
 * bytes and does not shape them.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { enviarCorpoPreparado } from '../dados_publicos/corpo_preparado.js';
import { ErroHttp } from '../erros.js';
import { textoOuNulo, VAZIO } from './esquemas.js';
import { tipado } from './tipado.js';

const COORDENADAS_INVALIDAS = 'Parâmetros lat e lon inválidos.';

/** A market with its distance from the asked point; sent as prepared bytes. */
const MERCADO_PROXIMO = Type.Object({
  id: Type.String(),
  nome: Type.String(),
  rede: textoOuNulo(),
  cnpj: Type.String(),
  logo_url: textoOuNulo(),
  endereco: Type.String(),
  distancia_km: Type.Number(),
});

export async function rotasMercados(app: FastifyInstance): Promise<void> {
  // Compression on the fly is off because the body arrives already prepared for sending.
  tipado(app).get(
    '/api/mercados',
    {
      compress: false,
      config: { mensagemValidacao: COORDENADAS_INVALIDAS },
      schema: {
        querystring: Type.Object({
          lat: Type.Number({ minimum: -90, maximum: 90 }),
          lon: Type.Number({ minimum: -180, maximum: 180 }),
        }),
        response: { 200: Type.Array(MERCADO_PROXIMO), 304: VAZIO },
      },
    },
    async (request, reply) => {
      const { lat, lon } = request.query;
      // The schema's range check lets "Infinity" through.
      if (!Number.isFinite(lat) || !Number.isFinite(lon))
        throw new ErroHttp(400, COORDENADAS_INVALIDAS);
      // Reached only with finite numbers in range: latitude 91 already fails in the schema.
      const corpo = await app.dadosPublicos.mercadosProximos(lat, lon);
      return enviarCorpoPreparado(request, reply, corpo);
    },
  );
}
