/** @jest-environment node */
import { VerificadorAtualizacaoApp } from '@/components/alerta_atualizacao_app_model';
import type { AtualizacaoApp } from '@/services/atualizacao_app';
import { AtualizacaoAppApi } from '@/services/atualizacao_app_api';
import { buildInteiro } from '@/state/atualizacao_app_providers';

import { responderJson, usarServidorLoopback } from '../support/servidor_loopback';

const iniciar = usarServidorLoopback();

/**
 * A valid offer of build 42. The refused answers below mostly change one field of it, so each
 * refusal has a single cause.
 */
const RESPOSTA = {
  versao: '1.5.0',
  build: 42,
  url_download: 'https://loja.exemplo.com/bazuna-quelta',
  mensagem: 'Nova versão com alertas mais rápidos.',
  obrigatoria: false,
};

/**
 * instalado may be a function, so a test can hold a check at the moment it reads the installed
 * build.
 */
async function montar(resposta: unknown, instalado: number | (() => Promise<number>) = 41) {
  const servidor = await iniciar({
    'GET /api/app/atualizacao': (_req, res) => responderJson(res, 200, resposta),
  });
  const ofertas: AtualizacaoApp[] = [];
  const log: string[] = [];
  let fecharDialogo: () => void = () => {};
  // The dialog closes at once unless a test holds it open.
  const estado = { shown: true, habilitado: true, segurar: false };
  // The verifier gets functions instead of values, so a change to estado in the middle of a test
  // counts from the next time it asks.
  const verificador = new VerificadorAtualizacaoApp({
    habilitado: () => estado.habilitado,
    consulta: () => new AtualizacaoAppApi({ baseUrl: servidor.url }),
    buildInstalado: typeof instalado === 'number' ? async () => instalado : instalado,
    mostrado: () => estado.shown,
    // The returned promise stands for the open dialog: it resolves at once, or only on fechar when
    // segurar is set.
    oferecer: (a) => {
      ofertas.push(a);
      if (!estado.segurar) return Promise.resolve();
      return new Promise<void>((ok) => (fecharDialogo = ok));
    },
    registrarLog: (m) => log.push(m),
  });
  // fecharDialogo is replaced by each held offer, so fechar reads it when called. Handing out the
  // variable itself would give the initial function that does nothing.
  return { servidor, verificador, ofertas, log, estado, fechar: () => fecharDialogo() };
}

