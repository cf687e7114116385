/*
 * Tests the daily receipt reminder in three layers: reading a stored preference, finding the next
 * occurrence in a time zone, and scheduling through LembreteNotaLocal. The scheduling tests run
 * over a fake platform, which records schedules, channels and permission requests and lets a test
 * simulate a tap. The clock is injected and fixed, so each expected instant can be written out. A
 * tap can be simulated only after aplicar has run, since the tests read the handler from the fake
 * afterwards.
 */
import { PreferenciaLembreteNota } from '@/models/preferencia_lembrete_nota';
import {
  CANAL_LEMBRETE,
  LembreteNotaLocal,
  preferenciaLembreteDe,
  proximaOcorrenciaLembrete,
} from '@/services/lembrete_nota';

import { NotificacoesLocaisFalsas } from '../support/notificacoes_locais_falsas';

// Missing values take the defaults, on at 18:00. Values out of range move to the nearest limit
// instead of the default: 27 becomes 23, -5 becomes 0 and 75 becomes 59. A reminder that is off
// still keeps a time.
test.each([
  { guardado: { ativo: null, hora: null, minuto: null }, esperado: [true, 18, 0] },
  { guardado: { ativo: false, hora: 27, minuto: -5 }, esperado: [false, 23, 0] },
  { guardado: { ativo: true, hora: -1, minuto: 75 }, esperado: [true, 0, 59] },
  { guardado: { ativo: true, hora: 7, minuto: 30 }, esperado: [true, 7, 30] },
])('stored $guardado reads as $esperado', ({ guardado, esperado }) => {
  const p = preferenciaLembreteDe(guardado);
  expect([p.ativo, p.hora, p.minuto]).toEqual(esperado);
});

// Manaus is UTC−4 all year; São Paulo too since 2019; Lisbon has summer time.
test.each([
  {
    caso: 'exactly at 18:00:00 the next one is tomorrow',
    zona: 'America/Manaus',
    agora: '2026-03-10T22:00:00Z',
    horario: [18, 0],
    esperado: '2026-03-11T22:00:00.000Z',
  },
  {
    caso: 'one second before 18:00 it is today',
    zona: 'America/Manaus',
    agora: '2026-03-10T21:59:59Z',
    horario: [18, 0],
    esperado: '2026-03-10T22:00:00.000Z',
  },
  {
    caso: 'an early time already past today goes to tomorrow, across the month',
    zona: 'America/Manaus',
    agora: '2026-03-31T12:00:00Z',
    horario: [7, 30],
    esperado: '2026-04-01T11:30:00.000Z',
  },
  {
    caso: 'the device zone, not UTC, decides the date',
    zona: 'America/Manaus',
    // 23:30 UTC is 19:30 in Manaus, still the 10th there.
    agora: '2026-03-10T23:30:00Z',
    horario: [20, 0],
    esperado: '2026-03-11T00:00:00.000Z',
  },
  {
    caso: 'another zone with summer time',
    zona: 'Europe/Lisbon',
    agora: '2026-07-01T10:00:00Z',
    horario: [18, 0],
    esperado: '2026-07-01T17:00:00.000Z',
  },
])('$caso', ({ zona, agora, horario, esperado }) => {
  const [hora, minuto] = horario;
  // The result is an instant, compared in UTC. In Manaus 07:30 is 11:30 UTC; at 12:00 UTC on 31
  // March it is already 08:00 there, so the next one falls on 1 April. In Lisbon in July 18:00 is
  // 17:00 UTC.
  expect(proximaOcorrenciaLembrete(zona, hora, minuto, new Date(agora)).toISOString()).toBe(
    esperado,
  );
});

/**
 * The default clock is 08:00 in Manaus, so 18:00 is still ahead on the same day. rotas collects
 * the routes the reminder asks to open, in order.
 */
function agendador(agora = '2026-03-10T12:00:00Z') {
  const plataforma = new NotificacoesLocaisFalsas();
  const rotas: string[] = [];
  const lembrete = new LembreteNotaLocal(
    plataforma,
    (r) => rotas.push(r),
    () => new Date(agora),
  );
  return { plataforma, rotas, lembrete };
}

