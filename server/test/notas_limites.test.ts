/*
 * Checks what the server refuses before it asks the portal: keys that are well formed but cannot
 * be an NFC-e of Amazonas, and requests beyond a quota. Each test runs on its own environment with
 * a fixed clock and a portal double that counts its calls. That counter is the proof that a
 * refusal came early, since a status code alone would not show it.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import { calcularDigitoChave, montarChave } from '../src/nfce/chave.js';
import {
  autorizacao,
  chaveDe,
  CNPJ_M1,
  doisUsuarios,
  notaFixa,
  PortalFixo,
  semearCatalogo,
} from './apoio_notas.js';
import { configTeste, json, novoAmbiente } from './helper.js';

const MENSAGEM_OUTRA_NOTA = 'Esta chave não é de uma NFC-e emitida no Amazonas.';
const MENSAGEM_COTA =
  'Muitas consultas de notas em pouco tempo. Aguarde alguns minutos e tente novamente.';

/**
 * The env argument lets a test lower a single quota. With the clock fixed, no time passes between
 * requests, so a quota cannot free itself halfway through a test.
 */
async function ambiente(t: TestContext, env: Record<string, string> = {}) {
  const portal = new PortalFixo();
  const amb = await novoAmbiente(t, {
    config: configTeste(t, env),
    relogio: () => new Date('2024-06-15T12:00:00Z'),
    portalNfce: portal,
  });
  await semearCatalogo(amb.repos);
  return { ...amb, portal, ...(await doisUsuarios(amb.app)) };
}

function postar(
  app: Awaited<ReturnType<typeof ambiente>>['app'],
  token: string,
  url: string,
  chave: string,
) {
  return app.inject({
    method: 'POST',
    url,
    headers: autorizacao(token),
    payload: { chave_acesso: chave },
  });
}

/**
 * Adds the correct check digit, so a key built this way can only be refused for its content. For
 * 43 zeros the digit is 0, and the result is 44 zeros.
 */
function comDigito(base43: string): string {
  return base43 + String(calcularDigitoChave(base43));
}

const partes = {
  uf: '13',
  anoMes: '2406',
  cnpj: CNPJ_M1,
  modelo: '65',
  serie: 1,
  numero: 7,
  tipoEmissao: 1,
  codigo: 12345678,
};

describe('keys that cannot be an NFC-e of Amazonas', () => {
  // Each key carries a correct check digit and changes one fact about the receipt, except the
  // all-zero one. That is why they get this message and not the one for mistyped keys.
  const casos: [string, string][] = [
    ['another state (São Paulo)', montarChave({ ...partes, uf: '35' })],
    ['an NF-e (model 55)', montarChave({ ...partes, modelo: '55' })],
    ['all zeros', comDigito('0'.repeat(43))],
    ['month 13', montarChave({ ...partes, anoMes: '2413' })],
    ['an issuer of zeros', montarChave({ ...partes, cnpj: '0'.repeat(14) })],
    ['receipt number zero', montarChave({ ...partes, numero: 0 })],
  ];
  for (const [caso, chave] of casos) {
    it(`refuses ${caso} with 400, before the portal and without claiming it`, async (t) => {
      const { app, portal, a } = await ambiente(t);
      for (const url of ['/api/notas', '/api/notas/consulta/captcha']) {
        const r = await postar(app, a.token, url, chave);
        assert.equal(r.statusCode, 400, `${url} ${r.body}`);
        assert.deepEqual(json(r), { erro: MENSAGEM_OUTRA_NOTA });
      }
      assert.equal(portal.chamadas, 0);
      const notas = await app.inject({ url: '/api/notas', headers: autorizacao(a.token) });
      // An empty history shows that the refused key was not stored for the account.
      assert.deepEqual(json(notas), []);
    });
  }
});

describe('portal quotas', () => {
  it('one account cannot open consultations past its quota; others still can', async (t) => {
    // The quota per key is raised to 100 so that only the quota per user can cause the refusals.
    const { app, portal, a, b } = await ambiente(t, {
      BQ_CONSULTAS_POR_USUARIO: '3',
      BQ_CONSULTAS_POR_CHAVE: '100',
    });
    const chaves = Array.from({ length: 5 }, (_, i) => chaveDe(CNPJ_M1, i + 1));
    // The portal has to know every key, otherwise the first three requests would not answer 200.
    for (const chave of chaves)
      portal.guardar(notaFixa(chave, [{ descricao: 'X', valorUnitario: 1 }]));
    const status = [];
    for (const chave of chaves) {
      status.push((await postar(app, a.token, '/api/notas/consulta/captcha', chave)).statusCode);
    }
    assert.deepEqual(status, [200, 200, 200, 429, 429]);
    // A key that was already consulted gets no exception once the quota is used up.
    const recusada = await postar(app, a.token, '/api/notas/consulta/captcha', chaves[0]!);
    assert.deepEqual(json(recusada), { erro: MENSAGEM_COTA });
    // Six requests but three calls: the refused ones never reached the portal.
    assert.equal(portal.chamadas, 3);
    // Uses a key that was refused to the first user, so that refusal neither claimed the key nor
    // counted against anyone else.
    const outra = await postar(app, b.token, '/api/notas/consulta/captcha', chaves[4]!);
    assert.equal(outra.statusCode, 200);
  });

  it('one key cannot be consulted past its quota, whoever asks', async (t) => {
    const { app, portal, a, b } = await ambiente(t, { BQ_CONSULTAS_POR_CHAVE: '2' });
    const chave = chaveDe(CNPJ_M1, 9);
    portal.guardar(notaFixa(chave, [{ descricao: 'X', valorUnitario: 1 }]));
    const status = [];
    // The first user has asked only once before the third request, so the 429 comes from the key's
    // shared count. The second 200 shows that starting a consultation does not claim the key.
    for (const token of [a.token, b.token, a.token]) {
      status.push((await postar(app, token, '/api/notas/consulta/captcha', chave)).statusCode);
    }
    assert.deepEqual(status, [200, 200, 429]);
  });

  it('one account cannot register receipts past its quota', async (t) => {
    const { app, a, b } = await ambiente(t, { BQ_NOTAS_POR_USUARIO: '2' });
    const status = [];
    for (let i = 0; i < 3; i++) {
      // The portal was given none of these receipts, yet each registration is stored and counts
      // towards the quota.
      status.push((await postar(app, a.token, '/api/notas', chaveDe(CNPJ_M1, 100 + i))).statusCode);
    }
    assert.deepEqual(status, [201, 201, 429]);
    assert.equal((await postar(app, b.token, '/api/notas', chaveDe(CNPJ_M1, 200))).statusCode, 201);
  });
});
