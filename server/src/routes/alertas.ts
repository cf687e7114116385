/*
 * Serves the price alerts of the signed-in user: listing, setting, switching on or off, and
 * deleting. The user's id comes from the session and goes into every repository call, never from
 * the request body. Answers join the stored alert with the pair's latest price, taken from the
 * current snapshot of public data. Setting an alert also passes a per-user quota check.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { exigirUsuario, usuarioDe } from '../auth.js';
import type { Instantaneo } from '../dados_publicos/dados_publicos.js';
import { precoDoPar } from '../dados_publicos/preco_do_par.js';
import { CotasUsuario } from '../dados_usuario/cotas.js';
import { ErroHttp } from '../erros.js';
import type { Alerta } from '../repos/alertas.js';
import { PARAMS_ID, VAZIO } from './esquemas.js';
import { ALERTA, CORPO_ATIVO } from './esquemas_usuario.js';
import { tipado } from './tipado.js';

export const MENSAGEM_ALERTA_NAO_ENCONTRADO = 'Alerta não encontrado.';
export const MENSAGEM_PRECO_ALVO = 'Informe um preço-alvo maior que zero e de até R$ 1.000.000,00.';

/**
 * A pair without a price in the snapshot gives null for both the last price and its instant, so
 * the alert is still listed.
 */
function alertaJson(a: Alerta, inst: Instantaneo) {
  const ultimo = precoDoPar(inst, a.produto_id, a.mercado_id);
  return {
    id: a.id,
    produto_id: a.produto_id,
    mercado_id: a.mercado_id,
    preco_alvo: a.preco_alvo,
    ativo: a.ativo === 1,
    criado_em: a.criado_em,
    atualizado_em: a.atualizado_em,
    ultimo_preco: ultimo?.preco ?? null,
    ultimo_observado_em: ultimo?.observado_em ?? null,
  };
}

export async function rotasAlertas(app: FastifyInstance): Promise<void> {
  // Set on the whole plugin, so each route below can rely on `usuarioDe` finding a user.
  app.addHook('onRequest', exigirUsuario);
  const api = tipado(app);
  const repo = app.repos.alertas;
  const cotas = new CotasUsuario(app.banco, app.repos);

  api.get(
    '/api/alertas/preco',
    { schema: { response: { 200: Type.Array(ALERTA) } } },
    async (request) => {
      // The two reads do not depend on each other and run side by side. One snapshot then serves
      // the whole list, so all prices in an answer come from the same state of the data.
      const [alertas, inst] = await Promise.all([
        repo.listar(usuarioDe(request).id),
        app.dadosPublicos.atual(),
      ]);
      return alertas.map((a) => alertaJson(a, inst));
    },
  );

  api.put(
    '/api/alertas/preco',
    {
      schema: {
        body: Type.Object(
          {
            produto_id: Type.String({ minLength: 1, maxLength: 100 }),
            mercado_id: Type.String({ minLength: 1, maxLength: 100 }),
            preco_alvo: Type.Number(),
          },
          { additionalProperties: false },
        ),
        response: { 200: ALERTA, 201: ALERTA },
      },
    },
    async (request, reply) => {
      const { id: usuarioId } = usuarioDe(request);
      const { produto_id: produtoId, mercado_id: mercadoId, preco_alvo: precoAlvo } = request.body;
      // Accepts 0.01 and exactly 1,000,000, but refuses 0 and 1,000,000.01. The limits are checked
      // here and not in the schema, so the client gets the message that explains them.
      if (!Number.isFinite(precoAlvo) || precoAlvo <= 0 || precoAlvo > 1_000_000) {
        throw new ErroHttp(400, MENSAGEM_PRECO_ALVO);
      }
      // The same snapshot checks that product and market exist and later supplies the price in the
      // answer.
      const inst = await app.dadosPublicos.atual();
      if (!inst.produtosPorId.has(produtoId)) throw new ErroHttp(404, 'Produto não encontrado.');
      if (!inst.mercados.some((m) => m.id === mercadoId)) {
        throw new ErroHttp(404, 'Mercado não encontrado.');
      }
      // The quota check and the write share one transaction. With the check outside it, two
      // simultaneous requests could both find the last free place and both take it.
      const { alerta, criado } = await cotas.doUsuario(usuarioId, async (trx) => {
        await cotas.exigirVagaAlerta(usuarioId, { produtoId, mercadoId }, trx);
        return repo.definir(
          {
            usuario_id: usuarioId,
            produto_id: produtoId,
            mercado_id: mercadoId,
            preco_alvo: precoAlvo,
          },
          app.relogio(),
          trx,
        );
      });
      // Answers 201 for a new alert and 200 when an existing one was changed.
      return reply.code(criado ? 201 : 200).send(alertaJson(alerta, inst));
    },
  );

  api.patch(
    '/api/alertas/preco/:id',
    { schema: { params: PARAMS_ID, body: CORPO_ATIVO, response: { 200: ALERTA } } },
    async (request) => {
      const { id: usuarioId } = usuarioDe(request);
      const { id } = request.params;
      // The update comes first and its result decides between 404 and going on.
      if (!(await repo.definirAtivo(usuarioId, id, request.body.ativo, app.relogio()))) {
        throw new ErroHttp(404, MENSAGEM_ALERTA_NAO_ENCONTRADO);
      }
      // Read after the update, so the answer carries the new state and not the old one.
      const [alerta, inst] = await Promise.all([
        repo.buscar(usuarioId, id),
        app.dadosPublicos.atual(),
      ]);
      return alertaJson(alerta!, inst);
    },
  );

  api.delete(
    '/api/alertas/preco/:id',
    { schema: { params: PARAMS_ID, response: { 204: VAZIO } } },
    async (request, reply) => {
      // A false result means nothing was deleted and becomes a 404; success answers 204 with no
      // body.
      if (!(await repo.excluir(usuarioDe(request).id, request.params.id))) {
        throw new ErroHttp(404, MENSAGEM_ALERTA_NAO_ENCONTRADO);
      }
      return reply.code(204).send();
    },
  );
}
