/*
 * Describes the rows of the account-side tables for Kysely's type checker and has no run-time
 * code. `TabelasContas` ties each table name to its row shape, and `tabelas.ts` merges it into the
 * schema that typed queries use. The two modules import each other, but only as types, so the
 * cycle disappears on compilation.
 */
import type { Selectable } from 'kysely';

import type { Flag } from './tabelas.js';

// Same portable column choices as tabelas.ts (ISO-8601 UTC text, 0/1 flags, text ids).

export interface UsuariosTabela {
  id: string;
  nome: string;
  email: string;
  nome_usuario: string | null;
  telefone: string;
  senha_hash: string | null;
  google_sub: string | null;
  criado_em: string;
  atualizado_em: string;
}

export interface SessoesTabela {
  id: string;
  usuario_id: string;
  token_hash: string;
  criado_em: string;
  expira_em: string;
}

/**
 * Checked at compile time only; this type does not stop the database from holding another text.
 */
export type FinalidadeCodigo =
  'cadastro' | 'alteracao_email' | 'desfazer_alteracao_email' | 'redefinicao_senha';

/**
 * Migration 0005 indexes `finalidade` and `email` together, in that order, which serves lookups by
 * purpose and address.
 */
export interface CodigosEmailTabela {
  id: string;
  chave: string;
  finalidade: FinalidadeCodigo;
  email: string;
  usuario_id: string | null;
  dados: string | null;
  codigo_hash: string;
  sal: string;
  tentativas: number;
  criado_em: string;
  expira_em: string;
}

export interface ListasTabela {
  usuario_id: string;
  id: string;
  nome: string;
  criada_em: string;
  itens: string;
  atualizada_em: string;
}

export interface CarrinhosTabela {
  usuario_id: string;
  itens: string;
  atualizado_em: string;
}

export interface AcompanhamentosListaTabela {
  id: string;
  usuario_id: string;
  lista_id: string;
  mercado_id: string;
  ativo: Flag;
  itens: string;
  criada_em: string;
  atualizada_em: string;
}

export interface AlertasPrecoTabela {
  id: string;
  usuario_id: string;
  produto_id: string;
  mercado_id: string;
  preco_alvo: number;
  ativo: Flag;
  criado_em: string;
  atualizado_em: string;
}

export interface DispositivosTabela {
  token: string;
  usuario_id: string;
  plataforma: string;
  versao_app: string;
  atualizado_em: string;
}

export interface ContribuicoesTabela {
  nota_chave: string;
  usuario_id: string | null;
  mercado_cnpj: string;
  mercado_nome: string;
  mercado_endereco: string | null;
  itens_sku: number;
  criado_em: string;
}

export interface PontosMissoesTabela {
  usuario_id: string;
  pontos: number;
  missoes_concluidas: number;
  atualizado_em: string;
}

/**
 * The keys must match the real table names, since Kysely puts them into the SQL as written.
 */
export interface TabelasContas {
  usuarios: UsuariosTabela;
  sessoes: SessoesTabela;
  codigos_email: CodigosEmailTabela;
  listas: ListasTabela;
  carrinhos: CarrinhosTabela;
  acompanhamentos_lista: AcompanhamentosListaTabela;
  alertas_preco: AlertasPrecoTabela;
  dispositivos: DispositivosTabela;
  contribuicoes: ContribuicoesTabela;
  pontos_missoes: PontosMissoesTabela;
}

/**
 * No column above is `Generated`, so Kysely's insert types demand a value for each non-nullable
 * column; nullable ones may be left out.
 */
export type UsuarioLinha = Selectable<UsuariosTabela>;
export type CodigoLinha = Selectable<CodigosEmailTabela>;
export type ListaLinha = Selectable<ListasTabela>;
export type AcompanhamentoLinha = Selectable<AcompanhamentosListaTabela>;
export type AlertaLinha = Selectable<AlertasPrecoTabela>;
