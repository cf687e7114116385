/** @jest-environment node */
import { AtualizacaoApp, AtualizacaoAppException } from '@/services/atualizacao_app';
import { AtualizacaoAppApi } from '@/services/atualizacao_app_api';
import { TempoEsgotadoError } from '@/services/http';

import { falha } from '../support/endpoints_conta';
import {
  type Manipulador,
  nuncaResponder,
  responderBytes,
  usarServidorLoopback,
} from '../support/servidor_loopback';

/**
 * Each test calls iniciar with its own route table, so handlers are chosen per test and
 * servidor.requisicoes can be compared with an exact count.
 */
const iniciar = usarServidorLoopback();

/**
 * The key joins the HTTP method and the path. The first test checks both halves again on the
 * recorded request.
 */
const ROTA = 'GET /api/app/atualizacao';

/**
 * A payload that parses, in the snake_case names of the wire format. The failing cases spread it
 * and change one property, so a rejection can be traced to that property.
 */
const valida = {
  versao: '1.5.0',
  build: 42,
  url_download: 'https://exemplo.com/app.apk',
  mensagem: 'Nova versão com correções.',
  obrigatoria: true,
};

/**
 * Encoding here fixes the bytes on the wire as UTF-8, which the ISO-8859-1 cases below
 * deliberately do not use.
 */
const json = (valor: unknown) => Buffer.from(JSON.stringify(valor), 'utf8');

test('200 válido: GET com Accept JSON, sem autorização, lido por inteiro', async () => {
  const servidor = await iniciar({
    [ROTA]: (_req, res) =>
      responderBytes(res, 200, json(valida), 'application/json; charset=utf-8'),
  });
  // The base URL ends in a slash on purpose: the recorded path must still be /api/app/atualizacao,
  // without a doubled slash.
  const atualizacao = await new AtualizacaoAppApi({ baseUrl: `${servidor.url}/` }).consultar();
  // toEqual ignores the class of an object, so a plain object with the same fields would pass it.
  // This check covers that.
  expect(atualizacao).toBeInstanceOf(AtualizacaoApp);
  expect(atualizacao).toEqual(
    new AtualizacaoApp({
      versao: '1.5.0',
      build: 42,
      urlDownload: 'https://exemplo.com/app.apk',
      mensagem: 'Nova versão com correções.',
      obrigatoria: true,
    }),
  );
  const [req] = servidor.requisicoes;
  expect([req.metodo, req.url, req.corpo]).toEqual(['GET', '/api/app/atualizacao', '']);
  expect(req.headers.accept).toBe('application/json');
  expect(req.headers).not.toHaveProperty('authorization');
});

test.each([
  ['sem charset', undefined],
  ['com charset ISO-8859-1', 'application/json; charset=ISO-8859-1'],
])('corpo em ISO-8859-1 %s é lido com acentos', async (_nome, tipo) => {
  // In latin1 "ç" and "ã" are the single bytes E7 and E3, which are not valid UTF-8 in this
  // sequence. A reader that assumed UTF-8 would give replacement characters, with or without the
  // charset header.
  const corpo = Buffer.from(
    JSON.stringify({ ...valida, mensagem: 'Atualização disponível' }),
    'latin1',
  );
  const servidor = await iniciar({ [ROTA]: (_req, res) => responderBytes(res, 200, corpo, tipo) });
  const atualizacao = await new AtualizacaoAppApi({ baseUrl: servidor.url }).consultar();
  expect(atualizacao.mensagem).toBe('Atualização disponível');
});

