/*
 * Covers the Turnstile challenge from the served page to the sign-in that spends its token, plus
 * the settings, logging and development outbox around it. The page's inline script is run in a
 * fake browser that records its messages, and a loopback server stands in for Cloudflare's
 * siteverify, with the answer chosen by each test. Sign-in tests first create an account, then
 * post valid credentials with a token, so that a refusal can be traced to the verification.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { describe, it, type TestContext } from 'node:test';
import vm from 'node:vm';

import { faltasParaProducao, lerConfigContas } from '../src/config_contas.js';
import { configTeste, json, novoAmbiente } from './helper.js';
import {
  ambienteDev,
  cadastrar,
  configDev,
  enviar,
  ultimoCodigo,
  dadosCadastro,
} from './contas_helper.js';

/**
 * A key of the shape the page accepts; the malformed-key test shows what happens to others.
 */
const SITEKEY = '0x4AAAAAAAB_cdefghijk-12';

/** Runs the page's inline script against a tiny fake browser and collects what it posts. */
function executarPagina(html: string) {
  // These arrays and the handler map are filled while the script runs and also later, when a test
  // calls a handler or timer, so a test can look again after each step.
  const mensagens: unknown[] = [];
  const ouvintes: Record<string, () => void> = {};
  const temporizadores: (() => void)[] = [];
  const criados: Record<string, unknown>[] = [];
  const botao = {
    textContent: '',
    disabled: false,
    // Keeps one handler per event type; a second registration for the same type would replace the
    // first.
    addEventListener: (tipo: string, fn: () => void) => (ouvintes[tipo] = fn),
  };
  const janela: Record<string, unknown> = {
    BazunaQueltaTurnstile: { postMessage: (texto: string) => mensagens.push(JSON.parse(texto)) },
    location: { origin: 'https://app.exemplo.com.br' },
  };
  // Makes the page its own parent, as in a window that is not framed.
  janela['parent'] = janela;
  const documento = {
    getElementById: () => botao,
    createElement: () => {
      const el: Record<string, unknown> = {};
      criados.push(el);
      return el;
    },
    head: { appendChild: () => undefined },
  };
  // Matches only script tags whose sole attribute is a nonce. Requiring exactly one makes the test
  // fail if the page gains a second inline script or loses its nonce.
  const scripts = [...html.matchAll(/<script nonce="[^"]+">([\s\S]*?)<\/script>/g)].map(
    (m) => m[1]!,
  );
  assert.equal(scripts.length, 1);
  const contexto = vm.createContext({
    window: janela,
    document: documento,
    // Timers are collected, not run, so a test triggers expiry by hand without waiting.
    setTimeout: (fn: () => void) => temporizadores.push(fn),
    JSON,
  });
  // Function declarations land on the context; mirror the ones the page defines on window.
  vm.runInContext(scripts[0]!, contexto);
  return { mensagens, ouvintes, temporizadores, criados, janela };
}

/**
 * Starts a loopback verification server for one test. Each request is recorded before responder is
 * called, so it counts even when responder never answers or drops the connection.
 */
