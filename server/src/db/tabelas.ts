import type { Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely';

import type { TabelasContas } from './tabelas_contas.js';
import type { TabelasNotas } from './tabelas_notas.js';
import type { TabelasPechincha } from './tabelas_pechincha.js';

// Portable column choices, the same on SQLite and PostgreSQL:
// - timestamps are ISO-8601 UTC text from Date#toISOString() (always "...T..:..:..sssZ"),
//   so they compare and sort correctly as text;
// - flags are integers 0/1 (better-sqlite3 cannot bind booleans);
// - ids are text.

export type Flag = 0 | 1;

export interface MercadosTabela {
  id: string;
  nome: string;
  rede: string | null;
  cnpj: string;
  endereco: string;
  bairro: string;
  latitude: number;
  longitude: number;
  logo_url: string | null;
}

export interface ProdutosTabela {
  id: string;
  gtin: string | null;
  nome: string;
  marca: string | null;
  categoria: string;
  conteudo: number;
  unidade: string;
  vendido_por_peso: Flag;
}

export interface ObservacoesPrecoTabela {
  id: string;
  produto_id: string;
  mercado_id: string;
  preco: number;
  fonte: string;
  observado_em: string;
  observado_em_estimado: Flag;
  conteudo: number;
  unidade: string;
  vendido_por_peso: Flag;
  /** Access key of the receipt this price was read from, when it came from one. */
  nota_chave: string | null;
}

export interface BuscasProdutoTabela {
  id: string;
  produto_id: string;
  usuario_id: string | null;
  criado_em: string;
  /** The reporter's day in Manaus ("AAAA-MM-DD"): one report per user, product and day. */
  dia: string | null;
}

export interface VersaoDadosTabela {
  id: number;
  versao: number;
  /** First version whose changes `pares_alterados` and `produtos_alterados` hold. */
  alteracoes_desde: Generated<number>;
}

/** The last version at which each (product, market) pair's observations changed. */
export interface ParesAlteradosTabela {
  produto_id: string;
  mercado_id: string;
  versao: number;
}

/** The last version at which each product row changed. */
export interface ProdutosAlteradosTabela {
  produto_id: string;
  versao: number;
}

export interface ChavesServidorTabela {
  nome: string;
  valor: string;
  criada_em: string;
}

export interface Tabelas extends TabelasContas, TabelasNotas, TabelasPechincha {
  versao_dados: VersaoDadosTabela;
  pares_alterados: ParesAlteradosTabela;
  produtos_alterados: ProdutosAlteradosTabela;
  chaves_servidor: ChavesServidorTabela;
  mercados: MercadosTabela;
  produtos: ProdutosTabela;
  observacoes_preco: ObservacoesPrecoTabela;
  buscas_produto: BuscasProdutoTabela;
}

export type BancoKysely = Kysely<Tabelas>;
export type Transacao = Transaction<Tabelas>;

export type MercadoLinha = Selectable<MercadosTabela>;
export type ProdutoLinha = Selectable<ProdutosTabela>;
export type ObservacaoLinha = Selectable<ObservacoesPrecoTabela>;
export type NovaObservacao = Insertable<ObservacoesPrecoTabela>;
export type BuscaLinha = Selectable<BuscasProdutoTabela>;
