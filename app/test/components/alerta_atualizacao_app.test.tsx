/*
 * Mounts the update alert around a piece of app content and checks when its dialog appears, closes
 * and stays away. The jotai store made in montar carries the inputs: a fake check, the installed
 * version and build, and a fake link opener. The first check runs on mount, and later ones come
 * from the app state listener that the component registers, which the tests call by hand. Build
 * numbers decide whether there is an offer: 42 is offered over 41, but not over 42.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { AppState, Text } from 'react-native';

import { AlertaAtualizacaoApp } from '@/components/alerta_atualizacao_app';
import {
  abrirDownloadAtualizacaoProvider,
  consultaAtualizacaoAppProvider,
} from '@/state/atualizacao_app_providers';
import { AtualizacaoApp } from '@/services/atualizacao_app';
import type { ConsultaAtualizacaoApp } from '@/services/atualizacao_app_api';
import { informacoesAppProvider } from '@/state/alertas_ranking_providers';

import { renderComTema } from '../support/render';

/**
 * Nothing here replaces addEventListener, so it must already be a jest mock when the tests run;
 * the cast only gives access to its recorded calls.
 */
const mockAppState = AppState.addEventListener as jest.Mock;

/**
 * Goes through fromJson, so extra uses the field names of the JSON answer, such as url_download,
 * and not those of the class.
 */
function atualizacao(extra: Record<string, unknown> = {}) {
  return AtualizacaoApp.fromJson({
    versao: '1.5.0',
    build: 42,
    url_download: 'https://loja.exemplo.com/app',
    mensagem: 'Correções importantes.',
    obrigatoria: false,
    ...extra,
  });
}

/**
 * Counts the checks asked. resposta can be replaced between checks, which lets a test answer the
 * first one at once and hold the next.
 */
class ConsultaFalsa implements ConsultaAtualizacaoApp {
  chamadas = 0;
  constructor(public resposta: () => Promise<AtualizacaoApp>) {}
  consultar() {
    this.chamadas += 1;
    return this.resposta();
  }
}

async function montar(
  consulta: ConsultaFalsa,
  { build = '41', abrir = async (_url: string) => true } = {},
) {
  // Drops listeners recorded by earlier tests, so the last recorded call belongs to this mount.
  mockAppState.mockClear();
  const store = createStore();
  store.set(consultaAtualizacaoAppProvider, consulta);
  store.set(informacoesAppProvider, { versao: '1.4.0', build });
  const aberturas: string[] = [];
  // The URL is noted before abrir answers, so aberturas lists attempts, including those that fail
  // to open.
  store.set(abrirDownloadAtualizacaoProvider, async (url: string) => {
    aberturas.push(url);
    return abrir(url);
  });
  await renderComTema(
    <Provider store={store}>
      <AlertaAtualizacaoApp>
        <Text>Conteúdo do app</Text>
      </AlertaAtualizacaoApp>
    </Provider>,
  );
  // Lets an animation frame pass inside act, because the tests look for the dialog and the call
  // count as soon as montar returns.
  await act(async () => {
    await new Promise((ok) => requestAnimationFrame(() => ok(undefined)));
  });
  const voltarAoPrimeiroPlano = async () => {
    // The listener is the second argument of addEventListener, and the latest registration is the
    // one used. It gets 'background' before 'active', the order of a real return to the app.
    const ouvinte = mockAppState.mock.calls.at(-1)?.[1] as (estado: string) => void;
    await act(async () => {
      ouvinte('background');
      ouvinte('active');
    });
  };
  return { aberturas, voltarAoPrimeiroPlano };
}

test('41 installed, 42 optional: "Agora não" closes it and a resume shows nothing', async () => {
  const user = userEvent.setup();
  const consulta = new ConsultaFalsa(async () => atualizacao());
  const m = await montar(consulta);
  expect(screen.getByText('Conteúdo do app')).toBeOnTheScreen();
  expect(screen.getByText('Atualização disponível')).toBeOnTheScreen();
  expect(screen.getByText('Correções importantes.\n\nNova versão: 1.5.0')).toBeOnTheScreen();
  expect(screen.getByText('Atualizar')).toBeOnTheScreen();
  await user.press(screen.getByText('Agora não'));
  expect(screen.queryByText('Atualização disponível')).toBeNull();
  await m.voltarAoPrimeiroPlano();
  // One check on mount and one on resume: the second did run and found build 42 again, but a build
  // already offered is not shown twice.
  expect(consulta.chamadas).toBe(2);
  expect(screen.queryByText('Atualização disponível')).toBeNull();
  expect(m.aberturas).toEqual([]);
});

