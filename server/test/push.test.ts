/*
 * Exercises the push senders from both ends. The FCM sender runs against a loopback HTTP server
 * that plays Google's token and send endpoints, while the logging sender is reached through a
 * whole app. The fake server records what it receives in arrays that the test reads afterwards, so
 * the assertions cover both what enviar returns and the requests behind it. In the sign-in test
 * the sender signs with the private half of a fresh RSA pair and the fake verifies with the public
 * half.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { describe, it, type TestContext } from 'node:test';

import { importSPKI, jwtVerify } from 'jose';

import { PushFcm, PushNoLog } from '../src/push/push.js';
import { novoAmbiente } from './helper.js';

const MENSAGEM = {
  titulo: 'Alerta de preço',
  corpo: 'Arroz por R$ 5,00 em Rede Um.',
  rota: '/perfil/alertas',
};

interface _EnvioFcm {
  readonly message: { readonly token?: string } & Record<string, unknown>;
}

/**
 * One server plays both endpoints: /token checks the signed assertion, and any other path is taken
 * as a send. The returned arrays are the live ones, so they keep filling as the test calls enviar.
 */
async function googleFalso(t: TestContext, publica: string) {
  const pedidosToken: URLSearchParams[] = [];
  const envios: { autorizacao: string | undefined; corpo: _EnvioFcm }[] = [];
  const servidor = http.createServer((req, res) => {
    let texto = '';
    req.on('data', (d) => (texto += d));
    // responder is a const declared further down; that works because the end event fires only
    // after this request callback has finished.
    req.on('end', () => void responder());
    const responder = async () => {
      if (req.url === '/token') {
        const form = new URLSearchParams(texto);
        pedidosToken.push(form);
        try {
          const { payload } = await jwtVerify(
            form.get('assertion') ?? '',
            await importSPKI(publica, 'RS256'),
            {
              issuer: 'push@projeto.iam.gserviceaccount.com',
              audience: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/token`,
            },
          );
          // A wrong scope throws inside the try, so it ends in the same 400 invalid_grant as a bad
          // signature, issuer or audience, and the sender gets no token.
          assert.equal(payload['scope'], 'https://www.googleapis.com/auth/firebase.messaging');
          res.setHeader('content-type', 'application/json');
          res.end(JSON.stringify({ access_token: 'acesso-1', expires_in: 3600 }));
        } catch {
          res.writeHead(400).end('{"error":"invalid_grant"}');
        }
        return;
      }
      const corpo = JSON.parse(texto) as _EnvioFcm;
      // Recorded before the outcome is chosen, so a refused send counts in envios too.
      envios.push({ autorizacao: req.headers.authorization, corpo });
      if (corpo.message.token === 'velho') {
        res
          .writeHead(404)
          .end('{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}');
      } else {
        res.end('{"name":"projects/p/messages/1"}');
      }
    };
  });
  // Port 0 lets the system pick a free port. It is known only after listening, which is why the
  // expected audience is worked out per request.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  t.after(() => new Promise<void>((ok) => servidor.close(() => ok())));
  const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  return { base, pedidosToken, envios };
}

describe('push through FCM HTTP v1', () => {
  it('signs in as the service account once and sends one message per device', async (t) => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    const google = await googleFalso(t, publicKey);
    const push = new PushFcm({
      projeto: 'projeto',
      credenciais: {
        client_email: 'push@projeto.iam.gserviceaccount.com',
        private_key: privateKey,
        token_uri: `${google.base}/token`,
      },
      urlEnvio: `${google.base}/v1/projects/projeto/messages:send`,
    });

    const r = await push.enviar(['celular', 'velho'], MENSAGEM);
    // The 404 for 'velho' has to come back as an invalid token, without an exception and without
    // stopping the send to 'celular'.
    assert.deepEqual(r, { enviados: 1, invalidos: ['velho'] });
    await push.enviar(['celular'], MENSAGEM);
    assert.equal(google.pedidosToken.length, 1, 'the access token is reused');
    assert.equal(
      google.pedidosToken[0]?.get('grant_type'),
      'urn:ietf:params:oauth:grant-type:jwt-bearer',
    );
    // Two sends from the first call, the refused one included, plus one from the second.
    assert.equal(google.envios.length, 3);
    assert.equal(google.envios[0]?.autorizacao, 'Bearer acesso-1');
    assert.deepEqual(google.envios[0]?.corpo, {
      message: {
        token: 'celular',
        notification: { title: MENSAGEM.titulo, body: MENSAGEM.corpo },
        data: { rota: '/perfil/alertas' },
        android: {
          priority: 'high',
          notification: { channel_id: 'bazuna_quelta_geral' },
        },
      },
    });
  });

  it('nothing goes out without devices', async () => {
    const { privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    });
    // The test starts no server for this token address: an empty device list must give zero counts
    // without needing an access token.
    const push = new PushFcm({
      projeto: 'p',
      credenciais: {
        client_email: 'x',
        private_key: privateKey,
        token_uri: 'http://127.0.0.1:9/token',
      },
    });
    assert.deepEqual(await push.enviar([], MENSAGEM), {
      enviados: 0,
      invalidos: [],
    });
  });

  it('without FCM configured the message goes to the log, the device tokens do not', async (t) => {
    let saida = '';
    const stream = new Writable({
      write(pedaco, _c, pronto) {
        saida += String(pedaco);
        pronto();
      },
    });
    // No push sender is passed in, so the app falls back to its own choice, which must be the
    // logging one.
    const { app } = await novoAmbiente(t, { logger: { stream } });
    assert.ok(app.envioPush instanceof PushNoLog);
    await app.envioPush.enviar(['token-secreto-do-aparelho'], MENSAGEM);
    assert.match(saida, /Alerta de preço/);
    // The log carries how many devices were addressed, which is enough to follow a send without
    // the token itself.
    assert.match(saida, /"dispositivos":1/);
    assert.doesNotMatch(saida, /token-secreto-do-aparelho/);
  });
});
