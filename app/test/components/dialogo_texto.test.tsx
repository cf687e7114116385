/*
 * Drives the text and confirmation dialogs through the functions that open them and checks the
 * answer each promise gives. A test mounts a bare View, opens a dialog through abrir, acts as the
 * user and then compares the record that abrir returned. That record starts as not ready and is
 * filled in when the promise settles, so a test can also prove that a dialog is still waiting.
 * Dismissal has its own answer for each kind: undefined for text, false for confirmation.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { View } from 'react-native';

import {
  fecharDialogos,
  mostrarDialogoConfirmacao,
  mostrarDialogoTexto,
} from '@/components/dialogo_texto';

import { renderComTema } from '../support/render';

/** Opens a dialog from outside React, as a screen's handler does, and keeps its answer. */
async function abrir<T>(abrirDialogo: () => Promise<T>) {
  // The record is handed back at once and changed later by the callback below. Returning the
  // promise itself would not work: an async function adopts a returned promise, so "await
  // abrir(...)" would block until the dialog was answered.
  const resultado: { pronto: boolean; valor?: T } = { pronto: false };
  await act(async () => {
    // Not awaited on purpose, since the answer comes only after a later press; act just lets the
    // dialog appear.
    void abrirDialogo().then((valor) => {
      resultado.pronto = true;
      resultado.valor = valor;
    });
  });
  return resultado;
}

async function montar() {
  await renderComTema(<View />);
}

// Some tests, such as the one on the counter, end with their dialog open. Closing changes the
// screen and settles promises, hence the act.
afterEach(async () => {
  await act(async () => fecharDialogos());
});

