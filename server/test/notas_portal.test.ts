/*
 * Checks how the server copes with bad keys and with a portal that hangs, fails, answers nonsense
 * or returns the wrong receipt. The first groups inject portal doubles into the app; the last one
 * starts real HTTP servers and points the configuration at them, so the network adapter is tested
 * too. Two outcomes recur: a consultation reports the failure to the user, while a registration
 * keeps the receipt so that the key is not lost.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it, type TestContext } from 'node:test';

import { FalhaPortal, type PortalNfce } from '../src/portal/portal_nfce.js';
import {
  autorizacao,
  chaveDe,
  CNPJ_M1,
  doisUsuarios,
  notaFixa,
  PortalComDefeito,
  PortalFixo,
  semearCatalogo,
} from './apoio_notas.js';
import { configTeste, json, novoAmbiente } from './helper.js';

const CHAVE = chaveDe(CNPJ_M1);

async function ambiente(t: TestContext, portalNfce?: PortalNfce, env: Record<string, string> = {}) {
  // A limit of 300 ms keeps the tests with a silent portal short. The caller's env is spread last
  // and may override it.
  const amb = await novoAmbiente(t, {
    config: configTeste(t, { BQ_PORTAL_TEMPO_LIMITE_MS: '300', ...env }),
    // Only the app's clock is fixed; the portal time limit still runs in real time.
    relogio: () => new Date('2024-06-15T12:00:00Z'),
    ...(portalNfce === undefined ? {} : { portalNfce }),
  });
  // portalNfce is left out rather than set to undefined when no double is given, so the
  // configuration decides which portal is used.
  await semearCatalogo(amb.repos);
  return { ...amb, ...(await doisUsuarios(amb.app)) };
}

/**
 * The payload is unknown so that tests can send numbers or empty bodies; the cast only satisfies
 * the type of inject.
 */
function postar(
  app: Awaited<ReturnType<typeof ambiente>>['app'],
  token: string,
  url: string,
  payload: unknown,
) {
  return app.inject({
    method: 'POST',
    url,
    headers: autorizacao(token),
    payload: payload as object,
  });
}

describe('keys that cannot be NFC-e keys', () => {
  // Adds 1 modulo 10 to the last digit, so a 9 becomes 0 and the result always differs from the
  // right one.
  const comDigitoErrado = CHAVE.slice(0, 43) + String((Number(CHAVE[43]) + 1) % 10);
  // The blanks case keeps all 44 digits in 11 groups of four, which shows that blanks are not
  // stripped. The letters have the right length and fail on content.
  const casos: [string, unknown][] = [
    ['43 digits', CHAVE.slice(0, 43)],
    ['45 digits', `${CHAVE}0`],
    ['a wrong check digit', comDigitoErrado],
    ['blanks between groups', CHAVE.replace(/(\d{4})/g, '$1 ').trim()],
    ['letters', 'A'.repeat(44)],
    ['a number', 1234],
    ['empty', ''],
  ];
  it('answer 400 before any portal call, on registering and on starting a consultation', async (t) => {
    // The portal does know the real key, so zero calls mean that the check came first, not that
    // there was nothing to find.
    const portal = new PortalFixo([notaFixa(CHAVE, [{ descricao: 'X', valorUnitario: 1 }])]);
    const { app, a } = await ambiente(t, portal);
    for (const [caso, chave] of casos) {
      for (const url of ['/api/notas', '/api/notas/consulta/captcha']) {
        const r = await postar(app, a.token, url, { chave_acesso: chave });
        assert.equal(r.statusCode, 400, `${url} ${caso}`);
        assert.equal(
          json<{ erro: string }>(r).erro,
          'Chave de acesso inválida. Confira os 44 dígitos da nota.',
        );
      }
    }
    const semCorpo = await postar(app, a.token, '/api/notas', {});
    assert.equal(semCorpo.statusCode, 400);
    assert.equal(portal.chamadas, 0);
    // Reading by key applies the same check: a malformed key gets 400, not the 404 of an unknown
    // receipt.
    const detalhe = await app.inject({
      url: `/api/notas/${comDigitoErrado}`,
      headers: autorizacao(a.token),
    });
    assert.equal(detalhe.statusCode, 400);
    // Looks at the table itself, across all users, to prove that no refused key was stored.
    assert.equal(
      await app.banco.db.selectFrom('notas').select('chave_acesso').executeTakeFirst(),
      undefined,
    );
  });

  it('receipt routes need a session', async (t) => {
    const { app } = await ambiente(t);
    // The bodies are empty and the ids do not exist, so a 401 also shows that the session is
    // checked before the input or the record.
    for (const [method, url] of [
      ['POST', '/api/notas'],
      ['GET', '/api/notas'],
      ['GET', `/api/notas/${CHAVE}`],
      ['DELETE', `/api/notas/${CHAVE}`],
      ['POST', '/api/notas/consulta/captcha'],
      ['POST', '/api/notas/consulta/captcha/abc'],
      ['GET', '/api/relatorios/gastos?dias=30'],
      ['GET', '/api/listas/l1/variacao?acompanhamento_id=a&dias=30'],
    ] as const) {
      const r = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      assert.equal(r.statusCode, 401, `${method} ${url}`);
    }
  });
});

