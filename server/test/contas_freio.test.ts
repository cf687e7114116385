/*
 * Drives the throttling of sign-in and sign-up codes, the sharing of password-hash slots, cache
 * headers and the reach of the development routes, mostly through requests injected into an app.
 * Tests that use the app build their own and create the account first, then send requests whose
 * remoteAddress plays the part of a chosen client. The expected status tells the outcomes apart:
 * 401 or 400 means the attempt was judged and found wrong, 429 that it was held back. The last
 * group runs two instances on one database and is skipped when DATABASE_URL is undefined.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { VagasHashBanco } from '../src/contas/armazem_banco.js';
import { chaveEndereco, esperaAposFalhas } from '../src/contas/freio.js';
import { DATABASE_URL, doisBancos, duasInstancias, json } from './helper.js';
import {
  ambienteDev,
  autorizacao,
  cadastrar,
  caixaDe,
  configDev,
  dadosCadastro,
  enviar,
  RelogioFalso,
  tokenTurnstile,
  type SessaoJson,
} from './contas_helper.js';

/**
 * Two IPv4 clients and one IPv6 client. DONO must stay out of this list, because the tests rely on
 * the owner arriving from an address with no failures of its own.
 */
const ATACANTES = ['203.0.113.7', '198.51.100.20', '2001:db8:1:2::9'];
const DONO = '192.0.2.55';

/**
 * Fetches a Turnstile token for each attempt, so a refusal comes from the password or the throttle
 * and not from a missing token.
 */
async function entrarDe(app: FastifyInstance, ip: string, email: string, senha: string) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/entrar',
    remoteAddress: ip,
    payload: { email, senha, turnstile_token: await tokenTurnstile(app) },
  });
}

function confirmarDe(app: FastifyInstance, ip: string, email: string, codigo: string) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/cadastro/confirmar',
    remoteAddress: ip,
    payload: { email, codigo },
  });
}

describe('no lock-out of a chosen person', () => {
  for (const [caso, enderecos] of [
    ['one address', ATACANTES.slice(0, 1)],
    ['several addresses', ATACANTES],
  ] as const) {
    it(`ten wrong passwords from ${caso} leave the owner's right password working`, async (t) => {
      const { app } = await ambienteDev(t);
      const { dados } = await cadastrar(app);
      // With three addresses, i % 3 gives the first one attempts 0, 3, 6 and 9. It has made only
      // four of the ten failures, yet its next attempt below is expected to get 429.
      for (let i = 0; i < 10; i++) {
        const r = await entrarDe(app, enderecos[i % enderecos.length]!, dados.email, 'chute ' + i);
        assert.equal(r.statusCode, 401, r.body);
      }
      const dono = await entrarDe(app, DONO, dados.email, dados.senha);
      assert.equal(dono.statusCode, 200, dono.body);
      // The attacker's address is the one slowed down.
      assert.equal((await entrarDe(app, enderecos[0]!, dados.email, 'mais um')).statusCode, 429);
    });

    it(`ten wrong sign-up codes from ${caso} leave the owner's right code working`, async (t) => {
      const { app } = await ambienteDev(t);
      const dados = dadosCadastro();
      assert.equal((await enviar(app, 'POST', '/api/auth/cadastro', dados)).statusCode, 202);
      const [mensagem] = await caixaDe(app, dados.email);
      const codigo = /\b(\d{6})\b/.exec(mensagem!.texto)![1]!;
      // Guarantees a code that differs from the real one, even if the real one happens to be
      // 000000.
      const errado = codigo === '000000' ? '111111' : '000000';
      for (let i = 0; i < 10; i++) {
        const r = await confirmarDe(app, enderecos[i % enderecos.length]!, dados.email, errado);
        // Either refusal will do, since throttling may begin before the tenth guess. What matters
        // is that the owner's code still gives 201 afterwards.
        assert.ok([400, 429].includes(r.statusCode), r.body);
      }
      const dono = await confirmarDe(app, DONO, dados.email, codigo);
      assert.equal(dono.statusCode, 201, dono.body);
    });
  }

  it('failed addresses back off for 1 s, then 2 s, ... and are never locked', async (t) => {
    const relogio = new RelogioFalso();
    const { app } = await ambienteDev(t, { relogio, env: { BQ_TENTATIVAS_POR_CONTA: '3' } });
    const { dados } = await cadastrar(app);
    const ip = ATACANTES[0]!;
    // These use up the budget of 3. Each is still answered 401, and the third starts the first
    // wait of 1000 ms.
    for (let i = 0; i < 3; i++) {
      assert.equal((await entrarDe(app, ip, dados.email, 'errada')).statusCode, 401);
    }
    // One millisecond early gives 429, and on time gives 401, which counts as a new failure and
    // doubles the wait. The early attempt must not prolong the wait, or the one a millisecond
    // later would be refused too.
    for (const espera of [1000, 2000, 4000]) {
      relogio.avancar(espera - 1);
      assert.equal((await entrarDe(app, ip, dados.email, 'errada')).statusCode, 429);
      relogio.avancar(1);
      assert.equal((await entrarDe(app, ip, dados.email, 'errada')).statusCode, 401);
    }
    // Six failures have counted by now, three past the budget, so the wait is 1000 * 2^3 = 8000
    // ms. The right password then works at once.
    relogio.avancar(8000);
    assert.equal((await entrarDe(app, ip, dados.email, dados.senha)).statusCode, 200);
  });

  it('the wait doubles per failure past the budget, capped at 15 minutes', () => {
    // Pairs of failures and expected wait in milliseconds for a budget of 10. 14 failures give
    // 1000 * 2^4 = 16000; 20 would give 1024000 and is cut to 900000. The 500 row checks that a
    // huge exponent still lands on the cap.
    const casos: [number, number][] = [
      [0, 0],
      [9, 0],
      [10, 1000],
      [11, 2000],
      [14, 16_000],
      [20, 900_000],
      [500, 900_000],
    ];
    for (const [falhas, espera] of casos) assert.equal(esperaAposFalhas(falhas, 10), espera);
  });

  it('an IPv6 client counts as its /64; IPv4 mapped into IPv6 as the IPv4 address', () => {
    // The IPv6 key keeps the first four groups, drops leading zeros and writes out groups hidden
    // by "::", so different spellings of one network share a key.
    const casos: [string, string][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [ip, chave] of casos) assert.equal(chaveEndereco(ip), chave, ip);
  });
});

