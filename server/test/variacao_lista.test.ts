/*
 * Checks the price history of a shopping list at one tracked market, through real HTTP requests
 * against an app with a fixed clock and a seeded catalogue. Each test builds its own environment,
 * then creates a list, fills it and tracks it before asking for the variation, because the
 * tracking id is needed for that request. The expected subtotals combine prices seeded by the
 * shared catalogue with those added here, so changing either set changes the numbers below.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import { autorizacao, doisUsuarios, semearCatalogo } from './apoio_notas.js';
import { json, novoAmbiente, observacao } from './helper.js';

/**
 * Builds a list item in the shape the items route accepts. The product's content is 1 kg although
 * the rice prices are recorded for a content of 5; the expected subtotals multiply the quantity by
 * the recorded price as it stands, without scaling by content.
 */
function item(id: string, produtoId: string, quantidade: number) {
  return {
    id,
    produto: {
      id: produtoId,
      gtin: null,
      nome: produtoId,
      marca: null,
      categoria: 'Mercearia',
      conteudo: 1,
      unidade: 'kg',
      vendidoPorPeso: false,
    },
    quantidade,
    comprado: false,
  };
}

/**
 * The clock stands at 2024-06-15, and the periods asked for count back from it: 30 days reaches to
 * mid-May and 90 days to mid-March. Moving it would change which points the tests see.
 */
async function ambiente(t: TestContext) {
  const amb = await novoAmbiente(t, { relogio: () => new Date('2024-06-15T12:00:00Z') });
  await semearCatalogo(amb.repos);
  // Rice gets two prices on June 1, so that day must yield one point, at 29.90 rather than 29.50.
  // Beans change on June 10, which gives the second point.
  await amb.repos.precos.inserirVarios([
    observacao('arroz', 'm1', 29.5, '2024-06-01T14:00:00Z', { conteudo: 5 }),
    observacao('arroz', 'm1', 29.9, '2024-06-01T20:00:00Z', { conteudo: 5 }),
    observacao('feijao', 'm1', 8.99, '2024-06-10T13:00:00Z'),
    // Another market and a product off the list never count.
    observacao('arroz', 'm2', 1, '2024-06-05T13:00:00Z', { conteudo: 5 }),
    observacao('carne', 'm1', 1, '2024-06-07T13:00:00Z'),
  ]);
  const usuarios = await doisUsuarios(amb.app);
  const { app } = amb;
  // Runs the three requests in the order they depend on: the list, its items, then the tracking of
  // a market. Each status is asserted here, so a broken setup fails at its own step instead of as
  // a confusing variation result. Returns the tracking id.
  const rastrear = async (token: string, listaId: string, itens: unknown[], mercadoId = 'm1') => {
    const h = autorizacao(token);
    assert.equal(
      (
        await app.inject({
          method: 'POST',
          url: '/api/listas',
          headers: h,
          payload: { id: listaId, nome: 'Feira' },
        })
      ).statusCode,
      201,
    );
    assert.equal(
      (
        await app.inject({
          method: 'PUT',
          url: `/api/listas/${listaId}/itens`,
          headers: h,
          payload: { itens },
        })
      ).statusCode,
      200,
    );
    const r = await app.inject({
      method: 'PUT',
      url: `/api/listas/${listaId}/acompanhamentos`,
      headers: h,
      payload: { mercado_id: mercadoId },
    });
    assert.equal(r.statusCode, 201, r.body);
    return json<{ id: string }>(r).id;
  };
  // Returns the raw response rather than parsed JSON, so the same helper serves the tests that
  // expect 200 and those that expect 404.
  const variacao = (token: string, listaId: string, acompanhamentoId: string, dias: number) =>
    app.inject({
      url: `/api/listas/${listaId}/variacao?acompanhamento_id=${encodeURIComponent(acompanhamentoId)}&dias=${dias}`,
      headers: autorizacao(token),
    });
  return { ...amb, ...usuarios, rastrear, variacao };
}

