/*
 * Tests accounts over HTTP, from sign-up by mailed code to sign-in, throttling, profile, sessions,
 * e-mail change and deletion. Each test starts its own server, and the helpers send requests,
 * fetch challenge tokens and read codes from the development outbox. Where time matters, a fake
 * clock is given to the server and moved by hand, so limits are tested at their exact edges. Some
 * tests also read the database directly, to check what is stored or what a deletion left.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { hashToken } from '../src/contas/segredos.js';
import { configTeste, duasInstancias, json, novoAmbiente } from './helper.js';
import {
  ambienteDev,
  autorizacao,
  caixaDe,
  cadastrar,
  configDev,
  dadosCadastro,
  enviar,
  entrar,
  RelogioFalso,
  tokenTurnstile,
  ultimoCodigo,
  type SessaoJson,
} from './contas_helper.js';

/**
 * Kept in alphabetical order because it is compared with sorted keys. The match is exact, so a
 * field added to the user's JSON by mistake, such as a hash, fails the test.
 */
const CHAVES_USUARIO = ['email', 'google_vinculado', 'id', 'nome', 'nome_usuario', 'telefone'];
const MINUTO = 60 * 1000;

function erro(r: { body: string }): string {
  return json<{ erro: string }>(r).erro;
}

describe('sign-up with e-mail confirmation (the default)', () => {
  it('answers 202 with where the code went, mails a 6-digit code, and confirms into a session', async (t) => {
    const relogio = new RelogioFalso();
    // The clock stands still unless moved, which lets the expiry and the sending time below be
    // compared to the millisecond.
    const { app } = await ambienteDev(t, { relogio });
    // The blanks and capitals are deliberate input: the address and the user name must both come
    // back in lower case, and the address trimmed.
    const dados = dadosCadastro({
      email: '  Maria.Confirma@Exemplo.COM.br ',
      nome_usuario: 'Maria.C',
    });

    const r = await enviar(app, 'POST', '/api/auth/cadastro', dados);
    assert.equal(r.statusCode, 202);
    const corpo = json<Record<string, string>>(r);
    assert.deepEqual(Object.keys(corpo).sort(), ['email', 'expira_em', 'mensagem']);
    assert.equal(corpo['email'], 'maria.confirma@exemplo.com.br');
    assert.equal(
      corpo['expira_em'],
      new Date(relogio.agora().getTime() + 10 * MINUTO).toISOString(),
    );
    assert.ok(!('token' in corpo) && !('usuario' in corpo));

    // The outbox is asked with yet another casing and must find the same single message.
    const [mensagem, ...outras] = await caixaDe(app, 'MARIA.confirma@exemplo.com.br');
    assert.equal(outras.length, 0);
    assert.equal(mensagem!.para, 'maria.confirma@exemplo.com.br');
    assert.match(mensagem!.texto, /\b\d{6}\b/);
    assert.equal(mensagem!.enviado_em, relogio.agora().toISOString());

    const codigo = await ultimoCodigo(app, 'maria.confirma@exemplo.com.br');
    const c = await enviar(app, 'POST', '/api/auth/cadastro/confirmar', {
      email: 'maria.confirma@exemplo.com.br',
      codigo,
    });
    assert.equal(c.statusCode, 201);
    const sessao = json<SessaoJson>(c);
    assert.deepEqual(Object.keys(sessao).sort(), ['token', 'usuario']);
    assert.deepEqual(Object.keys(sessao.usuario).sort(), CHAVES_USUARIO);
    // Only the generated id is blanked. The rest must be what the pending sign-up held, since
    // confirmation sends nothing but the address and the code.
    assert.deepEqual(
      { ...sessao.usuario, id: '' },
      {
        id: '',
        nome: 'Maria da Silva',
        email: 'maria.confirma@exemplo.com.br',
        nome_usuario: 'maria.c',
        telefone: '92991234567',
        google_vinculado: false,
      },
    );
    // 22 base64url characters are the fewest that can carry 128 bits: 22 × 6 = 132, while 21 give
    // 126.
    assert.ok(sessao.token.length >= 22);

    const eu = await app.inject({ url: '/api/auth/eu', headers: autorizacao(sessao.token) });
    assert.equal(eu.statusCode, 200);
    assert.deepEqual(json(eu), { usuario: sessao.usuario });
  });

  it('no account exists before the code is confirmed', async (t) => {
    const { app } = await ambienteDev(t);
    const dados = dadosCadastro();
    assert.equal((await enviar(app, 'POST', '/api/auth/cadastro', dados)).statusCode, 202);
    // The password is the right one, so the 401 comes from the account not existing yet.
    const r = await entrar(app, dados.email, dados.senha);
    assert.equal(r.statusCode, 401);
  });

  it('a second sign-up for a pending address never replaces the first: each code keeps its own data', async (t) => {
    const { app } = await ambienteDev(t);
    const vitima = dadosCadastro();
    // Same address, but another user name and password, so the resulting account shows which of
    // the two requests it was built from.
    const atacante = { ...dadosCadastro(), email: vitima.email, senha: 'senha do atacante' };
    assert.equal((await enviar(app, 'POST', '/api/auth/cadastro', vitima)).statusCode, 202);
    assert.equal((await enviar(app, 'POST', '/api/auth/cadastro', atacante)).statusCode, 202);
    // Both requests send their own message; the second neither replaces nor cancels the first
    // code.
    const mensagens = await caixaDe(app, vitima.email);
    assert.equal(mensagens.length, 2);
    // Newest first: the victim's own code is the older message.
    const codigoVitima = /\b(\d{6})\b/.exec(mensagens[1]!.texto)![1]!;
    const c = await enviar(app, 'POST', '/api/auth/cadastro/confirmar', {
      email: vitima.email,
      codigo: codigoVitima,
    });
    assert.equal(c.statusCode, 201, c.body);
    assert.equal(json<SessaoJson>(c).usuario.nome_usuario, vitima.nome_usuario);
    // The password as well as the user name must come from the request whose code was confirmed.
    assert.equal((await entrar(app, vitima.email, vitima.senha)).statusCode, 200);
    assert.equal((await entrar(app, vitima.email, atacante.senha)).statusCode, 401);
    // The account is settled: the other request's code is gone with it.
    const codigoAtacante = /\b(\d{6})\b/.exec(mensagens[0]!.texto)![1]!;
    // Two random codes can coincide. The check is then skipped, since it could no longer tell one
    // request's code from the other's.
    if (codigoAtacante !== codigoVitima) {
      const outra = await enviar(app, 'POST', '/api/auth/cadastro/confirmar', {
        email: vitima.email,
        codigo: codigoAtacante,
      });
      assert.equal(outra.statusCode, 400);
    }
  });

  it('with confirmation off, sign-up answers 201 with the session at once', async (t) => {
    const { app } = await ambienteDev(t, { env: { BQ_CONFIRMAR_EMAIL: '0' } });
    const dados = dadosCadastro({ telefone: '' });
    const r = await enviar(app, 'POST', '/api/auth/cadastro', dados);
    assert.equal(r.statusCode, 201);
    const sessao = json<SessaoJson>(r);
    assert.equal(sessao.usuario.telefone, '');
    assert.equal(sessao.usuario.email, dados.email);
    // With confirmation off no message is sent, so the outbox for this address must stay empty.
    assert.deepEqual(await caixaDe(app, dados.email), []);
  });

  // Rows are case, changed fields, status and text. ' A ' has three characters but one after
  // trimming, and 'abc def' counts its blank and still has only 7 of the 8 required.
  const recusas: [string, Record<string, unknown>, number, string][] = [
    ['a one-letter name', { nome: ' A ' }, 400, 'Informe um nome entre 2 e 80 caracteres.'],
    [
      'a user name ending in "."',
      { nome_usuario: 'maria.' },
      400,
      'Use de 3 a 30 letras, números, ponto ou sublinhado.',
    ],
    [
      'a two-letter user name',
      { nome_usuario: 'ma' },
      400,
      'Use de 3 a 30 letras, números, ponto ou sublinhado.',
    ],
    ['an address without a domain', { email: 'maria@exemplo' }, 400, 'Informe um e-mail válido.'],
    ['a 9-digit phone', { telefone: '929912345' }, 400, 'Informe um telefone com DDD.'],
    [
      'a 7-character password',
      { senha: 'abc def' },
      400,
      'A senha deve ter pelo menos 8 caracteres.',
    ],
    ['a missing password', { senha: undefined }, 400, 'Campo inválido: senha.'],
  ];
  for (const [caso, mudanca, status, texto] of recusas) {
    it(`refuses ${caso} with ${status} "${texto}"`, async (t) => {
      const { app } = await ambienteDev(t);
      // The change is spread over otherwise valid data, so only one field can cause the refusal. A
      // password set to undefined is left out of the JSON, which makes it missing rather than
      // empty.
      const r = await enviar(app, 'POST', '/api/auth/cadastro', { ...dadosCadastro(), ...mudanca });
      assert.equal(r.statusCode, status);
      assert.equal(erro(r), texto);
    });
  }

  it('a password of eight blanks is long enough (not trimmed)', async (t) => {
    const { app } = await ambienteDev(t);
    const r = await enviar(app, 'POST', '/api/auth/cadastro', dadosCadastro({ senha: '        ' }));
    assert.equal(r.statusCode, 202);
  });

  it('refuses an e-mail or user name already in use with 409', async (t) => {
    const { app } = await ambienteDev(t);
    const { dados } = await cadastrar(app);
    // Fresh data with only the address reused, so the user name cannot be the cause. The capitals
    // show that the comparison ignores case.
    const mesmoEmail = await enviar(app, 'POST', '/api/auth/cadastro', {
      ...dadosCadastro(),
      email: dados.email.toUpperCase(),
    });
    assert.equal(mesmoEmail.statusCode, 409);
    assert.equal(erro(mesmoEmail), 'Este e-mail já está cadastrado.');
    // The mirror case: a new address with a taken user name in capitals.
    const mesmoNome = await enviar(app, 'POST', '/api/auth/cadastro', {
      ...dadosCadastro(),
      nome_usuario: dados.nome_usuario.toUpperCase(),
    });
    assert.equal(mesmoNome.statusCode, 409);
    assert.equal(erro(mesmoNome), 'Este nome de usuário já está em uso.');
  });
});

