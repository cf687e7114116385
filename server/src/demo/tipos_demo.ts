// Shapes of the fictional demo data set inserted into an empty database: the table rows,
// with flags as booleans (the form the repositories take) and the generated columns left out.
import type {
  BuscasProdutoTabela,
  MercadosTabela,
  ObservacoesPrecoTabela,
  ProdutosTabela,
} from '../db/tabelas.js';

export type UnidadeDemo = 'kg' | 'g' | 'l' | 'ml' | 'un';

export type FonteDemo = 'notaFiscal' | 'apiEstadual' | 'parceiro' | 'ecommerce' | 'manual';

type ComFlags<T, K extends keyof T> = Omit<T, K> & { [P in K]: boolean };

export type MercadoDemo = MercadosTabela;

export type ProdutoDemo = ComFlags<ProdutosTabela, 'vendido_por_peso'> & { unidade: UnidadeDemo };

export type ObservacaoDemo = Omit<
  ComFlags<ObservacoesPrecoTabela, 'observado_em_estimado' | 'vendido_por_peso'>,
  'id' | 'nota_chave'
> & {
  fonte: FonteDemo;
  unidade: UnidadeDemo;
  /** ISO-8601 with offset, e.g. 2024-05-01T10:00:00-04:00 */
  observado_em: string;
};

export type BuscaDemo = Pick<BuscasProdutoTabela, 'produto_id' | 'criado_em'>;

export interface DadosDemo {
  mercados: MercadoDemo[];
  produtos: ProdutoDemo[];
  observacoes: ObservacaoDemo[];
  buscas: BuscaDemo[];
}
