/*
 * Routes for the user's shopping lists, the cart, and the tracking of a list at a market. Each
 * handler takes the user id from the session and hands it to ServicoListas along with the path id
 * and body, so ownership is decided there. Items stay as JSON text on their way out: lists and the
 * cart are answered as text written by hand, which is why their schemas are wrapped in emTexto.
 * Trackings are ordinary objects and go through the serialiser.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { exigirUsuario, usuarioDe } from '../auth.js';
import { ServicoListas } from '../dados_usuario/listas.js';
import type { Acompanhamento, Lista } from '../repos/listas.js';
import { emTexto, PARAMS_ID, VAZIO } from './esquemas.js';
import { ACOMPANHAMENTO, CORPO_ATIVO, CORPO_ITENS, ITENS, LISTA } from './esquemas_usuario.js';
import { tipado } from './tipado.js';

/** A list's JSON; the items are spliced in as stored, without parsing them again. */
function listaJsonTexto(l: Lista): string {
  // Relies on itens already being valid JSON array text, as nothing here checks or escapes it. The
  // other fields are plain strings and need JSON.stringify for their quotes. With itens "[]" the
  // result ends in "itens":[]}.
  return `{"id":${JSON.stringify(l.id)},"nome":${JSON.stringify(l.nome)},"criada_em":${JSON.stringify(l.criada_em)},"itens":${l.itens}}`;
}

/**
 * Turns a stored row into the answer: the 0 or 1 of ativo becomes a boolean, and the stored items
 * are parsed just to count them, so "[]" gives 0. Text that is not JSON would throw here.
 */
function acompanhamentoJson(a: Acompanhamento) {
  return {
    id: a.id,
    lista_id: a.lista_id,
    mercado_id: a.mercado_id,
    ativo: a.ativo === 1,
    criada_em: a.criada_em,
    atualizada_em: a.atualizada_em,
    total_itens: (JSON.parse(a.itens) as unknown[]).length,
  };
}

/**
 * Has to be set by hand on the text answers, since Fastify labels a string without a content type
 * as plain text.
 */
const JSON_UTF8 = 'application/json; charset=utf-8';

export async function rotasListas(app: FastifyInstance): Promise<void> {
  // Every route below calls usuarioDe, which depends on this hook having settled the session
  // first.
  app.addHook('onRequest', exigirUsuario);
  const api = tipado(app);
  const listas = new ServicoListas(app);

  api.get(
    '/api/listas',
    { schema: { response: { 200: emTexto(Type.Array(LISTA)) } } },
    async (request, reply) => {
      const todas = await listas.listar(usuarioDe(request).id);
      // With no lists the join gives an empty text, so the answer is still a valid "[]".
      return reply.type(JSON_UTF8).send(`[${todas.map(listaJsonTexto).join(',')}]`);
    },
  );

  api.post(
    '/api/listas',
    {
      schema: {
        body: Type.Object(
          {
            id: Type.String({ maxLength: 100 }),
            nome: Type.String({ maxLength: 1000 }),
            criada_em: Type.Optional(Type.String({ maxLength: 64 })),
          },
          { additionalProperties: false },
        ),
        response: { 201: emTexto(LISTA) },
      },
    },
    async (request, reply) => {
      const lista = await listas.criar(usuarioDe(request).id, request.body);
      return reply.code(201).type(JSON_UTF8).send(listaJsonTexto(lista));
    },
  );

  api.patch(
    '/api/listas/:id',
    {
      schema: {
        params: PARAMS_ID,
        body: Type.Object(
          { nome: Type.String({ maxLength: 1000 }) },
          { additionalProperties: false },
        ),
        response: { 200: emTexto(LISTA) },
      },
    },
    async (request, reply) => {
      const lista = await listas.renomear(
        usuarioDe(request).id,
        request.params.id,
        request.body.nome,
      );
      return reply.type(JSON_UTF8).send(listaJsonTexto(lista));
    },
  );

  api.delete(
    '/api/listas/:id',
    { schema: { params: PARAMS_ID, response: { 204: VAZIO } } },
    async (request, reply) => {
      await listas.excluir(usuarioDe(request).id, request.params.id);
      return reply.code(204).send();
    },
  );

  api.put(
    '/api/listas/:id/itens',
    { schema: { params: PARAMS_ID, body: CORPO_ITENS, response: { 200: emTexto(LISTA) } } },
    async (request, reply) => {
      // Replaces the items as a whole, so a client must send those it wants to keep as well as the
      // changed ones.
      const lista = await listas.salvarItens(
        usuarioDe(request).id,
        request.params.id,
        request.body.itens,
      );
      return reply.type(JSON_UTF8).send(listaJsonTexto(lista));
    },
  );

  // Answers the bare array, exactly the text the service returns, whereas the PUT below wraps it
  // in an object with the key itens. Clients have to read the two differently.
  api.get(
    '/api/carrinho',
    { schema: { response: { 200: emTexto(ITENS) } } },
    async (request, reply) =>
      reply.type(JSON_UTF8).send(await listas.carrinho(usuarioDe(request).id)),
  );

  api.put(
    '/api/carrinho',
    { schema: { body: CORPO_ITENS, response: { 200: emTexto(CORPO_ITENS) } } },
    async (request, reply) => {
      // The service gives back JSON text, not an array, so it can be placed straight into the
      // answer.
      const itens = await listas.salvarCarrinho(usuarioDe(request).id, request.body.itens);
      return reply.type(JSON_UTF8).send(`{"itens":${itens}}`);
    },
  );

  api.get(
    '/api/listas/:id/acompanhamentos',
    { schema: { params: PARAMS_ID, response: { 200: Type.Array(ACOMPANHAMENTO) } } },
    async (request) =>
      (await listas.acompanhamentos(usuarioDe(request).id, request.params.id)).map(
        acompanhamentoJson,
      ),
  );

  api.put(
    '/api/listas/:id/acompanhamentos',
    {
      schema: {
        params: PARAMS_ID,
        body: Type.Object(
          { mercado_id: Type.String({ minLength: 1, maxLength: 100 }) },
          { additionalProperties: false },
        ),
        response: { 200: ACOMPANHAMENTO, 201: ACOMPANHAMENTO },
      },
    },
    async (request, reply) => {
      // The service reports whether the tracking is new: 201 for one just created, 200 otherwise,
      // with the same body shape.
      const { acompanhamento, criado } = await listas.acompanhar(
        usuarioDe(request).id,
        request.params.id,
        request.body.mercado_id,
      );
      return reply.code(criado ? 201 : 200).send(acompanhamentoJson(acompanhamento));
    },
  );

  // The id in this path, and in the delete below, is the tracking's own and not the list's, unlike
  // in the two routes above.
  api.patch(
    '/api/listas/acompanhamentos/:id',
    { schema: { params: PARAMS_ID, body: CORPO_ATIVO, response: { 200: ACOMPANHAMENTO } } },
    async (request) =>
      acompanhamentoJson(
        await listas.definirAtivo(usuarioDe(request).id, request.params.id, request.body.ativo),
      ),
  );

  api.delete(
    '/api/listas/acompanhamentos/:id',
    { schema: { params: PARAMS_ID, response: { 204: VAZIO } } },
    async (request, reply) => {
      await listas.excluirAcompanhamento(usuarioDe(request).id, request.params.id);
      return reply.code(204).send();
    },
  );
}
