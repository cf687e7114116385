// Rules of the list detail screen: suggestions, the weight dialog's reading, the item sections,
// the products of a market and the screen's texts.
import { formatarKm, moeda, tempoRelativo } from '@/core/formatters';
import { normalizarBusca } from '@/core/utils';
import { observacoesDoMercado } from '@/models/colunas_precos';
import type { ItemLista, ListaCompras } from '@/models/lista_compras';
import type { Mercado } from '@/models/mercado';
import type { PrecoObservado } from '@/models/preco_observado';
import type { Produto } from '@/models/produto';

export const LIMITE_SUGESTOES = 10;
export const PESO_MAXIMO_KG = 999.999;

export const MENSAGEM_PESO_MAIOR_QUE_ZERO = 'Informe uma quantidade maior que zero.';
export const MENSAGEM_PESO_MAXIMO = 'Informe no máximo 999,999 kg.';
export const MENSAGEM_EAN_FORA_DO_CATALOGO =
  'Este EAN ainda não está no catálogo. Leia uma nota fiscal que contenha o produto para ' +
  'cadastrá-lo.';
export const MENSAGEM_LISTA_LIMPA = 'Lista limpa.';
export const MENSAGEM_ENTRE_PARA_ACOMPANHAR = 'Entre na sua conta para acompanhar listas.';
export const MENSAGEM_SEM_MERCADO_PARA_ACOMPANHAR = 'Nenhum mercado disponível para acompanhar.';
export const MENSAGEM_FALHA_ACOMPANHAR = 'Não foi possível acompanhar a lista.';
export const MENSAGEM_LISTA_NAO_ENCONTRADA = 'Lista não encontrada';
export const MENSAGEM_SEM_MERCADOS =
  'Nenhum supermercado com preços registrados foi encontrado até o momento.';
export const MENSAGEM_LISTA_VAZIA = 'Escolha um supermercado acima ou use a busca por nome.';
export const MENSAGEM_MERCADO_SEM_PRODUTOS =
  'Este supermercado ainda não possui produtos com preço registrado.';

/** A query is present when the typed text holds more than blanks. */
export function temConsulta(termo: string): boolean {
  return termo.trim() !== '';
}

/**
 * Catalogue products, in catalogue order, whose name, brand, category and barcode together hold
 * every token of `termo`; at most `limite`.
 */
export function filtrarSugestoes(
  catalogo: readonly Produto[],
  termo: string,
  limite = LIMITE_SUGESTOES,
): Produto[] {
  const tokens = normalizarBusca(termo).split(' ');
  const achados: Produto[] = [];
  for (const produto of catalogo) {
    if (achados.length >= limite) break;
    const texto = normalizarBusca(
      `${produto.nome} ${produto.marca ?? ''} ${produto.categoria} ${produto.gtin ?? ''}`,
    );
    if (tokens.every((t) => texto.includes(t))) achados.push(produto);
  }
  return achados;
}

export function mensagemSemSugestao(termo: string): string {
  return (
    `Nenhum produto encontrado para "${termo}".\n` +
    'O catálogo mostra somente produtos obtidos de notas fiscais.'
  );
}

export type LeituraPeso =
  | { readonly ok: true; readonly quantidade: number }
  | { readonly ok: false; readonly erro: string };

// A plain decimal: digits with an optional point, or a point and digits, an optional exponent.
const _DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads the weight typed in kilograms; "," and "." both mark the decimals. */
export function lerPeso(texto: string): LeituraPeso {
  const limpo = texto.trim().replace(/,/g, '.');
  const valor = _DECIMAL.test(limpo) ? Number(limpo) : NaN;
  if (!Number.isFinite(valor) || valor <= 0)
    return { ok: false, erro: MENSAGEM_PESO_MAIOR_QUE_ZERO };
  if (valor > PESO_MAXIMO_KG) return { ok: false, erro: MENSAGEM_PESO_MAXIMO };
  return { ok: true, quantidade: valor };
}