describe('e-mail codes', () => {
  // Leaves one sign-up waiting for its code and returns the clock, the right code, a wrong one and
  // a function that tries a code for that address. No attempt has been spent when it returns.
  async function pendente(t: Parameters<typeof ambienteDev>[0]) {
    const relogio = new RelogioFalso();
    const { app, banco } = await ambienteDev(t, { relogio });
    const dados = dadosCadastro();
    await enviar(app, 'POST', '/api/auth/cadastro', dados);
    const codigo = await ultimoCodigo(app, dados.email);
    // Differs from the real code whatever that is: 000000 normally, 111111 when the real one is
    // 000000.
    const errado = codigo === '000000' ? '111111' : '000000';
    const confirmar = (c: string) =>
      enviar(app, 'POST', '/api/auth/cadastro/confirmar', { email: dados.email, codigo: c });
    return { app, banco, relogio, codigo, errado, confirmar };
  }

  it('expire after 10 minutes', async (t) => {
    const { relogio, codigo, confirmar } = await pendente(t);
    // The limit itself is already too late: at exactly 10 minutes the code is refused, while the
    // next test accepts it one second earlier.
    relogio.avancar(10 * MINUTO);
    const r = await confirmar(codigo);
    assert.equal(r.statusCode, 400);
    assert.equal(erro(r), 'Código inválido ou expirado.');
  });

  it('still work just before 10 minutes', async (t) => {
    const { relogio, codigo, confirmar } = await pendente(t);
    relogio.avancar(10 * MINUTO - 1000);
    assert.equal((await confirmar(codigo)).statusCode, 201);
  });

  it('serve once', async (t) => {
    const { codigo, confirmar } = await pendente(t);
    assert.equal((await confirmar(codigo)).statusCode, 201);
    // A used code gets the same text as a wrong one, so the answer does not tell the two apart.
    const again = await confirmar(codigo);
    assert.equal(again.statusCode, 400);
    assert.equal(erro(again), 'Código inválido ou expirado.');
  });

  it('lock after 5 wrong tries: the right code is refused afterwards', async (t) => {
    const { codigo, errado, confirmar } = await pendente(t);
    // The fifth wrong try still gets the ordinary text. The lock shows only on the sixth request,
    // which is refused although its code is right.
    for (let i = 0; i < 5; i++) {
      const r = await confirmar(errado);
      assert.equal(r.statusCode, 400);
      assert.equal(erro(r), 'Código inválido ou expirado.');
    }
    const r = await confirmar(codigo);
    assert.equal(r.statusCode, 400);
    assert.equal(erro(r), 'Muitas tentativas com este código. Solicite um novo código.');
  });

  it('four wrong tries still leave the fifth for the right code', async (t) => {
    const { codigo, errado, confirmar } = await pendente(t);
    // The edge of the same limit: after 4 failures the count is still below 5, so the right code
    // is accepted.
    for (let i = 0; i < 4; i++) assert.equal((await confirmar(errado)).statusCode, 400);
    assert.equal((await confirmar(codigo)).statusCode, 201);
  });

  it('are stored only as salted hashes', async (t) => {
    const { banco, codigo } = await pendente(t);
    const linhas = await banco.db.selectFrom('codigos_email').selectAll().execute();
    assert.equal(linhas.length, 1);
    // Whole rows are searched as text, so the code would be found in whichever column it was
    // stored.
    assert.ok(!JSON.stringify(linhas).includes(codigo));
    assert.ok(!JSON.stringify(linhas).includes('senha secreta'));
  });

  it('refuse a code that is not six digits with its own text', async (t) => {
    const { confirmar } = await pendente(t);
    // Five digits fail on format, with a text different from the one for a wrong code.
    const r = await confirmar('12345');
    assert.equal(r.statusCode, 400);
    assert.equal(erro(r), 'Informe o código de 6 dígitos.');
  });
});

