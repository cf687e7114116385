/**
 * @jest-environment node
 */
// The offline receipt queue against the real back end: calls first go to a closed loopback port
// (no connection), then to the real server, through the app's own HTTP client.
import { NotaEscaneada } from '@/models/nota_fiscal';
import { Usuario, SessaoUsuario } from '@/models/usuario';
import { ArmazenamentoSeguroEmMemoria } from '@/services/armazenamento_seguro';
import { AutenticacaoGoogle } from '@/services/autenticacao_google';
import { ContaApi } from '@/services/conta_api';
import type { GatilhosReconexao } from '@/services/fila_notas';
import { NfceParser } from '@/services/nfce_parser';
import { PreferenciasEmMemoria } from '@/services/preferencias';
import { CHAVE_SESSAO, SessaoStorage } from '@/services/sessao_storage';
import { contaProvider } from '@/state/conta_notifier';
import { catalogoProvider, observacoesProvider } from '@/state/dados_precos_providers';
import { filaNotasProvider, gatilhosReconexaoProvider } from '@/state/fila_notas_notifier';
import { notasProvider } from '@/state/notas_notifier';
import {
  autenticacaoGoogleProvider,
  contaServiceProvider,
  preferenciasProvider,
  sessaoStorageProvider,
} from '@/state/servicos_providers';
import { criarStoreApp, type Store } from '@/state/store';

import { PlataformaGoogleFalsa } from '../support/plataforma_google_falsa';
import {
  fetchDoNode,
  iniciarServidorLoopback,
  responderBytes,
  responderJson,
} from '../support/servidor_loopback';
import {
  type ContaCriada,
  iniciarServidorReal,
  portaLivre,
  type ServidorReal,
} from '../support/servidor_real';

// The calls here cross real sockets and the helpers poll in real time, so each test gets 60 s. The
// hook that starts the server passes its own, longer limit.
jest.setTimeout(60_000);

/**
 * One server is shared by the whole file. The tests stay apart because each signs up its own
 * accounts and looks only at the keys of those accounts.
 */
let servidor: ServidorReal;
/**
 * Base URL of a port that nothing listens on, so a call to it fails as a connection error and not
 * as an HTTP answer.
 */
let semRede: string;

beforeAll(async () => {
  servidor = await iniciarServidorReal();
  semRede = `http://127.0.0.1:${await portaLivre()}`;
}, 120_000);

afterAll(async () => {
  // A failed start leaves this variable unset while the hook still runs; the optional call keeps
  // that first error from being followed by a second one.
  await servidor?.fechar();
});

/** Gatilhos the test fires by hand. */
class GatilhosManuais implements GatilhosReconexao {
  private readonly _ouvintes = new Set<() => void>();

  ouvir(aoReconectar: () => void): () => void {
    this._ouvintes.add(aoReconectar);
    return () => this._ouvintes.delete(aoReconectar);
  }

  /**
   * Calls the listeners synchronously and waits for nothing they start, so a test must wait for
   * the pass itself before it checks the queue.
   */
  disparar(): void {
    for (const o of this._ouvintes) o();
  }

  get ouvintes(): number {
    return this._ouvintes.size;
  }
}

function api(base: string): ContaApi {
  return new ContaApi({ baseUrl: base, fetch: fetchDoNode(), tempoLimiteMs: 5_000 });
}

