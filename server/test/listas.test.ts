/*
 * Drives the list, cart and list tracking routes over HTTP injection, with a fresh environment and
 * a logged-in user per test. Most tests write through the API and read back through it; some read
 * the database row directly, where the stored form matters more than the answer. Refusals are
 * checked twice over: the status and message, then that the stored data did not change. Setup runs
 * in layers: a user with a session first, then, for trackings, two markets and a list with one
 * item.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { criarUsuarioComSessao, json, mercado } from './helper.js';
import { ambienteDev, autorizacao, enviar, item } from './contas_helper.js';

/**
 * A bought item sold by weight, with a fractional quantity and null gtin and marca. It has just
 * the keys the server keeps, so tests can compare it directly with what was stored or answered.
 */
const CARNE = {
  id: 'i-carne',
  produto: {
    id: 'carne',
    gtin: null,
    nome: 'Carne moída',
    marca: null,
    categoria: 'Açougue',
    conteudo: 1,
    unidade: 'kg',
    vendidoPorPeso: true,
  },
  quantidade: 0.75,
  comprado: true,
};

/**
 * Passes the test context on to the environment and adds the session token and user to what it
 * returns, so a test can take app, banco or repos from the same object.
 */
async function comUsuario(t: Parameters<typeof ambienteDev>[0]) {
  const amb = await ambienteDev(t);
  const { token, usuario } = await criarUsuarioComSessao(amb.app);
  return { ...amb, token, usuario };
}

