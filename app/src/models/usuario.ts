/*
 * Holds the account's profile and the session around it, and converts both to and from JSON.
 * Reading accepts a snake case and a camel case spelling for two of the profile keys, while
 * writing uses snake case alone. SessaoUsuario leaves its nested user to Usuario in both
 * directions. Neither class is changed in place; copyWith builds a new session instead.
 */
import { type JsonObject, lerObjeto, lerTexto, lerTextoOpcional } from './json';

// The first of the two spellings that holds a non-null value.
function _primeiraPresente(json: JsonObject, chaves: readonly string[]): string {
  // With a null `nome_usuario` and a filled `nomeUsuario` this picks the second. When neither
  // holds a value it returns the first spelling, so the caller still has a key to read.
  return chaves.find((c) => json[c] !== undefined && json[c] !== null) ?? chaves[0];
}

function _booleanoOpcional(json: JsonObject, chave: string): boolean | undefined {
  const valor = json[chave];
  if (valor === undefined || valor === null) return undefined;
  // Nothing is coerced: 1 or "true" throws, while null and a missing key count as absent.
  if (typeof valor !== 'boolean') {
    throw new Error(`JSON inválido: "${chave}" deve ser um booleano`);
  }
  return valor;
}

export interface DadosUsuario {
  readonly id: string;
  readonly nome: string;
  readonly email: string;
  readonly nomeUsuario?: string;
  readonly telefone?: string;
  readonly googleVinculado?: boolean;
}

/** The account's public profile. */
export class Usuario {
  readonly id: string;
  readonly nome: string;
  readonly email: string;
  readonly nomeUsuario: string;
  readonly telefone: string;
  readonly googleVinculado: boolean;

  constructor(dados: DadosUsuario) {
    this.id = dados.id;
    this.nome = dados.nome;
    this.email = dados.email;
    this.nomeUsuario = dados.nomeUsuario ?? '';
    this.telefone = dados.telefone ?? '';
    this.googleVinculado = dados.googleVinculado ?? false;
  }

  /**
   * Takes the first character of the first and of the last word: "Ana Maria Souza" gives "AS",
   * "ana" gives "A", and a blank name gives an empty string.
   */
  get iniciais(): string {
    const partes = this.nome
      .trim()
      .split(/\s+/)
      .filter((p) => p.length > 0);
    if (partes.length === 0) return '';
    // Array.from splits by code point, so a character stored as two UTF-16 units is not cut in
    // half. Index 0 exists because empty parts were filtered out above.
    const primeira = Array.from(partes[0])[0];
    if (partes.length === 1) return primeira.toUpperCase();
    const ultima = Array.from(partes[partes.length - 1])[0];
    return (primeira + ultima).toUpperCase();
  }

  static fromJson(json: JsonObject): Usuario {
    return new Usuario({
      id: lerTexto(json, 'id'),
      nome: lerTexto(json, 'nome'),
      email: lerTexto(json, 'email'),
      nomeUsuario:
        lerTextoOpcional(json, _primeiraPresente(json, ['nome_usuario', 'nomeUsuario'])) ?? '',
      telefone: lerTextoOpcional(json, 'telefone') ?? '',
      googleVinculado:
        _booleanoOpcional(json, _primeiraPresente(json, ['google_vinculado', 'googleVinculado'])) ??
        false,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      nome: this.nome,
      email: this.email,
      nome_usuario: this.nomeUsuario,
      telefone: this.telefone,
      google_vinculado: this.googleVinculado,
    };
  }
}

export interface DadosSessaoUsuario {
  readonly usuario: Usuario;
  readonly backend: string;
  readonly token: string | null;
}

/** The signed-in session: user record, marker of the issuing service and bearer token. */
export class SessaoUsuario {
  readonly usuario: Usuario;
  readonly backend: string;
  readonly token: string | null;

  constructor(dados: DadosSessaoUsuario) {
    this.usuario = dados.usuario;
    this.backend = dados.backend;
    this.token = dados.token;
  }

  static fromJson(json: JsonObject): SessaoUsuario {
    return new SessaoUsuario({
      usuario: Usuario.fromJson(lerObjeto(json, 'usuario')),
      backend: lerTexto(json, 'backend'),
      token: lerTextoOpcional(json, 'token') ?? null,
    });
  }

  toJson(): Record<string, unknown> {
    return { usuario: this.usuario.toJson(), backend: this.backend, token: this.token };
  }

  /**
   * Only the user can be replaced. The backend marker and the token are carried over together, so
   * the copy still stands for the same sign-in.
   */
  copyWith(alteracoes: { readonly usuario?: Usuario }): SessaoUsuario {
    return new SessaoUsuario({
      usuario: alteracoes.usuario ?? this.usuario,
      backend: this.backend,
      token: this.token,
    });
  }
}