describe('password hashing capacity', () => {
  it('a flood of sign-ups cannot starve sign-in of its hashes', async (t) => {
    const { app } = await ambienteDev(t, {
      env: { BQ_HASHES_SIMULTANEOS: '1', BQ_HASHES_CADASTRO: '1', BQ_CONFIRMAR_EMAIL: '0' },
      // Slow enough that the sign-ups are still queued when the sign-in arrives.
      ajustes: { scrypt: { N: 2 ** 15, r: 8, p: 1 } },
    });
    const dados = dadosCadastro();
    assert.equal((await enviar(app, 'POST', '/api/auth/cadastro', dados)).statusCode, 201);
    const token = await tokenTurnstile(app);
    const enxurrada = Array.from({ length: 12 }, (_, i) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/cadastro',
        remoteAddress: `10.9.0.${i + 1}`,
        payload: dadosCadastro(),
      }),
    );
    // Sign in once the sign-up queue is known to be full (a sign-up was refused).
    const cheia = await Promise.any(
      enxurrada.map((p) => p.then((r) => (r.statusCode === 429 ? r : Promise.reject(r)))),
    );
    // Promise.any skips the sign-ups turned into rejections, meaning those not answered 429. If
    // none was refused it throws, and the test fails before the sign-in is tried.
    assert.equal(cheia.statusCode, 429);
    const sessao = await app.inject({
      method: 'POST',
      url: '/api/auth/entrar',
      payload: { email: dados.email, senha: dados.senha, turnstile_token: token },
    });
    // Lets the remaining sign-ups finish before the test ends.
    await Promise.all(enxurrada);
    assert.equal(sessao.statusCode, 200, sessao.body);
  });
});

describe('authenticated answers', () => {
  it('carry Cache-Control: no-store; public price data does not need it', async (t) => {
    const { app } = await ambienteDev(t);
    const { token, dados } = await cadastrar(app);
    // The last row sends an unknown token, so the header is also required on a refused request.
    const privadas: [string, string, string | undefined][] = [
      ['GET', '/api/auth/eu', token],
      ['GET', '/api/listas', token],
      ['GET', '/api/carrinho', token],
      ['GET', '/api/notas', token],
      ['GET', '/api/alertas/preco', token],
      ['GET', '/api/ranking/contribuidores', token],
      ['GET', '/api/auth/eu', 'x'.repeat(43)],
    ];
    for (const [method, url, tk] of privadas) {
      const r = await app.inject({
        method: method as 'GET',
        url,
        headers: tk === undefined ? {} : autorizacao(tk),
      });
      assert.equal(r.headers['cache-control'], 'no-store', `${url} ${r.statusCode}`);
    }
    const sessao = await enviar(app, 'POST', '/api/auth/entrar', {
      email: dados.email,
      senha: dados.senha,
      turnstile_token: await tokenTurnstile(app),
    });
    assert.equal(sessao.statusCode, 200);
    assert.equal(sessao.headers['cache-control'], 'no-store');
    const publica = await app.inject({ url: '/api/mercados?lat=-3.1&lon=-60.0' });
    assert.notEqual(publica.headers['cache-control'], 'no-store');
  });
});