describe('sign-in', () => {
  it('answers 200 with the session for the right password and the local challenge token', async (t) => {
    const { app } = await ambienteDev(t);
    const { usuario, dados } = await cadastrar(app);
    // Blanks and capitals around the address must not matter here, just as at sign-up.
    const r = await entrar(app, `  ${dados.email.toUpperCase()} `, dados.senha);
    assert.equal(r.statusCode, 200);
    const sessao = json<SessaoJson>(r);
    assert.deepEqual(sessao.usuario, usuario);
    assert.deepEqual(Object.keys(sessao).sort(), ['token', 'usuario']);
  });

  it('refuses a wrong password and an unknown address alike with 401', async (t) => {
    const { app } = await ambienteDev(t);
    const { dados } = await cadastrar(app);
    // One row has the wrong password and the other an unknown address. Status and text must be
    // equal, otherwise the answer would reveal which addresses have accounts.
    for (const [email, senha] of [
      [dados.email, 'outra senha'],
      ['ninguem@exemplo.com.br', dados.senha],
    ] as const) {
      const r = await entrar(app, email, senha);
      assert.equal(r.statusCode, 401);
      assert.equal(erro(r), 'E-mail ou senha incorretos.');
    }
  });

  it('refuses a missing, forged or reused challenge token', async (t) => {
    const { app } = await ambienteDev(t);
    const { dados } = await cadastrar(app);
    const token = await tokenTurnstile(app);
    // Flip one bit of the signature's first byte: the last base64url character may carry
    // only padding bits, so changing it could leave the bytes as they were.
    const ponto = token.lastIndexOf('.');
    const assinatura = Buffer.from(token.slice(ponto + 1), 'base64url');
    assinatura[0] = assinatura[0]! ^ 1;
    // The part before the last dot is unchanged, so only the signature check can refuse this
    // token.
    const forjado = `${token.slice(0, ponto + 1)}${assinatura.toString('base64url')}`;
    // The real token is not sent in this loop. The forged copy carries the same contents, so
    // accepting the real one afterwards also shows that a refused token does not mark it as spent.
    for (const turnstile of ['', '   ', 'qualquer-coisa', forjado]) {
      const r = await enviar(app, 'POST', '/api/auth/entrar', {
        ...dados,
        turnstile_token: turnstile,
      });
      assert.equal(r.statusCode, 400, turnstile);
      assert.equal(
        erro(r),
        'Não foi possível confirmar a verificação de segurança. Refaça o desafio.',
      );
    }
    const primeira = await enviar(app, 'POST', '/api/auth/entrar', {
      ...dados,
      turnstile_token: token,
    });
    assert.equal(primeira.statusCode, 200);
    // The identical request, password included, now fails only because its challenge token was
    // used by the one before.
    const segunda = await enviar(app, 'POST', '/api/auth/entrar', {
      ...dados,
      turnstile_token: token,
    });
    assert.equal(segunda.statusCode, 400);
  });

  it('a challenge token spent on one instance is refused on the other', async (t) => {
    // The account is created through a alone and must also work on b, so the instances have to
    // share their stored data.
    const [a, b] = await duasInstancias(t, { config: configDev(t) });
    const { dados } = await cadastrar(a);
    const entrarCom = (app: typeof a, token: string) =>
      enviar(app, 'POST', '/api/auth/entrar', { ...dados, turnstile_token: token });
    // One after the other, each way round: a token made on one instance is good on both.
    for (const [origem, primeira, segunda] of [
      [a, a, b],
      [b, a, b],
      [a, b, a],
    ] as const) {
      const token = await tokenTurnstile(origem);
      assert.equal((await entrarCom(primeira, token)).statusCode, 200);
      assert.equal((await entrarCom(segunda, token)).statusCode, 400);
    }
    // At the same moment on both: exactly one of them takes it.
    for (let volta = 0; volta < 5; volta++) {
      // The race is repeated with a new token each time, because a single round could pass merely
      // by its timing.
      const token = await tokenTurnstile(a);
      // Either instance may win, so the statuses are sorted before comparison. A separate check
      // followed by a write could let both through and give [200, 200].
      const status = (await Promise.all([entrarCom(a, token), entrarCom(b, token)]))
        .map((r) => r.statusCode)
        .sort();
      assert.deepEqual(status, [200, 400]);
    }
  });

  it('refuses a challenge token after its five minutes', async (t) => {
    const relogio = new RelogioFalso();
    const { app } = await ambienteDev(t, { relogio });
    const { dados } = await cadastrar(app);
    const token = await tokenTurnstile(app);
    // One millisecond past the five minutes; the token was never used, so age is the only ground
    // for refusal.
    relogio.avancar(5 * MINUTO + 1);
    const r = await enviar(app, 'POST', '/api/auth/entrar', { ...dados, turnstile_token: token });
    assert.equal(r.statusCode, 400);
  });

  it('a Google-only account (no password) cannot sign in with a password', async (t) => {
    const { app } = await ambienteDev(t);
    // Written straight to the repository to obtain an account whose password hash is null. Signing
    // in must answer 401 like any wrong password, not fail on the missing hash.
    await app.repos.usuarios.criar(
      {
        nome: 'Só Google',
        email: 'google@exemplo.com.br',
        nome_usuario: null,
        telefone: '',
        senha_hash: null,
        google_sub: 'sub-1',
      },
      new Date(),
    );
    const r = await entrar(app, 'google@exemplo.com.br', 'qualquer senha');
    assert.equal(r.statusCode, 401);
  });
});