/** One app run on a device: the user's stored session and the back end at `base`. */
async function abrirApp(conta: ContaCriada, base: string, prefs: PreferenciasEmMemoria) {
  // Each call builds a fresh store, so two calls with the same prefs act as two runs on one
  // device: state held in memory is lost and only the preferences carry over.
  const store: Store = criarStoreApp();
  const sessao = new SessaoUsuario({
    usuario: new Usuario(conta.usuario),
    backend: 'api',
    token: conta.token,
  });
  const gatilhos = new GatilhosManuais();
  // The overrides go in before the account provider is first read below, because that read sets
  // the restoring of the session in motion.
  store.set(preferenciasProvider, prefs);
  store.set(contaServiceProvider, api(base));
  // The session is planted in storage as JSON rather than set on the notifier, so the app picks it
  // up the way it does at a normal start.
  store.set(
    sessaoStorageProvider,
    new SessaoStorage(
      new ArmazenamentoSeguroEmMemoria({ [CHAVE_SESSAO]: JSON.stringify(sessao.toJson()) }),
    ),
  );
  store.set(
    autenticacaoGoogleProvider,
    new AutenticacaoGoogle(new PlataformaGoogleFalsa(), 'cliente-google'),
  );
  store.set(gatilhosReconexaoProvider, gatilhos);
  store.get(contaProvider);
  // The wait is for the session, not for an answer from the back end: with the closed port as base
  // no answer comes, and the stored session must still be taken up.
  await aguardar(() => store.get(contaProvider).state.sessao !== null);
  // Functions rather than instances, so each use asks the store for the notifier that is current
  // at that moment.
  const fila = () => store.get(filaNotasProvider);
  const notas = () => store.get(notasProvider);
  fila();
  notas();
  // Settled: the copy read and the start-up pass over.
  await ocioso(store);
  return {
    store,
    gatilhos,
    fila,
    notas,
    // Swaps the service inside the running store, which is how a test gets its connection back
    // without a restart. The tests then ask for a pass explicitly.
    conectar: () => store.set(contaServiceProvider, api(servidor.url)),
  };
}

