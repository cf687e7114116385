/*
 * Runs Google sign-in and account linking through the app's HTTP routes, with a local server
 * publishing the signing keys. The before hook makes two RSA pairs and publishes only the first.
 * From then on assinar can build tokens that verify and tokens that cannot. Each test gets its own
 * app from ambiente, which points the settings at the local key address, so it can run only after
 * that hook. The app and the tokens share one fake clock, while the key server and its request
 * counter are shared by all the tests.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { exportJWK, generateKeyPair, SignJWT, UnsecuredJWT, type CryptoKey, type JWK } from 'jose';

import { json } from './helper.js';
import {
  ambienteDev,
  autorizacao,
  cadastrar,
  enviar,
  RelogioFalso,
  type SessaoJson,
} from './contas_helper.js';

const PROJETO = 'bazuna-teste';
/**
 * The project id is part of the issuer as well as being the audience, so the refusal cases can
 * spoil one while the other still matches.
 */
const EMISSOR = `https://securetoken.google.com/${PROJETO}`;

let servidor: Server;
let urlJwks: string;
let privada: CryptoKey;
let outraPrivada: CryptoKey;
/**
 * Counts every request to the key server, 404 answers included, and is never reset. A test has to
 * compare it with a value read earlier in that same test.
 */
let pedidosJwks = 0;

