import type { FastifyInstance } from 'fastify';

import { exigirUsuario, usuarioDe } from '../auth.js';
import type { Transacao } from '../db/tabelas.js';
import { emTransacao } from '../db/transacao.js';
import { ErroHttp } from '../erros.js';
import { ehViolacaoUnica } from '../repos/erros_banco.js';
import type { Acompanhamento, Lista } from '../repos/listas.js';
import { PARAMS_ID } from './esquemas.js';
import { CORPO_ATIVO, CORPO_ITENS, type ItemLista } from './esquemas_usuario.js';

export const MENSAGEM_LISTA_NAO_ENCONTRADA = 'Lista não encontrada.';
export const MENSAGEM_ACOMPANHAMENTO_NAO_ENCONTRADO = 'Acompanhamento não encontrado.';
export const MENSAGEM_MERCADO_NAO_ENCONTRADO = 'Mercado não encontrado.';
export const MENSAGEM_ITENS_REPETIDOS = 'Há itens repetidos: cada item precisa de um id próprio.';

const MAX_LISTAS = 200;
const MAX_ACOMPANHAMENTOS = 100;
/** Characters of lists, trackings and cart one user may keep: bounds every answer too. */
export const MAX_DADOS_USUARIO = 2_000_000;
export const MENSAGEM_LIMITE_DADOS =
  'Limite de armazenamento de listas e carrinho atingido. Remova itens ou listas antigas.';
// Ids are made by the device ("l" + digits); clients put them in paths, encoded.
const ID_LISTA = /^[^\u0000-\u001f\u007f]{1,100}$/;

interface ComId {
  Params: { id: string };
}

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

  /** 409 when `novos` more characters would take the user past the cap. */
  async function exigirEspaco(
    usuarioId: string,
    trx: Transacao,
    novos: number,
    exceto: { lista?: string; carrinho?: boolean } = {},
  ): Promise<void> {
    if ((await repo.tamanhoDados(usuarioId, trx, exceto)) + novos > MAX_DADOS_USUARIO) {
      throw new ErroHttp(409, MENSAGEM_LIMITE_DADOS);
    }
  }

  /** One user's writes under caps run one at a time, the check and the write together. */
  function doUsuario<T>(usuarioId: string, fn: (trx: Transacao) => Promise<T>): Promise<T> {
    return emTransacao(app.banco, async (trx) => {
      await app.repos.usuarios.travar(usuarioId, trx);
      return fn(trx);
    });
  }

  app.get('/api/listas', { schema: {} }, async (request, reply) => {
    const listas = await repo.listar(usuarioDe(request).id);
    return reply
      .type('application/json; charset=utf-8')
      .send(`[${listas.map(listaJsonTexto).join(',')}]`);
  });

  app.post<{ Body: { id: string; nome: string; criada_em?: string } }>(
    '/api/listas',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'nome'],
          properties: {
            id: { type: 'string', maxLength: 100 },
            nome: { type: 'string', maxLength: 1000 },
            criada_em: { type: 'string', maxLength: 64 },
          },
          additionalProperties: false,
        },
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
          if ((await repo.contar(usuarioId, trx)) >= MAX_LISTAS) {
            throw new ErroHttp(409, `Limite de ${MAX_LISTAS} listas atingido.`);
          }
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

  app.patch<ComId & { Body: { nome: string } }>(
    '/api/listas/:id',
    {
      schema: {
        params: PARAMS_ID,
        body: {
          type: 'object',
          required: ['nome'],
          properties: { nome: { type: 'string', maxLength: 1000 } },
          additionalProperties: false,
        },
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

  app.delete<ComId>(
    '/api/listas/:id',
    { schema: { params: PARAMS_ID } },
    async (request, reply) => {
      if (!(await repo.excluir(usuarioDe(request).id, request.params.id))) {
        throw new ErroHttp(404, MENSAGEM_LISTA_NAO_ENCONTRADA);
      }
      return reply.code(204).send();
    },
  );

  app.put<ComId & { Body: { itens: ItemLista[] } }>(
    '/api/listas/:id/itens',
    { schema: { params: PARAMS_ID, body: CORPO_ITENS } },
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

  app.get('/api/carrinho', { schema: {} }, async (request, reply) => {
    const itens = await repo.carrinho(usuarioDe(request).id);
    return reply.type('application/json; charset=utf-8').send(itens);
  });

  app.put<{ Body: { itens: ItemLista[] } }>(
    '/api/carrinho',
    { schema: { body: CORPO_ITENS } },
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

  app.get<ComId>(
    '/api/listas/:id/acompanhamentos',
    { schema: { params: PARAMS_ID } },
    async (request) => {
      const { id: usuarioId } = usuarioDe(request);
      await listaDoUsuario(usuarioId, request.params.id);
      return (await repo.acompanhamentos(usuarioId, request.params.id)).map(acompanhamentoJson);
    },
  );

  app.put<ComId & { Body: { mercado_id: string } }>(
    '/api/listas/:id/acompanhamentos',
    {
      schema: {
        params: PARAMS_ID,
        body: {
          type: 'object',
          required: ['mercado_id'],
          properties: { mercado_id: { type: 'string', minLength: 1, maxLength: 100 } },
          additionalProperties: false,
        },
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
          if ((await repo.contarAcompanhamentos(usuarioId, trx)) >= MAX_ACOMPANHAMENTOS) {
            throw new ErroHttp(409, `Limite de ${MAX_ACOMPANHAMENTOS} acompanhamentos atingido.`);
          }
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

  app.patch<ComId & { Body: { ativo: boolean } }>(
    '/api/listas/acompanhamentos/:id',
    { schema: { params: PARAMS_ID, body: CORPO_ATIVO } },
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

  app.delete<ComId>(
    '/api/listas/acompanhamentos/:id',
    { schema: { params: PARAMS_ID } },
    async (request, reply) => {
      if (!(await repo.excluirAcompanhamento(usuarioDe(request).id, request.params.id))) {
        throw new ErroHttp(404, MENSAGEM_ACOMPANHAMENTO_NAO_ENCONTRADO);
      }
      return reply.code(204).send();
    },
  );
}