describe('throttling', () => {
  it('after the per-address budget, 429 comes before the challenge token is even looked at', async (t) => {
    const relogio = new RelogioFalso();
    const { app } = await ambienteDev(t, { relogio, env: { BQ_TENTATIVAS_POR_ENDERECO: '3' } });
    const { dados } = await cadastrar(app);
    // Three sign-ins fit the budget of 3 although registering already made requests from the same
    // address, so those do not count against sign-in.
    for (let i = 0; i < 3; i++) {
      assert.equal((await entrar(app, dados.email, 'senha errada')).statusCode, 401);
    }
    const guardado = await tokenTurnstile(app);
    // The password and the token are both good, so 429 here can come only from the address having
    // used up its budget.
    const r = await enviar(app, 'POST', '/api/auth/entrar', {
      ...dados,
      turnstile_token: guardado,
    });
    assert.equal(r.statusCode, 429);
    assert.equal(erro(r), 'Muitas tentativas. Aguarde alguns minutos e tente novamente.');
    // The refused request did not spend the token: from another address it still signs in.
    const depois = await app.inject({
      method: 'POST',
      url: '/api/auth/entrar',
      remoteAddress: '10.1.2.3',
      payload: { ...dados, turnstile_token: guardado },
    });
    assert.equal(depois.statusCode, 200);
    // Once 15 minutes have passed, the same address may sign in again.
    relogio.avancar(15 * MINUTO);
    assert.equal((await entrar(app, dados.email, dados.senha)).statusCode, 200);
  });

  it('past the per-account budget of failures, a failed address backs off; the owner elsewhere signs in', async (t) => {
    const relogio = new RelogioFalso();
    const { app } = await ambienteDev(t, { relogio, env: { BQ_TENTATIVAS_POR_CONTA: '2' } });
    const { dados } = await cadastrar(app);
    // Two failures use up the account's budget of 2. The next request from this address is refused
    // even with the right password.
    for (let i = 0; i < 2; i++) {
      assert.equal((await entrar(app, dados.email, 'senha errada')).statusCode, 401);
    }
    // The failing address waits; an address that has not failed goes through.
    assert.equal((await entrar(app, dados.email.toUpperCase(), dados.senha)).statusCode, 429);
    // Same account and moment, different client address: the back-off applies to the pair, so
    // somebody else's failures do not keep the owner out.
    const dono = await app.inject({
      method: 'POST',
      url: '/api/auth/entrar',
      remoteAddress: '10.1.2.3',
      payload: { ...dados, turnstile_token: await tokenTurnstile(app) },
    });
    assert.equal(dono.statusCode, 200);
    // A back-off, not a lock: a second later the failed address may try again.
    relogio.avancar(1000);
    assert.equal((await entrar(app, dados.email, dados.senha)).statusCode, 200);
  });

  it('sign-up and code confirmation share the per-address budget idea', async (t) => {
    // With a budget of 2, the third sign-up is refused although its data is valid and its address
    // new, so successful requests count too.
    const { app } = await ambienteDev(t, { env: { BQ_TENTATIVAS_POR_ENDERECO: '2' } });
    assert.equal(
      (await enviar(app, 'POST', '/api/auth/cadastro', dadosCadastro())).statusCode,
      202,
    );
    assert.equal(
      (await enviar(app, 'POST', '/api/auth/cadastro', dadosCadastro())).statusCode,
      202,
    );
    const r = await enviar(app, 'POST', '/api/auth/cadastro', dadosCadastro());
    assert.equal(r.statusCode, 429);
    // Sign-up is already exhausted, yet two confirmations still get the ordinary 400 and only the
    // third gets 429. Each of the two routes therefore keeps its own count for the client address.
    for (let i = 0; i < 2; i++) {
      const c = await enviar(app, 'POST', '/api/auth/cadastro/confirmar', {
        email: 'x@exemplo.com.br',
        codigo: '123456',
      });
      assert.equal(c.statusCode, 400);
    }
    const c = await enviar(app, 'POST', '/api/auth/cadastro/confirmar', {
      email: 'x@exemplo.com.br',
      codigo: '123456',
    });
    assert.equal(c.statusCode, 429);
  });
});

