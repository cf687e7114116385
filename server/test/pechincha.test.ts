// The bargain push end to end: the switch set through the API, rice in a list or the cart,
// receipts registered through the API, a clock the test moves, and the FCM sender talking to a
// stand-in on loopback.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import { anaEBrunoComCelular, fcmFalso } from './apoio_fcm.js';
import {
  autorizacao,
  chaveDe,
  CNPJ_M1,
  notaFixa,
  PortalFixo,
  semearCatalogo,
} from './apoio_notas.js';
import { novoAmbiente } from './helper.js';

const ARROZ = {
  id: 'i-arroz',
  produto: {
    id: 'arroz',
    gtin: '7891000100103',
    nome: 'Arroz Branco',
    marca: 'Safra',
    categoria: 'Mercearia',
    conteudo: 5,
    unidade: 'kg',
    vendidoPorPeso: false,
  },
  quantidade: 1,
  comprado: false,
};

async function cenario(t: TestContext) {
  const fcm = await fcmFalso(t);
  const portal = new PortalFixo();
  const relogio = { agora: new Date('2024-06-15T12:00:00Z') };
  const amb = await novoAmbiente(t, {
    portalNfce: portal,
    envioPush: fcm.envio(),
    relogio: () => relogio.agora,
  });
  // Rice at m1: 28,90 on 01/05 (inside the 90 days).
  await semearCatalogo(amb.repos);
  const { ana, bruno } = await anaEBrunoComCelular(amb.app);
  const pedir = async (token: string, method: 'GET' | 'PUT', payload?: Record<string, unknown>) =>
    amb.app.inject({
      method,
      url: '/api/notificacoes/pechincha',
      headers: autorizacao(token),
      ...(payload === undefined ? {} : { payload }),
    });
  const interruptor = async (token: string, ativo: boolean) => {
    const r = await pedir(token, 'PUT', { ativo });
    assert.equal(r.statusCode, 200, r.body);
  };
  const listaComArroz = async (token: string) => {
    const criada = await amb.app.inject({
      method: 'POST',
      url: '/api/listas',
      headers: autorizacao(token),
      payload: { id: 'l-semana', nome: 'Semana' },
    });
    assert.equal(criada.statusCode, 201, criada.body);
    const r = await amb.app.inject({
      method: 'PUT',
      url: '/api/listas/l-semana/itens',
      headers: autorizacao(token),
      payload: { itens: [ARROZ] },
    });
    assert.equal(r.statusCode, 200, r.body);
  };
  let numero = 0;
  /** Bruno registers a receipt of rice at this price at that market. */
  const nota = async (cnpj: string, preco: number) => {
    const chave = chaveDe(cnpj, ++numero);
    portal.guardar(
      notaFixa(
        chave,
        [{ descricao: 'ARROZ BRANCO 5KG', gtin: '7891000100103', valorUnitario: preco }],
        new Date(relogio.agora.getTime() - 3_600_000),
      ),
    );
    const r = await amb.app.inject({
      method: 'POST',
      url: '/api/notas',
      headers: autorizacao(bruno.token),
      payload: { chave_acesso: chave },
    });
    assert.equal(r.statusCode, 200, r.body);
  };
  return { ...amb, fcm, ana, bruno, relogio, pedir, interruptor, listaComArroz, nota };
}

describe('the bargain push', () => {
  it('is off by default, set through the API, and asks for a signed-in user', async (t) => {
    const c = await cenario(t);
    const antes = await c.pedir(c.ana.token, 'GET');
    assert.equal(antes.statusCode, 200);
    assert.deepEqual(JSON.parse(antes.body), { ativo: false });
    await c.interruptor(c.ana.token, true);
    assert.deepEqual(JSON.parse((await c.pedir(c.ana.token, 'GET')).body), { ativo: true });
    assert.deepEqual(JSON.parse((await c.pedir(c.bruno.token, 'GET')).body), { ativo: false });
    const semLogin = await c.app.inject({ method: 'GET', url: '/api/notificacoes/pechincha' });
    assert.equal(semLogin.statusCode, 401);
    for (const corpo of [{ ativo: 'sim' }, {}]) {
      const r = await c.pedir(c.ana.token, 'PUT', corpo);
      assert.equal(r.statusCode, 400, JSON.stringify(corpo));
    }
  });

  it('one push when a receipt brings a 90-day low for rice in a list, one per day', async (t) => {
    const c = await cenario(t);
    await c.interruptor(c.ana.token, true);
    await c.listaComArroz(c.ana.token);

    // 27,00 is the low at m1 but not 10 % under 28,90.
    await c.nota(CNPJ_M1, 27.0);
    assert.equal(c.fcm.envios.length, 0);

    // Window at m1 now 28,90 and 27,00 (median 27,95): 25,15 is 10 % under it and the low.
    await c.nota(CNPJ_M1, 25.15);
    assert.equal(c.fcm.envios.length, 1);
    const [envio] = c.fcm.envios;
    assert.equal(envio?.message.token, 'fcm-ana');
    assert.equal(envio?.message.notification.title, 'Menor preço em 90 dias');
    assert.equal(
      envio?.message.notification.body,
      'Menor preço em 90 dias: Arroz Branco Safra R$ 25,15 no Rede Um',
    );
    assert.deepEqual(envio?.message.data, { rota: '/consulta/arroz' });

    // A lower one the same day in Manaus: no second push.
    await c.nota(CNPJ_M1, 20.0);
    assert.equal(c.fcm.envios.length, 1);

    // The next day, another low goes out again.
    c.relogio.agora = new Date('2024-06-16T12:00:00Z');
    await c.nota(CNPJ_M1, 17.0);
    assert.equal(c.fcm.envios.length, 2);
    assert.match(c.fcm.envios[1]?.message.notification.body ?? '', /R\$ 17,00 no Rede Um$/);
  });

  it('the cart counts too; switched off, or without the product, nothing goes out', async (t) => {
    const c = await cenario(t);
    await c.listaComArroz(c.bruno.token);
    // Bruno has rice in a list but the switch off; Ana has it on, rice only in her cart.
    await c.interruptor(c.ana.token, true);
    const carrinho = await c.app.inject({
      method: 'PUT',
      url: '/api/carrinho',
      headers: autorizacao(c.ana.token),
      payload: { itens: [ARROZ] },
    });
    assert.equal(carrinho.statusCode, 200, carrinho.body);
    await c.nota(CNPJ_M1, 20.0);
    assert.deepEqual(
      c.fcm.envios.map((e) => e.message.token),
      ['fcm-ana'],
    );

    await c.interruptor(c.ana.token, false);
    c.relogio.agora = new Date('2024-06-17T12:00:00Z');
    await c.nota(CNPJ_M1, 15.0);
    assert.equal(c.fcm.envios.length, 1);
  });

  it('prices older than 90 days are outside the window', async (t) => {
    const c = await cenario(t);
    await c.interruptor(c.ana.token, true);
    await c.listaComArroz(c.ana.token);
    // 91 days after the seeded 28,90 of 01/05: m1 has no price in the window, so no low to beat.
    c.relogio.agora = new Date('2024-07-31T15:00:00Z');
    await c.nota(CNPJ_M1, 10.0);
    assert.equal(c.fcm.envios.length, 0);
    // Its own receipt does not count as history; the next one compares against it.
    await c.nota(CNPJ_M1, 9.0);
    assert.equal(c.fcm.envios.length, 1);
  });
});
