/*
 * Exercises the price history route of a product through injected requests: the time window,
 * paging, encoded ids and the refusal of bad parameters. Each test gets its own app and database
 * from ambiente, with the app's clock fixed at AGORA. Observations are dated with diasAtras from
 * that same instant, so whether a row lies inside the window never depends on when the tests run.
 * Rows are written through the repositories and read back over HTTP.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';

import { json, mercado, novoAmbiente, observacao, produto } from './helper.js';

const AGORA = new Date('2024-06-30T12:00:00.000Z');
const DIA = 24 * 60 * 60 * 1000;

/**
 * Subtracts fixed 24-hour days and gives UTC text, so no change of clocks can shift a date:
 * diasAtras(6, 23) is 2024-06-23T13:00:00.000Z.
 */
function diasAtras(dias: number, horas = 0): string {
  return new Date(AGORA.getTime() - dias * DIA - horas * 60 * 60 * 1000).toISOString();
}

interface Pagina {
  observacoes: Record<string, unknown>[];
  tem_mais: boolean;
}

/**
 * Both markets and products are stored before any observation, as the prices refer to them. The
 * second product has an id with a slash and a blank, for the test of encoded paths.
 */
async function ambiente(t: Parameters<typeof novoAmbiente>[0]) {
  const amb = await novoAmbiente(t, { relogio: () => AGORA });
  await amb.repos.mercados.inserirVarios([mercado('m1', -3.1, -60), mercado('m2', -3.2, -60)]);
  await amb.repos.produtos.inserirVarios([
    produto('cafe'),
    produto('a/b c', { nome: 'Id com barra' }),
  ]);
  return amb;
}