/** What the weight field accepts while typing: digits, "," and ".". */
export function filtrarDigitacaoPeso(texto: string): string {
  return texto.replace(/[^0-9,.]/g, '');
}

/** Items still to buy, in list order, and those already in the cart, in list order. */
export function separarItens(itens: readonly ItemLista[]): {
  pendentes: ItemLista[];
  comprados: ItemLista[];
} {
  return {
    pendentes: itens.filter((i) => !i.comprado),
    comprados: itens.filter((i) => i.comprado),
  };
}

/** `n` followed by the singular for exactly one, else the plural. */
export function contagem(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

export function textoBotaoComparar(lista: ListaCompras): string {
  const n = lista.totalItens;
  return n === 0
    ? 'Adicione itens para comparar'
    : `Comparar preços (${contagem(n, 'item', 'itens')})`;
}

export function textoConfirmarLimpar(lista: ListaCompras): string {
  const n = lista.totalItens;
  const removidos = n === 1 ? 'produto será removido' : 'produtos serão removidos';
  return `Os ${n} ${removidos}. A lista "${lista.nome}" continuará disponível.`;
}

/** The line under a product's name: category, then "vendido por kg" or its content. */
export function linhaProduto(produto: Produto): string {
  return produto.vendidoPorPeso
    ? `${produto.categoria} · vendido por kg`
    : `${produto.categoria} · ${produto.descricaoConteudo}`;
}

/** A catalogue product and its latest observation at one market. */
export interface ProdutoMercado {
  readonly produto: Produto;
  readonly observacao: PrecoObservado;
}

/**
 * The catalogue products priced at one market, each with its latest observation there (on
 * equal instants the first one listed), sorted by normalised full name.
 */
export function produtosDoMercado(
  mercadoId: string,
  catalogo: readonly Produto[],
  observacoes: readonly PrecoObservado[],
): ProdutoMercado[] {
  const porId = new Map(catalogo.map((p) => [p.id, p] as const));
  const ultima = new Map<string, PrecoObservado>();
  for (const o of observacoesDoMercado(observacoes, mercadoId)) {
    const atual = ultima.get(o.produtoId);
    if (atual === undefined || o.observadoEm.getTime() > atual.observadoEm.getTime()) {
      ultima.set(o.produtoId, o);
    }
  }
  const pares: { chave: string; par: ProdutoMercado }[] = [];
  for (const [produtoId, observacao] of ultima) {
    const produto = porId.get(produtoId);
    if (produto !== undefined) {
      pares.push({ chave: normalizarBusca(produto.nomeCompleto), par: { produto, observacao } });
    }
  }
  pares.sort((a, b) => (a.chave < b.chave ? -1 : a.chave > b.chave ? 1 : 0));
  return pares.map((p) => p.par);
}

/** Detail line of a market row: distance and how many products it prices. */
export function detalheMercado(mercado: Mercado, produtos: number): string {
  return `${formatarKm(mercado.distanciaKm)} · ${contagem(produtos, 'produto', 'produtos')}`;
}

/** The price lines of a product in the market sheet. */
export function linhaPrecoMercado(par: ProdutoMercado, agora: Date = new Date()): string {
  const { produto, observacao } = par;
  const peso = produto.vendidoPorPeso;
  return (
    `${moeda(observacao.preco)}${peso ? '/kg' : ''} · ` +
    `${peso ? 'vendido por kg' : produto.descricaoConteudo}\n` +
    `Atualizado ${tempoRelativo(observacao.observadoEm, agora)}`
  );
}

/** Whether some item of the list, bought or not, is this product. */
export function estaNaLista(lista: ListaCompras, produtoId: string): boolean {
  return lista.itens.some((i) => i.produto.id === produtoId);
}

/** The first catalogue product whose barcode is exactly `codigo`. */
export function produtoDoGtin(catalogo: readonly Produto[], codigo: string): Produto | undefined {
  return catalogo.find((p) => p.gtin === codigo);
}
