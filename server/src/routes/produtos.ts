import type { FastifyInstance } from 'fastify';

import { exigirUsuario } from '../auth.js';
import { enviarCorpoPreparado } from '../dados_publicos/corpo_preparado.js';
import { ErroHttp } from '../erros.js';
import { ID, OBSERVACAO_HISTORICA, PARAMS_ID, PRODUTO } from './esquemas.js';

const DIA_MS = 24 * 60 * 60 * 1000;
const JANELA_MAIS_PROCURADOS_DIAS = 30;
const PRODUTO_NAO_ENCONTRADO = 'Produto não encontrado.';

interface Historico {
  Params: { id: string };
  Querystring: { mercado_id: string; dias: number; limite: number; pagina: number };
}

interface MaisProcurados {
  Querystring: { criterio: 'buscas'; limite: number };
}

export async function rotasProdutos(app: FastifyInstance): Promise<void> {
  app.get('/api/produtos', { compress: false, schema: {} }, async (request, reply) => {
    const { corpoProdutos } = await app.dadosPublicos.atual();
    return enviarCorpoPreparado(request, reply, corpoProdutos);
  });

  app.get<MaisProcurados>(
    '/api/produtos/mais-procurados',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['criterio'],
          properties: {
            criterio: { type: 'string', enum: ['buscas'] },
            limite: { type: 'integer', minimum: 1, maximum: 20, default: 20 },
          },
        },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              required: ['posicao', 'produto', 'menor_preco'],
              properties: {
                posicao: { type: 'integer' },
                produto: PRODUTO,
                menor_preco: { type: 'number' },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const desde = new Date(app.relogio().getTime() - JANELA_MAIS_PROCURADOS_DIAS * DIA_MS);
      const [contagens, inst] = await Promise.all([
        app.repos.buscas.contarDesde(desde),
        app.dadosPublicos.atual(),
      ]);
      return contagens
        .flatMap(({ produto_id, total }) => {
          const produto = inst.produtosPorId.get(produto_id);
          const menorPreco = inst.menorPreco.get(produto_id);
          return produto === undefined || menorPreco === undefined
            ? []
            : [{ produto, menor_preco: menorPreco, total }];
        })
        .sort(
          (a, b) =>
            b.total - a.total ||
            a.produto.nome.localeCompare(b.produto.nome, 'pt-BR') ||
            (a.produto.id < b.produto.id ? -1 : 1),
        )
        .slice(0, request.query.limite)
        .map((linha, i) => ({
          posicao: i + 1,
          produto: linha.produto,
          menor_preco: linha.menor_preco,
        }));
    },
  );

  app.get<Historico>(
    '/api/produtos/:id/historico',
    {
      schema: {
        params: PARAMS_ID,
        querystring: {
          type: 'object',
          required: ['mercado_id', 'dias'],
          properties: {
            mercado_id: ID,
            dias: { type: 'integer', minimum: 1, maximum: 3650 },
            limite: { type: 'integer', minimum: 1, maximum: 500, default: 100 },
            pagina: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['observacoes', 'tem_mais'],
            properties: {
              observacoes: { type: 'array', items: OBSERVACAO_HISTORICA },
              tem_mais: { type: 'boolean' },
            },
          },
        },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { mercado_id, dias, limite, pagina } = request.query;
      if (!(await app.repos.produtos.existe(id))) throw new ErroHttp(404, PRODUTO_NAO_ENCONTRADO);
      const pag = await app.repos.precos.historico({
        produtoId: id,
        mercadoId: mercado_id,
        desde: new Date(app.relogio().getTime() - dias * DIA_MS),
        limite,
        deslocamento: (pagina - 1) * limite,
      });
      return { observacoes: pag.observacoes, tem_mais: pag.temMais };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/produtos/:id/busca',
    { onRequest: exigirUsuario, schema: { params: PARAMS_ID } },
    async (request, reply) => {
      const { id } = request.params;
      if (!(await app.repos.produtos.existe(id))) throw new ErroHttp(404, PRODUTO_NAO_ENCONTRADO);
      await app.repos.buscas.registrar({
        produto_id: id,
        usuario_id: request.usuario?.id ?? null,
        criado_em: app.relogio(),
      });
      return reply.code(204).send();
    },
  );
}