describe('GET /api/produtos/:id/historico', () => {
  it('answers the observations of the window, newest first, with every history key', async (t) => {
    const { app, repos } = await ambiente(t);
    // The first row differs from the helper's defaults in source, estimate flag and unit, so a
    // field answered with a fixed value would show. The row of 40 days ago must be left out by the
    // window and the one at m2 by the market.
    await repos.precos.inserirVarios([
      observacao('cafe', 'm1', 10, diasAtras(1), {
        fonte: 'apiEstadual',
        observado_em_estimado: true,
        conteudo: 500,
        unidade: 'g',
      }),
      observacao('cafe', 'm1', 11, diasAtras(3)),
      observacao('cafe', 'm1', 12, diasAtras(40)),
      observacao('cafe', 'm2', 99, diasAtras(2)),
    ]);

    const r = await app.inject({ url: '/api/produtos/cafe/historico?mercado_id=m1&dias=30' });

    assert.equal(r.statusCode, 200);
    const corpo = json<Pagina>(r);
    // The whole body is compared, so a key too many fails the test just as a missing one does.
    assert.deepEqual(corpo, {
      observacoes: [
        {
          produto_id: 'cafe',
          mercado_id: 'm1',
          preco: 10,
          fonte: 'apiEstadual',
          observado_em: diasAtras(1),
          observado_em_estimado: true,
          conteudo: 500,
          unidade: 'g',
          vendido_por_peso: false,
        },
        {
          produto_id: 'cafe',
          mercado_id: 'm1',
          preco: 11,
          fonte: 'notaFiscal',
          observado_em: diasAtras(3),
          observado_em_estimado: false,
          conteudo: 1,
          unidade: 'kg',
          vendido_por_peso: false,
        },
      ],
      tem_mais: false,
    });
  });

  it('widens the window with dias', async (t) => {
    const { app, repos } = await ambiente(t);
    // One row lies an hour inside the seven-day limit and the other an hour beyond it, so going
    // from 7 to 8 days must add exactly the second.
    await repos.precos.inserirVarios([
      observacao('cafe', 'm1', 11, diasAtras(6, 23)),
      observacao('cafe', 'm1', 12, diasAtras(7, 1)),
    ]);
    const precos = async (dias: number) =>
      json<Pagina>(
        await app.inject({ url: `/api/produtos/cafe/historico?mercado_id=m1&dias=${dias}` }),
      ).observacoes.map((o) => o['preco']);
    assert.deepEqual(await precos(7), [11]);
    assert.deepEqual(await precos(8), [11, 12]);
  });

  it('pages with limite and pagina; tem_mais tells whether older ones remain in the window', async (t) => {
    const { app, repos } = await ambiente(t);
    // Five in the window (days 1..5) and one outside it (day 20).
    await repos.precos.inserirVarios(
      [1, 2, 3, 4, 5, 20].map((d) => observacao('cafe', 'm1', d, diasAtras(d))),
    );
    // Each price equals the age of its observation in days, so the prices on a page show directly
    // which rows it holds and in what order.
    const pagina = async (n: number) =>
      json<Pagina>(
        await app.inject({
          url: `/api/produtos/cafe/historico?mercado_id=m1&dias=10&limite=2&pagina=${n}`,
        }),
      );
    // Five rows at two a page leave one on the third. The fourth lies past the end and must be an
    // empty page, not an error, and the row of day 20 must not make tem_mais true.
    const vistas = [await pagina(1), await pagina(2), await pagina(3), await pagina(4)];
    assert.deepEqual(
      vistas.map((p) => [p.observacoes.map((o) => o['preco']), p.tem_mais]),
      [
        [[1, 2], true],
        [[3, 4], true],
        [[5], false],
        [[], false],
      ],
    );
  });

  it('exactly a full page: tem_mais is false', async (t) => {
    const { app, repos } = await ambiente(t);
    // Two rows with limite=2 fill the page exactly. Taking a full page as a sign of more rows
    // would wrongly answer true here.
    await repos.precos.inserirVarios([1, 2].map((d) => observacao('cafe', 'm1', d, diasAtras(d))));
    const p = json<Pagina>(
      await app.inject({ url: '/api/produtos/cafe/historico?mercado_id=m1&dias=10&limite=2' }),
    );
    assert.equal(p.observacoes.length, 2);
    assert.equal(p.tem_mais, false);
  });

  it('limits the default page to 100 observations', async (t) => {
    const { app, repos } = await ambiente(t);
    // The rows are 1 to 101 hours old, just over four days at most, so all lie in the window and
    // only the page size can leave one out.
    await repos.precos.inserirVarios(
      Array.from({ length: 101 }, (_, i) => observacao('cafe', 'm1', i, diasAtras(0, i + 1))),
    );
    const r = await app.inject({
      url: '/api/produtos/cafe/historico?mercado_id=m1&dias=30',
      headers: { 'accept-encoding': 'gzip' },
    });
    // Answers that are not prepared ahead are compressed on the way out.
    assert.equal(r.headers['content-encoding'], 'gzip');
    // Gzip data is binary, so it is taken from rawPayload; decoding it as text first would damage
    // it.
    const p = JSON.parse(zlib.gunzipSync(r.rawPayload).toString('utf8')) as Pagina;
    assert.equal(p.observacoes.length, 100);
    assert.equal(p.tem_mais, true);
  });

  it('finds an id holding "/" and a blank when it is URL-encoded', async (t) => {
    const { app, repos } = await ambiente(t);
    await repos.precos.inserirVarios([observacao('a/b c', 'm1', 5, diasAtras(1))]);
    // encodeURIComponent gives a%2Fb%20c, which keeps the slash inside one path segment; a bare
    // slash would split the id in two.
    const r = await app.inject({
      url: `/api/produtos/${encodeURIComponent('a/b c')}/historico?mercado_id=m1&dias=30`,
    });
    assert.equal(r.statusCode, 200);
    assert.deepEqual(
      json<Pagina>(r).observacoes.map((o) => o['produto_id']),
      ['a/b c'],
    );
  });

  // The product is part of the path and must exist. The market is only a filter, so an unknown one
  // gives a normal answer without rows.
  it('answers 404 for an unknown product and an empty page for an unknown market', async (t) => {
    const { app } = await ambiente(t);
    const r = await app.inject({ url: '/api/produtos/nada/historico?mercado_id=m1&dias=30' });
    assert.equal(r.statusCode, 404);
    assert.deepEqual(json(r), { erro: 'Produto não encontrado.' });
    const semMercado = await app.inject({
      url: '/api/produtos/cafe/historico?mercado_id=mx&dias=30',
    });
    assert.deepEqual(json(semMercado), { observacoes: [], tem_mais: false });
  });

  const longo = 'x'.repeat(101);
  // Each case spoils one parameter and keeps the others valid, so the message has to name that
  // one. The numeric cases include values just outside the range, such as 0 and 3651 for dias and
  // 501 for limite. In the last case the id is 101 characters once decoded, though its encoded
  // form takes 606.
  const invalidos: [string, string, string][] = [
    ['dias missing', '/api/produtos/cafe/historico?mercado_id=m1', 'Parâmetro inválido: dias.'],
    ['dias 0', '/api/produtos/cafe/historico?mercado_id=m1&dias=0', 'Parâmetro inválido: dias.'],
    [
      'dias 3651',
      '/api/produtos/cafe/historico?mercado_id=m1&dias=3651',
      'Parâmetro inválido: dias.',
    ],
    [
      'dias fractional',
      '/api/produtos/cafe/historico?mercado_id=m1&dias=1.5',
      'Parâmetro inválido: dias.',
    ],
    [
      'dias text',
      '/api/produtos/cafe/historico?mercado_id=m1&dias=trinta',
      'Parâmetro inválido: dias.',
    ],
    [
      'mercado_id missing',
      '/api/produtos/cafe/historico?dias=30',
      'Parâmetro inválido: mercado_id.',
    ],
    [
      'mercado_id empty',
      '/api/produtos/cafe/historico?mercado_id=&dias=30',
      'Parâmetro inválido: mercado_id.',
    ],
    [
      'mercado_id too long',
      `/api/produtos/cafe/historico?mercado_id=${longo}&dias=30`,
      'Parâmetro inválido: mercado_id.',
    ],
    [
      'limite above 500',
      '/api/produtos/cafe/historico?mercado_id=m1&dias=30&limite=501',
      'Parâmetro inválido: limite.',
    ],
    [
      'pagina 0',
      '/api/produtos/cafe/historico?mercado_id=m1&dias=30&pagina=0',
      'Parâmetro inválido: pagina.',
    ],
    [
      'id too long',
      `/api/produtos/${longo}/historico?mercado_id=m1&dias=30`,
      'Parâmetro inválido: id.',
    ],
    ['id empty', '/api/produtos//historico?mercado_id=m1&dias=30', 'Parâmetro inválido: id.'],
    [
      'encoded id too long',
      `/api/produtos/${encodeURIComponent('é'.repeat(101))}/historico?mercado_id=m1&dias=30`,
      'Parâmetro inválido: id.',
    ],
  ];
  for (const [caso, url, erro] of invalidos) {
    // No observations are stored for these cases: the request must be refused because of its
    // parameters, whatever the database holds.
    it(`answers 400 when ${caso}`, async (t) => {
      const { app } = await ambiente(t);
      const r = await app.inject({ url });
      assert.equal(r.statusCode, 400);
      assert.deepEqual(json(r), { erro });
    });
  }
});
