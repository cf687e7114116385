/*
 * Lets a signed-in user register, list, read and delete invoices, and query one through a captcha
 * in two steps. The handlers hold no logic of their own: they take the user id from the session
 * and the rest from the request, and pass both to the service in `app.notas`. The first captcha
 * step answers with a `consulta_id` and an image, and the second takes an id in its path and the
 * typed code, then answers with an invoice.
 */
import type { FastifyInstance } from 'fastify';

import { exigirUsuario, usuarioDe } from '../auth.js';
import { MENSAGENS_NOTAS } from '../notas/servico_notas.js';
import { ID, VAZIO } from './esquemas.js';

/**
 * Shape of an invoice in every answer that carries one. Fastify's default serializer writes just
 * the listed properties and throws when a required one is missing, so a new field has to be added
 * here as well as in the service. The market fields and `total` may be null, but the counts and
 * flags may not.
 */
const NOTA = {
  type: 'object',
  required: [
    'chave_acesso',
    'escaneada_em',
    'status',
    'mercado_id',
    'mercado_nome',
    'mercado_nome_oficial',
    'mercado_endereco',
    'total',
    'quantidade_itens',
    'quantidade_itens_com_ean',
    'eans_revisados',
    'ean_legado',
  ],
  properties: {
    chave_acesso: { type: 'string' },
    escaneada_em: { type: 'string' },
    status: { type: 'string', enum: ['pendente', 'processada', 'erro'] },
    mercado_id: { type: ['string', 'null'] },
    mercado_nome: { type: ['string', 'null'] },
    mercado_nome_oficial: { type: ['string', 'null'] },
    mercado_endereco: { type: ['string', 'null'] },
    total: { type: ['number', 'null'] },
    quantidade_itens: { type: 'integer' },
    quantidade_itens_com_ean: { type: 'integer' },
    eans_revisados: { type: 'boolean' },
    ean_legado: { type: 'boolean' },
  },
  additionalProperties: false,
} as const;

/**
 * `quantidade` is a number and not an integer, so goods sold by weight fit, such as 0.35. Only
 * `gtin` may be null.
 */
const ITEM_NOTA = {
  type: 'object',
  required: [
    'numero_item',
    'produto_id',
    'codigo_mercado',
    'gtin',
    'descricao',
    'quantidade',
    'unidade',
    'valor_unitario',
    'valor_total',
  ],
  properties: {
    numero_item: { type: 'integer' },
    produto_id: { type: 'string' },
    codigo_mercado: { type: 'string' },
    gtin: { type: ['string', 'null'] },
    descricao: { type: 'string' },
    quantidade: { type: 'number' },
    unidade: { type: 'string' },
    valor_unitario: { type: 'number' },
    valor_total: { type: 'number' },
  },
  additionalProperties: false,
} as const;

/**
 * The length is only an upper bound: 101 characters fail here, while a short malformed key passes
 * on to the service.
 */
const CORPO_CHAVE = {
  type: 'object',
  required: ['chave_acesso'],
  properties: { chave_acesso: { type: 'string', maxLength: 100 } },
} as const;

const PARAMS_CHAVE = {
  type: 'object',
  required: ['chave'],
  properties: { chave: { type: 'string', maxLength: 100 } },
} as const;

/**
 * These interfaces type the handlers at compile time only. The schemas do the checking at run
 * time, so change both together.
 */
interface ComChave {
  Body: { chave_acesso: string };
}

interface ParamsChave {
  Params: { chave: string };
}

interface Conclusao {
  Params: { id: string };
  Body: { codigo: string };
}

export async function rotasNotas(app: FastifyInstance): Promise<void> {
  // Read once at registration, so `app.notas` must be set before this plugin runs.
  const notas = app.notas;
  const comChave = { mensagemValidacao: MENSAGENS_NOTAS.chaveInvalida };

  // `onRequest` runs before the body is parsed and validated, so a caller who is not signed in is
  // turned away first.
  app.post<ComChave>(
    '/api/notas',
    {
      onRequest: exigirUsuario,
      config: comChave,
      schema: { body: CORPO_CHAVE, response: { 200: NOTA, 201: NOTA } },
    },
    async (request, reply) => {
      const { nota, processada } = await notas.registrar(
        usuarioDe(request).id,
        request.body.chave_acesso,
      );
      // The flag picks the status alone: 200 when `processada` is true, 201 otherwise. The body
      // has the same shape in both cases.
      return reply.code(processada ? 200 : 201).send(nota);
    },
  );

  app.get(
    '/api/notas',
    { onRequest: exigirUsuario, schema: { response: { 200: { type: 'array', items: NOTA } } } },
    async (request) => notas.listar(usuarioDe(request).id),
  );

  app.get<ParamsChave>(
    '/api/notas/:chave',
    {
      onRequest: exigirUsuario,
      config: comChave,
      schema: {
        params: PARAMS_CHAVE,
        response: {
          200: {
            type: 'object',
            required: ['nota', 'itens'],
            properties: { nota: NOTA, itens: { type: 'array', items: ITEM_NOTA } },
            additionalProperties: false,
          },
        },
      },
    },
    async (request) => notas.detalhar(usuarioDe(request).id, request.params.chave),
  );

  app.delete<ParamsChave>(
    '/api/notas/:chave',
    {
      onRequest: exigirUsuario,
      config: comChave,
      schema: { params: PARAMS_CHAVE, response: { 204: VAZIO } },
    },
    async (request, reply) => {
      // Awaited before the 204, so that an error from the service reaches the client instead of a
      // success.
      await notas.excluir(usuarioDe(request).id, request.params.chave);
      return reply.code(204).send();
    },
  );

  app.post<ComChave>(
    '/api/notas/consulta/captcha',
    {
      onRequest: exigirUsuario,
      config: comChave,
      schema: {
        body: CORPO_CHAVE,
        response: {
          200: {
            type: 'object',
            required: ['consulta_id', 'imagem_data_url', 'expira_em'],
            properties: {
              consulta_id: { type: 'string' },
              imagem_data_url: { type: 'string' },
              expira_em: { type: 'string' },
            },
            additionalProperties: false,
          },
        },
      },
    },
    async (request) => notas.iniciarConsulta(usuarioDe(request).id, request.body.chave_acesso),
  );

  // The params and the body share one validation message, so a malformed id is reported with the
  // same text as a code over 100 characters.
  app.post<Conclusao>(
    '/api/notas/consulta/captcha/:id',
    {
      onRequest: exigirUsuario,
      config: { mensagemValidacao: MENSAGENS_NOTAS.codigoFormato },
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: ID } },
        body: {
          type: 'object',
          required: ['codigo'],
          properties: { codigo: { type: 'string', maxLength: 100 } },
        },
        response: { 200: NOTA },
      },
    },
    async (request) =>
      notas.concluirConsulta(usuarioDe(request).id, request.params.id, request.body.codigo),
  );
}