before(async () => {
  const par = await generateKeyPair('RS256', { extractable: true });
  const outro = await generateKeyPair('RS256', { extractable: true });
  privada = par.privateKey;
  outraPrivada = outro.privateKey;
  // Only the public half of the first pair is published. Nothing in the set matches outraPrivada,
  // so its signatures cannot verify under any kid.
  const jwk: JWK = {
    ...(await exportJWK(par.publicKey)),
    kid: 'chave-1',
    alg: 'RS256',
    use: 'sig',
  };
  const corpo = JSON.stringify({ keys: [jwk] });
  servidor = createServer((req, res) => {
    pedidosJwks++;
    if (req.url !== '/jwks') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end(corpo);
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the URL is composed after this wait.
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
  urlJwks = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/jwks`;
});

after(() => new Promise<void>((resolve) => servidor.close(() => resolve())));

interface Reivindicacoes {
  sub?: string;
  aud?: string;
  iss?: string;
  iat?: number;
  exp?: number;
  /**
   * The explicit undefined lets a test pass auth_time as undefined even under compiler settings
   * that tell an absent property from an undefined one.
   */
  auth_time?: number | undefined;
  email?: string;
  email_verified?: boolean;
  name?: string;
}

/**
 * Builds a token that is valid by default, so a test names only what it wants to spoil. The
 * changes are spread last: a key given as undefined erases its default, and a key left out keeps
 * it. The second argument changes claims, the third the signing key or the kid in the header.
 */
async function assinar(
  relogio: RelogioFalso,
  mudanca: Reivindicacoes = {},
  opcoes: { chave?: CryptoKey; kid?: string } = {},
): Promise<string> {
  // JWT times are whole seconds, while getTime counts milliseconds.
  const agora = Math.floor(relogio.agora().getTime() / 1000);
  const claims: Reivindicacoes = {
    sub: 'firebase-uid-1',
    aud: PROJETO,
    iss: EMISSOR,
    iat: agora - 60,
    exp: agora + 3600,
    auth_time: agora - 120,
    email: 'ana@gmail.com',
    email_verified: true,
    name: 'Ana Pereira',
    ...mudanca,
  };
  // The registered claims go in through the setters below and the rest through the constructor. An
  // undefined value left in the rest, such as auth_time, disappears when the payload is serialized
  // to JSON.
  const { sub, aud, iss, iat, exp, ...resto } = claims;
  let jwt = new SignJWT(resto as Record<string, unknown>).setProtectedHeader({
    alg: 'RS256',
    kid: opcoes.kid ?? 'chave-1',
  });
  // The comparison is with undefined rather than by truthiness, so a falsy value still goes into
  // the token and only undefined leaves the claim out.
  if (sub !== undefined) jwt = jwt.setSubject(sub);
  if (aud !== undefined) jwt = jwt.setAudience(aud);
  if (iss !== undefined) jwt = jwt.setIssuer(iss);
  if (iat !== undefined) jwt = jwt.setIssuedAt(iat);
  if (exp !== undefined) jwt = jwt.setExpirationTime(exp);
  return jwt.sign(opcoes.chave ?? privada);
}

async function ambiente(t: Parameters<typeof ambienteDev>[0]) {
  // The clock starts at the real present and then stands still, so default tokens are in date by
  // the system clock as well as by the fake one.
  const relogio = new RelogioFalso(new Date().toISOString());
  const amb = await ambienteDev(t, {
    relogio,
    env: { BQ_FIREBASE_PROJETO: PROJETO, BQ_FIREBASE_JWKS_URL: urlJwks },
  });
  // The clock goes back to the test together with the app, because tokens must be dated by the
  // same time the app reads.
  return { ...amb, relogio };
}

const google = (app: Parameters<typeof enviar>[0], idToken: string) =>
  enviar(app, 'POST', '/api/auth/google', { id_token: idToken });

describe('Google sign-in with a Firebase ID token', () => {
  it('creates the account (201) on first sign-in, then signs the same one in (200)', async (t) => {
    const { app, relogio } = await ambiente(t);
    const r = await google(app, await assinar(relogio));
    assert.equal(r.statusCode, 201);
    const sessao = json<SessaoJson>(r);
    assert.equal(sessao.usuario.email, 'ana@gmail.com');
    assert.equal(sessao.usuario.nome, 'Ana Pereira');
    assert.equal(sessao.usuario.google_vinculado, true);
    assert.equal(sessao.usuario.nome_usuario, '');

    // The second token keeps the default subject but carries another e-mail. Getting the same
    // account id shows that the subject identifies the account, not the address.
    const de_novo = await google(app, await assinar(relogio, { email: 'outro@gmail.com' }));
    assert.equal(de_novo.statusCode, 200);
    assert.equal(json<SessaoJson>(de_novo).usuario.id, sessao.usuario.id);
  });

  it('never links by e-mail alone: an existing account with that address gets 409', async (t) => {
    const { app, relogio, banco } = await ambiente(t);
    const conta = await cadastrar(app, { email: 'ana@gmail.com' });
    // The default token carries this same address, marked as verified, and that is still not
    // enough to link or to sign in.
    const r = await google(app, await assinar(relogio));
    assert.equal(r.statusCode, 409);
    assert.equal(
      json<{ erro: string }>(r).erro,
      'Já existe uma conta com este e-mail. Entre com e-mail e senha e vincule o Google no perfil.',
    );
    // The row is read straight from the database because the 409 alone would not show whether a
    // subject had been stored.
    const linha = await banco.db
      .selectFrom('usuarios')
      .selectAll()
      .where('id', '=', conta.usuario.id)
      .executeTakeFirstOrThrow();
    assert.equal(linha.google_sub, null);
  });

  it('refuses an unverified or missing e-mail for a new account', async (t) => {
    const { app, relogio } = await ambiente(t);
    // The random subject matches no account, which forces the path that creates one. In the second
    // case email is undefined while email_verified keeps its default of true, so each case spoils
    // one claim only.
    for (const mudanca of [{ email_verified: false }, { email: undefined }] as Reivindicacoes[]) {
      const r = await google(
        app,
        await assinar(relogio, { ...mudanca, sub: `s-${Math.random()}` }),
      );
      assert.equal(r.statusCode, 400);
    }
  });

  // Each entry holds a function rather than a finished token. This list is built while the suite
  // is being declared, before the before hook has made the keys and before any test has a clock.
  const recusados: [string, (r: RelogioFalso) => Promise<string>][] = [
    ['another audience', (r) => assinar(r, { aud: 'outro-projeto' })],
    ['another issuer', (r) => assinar(r, { iss: 'https://securetoken.google.com/outro-projeto' })],
    ['an expired token', (r) => assinar(r, { exp: Math.floor(r.agora().getTime() / 1000) - 60 })],
    ['no auth_time', (r) => assinar(r, { auth_time: undefined })],
    [
      'an auth_time in the future',
      (r) => assinar(r, { auth_time: Math.floor(r.agora().getTime() / 1000) + 3600 }),
    ],
    [
      'an iat in the future',
      (r) => assinar(r, { iat: Math.floor(r.agora().getTime() / 1000) + 3600 }),
    ],
    ['an empty subject', (r) => assinar(r, { sub: '' })],
    [
      '"alg": "none"',
      async (r) => {
        const agora = Math.floor(r.agora().getTime() / 1000);
        // The claims match what the app expects, so what is left to refuse is the absence of a
        // signature.
        return new UnsecuredJWT({
          email: 'ana@gmail.com',
          email_verified: true,
          auth_time: agora - 10,
        })
          .setSubject('firebase-uid-1')
          .setAudience(PROJETO)
          .setIssuer(EMISSOR)
          .setIssuedAt(agora - 10)
          .setExpirationTime(agora + 3600)
          .encode();
      },
    ],
    [
      'HS256 with the public key set as the secret',
      async (r) => {
        // Subject, audience, issuer and times are all acceptable here and the kid is a published
        // one. The difference lies in the symmetric algorithm and its signature.
        const agora = Math.floor(r.agora().getTime() / 1000);
        return new SignJWT({ auth_time: agora - 10, email: 'ana@gmail.com', email_verified: true })
          .setProtectedHeader({ alg: 'HS256', kid: 'chave-1' })
          .setSubject('firebase-uid-1')
          .setAudience(PROJETO)
          .setIssuer(EMISSOR)
          .setIssuedAt(agora - 10)
          .setExpirationTime(agora + 3600)
          .sign(new TextEncoder().encode('segredo-qualquer-de-32-bytes!!!!'));
      },
    ],
    ['an unknown kid', (r) => assinar(r, {}, { kid: 'chave-desconhecida', chave: outraPrivada })],
    ['a key outside the set under a known kid', (r) => assinar(r, {}, { chave: outraPrivada })],
    [
      'a changed payload (bad signature)',
      async (r) => {
        // Joins the header and signature of a valid token to the payload of another. Both were
        // signed with the published key, yet the signature covers the first payload, so it no
        // longer fits. The gap in the destructuring skips the original payload.
        const [cabecalho, , assinatura] = (await assinar(r)).split('.');
        const outro = (await assinar(r, { sub: 'intruso' })).split('.')[1];
        return `${cabecalho}.${outro}.${assinatura}`;
      },
    ],
    ['not a JWT at all', async () => 'isto.nao.e-um-token'],
  ];
  for (const [caso, token] of recusados) {
    it(`refuses ${caso} with 401 and creates nothing`, async (t) => {
      const { app, relogio, banco } = await ambiente(t);
      const r = await google(app, await token(relogio));
      assert.equal(r.statusCode, 401, r.body);
      assert.equal(
        json<{ erro: string }>(r).erro,
        'Não foi possível validar a conta Google. Tente novamente.',
      );
      // The test creates no account of its own, so an empty table proves that the refused request
      // left nothing behind.
      assert.deepEqual(await banco.db.selectFrom('usuarios').selectAll().execute(), []);
    });
  }

  it('answers 503 when Google sign-in is not configured', async (t) => {
    const relogio = new RelogioFalso(new Date().toISOString());
    const { app } = await ambienteDev(t, { relogio });
    // The token is a valid one, so the 503 comes from the settings and not from the token check.
    const r = await google(app, await assinar(relogio));
    assert.equal(r.statusCode, 503);
  });

  it('fetches the key set once for many sign-ins', async (t) => {
    const { app, relogio } = await ambiente(t);
    // Earlier tests have already raised the counter, so only the difference is meaningful.
    const antes = pedidosJwks;
    for (let i = 0; i < 3; i++) {
      // The first round creates the account with 201 and the other two sign in to it with 200.
      assert.ok([200, 201].includes((await google(app, await assinar(relogio))).statusCode));
    }
    assert.equal(pedidosJwks - antes, 1);
  });
});

describe('linking Google to a signed-in account', () => {
  it('links by subject, answers a new session and ends the old ones', async (t) => {
    const { app, relogio } = await ambiente(t);
    // The address differs from the one in the default token, so a match by e-mail could not
    // explain the link.
    const conta = await cadastrar(app, { email: 'maria@exemplo.com.br' });
    const r = await enviar(
      app,
      'POST',
      '/api/auth/google/vincular',
      { id_token: await assinar(relogio) },
      conta.token,
    );
    assert.equal(r.statusCode, 200);
    const nova = json<SessaoJson>(r);
    assert.equal(nova.usuario.id, conta.usuario.id);
    assert.equal(nova.usuario.google_vinculado, true);
    // The e-mail of the Google account does not replace the account's own.
    assert.equal(nova.usuario.email, 'maria@exemplo.com.br');
    assert.equal(
      (await app.inject({ url: '/api/auth/eu', headers: autorizacao(conta.token) })).statusCode,
      401,
    );
    assert.equal(
      (await app.inject({ url: '/api/auth/eu', headers: autorizacao(nova.token) })).statusCode,
      200,
    );

    // Signing in with the same subject now opens the linked account. A 200 with the same id shows
    // that no second account was made.
    const entrada = await google(app, await assinar(relogio));
    assert.equal(entrada.statusCode, 200);
    assert.equal(json<SessaoJson>(entrada).usuario.id, conta.usuario.id);
  });

  it('refuses a Google identity already linked to someone else, and a second identity', async (t) => {
    const { app, relogio } = await ambiente(t);
    const a = await cadastrar(app);
    const b = await cadastrar(app);
    const ligada = await enviar(
      app,
      'POST',
      '/api/auth/google/vincular',
      { id_token: await assinar(relogio) },
      a.token,
    );
    assert.equal(ligada.statusCode, 200);
    // Linking ends the earlier sessions, so the token from the sign-up no longer works and the
    // later request for this account needs the one in this answer.
    const tokenA = json<SessaoJson>(ligada).token;

    // The default subject is used again, and it already belongs to the first account.
    const deOutro = await enviar(
      app,
      'POST',
      '/api/auth/google/vincular',
      { id_token: await assinar(relogio) },
      b.token,
    );
    assert.equal(deOutro.statusCode, 409);
    assert.equal(
      json<{ erro: string }>(deOutro).erro,
      'Esta conta Google já está vinculada a outro usuário.',
    );
    // The refusal leaves the second account's session working and the account unlinked.
    const eu = await app.inject({ url: '/api/auth/eu', headers: autorizacao(b.token) });
    assert.equal(json<SessaoJson>(eu).usuario.google_vinculado, false);

    // This subject is free, so the conflict comes from the account already having a Google
    // identity.
    const segunda = await enviar(
      app,
      'POST',
      '/api/auth/google/vincular',
      { id_token: await assinar(relogio, { sub: 'outro-uid' }) },
      tokenA,
    );
    assert.equal(segunda.statusCode, 409);
  });

  it('needs a session (401) and a valid token (401)', async (t) => {
    const { app, relogio } = await ambiente(t);
    // The ID token is valid here, so the 401 can only be about the absent session.
    const sem = await enviar(app, 'POST', '/api/auth/google/vincular', {
      id_token: await assinar(relogio),
    });
    assert.equal(sem.statusCode, 401);
    const conta = await cadastrar(app);
    const ruim = await enviar(
      app,
      'POST',
      '/api/auth/google/vincular',
      { id_token: await assinar(relogio, { aud: 'x' }) },
      conta.token,
    );
    assert.equal(ruim.statusCode, 401);
    // A bad ID token gives the same status as a dead session. This request tells them apart by
    // showing that the session still works.
    assert.equal(
      (await app.inject({ url: '/api/auth/eu', headers: autorizacao(conta.token) })).statusCode,
      200,
    );
  });
});