describe('mostrarDialogoTexto', () => {
  test('a rejected text keeps the dialog open with the message until the user types', async () => {
    const user = userEvent.setup();
    await montar();
    // A returned string refuses the text and is the message shown; undefined accepts it. The trim
    // serves this check alone and does not alter the answer.
    const validar = jest.fn((texto: string) =>
      texto.trim() === '' ? 'Informe um nome.' : undefined,
    );
    const r = await abrir(() =>
      mostrarDialogoTexto({
        titulo: 'Nova lista',
        dica: 'Ex.: Compra do mês',
        rotuloConfirmar: 'Criar',
        rotulo: 'Nome da lista',
        validar,
      }),
    );
    expect(screen.getByText('Nova lista')).toBeOnTheScreen();
    expect(screen.getByText('Nome da lista')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Ex.: Compra do mês')).toBeOnTheScreen();

    // No valorInicial was given, so the validator receives an empty string.
    await user.press(screen.getByRole('button', { name: 'Criar' }));
    expect(validar).toHaveBeenLastCalledWith('');
    expect(screen.getByText('Informe um nome.')).toBeOnTheScreen();
    expect(screen.getByTestId('dialogo-texto')).toBeOnTheScreen();
    expect(r.pronto).toBe(false);

    // A lone space is still invalid for validar, so the message disappears because of the typing
    // itself, not because the text became acceptable.
    await user.type(screen.getByTestId('dialogo-texto-campo'), ' ');
    expect(screen.queryByText('Informe um nome.')).not.toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Criar' }));
    expect(screen.getByText('Informe um nome.')).toBeOnTheScreen();

    // Typing appends to the space already there: ' ' + 'Feira ' gives ' Feira '. Both outer spaces
    // must survive in the answer, because the dialog returns the text untrimmed.
    await user.type(screen.getByTestId('dialogo-texto-campo'), 'Feira ');
    await user.press(screen.getByRole('button', { name: 'Criar' }));
    expect(r).toEqual({ pronto: true, valor: ' Feira ' });
    expect(screen.queryByTestId('dialogo-texto')).not.toBeOnTheScreen();
  });

  test('the keyboard submit confirms like the button, with the initial text kept as typed', async () => {
    const user = userEvent.setup();
    await montar();
    const r = await abrir(() =>
      mostrarDialogoTexto({
        titulo: 'Renomear',
        dica: 'Nome',
        rotuloConfirmar: 'Salvar',
        valorInicial: ' Casa ',
      }),
    );
    const campo = screen.getByTestId('dialogo-texto-campo');
    expect(campo).toHaveDisplayValue(' Casa ');
    // submitEditing fires the keyboard's submit after the '!' is appended to ' Casa ', so no
    // button is pressed here.
    await user.type(campo, '!', { submitEditing: true });
    expect(r).toEqual({ pronto: true, valor: ' Casa !' });
  });

  test('"Cancelar" and a tap outside give nothing', async () => {
    const user = userEvent.setup();
    await montar();
    const cancelado = await abrir(() =>
      mostrarDialogoTexto({ titulo: 'A', dica: 'a', rotuloConfirmar: 'OK', valorInicial: 'x' }),
    );
    await user.press(screen.getByRole('button', { name: 'Cancelar' }));
    // toEqual treats an undefined property like a missing one, so pronto: true is the part that
    // proves the promise settled. The initial 'x' shows that cancelling discards the text in the
    // field.
    expect(cancelado).toEqual({ pronto: true, valor: undefined });

    const fora = await abrir(() =>
      mostrarDialogoTexto({ titulo: 'B', dica: 'b', rotuloConfirmar: 'OK', valorInicial: 'y' }),
    );
    await user.press(screen.getByTestId('dialogo-texto-backdrop'));
    expect(fora).toEqual({ pronto: true, valor: undefined });
    expect(screen.queryByTestId('dialogo-texto')).not.toBeOnTheScreen();
  });

  test('a maximum length limits the field and shows a counter', async () => {
    const user = userEvent.setup();
    await montar();
    await abrir(() =>
      mostrarDialogoTexto({
        titulo: 'Código',
        dica: '0000',
        rotuloConfirmar: 'OK',
        maxLength: 4,
        keyboardType: 'number-pad',
        textCapitalization: 'characters',
      }),
    );
    const campo = screen.getByTestId('dialogo-texto-campo');
    expect(campo).toHaveProp('maxLength', 4);
    expect(campo).toHaveProp('keyboardType', 'number-pad');
    // The option is called textCapitalization, but the native field receives it as autoCapitalize.
    expect(campo).toHaveProp('autoCapitalize', 'characters');
    // The counter is the current length over the maximum: the empty field reads 0/4, and typing
    // '12' makes it 2/4.
    expect(screen.getByText('0/4')).toBeOnTheScreen();
    await user.type(campo, '12');
    expect(screen.getByText('2/4')).toBeOnTheScreen();
  });

  test('capitalisation defaults to sentences', async () => {
    await montar();
    await abrir(() => mostrarDialogoTexto({ titulo: 'T', dica: 'd', rotuloConfirmar: 'OK' }));
    expect(screen.getByTestId('dialogo-texto-campo')).toHaveProp('autoCapitalize', 'sentences');
  });
});

test('closing all dialogs answers each as dismissed', async () => {
  await montar();
  const texto = await abrir(() =>
    mostrarDialogoTexto({ titulo: 'T', dica: 'd', rotuloConfirmar: 'OK' }),
  );
  // Opened while the text dialog is still waiting, so that the single close call below has two
  // promises to settle.
  const confirmacao = await abrir(() =>
    mostrarDialogoConfirmacao({ titulo: 'C', mensagem: 'm', rotuloConfirmar: 'Sim' }),
  );
  await act(async () => fecharDialogos());
  expect(texto).toEqual({ pronto: true, valor: undefined });
  expect(confirmacao).toEqual({ pronto: true, valor: false });
  expect(screen.queryByTestId('dialogo-texto')).not.toBeOnTheScreen();
  expect(screen.queryByTestId('dialogo-confirmacao')).not.toBeOnTheScreen();
});

describe('mostrarDialogoConfirmacao', () => {
  // Shared by the tests below, which spread it and override a field where they need another label
  // or title.
  const opcoes = {
    titulo: 'Excluir lista?',
    mensagem: '"Feira" será excluída definitivamente.',
    rotuloConfirmar: 'Excluir',
    destrutivo: true,
  };

  test('a tap outside gives false', async () => {
    const user = userEvent.setup();
    await montar();
    const r = await abrir(() => mostrarDialogoConfirmacao(opcoes));
    expect(screen.getByText('"Feira" será excluída definitivamente.')).toBeOnTheScreen();
    await user.press(screen.getByTestId('dialogo-confirmacao-backdrop'));
    expect(r).toEqual({ pronto: true, valor: false });
    expect(screen.queryByTestId('dialogo-confirmacao')).not.toBeOnTheScreen();
  });

  test.each([
    { botao: 'Excluir', valor: true },
    { botao: 'Cancelar', valor: false },
  ])('pressing "$botao" gives $valor', async ({ botao, valor }) => {
    const user = userEvent.setup();
    await montar();
    const r = await abrir(() => mostrarDialogoConfirmacao(opcoes));
    await user.press(screen.getByRole('button', { name: botao }));
    expect(r).toEqual({ pronto: true, valor });
  });

  test('the cancel label can be replaced', async () => {
    const user = userEvent.setup();
    await montar();
    const r = await abrir(() =>
      mostrarDialogoConfirmacao({ ...opcoes, rotuloCancelar: 'Agora não' }),
    );
    // The new label must replace the old one, not add a third button, and its answer stays false.
    expect(screen.queryByRole('button', { name: 'Cancelar' })).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Agora não' }));
    expect(r).toEqual({ pronto: true, valor: false });
  });

  test('a dialog opened over another answers on its own', async () => {
    const user = userEvent.setup();
    await montar();
    const primeiro = await abrir(() =>
      mostrarDialogoConfirmacao({ ...opcoes, titulo: 'Primeiro' }),
    );
    // Both dialogs have a "Cancelar" button, and getByRole throws on several matches. The distinct
    // "Sim" identifies the upper dialog; "Cancelar" is used once that one has closed.
    const segundo = await abrir(() =>
      mostrarDialogoConfirmacao({ ...opcoes, titulo: 'Segundo', rotuloConfirmar: 'Sim' }),
    );
    await user.press(screen.getByRole('button', { name: 'Sim' }));
    expect(segundo).toEqual({ pronto: true, valor: true });
    // Answering the upper dialog must leave the lower promise pending and its title on screen.
    expect(primeiro.pronto).toBe(false);
    expect(screen.getByText('Primeiro')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(primeiro).toEqual({ pronto: true, valor: false });
  });
});
