/*
 * Gives development tools a way around the two manual steps of the receipt flow: one route has the
 * simulated portal issue a receipt, the other reveals the code of a pending query. Both work on
 * the PortalNfceSimulado instance passed in, so it has to be the same one that opened the queries,
 * or their codes will not be found.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { ErroHttp } from '../erros.js';
import { exigirClienteLocal } from './so_local.js';
import { FalhaPortal } from '../portal/portal_nfce.js';
import { MercadoDesconhecido, type PortalNfceSimulado } from '../portal/portal_simulado.js';
import { ID, PARAMS_ID } from './esquemas.js';
import { tipado } from './tipado.js';

/** Development only: issue demo receipts and read the image codes the simulated portal drew. */
export async function rotasDevPortal(
  app: FastifyInstance,
  opcoes: { portal: PortalNfceSimulado },
): Promise<void> {
  const { portal } = opcoes;
  const api = tipado(app);
  app.addHook('onRequest', exigirClienteLocal);

  api.post(
    '/api/dev/portal/notas',
    {
      schema: {
        body: Type.Unsafe<{ mercado_id?: string } | null | undefined>({
          type: ['object', 'null'],
          properties: { mercado_id: ID },
        }),
        response: {
          200: Type.Object({ chave_acesso: Type.String(), url: Type.String() }),
        },
      },
    },
    async (request) => {
      try {
        // The await matters: returning the bare promise would leave the try block before it
        // rejected, and the errors below would not be translated. The body may be null or absent,
        // in which case no market is named.
        return await portal.emitirNota(request.body?.mercado_id);
      } catch (erro) {
        if (erro instanceof MercadoDesconhecido) throw new ErroHttp(404, 'Mercado não encontrado.');
        if (erro instanceof FalhaPortal) {
          throw new ErroHttp(409, 'Não há produtos com preço para compor uma nota neste mercado.');
        }
        // Anything other than the two expected failures goes on unchanged.
        throw erro;
      }
    },
  );

  api.get(
    '/api/dev/portal/consultas/:id',
    {
      schema: {
        params: PARAMS_ID,
        response: { 200: Type.Object({ codigo: Type.String() }) },
      },
    },
    async (request) => {
      const consulta = await app.repos.notas.buscarConsulta(request.params.id);
      // Two lookups in a row: the route's id finds the stored query, whose portal_id finds the
      // code. A miss in either gives the same 404.
      const codigo =
        consulta === undefined ? undefined : portal.codigoDaConsulta(consulta.portal_id);
      if (codigo === undefined) throw new ErroHttp(404, 'Consulta não encontrada.');
      return { codigo };
    },
  );
}
