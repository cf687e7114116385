// Shapes of the fictional demo data set inserted into an empty database.

export type UnidadeDemo = 'kg' | 'g' | 'l' | 'ml' | 'un';

export type FonteDemo = 'notaFiscal' | 'apiEstadual' | 'parceiro' | 'ecommerce' | 'manual';

export interface MercadoDemo {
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

export interface ProdutoDemo {
  id: string;
  gtin: string | null;
  nome: string;
  marca: string | null;
  categoria: string;
  conteudo: number;
  unidade: UnidadeDemo;
  vendido_por_peso: boolean;
}

export interface ObservacaoDemo {
  produto_id: string;
  mercado_id: string;
  preco: number;
  fonte: FonteDemo;
  /** ISO-8601 with offset, e.g. 2024-05-01T10:00:00-04:00 */
  observado_em: string;
  observado_em_estimado: boolean;
  conteudo: number;
  unidade: UnidadeDemo;
  vendido_por_peso: boolean;
}

export interface BuscaDemo {
  produto_id: string;
  criado_em: string;
}

export interface DadosDemo {
  mercados: MercadoDemo[];
  produtos: ProdutoDemo[];
  observacoes: ObservacaoDemo[];
  buscas: BuscaDemo[];
}
