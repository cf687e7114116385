import { moeda } from '@/core/formatters';
import { removerAcentos } from '@/core/utils';
import type { OfertaProduto } from '@/models/oferta_produto';
import type { Produto } from '@/models/produto';
import type { ProdutoPopular } from '@/models/produto_popular';
import type { OrdemOferta } from '@/services/consulta_service';

// ---------------------------------------------------------------------------------------------
// Common names of the suggestion chips

/**
 * Folded key and display name, walked in this order with a substring test: longer keys come
 * before the shorter ones they contain ("cafe com leite" before "leite", "ovos" before "ovo").
 */
export const NOMES_COMUNS: readonly (readonly [chave: string, nome: string])[] = Object.freeze([
  ['cafe c/leite', 'Café com leite'],
  ['cafe com leite', 'Café com leite'],
  ['achocolatado', 'Achocolatado'],
  ['refrigerante', 'Refrigerante'],
  ['detergente', 'Detergente'],
  ['margarina', 'Margarina'],
  ['macarrao', 'Macarrão'],
  ['biscoito', 'Biscoito'],
  ['iogurte', 'Iogurte'],
  ['feijao', 'Feijão'],
  ['acucar', 'Açúcar'],
  ['farinha', 'Farinha'],
  ['manteiga', 'Manteiga'],
  ['presunto', 'Presunto'],
  ['queijo', 'Queijo'],
  ['banana', 'Banana'],
  ['tomate', 'Tomate'],
  ['cebola', 'Cebola'],
  ['batata', 'Batata'],
  ['frango', 'Frango'],
  ['arroz', 'Arroz'],
  ['leite', 'Leite'],
  ['cafe', 'Café'],
  ['oleo', 'Óleo'],
  ['ovos', 'Ovos'],
  ['ovo', 'Ovos'],
  ['pao', 'Pão'],
  ['agua', 'Água'],
  ['sabao', 'Sabão'],
  ['sal', 'Sal'],
] as const);

/** The everyday name of a product, as a suggestion chip shows it. */
export function _nomeComumProduto(produto: Pick<Produto, 'nome' | 'marca'>): string {
  const texto = removerAcentos(`${produto.nome} ${produto.marca ?? ''}`).toLowerCase();
  for (const [chave, nome] of NOMES_COMUNS) {
    if (texto.includes(chave)) return nome;
  }
  const palavra = produto.nome.trim().split(/\s+/)[0] ?? '';
  if (palavra === '') return produto.nome;
  return palavra.charAt(0).toUpperCase() + palavra.slice(1).toLowerCase();
}

/** One chip per common name, in ranking order; the first product of a name wins. */
export function sugestoesDoRanking(ranking: readonly ProdutoPopular[]): string[] {
  const vistos = new Set<string>();
  const sugestoes: string[] = [];
  for (const item of ranking) {
    const nome = _nomeComumProduto(item.produto);
    const chave = nome.toLowerCase();
    if (vistos.has(chave)) continue;
    vistos.add(chave);
    sugestoes.push(nome);
  }
  return sugestoes;
}

/** Element identifier of a suggestion chip. */
export function idSugestao(nome: string): string {
  return `sugestao-${nome.toLowerCase()}`;
}

// ---------------------------------------------------------------------------------------------
// Search state

export interface EstadoBusca {
  /** The query exactly as typed. */
  readonly termo: string;
  readonly ordem: OrdemOferta;
}

export const ESTADO_BUSCA_INICIAL: EstadoBusca = Object.freeze({ termo: '', ordem: 'preco' });

export type AcaoBusca =
  | { readonly tipo: 'digitar'; readonly texto: string }
  | { readonly tipo: 'sugestao'; readonly texto: string }
  | { readonly tipo: 'limpar' }
  | { readonly tipo: 'codigoLido'; readonly codigo: string }
  | { readonly tipo: 'alternarOrdem' };

/**
 * Every change of the query goes back to lowest price first, except a scanned code, which keeps
 * the ordering; only the toggle chooses nearest first.
 */
export function reduzirBusca(estado: EstadoBusca, acao: AcaoBusca): EstadoBusca {
  switch (acao.tipo) {
    case 'digitar':
    case 'sugestao':
      return { termo: acao.texto, ordem: 'preco' };
    case 'limpar':
      return ESTADO_BUSCA_INICIAL;
    case 'codigoLido':
      return { termo: acao.codigo, ordem: estado.ordem };
    case 'alternarOrdem':
      return { ...estado, ordem: estado.ordem === 'preco' ? 'distancia' : 'preco' };
  }
}