describe('lists', () => {
  it('create (201), list, rename (200), replace items (200) and delete (204)', async (t) => {
    const { app, token } = await comUsuario(t);
    // The device picks the id and the creation date. The spaces around the name are there to be
    // trimmed: ' Feira do mês ' comes back as 'Feira do mês'.
    const criada = await enviar(
      app,
      'POST',
      '/api/listas',
      { id: 'l1718000000000000', nome: ' Feira do mês ', criada_em: '2026-03-11T01:30:00.000Z' },
      token,
    );
    assert.equal(criada.statusCode, 201);
    assert.deepEqual(json(criada), {
      id: 'l1718000000000000',
      nome: 'Feira do mês',
      criada_em: '2026-03-11T01:30:00.000Z',
      itens: [],
    });

    const renomeada = await enviar(
      app,
      'PATCH',
      '/api/listas/l1718000000000000',
      { nome: 'Churrasco' },
      token,
    );
    assert.equal(renomeada.statusCode, 200);

    // Order matters here: the listing further down must return these two items in the same
    // sequence, under the new name and with the creation date untouched by the rename.
    const itens = [item('i1'), CARNE];
    const salva = await enviar(app, 'PUT', '/api/listas/l1718000000000000/itens', { itens }, token);
    assert.equal(salva.statusCode, 200);

    const listas = await app.inject({ url: '/api/listas', headers: autorizacao(token) });
    assert.equal(listas.statusCode, 200);
    assert.deepEqual(json(listas), [
      { id: 'l1718000000000000', nome: 'Churrasco', criada_em: '2026-03-11T01:30:00.000Z', itens },
    ]);

    // An empty array is a valid replacement that clears the list. The list itself stays until the
    // DELETE below.
    const vazia = await enviar(
      app,
      'PUT',
      '/api/listas/l1718000000000000/itens',
      { itens: [] },
      token,
    );
    assert.equal(vazia.statusCode, 200);
    assert.deepEqual(json<{ itens: unknown[] }>(vazia).itens, []);

    // The request declares JSON content but carries no body. It must still answer 204, not be
    // turned down for an empty body.
    const apagada = await app.inject({
      method: 'DELETE',
      url: '/api/listas/l1718000000000000',
      headers: { ...autorizacao(token), 'content-type': 'application/json' },
    });
    assert.equal(apagada.statusCode, 204);
    assert.deepEqual(
      json(await app.inject({ url: '/api/listas', headers: autorizacao(token) })),
      [],
    );
  });

  it('keeps the items exactly as the device sent them, the product JSON included', async (t) => {
    const { app, token } = await comUsuario(t);
    await enviar(app, 'POST', '/api/listas', { id: 'l1', nome: 'Feira' }, token);
    // Covers a fractional quantity, a whole quantity above one and a bought flag, so a rounding, a
    // default or a reordering on the way in or out would break the comparison below.
    const itens = [
      CARNE,
      item('i2', 'leite', { quantidade: 12 }),
      item('i3', 'arroz', { comprado: true }),
    ];
    await enviar(app, 'PUT', '/api/listas/l1/itens', { itens }, token);
    const [lista] = json<{ itens: unknown[] }[]>(
      await app.inject({ url: '/api/listas', headers: autorizacao(token) }),
    );
    assert.deepEqual(lista!.itens, itens);
  });

  it('orders lists by creation date and takes the date in UTC', async (t) => {
    const { app, token } = await comUsuario(t);
    // 21:30 at UTC−4 is 01:30 UTC on the next day, so the date comes back as
    // 2026-03-11T01:30:00.000Z. This list is also created first although its date is later, so
    // answering in order of insertion would fail.
    await enviar(
      app,
      'POST',
      '/api/listas',
      { id: 'b', nome: 'Depois', criada_em: '2026-03-10T21:30:00-04:00' },
      token,
    );
    await enviar(
      app,
      'POST',
      '/api/listas',
      { id: 'a', nome: 'Antes', criada_em: '2026-03-01T10:00:00Z' },
      token,
    );
    const listas = json<{ id: string; criada_em: string }[]>(
      await app.inject({ url: '/api/listas', headers: autorizacao(token) }),
    );
    assert.deepEqual(
      listas.map((l) => [l.id, l.criada_em]),
      [
        ['a', '2026-03-01T10:00:00.000Z'],
        ['b', '2026-03-11T01:30:00.000Z'],
      ],
    );
  });

  // One row per refused request: case name, method, URL, body, expected status and exact message.
  // The rows run against a user who already owns list l1 with one item. That makes creating l1 a
  // conflict, lets the item rows reach validation on a real list, and leaves l9 and nao-existe as
  // ids that do not exist.
  const recusas: [string, string, string, unknown, number, string][] = [
    [
      'an id with a control character',
      'POST',
      '/api/listas',
      { id: 'a\u0001b', nome: 'X' },
      400,
      'Identificador de lista inválido.',
    ],
    [
      'the id ".."',
      'POST',
      '/api/listas',
      { id: '..', nome: 'X' },
      400,
      'Identificador de lista inválido.',
    ],
    [
      'a blank name',
      'POST',
      '/api/listas',
      { id: 'l9', nome: '   ' },
      400,
      'Informe um nome para a lista.',
    ],
    [
      'an unreadable date',
      'POST',
      '/api/listas',
      { id: 'l9', nome: 'X', criada_em: 'ontem' },
      400,
      'Data de criação da lista inválida.',
    ],
    [
      'an existing id',
      'POST',
      '/api/listas',
      { id: 'l1', nome: 'De novo' },
      409,
      'Já existe uma lista com este identificador.',
    ],
    [
      'renaming a missing list',
      'PATCH',
      '/api/listas/nao-existe',
      { nome: 'X' },
      404,
      'Lista não encontrada.',
    ],
    [
      'items of a missing list',
      'PUT',
      '/api/listas/nao-existe/itens',
      { itens: [] },
      404,
      'Lista não encontrada.',
    ],
    [
      'two items with one id',
      'PUT',
      '/api/listas/l1/itens',
      { itens: [item('i1'), item('i1', 'outro')] },
      400,
      'Há itens repetidos: cada item precisa de um id próprio.',
    ],
    [
      'an item of quantity 0',
      'PUT',
      '/api/listas/l1/itens',
      { itens: [item('i1', 'x', { quantidade: 0 })] },
      400,
      'Campo inválido: quantidade.',
    ],
    [
      'an item with an unknown unit',
      'PUT',
      '/api/listas/l1/itens',
      { itens: [{ ...item('i1'), produto: { ...item('i1').produto, unidade: 'KG' } }] },
      400,
      'Campo inválido: unidade.',
    ],
    [
      'an item without its product',
      'PUT',
      '/api/listas/l1/itens',
      { itens: [{ id: 'i1', quantidade: 1, comprado: false }] },
      400,
      'Campo inválido: produto.',
    ],
    [
      'items that are not an array',
      'PUT',
      '/api/listas/l1/itens',
      { itens: { a: 1 } },
      400,
      'Campo inválido: itens.',
    ],
    [
      '501 items',
      'PUT',
      '/api/listas/l1/itens',
      { itens: Array.from({ length: 501 }, (_, i) => item(`i${i}`)) },
      400,
      'Campo inválido: itens.',
    ],
  ];
  for (const [caso, metodo, url, corpo, status, texto] of recusas) {
    it(`refuses ${caso}: ${status}`, async (t) => {
      const { app, token } = await comUsuario(t);
      await enviar(app, 'POST', '/api/listas', { id: 'l1', nome: 'Feira' }, token);
      // Gives l1 a known content, so that a refused replacement that had already cleared or
      // overwritten the items would show up below.
      await enviar(app, 'PUT', '/api/listas/l1/itens', { itens: [CARNE] }, token);
      // The cast just satisfies the parameter type of enviar; at run time the method is still the
      // PATCH, PUT or POST of the row.
      const r = await enviar(app, metodo as 'POST', url, corpo, token);
      assert.equal(r.statusCode, status, r.body);
      assert.equal(json<{ erro: string }>(r).erro, texto);
      const listas = json<{ id: string; nome: string; itens: unknown[] }[]>(
        await app.inject({ url: '/api/listas', headers: autorizacao(token) }),
      );
      // The refused request must leave no trace: no extra list, no new name and the same single
      // item. This matters for the item rows, where validation has to finish before the old items
      // are replaced.
      assert.deepEqual(
        listas.map((l) => [l.id, l.nome, l.itens]),
        [['l1', 'Feira', [CARNE]]],
      );
    });
  }

  it('drops keys the item form does not have, at every level', async (t) => {
    const { app, token, banco } = await comUsuario(t);
    // A usuario_id in the body must not decide who owns the list; the owner comes from the
    // session. The last assertion checks this on the stored row.
    await enviar(
      app,
      'POST',
      '/api/listas',
      { id: 'l1', nome: 'Feira', usuario_id: 'outro', itens: [CARNE] },
      token,
    );
    // Extra keys sit on the item itself (usuario_id) and inside its product (preco), so filtering
    // the top level alone would not pass.
    const sujo = {
      ...CARNE,
      usuario_id: 'outro',
      produto: { ...CARNE.produto, preco: 1, __proto__: { x: 1 } },
    };
    await enviar(app, 'PUT', '/api/listas/l1/itens', { itens: [sujo] }, token);
    // Reads the row itself, because an API answer could hide extra keys that had still been
    // stored. The test creates a single list, so the first row is the right one.
    const linha = await banco.db.selectFrom('listas').selectAll().executeTakeFirstOrThrow();
    assert.deepEqual(JSON.parse(linha.itens), [CARNE]);
    assert.notEqual(linha.usuario_id, 'outro');
  });

  it('the same list id of two users are two lists', async (t) => {
    const { app, token } = await comUsuario(t);
    const outro = await criarUsuarioComSessao(app);
    assert.equal(
      (await enviar(app, 'POST', '/api/listas', { id: 'l1', nome: 'Minha' }, token)).statusCode,
      201,
    );
    // The same id from the same user answers 409 in the refusal table, yet here it gets 201: ids
    // need to be unique per user, not across users. The listing below then shows that the second
    // creation neither replaced nor leaked into the first.
    assert.equal(
      (await enviar(app, 'POST', '/api/listas', { id: 'l1', nome: 'Dele' }, outro.token))
        .statusCode,
      201,
    );
    const minhas = json<{ nome: string }[]>(
      await app.inject({ url: '/api/listas', headers: autorizacao(token) }),
    );
    assert.deepEqual(
      minhas.map((l) => l.nome),
      ['Minha'],
    );
  });
});

