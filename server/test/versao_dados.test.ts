/*
 * Checks that public price answers follow a version number kept in the database, both within one
 * app and across two apps sharing that database. The first group ties the version to the ETag and
 * to the count of rebuilds. The second writes through instance A and polls instance B until its
 * ETag changes, then lets both instances process the same receipt at once. In each test the
 * catalogue is seeded before the first version or ETag is read, so that seeding is not mistaken
 * for the change under test.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { Banco } from '../src/db/banco.js';
import { lerVersaoDados } from '../src/db/versao_dados.js';
import { criarRepos } from '../src/repos/index.js';
import {
  autorizacao,
  chaveDe,
  CNPJ_M1,
  notaFixa,
  PortalFixo,
  semearCatalogo,
} from './apoio_notas.js';
import {
  configTeste,
  criarUsuarioComSessao,
  DATABASE_URL,
  doisBancos,
  duasInstancias,
  json,
  novoAmbiente,
  observacao,
} from './helper.js';

/**
 * Passed as the version-check interval of both instances. It is kept far below the limit, so that
 * a slow machine has room to rebuild before the test fails.
 */
const INTERVALO_MS = 100;
// What the other instance may take: one read of the version, a pause and one rebuild.
const LIMITE_MS = 3000;

/**
 * Starts both apps with the same settings and the same fixed receipt portal, each on its own
 * connection. NOTA is declared further down, which works because this function runs only inside
 * tests, after the module has loaded.
 */
function instancias(t: TestContext, bancos: [Banco, Banco]) {
  return duasInstancias(
    t,
    {
      config: configTeste(t, { BQ_VERSAO_DADOS_INTERVALO_MS: String(INTERVALO_MS) }),
      portalNfce: new PortalFixo([NOTA]),
    },
    bancos,
  );
}

/**
 * Polls the prices about every 10 ms until the ETag differs from the given one. The comparison
 * comes before the time check, so a change seen late is still returned with its elapsed time; the
 * failure is raised only while the ETag remains the old one.
 */
