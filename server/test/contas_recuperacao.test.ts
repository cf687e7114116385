/*
 * Checks the two flows that hand an account back to its owner through an e-mailed code: resetting
 * the password, and undoing a change of e-mail from the old address. Each test signs up an
 * account, triggers the message, reads the code from the outbox and sends it back. The tests then
 * use /api/auth/eu and a fresh sign-in to see which sessions and passwords still work. Expiry is
 * tested by moving a fake clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { json } from './helper.js';
import {
  ambienteDev,
  autorizacao,
  caixaDe,
  cadastrar,
  enviar,
  entrar,
  RelogioFalso,
  ultimoCodigo,
  type SessaoJson,
} from './contas_helper.js';

const DIA = 24 * 60 * 60 * 1000;

function erro(r: { body: string }): string {
  return json<{ erro: string }>(r).erro;
}

/**
 * Gives 200 while the session is alive and 401 once it has ended, which is how the tests observe
 * sessions from outside.
 */
async function status(app: FastifyInstance, token: string): Promise<number> {
  return (await app.inject({ url: '/api/auth/eu', headers: autorizacao(token) })).statusCode;
}

describe('password reset by an e-mailed code', () => {
  it('sets the new password, ends every session and answers with a new one', async (t) => {
    const { app } = await ambienteDev(t);
    const { token, usuario, dados } = await cadastrar(app);
    // The leading space and the capitals check that the address is normalized before the account
    // is looked up. The code read below would not exist otherwise.
    const r = await enviar(app, 'POST', '/api/auth/senha/recuperacao', {
      email: ` ${dados.email.toUpperCase()}`,
    });
    assert.equal(r.statusCode, 202);
    // Keys are sorted because their order in the body does not matter. The exact list also catches
    // an extra field that would reveal whether the account exists.
    assert.deepEqual(Object.keys(json(r)).sort(), ['email', 'expira_em', 'mensagem']);
    const codigo = await ultimoCodigo(app, dados.email);
    const c = await enviar(app, 'POST', '/api/auth/senha/recuperacao/confirmar', {
      email: dados.email,
      codigo,
      nova_senha: 'uma senha nova',
    });
    assert.equal(c.statusCode, 200, c.body);
    const sessao = json<SessaoJson>(c);
    // Comparing the whole user shows that the reset touches no other visible field.
    assert.deepEqual(sessao.usuario, usuario);
    assert.equal(await status(app, token), 401);
    assert.equal(await status(app, sessao.token), 200);
    // Both passwords are tried: a 200 for the new one alone would not prove that the old one
    // stopped working.
    assert.equal((await entrar(app, dados.email, dados.senha)).statusCode, 401);
    assert.equal((await entrar(app, dados.email, 'uma senha nova')).statusCode, 200);
    // Single use.
    const deNovo = await enviar(app, 'POST', '/api/auth/senha/recuperacao/confirmar', {
      email: dados.email,
      codigo,
      nova_senha: 'outra senha nova',
    });
    assert.equal(deNovo.statusCode, 400);
  });

  it('answers an address without an account exactly alike, and mails nothing', async (t) => {
    const { app } = await ambienteDev(t);
    const r = await enviar(app, 'POST', '/api/auth/senha/recuperacao', {
      email: 'ninguem@exemplo.com.br',
    });
    assert.equal(r.statusCode, 202);
    const corpo = json<Record<string, string>>(r);
    assert.equal(corpo['email'], 'ninguem@exemplo.com.br');
    // The wording is conditional, so the answer itself does not say whether an account exists.
    assert.match(corpo['mensagem']!, /^Se houver uma conta com este e-mail/);
    assert.deepEqual(await caixaDe(app, 'ninguem@exemplo.com.br'), []);
  });

  // Each case gives a title, the fields to spoil and the expected message. The fields come from a
  // function because the wrong code depends on the real one, which is known only inside the test.
  const recusas: [string, (errado: string) => Record<string, string>, string][] = [
    ['a wrong code', (errado) => ({ codigo: errado }), 'Código inválido ou expirado.'],
    [
      'a short password',
      () => ({ nova_senha: 'curta' }),
      'A senha deve ter pelo menos 8 caracteres.',
    ],
    ['a malformed code', () => ({ codigo: '12ab' }), 'Informe o código de 6 dígitos.'],
    ['another address', () => ({ email: 'outra@exemplo.com.br' }), 'Código inválido ou expirado.'],
  ];
  for (const [caso, mudanca, texto] of recusas) {
    it(`refuses ${caso} with 400 "${texto}" and keeps the password`, async (t) => {
      const { app } = await ambienteDev(t);
      const { dados } = await cadastrar(app);
      await enviar(app, 'POST', '/api/auth/senha/recuperacao', { email: dados.email });
      const codigo = await ultimoCodigo(app, dados.email);
      // Guarantees a wrong code: if the real one happens to be 000000, the test sends 111111
      // instead.
      const errado = codigo === '000000' ? '111111' : '000000';
      // The spoiled fields are spread last over a request that would otherwise succeed, so each
      // refusal has a single cause.
      const r = await enviar(app, 'POST', '/api/auth/senha/recuperacao/confirmar', {
        email: dados.email,
        codigo,
        nova_senha: 'uma senha nova',
        ...mudanca(errado),
      });
      assert.equal(r.statusCode, 400);
      assert.equal(erro(r), texto);
      // Signing in with the original password proves that the refused request did not change it.
      assert.equal((await entrar(app, dados.email, dados.senha)).statusCode, 200);
    });
  }

  it('expires after 10 minutes', async (t) => {
    const relogio = new RelogioFalso();
    const { app } = await ambienteDev(t, { relogio });
    const { dados } = await cadastrar(app);
    await enviar(app, 'POST', '/api/auth/senha/recuperacao', { email: dados.email });
    const codigo = await ultimoCodigo(app, dados.email);
    // Moves the clock by exactly ten minutes, from 12:00:00.000 to 12:10:00.000. The code is
    // already refused at that instant, so the limit itself is outside its lifetime.
    relogio.avancar(10 * 60 * 1000);
    const r = await enviar(app, 'POST', '/api/auth/senha/recuperacao/confirmar', {
      email: dados.email,
      codigo,
      nova_senha: 'uma senha nova',
    });
    assert.equal(r.statusCode, 400);
  });

  it('is throttled per address like sign-in', async (t) => {
    // A cap of two keeps the loop short: two requests pass and the third gets 429.
    const { app } = await ambienteDev(t, { env: { BQ_TENTATIVAS_POR_ENDERECO: '2' } });
    const { dados } = await cadastrar(app);
    const pedidos = [];
    for (let i = 0; i < 3; i++) {
      pedidos.push(
        (await enviar(app, 'POST', '/api/auth/senha/recuperacao', { email: dados.email }))
          .statusCode,
      );
    }
    assert.deepEqual(pedidos, [202, 202, 429]);
    const confirmacoes = [];
    for (let i = 0; i < 3; i++) {
      const r = await enviar(app, 'POST', '/api/auth/senha/recuperacao/confirmar', {
        email: dados.email,
        codigo: '123456',
        nova_senha: 'uma senha nova',
      });
      confirmacoes.push(r.statusCode);
    }
    // Only the third answer is asserted. The statuses of the first two are collected but left
    // open.
    assert.equal(confirmacoes[2], 429);
  });
});