async function siteverify(
  t: TestContext,
  responder: (corpo: URLSearchParams, res: ServerResponse, req: IncomingMessage) => void,
) {
  const pedidos: URLSearchParams[] = [];
  const servidor = createServer((req, res) => {
    let texto = '';
    req.on('data', (c: Buffer) => (texto += c.toString()));
    req.on('end', () => {
      const corpo = new URLSearchParams(texto);
      pedidos.push(corpo);
      responder(corpo, res, req);
    });
  });
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => servidor.close(() => resolve())));
  // Closing a server waits for its open connections, and a request left unanswered keeps one open,
  // so sockets are destroyed at the end too. The listener is in place before the address is handed
  // out.
  servidor.on('connection', (s) => t.after(() => s.destroy()));
  const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/siteverify`;
  return { url, pedidos };
}

const JSON_OK = { 'content-type': 'application/json' };

/**
 * Builds an app with a Turnstile secret and its verification pointed at the given address. Email
 * confirmation is switched off so that sign-up alone yields an account ready to sign in; env comes
 * last and can override any of these settings.
 */
async function ambienteCloudflare(t: TestContext, url: string, env: Record<string, string> = {}) {
  const c = configDev(t, {
    BQ_TURNSTILE_SECRET: '0x4AAAAAAsegredo-do-teste',
    BQ_TURNSTILE_VERIFICAR_URL: url,
    BQ_CONFIRMAR_EMAIL: '0',
    ...env,
  });
  // Shortens the wait for siteverify to 300 ms, so the case that never answers ends quickly. The
  // nested objects are copied along the way to keep the other account settings.
  const config = {
    ...c,
    contas: { ...c.contas, turnstile: { ...c.contas.turnstile, tempoLimiteMs: 300 } },
  };
  return novoAmbiente(t, { config });
}

/**
 * Signs a new user up and returns the same data, which the tests spread into the sign-in body. The
 * 201 check stops a failed sign-up from passing later as a refused sign-in.
 */
async function contaCom(app: Awaited<ReturnType<typeof novoAmbiente>>['app']) {
  const dados = dadosCadastro();
  const r = await enviar(app, 'POST', '/api/auth/cadastro', dados);
  assert.equal(r.statusCode, 201);
  return dados;
}

describe('the challenge page', () => {
  it('local check (development without a secret): posts success with a signed token on click, expired later', async (t) => {
    const { app } = await ambienteDev(t);
    // Both spellings of the path must serve the page itself, without a redirect.
    for (const caminho of ['/turnstile/', '/turnstile']) {
      const r = await app.inject({ url: `${caminho}?sitekey=${SITEKEY}` });
      assert.equal(r.statusCode, 200);
      assert.match(String(r.headers['content-type']), /^text\/html; charset=utf-8/);
      // The page carries a token made for this load, so a cached copy would hand the same one out
      // again.
      assert.equal(r.headers['cache-control'], 'no-store');
      const csp = String(r.headers['content-security-policy']);
      // The nonce must be the only script source here: the pattern demands a semicolon or the end
      // right after it.
      assert.match(csp, /script-src 'nonce-[^']+'(;|$)/);
      assert.match(csp, /frame-ancestors 'self'/);
      assert.ok(!csp.includes('unsafe-inline'));

      const pagina = executarPagina(r.body);
      // Loading alone posts nothing; the token is handed over only on the click.
      assert.deepEqual(pagina.mensagens, []);
      pagina.ouvintes['click']!();
      assert.equal(pagina.mensagens.length, 1);
      const msg = pagina.mensagens[0] as unknown as Record<string, unknown>;
      assert.equal(msg['type'], 'bazuna-quelta-turnstile');
      assert.equal(msg['status'], 'success');
      assert.match(String(msg['token']), /^local\./);
      // Fires the first timer the page set, which stands for the token running out.
      pagina.temporizadores[0]!();
      assert.deepEqual(pagina.mensagens[1], { type: 'bazuna-quelta-turnstile', status: 'expired' });
    }
  });

  it('each load hands out a different token', async (t) => {
    const { app } = await ambienteDev(t);
    const a = await app.inject({ url: '/turnstile/' });
    const b = await app.inject({ url: '/turnstile/' });
    // Reads the token straight from the page's source, where it stands as a quoted string starting
    // with "local.".
    const token = (html: string) => /"(local\.[^"]+)"/.exec(html)![1];
    assert.notEqual(token(a.body), token(b.body));
  });

  it("with a secret: renders Cloudflare's widget for the site key and relays every outcome", async (t) => {
    const { url } = await siteverify(t, (_c, res) => res.writeHead(200, JSON_OK).end('{}'));
    const { app } = await ambienteCloudflare(t, url);
    const r = await app.inject({ url: `/turnstile/?sitekey=${SITEKEY}` });
    assert.equal(r.statusCode, 200);
    const csp = String(r.headers['content-security-policy']);
    // Unlike the local page, Cloudflare's host must follow the nonce here, and be allowed as a
    // frame source, or the browser would block the widget.
    assert.match(csp, /script-src 'nonce-[^']+' https:\/\/challenges\.cloudflare\.com/);
    assert.match(csp, /frame-src https:\/\/challenges\.cloudflare\.com/);
    // The secret is for the server's own call to siteverify and must never be sent to the browser.
    assert.ok(!r.body.includes('0x4AAAAAAsegredo-do-teste'));

    const pagina = executarPagina(r.body);
    // The page loads Cloudflare's script by creating an element, which the fake document records
    // without fetching anything.
    assert.match(
      String(pagina.criados[0]!['src']),
      /^https:\/\/challenges\.cloudflare\.com\/turnstile\/v0\/api\.js\?/,
    );
    let opcoes: Record<string, (token?: string) => unknown> = {};
    // Plays the part of the loaded script: render keeps the options the page passes, and calling
    // iniciarTurnstile then starts the widget as the real script would once ready.
    pagina.janela['turnstile'] = {
      render: (_alvo: string, o: typeof opcoes) => {
        opcoes = o;
      },
    };
    (pagina.janela['iniciarTurnstile'] as () => void)();
    assert.equal((opcoes as unknown as { sitekey: string }).sitekey, SITEKEY);
    // Each widget callback must turn into one message, in the order called; only success carries a
    // token.
    opcoes['callback']!('token-da-cloudflare');
    opcoes['expired-callback']!();
    opcoes['error-callback']!();
    opcoes['unsupported-callback']!();
    assert.deepEqual(pagina.mensagens, [
      { type: 'bazuna-quelta-turnstile', status: 'success', token: 'token-da-cloudflare' },
      { type: 'bazuna-quelta-turnstile', status: 'expired' },
      { type: 'bazuna-quelta-turnstile', status: 'error' },
      { type: 'bazuna-quelta-turnstile', status: 'unsupported' },
    ]);
  });

  it('with a secret and a malformed site key: reports error at once', async (t) => {
    const { url } = await siteverify(t, (_c, res) => res.writeHead(200, JSON_OK).end('{}'));
    const { app } = await ambienteCloudflare(t, url);
    // An empty key, one that is too short, and one that tries to close the script tag and open
    // another. The last must not show up in the page, and all three report the error without a
    // click or a timer.
    for (const sitekey of ['', 'curta', `${SITEKEY}"</script><script>alert(1)//`]) {
      const r = await app.inject({ url: `/turnstile/?sitekey=${encodeURIComponent(sitekey)}` });
      assert.ok(!r.body.includes('alert(1)'));
      assert.deepEqual(executarPagina(r.body).mensagens, [
        { type: 'bazuna-quelta-turnstile', status: 'error' },
      ]);
    }
  });

  it('production without a secret: the page reports unsupported and sign-in is refused', async (t) => {
    // The default test settings have no secret and are not in development mode, so the page has no
    // way to issue a token.
    const { app } = await novoAmbiente(t);
    const r = await app.inject({ url: '/turnstile/' });
    assert.deepEqual(executarPagina(r.body).mensagens, [
      { type: 'bazuna-quelta-turnstile', status: 'unsupported' },
    ]);
    // A token made up in the local format must not help. The answer is 400, whereas a wrong
    // password behind a verified challenge gets 401.
    const s = await enviar(app, 'POST', '/api/auth/entrar', {
      email: 'a@exemplo.com.br',
      senha: '12345678',
      turnstile_token: 'local.9999999999999.x.y',
    });
    assert.equal(s.statusCode, 400);
  });
});

