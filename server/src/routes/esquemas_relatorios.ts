// Answers of the user's own reports: spending over a period and a tracked list's variation.
import { Type, type TProperties } from '@sinclair/typebox';

import { ACOMPANHAMENTO } from './esquemas_usuario.js';

/**
 * An object with one key that may be missing, kept where it is listed: the serialiser writes
 * required keys first, so each of the two shapes is listed whole.
 */
function comChaveOpcional<P extends TProperties, K extends keyof P & string>(
  propriedades: P,
  opcional: K,
) {
  const completo = Type.Object(propriedades);
  return Type.Union([completo, Type.Omit(completo, [opcional])]);
}

export const DIAS = Type.Integer({ minimum: 1, maximum: 3650 });

export const RELATORIO_GASTOS = Type.Object({
  dias: Type.Integer(),
  inicio: Type.String(),
  fim: Type.String(),
  resumo: Type.Object({
    total: Type.Number(),
    compras: Type.Integer(),
    itens: Type.Integer(),
    total_anterior: Type.Number(),
    ticket_medio: Type.Optional(Type.Number()),
    variacao_percentual: Type.Optional(Type.Number()),
  }),
  serie: Type.Array(
    Type.Object({
      periodo: Type.String(),
      total: Type.Number(),
      compras: Type.Integer(),
      itens: Type.Integer(),
    }),
  ),
  categorias: Type.Array(
    Type.Object({ categoria: Type.String(), total: Type.Number(), participacao: Type.Number() }),
  ),
  mercados: Type.Array(
    comChaveOpcional(
      {
        mercado_id: Type.String(),
        nome: Type.String(),
        total: Type.Number(),
        compras: Type.Integer(),
      },
      'mercado_id',
    ),
  ),
});

export const VARIACAO_LISTA = Type.Object({
  acompanhamento: Type.Omit(ACOMPANHAMENTO, ['total_itens']),
  total_itens: Type.Integer(),
  pontos: Type.Array(
    comChaveOpcional(
      {
        observado_em: Type.String(),
        subtotal: Type.Number(),
        itens_com_preco: Type.Integer(),
        total_itens: Type.Integer(),
        completo: Type.Boolean(),
      },
      'subtotal',
    ),
  ),
  tem_mais: Type.Boolean(),
});
