/*
 * Shows how the cost of a followed list varied over a period at the market of that follow. The
 * follow is loaded for the signed-in user, checked against the list in the path, and its stored
 * items are then priced by `variacaoLista`.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { exigirUsuario, usuarioDe } from '../auth.js';
import { MENSAGEM_ACOMPANHAMENTO_NAO_ENCONTRADO } from '../dados_usuario/listas.js';
import { ErroHttp } from '../erros.js';
import { lerItensCapturados, variacaoLista } from '../notas/variacao.js';
import { ID, PARAMS_ID } from './esquemas.js';
import { DIAS, VARIACAO_LISTA } from './esquemas_relatorios.js';
import { tipado } from './tipado.js';

export async function rotasVariacaoLista(app: FastifyInstance): Promise<void> {
  tipado(app).get(
    '/api/listas/:id/variacao',
    {
      onRequest: exigirUsuario,
      schema: {
        params: PARAMS_ID,
        querystring: Type.Object({ acompanhamento_id: ID, dias: DIAS }),
        response: { 200: VARIACAO_LISTA },
      },
    },
    async (request) => {
      const acompanhamento = await app.repos.listas.acompanhamento(
        usuarioDe(request).id,
        request.query.acompanhamento_id,
      );
      // A follow that was not found gives undefined, which equals no id, so it gets the same 404
      // as a follow of another list.
      if (acompanhamento?.lista_id !== request.params.id)
        throw new ErroHttp(404, MENSAGEM_ACOMPANHAMENTO_NAO_ENCONTRADO);
      // The items come from the follow and not from the list as it stands now.
      const itens = lerItensCapturados(acompanhamento.itens);
      const pontos = await variacaoLista(
        app.banco,
        acompanhamento.mercado_id,
        itens,
        request.query.dias,
        app.relogio(),
      );
      // `ativo` is stored as a number, and only 1 becomes true.
      return {
        acompanhamento: {
          id: acompanhamento.id,
          lista_id: acompanhamento.lista_id,
          mercado_id: acompanhamento.mercado_id,
          ativo: acompanhamento.ativo === 1,
          criada_em: acompanhamento.criada_em,
          atualizada_em: acompanhamento.atualizada_em,
        },
        total_itens: itens.length,
        pontos,
        tem_mais: false,
      };
    },
  );
}
