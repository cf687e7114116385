import type { FastifyInstance } from 'fastify';

import { exigirUsuario, usuarioDe } from '../auth.js';
import type { Instantaneo } from '../dados_publicos/dados_publicos.js';
import { emTransacao } from '../db/transacao.js';
import { ErroHttp } from '../erros.js';
import type { Alerta } from '../repos/alertas.js';
import type { PrecoAtual } from '../repos/precos.js';
import { PARAMS_ID } from './esquemas.js';
import { CORPO_ATIVO } from './esquemas_usuario.js';

export const MENSAGEM_ALERTA_NAO_ENCONTRADO = 'Alerta não encontrado.';
export const MENSAGEM_PRECO_ALVO = 'Informe um preço-alvo maior que zero e de até R$ 1.000.000,00.';

const MAX_ALERTAS = 200;

// The latest price of every pair, indexed once per version of the public data.
const ultimosPorPar = new WeakMap<Instantaneo, Map<string, PrecoAtual>>();

function ultimoPreco(inst: Instantaneo, produtoId: string, mercadoId: string) {
  let mapa = ultimosPorPar.get(inst);
  if (mapa === undefined) {
    mapa = new Map(inst.precos.map((p) => [`${p.produto_id}\u0000${p.mercado_id}`, p]));
    ultimosPorPar.set(inst, mapa);
  }
  return mapa.get(`${produtoId}\u0000${mercadoId}`);
}

function alertaJson(a: Alerta, inst: Instantaneo) {
  const ultimo = ultimoPreco(inst, a.produto_id, a.mercado_id);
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
  app.addHook('onRequest', exigirUsuario);
  const repo = app.repos.alertas;

  app.get('/api/alertas/preco', { schema: {} }, async (request) => {
    const [alertas, inst] = await Promise.all([
      repo.listar(usuarioDe(request).id),
      app.dadosPublicos.atual(),
    ]);
    return alertas.map((a) => alertaJson(a, inst));
  });

  app.put<{ Body: { produto_id: string; mercado_id: string; preco_alvo: number } }>(
    '/api/alertas/preco',
    {
      schema: {
        body: {
          type: 'object',
          required: ['produto_id', 'mercado_id', 'preco_alvo'],
          properties: {
            produto_id: { type: 'string', minLength: 1, maxLength: 100 },
            mercado_id: { type: 'string', minLength: 1, maxLength: 100 },
            preco_alvo: { type: 'number' },
          },
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { id: usuarioId } = usuarioDe(request);
      const { produto_id: produtoId, mercado_id: mercadoId, preco_alvo: precoAlvo } = request.body;
      if (!Number.isFinite(precoAlvo) || precoAlvo <= 0 || precoAlvo > 1_000_000) {
        throw new ErroHttp(400, MENSAGEM_PRECO_ALVO);
      }
      const inst = await app.dadosPublicos.atual();
      if (!inst.produtosPorId.has(produtoId)) throw new ErroHttp(404, 'Produto não encontrado.');
      if (!inst.mercados.some((m) => m.id === mercadoId)) {
        throw new ErroHttp(404, 'Mercado não encontrado.');
      }
      // The count and the insert in one transaction under the user's lock: concurrent
      // creations cannot pass the cap together.
      const { alerta, criado } = await emTransacao(app.banco, async (trx) => {
        await app.repos.usuarios.travar(usuarioId, trx);
        if ((await repo.contar(usuarioId, trx)) >= MAX_ALERTAS) {
          const atuais = await repo.listar(usuarioId, trx);
          if (!atuais.some((a) => a.produto_id === produtoId && a.mercado_id === mercadoId)) {
            throw new ErroHttp(409, `Limite de ${MAX_ALERTAS} alertas atingido.`);
          }
        }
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
      return reply.code(criado ? 201 : 200).send(alertaJson(alerta, inst));
    },
  );

  app.patch<{ Params: { id: string }; Body: { ativo: boolean } }>(
    '/api/alertas/preco/:id',
    { schema: { params: PARAMS_ID, body: CORPO_ATIVO } },
    async (request) => {
      const { id: usuarioId } = usuarioDe(request);
      const { id } = request.params;
      if (!(await repo.definirAtivo(usuarioId, id, request.body.ativo, app.relogio()))) {
        throw new ErroHttp(404, MENSAGEM_ALERTA_NAO_ENCONTRADO);
      }
      const [alerta, inst] = await Promise.all([
        repo.buscar(usuarioId, id),
        app.dadosPublicos.atual(),
      ]);
      return alertaJson(alerta!, inst);
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/alertas/preco/:id',
    { schema: { params: PARAMS_ID } },
    async (request, reply) => {
      if (!(await repo.excluir(usuarioDe(request).id, request.params.id))) {
        throw new ErroHttp(404, MENSAGEM_ALERTA_NAO_ENCONTRADO);
      }
      return reply.code(204).send();
    },
  );
}