async function aguardar(condicao: () => boolean, limiteMs = 20_000): Promise<void> {
  // The default limit of 20 s is below the test limit of 60 s, so a condition that stays false
  // fails with this error instead of a general timeout.
  const fim = Date.now() + limiteMs;
  while (!condicao()) {
    if (Date.now() > fim) throw new Error('condição não alcançada');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Waits until a pass over the queue that may be running has ended. */
async function ocioso(store: Store): Promise<void> {
  // This call can itself send what is queued, so use the helper only where a pass at that point
  // does not disturb what the test is about to check.
  await store.get(filaNotasProvider).tentarAgora();
}

/**
 * Gets the error from a real failed call through the app's client, so the queue has to recognise
 * what that client really throws and not an error made up by the test.
 */
async function falhaSemRede(conta: ContaCriada, chave: string): Promise<unknown> {
  try {
    await api(semRede).iniciarConsultaSefazAm(sessaoDe(conta), chave);
  } catch (erro) {
    return erro;
  }
  // Stands outside the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the network failure.
  throw new Error('a porta fechada respondeu');
}

/**
 * Asks the server directly and bypasses the app's state, so a receipt that the app merely believes
 * to be registered does not show up here.
 */
async function chavesNoServidor(conta: ContaCriada): Promise<string[]> {
  const r = await servidor.chamar(conta, 'GET', '/api/notas');
  return (r.json as { chave_acesso: string }[]).map((n) => n.chave_acesso);
}

const chaves = (itens: readonly { chaveAcesso: string }[]) => itens.map((n) => n.chaveAcesso);

/** A 44-digit key of São Paulo with a valid check digit: not one the back end takes. */
function chaveDeSaoPaulo(): string {
  // The 39 fixed digits and the last 4 of the clock make 43, and the check digit makes 44. A clock
  // ending in 7281 gives a base ending in 00057281. Calls that lie an exact multiple of 10 s apart
  // yield the same key.
  const base = `352404012345670001896500100005432110005${String(Date.now()).slice(-4)}`;
  return base + NfceParser.calcularDigito(base);
}

test('a receipt scanned offline waits on the device, survives a restart, and is registered once when the back end is reachable', async () => {
  const ana = await servidor.cadastrar('fila');
  // The one object handed from the first run to the second; the queued receipt can reach the
  // second run only through it.
  const prefs = new PreferenciasEmMemoria();
  const nota = await servidor.emitirNota();

  const offline = await abrirApp(ana, semRede, prefs);
  const erro = await falhaSemRede(ana, nota.chave);
  await expect(offline.fila().aoFalharRegistro(nota.chave, erro)).resolves.toBe('enfileirada');
  // Reporting the same key twice is expected when a user scans again. The second answer differs
  // and the queue keeps a single entry.
  await expect(offline.fila().aoFalharRegistro(nota.chave, erro)).resolves.toBe('ja_na_fila');
  expect(chaves(offline.fila().state.itens)).toEqual([nota.chave]);

  // Still offline: a pass (the app coming back) keeps it.
  offline.gatilhos.disparar();
  await ocioso(offline.store);
  expect(chaves(offline.fila().state.itens)).toEqual([nota.chave]);
  // A lost connection is no verdict on the receipt, so it must not turn up among the refusals.
  expect(offline.fila().state.recusas).toEqual([]);
  // The stored key ends in the user id, which keeps the queues of two accounts on one device
  // apart. The match is partial because an entry holds more than the access key.
  expect(JSON.parse(prefs.itens.get(`fila_notas_v1_${ana.usuario.id}`) ?? '[]')).toEqual([
    expect.objectContaining({ chaveAcesso: nota.chave }),
  ]);
  // Ends the first run before the second opens on the same prefs; otherwise two queues would work
  // over one stored copy.
  offline.store.get(filaNotasProvider).descartar();

  // The next start, with a connection: sent at once.
  const online = await abrirApp(ana, servidor.url, prefs);
  // No pass is asked for here: opening the app already waited for one, so the queue must be empty
  // by now.
  expect(online.fila().state.itens).toEqual([]);
  expect(online.notas().state.map((n) => [n.chaveAcesso, n.status])).toEqual([
    [nota.chave, 'processada'],
  ]);
  // An emptied queue removes its key instead of storing an empty array.
  expect(prefs.itens.has(`fila_notas_v1_${ana.usuario.id}`)).toBe(false);
  // The receipt has moved from the stored queue to the stored copy of registered receipts, so it
  // is still on the device after leaving the queue.
  const copia = JSON.parse(prefs.itens.get(`notas_v1_${ana.usuario.id}`) ?? '[]') as unknown[];
  expect(copia.map((j) => NotaEscaneada.fromJson(j as never).chaveAcesso)).toEqual([nota.chave]);
  expect(await chavesNoServidor(ana)).toEqual([nota.chave]);

  // Registered: scanning it again offline does not queue it.
  await expect(online.fila().enfileirar(nota.chave)).resolves.toBe('ja_registrada');
  expect(online.fila().state.itens).toEqual([]);
});

test('refusals leave the queue with the back end message; the receipts around them are registered in scan order', async () => {
  const ana = await servidor.cadastrar('fila-recusa');
  const bia = await servidor.cadastrar('fila-outra');
  const primeira = await servidor.emitirNota();
  const daOutra = await servidor.emitirNota();
  const ultima = await servidor.emitirNota();
  // If this registration failed, the same key would later be accepted for Ana and the test would
  // have no refusal to look at.
  expect(
    (await servidor.chamar(bia, 'POST', '/api/notas', { chave_acesso: daOutra.chave })).status,
  ).toBeLessThan(300);
  const deSaoPaulo = chaveDeSaoPaulo();

  const app = await abrirApp(ana, semRede, new PreferenciasEmMemoria());
  const ordem = [primeira.chave, daOutra.chave, deSaoPaulo, ultima.chave];
  // Awaited one by one, so the scan order is fixed before anything is sent.
  for (const chave of ordem) await app.fila().enfileirar(chave);
  expect(chaves(app.fila().state.itens)).toEqual(ordem);

  // Two receipts get accepted in the coming pass, yet each counter may rise by 1 only; a rise of 2
  // would mean a refresh for each receipt.
  const precosAntes = app.store.get(catalogoProvider.versao);
  const observacoesAntes = app.store.get(observacoesProvider.versao);
  app.conectar();
  // The refused keys sit second and third of four. A pass that stopped at a refusal would leave
  // the last receipt queued.
  await app.fila().tentarAgora();

  expect(app.fila().state.itens).toEqual([]);
  expect(app.fila().state.recusas.map((r) => [r.chaveAcesso, r.mensagem])).toEqual([
    [daOutra.chave, 'Esta nota pertence a outra conta.'],
    [deSaoPaulo, 'Esta chave não é de uma NFC-e emitida no Amazonas.'],
  ]);
  // Newest first: the last one sent is on top.
  expect(chaves(app.notas().state)).toEqual([ultima.chave, primeira.chave]);
  // Both sides are sorted because only the set of keys matters here; the order in which the server
  // lists them is not under test.
  expect((await chavesNoServidor(ana)).sort()).toEqual([primeira.chave, ultima.chave].sort());
  expect(await chavesNoServidor(bia)).toEqual([daOutra.chave]);
  // One refresh of the price data for the pass.
  expect(app.store.get(catalogoProvider.versao)).toBe(precosAntes + 1);
  expect(app.store.get(observacoesProvider.versao)).toBe(observacoesAntes + 1);

  const [recusa] = app.fila().state.recusas;
  // Confirming works by the id of the refusal and removes that one alone, so the message the user
  // has not yet seen stays.
  app.fila().confirmarRecusa(recusa.id);
  expect(app.fila().state.recusas.map((r) => r.chaveAcesso)).toEqual([deSaoPaulo]);
});

function sessaoDe(conta: ContaCriada): SessaoUsuario {
  return new SessaoUsuario({
    usuario: new Usuario(conta.usuario),
    backend: 'api',
    token: conta.token,
  });
}

// The failures are given as functions because the first one needs the account, which is created
// only inside the test.
test.each<[string, (conta: ContaCriada) => Promise<unknown>]>([
  [
    'the back end refusing the key',
    (conta) =>
      api(servidor.url)
        .registrarNota(sessaoDe(conta), chaveDeSaoPaulo())
        .catch((e: unknown) => e),
  ],
  [
    'a fault of the app itself',
    async () => new TypeError("Cannot read properties of undefined (reading 'x')"),
  ],
])('%s is not queued', async (_caso, falha) => {
  const ana = await servidor.cadastrar('fila-nao');
  const app = await abrirApp(ana, servidor.url, new PreferenciasEmMemoria());
  const erro = await falha(ana);
  // Guards the first case: had the server accepted the key, the value here would be the result of
  // the call and the next check would prove nothing.
  expect(erro).toBeInstanceOf(Error);
  // A connection failure can also arrive as a TypeError, so the type alone cannot decide. The
  // TypeError case checks that a fault of the program is not taken for a missing network and
  // retried.
  await expect(app.fila().aoFalharRegistro(chaveDeSaoPaulo(), erro)).resolves.toBeNull();
  expect(app.fila().state.itens).toEqual([]);
});

// In these answers the receipt itself was not judged, so sending it again may succeed. The last
// row has a body that is not JSON, so the error must be classed without a message from the back
// end.
test.each([
  ['busy', 429, { erro: 'Muitas consultas de notas em pouco tempo.' }],
  ['failing', 503, { erro: 'Serviço indisponível.' }],
  ['behind a proxy error page', 502, '<html>Bad Gateway</html>'],
])(
  'a back end that is %s (%i) keeps the receipt queued for the next pass',
  async (_caso, status, corpo) => {
    const ana = await servidor.cadastrar('fila-503');
    const nota = await servidor.emitirNota();
    // Read by the handler at each request, so flipping it mends the back end while the app keeps
    // its address, session and queue.
    let falhando = true;
    // Answers the session check and the receipt list itself and passes on only the registration,
    // so the failure hits that single call.
    const proxy = await iniciarServidorLoopback({
      'GET /api/auth/eu': (_r, res) => responderJson(res, 200, ana.usuario),
      'GET /api/notas': (_r, res) => responderJson(res, 200, []),
      'POST /api/notas': async (r, res) => {
        if (falhando) {
          if (typeof corpo === 'string') responderBytes(res, status, corpo, 'text/html');
          else responderJson(res, status, corpo);
          return;
        }
        // Forwarded as Ana to the real server, and the real status and body go back, so the second
        // pass is a true registration.
        const real = await servidor.chamar(ana, 'POST', '/api/notas', JSON.parse(r.corpo));
        responderJson(res, real.status, real.json);
      },
    });
    // The proxy is closed even when an expectation fails, since an open server would outlive the
    // test.
    try {
      const app = await abrirApp(ana, proxy.url, new PreferenciasEmMemoria());
      await app.fila().enfileirar(nota.chave);
      await app.fila().tentarAgora();
      expect(chaves(app.fila().state.itens)).toEqual([nota.chave]);
      // Status 429 lies in the 4xx range like a refusal but must not be treated as one; otherwise
      // the receipt would leave the queue unregistered.
      expect(app.fila().state.recusas).toEqual([]);

      falhando = false;
      await app.fila().tentarAgora();
      expect(app.fila().state.itens).toEqual([]);
      expect(chaves(app.notas().state)).toEqual([nota.chave]);
      expect(await chavesNoServidor(ana)).toEqual([nota.chave]);
    } finally {
      await proxy.fechar();
    }
  },
);
