/*
 * Runs the portal client against a real HTTP server on loopback and checks how each kind of answer
 * is turned into a receipt or a FalhaPortal with a given motive. Each test supplies its own
 * responder, so the failures are produced on the wire and not by replacing the client's internals.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it, type TestContext } from 'node:test';

import { FalhaPortal } from '../src/portal/portal_nfce.js';
import { PortalNfceHttp } from '../src/portal/portal_http.js';
import { chaveDe, CNPJ_M1, notaFixa } from './apoio_notas.js';

const CHAVE = chaveDe(CNPJ_M1);
/**
 * Shared by the cases, which spread it into a new object and change one field, so that field alone
 * explains the rejection.
 */
const NOTA = notaFixa(CHAVE, [
  { descricao: 'ARROZ 5KG', gtin: '7891000100103', valorUnitario: 27.9 },
]);

/**
 * Starts a server with this responder and returns a client pointed at it. The 300 ms limit keeps
 * the cases that never finish answering short.
 */
async function portalCom(
  t: TestContext,
  responder: (req: http.IncomingMessage, res: http.ServerResponse) => void,
): Promise<PortalNfceHttp> {
  const servidor = http.createServer(responder);
  // Port 0 lets the system pick a free one; the real number can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  t.after(
    () =>
      new Promise<void>((ok) => {
        // Some cases leave a request unanswered, and close() waits for open connections to end, so
        // they are cut first.
        servidor.closeAllConnections();
        servidor.close(() => ok());
      }),
  );
  const { port } = servidor.address() as AddressInfo;
  return new PortalNfceHttp({ base: `http://127.0.0.1:${port}/api`, tempoLimiteMs: 300 });
}

function json(res: http.ServerResponse, status: number, corpo: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(corpo));
}

describe('the portal service client', () => {
  it('reads a summary and checks it field by field', async (t) => {
    let caminho = '';
    const portal = await portalCom(t, (req, res) => {
      caminho = req.url ?? '';
      // JSON.stringify drops undefined fields, so the body carries the date just as emitida_em,
      // the name the client has to read.
      json(res, 200, {
        ...NOTA,
        emitidaEm: undefined,
        emitida_em: '2024-06-10T15:00:00Z',
        itens: [{ ...NOTA.itens[0], gtin: 'SEM GTIN' }],
      });
    });
    const nota = await portal.consultarResumo(CHAVE);
    assert.equal(caminho, `/api/nfce/${CHAVE}`);
    assert.equal(nota.emitidaEm.toISOString(), '2024-06-10T15:00:00.000Z');
    // Text in place of a barcode becomes null and doesn't invalidate the whole receipt.
    assert.equal(nota.itens[0]?.gtin, null);
    assert.equal(nota.itens[0]?.valorUnitario, 27.9);
  });

  // Case name, responder and the motive expected from the client.
  const casos: [string, (req: http.IncomingMessage, res: http.ServerResponse) => void, string][] = [
    ['no answer', () => {}, 'tempoEsgotado'],
    [
      'an answer that stops halfway',
      (_q, res) => {
        // The status and headers arrive in time, so the limit must also cover reading the body.
        res.writeHead(200);
        res.write('{"chave":');
      },
      'tempoEsgotado',
    ],
    [
      'HTML',
      (_q, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>SEFAZ</html>'),
      'respostaInvalida',
    ],
    [
      'JSON of another shape',
      (_q, res) => json(res, 200, { chave: CHAVE, itens: 'x' }),
      'respostaInvalida',
    ],
    [
      'another key',
      (_q, res) => json(res, 200, { ...NOTA, chave: chaveDe(CNPJ_M1, 9) }),
      'respostaInvalida',
    ],
    [
      'negative prices',
      (_q, res) => json(res, 200, { ...NOTA, itens: [{ ...NOTA.itens[0], valorUnitario: -1 }] }),
      'respostaInvalida',
    ],
    [
      '3 MB',
      (_q, res) => res.writeHead(200).end(`"${'x'.repeat(3 * 1024 * 1024)}"`),
      'respostaInvalida',
    ],
    [
      'a redirect',
      (_q, res) => res.writeHead(301, { location: 'http://example.com/' }).end(),
      'respostaInvalida',
    ],
    ['503', (_q, res) => json(res, 503, {}), 'indisponivel'],
    ['404', (_q, res) => json(res, 404, {}), 'naoEncontrada'],
    ['a dropped connection', (req) => req.socket.destroy(), 'indisponivel'],
  ];
  for (const [caso, responder, motivo] of casos) {
    it(`${caso}: ${motivo}`, async (t) => {
      const portal = await portalCom(t, responder);
      // Both the class and the motive are checked; a raw network or parsing error would fail the
      // case.
      await assert.rejects(
        portal.consultarResumo(CHAVE),
        (e: unknown) => e instanceof FalhaPortal && e.motivo === motivo,
      );
    });
  }

  it('a closed port: unavailable', async () => {
    // Nothing is expected to listen on this port. The refusal should arrive well before the limit,
    // giving 'indisponivel' and not 'tempoEsgotado'.
    const portal = new PortalNfceHttp({ base: 'http://127.0.0.1:9/', tempoLimiteMs: 1000 });
    await assert.rejects(
      portal.consultarResumo(CHAVE),
      (e: unknown) => e instanceof FalhaPortal && e.motivo === 'indisponivel',
    );
  });

  it('maps the answers of a consultation: image, wrong code, expired', async (t) => {
    const portal = await portalCom(t, (req, res) => {
      // A 200 with well-formed base64 is still rejected, because the decoded bytes are not a PNG.
      if (req.url?.endsWith('/consultas'))
        return json(res, 200, {
          id: 'x1',
          imagem_png: Buffer.from('não é png').toString('base64'),
          expira_em: '2024-06-15T12:05:00Z',
        });
      // The status decides the motive: 422 means a wrong code, while 'velho' falls through to 410,
      // an expired consultation.
      if (req.url === '/api/consultas/errado') return json(res, 422, {});
      return json(res, 410, {});
    });
    await assert.rejects(
      portal.iniciarConsultaCompleta(CHAVE),
      (e: unknown) => e instanceof FalhaPortal && e.motivo === 'respostaInvalida',
    );
    await assert.rejects(
      portal.concluirConsultaCompleta('errado', 'ABCD'),
      (e: unknown) => e instanceof FalhaPortal && e.motivo === 'codigoIncorreto',
    );
    await assert.rejects(
      portal.concluirConsultaCompleta('velho', 'ABCD'),
      (e: unknown) => e instanceof FalhaPortal && e.motivo === 'consultaExpirada',
    );
  });
});
