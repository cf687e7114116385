import type { FastifyInstance } from 'fastify';

import type { ServicosConta } from '../contas/servicos.js';
import { ErroHttp } from '../erros.js';
import { exigirClienteLocal } from './so_local.js';

/** Development mode only (registered nowhere else): the e-mail outbox. */
export async function rotasDev(
  app: FastifyInstance,
  { servicos }: { servicos: ServicosConta },
): Promise<void> {
  app.addHook('onRequest', exigirClienteLocal);

  app.get<{ Querystring: { email: string } }>(
    '/api/dev/outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
        },
      },
    },
    async (request) => {
      const caixa = servicos.caixaSaida;
      // With SMTP configured the messages went out for real.
      if (caixa === null)
        throw new ErroHttp(404, 'Nenhuma caixa de saída local: o e-mail é enviado por SMTP.');
      return caixa.para(request.query.email);
    },
  );
}
