import type { FastifyInstance } from 'fastify';

import { exigirUsuario, usuarioDe } from '../auth.js';
import { ErroHttp } from '../erros.js';
import { lerItensCapturados, variacaoLista } from '../notas/variacao.js';
import { ID, PARAMS_ID } from './esquemas.js';

const ACOMPANHAMENTO_NAO_ENCONTRADO = 'Acompanhamento não encontrado.';

interface Consulta {
  Params: { id: string };
  Querystring: { acompanhamento_id: string; dias: number };
}

export async function rotasVariacaoLista(app: FastifyInstance): Promise<void> {
  app.get<Consulta>(
    '/api/listas/:id/variacao',
    {
      onRequest: exigirUsuario,
      schema: {
        params: PARAMS_ID,
        querystring: {
          type: 'object',
          required: ['acompanhamento_id', 'dias'],
          properties: {
            acompanhamento_id: ID,
            dias: { type: 'integer', minimum: 1, maximum: 3650 },
          },
        },
      },
    },
    async (request) => {
      const acompanhamento = await app.banco.db
        .selectFrom('acompanhamentos_lista')
        .selectAll()
        .where('id', '=', request.query.acompanhamento_id)
        .where('usuario_id', '=', usuarioDe(request).id)
        .where('lista_id', '=', request.params.id)
        .executeTakeFirst();
      if (acompanhamento === undefined) throw new ErroHttp(404, ACOMPANHAMENTO_NAO_ENCONTRADO);
      const itens = lerItensCapturados(acompanhamento.itens);
      const pontos = await variacaoLista(
        app.banco,
        acompanhamento.mercado_id,
        itens,
        request.query.dias,
        app.relogio(),
      );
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