async function ateMudar(app: FastifyInstance, etag: string): Promise<{ ms: number; etag: string }> {
  const inicio = performance.now();
  for (;;) {
    const r = await app.inject({ url: '/api/precos' });
    if (r.headers['etag'] !== etag)
      return { ms: performance.now() - inicio, etag: String(r.headers['etag']) };
    if (performance.now() - inicio > LIMITE_MS) assert.fail(`no new prices after ${LIMITE_MS} ms`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const CHAVE = chaveDe(CNPJ_M1, 31);
const NOTA = notaFixa(CHAVE, [
  { descricao: 'ARROZ BRANCO SAFRA 5KG', gtin: '7891000100103', valorUnitario: 25.5 },
  { descricao: 'FEIJAO CARIOCA VO 1KG', gtin: '7891000200209', valorUnitario: 7.99 },
]);

describe('the public data version in the database', () => {
  it('moves with markets, products and prices, not with accounts', async (t) => {
    const { app, banco, repos } = await novoAmbiente(t);
    await semearCatalogo(repos);
    const v0 = await lerVersaoDados(banco);
    // This first request makes the app build its price answer. The rebuild count checked further
    // down starts from here.
    const etag = (await app.inject({ url: '/api/precos' })).headers['etag'];

    // Creating, renaming and deleting an account all write to the same database. They cover the
    // writes that must leave the version alone.
    const { token } = await criarUsuarioComSessao(app);
    await app.inject({
      method: 'PUT',
      url: '/api/auth/eu',
      headers: autorizacao(token),
      payload: { nome: 'Outra Pessoa' },
    });
    const fora = await app.inject({
      method: 'DELETE',
      url: '/api/auth/eu',
      headers: autorizacao(token),
    });
    // Without this check a refused deletion would also leave the version unchanged, and the test
    // would pass without having tested it.
    assert.ok(fora.statusCode < 300, `account deletion answered ${fora.statusCode}`);
    assert.equal(await lerVersaoDados(banco), v0);
    assert.equal((await app.inject({ url: '/api/precos' })).headers['etag'], etag);
    // Two price requests have been answered by now, yet there was one build: the second was served
    // from the first because the version had not moved.
    assert.equal(app.dadosPublicos.estatistica.reconstrucoes, 1);

    await repos.precos.inserirVarios([
      observacao('feijao', 'm2', 9.1, '2024-06-01T10:00:00-04:00'),
    ]);
    // One successful insert moves the version by exactly one, and the next request on the same
    // instance must already carry a new ETag, without waiting for a polling interval.
    assert.equal(await lerVersaoDados(banco), v0 + 1);
    assert.notEqual((await app.inject({ url: '/api/precos' })).headers['etag'], etag);
  });

  it('a failed write leaves the version and the answers as they were', async (t) => {
    const { app, banco, repos } = await novoAmbiente(t);
    await semearCatalogo(repos);
    const v0 = await lerVersaoDados(banco);
    // The product is not in the catalogue, so the insert is rejected. The version must not advance
    // for it, or instances would rebuild for data that never changed.
    await assert.rejects(
      repos.precos.inserirVarios([observacao('nao-existe', 'm1', 1, '2024-06-01T10:00:00-04:00')]),
    );
    assert.equal(await lerVersaoDados(banco), v0);
    // Four is the number of prices the seeded catalogue gives; a fifth would mean the rejected row
    // had been kept.
    assert.equal(json<unknown[]>(await app.inject({ url: '/api/precos' })).length, 4);
  });
});

describe('two instances on one database', () => {
  it('a receipt processed on A shows on B with a new ETag within the bound', async (t) => {
    const bancos = await doisBancos(t);
    await semearCatalogo(criarRepos(bancos[0]));
    const [a, b] = await instancias(t, bancos);
    // B has to answer before the receipt is posted, so that it holds prices under the old ETag.
    // Otherwise there would be nothing stale to replace.
    const antes = await b.inject({ url: '/api/precos' });
    const etagAntes = String(antes.headers['etag']);

    const { token } = await criarUsuarioComSessao(a);
    const r = await a.inject({
      method: 'POST',
      url: '/api/notas',
      headers: autorizacao(token),
      payload: { chave_acesso: CHAVE },
    });
    assert.equal(json<{ status: string }>(r).status, 'processada');

    const { ms } = await ateMudar(b, etagAntes);
    // Not redundant with the limit inside the polling loop: a last response that arrives after the
    // limit with a new ETag is returned normally, and this line is what rejects it.
    assert.ok(ms < LIMITE_MS);
    const precos = json<{ produto_id: string; mercado_id: string; preco: number }[]>(
      await b.inject({ url: '/api/precos' }),
    );
    // Meat is left out because the receipt does not list it, so its price at m1 stays the seeded
    // one. What remains is rice and beans, in that order, at the receipt's prices.
    assert.deepEqual(
      precos.filter((p) => p.mercado_id === 'm1' && p.produto_id !== 'carne').map((p) => p.preco),
      [25.5, 7.99],
    );
    // The old ETag must now get a full 200 answer, while sending back the ETag from that answer
    // gets 304. Together they show that B's validator follows the new content.
    const velha = await b.inject({ url: '/api/precos', headers: { 'if-none-match': etagAntes } });
    assert.equal(velha.statusCode, 200);
    const nova = await b.inject({
      url: '/api/precos',
      headers: { 'if-none-match': String(velha.headers['etag']) },
    });
    assert.equal(nova.statusCode, 304);
  });

  it(
    'two fetches of one receipt racing on A and B leave one observation per item',
    { skip: DATABASE_URL === undefined ? 'two writers need PostgreSQL' : false },
    async (t) => {
      const bancos = await doisBancos(t);
      const [bancoA] = bancos;
      await semearCatalogo(criarRepos(bancoA));
      const [a, b] = await instancias(t, bancos);
      const { token } = await criarUsuarioComSessao(a);
      // Five rounds give the two fetches more chances to overlap. From the second round on they
      // also run over rows left by the previous one, so reprocessing has to replace observations,
      // not add to them.
      for (let volta = 0; volta < 5; volta++) {
        const pedido = {
          method: 'POST' as const,
          url: '/api/notas',
          headers: autorizacao(token),
          payload: { chave_acesso: CHAVE },
        };
        // A processed receipt is not fetched again: reopen it so both fetch.
        await bancoA.db
          .updateTable('notas')
          .set({ status: 'pendente' })
          .where('chave_acesso', '=', CHAVE)
          .execute();
        // Both requests are started before either is awaited; awaiting them one by one would
        // remove the race. The session opened on A works on B because both read the same database.
        const respostas = await Promise.all([a.inject(pedido), b.inject(pedido)]);
        for (const r of respostas) assert.ok(r.statusCode < 300, r.body);
        const linhas = await bancoA.db
          .selectFrom('observacoes_preco')
          .select(['produto_id', 'preco'])
          .where('nota_chave', '=', CHAVE)
          .orderBy('produto_id')
          .execute();
        // The exact comparison catches duplicates: if each fetch simply added its two rows, five
        // rounds of two fetches would leave 20 instead of 2.
        assert.deepEqual(linhas, [
          { produto_id: 'arroz', preco: 25.5 },
          { produto_id: 'feijao', preco: 7.99 },
        ]);
      }
    },
  );
});
