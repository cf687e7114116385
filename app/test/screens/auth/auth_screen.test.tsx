/*
 * Drives the whole authentication screen against a fake app: sign-in, sign-up with e-mail
 * confirmation, Google and password reset. A test sets the fake service's answers, acts as a user
 * would, then checks the screen, the recorded service calls and the account state in the store.
 * The Turnstile page is replaced by a fake web view, and tests post its messages by hand. E-mail
 * sign-in needs a challenge token before its button is enabled, so most sign-in tests post a
 * success first.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { AuthScreen } from '@/screens/auth/AuthScreen';
import { FalhaGoogleSignIn } from '@/services/autenticacao_google';
import { ContaException, VerificacaoCadastroException } from '@/services/conta_api';
import { contaProvider } from '@/state/providers';

import { montarAppFalso, sessaoDe, type AppFalso } from '../../support/app_falso';
import { renderComTema } from '../../support/render';
import {
  mensagemTurnstile,
  postarDaPagina,
  webViewAtual,
  webViewsMontadas,
} from '../../support/webview_falsa';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the stand-in replaces the module
jest.mock('react-native-webview', () => require('../../support/webview_falsa'));

/**
 * Replaced by each call to montar, so a test has to mount before it sets answers or reads calls on
 * it.
 */
let app: AppFalso;

/**
 * preparar runs before the render, for settings the screen must see from its first frame. The
 * provider gets the fake app's own store, which lets tests read the same state the screen uses.
 * Waiting for restaurando to turn false keeps the session restore from overlapping with the test's
 * own steps.
 */
async function montar(preparar: (app: AppFalso) => void = () => {}) {
  app = montarAppFalso();
  preparar(app);
  await renderComTema(
    <Provider store={app.store}>
      <AuthScreen siteKey="0x4AAAAAAAAAAAAAAAAAAAAA" />
    </Provider>,
  );
  await waitFor(() => expect(app.store.get(contaProvider).state.restaurando).toBe(false));
  return userEvent.setup();
}

/**
 * Posts a challenge message to the current web view; the async act lets the resulting state
 * updates settle before the next assertion.
 */
const pagina = (status: string, token?: string) =>
  act(async () => postarDaPagina(mensagemTurnstile(status, token)));

/**
 * A function rather than a stored element, so each use looks the button up again after a
 * re-render.
 */
const botaoEnviar = () => screen.getByTestId('enviar-auth');

/**
 * Both values pass validation, which leaves the challenge as the one thing that can hold the
 * button back.
 */
async function preencherEntrada(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByTestId('auth-email'), 'ana@exemplo.com');
  await user.type(screen.getByTestId('auth-senha'), 'segredo123');
}

test('sign-in waits for the challenge; its token goes with the typed e-mail and password', async () => {
  const user = await montar();
  app.servico.respostas.entrar = async () => sessaoDe('u1');
  expect(screen.getByText('Entrar na conta')).toBeOnTheScreen();
  expect(screen.getByTestId('desafio-turnstile')).toBeOnTheScreen();
  await preencherEntrada(user);
  // The fields are already valid here, so the disabled state comes from the missing token.
  expect(botaoEnviar()).toBeDisabled();

  await pagina('success', 'tok-1');
  expect(botaoEnviar()).toBeEnabled();
  await user.press(botaoEnviar());
  expect(app.servico.chamadasDe('entrar')).toEqual([['ana@exemplo.com', 'segredo123', 'tok-1']]);
  expect(app.store.get(contaProvider).state.sessao?.usuario.id).toBe('u1');
});

// The challenge is solved first, otherwise the button would be disabled and the validation never
// reached. 'ana@exemplo' has no dot after the @, and 'curta' has 5 characters where 8 are needed.
test('fields are checked on submit only, and a failing field stops the sign-in', async () => {
  const user = await montar();
  await pagina('success', 'tok-1');
  await user.type(screen.getByTestId('auth-email'), 'ana@exemplo');
  await user.type(screen.getByTestId('auth-senha'), 'curta');
  // Typing alone shows no error; the message appears after the press below.
  expect(screen.queryByText('Informe um e-mail válido.')).not.toBeOnTheScreen();
  await user.press(botaoEnviar());
  expect(screen.getByText('Informe um e-mail válido.')).toBeOnTheScreen();
  expect(screen.getByText('A senha deve ter pelo menos 8 caracteres.')).toBeOnTheScreen();
  expect(app.servico.chamadasDe('entrar')).toEqual([]);
});

