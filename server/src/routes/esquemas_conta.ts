// Request schemas and answer shapes shared by the account routes.
import { Type, type TOptional, type TString } from '@sinclair/typebox';

import { usuarioJson, type Usuario } from '../repos/usuarios.js';

/**
 * The default limit for a body field; corpo applies it wherever no schema of its own is given.
 */
export const TEXTO = Type.String({ maxLength: 1000 });

/** A JSON body of short texts, no other keys; `opcionais` may be left out. */
export function corpo<const K extends string, const O extends K = never>(
  campos: readonly K[],
  opcionais: readonly O[] = [],
  longos: Partial<Record<K, TString>> = {},
) {
  // Object.fromEntries loses the key names, so the cast restores them for the type provider:
  // corpo(['email', 'codigo']) types request.body with exactly those two strings.
  const propriedades = Object.fromEntries(
    campos.map((c) => {
      // An entry in longos replaces TEXTO altogether, its length limit included.
      const esquema = longos[c] ?? TEXTO;
      return [c, (opcionais as readonly string[]).includes(c) ? Type.Optional(esquema) : esquema];
    }),
  ) as { [P in Exclude<K, O>]: TString } & { [P in O]: TOptional<TString> };
  return Type.Object(propriedades, { additionalProperties: false });
}

export const USUARIO = Type.Object({
  id: Type.String(),
  nome: Type.String(),
  email: Type.String(),
  nome_usuario: Type.String(),
  telefone: Type.String(),
  google_vinculado: Type.Boolean(),
});

export const SESSAO = Type.Object({ usuario: USUARIO, token: Type.String() });

export const CODIGO_ENVIADO = Type.Object({
  email: Type.String(),
  mensagem: Type.String(),
  expira_em: Type.String(),
});

/**
 * The one place where a session becomes JSON; usuarioJson picks the user's public shape, so the
 * stored row is not sent as it is.
 */
export function sessaoJson(usuario: Usuario, token: string) {
  return { usuario: usuarioJson(usuario), token };
}