describe('the signed-in account', () => {
  it('PATCH /api/auth/eu changes name, user name and phone; an empty user name clears it', async (t) => {
    const { app } = await ambienteDev(t);
    const { token, usuario } = await cadastrar(app);
    // The name is trimmed and its inner blanks reduced to one. The address is the current one in
    // capitals with a leading blank, which must count as unchanged.
    const r = await enviar(
      app,
      'PATCH',
      '/api/auth/eu',
      {
        nome: '  Maria   Souza ',
        nome_usuario: '',
        email: ` ${usuario.email.toUpperCase()}`,
        telefone: '9233334444',
      },
      token,
    );
    assert.equal(r.statusCode, 200);
    // Spreading the earlier user states that everything else, id and e-mail included, stays as it
    // was.
    assert.deepEqual(json(r), {
      usuario: { ...usuario, nome: 'Maria Souza', nome_usuario: '', telefone: '9233334444' },
    });
    // Read again in a second request, to show that the change was stored and not merely echoed.
    const eu = await app.inject({ url: '/api/auth/eu', headers: autorizacao(token) });
    assert.equal(json<SessaoJson>(eu).usuario.nome, 'Maria Souza');
  });

  it('PATCH refuses another e-mail (that needs the code) and a taken user name', async (t) => {
    const { app } = await ambienteDev(t);
    const a = await cadastrar(app);
    const b = await cadastrar(app);
    const email = await enviar(
      app,
      'PATCH',
      '/api/auth/eu',
      { nome: 'Maria', email: 'nova@exemplo.com.br' },
      a.token,
    );
    assert.equal(email.statusCode, 400);
    assert.equal(erro(email), 'Para trocar o e-mail, confirme o código enviado ao novo endereço.');
    // The name in this request is valid; the user name belonging to the other account is what
    // brings the 409.
    const nome = await enviar(
      app,
      'PATCH',
      '/api/auth/eu',
      { nome: 'Maria', nome_usuario: b.usuario.nome_usuario },
      a.token,
    );
    assert.equal(nome.statusCode, 409);
    // Both refused requests also carried the name Maria. Finding the account unchanged shows that
    // a refusal does not save part of the update.
    const eu = await app.inject({ url: '/api/auth/eu', headers: autorizacao(a.token) });
    assert.deepEqual(json<SessaoJson>(eu).usuario, a.usuario);
  });

  it('sign-out revokes only that session; the token then gets 401 everywhere', async (t) => {
    const { app } = await ambienteDev(t);
    const { token, dados } = await cadastrar(app);
    // A second sign-in gives the account another session, which must survive the sign-out below.
    const outra = json<SessaoJson>(await entrar(app, dados.email, dados.senha)).token;
    // Declares JSON but sends no body, and must still be answered with 204. The account deletion
    // further down is called in the same way.
    const r = await app.inject({
      method: 'DELETE',
      url: '/api/auth/sessao',
      headers: { ...autorizacao(token), 'content-type': 'application/json' },
    });
    assert.equal(r.statusCode, 204);
    for (const url of ['/api/auth/eu', '/api/listas', '/api/carrinho']) {
      assert.equal((await app.inject({ url, headers: autorizacao(token) })).statusCode, 401, url);
    }
    assert.equal(
      (await app.inject({ url: '/api/auth/eu', headers: autorizacao(outra) })).statusCode,
      200,
    );
  });

  it('stores no raw token: only SHA-256 digests of them', async (t) => {
    const { app, banco } = await ambienteDev(t);
    const { token, dados } = await cadastrar(app);
    const segunda = json<SessaoJson>(await entrar(app, dados.email, dados.senha)).token;
    // Reads the table directly, since the API does not show how tokens are stored. The digest
    // check ensures the rows really belong to these two sessions, so the missing raw text is not
    // just an empty result.
    const linhas = await banco.db.selectFrom('sessoes').selectAll().execute();
    const texto = JSON.stringify(linhas);
    for (const t0 of [token, segunda]) {
      assert.ok(!texto.includes(t0));
      assert.ok(linhas.some((l) => l.token_hash === hashToken(t0)));
    }
    // 256 random bits, URL-safe.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
  });

  it('a session expires after the configured days', async (t) => {
    const relogio = new RelogioFalso();
    const { app } = await ambienteDev(t, { relogio, env: { BQ_SESSAO_DIAS: '2' } });
    const { token } = await cadastrar(app);
    // One second short of 2 days the session still works, and one second later it does not. The
    // request in between does not extend it, so the lifetime runs from sign-in and not from last
    // use.
    relogio.avancar(2 * 24 * 60 * MINUTO - 1000);
    assert.equal(
      (await app.inject({ url: '/api/auth/eu', headers: autorizacao(token) })).statusCode,
      200,
    );
    relogio.avancar(1000);
    assert.equal(
      (await app.inject({ url: '/api/auth/eu', headers: autorizacao(token) })).statusCode,
      401,
    );
  });

  it('DELETE /api/auth/eu removes the account, its data and every session', async (t) => {
    const { app, banco } = await ambienteDev(t);
    const { token, usuario, dados } = await cadastrar(app);
    // A second session, to show that deletion ends those of other devices as well as the one that
    // asked for it.
    const outra = json<SessaoJson>(await entrar(app, dados.email, dados.senha)).token;
    await enviar(app, 'POST', '/api/listas', { id: 'l1', nome: 'Feira' }, token);
    await enviar(app, 'PUT', '/api/carrinho', { itens: [] }, token);
    await enviar(
      app,
      'PUT',
      '/api/notificacoes/dispositivo',
      { token: 'fcm-1', plataforma: 'android', versao_app: '1.0.0' },
      token,
    );
    const vizinho = await cadastrar(app);
    // The neighbour's list has the same id, l1. List ids are therefore distinct only within a
    // user, and a deletion by list id alone would take this one too.
    await enviar(app, 'POST', '/api/listas', { id: 'l1', nome: 'Do vizinho' }, vizinho.token);

    const r = await app.inject({
      method: 'DELETE',
      url: '/api/auth/eu',
      headers: { ...autorizacao(token), 'content-type': 'application/json' },
    });
    assert.equal(r.statusCode, 204);
    assert.equal(r.body, '');
    for (const t0 of [token, outra]) {
      assert.equal(
        (await app.inject({ url: '/api/auth/eu', headers: autorizacao(t0) })).statusCode,
        401,
      );
    }
    for (const tabela of ['sessoes', 'listas', 'carrinhos', 'dispositivos'] as const) {
      // The tables are queried directly because the API now answers 401 for this user and could
      // not show rows left behind.
      const linhas = await banco.db
        .selectFrom(tabela)
        .selectAll()
        .where('usuario_id', '=', usuario.id)
        .execute();
      assert.deepEqual(linhas, [], tabela);
    }
    assert.equal((await entrar(app, dados.email, dados.senha)).statusCode, 401);
    // The neighbour must still have exactly one list, which proves that the deletion was limited
    // to its own user.
    const listasVizinho = await app.inject({
      url: '/api/listas',
      headers: autorizacao(vizinho.token),
    });
    assert.equal(json<unknown[]>(listasVizinho).length, 1);
  });
});

