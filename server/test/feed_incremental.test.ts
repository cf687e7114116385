/*
 * Runs a seeded database through a series of writes and compares the public data carried forward
 * from one snapshot to the next with what a fresh instance reads whole. A test takes a first
 * snapshot with atual, makes its writes, reads the version they reached with lerVersaoDados, and
 * passes it to ate to get the new snapshot. The mudancas field of a snapshot tells which way it
 * was made: its base is the version it was built from, and it is undefined after a whole read. The
 * last suite covers feeds that are served in quick encodings first and in their final ones later.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import zlib from 'node:zlib';

import { sql } from 'kysely';

import { DadosPublicos, type Instantaneo } from '../src/dados_publicos/dados_publicos.js';
import type { Banco } from '../src/db/banco.js';
import { emTransacao } from '../src/db/transacao.js';
import { alterarDadosPublicos, lerVersaoDados } from '../src/db/versao_dados.js';
import { criarRepos, type Repos } from '../src/repos/index.js';
import { mercado, novoBanco, observacao, produto } from './helper.js';

/**
 * extra is spread last, so a test can replace the interval as well as add options. The instance is
 * closed when the test that owns t ends, whether it passed or not.
 */
function dados(repos: Repos, banco: Banco, t: TestContext, extra = {}) {
  const d = new DadosPublicos(repos, banco, { intervaloVersaoMs: 60_000, ...extra });
  t.after(() => d.fechar());
  return d;
}

/** What a process starting now would serve: everything read whole. */
async function inteiro(t: TestContext, banco: Banco): Promise<Instantaneo> {
  // Takes new repositories and a new DadosPublicos on each call, so there is no earlier snapshot
  // here from which the result could be derived.
  return dados(criarRepos(banco), banco, t).atual();
}

/**
 * Compares the serialized feeds and also the structures kept beside them, since an incremental
 * update could get the bodies right and still leave a stale index.
 */
function assertIguais(incremental: Instantaneo, completo: Instantaneo) {
  assert.equal(incremental.versao, completo.versao);
  for (const corpo of ['corpoPrecos', 'corpoProdutos'] as const) {
    // Decoding to text makes a mismatch show up as readable JSON instead of as a dump of bytes.
    assert.equal(
      incremental[corpo].variantes.identity.toString('utf8'),
      completo[corpo].variantes.identity.toString('utf8'),
      corpo,
    );
    assert.deepEqual(incremental[corpo].etags, completo[corpo].etags, corpo);
  }
  assert.deepEqual(incremental.precos, completo.precos);
  // Sorted on both sides because iteration order may depend on the order of the updates, and only
  // the content has to agree.
  assert.deepEqual([...incremental.menorPreco].sort(), [...completo.menorPreco].sort());
  assert.deepEqual(
    [...incremental.produtosPorId.keys()].sort(),
    [...completo.produtosPorId.keys()].sort(),
  );
}

/**
 * Markets and products go in before the prices that name them. The feijao pair holds two
 * observations, the newer one (7.99) under nota-1, so deleting that receipt must bring back 8.49
 * from May. The leite product starts without a price, which leaves a pair for the first step to
 * create.
 */
async function semear(repos: Repos) {
  await repos.mercados.inserirVarios([mercado('m1', -3.1, -60), mercado('m2', -3.2, -60)]);
  await repos.produtos.inserirVarios(['arroz', 'cafe', 'feijao', 'leite'].map((id) => produto(id)));
  await repos.precos.inserirVarios([
    observacao('arroz', 'm1', 25.5, '2024-06-01T10:00:00-04:00'),
    observacao('arroz', 'm2', 24.9, '2024-06-02T10:00:00-04:00'),
    observacao('cafe', 'm1', 18, '2024-06-01T10:00:00-04:00'),
    observacao('feijao', 'm2', 7.99, '2024-06-03T10:00:00-04:00', { nota_chave: 'nota-1' }),
    observacao('feijao', 'm2', 8.49, '2024-05-03T10:00:00-04:00'),
  ]);
}

/** A seeded database and the public data of one process over it. */
async function semeado(t: TestContext, extra = {}) {
  const banco = await novoBanco(t);
  const repos = criarRepos(banco);
  await semear(repos);
  return { banco, repos, d: dados(repos, banco, t, extra) };
}

