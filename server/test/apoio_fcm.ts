// A stand-in for Google's OAuth and FCM HTTP v1 endpoints on loopback, and the real FCM sender
// pointed at it.
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { PushFcm } from '../src/push/push.js';
import { autorizacao } from './apoio_notas.js';
import { criarUsuarioComSessao } from './helper.js';

/**
 * One message as it reached the fake endpoint. Header and path are stored unchecked, so judging
 * them is left to the test.
 */
export interface Envio {
  autorizacao: string | undefined;
  caminho: string | undefined;
  message: {
    token: string;
    notification: { title: string; body: string };
    data: Record<string, string>;
    android: unknown;
  };
}

/**
 * Returns envios as the live array, so messages that arrive later appear in it. pedidosToken is a
 * function because a plain number would stay at 0, its value on return.
 */
export async function fcmFalso(t: TestContext) {
  const envios: Envio[] = [];
  let pedidosToken = 0;
  const servidor = http.createServer((req, res) => {
    let texto = '';
    req.on('data', (d) => (texto += d));
    req.on('end', () => {
      // Anything but /token is treated as a message send, whatever its path, and its body must be
      // JSON.
      if (req.url === '/token') {
        // Counting these requests lets a test see whether the sender reuses its access token or
        // asks again for each message.
        pedidosToken += 1;
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ access_token: 'acesso-fcm', expires_in: 3600 }));
        return;
      }
      const corpo = JSON.parse(texto) as { message: Envio['message'] };
      envios.push({ autorizacao: req.headers.authorization, caminho: req.url, ...corpo });
      res.setHeader('content-type', 'application/json');
      res.end('{"name":"projects/bq/messages/1"}');
    });
  });
  // Port 0 asks the system for a free port, so parallel test files don't collide. The real port is
  // known only once the server listens, hence the wait before base is built.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  t.after(() => new Promise<void>((ok) => servidor.close(() => ok())));
  const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  // The sender needs a real RSA key to sign with. The public half is dropped, as the fake token
  // endpoint verifies nothing.
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  /** The real FCM sender, talking to this stand-in. */
  const envio = () =>
    new PushFcm({
      projeto: 'bq',
      credenciais: {
        client_email: 'push@bq.iam.gserviceaccount.com',
        private_key: privateKey,
        token_uri: `${base}/token`,
      },
      urlEnvio: `${base}/v1/projects/bq/messages:send`,
    });
  return { base, envios, pedidosToken: () => pedidosToken, envio };
}

/**
 * Two signed-in users, Ana and Bruno, over the seeded catalogue, each with a phone registered
 * through the API ("fcm-ana", "fcm-bruno").
 */
export async function anaEBrunoComCelular(app: FastifyInstance) {
  const ana = await criarUsuarioComSessao(app, { nome: 'Ana Souza' });
  const bruno = await criarUsuarioComSessao(app, { nome: 'Bruno Lima' });
  for (const [pessoa, token] of [
    [ana, 'fcm-ana'],
    [bruno, 'fcm-bruno'],
  ] as const) {
    const r = await app.inject({
      method: 'PUT',
      url: '/api/notificacoes/dispositivo',
      headers: autorizacao(pessoa.token),
      payload: { token, plataforma: 'android', versao_app: '1.4.0+42' },
    });
    // Stops here with the server's answer if a phone is refused, instead of later as a push that
    // never came.
    assert.equal(r.statusCode, 204, r.body);
  }
  return { ana, bruno };
}
