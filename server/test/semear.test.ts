/*
 * Checks the demo seeding directly against a test database, and then through the public routes or
 * repositories that read it. The data set is handed over as a function, which lets a test tell
 * whether it was built at all. Between them the cases cover an empty database, one already in use,
 * a failure partway and the full generated set.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { gerarDadosDemo } from '../src/demo/dados_demo.js';
import { semearSeVazio } from '../src/demo/semear.js';
import type { DadosDemo } from '../src/demo/tipos_demo.js';
import { json, mercado, novoAmbiente } from './helper.js';

/**
 * A small, consistent set: each observation and search refers to a product and market listed here.
 * The second product has no GTIN or brand and is sold by weight, so the nullable columns are
 * exercised too.
 */
const FIXTURE: DadosDemo = {
  mercados: [
    {
      id: 'm1',
      nome: 'Mercado Um',
      rede: 'Rede',
      cnpj: '11222333000181',
      endereco: 'Rua A, 1',
      bairro: 'Centro',
      latitude: -3.13,
      longitude: -60.02,
      logo_url: null,
    },
  ],
  produtos: [
    {
      id: 'p1',
      gtin: '7891000100103',
      nome: 'Leite',
      marca: 'Vaca',
      categoria: 'Laticínios',
      conteudo: 1,
      unidade: 'l',
      vendido_por_peso: false,
    },
    {
      id: 'p2',
      gtin: null,
      nome: 'Tambaqui',
      marca: null,
      categoria: 'Peixes',
      conteudo: 1,
      unidade: 'kg',
      vendido_por_peso: true,
    },
  ],
  observacoes: [
    {
      produto_id: 'p1',
      mercado_id: 'm1',
      preco: 6.49,
      fonte: 'notaFiscal',
      observado_em: '2024-05-01T10:00:00-04:00',
      observado_em_estimado: false,
      conteudo: 1,
      unidade: 'l',
      vendido_por_peso: false,
    },
    {
      produto_id: 'p2',
      mercado_id: 'm1',
      preco: 21.9,
      fonte: 'parceiro',
      observado_em: '2024-05-02T10:00:00-04:00',
      observado_em_estimado: true,
      conteudo: 1,
      unidade: 'kg',
      vendido_por_peso: true,
    },
  ],
  buscas: [{ produto_id: 'p1', criado_em: '2024-05-03T10:00:00-04:00' }],
};

describe('semearSeVazio', () => {
  it('fills an empty database, and the public routes answer the seeded data', async (t) => {
    const { app, banco } = await novoAmbiente(t);
    const r = await semearSeVazio(banco, () => FIXTURE);
    assert.deepEqual(r, { semeado: true, mercados: 1, produtos: 2, observacoes: 2, buscas: 1 });
    const precos = json<{ produto_id: string; observado_em: string }[]>(
      await app.inject({ url: '/api/precos' }),
    );
    // Times given at −04:00 come back in UTC: 10:00 becomes 14:00Z.
    assert.deepEqual(
      precos.map((p) => [p.produto_id, p.observado_em]),
      [
        ['p1', '2024-05-01T14:00:00.000Z'],
        ['p2', '2024-05-02T14:00:00.000Z'],
      ],
    );
    const buscas = await banco.db
      .selectFrom('buscas_produto')
      .select(['produto_id', 'usuario_id'])
      .execute();
    // Seeded searches belong to no user, so the column must accept and keep null.
    assert.deepEqual(buscas, [{ produto_id: 'p1', usuario_id: null }]);
  });

  it('leaves a database that holds a market untouched, without building the set', async (t) => {
    const { banco, repos } = await novoAmbiente(t);
    await repos.mercados.inserirVarios([mercado('existente', -3, -60)]);
    // The builder fails the test if called, so passing proves that the emptiness check comes
    // before any demo data is generated.
    const r = await semearSeVazio(banco, () => assert.fail('the demo set must not be built'));
    assert.equal(r.semeado, false);
    assert.deepEqual(
      (await repos.mercados.listar()).map((m) => m.id),
      ['existente'],
    );
  });

  it('rolls everything back when one row is refused', async (t) => {
    const { banco, repos } = await novoAmbiente(t);
    // The spread leaves FIXTURE itself unchanged for the other tests. Only the last observation is
    // bad, pointing to a market that is not in the set; all the other rows are valid.
    const quebrado: DadosDemo = {
      ...FIXTURE,
      observacoes: [
        ...FIXTURE.observacoes,
        { ...FIXTURE.observacoes[0]!, mercado_id: 'nao-existe' },
      ],
    };
    await assert.rejects(semearSeVazio(banco, () => quebrado));
    // Markets and products are valid on their own, so finding none of them shows that the whole
    // seeding shares one transaction. A partial fill would also leave a market behind, and a later
    // run would then take the database as already seeded.
    assert.equal(await repos.mercados.contar(), 0);
    assert.deepEqual(await repos.produtos.listar(), []);
  });

  it('inserts the whole demo set, past the bind-parameter limit of one statement', async (t) => {
    const { app, banco } = await novoAmbiente(t);
    // Built once and reused, so the counts below are compared with the very set that was inserted.
    const dados = gerarDadosDemo();
    const r = await semearSeVazio(banco, () => dados);
    assert.equal(r.observacoes, dados.observacoes.length);
    const total = await banco.db
      .selectFrom('observacoes_preco')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // A count may arrive from the database driver as a string, hence the conversion before the
    // strict comparison.
    assert.equal(Number(total.n), dados.observacoes.length);
    assert.equal(
      json<unknown[]>(await app.inject({ url: '/api/produtos' })).length,
      dados.produtos.length,
    );
    // The price route answers one entry per product and market, however many observations the pair
    // has, so the expected length is the number of distinct pairs.
    const pares = new Set(dados.observacoes.map((o) => `${o.produto_id}|${o.mercado_id}`));
    assert.equal(json<unknown[]>(await app.inject({ url: '/api/precos' })).length, pares.size);
  });
});