describe('development routes', () => {
  it('answer only clients on this machine; the app itself still works from the network', async (t) => {
    const { app } = await ambienteDev(t);
    const dados = dadosCadastro();
    await enviar(app, 'POST', '/api/auth/cadastro', dados);
    const outbox = `/api/dev/outbox?email=${encodeURIComponent(dados.email)}`;
    const locais = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];
    // Private and link-local addresses count as the network too; only loopback, including its
    // IPv4-mapped form, gets the development routes.
    const rede = ['192.168.0.23', '10.0.0.5', 'fe80::1'];
    for (const ip of locais) {
      assert.equal((await app.inject({ url: outbox, remoteAddress: ip })).statusCode, 200, ip);
    }
    for (const ip of rede) {
      for (const [method, url] of [
        ['GET', outbox],
        ['POST', '/api/dev/portal/notas'],
        ['GET', '/api/dev/portal/consultas/qualquer'],
      ] as const) {
        const r = await app.inject({ method, url, remoteAddress: ip });
        assert.equal(r.statusCode, 404, `${ip} ${url}`);
        assert.ok(!r.body.includes(dados.email));
      }
      assert.equal((await app.inject({ url: '/turnstile/', remoteAddress: ip })).statusCode, 200);
    }
  });
});

describe('two instances on one PostgreSQL', { skip: DATABASE_URL === undefined }, () => {
  async function instancias(t: TestContext, env: Record<string, string> = {}) {
    return duasInstancias(t, { config: configDev(t, env) });
  }

  it('a session made on A works on B and, once signed out on A, is refused on B', async (t) => {
    const [a, b] = await instancias(t);
    const { token } = await cadastrar(a);
    const eu = await b.inject({ url: '/api/auth/eu', headers: autorizacao(token) });
    assert.equal(eu.statusCode, 200);
    const sair = await a.inject({
      method: 'DELETE',
      url: '/api/auth/sessao',
      headers: autorizacao(token),
    });
    assert.equal(sair.statusCode, 204);
    assert.equal(
      (await b.inject({ url: '/api/auth/eu', headers: autorizacao(token) })).statusCode,
      401,
    );
  });

  it('a wrong-password flood split across A and B is throttled at the same total as one', async (t) => {
    const [a, b] = await instancias(t, { BQ_TENTATIVAS_POR_ENDERECO: '4' });
    const { dados } = await cadastrar(a);
    // Each case has its own address, so failures from the first don't use up the budget of the
    // second.
    for (const [caso, ordem] of [
      ['A only', [a, a, a, a, a, a]],
      ['A and B', [a, b, a, b, a, b]],
    ] as const) {
      const ip = caso === 'A only' ? '203.0.113.1' : '203.0.113.2';
      const status = [];
      for (const app of ordem) status.push((await entrarDe(app, ip, dados.email, 'x')).statusCode);
      // Separate counters per instance would see only three attempts each in the split case, below
      // the budget of 4, and all six would be 401.
      assert.deepEqual(status, [401, 401, 401, 401, 429, 429], caso);
    }
  });

  it("an account's back-off holds on the other instance", async (t) => {
    const [a, b] = await instancias(t, { BQ_TENTATIVAS_POR_CONTA: '2' });
    const { dados } = await cadastrar(a);
    const ip = ATACANTES[0]!;
    assert.equal((await entrarDe(a, ip, dados.email, 'x')).statusCode, 401);
    assert.equal((await entrarDe(b, ip, dados.email, 'y')).statusCode, 401);
    // The two failures, one on each instance, reach the budget together. Even the right password
    // is refused from this address during the wait, while DONO gets in.
    assert.equal((await entrarDe(b, ip, dados.email, dados.senha)).statusCode, 429);
    assert.equal((await entrarDe(a, ip, dados.email, dados.senha)).statusCode, 429);
    const dono = await entrarDe(b, DONO, dados.email, dados.senha);
    assert.equal(dono.statusCode, 200);
    assert.ok(json<SessaoJson>(dono).token);
  });

  it('the hash cap holds across instances', async (t) => {
    const bancos = await doisBancos(t);
    // Both objects use the same name and limit over separate database handles. If each counted
    // alone, four tasks could run at once.
    const vagas = bancos.map((banco) => new VagasHashBanco(banco, 'entrar', 2));
    let ativos = 0;
    let maximo = 0;
    const tarefa = async () => {
      ativos++;
      maximo = Math.max(maximo, ativos);
      // Holding the slot for 30 ms makes the tasks overlap, so the peak shows the real limit.
      await new Promise((resolve) => setTimeout(resolve, 30));
      ativos--;
    };
    await Promise.all(Array.from({ length: 8 }, (_, i) => vagas[i % 2]!.executar(tarefa)));
    // Equality also proves that two tasks did run together, which a mere upper bound would not.
    assert.equal(maximo, 2);
  });
});
