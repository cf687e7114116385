/*
 * Types the two tables that migration 0007 creates, and groups them in `TabelasPechincha` for
 * merging into the full schema in `tabelas.ts`.
 */
import type { Flag } from './tabelas.js';

export interface PreferenciasPechinchaTabela {
  usuario_id: string;
  ativo: Flag;
  atualizado_em: string;
}

export interface AvisosPechinchaTabela {
  usuario_id: string;
  produto_id: string;
  /** The day in Manaus, "AAAA-MM-DD". */
  dia: string;
  avisado_em: string;
}

export interface TabelasPechincha {
  preferencias_pechincha: PreferenciasPechinchaTabela;
  avisos_pechincha: AvisosPechinchaTabela;
}
