/*
 * Lets a developer on the same machine read the messages the local outbox holds for one address,
 * such as a code needed to finish a sign-up or reset flow. The hook guards whatever is added to
 * this plugin.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { ServicosConta } from '../contas/servicos.js';
import { ErroHttp } from '../erros.js';
import { exigirClienteLocal } from './so_local.js';
import { tipado } from './tipado.js';

const MENSAGEM = Type.Object({
  para: Type.String(),
  assunto: Type.String(),
  texto: Type.String(),
  enviado_em: Type.String(),
});

/** Development mode only (registered nowhere else): the e-mail outbox. */
export async function rotasDev(
  app: FastifyInstance,
  { servicos }: { servicos: ServicosConta },
): Promise<void> {
  // Added before the route and on this plugin's own app, so it covers the outbox and leaves other
  // plugins alone.
  app.addHook('onRequest', exigirClienteLocal);

  tipado(app).get(
    '/api/dev/outbox',
    {
      schema: {
        querystring: Type.Object({ email: Type.String({ minLength: 1, maxLength: 254 }) }),
        response: { 200: Type.Array(MENSAGEM) },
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