// A Turnstile token can be redeemed once, so after a failed attempt the screen has to obtain a new
// one before the user can retry.
test('a refused sign-in shows the message and loads a fresh challenge; the used token is not sent again', async () => {
  const user = await montar();
  app.servico.respostas.entrar = async () => {
    throw new ContaException('E-mail ou senha inválidos.');
  };
  await preencherEntrada(user);
  await pagina('success', 'tok-1');
  const primeira = webViewAtual().id;
  await user.press(botaoEnviar());

  expect(screen.getByText('E-mail ou senha inválidos.')).toBeOnTheScreen();
  // A different web view id means the challenge was mounted again, not merely left in place. The
  // typed e-mail survives this, as checked below.
  expect(webViewAtual().id).not.toBe(primeira);
  expect(botaoEnviar()).toBeDisabled();
  expect(screen.getByTestId('auth-email').props.value).toBe('ana@exemplo.com');

  app.servico.respostas.entrar = async () => sessaoDe('u1');
  await pagina('success', 'tok-2');
  await user.press(botaoEnviar());
  // Index 2 is the token argument; the list shows that the retry carried tok-2 and not the spent
  // tok-1.
  expect(app.servico.chamadasDe('entrar').map((a) => a[2])).toEqual(['tok-1', 'tok-2']);
});

// The last column tells whether the challenge is mounted again. After expired or error a new try
// can work, so the web view is replaced; for unsupported it stays, since a reload would not help
// on that device.
test.each([
  ['expired', 'A verificação expirou. Refaça o desafio.', true],
  ['error', 'Não foi possível concluir a verificação. Tente novamente.', true],
  ['unsupported', 'A verificação de segurança não está disponível neste dispositivo.', false],
])('%s: the token is dropped and the message shown', async (status, mensagem, recriado) => {
  await montar();
  await pagina('success', 'tok-1');
  const antes = webViewAtual().id;
  await pagina(status);
  expect(screen.getByText(mensagem)).toBeOnTheScreen();
  expect(botaoEnviar()).toBeDisabled();
  // Google sign-in does not depend on the challenge, so it stays usable when the challenge fails.
  expect(screen.getByTestId('entrar-google')).toBeEnabled();
  expect(webViewAtual().id !== antes).toBe(recriado);
});

test('a success after a status message clears it', async () => {
  await montar();
  await pagina('expired');
  await pagina('success', 'tok-9');
  expect(screen.queryByTestId('status-turnstile')).not.toBeOnTheScreen();
  expect(botaoEnviar()).toBeEnabled();
});

test('switching to "Criar conta" and back loads a new challenge and clears the error box', async () => {
  const user = await montar();
  app.servico.respostas.entrar = async () => {
    throw new ContaException('E-mail ou senha inválidos.');
  };
  await preencherEntrada(user);
  await pagina('success', 'tok-1');
  await user.press(botaoEnviar());
  // The id is taken after the failure because the refused sign-in has already replaced the web
  // view once. Taking it earlier would let the last check pass without the tab switch loading
  // anything.
  const depoisDaFalha = webViewAtual().id;
  expect(screen.getByTestId('erro-conta')).toBeOnTheScreen();

  await user.press(screen.getByTestId('aba-cadastrar'));
  expect(screen.getByRole('header', { name: 'Criar conta' })).toBeOnTheScreen();
  expect(screen.queryByTestId('erro-conta')).not.toBeOnTheScreen();
  // Sign-up shows no challenge, which is why its button is enabled straight away without a token.
  expect(webViewsMontadas()).toHaveLength(0);
  expect(botaoEnviar()).toBeEnabled();

  await user.press(screen.getByTestId('aba-entrar'));
  expect(webViewAtual().id).not.toBe(depoisDaFalha);
  expect(botaoEnviar()).toBeDisabled();
});

