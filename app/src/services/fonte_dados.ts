import type { HistoricoPrecos } from '@/models/historico_precos';
import type { Mercado } from '@/models/mercado';
import type { PrecoObservado } from '@/models/preco_observado';
import type { Produto } from '@/models/produto';
import type { ProdutoPopular } from '@/models/produto_popular';

/** Criterion of the most-searched products; the member name is the query value. */
export type RankingProdutos = 'buscas';
export const RANKINGS_PRODUTOS: readonly RankingProdutos[] = Object.freeze(['buscas']);

/** The app's source of public price data. */
export interface FonteDeDados {
  mercados(latitude: number, longitude: number): Promise<Mercado[]>;
  catalogo(): Promise<Produto[]>;
  observacoes(): Promise<PrecoObservado[]>;
  historicoProduto(produtoId: string, dias: number, mercadoId: string): Promise<HistoricoPrecos>;
  produtosMaisProcurados(criterio: RankingProdutos): Promise<ProdutoPopular[]>;
  /** Tells the back end that the signed-in user opened this product from the search. */
  registrarBuscaProduto(produtoId: string): Promise<void>;
}