describe('a failing portal', () => {
  // Each entry holds a name, a factory, a status and a message. The factory gives each test its
  // own double with its own call count. A portal that is silent or down leads to 503; nonsense and
  // unexpected exceptions share 502, so an internal error such as a TypeError is not passed on to
  // the user.
  const defeitos: [string, () => PortalComDefeito, number, string][] = [
    [
      'that never answers',
      () => new PortalComDefeito(() => new Promise<never>(() => {})),
      503,
      'A SEFAZ-AM não respondeu a tempo. Tente novamente em instantes.',
    ],
    [
      'that is down',
      () => new PortalComDefeito(async () => Promise.reject(new FalhaPortal('indisponivel'))),
      503,
      'A SEFAZ-AM está indisponível no momento. Tente novamente mais tarde.',
    ],
    [
      'that answers garbage',
      () => new PortalComDefeito(async () => ({ chave: 'outra', itens: 'muitos' })),
      502,
      'A SEFAZ-AM respondeu de forma inesperada. Tente novamente mais tarde.',
    ],
    [
      'that breaks',
      () => new PortalComDefeito(async () => Promise.reject(new TypeError('x is undefined'))),
      502,
      'A SEFAZ-AM respondeu de forma inesperada. Tente novamente mais tarde.',
    ],
  ];
  for (const [caso, criar, status, erro] of defeitos) {
    it(`${caso}: the consultation answers ${status}, registering leaves the receipt pending`, async (t) => {
      const portal = criar();
      const { app, a } = await ambiente(t, portal);
      const inicio = Date.now();
      // The price list is requested while the portal call is still open, to show that a slow
      // portal does not make other routes fail.
      const [consulta, precos] = await Promise.all([
        postar(app, a.token, '/api/notas/consulta/captcha', { chave_acesso: CHAVE }),
        app.inject({ url: '/api/precos' }),
      ]);
      assert.equal(consulta.statusCode, status);
      assert.deepEqual(json(consulta), { erro });
      // Measured in real time. Five seconds is generous against a limit of 300 ms, so a slow
      // machine does not break the test.
      assert.ok(Date.now() - inicio < 5000, 'bounded by the portal time limit');
      assert.equal(precos.statusCode, 200);

      const registro = await postar(app, a.token, '/api/notas', { chave_acesso: CHAVE });
      // The same failure does not refuse a registration: the receipt is created as pending and
      // appears in the user's history.
      assert.equal(registro.statusCode, 201);
      assert.equal(json<{ status: string }>(registro).status, 'pendente');
      const lista = await app.inject({ url: '/api/notas', headers: autorizacao(a.token) });
      assert.deepEqual(
        json<{ chave_acesso: string; status: string }[]>(lista).map((n) => [
          n.chave_acesso,
          n.status,
        ]),
        [[CHAVE, 'pendente']],
      );
      // The consultation and the registration each have to reach the portal. The bound is a
      // minimum, so further calls would be allowed.
      assert.ok(portal.chamadas >= 2);
    });
  }

  it('the time limit aborts the adapter call it gave up on', async (t) => {
    let abortado = false;
    const portal = new PortalComDefeito(
      (signal) =>
        new Promise<never>(() => {
          signal?.addEventListener('abort', () => {
            abortado = true;
          });
        }),
    );
    const { app, a } = await ambiente(t, portal);
    const r = await postar(app, a.token, '/api/notas/consulta/captcha', { chave_acesso: CHAVE });
    assert.equal(r.statusCode, 503);
    // Checked as soon as the response is in, so the signal must have fired by then.
    assert.equal(abortado, true);
  });

  // Both answers have a valid form and differ from the requested receipt in one respect, so only a
  // comparison with the key can catch them.
  const trocadas: [string, () => ReturnType<typeof notaFixa>][] = [
    [
      'another key',
      () => notaFixa(chaveDe(CNPJ_M1, 2), [{ descricao: 'ARROZ', valorUnitario: 5 }]),
    ],
    [
      'another issuer',
      () => {
        const base = notaFixa(CHAVE, [{ descricao: 'ARROZ', valorUnitario: 5 }]);
        // The key is the requested one, but the issuer no longer matches the CNPJ written inside
        // it.
        return { ...base, emitente: { ...base.emitente, cnpj: '11111111000191' } };
      },
    ],
  ];
  for (const [caso, resposta] of trocadas) {
    it(`a receipt of ${caso} is refused as garbage`, async (t) => {
      const { app, a } = await ambiente(t, new PortalComDefeito(async () => resposta()));
      const r = await postar(app, a.token, '/api/notas', { chave_acesso: CHAVE });
      assert.equal(r.statusCode, 201);
      // The mismatch is treated like a portal failure: the receipt stays pending instead of taking
      // data from another one.
      assert.equal(json<{ status: string }>(r).status, 'pendente');
      // Only observations tied to a receipt are counted, which leaves the seeded prices out. None
      // may exist, because the wrong receipt must not feed the price list.
      const precos = await app.banco.db
        .selectFrom('observacoes_preco')
        .select('id')
        .where('nota_chave', 'is not', null)
        .execute();
      assert.deepEqual(precos, []);
    });
  }

  it('a key the portal does not know ends as "erro" on registering and 404 on consulting', async (t) => {
    const { app, a } = await ambiente(t, new PortalFixo());
    const r = await postar(app, a.token, '/api/notas', { chave_acesso: CHAVE });
    assert.equal(r.statusCode, 201);
    // Here the portal did answer, and the answer is that the receipt does not exist, so the status
    // is an error and not pending.
    assert.equal(json<{ status: string }>(r).status, 'erro');
    const c = await postar(app, a.token, '/api/notas/consulta/captcha', { chave_acesso: CHAVE });
    assert.equal(c.statusCode, 404);
    assert.equal(
      json<{ erro: string }>(c).erro,
      'A SEFAZ-AM não encontrou esta nota. Confira a chave de acesso.',
    );
  });

  it('without a portal configured in production mode, consultations answer 503', async (t) => {
    // Neither a double nor a service URL is given, so there is no portal to ask.
    const { app, a } = await ambiente(t);
    const r = await postar(app, a.token, '/api/notas/consulta/captcha', { chave_acesso: CHAVE });
    assert.equal(r.statusCode, 503);
  });
});

