// Field rules of the sign-in form; each gives the message to show, or null when the text passes.

export type _ModoAuth = 'entrar' | 'cadastrar';

export interface CamposAuth {
  readonly nome: string;
  readonly nomeUsuario: string;
  readonly email: string;
  readonly telefone: string;
  readonly senha: string;
}

export type CampoAuth = keyof CamposAuth;

export const CAMPOS_AUTH_VAZIOS: CamposAuth = Object.freeze({
  nome: '',
  nomeUsuario: '',
  email: '',
  telefone: '',
  senha: '',
});

export const MENSAGEM_NOME = 'Informe um nome entre 2 e 80 caracteres.';
export const MENSAGEM_NOME_USUARIO = 'Use de 3 a 30 letras, números, ponto ou sublinhado.';
export const MENSAGEM_EMAIL = 'Informe um e-mail válido.';
export const MENSAGEM_TELEFONE = 'Informe um telefone com DDD.';
export const MENSAGEM_SENHA = 'A senha deve ter pelo menos 8 caracteres.';

const _NOME_USUARIO = /^[a-z0-9](?:[a-z0-9._]*[a-z0-9])$/;
const _EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validarNome(texto: string): string | null {
  const tamanho = texto.trim().length;
  return tamanho >= 2 && tamanho <= 80 ? null : MENSAGEM_NOME;
}

export function validarNomeUsuario(texto: string): string | null {
  const nome = texto.trim().toLowerCase();
  return nome.length >= 3 && _NOME_USUARIO.test(nome) ? null : MENSAGEM_NOME_USUARIO;
}

export function validarEmail(texto: string): string | null {
  return _EMAIL.test(texto.trim()) ? null : MENSAGEM_EMAIL;
}

export function validarTelefone(texto: string): string | null {
  const tamanho = texto.trim().length;
  return tamanho === 0 || tamanho === 10 || tamanho === 11 ? null : MENSAGEM_TELEFONE;
}

/** The password is checked as typed: spaces count. */
export function validarSenha(texto: string): string | null {
  return texto.length >= 8 ? null : MENSAGEM_SENHA;
}

export const MENSAGEM_CODIGO_REDEFINICAO = 'Informe o código de 6 dígitos.';

/** The code of a password reset: six digits. */
export function validarCodigoRedefinicao(texto: string): string | null {
  return /^\d{6}$/.test(texto) ? null : MENSAGEM_CODIGO_REDEFINICAO;
}

/** Only what the username field lets through: letters A–Z and a–z, digits, "." and "_". */
export function filtrarNomeUsuario(texto: string): string {
  return texto.replace(/[^A-Za-z0-9._]/g, '');
}

export function filtrarDigitos(texto: string): string {
  return texto.replace(/\D/g, '');
}

/** The fields of the mode, in form order. */
export function camposDoModo(modo: _ModoAuth): readonly CampoAuth[] {
  return modo === 'entrar'
    ? ['email', 'senha']
    : ['nome', 'nomeUsuario', 'email', 'telefone', 'senha'];
}

const _REGRAS: Readonly<Record<CampoAuth, (texto: string) => string | null>> = {
  nome: validarNome,
  nomeUsuario: validarNomeUsuario,
  email: validarEmail,
  telefone: validarTelefone,
  senha: validarSenha,
};

/** Messages of the fields of the mode that fail; empty when the form may be sent. */
export function validarCamposAuth(
  campos: CamposAuth,
  modo: _ModoAuth,
): Partial<Record<CampoAuth, string>> {
  const erros: Partial<Record<CampoAuth, string>> = {};
  for (const campo of camposDoModo(modo)) {
    const mensagem = _REGRAS[campo](campos[campo]);
    if (mensagem !== null) erros[campo] = mensagem;
  }
  return erros;
}
