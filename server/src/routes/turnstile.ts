/*
 * Serves the challenge page under two paths, building it anew for each request to suit the
 * verifier the account services use.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { paginaTurnstile } from '../contas/pagina_turnstile.js';
import type { ServicosConta } from '../contas/servicos.js';
import { TurnstileLocal } from '../contas/turnstile.js';
import { PAGINA_HTML } from './esquemas.js';
import { tipado } from './tipado.js';

const VALIDADE_LOCAL_MS = 5 * 60 * 1000;

/** The challenge page the app embeds on its sign-in form. */
export async function rotasTurnstile(
  app: FastifyInstance,
  { servicos }: { servicos: ServicosConta },
): Promise<void> {
  const verificador = servicos.turnstile;
  for (const caminho of ['/turnstile/', '/turnstile']) {
    tipado(app).get(
      caminho,
      {
        schema: {
          querystring: Type.Object({ sitekey: Type.Optional(Type.String({ maxLength: 200 })) }),
          response: { 200: PAGINA_HTML },
        },
      },
      async (request, reply) => {
        // Only the local verifier issues a token here, passed with a lifetime of 300,000 ms (5
        // minutes); otherwise the page gets just the type and the site key.
        const pagina = paginaTurnstile({
          tipo: verificador.tipo,
          sitekey: request.query.sitekey,
          ...(verificador instanceof TurnstileLocal
            ? { tokenLocal: verificador.emitir(), expiraEmMs: VALIDADE_LOCAL_MS }
            : {}),
        });
        // The policy is made together with the HTML and must go out with it. `no-store` keeps a
        // page holding a token from being reused.
        return reply
          .header('content-security-policy', pagina.csp)
          .header('cache-control', 'no-store')
          .type('text/html; charset=utf-8')
          .send(pagina.html);
      },
    );
  }
}
