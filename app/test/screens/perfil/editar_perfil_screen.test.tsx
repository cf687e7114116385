/*
 * Walks through editing a profile on the real screen: saving the form, showing a refused save, and
 * changing the e-mail through a code sent to the new address. The form goes out in one back-end
 * call, whereas the e-mail needs two in order, a request for the code and then its confirmation.
 * The fake back end records its calls, which lets the tests prove both what was sent and that
 * invalid input was not.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';

import { fecharDialogos } from '@/components/dialogo_texto';
import { SessaoUsuario, Usuario } from '@/models/usuario';
import { EditarPerfilScreen } from '@/screens/perfil/EditarPerfilScreen';
import { ContaException } from '@/services/conta_api';

import { AmbienteDados, assentar, sessaoDe } from '../../support/ambiente_dados';
import { BackEndDadosFalso } from '../../support/back_end_dados_falso';
import { renderComTema } from '../../support/render';

/**
 * This account has no phone, which is why the save expected further down carries an empty string
 * in that position.
 */
const ana = new Usuario({
  id: 'u1',
  nome: 'Ana Souza',
  email: 'ana@exemplo.com',
  nomeUsuario: 'ana',
});

async function montar() {
  const backEnd = new BackEndDadosFalso();
  // Echoes the submitted fields back as the saved user, so a successful save returns exactly what
  // the form sent.
  backEnd.respostas.atualizarPerfil = async (_s, email, nome, nomeUsuario, telefone) =>
    new Usuario({ id: 'u1', nome, email, nomeUsuario, telefone });
  const amb = new AmbienteDados(backEnd, undefined, sessaoDe(ana));
  await amb.iniciar();
  await renderComTema(
    <JotaiProvider store={amb.store}>
      <EditarPerfilScreen />
    </JotaiProvider>,
  );
  await act(assentar);
  return { amb, backEnd };
}

async function tocar(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await act(assentar);
}

// The e-mail steps open dialogs; closing them here stops a leftover one from answering queries in
// the next test.
afterEach(async () => {
  await act(async () => fecharDialogos());
});

// The empty call list after the first press shows that validation stops the save before the back
// end. The second press sends the username as an empty string, which is the way to clear it.
test('a one-letter username is refused and nothing is sent; an empty one saves', async () => {
  const { backEnd } = await montar();
  const user = userEvent.setup();
  await user.clear(screen.getByTestId('editar-perfil-nome-usuario'));
  await user.type(screen.getByTestId('editar-perfil-nome-usuario'), 'a');
  expect(screen.getByText('Use de 3 a 30 letras, números, ponto ou sublinhado.')).toBeOnTheScreen();
  await tocar('salvar-perfil');
  expect(backEnd.chamadasDe('atualizarPerfil')).toEqual([]);

  await user.clear(screen.getByTestId('editar-perfil-nome-usuario'));
  await tocar('salvar-perfil');
  // The arguments are session, e-mail, name, username and phone. There is exactly one entry, so
  // the refused attempt left no trace.
  expect(backEnd.chamadasDe('atualizarPerfil')).toEqual([
    [expect.any(SessaoUsuario), 'ana@exemplo.com', 'Ana Souza', '', ''],
  ]);
});

test('a refused save keeps the page with the account error', async () => {
  const { backEnd } = await montar();
  // The form itself is valid, so this refusal can only come from the back end. Its message has to
  // appear in the form's error area while the page stays open.
  backEnd.respostas.atualizarPerfil = async () => {
    throw new ContaException('Este nome de usuário já está em uso.');
  };
  await tocar('salvar-perfil');
  expect(
    within(screen.getByTestId('erro-editar-perfil')).getByText(
      'Este nome de usuário já está em uso.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByTestId('tela-editar-perfil')).toBeOnTheScreen();
});

test('the e-mail: the same address in capitals is refused; a new one is confirmed by code', async () => {
  const { amb, backEnd } = await montar();
  backEnd.respostas.solicitarAlteracaoEmail = async () => {};
  let tentativas = 0;
  // Counts the confirmations that reach the back end and accepts a single code. On success it
  // returns a copy of the session with the new user, because the app takes the changed address
  // from that reply.
  backEnd.respostas.confirmarAlteracaoEmail = async (s, codigo) => {
    tentativas++;
    if (codigo !== '123456') throw new ContaException('Código inválido ou expirado.');
    return s.copyWith({
      usuario: new Usuario({ id: 'u1', nome: 'Ana Souza', email: 'nova@exemplo.com' }),
    });
  };
  const user = userEvent.setup();
  // The main form can't edit the address directly; it changes only through the dialogs opened by
  // the next press.
  expect(screen.getByTestId('editar-perfil-email')).toHaveProp('editable', false);
  await tocar('alterar-email');
  await user.type(screen.getByTestId('novo-email'), 'ANA@EXEMPLO.COM');
  await tocar('enviar-codigo-novo-email');
  expect(screen.getByText('Informe um e-mail diferente do atual.')).toBeOnTheScreen();
  await user.clear(screen.getByTestId('novo-email'));
  // The surrounding spaces must be gone by the time the request is made.
  await user.type(screen.getByTestId('novo-email'), ' nova@exemplo.com ');
  await tocar('enviar-codigo-novo-email');
  // `a[1]` is the address that follows the session. A single entry also proves that the attempt
  // with the current address in capitals was never sent.
  expect(backEnd.chamadasDe('solicitarAlteracaoEmail').map((a) => a[1])).toEqual([
    'nova@exemplo.com',
  ]);
  expect(screen.getByText('Digite o código enviado para nova@exemplo.com.')).toBeOnTheScreen();

  // The letter is filtered out and the leading zeros survive, so the code is handled as text. What
  // remains has all six digits, which lets it reach the back end and be refused there.
  await user.type(screen.getByTestId('codigo-novo-email'), '00a0001');
  expect(screen.getByTestId('codigo-novo-email')).toHaveDisplayValue('000001');
  await tocar('confirmar-novo-email');
  expect(
    within(screen.getByTestId('erro-codigo-email')).getByText('Código inválido ou expirado.'),
  ).toBeOnTheScreen();
  // A wrong code must leave the dialog open, so that the user can correct it without asking for
  // another one.
  expect(screen.getByTestId('dialogo-codigo-email')).toBeOnTheScreen();

  await user.clear(screen.getByTestId('codigo-novo-email'));
  await user.type(screen.getByTestId('codigo-novo-email'), '123456');
  await tocar('confirmar-novo-email');
  // One refused and one accepted confirmation: each press sent exactly one request.
  expect(tentativas).toBe(2);
  expect(screen.queryByTestId('dialogo-codigo-email')).toBeNull();
  expect(screen.getByText('E-mail alterado e sessões antigas encerradas.')).toBeOnTheScreen();
  // The new address has to show up in both places, the read-only field and the session held by the
  // account state.
  expect(screen.getByTestId('editar-perfil-email')).toHaveDisplayValue('nova@exemplo.com');
  expect(amb.conta.state.sessao?.usuario.email).toBe('nova@exemplo.com');
});
