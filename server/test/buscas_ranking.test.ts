/*
 * Tests the search-based product ranking over HTTP and, separately, the function that turns stored
 * names into public ones. The ranking test holds the server's clock in a variable that it moves by
 * hand, so the day changes between two requests. The name tests call the function directly over a
 * table of inputs and expected results.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { nomePublico } from '../src/routes/ranking.js';
import { autorizacao, doisUsuarios, semearCatalogo } from './apoio_notas.js';
import { json, novoAmbiente } from './helper.js';

describe('"Mais procurados"', () => {
  it('counts one report per user, product and day (Manaus time)', async (t) => {
    // 03:30 UTC on the 15th is still the 14th in Manaus.
    let agora = Date.parse('2024-06-15T03:30:00Z');
    const { app, repos } = await novoAmbiente(t, { relogio: () => new Date(agora) });
    await semearCatalogo(repos);
    const { a, b } = await doisUsuarios(app);
    const reportar = async (token: string, produto: string) => {
      const r = await app.inject({
        method: 'POST',
        url: `/api/produtos/${produto}/busca`,
        headers: autorizacao(token),
      });
      assert.equal(r.statusCode, 204);
    };
    const ordem = async () => {
      const r = await app.inject({ url: '/api/produtos/mais-procurados?criterio=buscas' });
      return json<{ produto: { id: string } }[]>(r).map((l) => l.produto.id);
    };
    // Five reports by one user on one day weigh as one: feijao has 1 and arroz, reported by a and
    // b, has 2. Counting raw requests would give 5 against 2 and reverse the order.
    for (let i = 0; i < 5; i++) await reportar(a.token, 'feijao');
    await reportar(a.token, 'arroz');
    await reportar(b.token, 'arroz');
    assert.deepEqual(await ordem(), ['arroz', 'feijao']);
    // 04:00 UTC is midnight in Manaus: a new day counts again.
    agora = Date.parse('2024-06-15T04:00:00Z');
    // With the new day feijao reaches 3 and passes arroz, which stays at 2.
    await reportar(a.token, 'feijao');
    await reportar(b.token, 'feijao');
    assert.deepEqual(await ordem(), ['feijao', 'arroz']);
  });
});

describe('public names in the ranking', () => {
  // Rows are name, user name, expected text. Only a stored user name may show an @, so leading
  // ones are stripped from plain names, the full-width U+FF20 included.
  const casos: [string, string | null, string][] = [
    ['@alice', null, 'alice'],
    ['@@alice Souza', null, 'alice S.'],
    ['\uFF20alice', null, 'alice'],
    ['  @ bob', null, 'bob'],
    ['@', null, 'Contribuidor'],
    ['Ana Maria Souza', null, 'Ana S.'],
    ['@qualquer', 'alice', '@alice'],
  ];
  for (const [nome, nomeUsuario, esperado] of casos) {
    it(`"${nome}" (user name ${nomeUsuario ?? 'none'}) shows as "${esperado}"`, () => {
      assert.equal(nomePublico({ nome, nome_usuario: nomeUsuario }), esperado);
    });
  }
});