/** A query of blanks only counts as none. */
export function temConsulta(termo: string): boolean {
  return termo.trim() !== '';
}

/** Icon and tooltip of the ordering toggle: it shows the current ordering, names the other. */
export function botaoOrdem(ordem: OrdemOferta): {
  icone: 'attach-money' | 'navigation';
  dica: string;
} {
  return ordem === 'preco'
    ? { icone: 'attach-money', dica: 'Ordenar por proximidade' }
    : { icone: 'navigation', dica: 'Ordenar por menor preço' };
}

// ---------------------------------------------------------------------------------------------
// Texts

/** Second line of a result tile and whether it carries a price. */
export function resumoProduto(
  produto: Pick<Produto, 'descricaoConteudo'>,
  ofertas: readonly OfertaProduto[],
): { texto: string; comPreco: boolean } {
  if (ofertas.length === 0) {
    return {
      texto: `${produto.descricaoConteudo} · sem preço registrado por aqui`,
      comPreco: false,
    };
  }
  const mercados = ofertas.length === 1 ? 'mercado' : 'mercados';
  return {
    texto:
      `${produto.descricaoConteudo} · a partir de ${moeda(ofertas[0].observacao.preco)}` +
      ` em ${ofertas.length} ${mercados}`,
    comPreco: true,
  };
}

export function textoCodigoProduto(produto: Pick<Produto, 'gtin'>): string {
  return produto.gtin === undefined || produto.gtin === ''
    ? 'sem código de barras'
    : `EAN ${produto.gtin}`;
}

export function textoSemResultado(termo: string): string {
  return (
    `Nenhum produto com preço encontrado para "${termo}".\n` +
    'O catálogo cresce conforme as notas fiscais vão sendo escaneadas.'
  );
}

/** Snack bar of an add-to-cart: "adicionado", or it was already in the cart. */
export function mensagemCarrinho(resultado: string): string {
  return resultado === 'adicionado'
    ? 'Produto adicionado ao carrinho'
    : 'Produto já está no carrinho';
}

export const MENSAGEM_EAN_SEM_PRECO =
  'Este EAN ainda não tem preço disponível para comparação. Escaneie uma nota fiscal que ' +
  'contenha o produto para registrar seu preço.';

/** The catalogue product whose barcode is exactly `codigo`. */
export function produtoDoCodigo(catalogo: readonly Produto[], codigo: string): Produto | undefined {
  return catalogo.find((p) => p.gtin === codigo);
}

// ---------------------------------------------------------------------------------------------
// Offers

export interface OfertaMarcada {
  readonly oferta: OfertaProduto;
  readonly melhorPreco: boolean;
  readonly maisPerto: boolean;
  /** Highest price of all offers minus this one's. */
  readonly diferenca: number;
}

/** Badges and price difference of each offer, keeping the engine's order. */
export function marcarOfertas(ofertas: readonly OfertaProduto[]): OfertaMarcada[] {
  if (ofertas.length === 0) return [];
  let menor = Infinity;
  let maior = -Infinity;
  let perto = Infinity;
  for (const o of ofertas) {
    menor = Math.min(menor, o.observacao.preco);
    maior = Math.max(maior, o.observacao.preco);
    perto = Math.min(perto, o.mercado.distanciaKm);
  }
  return ofertas.map((oferta) => ({
    oferta,
    melhorPreco: oferta.observacao.preco === menor,
    maisPerto: oferta.mercado.distanciaKm === perto,
    diferenca: maior - oferta.observacao.preco,
  }));
}

// Prices carry binary noise (1.01 - 1.00 is 0.0100000000000000089): one cent is not "more".
const _MARGEM_DIFERENCA = 0.01 + 1e-9;

/** The "less than the dearest" line, on best-price cards whose difference exceeds one cent. */
export function textoDiferenca(marcada: OfertaMarcada): string | undefined {
  if (!marcada.melhorPreco || !(marcada.diferenca > _MARGEM_DIFERENCA)) return undefined;
  return `${moeda(marcada.diferenca)} a menos que o mais caro`;
}

export function textoContagemOfertas(n: number): string {
  return `${n} ${n === 1 ? 'oferta encontrada' : 'ofertas encontradas'}`;
}

export const MENSAGEM_SEM_OFERTA =
  'Nenhum mercado por perto tem preço registrado para este produto ainda. Escaneie a nota de ' +
  'uma compra dele para começar a comparação.';

export const NOTA_OFERTAS =
  'A distância é apenas informativa. Cada preço guarda a fonte e a data em que foi observado.';
