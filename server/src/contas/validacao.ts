/*
 * Cleans and checks the text fields of an account, one function per field. Each returns the value
 * to use or throws a 400 with that field's message; except for the password, that value may differ
 * from what was sent, so callers must keep the result.
 */
import { ErroHttp } from '../erros.js';

// The same rules and texts as the app's forms, checked again here: the app is not the only
// possible client.

export const MENSAGEM_NOME = 'Informe um nome entre 2 e 80 caracteres.';
export const MENSAGEM_NOME_USUARIO = 'Use de 3 a 30 letras, números, ponto ou sublinhado.';
export const MENSAGEM_EMAIL = 'Informe um e-mail válido.';
export const MENSAGEM_TELEFONE = 'Informe um telefone com DDD.';
export const MENSAGEM_SENHA = 'A senha deve ter pelo menos 8 caracteres.';
export const MENSAGEM_SENHA_LONGA = 'A senha deve ter no máximo 256 caracteres.';
export const MENSAGEM_CODIGO = 'Informe o código de 6 dígitos.';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Both ends must be a letter or digit: `ana_` fails, `a..b` passes.
 */
const NOME_USUARIO = /^[a-z0-9](?:[a-z0-9._]*[a-z0-9])$/;

export function normalizarEmail(valor: string): string {
  const email = valor.trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email)) throw new ErroHttp(400, MENSAGEM_EMAIL);
  return email;
}

export function normalizarNome(valor: string): string {
  const nome = valor.trim().replace(/\s+/g, ' ');
  // Spreading counts code points, so an emoji of two UTF-16 units counts once.
  if ([...nome].length < 2 || [...nome].length > 80) throw new ErroHttp(400, MENSAGEM_NOME);
  return nome;
}

/** Lower case; null for an empty one when `opcional`. */
export function normalizarNomeUsuario(valor: string, opcional: boolean): string | null {
  const nomeUsuario = valor.trim().toLowerCase();
  if (nomeUsuario === '' && opcional) return null;
  if (nomeUsuario.length < 3 || nomeUsuario.length > 30 || !NOME_USUARIO.test(nomeUsuario)) {
    throw new ErroHttp(400, MENSAGEM_NOME_USUARIO);
  }
  return nomeUsuario;
}

export function normalizarTelefone(valor: string): string {
  const telefone = valor.trim();
  // The final `?` admits a blank phone, returned as ''; punctuation is refused, not stripped.
  if (!/^(\d{10}|\d{11})?$/.test(telefone)) throw new ErroHttp(400, MENSAGEM_TELEFONE);
  return telefone;
}

/** Not trimmed: blanks count. */
export function validarSenha(senha: string): string {
  if ([...senha].length < 8) throw new ErroHttp(400, MENSAGEM_SENHA);
  if ([...senha].length > 256) throw new ErroHttp(400, MENSAGEM_SENHA_LONGA);
  return senha;
}

export function normalizarCodigo(valor: string): string {
  const codigo = valor.trim();
  // Kept as text, so `004217` retains its zeros.
  if (!/^\d{6}$/.test(codigo)) throw new ErroHttp(400, MENSAGEM_CODIGO);
  return codigo;
}
