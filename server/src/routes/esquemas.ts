// Schemas shared by the routes: each is the JSON schema and, through the type provider,
// the TypeScript type of what it checks.
import { Type, type TSchema } from '@sinclair/typebox';

export const ID = Type.String({ minLength: 1, maxLength: 100 });

export const PARAMS_ID = Type.Object({ id: ID });

/** A string or null, as one JSON type list rather than an anyOf. */
export function textoOuNulo(opcoes: { maxLength?: number } = {}) {
  return Type.Unsafe<string | null>({ type: ['string', 'null'], ...opcoes });
}

export function numeroOuNulo() {
  return Type.Unsafe<number | null>({ type: ['number', 'null'] });
}

/** One of a few texts, as a JSON enum. */
export function umDe<const T extends readonly string[]>(valores: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...valores] });
}

/** An answer the route sends as JSON text it has already written, in this schema's shape. */
export function emTexto(esquema: TSchema) {
  return Type.Unsafe<string>(esquema);
}

/** The refusal every route may answer. */
export const ERRO = Type.Object({ erro: Type.String() });

/** An HTML page the route writes itself. */
export const PAGINA_HTML = Type.String();

/** An answer without a body (204, 304). */
export const VAZIO = Type.Unsafe<void>({ type: 'null' });

export const PRODUTO = Type.Object(
  {
    id: Type.String(),
    gtin: textoOuNulo(),
    nome: Type.String(),
    marca: textoOuNulo(),
    categoria: Type.String(),
    conteudo: Type.Number(),
    unidade: Type.String(),
    vendido_por_peso: Type.Boolean(),
  },
  { additionalProperties: false },
);

export const OBSERVACAO_HISTORICA = Type.Object(
  {
    produto_id: Type.String(),
    mercado_id: Type.String(),
    preco: Type.Number(),
    fonte: Type.String(),
    observado_em: Type.String(),
    observado_em_estimado: Type.Boolean(),
    conteudo: Type.Number(),
    unidade: Type.String(),
    vendido_por_peso: Type.Boolean(),
  },
  { additionalProperties: false },
);
