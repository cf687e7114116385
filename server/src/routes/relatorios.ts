import type { FastifyInstance } from 'fastify';

import { exigirUsuario, usuarioDe } from '../auth.js';
import { relatorioGastos } from '../notas/relatorio.js';

interface Consulta {
  Querystring: { dias: number };
}

export async function rotasRelatorios(app: FastifyInstance): Promise<void> {
  app.get<Consulta>(
    '/api/relatorios/gastos',
    {
      onRequest: exigirUsuario,
      config: { mensagemValidacao: 'Informe o período em dias (de 1 a 3650).' },
      schema: {
        querystring: {
          type: 'object',
          required: ['dias'],
          properties: { dias: { type: 'integer', minimum: 1, maximum: 3650 } },
        },
      },
    },
    async (request) =>
      relatorioGastos(
        app.banco,
        await app.dadosPublicos.atual(),
        usuarioDe(request).id,
        request.query.dias,
        app.relogio(),
      ),
  );
}
