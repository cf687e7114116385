/*
 * Plays a client that keeps a price list up to date by asking /api/precos for changes only. It
 * stores the version and tag of a full answer, sends them back as desde and if-none-match, and
 * merges what returns. A registered receipt supplies the change, and the merged list must equal a
 * fresh full one. The second test covers versions for which the whole list is sent instead, and a
 * value that is not a number.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  autorizacao,
  chaveDe,
  CNPJ_M1,
  doisUsuarios,
  notaFixa,
  PortalFixo,
  semearCatalogo,
} from './apoio_notas.js';
import { json, novoAmbiente } from './helper.js';

interface Preco {
  produto_id: string;
  mercado_id: string;
  preco: number;
  observado_em: string;
}

/**
 * A list holds one price per product and market, so this pair is what a newer entry replaces when
 * merging.
 */
const chave = (p: Preco) => `${p.produto_id}|${p.mercado_id}`;
/**
 * Asks for an uncompressed body, so the tests can parse it and compare it as plain text.
 */
const SEM_COMPRESSAO = { 'accept-encoding': 'identity' };

describe('GET /api/precos?desde', () => {
  it('answers only the prices changed since a version; merged they make the full list', async (t) => {
    const portal = new PortalFixo();
    const amb = await novoAmbiente(t, {
      portalNfce: portal,
      relogio: () => new Date('2024-06-15T12:00:00Z'),
    });
    await semearCatalogo(amb.repos);
    const { a } = await doisUsuarios(amb.app);

    const antes = await amb.app.inject({ url: '/api/precos', headers: SEM_COMPRESSAO });
    assert.equal(antes.statusCode, 200);
    // The full answer is a bare array, so its version travels in a header. The answer with changes
    // carries it in the body.
    const versao = Number(antes.headers['x-versao-dados']);
    assert.ok(Number.isInteger(versao));
    const etag = String(antes.headers['etag']);

    const igual = await amb.app.inject({
      url: `/api/precos?desde=${versao}`,
      headers: { ...SEM_COMPRESSAO, 'if-none-match': etag },
    });
    // Nothing has changed since the tag was issued, so the server answers without a body even
    // though desde is present.
    assert.equal(igual.statusCode, 304);

    const nota = chaveDe(CNPJ_M1, 1);
    portal.guardar(
      notaFixa(
        nota,
        [{ descricao: 'ARROZ 5KG', gtin: '7891000100103', valorUnitario: 26.9 }],
        new Date('2024-06-14T15:00:00Z'),
      ),
    );
    const r = await amb.app.inject({
      method: 'POST',
      url: '/api/notas',
      headers: autorizacao(a.token),
      payload: { chave_acesso: nota },
    });
    assert.equal(r.statusCode, 200, r.body);

    const completo = await amb.app.inject({ url: '/api/precos', headers: SEM_COMPRESSAO });
    // Sends the same old version and tag as before. Now they are out of date, so the answer is 200
    // with the one changed price.
    const mudancas = await amb.app.inject({
      url: `/api/precos?desde=${versao}`,
      headers: { ...SEM_COMPRESSAO, 'if-none-match': etag },
    });
    assert.equal(mudancas.statusCode, 200);
    const delta = json<{ versao: number; completo: boolean; etag: string; precos: Preco[] }>(
      mudancas,
    );
    // False tells the client to merge. Replacing its list with these entries would lose every
    // unchanged price.
    assert.equal(delta.completo, false);
    assert.equal(delta.versao, Number(completo.headers['x-versao-dados']));
    // The tag describes the full list at the new version, not this partial body, so after merging
    // the client holds the right tag for what it now has.
    assert.equal(delta.etag, completo.headers['etag']);
    assert.deepEqual(
      delta.precos.map((p) => [p.produto_id, p.mercado_id, p.preco]),
      [['arroz', 'm1', 26.9]],
    );

    // Setting an existing key replaces its value, so the old rice price gives way to 26.9 and no
    // duplicate appears. Only the merged side is sorted, so the comparison also fixes the order in
    // which the server lists prices.
    const juntos = new Map(json<Preco[]>(antes).map((p) => [chave(p), p]));
    for (const p of delta.precos) juntos.set(chave(p), p);
    assert.deepEqual(
      [...juntos.values()].sort((x, y) => chave(x).localeCompare(chave(y))),
      json<Preco[]>(completo),
    );

    // The tag it gave is the one a later conditional request is answered with a 304 for.
    const depois = await amb.app.inject({
      url: `/api/precos?desde=${delta.versao}`,
      headers: { ...SEM_COMPRESSAO, 'if-none-match': delta.etag },
    });
    assert.equal(depois.statusCode, 304);
  });

  it('a version too old gets the whole list; without desde the answer is unchanged', async (t) => {
    const amb = await novoAmbiente(t);
    await semearCatalogo(amb.repos);
    const hoje = await amb.app.inject({ url: '/api/precos', headers: SEM_COMPRESSAO });
    const versao = Number(hoje.headers['x-versao-dados']);
    // One version is before the data and the other is ahead of it. In both cases the server has no
    // list of changes to offer and sends the full body.
    for (const desde of [0, versao + 100]) {
      // If the current version were itself 0, this request would ask for changes since now, which
      // is not the case under test.
      if (desde === versao) continue;
      const r = await amb.app.inject({
        url: `/api/precos?desde=${desde}`,
        headers: SEM_COMPRESSAO,
      });
      assert.equal(r.statusCode, 200);
      assert.equal(r.body, hoje.body, `desde=${desde}`);
      assert.equal(r.headers['etag'], hoje.headers['etag']);
    }
    // Text that is not a number is refused with a message and not treated as a missing parameter.
    const ruim = await amb.app.inject({ url: '/api/precos?desde=ontem' });
    assert.equal(ruim.statusCode, 400);
    assert.equal(typeof json<{ erro: string }>(ruim).erro, 'string');
  });
});