// The first round fails on three fields: a one-letter name, a user name ending in a dot and a
// phone of 9 digits without the area code. The password of seven spaces and one letter is 8
// characters long and passes, as passwords are not trimmed.
test('sign-up validates its fields, then sends the five texts as typed', async () => {
  const user = await montar();
  app.servico.respostas.cadastrar = async () => sessaoDe('u2');
  await user.press(screen.getByTestId('aba-cadastrar'));
  await user.type(screen.getByTestId('cadastro-nome'), 'A');
  await user.type(screen.getByTestId('cadastro-nome-usuario'), 'ana.');
  await user.type(screen.getByTestId('auth-email'), 'ana@exemplo.com');
  await user.type(screen.getByTestId('cadastro-telefone'), '988887777');
  await user.type(screen.getByTestId('auth-senha'), '       a');
  await user.press(botaoEnviar());
  expect(screen.getAllByText('Informe um nome entre 2 e 80 caracteres.')).toHaveLength(1);
  expect(screen.getAllByText('Use de 3 a 30 letras, números, ponto ou sublinhado.')).toHaveLength(
    1,
  );
  expect(screen.getAllByText('Informe um telefone com DDD.')).toHaveLength(1);
  expect(app.servico.chamadasDe('cadastrar')).toEqual([]);

  await user.clear(screen.getByTestId('cadastro-nome'));
  await user.type(screen.getByTestId('cadastro-nome'), ' Ana Souza');
  await user.clear(screen.getByTestId('cadastro-nome-usuario'));
  await user.type(screen.getByTestId('cadastro-nome-usuario'), 'Ana Souza!');
  // The user name is filtered while typing: the space and the exclamation mark never reach the
  // field.
  expect(screen.getByTestId('cadastro-nome-usuario').props.value).toBe('AnaSouza');
  await user.clear(screen.getByTestId('cadastro-telefone'));
  await user.type(screen.getByTestId('cadastro-telefone'), '(92) 98888-7777');
  await user.press(botaoEnviar());
  // The argument order is e-mail, name, user name, password, phone. The name keeps its leading
  // space up to the service, whereas the phone has been reduced to its 11 digits.
  expect(app.servico.chamadasDe('cadastrar')).toEqual([
    ['ana@exemplo.com', ' Ana Souza', 'AnaSouza', '       a', '92988887777'],
  ]);
});

test('the e-mail confirmation: its text, a refused code, "Corrigir dados"', async () => {
  const user = await montar();
  app.servico.respostas.cadastrar = async () => {
    // The second and third arguments differ in case on purpose: the third is shown to the user as
    // the destination, and the second is what goes back to the service with the code.
    throw new VerificacaoCadastroException(
      'Enviamos um código de 6 dígitos para o seu e-mail.',
      'ana@exemplo.com',
      'Ana@Exemplo.com',
    );
  };
  app.servico.respostas.confirmarCadastro = async () => {
    throw new ContaException('Código inválido ou expirado.');
  };
  await user.press(screen.getByTestId('aba-cadastrar'));
  await user.type(screen.getByTestId('cadastro-nome'), 'Ana');
  await user.type(screen.getByTestId('cadastro-nome-usuario'), 'ana');
  await user.type(screen.getByTestId('auth-email'), 'Ana@Exemplo.com');
  await user.type(screen.getByTestId('auth-senha'), 'segredo123');
  await user.press(botaoEnviar());

  expect(screen.getByText('Confirme seu e-mail')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Enviamos um código de 6 dígitos para o seu e-mail.\n\nDestino: Ana@Exemplo.com',
    ),
  ).toBeOnTheScreen();
  // The letter is dropped and the seventh digit does not fit, so '12a34567' leaves 123456.
  await user.type(screen.getByTestId('codigo-confirmacao-cadastro'), '12a34567');
  expect(screen.getByTestId('codigo-confirmacao-cadastro').props.value).toBe('123456');
  await user.press(screen.getByTestId('confirmar-cadastro'));
  expect(app.servico.chamadasDe('confirmarCadastro')).toEqual([['123456', 'ana@exemplo.com']]);
  // Searching inside the dialog's own error box proves the message is shown there and not merely
  // somewhere on the screen behind it.
  expect(
    within(screen.getByTestId('erro-confirmacao-cadastro')).getByText(
      'Código inválido ou expirado.',
    ),
  ).toBeOnTheScreen();

  // Going back clears the pending confirmation from the store but keeps the form, so the user can
  // correct one field without retyping the rest.
  await user.press(screen.getByTestId('corrigir-cadastro'));
  expect(screen.queryByText('Confirme seu e-mail')).not.toBeOnTheScreen();
  expect(app.store.get(contaProvider).state.verificacaoCadastro).toBeNull();
  expect(screen.getByTestId('auth-email').props.value).toBe('Ana@Exemplo.com');
  expect(screen.getByTestId('cadastro-nome').props.value).toBe('Ana');
});