describe('cart', () => {
  it('starts empty, is replaced whole, and an empty array empties it', async (t) => {
    const { app, token } = await comUsuario(t);
    const vazio = await app.inject({ url: '/api/carrinho', headers: autorizacao(token) });
    assert.equal(vazio.statusCode, 200);
    // A user who has never saved a cart gets 200 with an empty array, not a 404, so a client needs
    // no special case for the first read.
    assert.deepEqual(json(vazio), []);
    const itens = [item('c1', 'cafe'), CARNE];
    const salvo = await enviar(app, 'PUT', '/api/carrinho', { itens }, token);
    assert.equal(salvo.statusCode, 200);
    assert.deepEqual(
      json(await app.inject({ url: '/api/carrinho', headers: autorizacao(token) })),
      itens,
    );
    // The new array leaves out c1, and c1 must be gone afterwards: a PUT replaces the cart and
    // does not merge into it.
    await enviar(app, 'PUT', '/api/carrinho', { itens: [CARNE] }, token);
    assert.deepEqual(
      json(await app.inject({ url: '/api/carrinho', headers: autorizacao(token) })),
      [CARNE],
    );
    await enviar(app, 'PUT', '/api/carrinho', { itens: [] }, token);
    assert.deepEqual(
      json(await app.inject({ url: '/api/carrinho', headers: autorizacao(token) })),
      [],
    );
  });

  it('a refused cart leaves the stored one', async (t) => {
    const { app, token } = await comUsuario(t);
    await enviar(app, 'PUT', '/api/carrinho', { itens: [CARNE] }, token);
    // The array opens with an item that is accepted on its own. One bad entry is enough to refuse
    // the request as a whole, and the cart saved before must survive.
    const r = await enviar(
      app,
      'PUT',
      '/api/carrinho',
      { itens: [CARNE, { ...CARNE, comprado: 'talvez' }] },
      token,
    );
    assert.equal(r.statusCode, 400);
    assert.deepEqual(
      json(await app.inject({ url: '/api/carrinho', headers: autorizacao(token) })),
      [CARNE],
    );
  });
});