// Each step is one transaction that moves the version, as the server's writers do.
const PASSOS: [string, (repos: Repos, banco: Banco) => Promise<unknown>][] = [
  [
    'a pair seen for the first time',
    (repos) =>
      repos.precos.inserirVarios([observacao('leite', 'm1', 5.49, '2024-06-04T08:00:00-04:00')]),
  ],
  [
    'a pair replaced by a newer observation',
    (repos) =>
      repos.precos.inserirVarios([observacao('arroz', 'm1', 23.1, '2024-06-05T08:00:00-04:00')]),
  ],
  [
    'an observation older than the kept one',
    (repos) =>
      repos.precos.inserirVarios([observacao('cafe', 'm1', 99, '2023-01-01T08:00:00-04:00')]),
  ],
  [
    'a receipt fetched again: its price gone, the older one shows again',
    (_repos, banco) =>
      emTransacao(banco, async (trx) => {
        // The version moves before the delete here; the obs-tardia step below does the two in the
        // opposite order, and both must give a correct rebuild.
        await alterarDadosPublicos(trx);
        await trx.deleteFrom('observacoes_preco').where('nota_chave', '=', 'nota-1').execute();
      }),
  ],
  ['a new market', (repos) => repos.mercados.inserirVarios([mercado('m3', -3.0, -60)])],
  [
    'a new product with its first price, in one transaction',
    (repos, banco) =>
      emTransacao(banco, async (trx) => {
        // Both inserts get trx, so product and price are committed together. The price is at m3,
        // which the previous step adds, so these steps can't be reordered freely.
        await repos.produtos.inserirVarios([produto('acucar')], trx);
        await repos.precos.inserirVarios(
          [observacao('acucar', 'm3', 4.2, '2024-06-06T08:00:00-04:00')],
          trx,
        );
      }),
  ],
  [
    'a product renamed',
    (_repos, banco) =>
      emTransacao(banco, async (trx) => {
        await alterarDadosPublicos(trx);
        await trx
          .updateTable('produtos')
          .set({ nome: 'Café torrado' })
          .where('id', '=', 'cafe')
          .execute();
      }),
  ],
  [
    'a market removed with its prices',
    (_repos, banco) =>
      emTransacao(banco, async (trx) => {
        await alterarDadosPublicos(trx);
        // Only the mercados row is deleted by this statement, yet the m2 prices of arroz and
        // feijao have to leave the feeds too.
        await trx.deleteFrom('mercados').where('id', '=', 'm2').execute();
      }),
  ],
  [
    'a write before its transaction moved the version',
    (_repos, banco) =>
      emTransacao(banco, async (trx) => {
        // Written straight to the table so that the insert comes before alterarDadosPublicos,
        // which is why the flags are given as 0 and the time in UTC.
        await trx
          .insertInto('observacoes_preco')
          .values({
            id: 'obs-tardia',
            produto_id: 'leite',
            mercado_id: 'm3',
            preco: 6.1,
            fonte: 'notaFiscal',
            observado_em: '2024-06-07T12:00:00.000Z',
            observado_em_estimado: 0,
            conteudo: 1,
            unidade: 'kg',
            vendido_por_peso: 0,
          })
          .execute();
        await alterarDadosPublicos(trx);
      }),
  ],
  [
    'a write that changes nothing in the feeds',
    (_repos, banco) => emTransacao(banco, alterarDadosPublicos),
  ],
];

