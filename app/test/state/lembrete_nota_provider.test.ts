/*
 * Checks how the setting of a daily reminder moves between memory, stored preferences and the
 * notification platform. Reading the provider starts the loading of the stored values, and a test
 * waits for that to finish before it judges the state, except where a change made too early is the
 * very subject. The real scheduling service runs over a fake platform, which answers the
 * permission question and keeps what was scheduled. Each case therefore compares three things that
 * must agree: the state shown, the text stored and the reminders scheduled.
 */
import { LembreteNotaLocal } from '@/services/lembrete_nota';
import { PreferenciasEmMemoria } from '@/services/preferencias';
import {
  CHAVE_LEMBRETE_NF_ATIVO,
  CHAVE_LEMBRETE_NF_HORA,
  CHAVE_LEMBRETE_NF_MINUTO,
} from '@/state/chaves';
import {
  agendadorLembreteNotaProvider,
  lembreteNotaProvider,
} from '@/state/lembrete_nota_provider';
import { preferenciasProvider } from '@/state/servicos_providers';
import { criarStoreApp } from '@/state/store';

import { NotificacoesLocaisFalsas } from '../support/notificacoes_locais_falsas';

/**
 * The defaults describe a first run whose permission is granted. The answer is set before the
 * provider is read, because the loading may already ask for permission.
 */
function montar(guardado: Record<string, string> = {}, resposta: 'sim' | 'nao' | null = 'sim') {
  const store = criarStoreApp();
  const preferencias = new PreferenciasEmMemoria(guardado);
  const plataforma = new NotificacoesLocaisFalsas();
  plataforma.resposta = resposta;
  store.set(preferenciasProvider, preferencias);
  store.set(agendadorLembreteNotaProvider, new LembreteNotaLocal(plataforma, () => {}));
  const notifier = store.get(lembreteNotaProvider);
  return { store, preferencias, plataforma, notifier };
}

/**
 * Raw stored text in the order active, hour, minute; a key that was never written shows as
 * undefined.
 */
const guardados = (p: PreferenciasEmMemoria) => [
  p.itens.get(CHAVE_LEMBRETE_NF_ATIVO),
  p.itens.get(CHAVE_LEMBRETE_NF_HORA),
  p.itens.get(CHAVE_LEMBRETE_NF_MINUTO),
];

test('first run: active at 18:00, one permission prompt, one reminder scheduled', async () => {
  const { plataforma, notifier } = montar();
  // The default time is shown before the loading has ended, so the state is readable from the
  // first moment.
  expect(notifier.state.horarioFormatado).toBe('18:00');
  await notifier.carregamento;
  expect(notifier.state.ativo).toBe(true);
  expect(plataforma.pedidosPermissao).toBe(1);
  expect(plataforma.agendadas.size).toBe(1);
});

test('first run refused: the reminder starts off and is stored off', async () => {
  const { preferencias, plataforma, notifier } = montar({}, 'nao');
  await notifier.carregamento;
  expect(notifier.state.ativo).toBe(false);
  // The refusal is stored together with the default time, so the next start finds values and no
  // longer counts as a first run.
  expect(guardados(preferencias)).toEqual(['false', '18', '0']);
  expect(plataforma.agendadas.size).toBe(0);
});

test('stored keys are clamped and no prompt is shown after the first run', async () => {
  const { plataforma, notifier } = montar({
    [CHAVE_LEMBRETE_NF_ATIVO]: 'true',
    [CHAVE_LEMBRETE_NF_HORA]: '27',
    [CHAVE_LEMBRETE_NF_MINUTO]: '-5',
  });
  await notifier.carregamento;
  // 27 is above the range of hours and becomes 23; -5 is below the range of minutes and becomes 0.
  expect(notifier.state.horarioFormatado).toBe('23:00');
  // A stored active key marks that the first run is over, so the reminder is scheduled without
  // asking.
  expect(plataforma.pedidosPermissao).toBe(0);
  expect(plataforma.agendadas.get(1800)!.horario).toEqual({ hora: 23, minuto: 0 });
});

test('changing the time to 07:30 replaces the schedule: one reminder, stored', async () => {
  const { preferencias, plataforma, notifier } = montar({ [CHAVE_LEMBRETE_NF_ATIVO]: 'true' });
  await notifier.carregamento;
  expect(await notifier.definirHorario({ hora: 7, minuto: 30 })).toBe(true);
  // The new time goes under the same key 1800 as the old one, so it replaces the entry; a count of
  // 2 would mean two reminders a day.
  expect(plataforma.agendadas.size).toBe(1);
  expect(plataforma.agendadas.get(1800)!.horario).toEqual({ hora: 7, minuto: 30 });
  expect(notifier.state.horarioFormatado).toBe('07:30');
  expect(guardados(preferencias)).toEqual(['true', '7', '30']);
});

test('turning it off cancels 1800 and stores "no"; turning it on asks again', async () => {
  const { preferencias, plataforma, notifier } = montar({ [CHAVE_LEMBRETE_NF_ATIVO]: 'true' });
  await notifier.carregamento;
  expect(await notifier.definirAtivo(false)).toBe(true);
  expect(plataforma.agendadas.size).toBe(0);
  expect(preferencias.itens.get(CHAVE_LEMBRETE_NF_ATIVO)).toBe('false');

  plataforma.resposta = 'nao';
  // False reports that the change did not take effect: without permission the reminder stays off.
  expect(await notifier.definirAtivo(true)).toBe(false);
  expect(notifier.state.ativo).toBe(false);
  // Exactly one prompt so far, from the attempt to turn it on; neither the start nor the turning
  // off asked.
  expect(plataforma.pedidosPermissao).toBe(1);
  plataforma.resposta = 'sim';
  expect(await notifier.definirAtivo(true)).toBe(true);
  expect(notifier.state.ativo).toBe(true);
  expect(plataforma.agendadas.size).toBe(1);
});

test('a change made before the stored value is read wins', async () => {
  const { preferencias, plataforma, notifier } = montar({
    [CHAVE_LEMBRETE_NF_ATIVO]: 'true',
    [CHAVE_LEMBRETE_NF_HORA]: '9',
  });
  // Deliberately not awaited, so the change is made while the stored values are still being read.
  const mudanca = notifier.definirAtivo(false);
  await notifier.carregamento;
  await mudanca;
  expect(notifier.state.ativo).toBe(false);
  // The stored hour 9 is dropped as well, not just the active flag: once the user has made a
  // change, the late reading is ignored as a whole.
  expect(notifier.state.hora).toBe(18);
  expect(plataforma.agendadas.size).toBe(0);
  expect(preferencias.itens.get(CHAVE_LEMBRETE_NF_ATIVO)).toBe('false');
});

test('a platform failure on a time change keeps the time still in force and unsaved', async () => {
  const { preferencias, plataforma, notifier } = montar({ [CHAVE_LEMBRETE_NF_ATIVO]: 'true' });
  await notifier.carregamento;
  // Replaced only after the loading, so the schedule made at start stands and just the change of
  // time fails.
  plataforma.agendarDiario = async () => {
    throw new Error('falha');
  };
  await expect(notifier.definirHorario({ hora: 6, minuto: 15 })).rejects.toThrow('falha');
  expect(notifier.state.horarioFormatado).toBe('18:00');
  // The hour must be stored only after the platform has accepted it; otherwise the next start
  // would show 06:15 although that was never scheduled.
  expect(preferencias.itens.get(CHAVE_LEMBRETE_NF_HORA)).toBeUndefined();
});