describe('list trackings', () => {
  // The markets have to exist before a test tracks one, since an unknown market answers 404. The
  // list id contains a space on purpose: it is sent raw in the body and as %20 in URLs, so these
  // tests also cover decoding of the path.
  async function comLista(t: Parameters<typeof ambienteDev>[0]) {
    const amb = await comUsuario(t);
    await amb.repos.mercados.inserirVarios([
      mercado('m1', -3.13, -60.02),
      mercado('m2', -3.1, -60.0),
    ]);
    await enviar(amb.app, 'POST', '/api/listas', { id: 'l 1', nome: 'Feira' }, amb.token);
    await enviar(amb.app, 'PUT', '/api/listas/l%201/itens', { itens: [CARNE] }, amb.token);
    return amb;
  }

  it('PUT creates a tracking (201) with the items captured then; again for that market answers it (200)', async (t) => {
    const { app, token, banco } = await comLista(t);
    const r = await enviar(
      app,
      'PUT',
      '/api/listas/l%201/acompanhamentos',
      { mercado_id: 'm1' },
      token,
    );
    assert.equal(r.statusCode, 201);
    const a = json<Record<string, unknown>>(r);
    assert.equal(a['lista_id'], 'l 1');
    assert.equal(a['mercado_id'], 'm1');
    assert.equal(a['ativo'], true);
    assert.equal(typeof a['criada_em'], 'string');
    assert.equal(typeof a['atualizada_em'], 'string');

    // Later edits of the list do not change what the tracking captured.
    await enviar(app, 'PUT', '/api/listas/l%201/itens', { itens: [CARNE, item('i2')] }, token);
    // The list now holds two items, but the tracking still holds the one it had when the PUT
    // created it. The check reads the stored row, as this is about the captured copy and not the
    // current list.
    const linha = await banco.db
      .selectFrom('acompanhamentos_lista')
      .selectAll()
      .executeTakeFirstOrThrow();
    assert.deepEqual(JSON.parse(linha.itens), [CARNE]);

    // There is one tracking per list and market, so repeating the PUT finds the existing one: 200
    // in place of 201, and the same id.
    const de_novo = await enviar(
      app,
      'PUT',
      '/api/listas/l%201/acompanhamentos',
      { mercado_id: 'm1' },
      token,
    );
    assert.equal(de_novo.statusCode, 200);
    assert.equal(json<{ id: string }>(de_novo).id, a['id']);

    // A different market gets a tracking of its own, so the listing has two entries, m1 and then
    // m2.
    await enviar(app, 'PUT', '/api/listas/l%201/acompanhamentos', { mercado_id: 'm2' }, token);
    const todos = await app.inject({
      url: '/api/listas/l%201/acompanhamentos',
      headers: autorizacao(token),
    });
    assert.equal(todos.statusCode, 200);
    assert.deepEqual(
      json<{ mercado_id: string }[]>(todos).map((x) => x.mercado_id),
      ['m1', 'm2'],
    );
  });

  it('PATCH pauses and resumes (200); DELETE removes (204); unknown ids get 404', async (t) => {
    const { app, token } = await comLista(t);
    const { id } = json<{ id: string }>(
      await enviar(app, 'PUT', '/api/listas/l%201/acompanhamentos', { mercado_id: 'm1' }, token),
    );
    // A tracking is addressed by its own id, with no list id in the path.
    const pausa = await enviar(
      app,
      'PATCH',
      `/api/listas/acompanhamentos/${id}`,
      { ativo: false },
      token,
    );
    assert.equal(pausa.statusCode, 200);
    assert.equal(json<{ ativo: boolean }>(pausa).ativo, false);
    // The resume is done with the same PUT that created the tracking: for a paused one it sets
    // ativo back to true.
    const volta = await enviar(
      app,
      'PUT',
      '/api/listas/l%201/acompanhamentos',
      { mercado_id: 'm1' },
      token,
    );
    assert.equal(json<{ ativo: boolean }>(volta).ativo, true);

    const apaga = await app.inject({
      method: 'DELETE',
      url: `/api/listas/acompanhamentos/${id}`,
      headers: autorizacao(token),
    });
    assert.equal(apaga.statusCode, 204);
    // The same DELETE again: the row is gone, so the second answer is 404 and not another 204.
    const deNovo = await app.inject({
      method: 'DELETE',
      url: `/api/listas/acompanhamentos/${id}`,
      headers: autorizacao(token),
    });
    assert.equal(deNovo.statusCode, 404);
    assert.equal(json<{ erro: string }>(deNovo).erro, 'Acompanhamento não encontrado.');
  });

  it('refuses an unknown market (404) and a missing list (404)', async (t) => {
    const { app, token } = await comLista(t);
    // The list is real here and the market is not; the second request turns that around. Both
    // answer 404, so the message is what tells the client which of the two was missing.
    const mercadoRuim = await enviar(
      app,
      'PUT',
      '/api/listas/l%201/acompanhamentos',
      { mercado_id: 'nao-existe' },
      token,
    );
    assert.equal(mercadoRuim.statusCode, 404);
    assert.equal(json<{ erro: string }>(mercadoRuim).erro, 'Mercado não encontrado.');
    const listaRuim = await enviar(
      app,
      'PUT',
      '/api/listas/outra/acompanhamentos',
      { mercado_id: 'm1' },
      token,
    );
    assert.equal(listaRuim.statusCode, 404);
    assert.equal(json<{ erro: string }>(listaRuim).erro, 'Lista não encontrada.');
  });

  it('deleting the list deletes its trackings', async (t) => {
    const { app, token, banco } = await comLista(t);
    await enviar(app, 'PUT', '/api/listas/l%201/acompanhamentos', { mercado_id: 'm1' }, token);
    // The request names just the list. The table is then read directly, since the tracking listing
    // is reached through a list that no longer exists.
    await app.inject({ method: 'DELETE', url: '/api/listas/l%201', headers: autorizacao(token) });
    assert.deepEqual(await banco.db.selectFrom('acompanhamentos_lista').selectAll().execute(), []);
  });
});
