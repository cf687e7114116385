// A price alert from its creation to the push on the owner's phone: devices registered and the
// alert set through the API, receipts registered through the API, and the FCM HTTP v1 sender
// talking to a stand-in for Google's endpoints on loopback.
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import { anaEBrunoComCelular, fcmFalso } from './apoio_fcm.js';
import {
  autorizacao,
  chaveDe,
  CNPJ_M1,
  CNPJ_M2,
  notaFixa,
  PortalFixo,
  semearCatalogo,
} from './apoio_notas.js';
import { novoAmbiente } from './helper.js';

async function cenario(t: TestContext) {
  const fcm = await fcmFalso(t);
  const portal = new PortalFixo();
  const amb = await novoAmbiente(t, {
    portalNfce: portal,
    envioPush: fcm.envio(),
    relogio: () => new Date('2024-06-15T12:00:00Z'),
  });
  await semearCatalogo(amb.repos);
  const { ana, bruno } = await anaEBrunoComCelular(amb.app);
  let numero = 0;
  /** Bruno registers a receipt of rice at this price at that market. */
  const nota = async (cnpj: string, preco: number) => {
    const chave = chaveDe(cnpj, ++numero);
    portal.guardar(
      notaFixa(
        chave,
        [{ descricao: 'ARROZ BRANCO 5KG', gtin: '7891000100103', valorUnitario: preco }],
        new Date(Date.UTC(2024, 5, 10, 15, numero)),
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
  /** Ana sets an alert for rice at m1; answers its id. */
  const alertaDaAna = async (precoAlvo: number) => {
    const r = await amb.app.inject({
      method: 'PUT',
      url: '/api/alertas/preco',
      headers: autorizacao(ana.token),
      payload: { produto_id: 'arroz', mercado_id: 'm1', preco_alvo: precoAlvo },
    });
    assert.ok([200, 201].includes(r.statusCode), r.body);
    return (JSON.parse(r.body) as { id: string }).id;
  };
  return { ...amb, fcm, ana, bruno, nota, alertaDaAna };
}

describe('a price alert reaches its owner’s phone', () => {
  it('fires once, to the owner’s token, with the alerts route, when a receipt meets the target', async (t) => {
    const c = await cenario(t);
    await c.alertaDaAna(25);

    // Above the target, or at another market: nothing goes out.
    await c.nota(CNPJ_M1, 25.01);
    await c.nota(CNPJ_M2, 20);
    assert.equal(c.fcm.envios.length, 0);

    // At the target: one message, to Ana's device only.
    await c.nota(CNPJ_M1, 25);
    assert.equal(c.fcm.envios.length, 1);
    const [envio] = c.fcm.envios;
    assert.equal(envio?.caminho, '/v1/projects/bq/messages:send');
    assert.equal(envio?.autorizacao, 'Bearer acesso-fcm');
    assert.equal(envio?.message.token, 'fcm-ana');
    assert.deepEqual(envio?.message.data, { rota: '/perfil/alertas' });
    assert.equal(envio?.message.notification.title, 'Alerta de preço');
    assert.equal(envio?.message.notification.body, 'Arroz Branco Safra por R$ 25,00 em Rede Um.');
    assert.deepEqual(envio?.message.android, {
      priority: 'high',
      notification: { channel_id: 'bazuna_quelta_geral' },
    });

    // Below it, in a later receipt: a new observation, a new message.
    await c.nota(CNPJ_M1, 24.5);
    assert.deepEqual(
      c.fcm.envios.map((e) => [e.message.token, e.message.notification.body]),
      [
        ['fcm-ana', 'Arroz Branco Safra por R$ 25,00 em Rede Um.'],
        ['fcm-ana', 'Arroz Branco Safra por R$ 24,50 em Rede Um.'],
      ],
    );
    assert.equal(c.fcm.pedidosToken(), 1, 'the access token is reused');
  });

  it('a paused alert, or a device removed at sign-out, gets nothing', async (t) => {
    const c = await cenario(t);
    const id = await c.alertaDaAna(30);
    const pausa = await c.app.inject({
      method: 'PATCH',
      url: `/api/alertas/preco/${encodeURIComponent(id)}`,
      headers: autorizacao(c.ana.token),
      payload: { ativo: false },
    });
    assert.equal(pausa.statusCode, 200, pausa.body);
    await c.nota(CNPJ_M1, 20);
    assert.equal(c.fcm.envios.length, 0);

    await c.app.inject({
      method: 'PATCH',
      url: `/api/alertas/preco/${encodeURIComponent(id)}`,
      headers: autorizacao(c.ana.token),
      payload: { ativo: true },
    });
    await c.nota(CNPJ_M1, 21);
    assert.equal(c.fcm.envios.length, 1, 'active again, it fires');
    const saida = await c.app.inject({
      method: 'DELETE',
      url: '/api/notificacoes/dispositivo',
      headers: autorizacao(c.ana.token),
      payload: { token: 'fcm-ana' },
    });
    assert.equal(saida.statusCode, 204);
    await c.nota(CNPJ_M1, 19);
    assert.equal(c.fcm.envios.length, 1);
  });
});
