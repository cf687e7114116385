/*
 * Checks the caps on lists, trackings and price alerts at their exact boundary. Each test prepares
 * its own user and catalogue, then stores all but one of the permitted rows through the
 * repositories. The API is left to fill the last place and refuse the next. The limits come from
 * the app's own constants, so titles, loops and messages follow a change to them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MAX_ACOMPANHAMENTOS, MAX_ALERTAS, MAX_LISTAS } from '../src/dados_usuario/cotas.js';
import { criarUsuarioComSessao, json, mercado, produto } from './helper.js';
import { ambienteDev, enviar } from './contas_helper.js';

type Contexto = Parameters<typeof ambienteDev>[0];

// Each cap is filled to one short of its limit straight in the database, then the last
// place and the first refusal go through the API.
async function comUsuario(t: Contexto) {
  // The catalogue holds one market and two products, which is all that the requests made through
  // the API refer to.
  const amb = await ambienteDev(t);
  await amb.repos.mercados.inserirVarios([mercado('m1', -3.13, -60.02)]);
  await amb.repos.produtos.inserirVarios([produto('cafe'), produto('leite')]);
  const { token, usuario } = await criarUsuarioComSessao(amb.app);
  return { ...amb, token, usuarioId: usuario.id };
}

/**
 * Builds a row as the repository takes it, with itens as JSON text rather than an array. Both
 * dates share one instant.
 */
function lista(usuarioId: string, id: string) {
  const quando = new Date().toISOString();
  return {
    usuario_id: usuarioId,
    id,
    nome: id,
    criada_em: quando,
    itens: '[]',
    atualizada_em: quando,
  };
}

describe('per-user caps at their boundary', () => {
  it(`the ${MAX_LISTAS}th list is created, the next one is refused`, async (t) => {
    const { app, repos, token, usuarioId } = await comUsuario(t);
    // Starting at 1 and stopping before the limit stores MAX_LISTAS - 1 lists, which leaves
    // exactly one place.
    for (let n = 1; n < MAX_LISTAS; n++) await repos.listas.criar(lista(usuarioId, `l${n}`));
    const ultima = await enviar(
      app,
      'POST',
      '/api/listas',
      { id: 'ultima', nome: 'Última' },
      token,
    );
    assert.equal(ultima.statusCode, 201);
    const alem = await enviar(app, 'POST', '/api/listas', { id: 'alem', nome: 'Além' }, token);
    assert.equal(alem.statusCode, 409);
    assert.deepEqual(json(alem), { erro: `Limite de ${MAX_LISTAS} listas atingido.` });
    // Freeing one place lets the next creation through.
    assert.equal((await enviar(app, 'DELETE', '/api/listas/l1', undefined, token)).statusCode, 204);
    assert.equal(
      (await enviar(app, 'POST', '/api/listas', { id: 'alem', nome: 'Além' }, token)).statusCode,
      201,
    );
  });

  it(`the ${MAX_ACOMPANHAMENTOS}th tracking is created, the next one is refused`, async (t) => {
    const { app, repos, token, usuarioId } = await comUsuario(t);
    // List a takes the stored rows, while b and c stay without trackings for the two API requests.
    for (const id of ['a', 'b', 'c']) await repos.listas.criar(lista(usuarioId, id));
    const agora = new Date();
    // Each row pairs list a with a different invented market, so no pair repeats and each one
    // counts towards the cap. The loop again leaves one place free.
    for (let n = 1; n < MAX_ACOMPANHAMENTOS; n++) {
      await repos.listas.criarAcompanhamento(
        { usuario_id: usuarioId, lista_id: 'a', mercado_id: `outro${n}`, itens: '[]' },
        agora,
      );
    }
    const ultimo = await enviar(
      app,
      'PUT',
      '/api/listas/b/acompanhamentos',
      { mercado_id: 'm1' },
      token,
    );
    assert.equal(ultimo.statusCode, 201);
    // List c has no tracking yet, so this is a new pair and it meets the full cap. The request
    // differs from the accepted one only in the list.
    const alem = await enviar(
      app,
      'PUT',
      '/api/listas/c/acompanhamentos',
      { mercado_id: 'm1' },
      token,
    );
    assert.equal(alem.statusCode, 409);
    assert.deepEqual(json(alem), {
      erro: `Limite de ${MAX_ACOMPANHAMENTOS} acompanhamentos atingido.`,
    });
    // Asking again for a tracking the user already has is not a new one.
    const denovo = await enviar(
      app,
      'PUT',
      '/api/listas/b/acompanhamentos',
      { mercado_id: 'm1' },
      token,
    );
    assert.equal(denovo.statusCode, 200);
  });

  it(`the ${MAX_ALERTAS}th alert is created, the next pair is refused, a held pair still changes`, async (t) => {
    const { app, repos, token, usuarioId } = await comUsuario(t);
    const agora = new Date();
    // The same product is paired with a different market each time, none of them m1. The pair of
    // cafe and m1 is therefore still new when the API receives it.
    for (let n = 1; n < MAX_ALERTAS; n++) {
      await repos.alertas.definir(
        { usuario_id: usuarioId, produto_id: 'cafe', mercado_id: `outro${n}`, preco_alvo: 5 },
        agora,
      );
    }
    const alerta = (produtoId: string, precoAlvo: number) =>
      enviar(
        app,
        'PUT',
        '/api/alertas/preco',
        { produto_id: produtoId, mercado_id: 'm1', preco_alvo: precoAlvo },
        token,
      );
    assert.equal((await alerta('cafe', 10)).statusCode, 201);
    // The product changes while the market stays the same, which makes a new pair and so one alert
    // too many.
    const alem = await alerta('leite', 10);
    assert.equal(alem.statusCode, 409);
    assert.deepEqual(json(alem), { erro: `Limite de ${MAX_ALERTAS} alertas atingido.` });
    // The cap is still full, yet the held pair accepts a new target price: it answers 200 instead
    // of 201 and takes no further place.
    const trocado = await alerta('cafe', 9);
    assert.equal(trocado.statusCode, 200);
    assert.equal(json<{ preco_alvo: number }>(trocado).preco_alvo, 9);
  });
});
