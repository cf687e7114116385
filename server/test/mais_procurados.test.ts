/*
 * Tests the ranking of most searched products against a clock fixed at AGORA. The fixture builds
 * markets, products, prices and dated searches, arranged so that ignoring the time window, the
 * price requirement or the tie rule would give a different order. Other tests add searches on top
 * of it, or start without it to check the empty answer and the refused parameters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { json, mercado, novoAmbiente, observacao, produto } from './helper.js';

const AGORA = new Date('2024-06-30T12:00:00.000Z');
const DIA = 24 * 60 * 60 * 1000;
/**
 * Dates are derived from the fixed clock and not from the real one, so a search 29 days old stays
 * inside the window whenever the tests run.
 */
const diasAtras = (d: number) => new Date(AGORA.getTime() - d * DIA);

interface Linha {
  posicao: number;
  produto: { id: string; nome: string };
  menor_preco: number;
}

/**
 * Searches that count within 30 days: acucar 3, banana 2, cafe 2. The other rows are traps: banana
 * would reach 7 with its old ones, and sem-preco would lead with 9 if a price were not required.
 */
async function ambiente(t: Parameters<typeof novoAmbiente>[0]) {
  const amb = await novoAmbiente(t, { relogio: () => AGORA });
  const { repos } = amb;
  await repos.mercados.inserirVarios([mercado('m1', -3.1, -60), mercado('m2', -3.2, -60)]);
  await repos.produtos.inserirVarios([
    produto('acucar', { nome: 'Açúcar' }),
    produto('banana', { nome: 'Banana' }),
    produto('cafe', { nome: 'Café' }),
    produto('sem-preco', { nome: 'Sem preço' }),
  ]);
  await repos.precos.inserirVarios([
    // Latest prices: acucar m1 5.5, m2 4.9 (its older 3.0 at m2 no longer counts).
    observacao('acucar', 'm1', 5.5, '2024-06-01T10:00:00Z'),
    observacao('acucar', 'm2', 3.0, '2024-05-01T10:00:00Z'),
    observacao('acucar', 'm2', 4.9, '2024-06-02T10:00:00Z'),
    observacao('banana', 'm1', 7.0, '2024-06-01T10:00:00Z'),
    observacao('cafe', 'm2', 18.0, '2024-06-01T10:00:00Z'),
  ]);
  // Stores one row per search, so the rank comes from counting rows.
  const buscas = (id: string, vezes: number, dias: number) =>
    Array.from({ length: vezes }, () => ({
      produto_id: id,
      usuario_id: null,
      criado_em: diasAtras(dias),
    }));
  await repos.buscas.inserirVarios([
    ...buscas('banana', 2, 1),
    ...buscas('banana', 5, 31), // outside the 30 days
    ...buscas('cafe', 2, 29),
    ...buscas('acucar', 3, 10),
    ...buscas('sem-preco', 9, 1), // no price: never listed
  ]);
  return amb;
}

describe('GET /api/produtos/mais-procurados', () => {
  it('ranks priced products by reports of the last 30 days, ties by name', async (t) => {
    const { app } = await ambiente(t);
    const r = await app.inject({ url: '/api/produtos/mais-procurados?criterio=buscas' });
    assert.equal(r.statusCode, 200);
    const linhas = json<Linha[]>(r);
    // banana and cafe tie at 2 and are ordered by name, yet they get positions 2 and 3, not a
    // shared one. The price of acucar is the lower of its latest prices per market: min(5.5, 4.9)
    // = 4.9.
    assert.deepEqual(
      linhas.map((l) => [l.posicao, l.produto.id, l.menor_preco]),
      [
        [1, 'acucar', 4.9],
        [2, 'banana', 7],
        [3, 'cafe', 18],
      ],
    );
    assert.deepEqual(linhas[0]!.produto, {
      id: 'acucar',
      gtin: null,
      nome: 'Açúcar',
      marca: null,
      categoria: 'Mercearia',
      conteudo: 1,
      unidade: 'kg',
      vendido_por_peso: false,
    });
    // Pins the exact set of keys, so the search count behind the rank is not part of the answer.
    assert.deepEqual(Object.keys(linhas[0]!).sort(), ['menor_preco', 'posicao', 'produto']);
  });

  it('follows new reports, and honours limite', async (t) => {
    const { app, repos } = await ambiente(t);
    // Four more searches take cafe from 2 to 6, past the 3 of acucar. They are dated at the very
    // instant of the clock, so the window must include its end.
    await repos.buscas.inserirVarios(
      Array.from({ length: 4 }, () => ({
        produto_id: 'cafe',
        usuario_id: null,
        criado_em: diasAtras(0),
      })),
    );
    const r = await app.inject({ url: '/api/produtos/mais-procurados?criterio=buscas&limite=1' });
    assert.deepEqual(
      json<Linha[]>(r).map((l) => [l.posicao, l.produto.id]),
      [[1, 'cafe']],
    );
  });

  it('answers an empty list when nobody searched in 30 days', async (t) => {
    // No searches are inserted here. An empty ranking is a normal 200 with [], not an error.
    const { app } = await novoAmbiente(t, { relogio: () => new Date('2030-01-01T00:00:00Z') });
    const r = await app.inject({ url: '/api/produtos/mais-procurados?criterio=buscas' });
    assert.equal(r.statusCode, 200);
    assert.deepEqual(json(r), []);
  });

  // The limits tried are the nearest integers outside the range 1 to 20, and criterio is matched
  // with its case.
  const invalidos: [string, string][] = [
    ['criterio missing', ''],
    ['criterio unknown', '?criterio=precos'],
    ['criterio in another case', '?criterio=BUSCAS'],
    ['limite 0', '?criterio=buscas&limite=0'],
    ['limite above 20', '?criterio=buscas&limite=21'],
  ];
  for (const [caso, query] of invalidos) {
    it(`answers 400 when ${caso}`, async (t) => {
      const { app } = await novoAmbiente(t);
      const r = await app.inject({ url: `/api/produtos/mais-procurados${query}` });
      assert.equal(r.statusCode, 400);
      // The message names the parameter at fault; the pattern accepts either name for any of the
      // cases.
      assert.match(json<{ erro: string }>(r).erro, /^Parâmetro inválido: (criterio|limite)\.$/);
    });
  }
});
