// Field rules of the edit-profile form and of the e-mail change.
import {
  filtrarDigitos,
  filtrarNomeUsuario,
  validarEmail,
  validarNome,
  validarNomeUsuario,
  validarTelefone,
} from '@/screens/auth/validacao_auth';

export { filtrarDigitos, filtrarNomeUsuario };

export const MENSAGEM_EMAIL_IGUAL = 'Informe um e-mail diferente do atual.';
export const MENSAGEM_PERFIL_ATUALIZADO = 'Perfil atualizado.';
export const MENSAGEM_EMAIL_ALTERADO = 'E-mail alterado e sessões antigas encerradas.';

export interface CamposPerfil {
  readonly nome: string;
  readonly nomeUsuario: string;
  readonly email: string;
  readonly telefone: string;
}

export type CampoPerfil = keyof CamposPerfil;

export const CAMPOS_PERFIL: readonly CampoPerfil[] = Object.freeze([
  'nome',
  'nomeUsuario',
  'email',
  'telefone',
]);

const _REGRAS: Readonly<Record<CampoPerfil, (texto: string) => string | null>> = {
  nome: validarNome,
  // Optional here: an empty username clears it.
  nomeUsuario: (texto) => (texto.trim() === '' ? null : validarNomeUsuario(texto)),
  email: validarEmail,
  telefone: validarTelefone,
};

export function validarCampoPerfil(campo: CampoPerfil, texto: string): string | null {
  return _REGRAS[campo](texto);
}

/** Messages of the fields that fail; empty when the form may be saved. */
export function validarPerfil(campos: CamposPerfil): Partial<Record<CampoPerfil, string>> {
  const erros: Partial<Record<CampoPerfil, string>> = {};
  for (const campo of CAMPOS_PERFIL) {
    const mensagem = _REGRAS[campo](campos[campo]);
    if (mensagem !== null) erros[campo] = mensagem;
  }
  return erros;
}

/** A valid address other than the current one (compared trimmed, ignoring case). */
export function validarNovoEmail(texto: string, atual: string): string | null {
  const invalido = validarEmail(texto);
  if (invalido !== null) return invalido;
  return texto.trim().toLowerCase() === atual.trim().toLowerCase() ? MENSAGEM_EMAIL_IGUAL : null;
}

/** The code field keeps digits only, at most six. */
export function filtrarCodigo(texto: string): string {
  return filtrarDigitos(texto).slice(0, 6);
}
