// Schemas of the user's own data (lists, cart, alerts).
import { Type, type Static } from '@sinclair/typebox';

import { numeroOuNulo, textoOuNulo, umDe } from './esquemas.js';

/**
 * The const assertion keeps the literal values, from which umDe derives both the JSON enum and the
 * union type.
 */
export const UNIDADES = ['kg', 'g', 'l', 'ml', 'un'] as const;

/**
 * Applies to lists and the cart alike, since both use ITENS.
 */
export const MAX_ITENS = 500;

/** A product as the app writes it inside list and cart items; unknown keys are dropped. */
export const PRODUTO_ITEM = Type.Object(
  {
    id: Type.String({ minLength: 1, maxLength: 100 }),
    gtin: Type.Optional(textoOuNulo({ maxLength: 32 })),
    nome: Type.String({ maxLength: 300 }),
    marca: Type.Optional(textoOuNulo({ maxLength: 200 })),
    categoria: Type.String({ maxLength: 200 }),
    conteudo: Type.Number({ minimum: 0, maximum: 1_000_000 }),
    unidade: umDe(UNIDADES),
    vendidoPorPeso: Type.Optional(Type.Boolean()),
    vendido_por_peso: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

/**
 * A quantity must be above zero but need not be whole: 0.5 passes, 0 is refused.
 */
export const ITEM_LISTA = Type.Object(
  {
    id: Type.String({ minLength: 1, maxLength: 100 }),
    produto: PRODUTO_ITEM,
    quantidade: Type.Number({ exclusiveMinimum: 0, maximum: 100_000 }),
    comprado: Type.Boolean(),
  },
  { additionalProperties: false },
);

/**
 * Derived from the schema, so the type follows any change to it.
 */
export type ItemLista = Static<typeof ITEM_LISTA>;

/**
 * An empty array is valid, which is how a list or the cart is cleared.
 */
export const ITENS = Type.Array(ITEM_LISTA, { maxItems: MAX_ITENS });

/**
 * The whole set of items travels in each save; there is no shape here for a single item.
 */
export const CORPO_ITENS = Type.Object({ itens: ITENS }, { additionalProperties: false });

export const CORPO_ATIVO = Type.Object({ ativo: Type.Boolean() }, { additionalProperties: false });

/** A list as stored and answered; its items go out as stored. */
export const LISTA = Type.Object({
  id: Type.String(),
  nome: Type.String(),
  criada_em: Type.String(),
  itens: ITENS,
});

/**
 * The total_itens here is a count, not the items themselves. VARIACAO_LISTA leaves it out of this
 * object and carries its own beside it.
 */
export const ACOMPANHAMENTO = Type.Object({
  id: Type.String(),
  lista_id: Type.String(),
  mercado_id: Type.String(),
  ativo: Type.Boolean(),
  criada_em: Type.String(),
  atualizada_em: Type.String(),
  total_itens: Type.Integer(),
});

/**
 * The two ultimo fields may be null but their keys are still part of the answer.
 */
export const ALERTA = Type.Object({
  id: Type.String(),
  produto_id: Type.String(),
  mercado_id: Type.String(),
  preco_alvo: Type.Number(),
  ativo: Type.Boolean(),
  criado_em: Type.String(),
  atualizado_em: Type.String(),
  ultimo_preco: numeroOuNulo(),
  ultimo_observado_em: textoOuNulo(),
});