describe('e-mail change notice', () => {
  // Signs up an account and moves it to the new address, using the code mailed there. In the
  // result, token is the session from the sign-up and novoToken the one issued by the
  // confirmation, while usuario still holds the old address.
  async function trocarEmail(app: FastifyInstance) {
    const conta = await cadastrar(app);
    await enviar(
      app,
      'POST',
      '/api/auth/email/alteracao',
      { novo_email: 'invasor@exemplo.com.br' },
      conta.token,
    );
    const codigo = await ultimoCodigo(app, 'invasor@exemplo.com.br');
    const c = await enviar(
      app,
      'POST',
      '/api/auth/email/alteracao/confirmar',
      { codigo },
      conta.token,
    );
    assert.equal(c.statusCode, 200, c.body);
    return { ...conta, novoToken: json<SessaoJson>(c).token };
  }

  it('tells the old address, whose code undoes the change and ends every session', async (t) => {
    const { app } = await ambienteDev(t);
    const { usuario, dados, novoToken } = await trocarEmail(app);
    // The old address also received the sign-up message, so this takes the newest entry, which is
    // the notice.
    const [aviso] = await caixaDe(app, usuario.email);
    assert.ok(aviso!.texto.includes('invasor@exemplo.com.br'), aviso!.texto);
    // For the same reason, the newest code here is the one that undoes the change, not the one
    // from the sign-up.
    const codigo = await ultimoCodigo(app, usuario.email);
    const r = await enviar(app, 'POST', '/api/auth/email/alteracao/desfazer', {
      email: usuario.email,
      codigo,
    });
    assert.equal(r.statusCode, 200, r.body);
    const sessao = json<SessaoJson>(r);
    // The whole user equals the one from before the change, so the old e-mail is back and nothing
    // else moved.
    assert.deepEqual(sessao.usuario, usuario);
    // The session opened by the change must end too, or whoever made the change would stay signed
    // in.
    assert.equal(await status(app, novoToken), 401);
    assert.equal(await status(app, sessao.token), 200);
    assert.equal((await entrar(app, usuario.email, dados.senha)).statusCode, 200);
    assert.equal((await entrar(app, 'invasor@exemplo.com.br', dados.senha)).statusCode, 401);
  });

  it('the undo code works for 7 days and not after', async (t) => {
    // Tests both sides of the limit. Seven days are 604,800,000 ms: one second less still gives
    // 200, and the exact value gives 400.
    for (const [apos, esperado] of [
      [7 * DIA - 1000, 200],
      [7 * DIA, 400],
    ] as const) {
      // Each round needs a new account and clock, because the first one uses up its code and moves
      // its time.
      const relogio = new RelogioFalso();
      const { app } = await ambienteDev(t, { relogio });
      const { usuario } = await trocarEmail(app);
      const codigo = await ultimoCodigo(app, usuario.email);
      relogio.avancar(apos);
      const r = await enviar(app, 'POST', '/api/auth/email/alteracao/desfazer', {
        email: usuario.email,
        codigo,
      });
      assert.equal(r.statusCode, esperado, `${apos} ms`);
    }
  });
});
