/*
 * Drives the lists tab through the mounted app: creating a list, refusing bad names, and renaming
 * or deleting from a card's menu. Each test opens the tab first, acts through the dialogs, and
 * then compares the stored lists, the current path and the visible text.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fecharDialogos } from '@/components/dialogo_texto';

import { arrozTioJoao, feijao } from '../consulta/app_consulta';
import { esperar, itemDe, listaDe, montarAppListas } from './app_listas';

// Dialogs live outside the rendered tree; one left open must not leak into the next test.
afterEach(async () => {
  await act(async () => fecharDialogos());
});

/**
 * Waits after the press, since saving and navigation finish later than the event itself.
 */
async function tocar(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await esperar();
}

/**
 * Needs the lists tab to be open. It checks the dialog's labels, types the name and confirms,
 * leaving the outcome to the caller, as the name may be refused.
 */
async function novaLista(nome: string) {
  await tocar('nova-lista');
  const dialogo = within(screen.getByTestId('dialogo-texto'));
  expect(dialogo.getByText('Nova lista')).toBeOnTheScreen();
  expect(dialogo.getByText('Nome da lista')).toBeOnTheScreen();
  expect(dialogo.getByText('Criar')).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByTestId('dialogo-texto-campo'), nome);
  await tocar('dialogo-texto-confirmar');
}

test('the lists tab: empty panel, then a new list opens its page', async () => {
  const app = await montarAppListas();
  await tocar('aba-interna-listas');
  expect(screen.getByText('Crie sua primeira lista de compras')).toBeOnTheScreen();
  // The compare bar belongs to the cart tab, the button to the lists tab.
  expect(screen.queryByTestId('barra-comparar-carrinho')).toBeNull();

  await novaLista('  Compra do mês  ');
  // The blanks around the typed name are gone in the stored list.
  expect(app.listas().map((l) => l.nome)).toEqual(['Compra do mês']);
  // The id is known only once the list exists, so it is read back before the path is checked.
  const id = app.listas()[0].id;
  expect(app.pathname()).toBe(`/listas/${id}`);
  expect(screen.getByText('Itens da lista (0)')).toBeOnTheScreen();
});

// Blanks close the dialog without a message, while a name over 100 characters keeps it open with
// the error. In neither case is a request sent.
test.each([
  { caso: 'only blanks', nome: '     ', erro: null },
  {
    caso: '500 characters',
    nome: 'x'.repeat(500),
    erro: 'O nome da lista pode ter no máximo 100 caracteres.',
  },
])('a name of $caso creates nothing', async ({ nome, erro }) => {
  const app = await montarAppListas();
  await tocar('aba-interna-listas');
  await novaLista(nome);
  expect(app.listas()).toEqual([]);
  expect(app.backEnd.chamadasDe('criarLista')).toEqual([]);
  expect(app.pathname()).toBe('/listas');
  if (erro === null) {
    expect(screen.queryByTestId('dialogo-texto')).toBeNull();
  } else {
    expect(screen.getByText(erro)).toBeOnTheScreen();
    // Cancelling after the error must not create the list either.
    await tocar('dialogo-texto-cancelar');
    expect(app.listas()).toEqual([]);
  }
});

test('list cards: counts, rename and delete through the menu', async () => {
  const listas = [
    listaDe('l1', 'Feira', [itemDe(arrozTioJoao, 3)]),
    listaDe('l2', 'Churrasco', [itemDe(arrozTioJoao), itemDe(feijao)]),
  ];
  const app = await montarAppListas({ listas });
  await tocar('aba-interna-listas');
  // Feira holds one entry built with 3, and its card still says 1 item: entries are what is
  // counted.
  expect(
    within(screen.getByTestId('lista-l1')).getByText('1 item · criada há 2 h'),
  ).toBeOnTheScreen();
  expect(
    within(screen.getByTestId('lista-l2')).getByText('2 itens · criada há 2 h'),
  ).toBeOnTheScreen();

  await tocar('menu-lista-l1');
  await tocar('renomear-lista');
  expect(screen.getByText('Renomear lista')).toBeOnTheScreen();
  // Renaming starts from the current name, unlike creation.
  expect(screen.getByTestId('dialogo-texto-campo')).toHaveDisplayValue('Feira');
  expect(screen.getByText('Salvar')).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByTestId('dialogo-texto-campo'), 'Feira de sábado');
  await tocar('dialogo-texto-confirmar');
  expect(app.listas().map((l) => l.nome)).toEqual(['Feira de sábado', 'Churrasco']);

  await tocar('menu-lista-l2');
  await tocar('excluir-lista');
  expect(screen.getByText('Excluir lista?')).toBeOnTheScreen();
  expect(screen.getByText('"Churrasco" será excluída definitivamente.')).toBeOnTheScreen();
  await tocar('dialogo-confirmacao-cancelar');
  // Cancelling keeps both lists, so the menu has to be opened again for the real deletion.
  expect(app.listas()).toHaveLength(2);
  await tocar('menu-lista-l2');
  await tocar('excluir-lista');
  await tocar('dialogo-confirmacao-confirmar');
  expect(app.listas().map((l) => l.id)).toEqual(['l1']);
  expect(screen.queryByTestId('lista-l2')).toBeNull();

  // The renamed list still opens under its old id.
  await tocar('lista-l1');
  expect(app.pathname()).toBe('/listas/l1');
});
