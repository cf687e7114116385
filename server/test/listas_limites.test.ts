/*
 * Checks two caps per user: the total size of stored list and cart data, and the number of lists.
 * The size test fills lists until one is refused, then replaces, empties and refills to show that
 * the total follows what is stored now. The count test sends its creations at the same time, so
 * the cap has to hold under concurrency and not just in sequence.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { criarUsuarioComSessao, json, novoAmbiente } from './helper.js';
import { enviar, item } from './contas_helper.js';

const MENSAGEM_LIMITE =
  'Limite de armazenamento de listas e carrinho atingido. Remova itens ou listas antigas.';

/** 400 items of about 1 kB each: some 420,000 characters stored. */
function itensGrandes(lista: string) {
  // The padded ids, name, brand and category come to 900 characters per item; keys and punctuation
  // bring it to about 1 kB. Padding keeps the ids distinct because the index comes before the
  // filler, and repeated item ids would be refused.
  return Array.from({ length: 400 }, (_, i) =>
    item(`${lista}-i${i}`.padEnd(100, 'x'), `p${i}`.padEnd(100, 'y'), {
      produto: {
        id: `p${i}`.padEnd(100, 'y'),
        gtin: null,
        nome: 'N'.repeat(300),
        marca: 'M'.repeat(200),
        categoria: 'C'.repeat(200),
        conteudo: 1,
        unidade: 'un',
        vendidoPorPeso: false,
      },
    }),
  );
}

describe('stored list and cart data per user', () => {
  it('is capped in total across lists and the cart; other users are not affected', async (t) => {
    const { app } = await novoAmbiente(t);
    const { token } = await criarUsuarioComSessao(app);
    const status: number[] = [];
    // Four lists take about 1,680,000 characters and are accepted. The fifth would bring the total
    // to about 2,100,000 and gets 409, though the list itself was created and stays empty.
    for (let n = 0; n < 5; n++) {
      await enviar(app, 'POST', '/api/listas', { id: `l${n}`, nome: `Lista ${n}` }, token);
      const r = await enviar(
        app,
        'PUT',
        `/api/listas/l${n}/itens`,
        { itens: itensGrandes(`l${n}`) },
        token,
      );
      status.push(r.statusCode);
    }
    assert.deepEqual(status, [200, 200, 200, 200, 409]);
    // The cart draws on the same total as the lists, so it is refused even though it holds nothing
    // yet.
    const cheia = await enviar(app, 'PUT', '/api/carrinho', { itens: itensGrandes('c') }, token);
    assert.equal(cheia.statusCode, 409);
    assert.deepEqual(json(cheia), { erro: MENSAGEM_LIMITE });
    // Replacing a list's items with the same amount does not count it twice.
    const igual = await enviar(
      app,
      'PUT',
      '/api/listas/l0/itens',
      { itens: itensGrandes('l0') },
      token,
    );
    assert.equal(igual.statusCode, 200);
    // Emptying a list frees its room for the cart.
    assert.equal(
      (await enviar(app, 'PUT', '/api/listas/l1/itens', { itens: [] }, token)).statusCode,
      200,
    );
    assert.equal(
      (await enviar(app, 'PUT', '/api/carrinho', { itens: itensGrandes('c') }, token)).statusCode,
      200,
    );
    const listas = await app.inject({
      url: '/api/listas',
      headers: { authorization: `Bearer ${token}` },
    });
    // Three full lists remain after l1 was emptied, so the whole listing stays within 2,000,000
    // characters.
    assert.ok(listas.body.length <= 2_000_000, String(listas.body.length));
    const outro = await criarUsuarioComSessao(app);
    assert.equal(
      (await enviar(app, 'PUT', '/api/carrinho', { itens: itensGrandes('c') }, outro.token))
        .statusCode,
      200,
    );
  });

  it('the list count cap holds under 300 concurrent creations', async (t) => {
    const { app, banco } = await novoAmbiente(t);
    const { token, usuario } = await criarUsuarioComSessao(app);
    // The requests start together. If counting the lists and inserting the new one could
    // interleave between requests, more than 200 would get through.
    const respostas = await Promise.all(
      Array.from({ length: 300 }, (_, n) =>
        enviar(app, 'POST', '/api/listas', { id: `l${n}`, nome: `Lista ${n}` }, token),
      ),
    );
    const criadas = respostas.filter((r) => r.statusCode === 201).length;
    const recusadas = respostas.filter((r) => r.statusCode === 409).length;
    assert.equal(criadas, 200);
    assert.equal(recusadas, 100);
    // Counts the rows as well as the answers, so a creation that answered 409 but was still stored
    // would be caught. Number() is needed because a count may arrive as a string or bigint,
    // depending on the driver.
    const { total } = await banco.db
      .selectFrom('listas')
      .select((eb) => eb.fn.countAll().as('total'))
      .where('usuario_id', '=', usuario.id)
      .executeTakeFirstOrThrow();
    assert.equal(Number(total), 200);
  });
});