test('a right code signs the new account in and closes the dialog', async () => {
  const user = await montar();
  app.servico.respostas.cadastrar = async () => {
    throw new VerificacaoCadastroException(
      'Confira o código.',
      'bia@exemplo.com',
      'bia@exemplo.com',
    );
  };
  app.servico.respostas.confirmarCadastro = async () => sessaoDe('u3');
  await user.press(screen.getByTestId('aba-cadastrar'));
  await user.type(screen.getByTestId('cadastro-nome'), 'Bia');
  await user.type(screen.getByTestId('cadastro-nome-usuario'), 'bia');
  await user.type(screen.getByTestId('auth-email'), 'bia@exemplo.com');
  await user.type(screen.getByTestId('auth-senha'), 'segredo123');
  await user.press(botaoEnviar());
  await user.type(screen.getByTestId('codigo-confirmacao-cadastro'), '654321');
  await user.press(screen.getByTestId('confirmar-cadastro'));
  // Confirming the code creates the session itself; no separate sign-in follows.
  expect(app.store.get(contaProvider).state.sessao?.usuario.id).toBe('u3');
  expect(screen.queryByText('Confirme seu e-mail')).not.toBeOnTheScreen();
});

test('the eye button shows and hides the password', async () => {
  const user = await montar();
  expect(screen.getByTestId('auth-senha').props.secureTextEntry).toBe(true);
  await user.press(screen.getByLabelText('Mostrar senha'));
  expect(screen.getByTestId('auth-senha').props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText('Ocultar senha')).toBeOnTheScreen();
});

test('"Continuar com Google" runs the Google sign-in; a cancelled choice shows nothing', async () => {
  const user = await montar();
  app.google.aoAutenticar = async () => {
    throw new FalhaGoogleSignIn('cancelado');
  };
  await user.press(screen.getByTestId('entrar-google'));
  // The check for a missing error box means something only once the attempt has ended, so the test
  // waits for processando first. The recorded step after it proves that the Google flow was really
  // started.
  await waitFor(() => expect(app.store.get(contaProvider).state.processando).toBe(false));
  expect(app.google.passos).toContain('inicializar');
  expect(screen.queryByTestId('erro-conta')).not.toBeOnTheScreen();
});

test('a build without Google sign-in does not offer it; e-mail sign-in stays', async () => {
  // Availability is set through preparar because it has to be false before the screen first
  // renders. The "ou" separator goes away together with the button.
  await montar((a) => {
    a.google.disponivel = false;
  });
  expect(screen.queryByTestId('entrar-google')).not.toBeOnTheScreen();
  expect(screen.queryByText('ou')).not.toBeOnTheScreen();
  expect(botaoEnviar()).toBeOnTheScreen();
});

test('"Esqueci minha senha" sends a code to the typed e-mail and resets with it', async () => {
  const user = await montar();
  // The fake reply keeps the e-mail in two forms, as typed for display and lower-cased for the
  // request that follows.
  app.servico.respostas.solicitarRedefinicaoSenha = async (email) => ({
    mensagem: 'Enviamos um código.',
    email: email.trim(),
    emailNormalizado: email.trim().toLowerCase(),
  });
  app.servico.respostas.redefinirSenha = async () => sessaoDe('u1');
  await user.type(screen.getByTestId('auth-email'), 'Ana@Exemplo.com');
  await user.press(screen.getByTestId('esqueci-senha'));
  // The e-mail typed on the sign-in form is carried into the reset dialog.
  expect(screen.getByTestId('redefinir-email').props.value).toBe('Ana@Exemplo.com');
  await user.press(screen.getByTestId('enviar-codigo-senha'));
  expect(
    await screen.findByText('Enviamos um código.\n\nDestino: Ana@Exemplo.com'),
  ).toBeOnTheScreen();

  await user.type(screen.getByTestId('redefinir-codigo'), '12a3456');
  // The code is already valid, so the short password alone must stop the request.
  await user.type(screen.getByTestId('redefinir-nova-senha'), 'curta');
  await user.press(screen.getByTestId('confirmar-redefinir-senha'));
  expect(screen.getByText('A senha deve ter pelo menos 8 caracteres.')).toBeOnTheScreen();
  expect(app.servico.chamadasDe('redefinirSenha')).toEqual([]);

  await user.clear(screen.getByTestId('redefinir-nova-senha'));
  await user.type(screen.getByTestId('redefinir-nova-senha'), 'nova senha');
  await user.press(screen.getByTestId('confirmar-redefinir-senha'));
  // The reset sends the lower-cased e-mail, the code without its letter and the password with its
  // inner space intact. Its answer is a session, so the user ends up signed in.
  expect(app.servico.chamadasDe('redefinirSenha')).toEqual([
    ['ana@exemplo.com', '123456', 'nova senha'],
  ]);
  expect(app.store.get(contaProvider).state.sessao?.usuario.id).toBe('u1');
});
