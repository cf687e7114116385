// JSON schemas shared by the routes.

export const ID = { type: 'string', minLength: 1, maxLength: 100 } as const;

export const PARAMS_ID = {
  type: 'object',
  required: ['id'],
  properties: { id: ID },
} as const;

export const PRODUTO = {
  type: 'object',
  required: ['id', 'gtin', 'nome', 'marca', 'categoria', 'conteudo', 'unidade', 'vendido_por_peso'],
  properties: {
    id: { type: 'string' },
    gtin: { type: ['string', 'null'] },
    nome: { type: 'string' },
    marca: { type: ['string', 'null'] },
    categoria: { type: 'string' },
    conteudo: { type: 'number' },
    unidade: { type: 'string' },
    vendido_por_peso: { type: 'boolean' },
  },
  additionalProperties: false,
} as const;

export const OBSERVACAO_HISTORICA = {
  type: 'object',
  required: [
    'produto_id',
    'mercado_id',
    'preco',
    'fonte',
    'observado_em',
    'observado_em_estimado',
    'conteudo',
    'unidade',
    'vendido_por_peso',
  ],
  properties: {
    produto_id: { type: 'string' },
    mercado_id: { type: 'string' },
    preco: { type: 'number' },
    fonte: { type: 'string' },
    observado_em: { type: 'string' },
    observado_em_estimado: { type: 'boolean' },
    conteudo: { type: 'number' },
    unidade: { type: 'string' },
    vendido_por_peso: { type: 'boolean' },
  },
  additionalProperties: false,
} as const;
