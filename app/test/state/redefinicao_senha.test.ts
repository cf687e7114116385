/**
 * @jest-environment node
 */
import { ContaException } from '@/services/conta_api';
import { PreferenciasEmMemoria } from '@/services/preferencias';
import { CHAVE_SESSAO } from '@/services/sessao_storage';
import { MENSAGEM_FALHA_REDEFINIR_SENHA } from '@/state/conta_notifier';

import { AmbienteDados, sessaoDe, usuario } from '../support/ambiente_dados';
import { BackEndDadosFalso } from '../support/back_end_dados_falso';

const ana = usuario('u1', 'Ana');
/**
 * Holds two forms of the address: a masked one and the full one. The reset must send
 * emailNormalizado, since the masked text names no account.
 */
const pendente = {
  mensagem: 'Enviamos um código.',
  email: 'a***@exemplo.com',
  emailNormalizado: 'ana@exemplo.com',
};

/**
 * No session is passed in and the preferences are empty, so each test starts signed out.
 */
async function deslogado() {
  const amb = new AmbienteDados(new BackEndDadosFalso(), new PreferenciasEmMemoria());
  await amb.iniciar();
  return amb;
}

test('a reset asked for gives what to show and leaves nobody signed in', async () => {
  const amb = await deslogado();
  amb.backEnd.respostas.solicitarRedefinicaoSenha = async () => pendente;
  await expect(amb.conta.solicitarRedefinicaoSenha(' ana@exemplo.com ')).resolves.toEqual(pendente);
  // The address is handed over as typed, spaces included; this layer does not trim it.
  expect(amb.backEnd.chamadasDe('solicitarRedefinicaoSenha')).toEqual([[' ana@exemplo.com ']]);
  expect(amb.conta.state).toMatchObject({ sessao: null, processando: false, erro: null });
});

test('the code and the new password sign in with the session the back end gives', async () => {
  const amb = await deslogado();
  amb.backEnd.respostas.redefinirSenha = async () => sessaoDe(ana);
  await expect(amb.conta.redefinirSenha(pendente, '123456', 'nova senha')).resolves.toBe(true);
  expect(amb.backEnd.chamadasDe('redefinirSenha')).toEqual([
    ['ana@exemplo.com', '123456', 'nova senha'],
  ]);
  expect(amb.conta.state.sessao?.token).toBe('tok-u1');
  // The session must be in secure storage as well as in the state.
  expect(JSON.parse(amb.seguro.itens.get(CHAVE_SESSAO)!).token).toBe('tok-u1');
});

// A ContaException carries a message to show as it is. Any other error, such as a TypeError, gets
// the fixed sentence, so its technical text never reaches the user.
test.each([
  ['a refusal shows its message', new ContaException('Código inválido.'), 'Código inválido.'],
  ['a network failure its own sentence', new TypeError('offline'), MENSAGEM_FALHA_REDEFINIR_SENHA],
])('%s', async (_caso, erro, mensagem) => {
  const amb = await deslogado();
  amb.backEnd.respostas.redefinirSenha = async () => {
    throw erro;
  };
  // A failure resolves to false instead of rejecting, and processando is back to false so that
  // another try can be made.
  await expect(amb.conta.redefinirSenha(pendente, '000000', 'nova senha')).resolves.toBe(false);
  expect(amb.conta.state).toMatchObject({ sessao: null, processando: false, erro: mensagem });
});
