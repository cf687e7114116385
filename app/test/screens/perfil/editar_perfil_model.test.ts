/*
 * Exercises the validation rules and input filters behind the profile form. The validators report
 * problems as messages, per field in `validarPerfil` and as a single message or `null` for a new
 * e-mail. The filters work earlier, trimming down what the user types.
 */
import {
  filtrarCodigo,
  filtrarNomeUsuario,
  validarNovoEmail,
  validarPerfil,
} from '@/screens/perfil/editar_perfil_model';

/**
 * A form without errors, which each row alters in one field so that the expected error can have
 * just one cause. The empty phone is deliberate: the field is optional.
 */
const valido = {
  nome: 'Ana Souza',
  nomeUsuario: 'ana.souza',
  email: 'ana@exemplo.com',
  telefone: '',
};

// A blank username passes because it is optional too, but `ana.` fails despite its valid length,
// since it ends in a dot. Names are measured after trimming, so ` A ` counts as one character; 80
// characters pass and 81 don't. Phones need 10 or 11 digits.
test.each([
  [{}, {}],
  [{ nomeUsuario: '' }, {}],
  [{ nomeUsuario: '   ' }, {}],
  [{ nomeUsuario: 'a' }, { nomeUsuario: 'Use de 3 a 30 letras, números, ponto ou sublinhado.' }],
  [{ nomeUsuario: 'ana.' }, { nomeUsuario: 'Use de 3 a 30 letras, números, ponto ou sublinhado.' }],
  [{ nomeUsuario: 'Ana_Souza' }, {}],
  [{ nome: 'A' }, { nome: 'Informe um nome entre 2 e 80 caracteres.' }],
  [{ nome: ' A ' }, { nome: 'Informe um nome entre 2 e 80 caracteres.' }],
  [{ nome: 'x'.repeat(80) }, {}],
  [{ nome: 'x'.repeat(81) }, { nome: 'Informe um nome entre 2 e 80 caracteres.' }],
  [{ email: 'ana@exemplo' }, { email: 'Informe um e-mail válido.' }],
  [{ telefone: '929999999' }, { telefone: 'Informe um telefone com DDD.' }],
  [{ telefone: '9299999999' }, {}],
  [{ telefone: '92999999999' }, {}],
])('the form with %p gives %p', (mudancas, erros) => {
  expect(validarPerfil({ ...valido, ...mudancas })).toEqual(erros);
});

// The comparison with the current address ignores case and surrounding spaces, so neither can
// disguise an unchanged e-mail.
test.each([
  ['ANA@EXEMPLO.COM', 'Informe um e-mail diferente do atual.'],
  ['  ana@exemplo.com ', 'Informe um e-mail diferente do atual.'],
  ['ana@', 'Informe um e-mail válido.'],
  ['nova@exemplo.com', null],
])('a new e-mail %p gives %p', (novo, mensagem) => {
  expect(validarNovoEmail(novo, 'ana@exemplo.com')).toBe(mensagem);
});

// Unsupported characters are removed, not converted: `ó` and `é` vanish instead of becoming `o`
// and `e`, leaving `js`.
test.each([
  ['jó sé', 'js'],
  ['ana souza', 'anasouza'],
  ['a.b_c-d', 'a.b_cd'],
])('the username field keeps %p as %p', (digitado, fica) => {
  expect(filtrarNomeUsuario(digitado)).toBe(fica);
});

// Non-digits go first and the cut to six comes after: `12a3 45678` becomes `12345678`, then
// `123456`. Cutting first would leave just `1234`.
test('the code field keeps six digits', () => {
  expect(filtrarCodigo('12a3 45678')).toBe('123456');
});
