/*
 * Checks the public product, price and market routes: what they answer, how they are cached and
 * compressed, and when a change in the data becomes visible. Each test builds its own app and
 * database, mostly through a shared fixture of two markets, two products and five observations, so
 * no state passes between tests. The caching tests fetch a tag first and send it back in a second
 * request. Later ones write between two requests, through the repositories or straight to the
 * table, and compare the answers before and after.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';

import { emTransacao } from '../src/db/transacao.js';
import { alterarDadosPublicos } from '../src/db/versao_dados.js';
import { json, mercado, novoAmbiente, observacao, produto, type Ambiente } from './helper.js';

async function comFixture(t: Parameters<typeof novoAmbiente>[0]): Promise<Ambiente> {
  const amb = await novoAmbiente(t);
  await amb.repos.mercados.inserirVarios([mercado('m1', -3.1, -60), mercado('m2', -3.2, -60)]);
  await amb.repos.produtos.inserirVarios([
    produto('arroz', {
      gtin: '7891234567895',
      nome: 'Arroz',
      marca: 'Tio',
      unidade: 'kg',
      conteudo: 5,
    }),
    produto('carne', { nome: 'Carne moída', vendido_por_peso: true }),
  ]);
  // Rice at m1 has three prices, and the one inserted last is the oldest. The newest is in the
  // middle, so picking by insertion order, first or last, gives the wrong row.
  await amb.repos.precos.inserirVarios([
    observacao('arroz', 'm1', 25.9, '2024-05-01T10:00:00-04:00'),
    observacao('arroz', 'm1', 27.5, '2024-05-03T09:00:00-04:00', { fonte: 'manual' }),
    observacao('arroz', 'm1', 24.0, '2024-04-20T09:00:00-04:00'),
    observacao('arroz', 'm2', 26.1, '2024-05-02T08:30:00-04:00', { fonte: 'parceiro' }),
    observacao('carne', 'm2', 39.9, '2024-05-02T12:00:00Z'),
  ]);
  return amb;
}

/**
 * Listed in the order that ordenar produces. Times come back in UTC with milliseconds: 09:00 at
 * -04:00 becomes 13:00Z. The rows without a fonte of their own get notaFiscal from the helper.
 */
const PRECOS_ESPERADOS = [
  {
    produto_id: 'arroz',
    mercado_id: 'm1',
    preco: 27.5,
    fonte: 'manual',
    observado_em: '2024-05-03T13:00:00.000Z',
  },
  {
    produto_id: 'arroz',
    mercado_id: 'm2',
    preco: 26.1,
    fonte: 'parceiro',
    observado_em: '2024-05-02T12:30:00.000Z',
  },
  {
    produto_id: 'carne',
    mercado_id: 'm2',
    preco: 39.9,
    fonte: 'notaFiscal',
    observado_em: '2024-05-02T12:00:00.000Z',
  },
];

/**
 * Sorts a copy by the joined product and market ids, because these tests do not hold the route to
 * an order.
 */
function ordenar<T extends { produto_id: string; mercado_id: string }>(linhas: T[]): T[] {
  return [...linhas].sort((a, b) =>
    (a.produto_id + a.mercado_id).localeCompare(b.produto_id + b.mercado_id),
  );
}