describe('GET /api/listas/:id/variacao', () => {
  it('prices the captured items at the tracked market on each day a price came in', async (t) => {
    const { a, rastrear, variacao } = await ambiente(t);
    // The third item has no price anywhere. It must add nothing to the subtotal, still count in
    // the total, and keep each point from being complete.
    const id = await rastrear(a.token, 'l1', [
      item('i1', 'arroz', 2),
      item('i2', 'feijao', 1),
      item('i3', 'sem-preco', 1),
    ]);
    const r = await variacao(a.token, 'l1', id, 30);
    assert.equal(r.statusCode, 200);
    const corpo = json<Record<string, unknown>>(r);
    assert.deepEqual(corpo['acompanhamento'], {
      id,
      lista_id: 'l1',
      mercado_id: 'm1',
      ativo: true,
      criada_em: '2024-06-15T12:00:00.000Z',
      atualizada_em: '2024-06-15T12:00:00.000Z',
    });
    assert.equal(corpo['total_itens'], 3);
    // Beans keep their May price until June 10; one point per day, at its last price.
    assert.deepEqual(corpo['pontos'], [
      {
        observado_em: '2024-06-01T20:00:00.000Z',
        subtotal: 68.29,
        itens_com_preco: 2,
        total_itens: 3,
        completo: false,
      },
      {
        observado_em: '2024-06-10T13:00:00.000Z',
        subtotal: 68.79,
        itens_com_preco: 2,
        total_itens: 3,
        completo: false,
      },
    ]);

    // Over 90 days the May 1 prices become a point of their own. In the 30-day answer they were
    // outside the period, yet beans still used theirs: 2 × 29.90 + 8.49 = 68.29, then 2 × 29.90 +
    // 8.99 = 68.79 once the new bean price arrives.
    const noventa = json<{ pontos: { observado_em: string; subtotal: number }[] }>(
      await variacao(a.token, 'l1', id, 90),
    );
    assert.deepEqual(
      noventa.pontos.map((p) => [p.observado_em.slice(0, 10), p.subtotal]),
      [
        ['2024-05-01', 66.29],
        ['2024-06-01', 68.29],
        ['2024-06-10', 68.79],
      ],
    );
  });

  it('marks a point complete when every item had a price', async (t) => {
    const { a, rastrear, variacao } = await ambiente(t);
    // With rice as the only item, the June 10 bean price must not open a second point: a single
    // point of 1 × 29.90 remains.
    const id = await rastrear(a.token, 'l1', [item('i1', 'arroz', 1)]);
    const { pontos } = json<{ pontos: { completo: boolean; subtotal: number }[] }>(
      await variacao(a.token, 'l1', id, 30),
    );
    assert.deepEqual(
      pontos.map((p) => [p.subtotal, p.completo]),
      [[29.9, true]],
    );
  });

  it('an empty list or a period without prices has no points', async (t) => {
    const { a, rastrear, variacao } = await ambiente(t);
    const vazia = await rastrear(a.token, 'l1', []);
    assert.deepEqual(
      json<{ pontos: unknown[] }>(await variacao(a.token, 'l1', vazia, 30)).pontos,
      [],
    );
    // Beans have no price at m2 even over 365 days, while rice does. The answer stays a normal one
    // with no points, and the item still counts in the total.
    const semPreco = await rastrear(a.token, 'l2', [item('i1', 'feijao', 1)], 'm2');
    const r = json<{ pontos: unknown[]; total_itens: number }>(
      await variacao(a.token, 'l2', semPreco, 365),
    );
    assert.deepEqual([r.pontos, r.total_itens], [[], 1]);
  });

  it("answers 404 for another user's tracking, another list's, or an unknown one", async (t) => {
    const { a, b, rastrear, variacao } = await ambiente(t);
    // List ids belong to a user: both accounts create an l1 and both get 201. Since each list
    // asked for below exists for the caller, the 404 has to come from the tracking not matching
    // the user and list, not from a missing list.
    const deA = await rastrear(a.token, 'l1', [item('i1', 'arroz', 1)]);
    await rastrear(a.token, 'l2', [item('i1', 'arroz', 1)]);
    await rastrear(b.token, 'l1', [item('i1', 'arroz', 1)]);
    for (const [token, lista, acompanhamento] of [
      [b.token, 'l1', deA],
      [a.token, 'l2', deA],
      [a.token, 'l1', 'nao-existe'],
    ] as const) {
      const r = await variacao(token, lista, acompanhamento, 30);
      assert.equal(r.statusCode, 404);
      // The three cases share one message, so the answer does not reveal whether the tracking
      // exists elsewhere.
      assert.equal(json<{ erro: string }>(r).erro, 'Acompanhamento não encontrado.');
    }
  });

  it('refuses a missing tracking id or period', async (t) => {
    const { a, app } = await ambiente(t);
    // The cases are a missing tracking id, a missing period and a period of zero. No list was
    // created here, so a 400 instead of a 404 also shows that the query is validated before
    // anything is looked up.
    for (const q of ['dias=30', 'acompanhamento_id=x', 'acompanhamento_id=x&dias=0']) {
      const r = await app.inject({
        url: `/api/listas/l1/variacao?${q}`,
        headers: autorizacao(a.token),
      });
      assert.equal(r.statusCode, 400, q);
    }
  });
});
