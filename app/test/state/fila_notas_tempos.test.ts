/**
 * @jest-environment node
 */
// When the offline queue tries again: the back-off timer, the reconnection moments, one pass at a
// time. Timers are faked, so the back end here is the in-memory one.
import { NotaEscaneada } from '@/models/nota_fiscal';
import type { GatilhosReconexao } from '@/services/fila_notas';
import { NfceParser } from '@/services/nfce_parser';
import { PreferenciasEmMemoria } from '@/services/preferencias';
import { filaNotasProvider, gatilhosReconexaoProvider } from '@/state/fila_notas_notifier';
import { notasProvider } from '@/state/notas_notifier';

import { AmbienteDados, assentar, sessaoDe, usuario } from '../support/ambiente_dados';
import { BackEndDadosFalso } from '../support/back_end_dados_falso';

const ana = usuario('u1', 'Ana');

/**
 * 34 fixed digits, the number padded to 9 and the check digit give 44: for 7 the padded part is
 * 000000007. The same number yields the same key, so tests can compare by calling it again.
 */
function chave(n: number): string {
  const base = `1325031234567800019065001000012345${String(n).padStart(9, '0')}`;
  return base + NfceParser.calcularDigito(base);
}

class Gatilhos implements GatilhosReconexao {
  readonly ouvintes = new Set<() => void>();
  ouvir(f: () => void) {
    this.ouvintes.add(f);
    return () => this.ouvintes.delete(f);
  }
  disparar() {
    for (const f of this.ouvintes) f();
  }
}

let semRede = true;

/**
 * Needs the fake clock already installed, because the queue may set its timer as soon as it is
 * created here.
 */
async function montar(iniciais: Record<string, string> = {}) {
  const backEnd = new BackEndDadosFalso();
  const enviadas: string[] = [];
  backEnd.respostas = {
    listarNotas: async () => [],
    registrarNota: async (_s, chaveAcesso) => {
      // Recorded before the network check, so failed attempts count too; the back-off test
      // measures exactly those.
      enviadas.push(chaveAcesso);
      // The error that React Native's fetch raises without a connection. The flag is read at each
      // call, so a test can bring the network back between two attempts.
      if (semRede) throw new TypeError('Network request failed');
      return new NotaEscaneada({ chaveAcesso, escaneadaEm: new Date(), status: 'processada' });
    },
  };
  const amb = new AmbienteDados(backEnd, new PreferenciasEmMemoria(iniciais), sessaoDe(ana));
  const gatilhos = new Gatilhos();
  // Must precede the first read of the queue, which would otherwise start listening to other
  // triggers than the ones the test fires.
  amb.store.set(gatilhosReconexaoProvider, gatilhos);
  await amb.iniciar();
  const fila = () => amb.store.get(filaNotasProvider);
  fila();
  amb.store.get(notasProvider);
  await assentar();
  return { amb, backEnd, enviadas, gatilhos, fila };
}

/** Moves the fake clock and lets the passes it starts finish. */
async function passar(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
  await assentar();
}

beforeEach(() => {
  jest.useFakeTimers();
  // The tests flip this module variable, so it has to be reset or the next test would start with a
  // working network.
  semRede = true;
});
afterEach(() => jest.useRealTimers());

test('while the network stays down the passes back off from 15 s to 5 min, and stop once sent', async () => {
  const { enviadas, fila } = await montar();
  await fila().enfileirar(chave(1));
  const tentativasEm: number[] = [];
  let decorrido = 0;
  // The waits double from 15 s: 30, 60, 120, 240, and then 300 because 480 is over the cap. The
  // steps of 14,999 and 29,999 stop 1 ms short, which proves that no attempt comes early.
  for (const passo of [14_999, 1, 29_999, 1, 60_000, 120_000, 240_000, 300_000, 300_000]) {
    const antes = enviadas.length;
    await passar(passo);
    decorrido += passo;
    if (enviadas.length > antes) tentativasEm.push(decorrido);
  }
  expect(tentativasEm).toEqual([15_000, 45_000, 105_000, 225_000, 465_000, 765_000, 1_065_000]);

  semRede = false;
  // The last attempt was at 1,065 s and the next is due 300 s later, so this step just reaches it
  // and the receipt goes out.
  await passar(300_000);
  expect(fila().state.itens).toEqual([]);
  const depois = enviadas.length;
  // An hour is twelve times the longest wait; a timer left running would show up as a further
  // attempt.
  await passar(3_600_000);
  expect(enviadas.length).toBe(depois);
});

test('coming back (foreground, online) tries at once; a pass running is not doubled', async () => {
  const { backEnd, enviadas, gatilhos, fila, amb } = await montar();
  await fila().enfileirar(chave(1));
  await fila().enfileirar(chave(2));
  // Two queued receipts, still one listener: the queue subscribes once and not per item.
  expect(gatilhos.ouvintes.size).toBe(1);

  semRede = false;
  // Armed before the trigger fires, so the first registration is caught in flight and the pass
  // stays open while more attempts are made.
  const retida = backEnd.reter('registrarNota');
  gatilhos.disparar();
  const chamada = await retida;
  gatilhos.disparar();
  void fila().tentarAgora();
  expect(fila().state.tentando).toBe(true);
  chamada.liberar();
  // Advances no time, so both sends belong to the pass already running and not to the back-off
  // timer.
  await passar(0);
  expect(enviadas).toEqual([chave(1), chave(2)]);
  expect(fila().state).toMatchObject({ itens: [], tentando: false });
  expect(amb.store.get(notasProvider).state.map((n) => n.chaveAcesso)).toEqual([
    chave(2),
    chave(1),
  ]);
});

test('a queue kept from an earlier run is sent at start, oldest first', async () => {
  semRede = false;
  // Key 7 is older than key 3, so an order taken from the keys would differ from the one expected.
  const guardada = JSON.stringify([
    { chaveAcesso: chave(7), enfileiradaEm: '2026-12-20T10:00:00.000-04:00' },
    { chaveAcesso: chave(3), enfileiradaEm: '2026-12-20T10:05:00.000-04:00' },
  ]);
  const { enviadas, fila, amb } = await montar({ fila_notas_v1_u1: guardada });
  await fila().tentarAgora();
  expect(enviadas).toEqual([chave(7), chave(3)]);
  expect(amb.preferencias.itens.has('fila_notas_v1_u1')).toBe(false);
});

test('signing out stops the timer and the listeners; the queue stays on the device for the user', async () => {
  const { amb, enviadas, gatilhos, fila } = await montar();
  await fila().enfileirar(chave(1));
  await amb.sair();
  await assentar();
  // Empty in memory only; the stored entry is checked at the end of the test.
  expect(fila().state.itens).toEqual([]);
  expect(gatilhos.ouvintes.size).toBe(0);
  // Ten minutes exceed the longest wait of five, so a timer that survived the sign-out would have
  // fired.
  await passar(600_000);
  expect(enviadas).toEqual([]);
  expect(JSON.parse(amb.preferencias.itens.get('fila_notas_v1_u1') ?? '[]')).toHaveLength(1);
});
