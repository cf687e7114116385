/*
 * Drives the price alerts screen through its list, switch, deletion dialog and error view against
 * a fake back end. `montar` gives that back end a small mutable list, so a change made through the
 * screen is still there on the next load. Tests swap a single answer after mounting to make one
 * action fail, while listing goes on working. `assentar` runs inside `act` after each interaction,
 * before the screen is queried.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';

import { fecharDialogos } from '@/components/dialogo_texto';
import { AlertaPreco } from '@/models/alerta_preco';
import { AlertasPrecoScreen } from '@/screens/perfil/AlertasPrecoScreen';
import { ContaException } from '@/services/conta_api';
import { alertasPrecoProvider } from '@/state/providers';

import { AmbienteDados, assentar, sessaoDe, usuario } from '../../support/ambiente_dados';
import { BackEndDadosFalso } from '../../support/back_end_dados_falso';
import { renderComTema } from '../../support/render';

function alerta(id: string, ativo = true) {
  return new AlertaPreco({
    id,
    produtoId: `p-${id}`,
    mercadoId: `m-${id}`,
    precoAlvo: 9.9,
    ativo,
    criadoEm: new Date(),
    atualizadoEm: new Date(),
  });
}

/**
 * The answers are installed before `amb.iniciar()` and before rendering, so that a load started by
 * either one finds them in place. With `entrar` false the session is `null`, and the alerts held
 * by the back end must not appear.
 */
async function montar(entrar = true) {
  const backEnd = new BackEndDadosFalso();
  // One active and one paused alert, so both states of the switch are on screen at once. The
  // closures below replace this variable instead of editing the array.
  let lista = [alerta('a1'), alerta('a2', false)];
  backEnd.respostas.listarAlertasPreco = async () => [...lista];
  // The stored alert is rebuilt with the new state, and an equal alert is returned, so the reply
  // and a later listing agree.
  backEnd.respostas.alterarAlertaPreco = async (_s, id, ativo) => {
    lista = lista.map((a) => (a.id === id ? alerta(id, ativo) : a));
    return alerta(id, ativo);
  };
  backEnd.respostas.excluirAlertaPreco = async (_s, id) => {
    lista = lista.filter((a) => a.id !== id);
  };
  const amb = new AmbienteDados(backEnd, undefined, entrar ? sessaoDe(usuario('u1', 'Ana')) : null);
  await amb.iniciar();
  await renderComTema(
    <JotaiProvider store={amb.store}>
      <AlertasPrecoScreen />
    </JotaiProvider>,
  );
  await act(assentar);
  return { amb, backEnd };
}

/**
 * Waiting after the press matters because the handlers talk to an asynchronous back end; a query
 * made right away could still see the old screen.
 */
async function tocar(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await act(assentar);
}

// Closing dialogs keeps one left open from leaking into the next test. It runs in `act` because it
// can update mounted components.
afterEach(async () => {
  await act(async () => fecharDialogos());
});

test('nobody signed in: the empty view', async () => {
  await montar(false);
  expect(screen.getByText('Nenhum alerta criado')).toBeOnTheScreen();
});

// The catalogue and markets available here don't know these ids, so the cards fall back to
// `Produto p-a1` and `Mercado m-a1`.
test('cards with the fallback names; the switch pauses and is announced by its state', async () => {
  const { backEnd } = await montar();
  const cartao = within(screen.getByTestId('alerta-preco-a1'));
  expect(cartao.getByText('Produto p-a1')).toBeOnTheScreen();
  expect(cartao.getByText('Mercado m-a1')).toBeOnTheScreen();
  expect(cartao.getByText('Avisar em R$\u00a09,90')).toBeOnTheScreen();
  // The label names what pressing will do, not the current state: the active `a1` offers to pause
  // and the paused `a2` to reactivate.
  expect(screen.getByTestId('alternar-alerta-a1')).toHaveProp(
    'accessibilityLabel',
    'Pausar alerta',
  );
  expect(screen.getByTestId('alternar-alerta-a2')).toHaveProp(
    'accessibilityLabel',
    'Reativar alerta',
  );
  // `false` is the new value a native switch reports when it is turned off.
  await fireEvent(screen.getByTestId('alternar-alerta-a1'), 'valueChange', false);
  await act(assentar);
  // `slice(1)` drops the session, the first argument of each recorded call, and leaves the id and
  // the requested state.
  expect(backEnd.chamadasDe('alterarAlertaPreco').map((a) => a.slice(1))).toEqual([['a1', false]]);
  expect(screen.getByTestId('alternar-alerta-a1')).toHaveProp('value', false);
});

test('a refused toggle: the refusal in the snack bar, then the error view and its retry', async () => {
  const { backEnd } = await montar();
  // Replaced after mounting, so the first load succeeds and the toggle is the only thing that
  // fails.
  backEnd.respostas.alterarAlertaPreco = async () => {
    throw new ContaException('Alerta não encontrado.');
  };
  await fireEvent(screen.getByTestId('alternar-alerta-a1'), 'valueChange', false);
  await act(assentar);
  // Searching inside the snack bar proves that the refusal is shown there and not merely somewhere
  // on the page.
  expect(
    within(screen.getByTestId('aviso-alertas')).getByText('Alerta não encontrado.'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Não foi possível carregar seus alertas')).toBeOnTheScreen();
  // The failed toggle never touched the stored list, so the retry loads both alerts again and `a1`
  // returns.
  await tocar('tentar-novamente-alertas');
  expect(screen.getByTestId('alerta-preco-a1')).toBeOnTheScreen();
});

// The same alert goes through the dialog twice: cancelling must leave its card, and confirming
// must remove it from the screen as well as from the provider state.
test('deleting asks first: cancel keeps the alert, confirm removes it', async () => {
  const { amb } = await montar();
  await tocar('excluir-alerta-a2');
  expect(screen.getByText('Excluir alerta?')).toBeOnTheScreen();
  await tocar('dialogo-confirmacao-cancelar');
  expect(screen.getByTestId('alerta-preco-a2')).toBeOnTheScreen();
  await tocar('excluir-alerta-a2');
  await tocar('dialogo-confirmacao-confirmar');
  expect(screen.getByText('Alerta excluído.')).toBeOnTheScreen();
  expect(screen.queryByTestId('alerta-preco-a2')).toBeNull();
  const estado = amb.store.get(alertasPrecoProvider).state;
  // The comparison narrows the state type before `dados` is read. In any other state the
  // expression is `false`, which doesn't equal the expected array, so the test fails clearly.
  expect(estado.estado === 'dados' && estado.dados.map((a) => a.id)).toEqual(['a1']);
});

test('a refused deletion: its message, then the error view', async () => {
  const { backEnd } = await montar();
  // This isn't a `ContaException`, so the screen shows its own fixed message instead of `offline`.
  backEnd.respostas.excluirAlertaPreco = async () => {
    throw new TypeError('offline');
  };
  await tocar('excluir-alerta-a1');
  await tocar('dialogo-confirmacao-confirmar');
  expect(screen.getByText('Não foi possível excluir o alerta.')).toBeOnTheScreen();
  expect(screen.getByText('Verifique sua conexão e tente novamente.')).toBeOnTheScreen();
});