// Only a whole number without sign, spaces or other characters counts; the rest becomes 0 instead
// of failing. The twenty-digit text is beyond what a number holds exactly and also gives 0.
describe('the installed build as a number', () => {
  test.each([
    ['41', 41],
    [41, 41],
    ['0', 0],
    ['41.5', 0],
    ['-3', 0],
    ['4a', 0],
    [' 41', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['99999999999999999999', 0],
  ])('%j → %i', (valor, esperado) => {
    expect(buildInteiro(valor)).toBe(esperado);
  });
});

describe('the check', () => {
  // An offer needs a remote build above the installed one: 42 beats 41 and 0, but not 42 or 43.
  // '1.0' is read as 0, so an unreadable build gets the offer.
  test.each([
    ['an older installed build', 41, RESPOSTA, 1],
    ['the same build', 42, RESPOSTA, 0],
    ['a newer installed build', 43, RESPOSTA, 0],
    ['an unreadable installed build (0)', buildInteiro('1.0'), RESPOSTA, 1],
  ])('%s: %i installed', async (_caso, instalado, resposta, ofertas) => {
    const m = await montar(resposta, instalado);
    await m.verificador.verificar();
    expect(m.ofertas).toHaveLength(ofertas);
    expect(m.log).toEqual([]);
  });

  test.each([
    ['plain http download', { ...RESPOSTA, url_download: 'http://loja.exemplo.com/app' }],
    ['build 0', { ...RESPOSTA, build: 0 }],
    ['negative build', { ...RESPOSTA, build: -42 }],
    ['fractional build', { ...RESPOSTA, build: 42.5 }],
    ['build as text', { ...RESPOSTA, build: '42' }],
    ['no message', { ...RESPOSTA, mensagem: undefined }],
    ['javascript: download', { ...RESPOSTA, url_download: 'javascript:alert(1)' }],
    ['not an object', [RESPOSTA]],
  ])('%s: logged, never offered', async (_caso, resposta) => {
    // With 0 installed, build 42 would be offered if the answer were accepted, so in the cases
    // that keep it the empty list comes from the refusal and not from the comparison.
    const m = await montar(resposta, 0);
    await m.verificador.verificar();
    expect(m.ofertas).toEqual([]);
    // The log names the exception type only, without the reason or the received data.
    expect(m.log).toEqual(['Não foi possível verificar atualizações: AtualizacaoAppException']);
  });

  test('a build is offered once; a newer one is offered again', async () => {
    const m = await montar(RESPOSTA);
    m.estado.segurar = true;
    const primeira = m.verificador.verificar();
    // The check ends only when the dialog closes, so awaiting it here would hang. The pause gives
    // the loopback request time to answer and the offer to open.
    await new Promise((ok) => setTimeout(ok, 20));
    expect(m.ofertas.map((a) => a.build)).toEqual([42]);
    m.fechar();
    await primeira;
    // The server still answers build 42, which was already offered, so the list stays at one
    // entry.
    await m.verificador.verificar();
    expect(m.ofertas).toHaveLength(1);
    // Replaces the route's answer on the running server. The same verifier must be kept, since it
    // remembers which build it has offered.
    m.servidor.rota('GET /api/app/atualizacao', (_req, res) =>
      responderJson(res, 200, { ...RESPOSTA, build: 43, obrigatoria: true }),
    );
    const terceira = m.verificador.verificar();
    await new Promise((ok) => setTimeout(ok, 20));
    expect(m.ofertas.map((a) => [a.build, a.obrigatoria])).toEqual([
      [42, false],
      [43, true],
    ]);
    m.fechar();
    await terceira;
  });

  test('checks asked while one runs are dropped; the next one after it runs', async () => {
    let soltar: (n: number) => void = () => {};
    let chamadas = 0;
    // The first read of the installed build waits for soltar and later reads give 42 at once. As
    // 42 equals the remote build, no offer is made and no dialog prolongs the check.
    const m = await montar({ ...RESPOSTA }, () =>
      ++chamadas === 1 ? new Promise<number>((ok) => (soltar = ok)) : Promise.resolve(42),
    );
    const primeira = m.verificador.verificar();
    // These two return while primeira is still waiting. They are dropped, not queued: after the
    // release the server has seen one request, and only a fresh call makes the second.
    await m.verificador.verificar();
    await m.verificador.verificar();
    soltar(42);
    await primeira;
    expect(m.servidor.requisicoes).toHaveLength(1);
    await m.verificador.verificar();
    expect(m.servidor.requisicoes).toHaveLength(2);
  });

  // The running flag covers the time the dialog is open, not just the request, so two dialogs
  // cannot overlap. It is cleared once the dialog closes.
  test('the dialog holds the check: a resume while it is open asks nothing', async () => {
    const m = await montar(RESPOSTA);
    m.estado.segurar = true;
    const primeira = m.verificador.verificar();
    await new Promise((ok) => setTimeout(ok, 20));
    await m.verificador.verificar();
    expect(m.servidor.requisicoes).toHaveLength(1);
    m.fechar();
    await primeira;
    expect(m.verificador.rodando).toBe(false);
  });

  test('switched off or gone from the screen: no question, no offer', async () => {
    const m = await montar(RESPOSTA);
    m.estado.habilitado = false;
    await m.verificador.verificar();
    expect(m.servidor.requisicoes).toEqual([]);
    m.estado.habilitado = true;
    // Off the screen only the missing offer is checked; whether a request went out is left open.
    // With habilitado false, no request may go out at all.
    m.estado.shown = false;
    await m.verificador.verificar();
    expect(m.ofertas).toEqual([]);
  });

  // A failed check must clear the running flag and must not mark a build as offered, or the second
  // check would offer nothing.
  test('a failing back end is logged and the next check tries again', async () => {
    const m = await montar(RESPOSTA);
    m.estado.segurar = true;
    m.servidor.rota('GET /api/app/atualizacao', (_req, res) => responderJson(res, 503, {}));
    await m.verificador.verificar();
    expect(m.log).toEqual(['Não foi possível verificar atualizações: AtualizacaoAppException']);
    m.servidor.rota('GET /api/app/atualizacao', (_req, res) => responderJson(res, 200, RESPOSTA));
    const segunda = m.verificador.verificar();
    await new Promise((ok) => setTimeout(ok, 20));
    expect(m.ofertas).toHaveLength(1);
    m.fechar();
    await segunda;
  });
});
