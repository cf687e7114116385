import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { exigirUsuario, usuarioDe } from '../auth.js';
import type { Transacao } from '../db/tabelas.js';
import { CotasUsuario } from '../dados_usuario/cotas.js';
import { ErroHttp } from '../erros.js';
import { ehViolacaoUnica } from '../repos/erros_banco.js';
import type { Acompanhamento, Lista } from '../repos/listas.js';
import { emTexto, PARAMS_ID, VAZIO } from './esquemas.js';
import {
  ACOMPANHAMENTO,
  CORPO_ATIVO,
  CORPO_ITENS,
  ITENS,
  LISTA,
  type ItemLista,
} from './esquemas_usuario.js';
import { tipado } from './tipado.js';

export const MENSAGEM_LISTA_NAO_ENCONTRADA = 'Lista não encontrada.';
export const MENSAGEM_ACOMPANHAMENTO_NAO_ENCONTRADO = 'Acompanhamento não encontrado.';
export const MENSAGEM_MERCADO_NAO_ENCONTRADO = 'Mercado não encontrado.';
export const MENSAGEM_ITENS_REPETIDOS = 'Há itens repetidos: cada item precisa de um id próprio.';

// Ids are made by the device ("l" + digits); clients put them in paths, encoded.
const ID_LISTA = /^[^\u0000-\u001f\u007f]{1,100}$/;

/** A list's JSON; the items are spliced in as stored, without parsing them again. */
function listaJsonTexto(l: Lista): string {
  return `{"id":${JSON.stringify(l.id)},"nome":${JSON.stringify(l.nome)},"criada_em":${JSON.stringify(l.criada_em)},"itens":${l.itens}}`;
}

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

function nomeLista(valor: string): string {
  const nome = valor.trim();
  if (nome === '') throw new ErroHttp(400, 'Informe um nome para a lista.');
  if ([...nome].length > 100)
    throw new ErroHttp(400, 'O nome da lista pode ter no máximo 100 caracteres.');
  return nome;
}

/** The items as they will be stored: validated by the schema, ids unique. */
function itensTexto(itens: ItemLista[]): string {
  if (new Set(itens.map((i) => i.id)).size !== itens.length) {
    throw new ErroHttp(400, MENSAGEM_ITENS_REPETIDOS);
  }
  return JSON.stringify(itens);
}

