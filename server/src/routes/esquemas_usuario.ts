// JSON schemas of the user's own data (lists, cart, alerts).

export const UNIDADES = ['kg', 'g', 'l', 'ml', 'un'] as const;

export const MAX_ITENS = 500;

/** A product as the app writes it inside list and cart items; unknown keys are dropped. */
export const PRODUTO_ITEM = {
  type: 'object',
  required: ['id', 'nome', 'categoria', 'conteudo', 'unidade'],
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 100 },
    gtin: { type: ['string', 'null'], maxLength: 32 },
    nome: { type: 'string', maxLength: 300 },
    marca: { type: ['string', 'null'], maxLength: 200 },
    categoria: { type: 'string', maxLength: 200 },
    conteudo: { type: 'number', minimum: 0, maximum: 1_000_000 },
    unidade: { type: 'string', enum: UNIDADES },
    vendidoPorPeso: { type: 'boolean' },
    vendido_por_peso: { type: 'boolean' },
  },
  additionalProperties: false,
} as const;

export const ITEM_LISTA = {
  type: 'object',
  required: ['id', 'produto', 'quantidade', 'comprado'],
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 100 },
    produto: PRODUTO_ITEM,
    quantidade: { type: 'number', exclusiveMinimum: 0, maximum: 100_000 },
    comprado: { type: 'boolean' },
  },
  additionalProperties: false,
} as const;

export const CORPO_ITENS = {
  type: 'object',
  required: ['itens'],
  properties: { itens: { type: 'array', maxItems: MAX_ITENS, items: ITEM_LISTA } },
  additionalProperties: false,
} as const;

export const CORPO_ATIVO = {
  type: 'object',
  required: ['ativo'],
  properties: { ativo: { type: 'boolean' } },
  additionalProperties: false,
} as const;

export interface ItemLista {
  id: string;
  produto: Record<string, unknown>;
  quantidade: number;
  comprado: boolean;
}
