/*
 * Answers the signed-in user's spending report for the last `dias` days, leaving the calculation
 * to `relatorioGastos`.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { exigirUsuario, usuarioDe } from '../auth.js';
import { relatorioGastos } from '../notas/relatorio.js';
import { DIAS, RELATORIO_GASTOS } from './esquemas_relatorios.js';
import { tipado } from './tipado.js';

export async function rotasRelatorios(app: FastifyInstance): Promise<void> {
  // The user id comes from the session and the query has no field for one, so a caller cannot ask
  // for another user's report.
  tipado(app).get(
    '/api/relatorios/gastos',
    {
      onRequest: exigirUsuario,
      config: { mensagemValidacao: 'Informe o período em dias (de 1 a 3650).' },
      schema: {
        querystring: Type.Object({ dias: DIAS }),
        response: { 200: RELATORIO_GASTOS },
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
