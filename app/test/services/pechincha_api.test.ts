/*
 * Checks that PechinchaApi reads and writes one on/off setting through real HTTP exchanges with a
 * loopback server. The first test follows the value from definir into the server's memory and back
 * out through ler. The second shows that a refused or malformed answer rejects the call instead of
 * being read as off. Both use the same session, whose token goes into the Authorization header.
 */
import { PechinchaApi, PechinchaApiException } from '@/services/pechincha_api';

import { sessaoDe, usuario } from '../support/ambiente_dados';
import { responderBytes, responderJson, usarServidorLoopback } from '../support/servidor_loopback';

const iniciar = usarServidorLoopback();
const sessao = sessaoDe(usuario('u1'));

test('reads and sets the switch with the bearer token, in JSON', async () => {
  let guardado = false;
  const servidor = await iniciar({
    'GET /api/notificacoes/pechincha': (_req, res) => responderJson(res, 200, { ativo: guardado }),
    'PUT /api/notificacoes/pechincha': (req, res) => {
      // Kept for the next GET, so the last ler shows that the change was stored and not merely
      // echoed.
      guardado = (JSON.parse(req.corpo) as { ativo: boolean }).ativo;
      responderJson(res, 200, { ativo: guardado });
    },
  });
  const api = new PechinchaApi({ baseUrl: servidor.url });
  expect(await api.ler(sessao)).toBe(false);
  expect(await api.definir(sessao, true)).toBe(true);
  expect(await api.ler(sessao)).toBe(true);
  const [, put] = servidor.requisicoes;
  expect(put.headers.authorization).toBe(`Bearer ${sessao.token}`);
  expect(put.headers['content-type']).toBe('application/json');
  expect(put.corpo).toBe('{"ativo":true}');
});

// Only the refusal has to be a PechinchaApiException; Error also matches its subclasses, so the
// other rows just require a rejection. The number 1 is not accepted as true.
test.each([
  [
    'a refusal',
    (res: Parameters<typeof responderJson>[0]) => responderJson(res, 401, { erro: 'x' }),
    PechinchaApiException,
  ],
  [
    'an answer without "ativo"',
    (res: Parameters<typeof responderJson>[0]) => responderJson(res, 200, {}),
    Error,
  ],
  [
    '"ativo" that is not a flag',
    (res: Parameters<typeof responderJson>[0]) => responderJson(res, 200, { ativo: 1 }),
    Error,
  ],
  [
    'a body that is not JSON',
    (res: Parameters<typeof responderJson>[0]) => responderBytes(res, 200, 'oi', 'text/plain'),
    Error,
  ],
])('%s fails the call', async (_nome, responder, erro) => {
  const servidor = await iniciar({
    'GET /api/notificacoes/pechincha': (_req, res) => responder(res),
  });
  await expect(new PechinchaApi({ baseUrl: servidor.url }).ler(sessao)).rejects.toBeInstanceOf(
    erro,
  );
});