test('an active preference schedules the single notification 1800 at the next 18:00', async () => {
  const { plataforma, lembrete } = agendador();
  // Without the second argument aplicar schedules but does not ask for the permission, hence the
  // zero requests at the end.
  expect(await lembrete.aplicar(PreferenciaLembreteNota.padrao())).toBe(true);
  expect([...plataforma.agendadas.keys()]).toEqual([1800]);
  const agendada = plataforma.agendadas.get(1800)!;
  // The schedule carries both the instant of the next occurrence and, below, the hour and minute.
  expect(agendada.momento.toISOString()).toBe('2026-03-10T22:00:00.000Z');
  expect(agendada.horario).toEqual({ hora: 18, minuto: 0 });
  // toMatchObject checks only these fields. The payload is the text the tap handler later compares
  // to open the scanner.
  expect(agendada.notificacao).toMatchObject({
    titulo: 'Hora de registrar sua nota fiscal',
    corpo: 'Escaneie sua nota e ajude a manter os preços do Bazuna Quelta atualizados.',
    payload: '/scanner',
    canalId: 'bazuna_quelta_lembrete_nf',
  });
  expect(plataforma.canais).toEqual([CANAL_LEMBRETE]);
  expect(plataforma.icone).toBe('ic_notification');
  expect(plataforma.pedidosPermissao).toBe(0);
});

test('initialises once, replaces the schedule on a new time and cancels when off', async () => {
  const { plataforma, lembrete } = agendador();
  await lembrete.aplicar(PreferenciaLembreteNota.padrao());
  // The same number 1800 is used again, so the new time takes the place of the old one and no
  // second notification is left.
  await lembrete.aplicar(new PreferenciaLembreteNota({ ativo: true, hora: 7, minuto: 30 }));
  expect(plataforma.agendadas.size).toBe(1);
  expect(plataforma.agendadas.get(1800)!.horario).toEqual({ hora: 7, minuto: 30 });
  // true here means that the preference was applied, not that a reminder is scheduled: turning it
  // off succeeds too.
  expect(
    await lembrete.aplicar(new PreferenciaLembreteNota({ ativo: false, hora: 7, minuto: 30 })),
  ).toBe(true);
  expect(plataforma.agendadas.size).toBe(0);
  // Three calls to aplicar, the last one only cancelling, share one initialisation.
  expect(plataforma.inicializacoes).toBe(1);
});

test.each([
  { resposta: 'nao' as const, resultado: false, agendadas: 0 },
  { resposta: 'sim' as const, resultado: true, agendadas: 1 },
  // Platforms that need no permission give no answer: that counts as yes.
  { resposta: null, resultado: true, agendadas: 1 },
])('asking for the permission, answer $resposta', async ({ resposta, resultado, agendadas }) => {
  const { plataforma, lembrete } = agendador();
  plataforma.resposta = resposta;
  // With true as second argument the permission is asked first, and a refusal gives false and
  // leaves nothing scheduled.
  expect(await lembrete.aplicar(PreferenciaLembreteNota.padrao(), true)).toBe(resultado);
  expect(plataforma.pedidosPermissao).toBe(1);
  expect(plataforma.agendadas.size).toBe(agendadas);
});

test('a tap on the reminder opens the scanner after the frame; other payloads do nothing', async () => {
  // The fake timers must be in place before the tap, or its delayed navigation would land on a
  // real timer that runAllTimers cannot advance.
  jest.useFakeTimers();
  try {
    const { plataforma, rotas, lembrete } = agendador();
    await lembrete.aplicar(PreferenciaLembreteNota.padrao());
    plataforma.aoTocar!('/consulta');
    plataforma.aoTocar!(null);
    plataforma.aoTocar!('/scanner');
    // Even the right payload opens nothing during the tap itself; the route is pushed only when
    // the timer runs.
    expect(rotas).toEqual([]);
    jest.runAllTimers();
    expect(rotas).toEqual(['/scanner']);
  } finally {
    // In finally, so that a failed expectation does not leave the later tests on fake timers.
    jest.useRealTimers();
  }
});