describe('e-mail change', () => {
  it('mails a code to the new address; confirming moves the e-mail and ends every old session', async (t) => {
    const { app } = await ambienteDev(t);
    const { token, usuario, dados } = await cadastrar(app);
    const outra = json<SessaoJson>(await entrar(app, dados.email, dados.senha)).token;

    const r = await enviar(
      app,
      'POST',
      '/api/auth/email/alteracao',
      { novo_email: ' Nova@Exemplo.com.br' },
      token,
    );
    assert.equal(r.statusCode, 202);
    const codigo = await ultimoCodigo(app, 'nova@exemplo.com.br');
    // The one message at the old address is the sign-up code from registering, so requesting the
    // change sent nothing there.
    assert.equal((await caixaDe(app, usuario.email)).length, 1, 'nothing more to the old address');

    // Only the code is sent: the pending change is found through the signed-in user, which is why
    // the token is required.
    const c = await enviar(app, 'POST', '/api/auth/email/alteracao/confirmar', { codigo }, token);
    assert.equal(c.statusCode, 200);
    const nova = json<SessaoJson>(c);
    assert.equal(nova.usuario.email, 'nova@exemplo.com.br');
    // The id stays the same, so the account is moved to the new address and not created again.
    assert.equal(nova.usuario.id, usuario.id);
    assert.notEqual(nova.token, token);
    // Even the session that asked for the change is ended. A client has to switch to the token in
    // this answer or it is signed out.
    for (const velho of [token, outra]) {
      assert.equal(
        (await app.inject({ url: '/api/auth/eu', headers: autorizacao(velho) })).statusCode,
        401,
      );
    }
    assert.equal(
      (await app.inject({ url: '/api/auth/eu', headers: autorizacao(nova.token) })).statusCode,
      200,
    );
    // The password is unaffected by the change; only the address it goes with is different, and
    // the old one no longer signs in.
    assert.equal((await entrar(app, 'nova@exemplo.com.br', dados.senha)).statusCode, 200);
    assert.equal((await entrar(app, dados.email, dados.senha)).statusCode, 401);
  });

  it('refuses the current address, an address in use, and a code of another user', async (t) => {
    const { app } = await ambienteDev(t);
    const a = await cadastrar(app);
    const b = await cadastrar(app);
    // The current address in capitals still counts as the current one, so the comparison is made
    // after normalising.
    const igual = await enviar(
      app,
      'POST',
      '/api/auth/email/alteracao',
      { novo_email: a.usuario.email.toUpperCase() },
      a.token,
    );
    assert.equal(igual.statusCode, 400);
    assert.equal(erro(igual), 'Informe um e-mail diferente do atual.');
    const emUso = await enviar(
      app,
      'POST',
      '/api/auth/email/alteracao',
      { novo_email: b.usuario.email },
      a.token,
    );
    assert.equal(emUso.statusCode, 409);

    await enviar(
      app,
      'POST',
      '/api/auth/email/alteracao',
      { novo_email: 'a.nova@exemplo.com.br' },
      a.token,
    );
    const codigo = await ultimoCodigo(app, 'a.nova@exemplo.com.br');
    // The code is valid and unused but was requested by a. Sent with b's token it must fail,
    // because a code belongs to the user who asked for it.
    const deOutro = await enviar(
      app,
      'POST',
      '/api/auth/email/alteracao/confirmar',
      { codigo },
      b.token,
    );
    assert.equal(deOutro.statusCode, 400);
    // The failed confirmation must leave b's own address as it was.
    const eu = await app.inject({ url: '/api/auth/eu', headers: autorizacao(b.token) });
    assert.equal(json<SessaoJson>(eu).usuario.email, b.usuario.email);
  });
});

