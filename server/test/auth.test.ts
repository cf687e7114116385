/*
 * Checks that two routes that need a session answer 401 with one fixed body, whatever is wrong
 * with the Authorization header. The header cases form a table, and each yields one test per
 * route, with a fresh environment every time. A last test sends several faults at once to fix the
 * order in which they are noticed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { json, novoAmbiente, produto } from './helper.js';

const SESSAO_INVALIDA = { erro: 'Sessão inválida ou expirada.' };

describe('routes that need a session (no accounts yet)', () => {
  const cabecalhos: [string, Record<string, string>][] = [
    ['no authorization', {}],
    ['a bearer token', { authorization: 'Bearer abc123' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ];
  for (const [caso, headers] of cabecalhos) {
    it(`POST /api/produtos/:id/busca with ${caso}: 401, nothing recorded`, async (t) => {
      const { app, repos, banco } = await novoAmbiente(t);
      // The product exists, so the 401 can only come from the session. The empty buscas_produto
      // table then shows that nothing was written before the refusal.
      await repos.produtos.inserirVarios([produto('cafe')]);
      const r = await app.inject({ method: 'POST', url: '/api/produtos/cafe/busca', headers });
      assert.equal(r.statusCode, 401);
      assert.deepEqual(json(r), SESSAO_INVALIDA);
      const gravadas = await banco.db.selectFrom('buscas_produto').selectAll().execute();
      assert.deepEqual(gravadas, []);
    });

    it(`GET /api/auth/eu with ${caso}: 401`, async (t) => {
      const { app } = await novoAmbiente(t);
      const r = await app.inject({ url: '/api/auth/eu', headers });
      assert.equal(r.statusCode, 401);
      assert.deepEqual(json(r), SESSAO_INVALIDA);
    });
  }

  it('refuses the session before looking at the product or a JSON body', async (t) => {
    const { app } = await novoAmbiente(t);
    // The product is unknown, the JSON is broken and the token is bad. Only a session check that
    // runs first gives 401 here; the other two would lead to different answers.
    const r = await app.inject({
      method: 'POST',
      url: `/api/produtos/${encodeURIComponent('não existe')}/busca`,
      headers: { authorization: 'Bearer abc', 'content-type': 'application/json' },
      payload: '{ quebrado',
    });
    assert.equal(r.statusCode, 401);
    assert.deepEqual(json(r), SESSAO_INVALIDA);
  });
});