describe('sign-in verified with Cloudflare siteverify', () => {
  it('sends the secret, the token and the client address; success signs in', async (t) => {
    const { url, pedidos } = await siteverify(t, (_c, res) =>
      res
        .writeHead(200, JSON_OK)
        .end(JSON.stringify({ success: true, hostname: 'app.exemplo.com.br' })),
    );
    const { app } = await ambienteCloudflare(t, url);
    const dados = await contaCom(app);
    const r = await enviar(app, 'POST', '/api/auth/entrar', { ...dados, turnstile_token: 'tok-1' });
    assert.equal(r.statusCode, 200);
    // A single request in all: the sign-up in contaCom did not call siteverify.
    assert.equal(pedidos.length, 1);
    assert.equal(pedidos[0]!.get('secret'), '0x4AAAAAAsegredo-do-teste');
    assert.equal(pedidos[0]!.get('response'), 'tok-1');
    assert.equal(pedidos[0]!.get('remoteip'), '127.0.0.1');
  });

  // Each entry is a way for the verification to go wrong. The 500 carries success true and the
  // string case says "true", so neither the body alone nor a merely truthy value may be enough.
  // The entry that does nothing leaves the request open until the 300 ms limit.
  const falhas: [string, (c: URLSearchParams, res: ServerResponse) => void][] = [
    [
      'success false',
      (_c, res) =>
        res
          .writeHead(200, JSON_OK)
          .end('{"success":false,"error-codes":["invalid-input-response"]}'),
    ],
    ['success as a string', (_c, res) => res.writeHead(200, JSON_OK).end('{"success":"true"}')],
    ['an HTTP 500', (_c, res) => res.writeHead(500, JSON_OK).end('{"success":true}')],
    ['a body that is not JSON', (_c, res) => res.writeHead(200, JSON_OK).end('<html>')],
    ['no answer in time', () => undefined],
    ['a dropped connection', (_c, res) => res.socket?.destroy()],
  ];
  for (const [caso, responder] of falhas) {
    it(`fails closed on ${caso}`, async (t) => {
      const { url } = await siteverify(t, responder);
      const { app } = await ambienteCloudflare(t, url);
      // The account and password are right, so only the failed verification can explain the 400.
      const dados = await contaCom(app);
      const r = await enviar(app, 'POST', '/api/auth/entrar', { ...dados, turnstile_token: 'tok' });
      assert.equal(r.statusCode, 400);
      assert.equal(
        json<{ erro: string }>(r).erro,
        'Não foi possível confirmar a verificação de segurança. Refaça o desafio.',
      );
    });
  }

  it('fails closed when siteverify cannot be reached', async (t) => {
    // No server is started by this test, so the call to this address is expected to fail at the
    // connection, not with an answer.
    const { app } = await ambienteCloudflare(t, 'http://127.0.0.1:9/siteverify');
    const dados = await contaCom(app);
    const r = await enviar(app, 'POST', '/api/auth/entrar', { ...dados, turnstile_token: 'tok' });
    assert.equal(r.statusCode, 400);
  });

  it('refuses a verification for another host name when one is configured', async (t) => {
    // Echoes the token back as the verified host name, so each sign-in picks its own verdict
    // through the token it sends.
    const { url } = await siteverify(t, (c, res) =>
      res
        .writeHead(200, JSON_OK)
        .end(JSON.stringify({ success: true, hostname: c.get('response') })),
    );
    const { app } = await ambienteCloudflare(t, url, {
      BQ_TURNSTILE_HOSTNAME: 'app.exemplo.com.br',
    });
    const dados = await contaCom(app);
    const outro = await enviar(app, 'POST', '/api/auth/entrar', {
      ...dados,
      turnstile_token: 'mal.exemplo.com',
    });
    // Cloudflare reported success here; the host name alone causes the refusal.
    assert.equal(outro.statusCode, 400);
    const certo = await enviar(app, 'POST', '/api/auth/entrar', {
      ...dados,
      turnstile_token: 'app.exemplo.com.br',
    });
    assert.equal(certo.statusCode, 200);
  });

  it('a token serves once: a replay is refused without asking Cloudflare again', async (t) => {
    const { url, pedidos } = await siteverify(t, (_c, res) =>
      res.writeHead(200, JSON_OK).end('{"success":true}'),
    );
    const { app } = await ambienteCloudflare(t, url);
    const dados = await contaCom(app);
    // The first attempt passes the challenge and fails on the password, which already uses the
    // token up.
    const errada = await enviar(app, 'POST', '/api/auth/entrar', {
      ...dados,
      senha: 'senha errada',
      turnstile_token: 'tok-unico',
    });
    assert.equal(errada.statusCode, 401);
    const replay = await enviar(app, 'POST', '/api/auth/entrar', {
      ...dados,
      turnstile_token: 'tok-unico',
    });
    // The password is right this time, yet the spent token is refused. The request count stays at
    // one, so the refusal came from the server's own record of used tokens.
    assert.equal(replay.statusCode, 400);
    assert.equal(pedidos.length, 1);
  });
});

