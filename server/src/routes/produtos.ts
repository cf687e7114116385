/*
 * Serves the product catalogue, a ranking of the most searched products, the price history of a
 * product at one market, and the route that records a search. The recorded searches go to the same
 * repository whose counts the ranking reads. Catalogue and ranking draw on the in-memory snapshot
 * from `dadosPublicos`, while the history is queried from the repository page by page.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { exigirUsuario } from '../auth.js';
import { enviarCorpoPreparado } from '../dados_publicos/corpo_preparado.js';
import { ErroHttp } from '../erros.js';
import { ID, OBSERVACAO_HISTORICA, PARAMS_ID, PRODUTO, umDe, VAZIO } from './esquemas.js';
import { tipado } from './tipado.js';

const DIA_MS = 24 * 60 * 60 * 1000;
const JANELA_MAIS_PROCURADOS_DIAS = 30;
const PRODUTO_NAO_ENCONTRADO = 'Produto não encontrado.';

export async function rotasProdutos(app: FastifyInstance): Promise<void> {
  const api = tipado(app);
  // The catalogue goes out as prepared bytes; the schema documents them.
  const catalogo = { 200: Type.Array(PRODUTO), 304: VAZIO };
  api.get(
    '/api/produtos',
    { compress: false, schema: { response: catalogo } },
    async (request, reply) => {
      const { corpoProdutos } = await app.dadosPublicos.atual();
      return enviarCorpoPreparado(request, reply, corpoProdutos);
    },
  );

  api.get(
    '/api/produtos/mais-procurados',
    {
      schema: {
        querystring: Type.Object({
          criterio: umDe(['buscas']),
          limite: Type.Integer({ minimum: 1, maximum: 20, default: 20 }),
        }),
        response: {
          200: Type.Array(
            Type.Object({
              posicao: Type.Integer(),
              produto: PRODUTO,
              menor_preco: Type.Number(),
            }),
          ),
        },
      },
    },
    async (request) => {
      // A sliding window and not calendar days: exactly 30 times 24 hours back from the app's
      // clock.
      const desde = new Date(app.relogio().getTime() - JANELA_MAIS_PROCURADOS_DIAS * DIA_MS);
      // Neither call needs the other's result, so they run together; if one fails, the request
      // fails.
      const [contagens, inst] = await Promise.all([
        app.repos.buscas.contarDesde(desde),
        app.dadosPublicos.atual(),
      ]);
      // Products that left the catalogue or have no price are dropped before the cut, so they take
      // no place. With limit 2 and totals A 9 (no price), B 7 and C 5, the answer is B at 1 and C
      // at 2. Equal totals are ordered by name and then by id, which keeps the order the same
      // between requests.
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

  api.get(
    '/api/produtos/:id/historico',
    {
      schema: {
        params: PARAMS_ID,
        querystring: Type.Object({
          mercado_id: ID,
          dias: Type.Integer({ minimum: 1, maximum: 3650 }),
          limite: Type.Integer({ minimum: 1, maximum: 500, default: 100 }),
          pagina: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
        }),
        response: {
          200: Type.Object({
            observacoes: Type.Array(OBSERVACAO_HISTORICA),
            tem_mais: Type.Boolean(),
          }),
        },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { mercado_id, dias, limite, pagina } = request.query;
      // Tells an unknown product, which gets a 404, from a known one that merely has no
      // observations in the period.
      if (!(await app.repos.produtos.existe(id))) throw new ErroHttp(404, PRODUTO_NAO_ENCONTRADO);
      // Pages count from 1: page 3 with limit 100 skips 200 rows. `desde` is worked out anew on
      // each request, so the window moves slightly between pages.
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

  api.post(
    '/api/produtos/:id/busca',
    { onRequest: exigirUsuario, schema: { params: PARAMS_ID, response: { 204: VAZIO } } },
    async (request, reply) => {
      const { id } = request.params;
      // Checked before recording, so a search is not stored for an unknown id.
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
