/*
 * Tests the field rules of the authentication forms without rendering anything. Each validator
 * returns null for a good text or the message to show, and validarCamposAuth gathers the messages
 * by field for the chosen mode. The filters are separate: they strip characters from the input
 * instead of judging it.
 */
import {
  filtrarDigitos,
  filtrarNomeUsuario,
  MENSAGEM_EMAIL,
  MENSAGEM_NOME,
  MENSAGEM_NOME_USUARIO,
  MENSAGEM_SENHA,
  MENSAGEM_TELEFONE,
  validarCamposAuth,
  validarEmail,
  validarNome,
  validarNomeUsuario,
  validarSenha,
  validarTelefone,
} from '@/screens/auth/validacao_auth';

// Length is measured after trimming: '   A   ' has 7 characters but counts as 1 and fails. The
// limits 2 and 80 are both allowed.
test.each([
  ['Ana', null],
  ['  Al  ', null],
  ['A', MENSAGEM_NOME],
  ['   A   ', MENSAGEM_NOME],
  ['x'.repeat(80), null],
  ['x'.repeat(81), MENSAGEM_NOME],
])('nome %j', (texto, esperado) => expect(validarNome(texto)).toBe(esperado));

// Dots and underscores are accepted inside the name but not at its ends. Outer spaces are ignored,
// inner ones are not.
test.each([
  ['ana.souza', null],
  ['Ana_Souza', null],
  [' ANA ', null],
  ['a1b', null],
  ['ab', MENSAGEM_NOME_USUARIO],
  ['ana.', MENSAGEM_NOME_USUARIO],
  ['ana_', MENSAGEM_NOME_USUARIO],
  ['.ana', MENSAGEM_NOME_USUARIO],
  ['ana souza', MENSAGEM_NOME_USUARIO],
  ['', MENSAGEM_NOME_USUARIO],
])('nome de usuário %j', (texto, esperado) => expect(validarNomeUsuario(texto)).toBe(esperado));

test.each([
  ['ana@exemplo.com', null],
  ['  ana@exemplo.com.br ', null],
  ['ana@exemplo', MENSAGEM_EMAIL],
  ['ana exemplo@x.com', MENSAGEM_EMAIL],
  ['@exemplo.com', MENSAGEM_EMAIL],
  ['', MENSAGEM_EMAIL],
])('e-mail %j', (texto, esperado) => expect(validarEmail(texto)).toBe(esperado));

// The phone is optional, so blank passes; otherwise it needs 10 or 11 digits, and both 9 and 12
// fail.
test.each([
  ['', null],
  ['   ', null],
  ['9233334444', null],
  ['92988887777', null],
  ['988887777', MENSAGEM_TELEFONE],
  ['929888877771', MENSAGEM_TELEFONE],
])('telefone %j', (texto, esperado) => expect(validarTelefone(texto)).toBe(esperado));

test.each([
  ['12345678', null],
  ['       a', null],
  ['1234567', MENSAGEM_SENHA],
  ['', MENSAGEM_SENHA],
])('senha %j (not trimmed)', (texto, esperado) => expect(validarSenha(texto)).toBe(esperado));

test('input filters keep only what the fields accept', () => {
  expect(filtrarNomeUsuario('Ana Souza!.x_1@')).toBe('AnaSouza.x_1');
  expect(filtrarDigitos('(92) 98888-7777')).toBe('92988887777');
});

// All five values are bad, yet sign-in reports two of them, so errors in hidden sign-up fields
// cannot block it.
test('sign-in checks only its own two fields', () => {
  const campos = { nome: '', nomeUsuario: '', telefone: '1', email: 'x', senha: '1' };
  expect(validarCamposAuth(campos, 'entrar')).toEqual({
    email: MENSAGEM_EMAIL,
    senha: MENSAGEM_SENHA,
  });
  expect(Object.keys(validarCamposAuth(campos, 'cadastrar')).sort()).toEqual(
    ['email', 'nome', 'nomeUsuario', 'senha', 'telefone'].sort(),
  );
});
