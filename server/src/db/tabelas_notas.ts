/*
 * Describes the rows of the receipt-side tables for Kysely and has no run-time code.
 * `TabelasNotas` maps table names to row shapes and is merged into the full schema in
 * `tabelas.ts`, while the aliases at the end give the shapes that selects return.
 */
import type { Selectable } from 'kysely';

import type { Flag } from './tabelas.js';

// Same portable column choices as tabelas.ts (ISO-8601 UTC text, 0/1 flags, text ids).

export type StatusNota = 'pendente' | 'processada' | 'erro';

export interface NotasTabela {
  chave_acesso: string;
  usuario_id: string;
  status: StatusNota;
  escaneada_em: string;
  /**
   * Nullable, so a row can stay in the table with a removal time; queries that want only current
   * receipts must filter on it.
   */
  removida_em: string | null;
  mercado_id: string | null;
  mercado_cnpj: string;
  mercado_nome_oficial: string | null;
  mercado_endereco: string | null;
  emitida_em: string | null;
  total: number | null;
  quantidade_itens: number;
  quantidade_itens_com_ean: number;
  eans_revisados: Flag;
  ean_legado: Flag;
  atualizada_em: string;
}

export interface ItensNotaTabela {
  nota_chave: string;
  numero_item: number;
  /**
   * Null is allowed, so joins from items to products must cope with items that have no product.
   */
  produto_id: string | null;
  codigo_mercado: string;
  gtin: string | null;
  descricao: string;
  quantidade: number;
  unidade: string;
  valor_unitario: number;
  valor_total: number;
}

export interface ConsultasNfceTabela {
  id: string;
  usuario_id: string;
  chave_acesso: string;
  portal_id: string;
  criada_em: string;
  expira_em: string;
  respondida_em: string | null;
}

export interface DescricoesMercadoTabela {
  mercado_id: string;
  descricao: string;
  produto_id: string;
  atualizada_em: string;
}

export interface DisparosAlertaTabela {
  alerta_id: string;
  observacao: string;
  disparado_em: string;
}

export interface TabelasNotas {
  notas: NotasTabela;
  itens_nota: ItensNotaTabela;
  consultas_nfce: ConsultasNfceTabela;
  descricoes_mercado: DescricoesMercadoTabela;
  disparos_alerta: DisparosAlertaTabela;
}

export type NotaLinha = Selectable<NotasTabela>;
export type ItemNotaLinha = Selectable<ItensNotaTabela>;
export type ConsultaNfceLinha = Selectable<ConsultasNfceTabela>;