describe('GET /api/produtos and GET /api/precos', () => {
  it('answers the catalogue with exactly the product keys', async (t) => {
    const { app } = await comFixture(t);
    const r = await app.inject({ url: '/api/produtos' });
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /^application\/json/);
    const corpo = json<Record<string, unknown>[]>(r);
    // Strict deepEqual fails on an extra or absent key, so a new column cannot slip into the
    // public answer unnoticed. Absent values must arrive as null, and vendido_por_peso as a
    // boolean, although a direct insert further down stores it as 0.
    assert.deepEqual(
      corpo.sort((a, b) => String(a['id']).localeCompare(String(b['id']))),
      [
        {
          id: 'arroz',
          gtin: '7891234567895',
          nome: 'Arroz',
          marca: 'Tio',
          categoria: 'Mercearia',
          conteudo: 5,
          unidade: 'kg',
          vendido_por_peso: false,
        },
        {
          id: 'carne',
          gtin: null,
          nome: 'Carne moída',
          marca: null,
          categoria: 'Mercearia',
          conteudo: 1,
          unidade: 'kg',
          vendido_por_peso: true,
        },
      ],
    );
  });

  it('answers only the latest observation of each product and market pair', async (t) => {
    const { app } = await comFixture(t);
    const r = await app.inject({ url: '/api/precos' });
    assert.equal(r.statusCode, 200);
    assert.deepEqual(ordenar(json<typeof PRECOS_ESPERADOS>(r)), PRECOS_ESPERADOS);
  });

  for (const url of ['/api/produtos', '/api/precos', '/api/mercados?lat=-3.1&lon=-60']) {
    it(`${url}: strong ETag, no-cache, Vary, and 304 on If-None-Match`, async (t) => {
      const { app } = await comFixture(t);
      const primeira = await app.inject({ url });
      const etag = primeira.headers['etag'];
      assert.match(String(etag), /^"[^"]+"$/);
      // no-cache lets a client keep the answer but makes it ask again before each use, which is
      // what the 304 below serves.
      assert.equal(primeira.headers['cache-control'], 'no-cache');
      assert.match(String(primeira.headers['vary']), /Accept-Encoding/i);

      const segunda = await app.inject({ url, headers: { 'if-none-match': String(etag) } });
      assert.equal(segunda.statusCode, 304);
      assert.equal(segunda.body, '');
      assert.equal(segunda.headers['etag'], etag);

      const outra = await app.inject({ url, headers: { 'if-none-match': '"outra"' } });
      assert.equal(outra.statusCode, 200);
    });

    it(`${url}: gzip and brotli variants decompress to the same JSON`, async (t) => {
      const { app } = await comFixture(t);
      const simples = await app.inject({ url, headers: { 'accept-encoding': 'identity' } });
      assert.equal(simples.headers['content-encoding'], undefined);

      const comGzip = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      assert.equal(comGzip.headers['content-encoding'], 'gzip');
      // rawPayload holds the compressed bytes; body would decode them as text and spoil them.
      assert.equal(zlib.gunzipSync(comGzip.rawPayload).toString('utf8'), simples.body);

      // With equal weights for gzip and br, brotli must win.
      const comBr = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
      assert.equal(comBr.headers['content-encoding'], 'br');
      assert.equal(zlib.brotliDecompressSync(comBr.rawPayload).toString('utf8'), simples.body);

      // Each representation has its own tag, and the client's tag still matches.
      assert.notEqual(comBr.headers['etag'], simples.headers['etag']);
      const revalida = await app.inject({
        url,
        headers: { 'accept-encoding': 'br', 'if-none-match': String(comBr.headers['etag']) },
      });
      assert.equal(revalida.statusCode, 304);
    });

    it(`${url}: each encoding has its own strong ETag, and only it answers 304 there`, async (t) => {
      const { app } = await comFixture(t);
      const codificacoes = ['identity', 'gzip', 'br'] as const;
      const etags: Record<string, string> = {};
      for (const c of codificacoes) {
        const r = await app.inject({ url, headers: { 'accept-encoding': c } });
        etags[c] = String(r.headers['etag']);
        assert.match(etags[c], /^"[^"]+"$/, c);
      }
      assert.equal(new Set(Object.values(etags)).size, 3, JSON.stringify(etags));
      for (const pedida of codificacoes) {
        for (const guardada of codificacoes) {
          // If-None-Match uses weak comparison, so a W/ prefix still matches, and a list matches
          // if one of its tags does.
          const casos = [
            etags[guardada]!,
            `W/${etags[guardada]}`,
            `"outra", ${etags[guardada]}, "mais-uma"`,
          ];
          for (const ifNoneMatch of casos) {
            const r = await app.inject({
              url,
              headers: { 'accept-encoding': pedida, 'if-none-match': ifNoneMatch },
            });
            // A gzip copy says nothing about the br bytes: with the gzip tag and Accept-Encoding
            // br, the answer is 200 in full. Three encodings asked, three held and three header
            // forms make 27 such requests per route.
            const esperado = pedida === guardada ? 304 : 200;
            assert.equal(r.statusCode, esperado, `${pedida} with ${ifNoneMatch}`);
            assert.equal(r.headers['etag'], etags[pedida]);
          }
        }
      }
    });
  }

  it('each Accept-Encoding gets its own encoding, asked once or many times, in any order', async (t) => {
    const { app } = await comFixture(t);
    // q=0 forbids an encoding, so br;q=0 with gzip gives gzip. Otherwise the higher weight wins,
    // 0.9 for br over 0.5 for gzip, and * counts as accepting br. Undefined means the header is
    // absent and the body is plain.
    const casos: [string, string | undefined][] = [
      ['', undefined],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0.5, br;q=0.9', 'br'],
      ['gzip, br;q=0', 'gzip'],
      ['deflate', undefined],
      ['*', 'br'],
    ];
    // The second round goes backwards, so each header value is asked again after different
    // neighbours. A choice remembered under the wrong header would show here.
    for (let volta = 0; volta < 2; volta++) {
      for (const [aceita, esperada] of volta === 0 ? casos : [...casos].reverse()) {
        const r = await app.inject({ url: '/api/precos', headers: { 'accept-encoding': aceita } });
        assert.equal(r.headers['content-encoding'], esperada, `${aceita}, round ${volta}`);
        const revalida = await app.inject({
          url: '/api/precos',
          headers: { 'accept-encoding': aceita, 'if-none-match': String(r.headers['etag']) },
        });
        assert.equal(revalida.statusCode, 304, aceita);
        assert.equal(revalida.headers['etag'], r.headers['etag'], aceita);
      }
    }
  });

  it('serves the same prepared bytes until the data changes, then the new data', async (t) => {
    const { app, repos } = await comFixture(t);
    const antes = await app.inject({ url: '/api/precos' });
    const repetida = await app.inject({ url: '/api/precos' });
    assert.equal(repetida.headers['etag'], antes.headers['etag']);

    // No call here announces the change: a write through the repository has to make the next
    // answer new by itself.
    await repos.precos.inserirVarios([
      observacao('carne', 'm1', 35.0, '2024-05-04T10:00:00-04:00'),
    ]);

    const depois = await app.inject({ url: '/api/precos' });
    assert.notEqual(depois.headers['etag'], antes.headers['etag']);
    assert.deepEqual(ordenar(json<typeof PRECOS_ESPERADOS>(depois)), [
      ...PRECOS_ESPERADOS.slice(0, 2),
      {
        produto_id: 'carne',
        mercado_id: 'm1',
        preco: 35,
        fonte: 'notaFiscal',
        observado_em: '2024-05-04T14:00:00.000Z',
      },
      PRECOS_ESPERADOS[2],
    ]);
    // The tag from before the write must no longer earn a 304, or clients would keep old prices.
    const velha = await app.inject({
      url: '/api/precos',
      headers: { 'if-none-match': String(antes.headers['etag']) },
    });
    assert.equal(velha.statusCode, 200);
  });

  it('a write outside the repositories shows once its transaction moves the version', async (t) => {
    const { app, banco } = await comFixture(t);
    const antes = json<unknown[]>(await app.inject({ url: '/api/produtos' }));
    const feijao = {
      id: 'feijao',
      gtin: null,
      nome: 'Feijão',
      marca: null,
      categoria: 'Mercearia',
      conteudo: 1,
      unidade: 'kg',
      vendido_por_peso: 0,
    } as const;
    // A direct insert does not move the version, so the next request still gets the earlier list.
    await banco.db.insertInto('produtos').values(feijao).execute();
    assert.equal(json<unknown[]>(await app.inject({ url: '/api/produtos' })).length, antes.length);
    await emTransacao(banco, async (trx) => {
      await trx
        .insertInto('produtos')
        .values({ ...feijao, id: 'feijao2' })
        .execute();
      // Runs on the same transaction, so the row and the new version are committed together. The
      // rebuilt list is read afresh and holds both new rows, hence plus 2.
      await alterarDadosPublicos(trx);
    });
    assert.equal(
      json<unknown[]>(await app.inject({ url: '/api/produtos' })).length,
      antes.length + 2,
    );
  });

  it('new markets show up in the distance list of a point asked before', async (t) => {
    const { app, repos } = await comFixture(t);
    const url = '/api/mercados?lat=-3.1&lon=-60';
    // The first request for this point matters: it gives the server a chance to remember the
    // distance list that the insert must replace.
    assert.equal(json<unknown[]>(await app.inject({ url })).length, 2);
    await repos.mercados.inserirVarios([mercado('m3', -3.1, -60.001)]);
    const ids = json<{ id: string }[]>(await app.inject({ url })).map((m) => m.id);
    // Nearest first: m1 lies on the point, m3 about 110 m west of it and m2 about 11 km south.
    assert.deepEqual(ids, ['m1', 'm3', 'm2']);
  });

  it('empty database: empty arrays', async (t) => {
    const { app } = await novoAmbiente(t);
    for (const url of ['/api/produtos', '/api/precos', '/api/mercados?lat=0&lon=0']) {
      const r = await app.inject({ url });
      assert.equal(r.statusCode, 200);
      assert.deepEqual(json(r), []);
    }
  });
});