describe('settings and secrets', () => {
  it('production mode lacks the Turnstile secret and SMTP until they are set', () => {
    // With no settings at all, both missing names are listed, in this order; an empty list means
    // production may start.
    assert.deepEqual(faltasParaProducao(lerConfigContas({})), [
      'BQ_TURNSTILE_SECRET',
      'BQ_SMTP_HOST',
    ]);
    assert.deepEqual(
      faltasParaProducao(
        lerConfigContas({
          BQ_TURNSTILE_SECRET: 's',
          BQ_SMTP_HOST: 'smtp.exemplo.com.br',
          BQ_SMTP_REMETENTE: 'Bazuna Quelta <nao-responda@exemplo.com.br>',
        }),
      ),
      [],
    );
  });

  it('refuses a Firebase key-set address over plain http off loopback, and SMTP without a sender', () => {
    assert.throws(() =>
      lerConfigContas({
        BQ_FIREBASE_PROJETO: 'bazuna',
        BQ_FIREBASE_JWKS_URL: 'http://exemplo.com/jwks',
      }),
    );
    // The same host is accepted in the test above, where a sender address goes with it.
    assert.throws(() => lerConfigContas({ BQ_SMTP_HOST: 'smtp.exemplo.com.br' }));
    // The version, build and message are all filled in, and the download address is plain http to
    // a host that is not loopback; this must throw as well.
    assert.throws(() =>
      lerConfigContas({
        BQ_APP_VERSAO: '1.2.0',
        BQ_APP_BUILD: '12',
        BQ_APP_URL: 'http://exemplo.com/app.apk',
        BQ_APP_MENSAGEM: 'Nova versão',
      }),
    );
  });

  it('no secret, password, code or token reaches the log', async (t) => {
    let log = '';
    const stream = new Writable({
      write(parte, _codificacao, feito) {
        log += parte.toString();
        feito();
      },
    });
    const { url } = await siteverify(t, (_c, res) =>
      res.writeHead(200, JSON_OK).end('{"success":true}'),
    );
    // The trace level makes the log as detailed as it gets, so a value that only shows up in
    // verbose output is caught too. Email confirmation stays on here, since the code is one of the
    // values searched for.
    const c = configDev(t, {
      BQ_TURNSTILE_SECRET: '0x4AAAAAAsegredo-do-teste',
      BQ_TURNSTILE_VERIFICAR_URL: url,
      BQ_LOG_NIVEL: 'trace',
    });
    const { app } = await novoAmbiente(t, { config: c, logger: { stream } });
    const dados = dadosCadastro();
    await enviar(app, 'POST', '/api/auth/cadastro', dados);
    const codigo = await ultimoCodigo(app, dados.email);
    // A wrong code goes first, so the failure path is logged as well. If the real code happens to
    // be 000000, 111111 is sent in its place, which keeps this attempt wrong.
    await enviar(app, 'POST', '/api/auth/cadastro/confirmar', {
      email: dados.email,
      codigo: '000000' === codigo ? '111111' : '000000',
    });
    const sessao = await enviar(app, 'POST', '/api/auth/cadastro/confirmar', {
      email: dados.email,
      codigo,
    });
    const token = json<{ token: string }>(sessao).token;
    await enviar(app, 'POST', '/api/auth/entrar', { ...dados, turnstile_token: 'tok-log' });
    await app.inject({ url: '/api/auth/eu', headers: { authorization: `Bearer ${token}` } });
    // An empty log would pass the search below without proving anything.
    assert.ok(log.length > 0);
    for (const segredo of ['0x4AAAAAAsegredo-do-teste', dados.senha, codigo, token, 'tok-log']) {
      assert.ok(!log.includes(segredo), `log contains ${segredo}`);
    }
  });

  it('every /api/dev/ route answers 404 outside development mode', async (t) => {
    const { app } = await novoAmbiente(t, { config: configTeste(t) });
    // The outbox route is the one tried here; the 404 still carries the API's usual JSON error
    // field.
    const r = await app.inject({ url: '/api/dev/outbox?email=a@exemplo.com.br' });
    assert.equal(r.statusCode, 404);
    assert.ok('erro' in json<object>(r));
  });

  it('the outbox lists messages to one address, newest first', async (t) => {
    const { app } = await ambienteDev(t);
    const dados = dadosCadastro();
    await enviar(app, 'POST', '/api/auth/cadastro', dados);
    // Signs up someone else in between, whose message must not appear in the list.
    await cadastrar(app);
    await enviar(app, 'POST', '/api/auth/cadastro', dados);
    const r = await app.inject({
      url: `/api/dev/outbox?email=${encodeURIComponent(dados.email.toUpperCase())}`,
    });
    const caixa = json<{ para: string; assunto: string; texto: string; enviado_em: string }[]>(r);
    // Two messages for the two sign-ups with this address. The query used it in capitals, so the
    // match ignores case.
    assert.equal(caixa.length, 2);
    // The key list is compared exactly, so a field added to the outbox answer fails here.
    for (const m of caixa)
      assert.deepEqual(Object.keys(m).sort(), ['assunto', 'enviado_em', 'para', 'texto']);
    // Equal times are allowed, because two messages may be sent within the same instant.
    assert.ok(caixa[0]!.enviado_em >= caixa[1]!.enviado_em);
    // The second sign-up replaced the first code: the first message listed must hold the live one.
    const codigo = caixa[0]!.texto.match(/\b\d{6}\b/)![0];
    const c = await enviar(app, 'POST', '/api/auth/cadastro/confirmar', {
      email: dados.email,
      codigo,
    });
    assert.equal(c.statusCode, 201);
  });
});