describe('password hashes', () => {
  it('the default settings hash with scrypt N=2^17, r=8, p=1 and a 16-byte salt', async (t) => {
    // The scrypt cost is not set here, so the defaults are what gets measured. With confirmation
    // off, the account row exists as soon as sign-up answers.
    const { app, banco } = await novoAmbiente(t, {
      config: configTeste(t, { BQ_MODO: 'desenvolvimento', BQ_CONFIRMAR_EMAIL: '0' }),
    });
    const dados = dadosCadastro();
    const r = await enviar(app, 'POST', '/api/auth/cadastro', dados);
    assert.equal(r.statusCode, 201);
    const { senha_hash } = await banco.db
      .selectFrom('usuarios')
      .select('senha_hash')
      .executeTakeFirstOrThrow();
    // The stored text has six parts separated by $: scheme, N, r, p, salt and key. 131072 is 2^17.
    const [nome, N, rr, p, sal, chave] = senha_hash!.split('$');
    assert.deepEqual([nome, N, rr, p], ['scrypt', '131072', '8', '1']);
    // Lengths are checked after decoding, since 16 bytes take 22 base64url characters and 32 bytes
    // take 43.
    assert.equal(Buffer.from(sal!, 'base64url').length, 16);
    assert.equal(Buffer.from(chave!, 'base64url').length, 32);
    assert.ok(!senha_hash!.includes(dados.senha));
    // Signing in shows that the stored text is enough to verify the password again, not just well
    // formed.
    assert.equal((await entrar(app, dados.email, dados.senha)).statusCode, 200);
  });
});