test('mandatory: only "Atualizar", which opens the download and closes the dialog', async () => {
  const user = userEvent.setup();
  const consulta = new ConsultaFalsa(async () => atualizacao({ obrigatoria: true }));
  const m = await montar(consulta);
  expect(screen.queryByText('Agora não')).toBeNull();
  await user.press(screen.getByTestId('baixar-atualizacao'));
  expect(m.aberturas).toEqual(['https://loja.exemplo.com/app']);
  expect(screen.queryByText('Atualização disponível')).toBeNull();
  // Being mandatory does not bring the dialog back: the same build stays unoffered after a resume
  // once it was shown.
  await m.voltarAoPrimeiroPlano();
  expect(screen.queryByText('Atualização disponível')).toBeNull();
});

test('a link that does not open shows the snack bar', async () => {
  const user = userEvent.setup();
  await montar(new ConsultaFalsa(async () => atualizacao()), { abrir: async () => false });
  await user.press(screen.getByTestId('baixar-atualizacao'));
  expect(screen.getByText('Não foi possível abrir a atualização.')).toBeOnTheScreen();
});

// The offered build is 42. An installed '42' gives no dialog, while '41.0' and '' are read as 0,
// and 42 is above 0, so one appears.
test.each([
  ['equal builds', '42', 0],
  ['an installed build that is not a whole number counts as 0', '41.0', 1],
  ['an empty installed build counts as 0', '', 1],
])('%s', async (_caso, build, dialogos) => {
  await montar(new ConsultaFalsa(async () => atualizacao()), { build });
  expect(screen.queryAllByText('Atualização disponível')).toHaveLength(dialogos);
});

test('two quick resumes run one check', async () => {
  let soltar: (a: AtualizacaoApp) => void = () => {};
  // Build 41 equals the installed one, so no dialog opens and only the pending answer can keep a
  // check running.
  const consulta = new ConsultaFalsa(async () => atualizacao({ build: 41 }));
  const m = await montar(consulta);
  expect(consulta.chamadas).toBe(1);
  // From here an answer waits until soltar is called. The first resume starts check 2, the second
  // finds it running and is dropped, and after the release a third resume starts check 3.
  consulta.resposta = () => new Promise<AtualizacaoApp>((ok) => (soltar = ok));
  await m.voltarAoPrimeiroPlano();
  await m.voltarAoPrimeiroPlano();
  expect(consulta.chamadas).toBe(2);
  await act(async () => soltar(atualizacao({ build: 41 })));
  await m.voltarAoPrimeiroPlano();
  expect(consulta.chamadas).toBe(3);
});

test('a failing check shows nothing and the app stays', async () => {
  // Silences console.debug and keeps its calls, since the log line is the only trace a failed
  // check leaves.
  const spy = jest.spyOn(console, 'debug').mockImplementation(() => {});
  await montar(
    new ConsultaFalsa(async () => {
      throw new Error('sem rede');
    }),
  );
  expect(screen.getByText('Conteúdo do app')).toBeOnTheScreen();
  expect(screen.queryByText('Atualização disponível')).toBeNull();
  expect(spy).toHaveBeenCalledWith('Não foi possível verificar atualizações: Error: sem rede');
  spy.mockRestore();
});

// The last column is the number of dialogs left after the tap: an optional offer closes, a
// mandatory one stays.
test.each([
  ['optional', false, 0],
  ['mandatory', true, 1],
])('a tap outside the %s dialog', async (_caso, obrigatoria, restantes) => {
  const user = userEvent.setup();
  await montar(new ConsultaFalsa(async () => atualizacao({ obrigatoria })));
  await user.press(screen.getByTestId('dialogo-atualizacao-backdrop'));
  expect(screen.queryAllByText('Atualização disponível')).toHaveLength(restantes);
});