interface Servidor {
  url: string;
  pedidos: string[];
}

/**
 * Starts a throwaway HTTP server that logs each request as method and path before answering. The
 * pedidos array is filled as requests arrive, so tests can read it after the fact. Port 0 lets the
 * system pick a free port, which keeps parallel tests from colliding.
 */
async function servidor(
  t: TestContext,
  responder: (req: http.IncomingMessage, res: http.ServerResponse) => void,
  host = '127.0.0.1',
): Promise<Servidor> {
  const pedidos: string[] = [];
  const s = http.createServer((req, res) => {
    pedidos.push(`${req.method} ${req.url}`);
    responder(req, res);
  });
  await new Promise<void>((ok) => s.listen(0, host, ok));
  t.after(
    () =>
      new Promise<void>((ok) => {
        // Closing waits for open connections, and a handler that never answers would hold one
        // forever, so they are cut first.
        s.closeAllConnections();
        s.close(() => ok());
      }),
  );
  return { url: `http://${host}:${(s.address() as AddressInfo).port}`, pedidos };
}

describe('the configured portal service over HTTP', () => {
  it('a redirect to another host is not followed: 502, the other host never asked', async (t) => {
    // A second loopback address makes this a different host and not just another port. The machine
    // must accept it as local, as Linux does for the whole loopback range.
    const outro = await servidor(t, (_req, res) => res.end('{}'), '127.0.0.2');
    const portal = await servidor(t, (_req, res) => {
      res.writeHead(302, { location: `${outro.url}/roubar` }).end();
    });
    // The URL has a path of its own, and the expected request below shows that it is kept in front
    // of the service's routes.
    const { app, a } = await ambiente(t, undefined, { BQ_PORTAL_NFCE_URL: `${portal.url}/portal` });
    const r = await postar(app, a.token, '/api/notas/consulta/captcha', { chave_acesso: CHAVE });
    assert.equal(r.statusCode, 502);
    assert.deepEqual(json(r), {
      erro: 'A SEFAZ-AM respondeu de forma inesperada. Tente novamente mais tarde.',
    });
    // Exactly one request: the redirect is neither followed nor answered with a retry.
    assert.deepEqual(portal.pedidos, [`POST /portal/nfce/${CHAVE}/consultas`]);
    assert.deepEqual(outro.pedidos, []);
    // The failed consultation must leave the app able to serve other routes.
    assert.equal((await app.inject({ url: '/api/produtos' })).statusCode, 200);
  });

  it('a service that never answers: 503 within the time limit', async (t) => {
    // Accepts the request and never responds, so only the adapter's time limit can end the call.
    const portal = await servidor(t, () => {});
    const { app, a } = await ambiente(t, undefined, { BQ_PORTAL_NFCE_URL: portal.url });
    const inicio = Date.now();
    const r = await postar(app, a.token, '/api/notas/consulta/captcha', { chave_acesso: CHAVE });
    assert.equal(r.statusCode, 503);
    assert.ok(Date.now() - inicio < 3000);
  });

  it('runs the whole consultation against a well-behaved service', async (t) => {
    // The image bytes only have to come back unchanged in the data URL.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    const nota = notaFixa(CHAVE, [
      { descricao: 'ARROZ BRANCO SAFRA 5KG', gtin: '7891000100103', valorUnitario: 27.9 },
      { descricao: 'CARNE MOIDA', quantidade: 0.5, unidade: 'KG', valorUnitario: 38.9 },
    ]);
    const portal = await servidor(t, (req, res) => {
      let corpo = '';
      // The body may arrive in pieces, so it is parsed only once the request has ended.
      req.on('data', (d) => (corpo += d));
      req.on('end', () => {
        res.setHeader('content-type', 'application/json');
        if (req.url === `/nfce/${CHAVE}/consultas`) {
          // The expiry is five minutes after the app's fixed clock, so the challenge is still
          // valid when the answer is sent.
          res.end(
            JSON.stringify({
              id: 'p-1',
              imagem_png: png.toString('base64'),
              expira_em: '2024-06-15T12:05:00Z',
            }),
          );
        } else if (req.url === '/consultas/p-1' && JSON.parse(corpo).resposta === 'AB12') {
          // The service speaks snake case: the date goes out as ISO text in emitida_em, and
          // setting emitidaEm to undefined makes JSON.stringify drop it.
          res.end(
            JSON.stringify({
              ...nota,
              emitida_em: nota.emitidaEm.toISOString(),
              emitidaEm: undefined,
            }),
          );
        } else {
          // Any other path or code gets 422, so the test passes only if the app forwards the right
          // handle and the user's answer.
          res.writeHead(422).end('{}');
        }
      });
    });
    const { app, a } = await ambiente(t, undefined, { BQ_PORTAL_NFCE_URL: portal.url });
    const desafio = json<{ consulta_id: string; imagem_data_url: string; expira_em: string }>(
      await postar(app, a.token, '/api/notas/consulta/captcha', { chave_acesso: CHAVE }),
    );
    assert.equal(desafio.imagem_data_url, `data:image/png;base64,${png.toString('base64')}`);
    assert.notEqual(desafio.consulta_id, 'p-1', "the portal's handle stays on the server");
    // The client sends the app's own id, yet the service only accepts p-1, so the server must
    // translate one into the other.
    const r = await postar(app, a.token, `/api/notas/consulta/captcha/${desafio.consulta_id}`, {
      codigo: 'AB12',
    });
    assert.equal(r.statusCode, 200, r.body);
    // The line sold by weight and without a barcode counts as an item like the other.
    assert.equal(json<{ quantidade_itens: number }>(r).quantidade_itens, 2);
  });
});