describe('the incremental rebuild of the public feeds', () => {
  it('equals, byte for byte, a whole rebuild after each kind of write', async (t) => {
    const { banco, repos, d } = await semeado(t);
    let anterior = await d.atual();
    for (const [nome, passo] of PASSOS) {
      await passo(repos, banco);
      const versao = await lerVersaoDados(banco);
      const inst = await d.ate(versao);
      // Without this check the comparison below would also pass if ate had simply read everything
      // again.
      assert.equal(inst.mudancas?.base, anterior.versao, `${nome}: built from the one before`);
      assertIguais(inst, await inteiro(t, banco));
      anterior = inst;
    }
    // The last step changed nothing: the same bodies are served, not rebuilt ones.
    const semMudanca = await d.atual();
    // An empty set of changes, not an undefined mudancas: the snapshot was still built from the
    // one before it.
    assert.equal(semMudanca.mudancas?.precos.size, 0);
  });

  it('answers `desde` with exactly the pairs changed since that version', async (t) => {
    const { banco, repos, d } = await semeado(t);
    const inicio = await d.atual();
    // Three versions go by before the next ate. The cafe observation of 2023 is older than the one
    // kept, so of the three writes just two alter a pair, and the answer lists arroz before leite
    // although leite was written first.
    for (const [, passo] of PASSOS.slice(0, 3)) await passo(repos, banco);
    const inst = await d.ate(await lerVersaoDados(banco));
    const mudancas = d.mudancasPrecos.desde(inst, inicio.versao);
    assert.deepEqual(
      mudancas?.map((p) => [p.produto_id, p.mercado_id, p.preco]),
      [
        ['arroz', 'm1', 23.1],
        ['leite', 'm1', 5.49],
      ],
    );
  });

  it('reads everything again when the change log does not reach back to its version', async (t) => {
    const { banco, repos, d } = await semeado(t);
    const antes = await d.atual();
    // Puts arroz at m1 to 23.1. The log entry for this change is wiped below, so only a whole read
    // can find it.
    await PASSOS[1]![1](repos, banco);
    // As after the log was started anew: what changed before it is unknown.
    await banco.db
      .updateTable('versao_dados')
      .set({ alteracoes_desde: sql<number>`versao` })
      .execute();
    // With the log empty and alteracoes_desde at the current version, nothing tells what changed
    // after antes was taken.
    await banco.db.deleteFrom('pares_alterados').execute();
    const inst = await d.ate(await lerVersaoDados(banco));
    assert.ok(inst.versao > antes.versao);
    assert.equal(inst.mudancas, undefined, 'a whole rebuild');
    assertIguais(inst, await inteiro(t, banco));
    assert.match(inst.corpoPrecos.variantes.identity.toString(), /"preco":23.1/);
  });
});

describe('large feeds in two phases', () => {
  it('answers new data with quick bytes first, then the final ones for good', async (t) => {
    // With these options even the small seeded feed goes through both phases, while the defaults
    // used by inteiro build it in one.
    const { banco, d } = await semeado(t, { bytesDuasFases: 1, esperaFinalMs: 20 });
    const primeiro = await d.atual();
    const rapido = primeiro.corpoPrecos;
    const identidade = rapido.variantes.identity;
    // A copy, so the first tags stay available for comparison however the body is updated later.
    const tags = { ...rapido.etags };
    assert.match(tags.br, /-br1"$/);
    assert.match(tags.gzip, /-gzip1"$/);
    // The stand-ins are real encodings of the same JSON.
    assert.deepEqual(zlib.brotliDecompressSync(rapido.variantes.br), identidade);
    assert.deepEqual(zlib.gunzipSync(rapido.variantes.gzip), identidade);

    const limite = performance.now() + 5000;
    // Watches the body already handed out, not a new one from atual: its tags must change in
    // place. The deadline of five seconds turns a missing second phase into a clear failure
    // instead of an endless loop.
    while (rapido.etags.br === tags.br) {
      if (performance.now() > limite) assert.fail('the final bytes never came');
      await new Promise((r) => setTimeout(r, 10));
    }
    const final = (await d.atual()).corpoPrecos;
    // The JSON is the same in both phases, so its tag stays; the gzip bytes are made anew, so
    // theirs must differ or a cache would mix the two.
    assert.equal(final.etags.identity, tags.identity);
    assert.notEqual(final.etags.gzip, tags.gzip);
    assert.deepEqual(final.variantes.identity, identidade);
    // The same bytes a whole single-phase build makes.
    const umaFase = (await inteiro(t, banco)).corpoPrecos;
    assert.deepEqual(final.variantes, umaFase.variantes);
    assert.deepEqual(final.etags, umaFase.etags);
    assert.deepEqual(final.variantes.gzip, zlib.gzipSync(identidade, { level: 9 }));
  });
});
