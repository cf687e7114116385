// Request schemas and answer shapes shared by the account routes.
import { usuarioJson, type Usuario } from '../repos/usuarios.js';

export const TEXTO = { type: 'string', maxLength: 1000 } as const;

/** A JSON body of short texts, no other keys. */
export function corpo(campos: readonly string[], obrigatorios: readonly string[] = campos) {
  return {
    type: 'object',
    required: obrigatorios,
    properties: Object.fromEntries(campos.map((c) => [c, TEXTO])),
    additionalProperties: false,
  } as const;
}

export interface Corpo<T> {
  Body: T;
}

export function sessaoJson(usuario: Usuario, token: string) {
  return { usuario: usuarioJson(usuario), token };
}

export function textoCodigo(nome: string, codigo: string, motivo: string): string {
  return [
    `Olá, ${nome}!`,
    '',
    `Seu código para ${motivo} no Bazuna Quelta é ${codigo}.`,
    'Ele vale por 10 minutos e pode ser usado uma única vez.',
    '',
    'Se você não pediu este código, ignore esta mensagem.',
  ].join('\n');
}