export async function rotasListas(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', exigirUsuario);
  const repo = app.repos.listas;

  async function listaDoUsuario(usuarioId: string, id: string, trx?: Transacao): Promise<Lista> {
    const lista = await repo.buscar(usuarioId, id, trx);
    if (lista === undefined) throw new ErroHttp(404, MENSAGEM_LISTA_NAO_ENCONTRADA);
    return lista;
  }

  const api = tipado(app);
  const cotas = new CotasUsuario(app.banco, app.repos);
  const exigirEspaco = cotas.exigirEspaco.bind(cotas);
  const doUsuario = cotas.doUsuario.bind(cotas);

  api.get(
    '/api/listas',
    { schema: { response: { 200: emTexto(Type.Array(LISTA)) } } },
    async (request, reply) => {
      const listas = await repo.listar(usuarioDe(request).id);
      return reply
        .type('application/json; charset=utf-8')
        .send(`[${listas.map(listaJsonTexto).join(',')}]`);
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
      const { id: usuarioId } = usuarioDe(request);
      const { id, criada_em: criadaEm } = request.body;
      if (!ID_LISTA.test(id) || id.trim() === '' || id === '.' || id === '..')
        throw new ErroHttp(400, 'Identificador de lista inválido.');
      const nome = nomeLista(request.body.nome);
      const agora = app.relogio();
      const data = criadaEm === undefined ? agora : new Date(criadaEm);
      if (Number.isNaN(data.getTime()))
        throw new ErroHttp(400, 'Data de criação da lista inválida.');
      const lista: Lista = {
        usuario_id: usuarioId,
        id,
        nome,
        criada_em: data.toISOString(),
        itens: '[]',
        atualizada_em: agora.toISOString(),
      };
      try {
        await doUsuario(usuarioId, async (trx) => {
          await cotas.exigirVagaLista(usuarioId, trx);
          await exigirEspaco(usuarioId, trx, lista.nome.length + lista.itens.length);
          await repo.criar(lista, trx);
        });
      } catch (erro) {
        if (ehViolacaoUnica(erro))
          throw new ErroHttp(409, 'Já existe uma lista com este identificador.');
        throw erro;
      }
      return reply.code(201).type('application/json; charset=utf-8').send(listaJsonTexto(lista));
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
      const { id: usuarioId } = usuarioDe(request);
      const nome = nomeLista(request.body.nome);
      if (!(await repo.alterar(usuarioId, request.params.id, { nome }, app.relogio()))) {
        throw new ErroHttp(404, MENSAGEM_LISTA_NAO_ENCONTRADA);
      }
      const lista = await listaDoUsuario(usuarioId, request.params.id);
      return reply.type('application/json; charset=utf-8').send(listaJsonTexto(lista));
    },
  );

  api.delete(
    '/api/listas/:id',
    { schema: { params: PARAMS_ID, response: { 204: VAZIO } } },
    async (request, reply) => {
      if (!(await repo.excluir(usuarioDe(request).id, request.params.id))) {
        throw new ErroHttp(404, MENSAGEM_LISTA_NAO_ENCONTRADA);
      }
      return reply.code(204).send();
    },
  );

  api.put(
    '/api/listas/:id/itens',
    { schema: { params: PARAMS_ID, body: CORPO_ITENS, response: { 200: emTexto(LISTA) } } },
    async (request, reply) => {
      const { id: usuarioId } = usuarioDe(request);
      const itens = itensTexto(request.body.itens);
      const { id } = request.params;
      const lista = await doUsuario(usuarioId, async (trx) => {
        const atual = await listaDoUsuario(usuarioId, id, trx);
        await exigirEspaco(usuarioId, trx, atual.nome.length + itens.length, { lista: id });
        await repo.alterar(usuarioId, id, { itens }, app.relogio(), trx);
        return listaDoUsuario(usuarioId, id, trx);
      });
      return reply.type('application/json; charset=utf-8').send(listaJsonTexto(lista));
    },
  );

  api.get(
    '/api/carrinho',
    { schema: { response: { 200: emTexto(ITENS) } } },
    async (request, reply) => {
      const itens = await repo.carrinho(usuarioDe(request).id);
      return reply.type('application/json; charset=utf-8').send(itens);
    },
  );

  api.put(
    '/api/carrinho',
    { schema: { body: CORPO_ITENS, response: { 200: emTexto(CORPO_ITENS) } } },
    async (request, reply) => {
      const itens = itensTexto(request.body.itens);
      const { id: usuarioId } = usuarioDe(request);
      await doUsuario(usuarioId, async (trx) => {
        await exigirEspaco(usuarioId, trx, itens.length, { carrinho: true });
        await repo.salvarCarrinho(usuarioId, itens, app.relogio(), trx);
      });
      return reply.type('application/json; charset=utf-8').send(`{"itens":${itens}}`);
    },
  );

  api.get(
    '/api/listas/:id/acompanhamentos',
    { schema: { params: PARAMS_ID, response: { 200: Type.Array(ACOMPANHAMENTO) } } },
    async (request) => {
      const { id: usuarioId } = usuarioDe(request);
      await listaDoUsuario(usuarioId, request.params.id);
      return (await repo.acompanhamentos(usuarioId, request.params.id)).map(acompanhamentoJson);
    },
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
      const { id: usuarioId } = usuarioDe(request);
      const { mercado_id: mercadoId } = request.body;
      const lista = await listaDoUsuario(usuarioId, request.params.id);
      const { mercados } = await app.dadosPublicos.atual();
      if (!mercados.some((m) => m.id === mercadoId)) {
        throw new ErroHttp(404, MENSAGEM_MERCADO_NAO_ENCONTRADO);
      }
      const agora = app.relogio();
      const existente = await repo.acompanhamentoDoMercado(usuarioId, lista.id, mercadoId);
      if (existente !== undefined) {
        // Asking again for the same market resumes the tracking it already has.
        await repo.definirAtivo(usuarioId, existente.id, true, agora);
        return acompanhamentoJson((await repo.acompanhamento(usuarioId, existente.id))!);
      }
      try {
        const criado = await doUsuario(usuarioId, async (trx) => {
          await cotas.exigirVagaAcompanhamento(usuarioId, trx);
          await exigirEspaco(usuarioId, trx, lista.itens.length);
          return repo.criarAcompanhamento(
            {
              usuario_id: usuarioId,
              lista_id: lista.id,
              mercado_id: mercadoId,
              itens: lista.itens,
            },
            agora,
            trx,
          );
        });
        return reply.code(201).send(acompanhamentoJson(criado));
      } catch (erro) {
        if (!ehViolacaoUnica(erro)) throw erro;
        // A simultaneous request created it first.
        const outro = await repo.acompanhamentoDoMercado(usuarioId, lista.id, mercadoId);
        if (outro === undefined) throw erro;
        return acompanhamentoJson(outro);
      }
    },
  );

  api.patch(
    '/api/listas/acompanhamentos/:id',
    { schema: { params: PARAMS_ID, body: CORPO_ATIVO, response: { 200: ACOMPANHAMENTO } } },
    async (request) => {
      const { id: usuarioId } = usuarioDe(request);
      if (
        !(await repo.definirAtivo(usuarioId, request.params.id, request.body.ativo, app.relogio()))
      ) {
        throw new ErroHttp(404, MENSAGEM_ACOMPANHAMENTO_NAO_ENCONTRADO);
      }
      return acompanhamentoJson((await repo.acompanhamento(usuarioId, request.params.id))!);
    },
  );

  api.delete(
    '/api/listas/acompanhamentos/:id',
    { schema: { params: PARAMS_ID, response: { 204: VAZIO } } },
    async (request, reply) => {
      if (!(await repo.excluirAcompanhamento(usuarioDe(request).id, request.params.id))) {
        throw new ErroHttp(404, MENSAGEM_ACOMPANHAMENTO_NAO_ENCONTRADO);
      }
      return reply.code(204).send();
    },
  );
}