// The 404 row carries a valid body, so the status alone has to cause the failure. The "42.0" row
// is edited as text because JSON.parse turns 42.0 into 42, leaving the difference visible only in
// the raw body. JSON.stringify drops a property set to undefined, which is how "versao"
// disappears.
test.each<[string, Manipulador]>([
  ['404', (_req, res) => responderBytes(res, 404, json(valida), 'application/json')],
  ['500', (_req, res) => responderBytes(res, 500, '', 'application/json')],
  [
    '"url_download" em http',
    (_req, res) =>
      responderBytes(res, 200, json({ ...valida, url_download: 'http://exemplo.com/app.apk' })),
  ],
  [
    '"build" decimal',
    (_req, res) => responderBytes(res, 200, JSON.stringify(valida).replace('42', '42.0')),
  ],
  ['sem "versao"', (_req, res) => responderBytes(res, 200, json({ ...valida, versao: undefined }))],
  ['corpo vazio', (_req, res) => responderBytes(res, 200, '')],
  ['corpo que não é JSON', (_req, res) => responderBytes(res, 200, '<html>ok</html>', 'text/html')],
  ['lista', (_req, res) => responderBytes(res, 200, json([valida]))],
])('%s: AtualizacaoAppException', async (_nome, manipulador) => {
  const servidor = await iniciar({ [ROTA]: manipulador });
  const erro = await falha(new AtualizacaoAppApi({ baseUrl: servidor.url }).consultar());
  expect(erro).toBeInstanceOf(AtualizacaoAppException);
});

describe('tempo e transporte', () => {
  test('sem resposta dentro do limite: erro de tempo, não AtualizacaoAppException', async () => {
    const servidor = await iniciar({ [ROTA]: nuncaResponder });
    const erro = await falha(
      new AtualizacaoAppApi({ baseUrl: servidor.url, tempoLimiteMs: 100 }).consultar(),
    );
    expect(erro).toBeInstanceOf(TempoEsgotadoError);
    expect((erro as TempoEsgotadoError).tempoLimiteMs).toBe(100);
  });

  test('corpo que não termina também esgota o tempo', async () => {
    const servidor = await iniciar({
      [ROTA]: (_req, res) => {
        // Headers and a first fragment are sent but the response is never ended, so the time limit
        // has to cover reading the body as well as waiting for the headers.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"versao":');
      },
    });
    const erro = await falha(
      new AtualizacaoAppApi({ baseUrl: servidor.url, tempoLimiteMs: 100 }).consultar(),
    );
    expect(erro).toBeInstanceOf(TempoEsgotadoError);
  });

  test('limite padrão de 8 s', () => {
    expect(new AtualizacaoAppApi({ baseUrl: 'https://exemplo.com' }).tempoLimiteMs).toBe(8_000);
  });

  test('back end fora do ar: erro da plataforma', async () => {
    const servidor = await iniciar();
    // The server must be up first to supply a URL. Once it is closed the connection fails, which
    // fetch reports as a TypeError.
    const api = new AtualizacaoAppApi({ baseUrl: servidor.url });
    await servidor.fechar();
    const erro = await falha(api.consultar());
    expect((erro as Error).name).toBe('TypeError');
  });
});

describe('fechar', () => {
  test('interrompe a consulta em curso', async () => {
    const servidor = await iniciar({ [ROTA]: nuncaResponder });
    const api = new AtualizacaoAppApi({ baseUrl: servidor.url, tempoLimiteMs: 5_000 });
    // The rejection is captured before the pause, so it already has a handler when fechar triggers
    // it.
    const consulta = falha(api.consultar());
    // The pause lets the request get under way, and 50 ms is far below the 5000 ms limit, so the
    // limit cannot be what ends the call.
    await new Promise((resolve) => setTimeout(resolve, 50));
    api.fechar();
    // Left running, the call would end at the time limit with TempoEsgotadoError.
    const erro = await consulta;
    expect(erro).not.toBeInstanceOf(AtualizacaoAppException);
    expect(erro).not.toBeInstanceOf(TempoEsgotadoError);
    expect(api.fechada).toBe(true);
  });

  test('depois de fechado, nenhuma consulta sai', async () => {
    const servidor = await iniciar({
      [ROTA]: (_req, res) => responderBytes(res, 200, json(valida)),
    });
    const api = new AtualizacaoAppApi({ baseUrl: servidor.url });
    await api.consultar();
    api.fechar();
    const erro = await falha(api.consultar());
    expect(erro).not.toBeInstanceOf(AtualizacaoAppException);
    // The count stays at the one request made before closing, so the second call failed without
    // reaching the server.
    expect(servidor.requisicoes).toHaveLength(1);
  });
});
