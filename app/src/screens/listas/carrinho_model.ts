// Rules of the cart screen: which items take part in the comparison, the texts that count them,
// and the once-per-frame reload on show.
import { numeroDecimal } from '@/core/formatters';
import { caminhos, type Caminho } from '@/core/router';
import type { ItemLista } from '@/models/lista_compras';
import type { Produto } from '@/models/produto';

export const MENSAGEM_SELECIONE_PRODUTO = 'Selecione pelo menos um produto para comparar preços.';
export const TEXTO_BARRA_VAZIA = 'Adicione produtos para comparar';
/** Below this width the compare bar puts its text above a full-width button. */
export const LARGURA_BARRA_ESTREITA = 370;

/** State of the select-all box. */
export type EstadoSelecao = 'todos' | 'nenhum' | 'alguns';

export interface ResumoSelecao {
  /** Cart items, in cart order, that are not left out. */
  readonly selecionados: readonly ItemLista[];
  readonly unidadesTotais: number;
  readonly unidadesSelecionadas: number;
  readonly estado: EstadoSelecao;
}

export function resumirSelecao(
  itens: readonly ItemLista[],
  desmarcados: ReadonlySet<string>,
): ResumoSelecao {
  const selecionados = itens.filter((i) => !desmarcados.has(i.produto.id));
  const soma = (lista: readonly ItemLista[]) => lista.reduce((t, i) => t + i.quantidade, 0);
  const estado: EstadoSelecao =
    selecionados.length === itens.length
      ? 'todos'
      : selecionados.length === 0
        ? 'nenhum'
        : 'alguns';
  return {
    selecionados,
    unidadesTotais: soma(itens),
    unidadesSelecionadas: soma(selecionados),
    estado,
  };
}

/**
 * The select-all box: with every item selected it leaves all out, otherwise it selects all.
 * Ids of products that left the cart are dropped along the way; they had no effect.
 */
export function alternarTodos(
  itens: readonly ItemLista[],
  desmarcados: ReadonlySet<string>,
): ReadonlySet<string> {
  const todos = itens.every((i) => !desmarcados.has(i.produto.id));
  return todos ? new Set(itens.map((i) => i.produto.id)) : new Set();
}

/** Ticks (selects) or unticks one product. */
export function marcarProduto(
  desmarcados: ReadonlySet<string>,
  produtoId: string,
  selecionado: boolean,
): ReadonlySet<string> {
  const novo = new Set(desmarcados);
  if (selecionado) novo.delete(produtoId);
  else novo.add(produtoId);
  return novo;
}

export function textoProdutos(quantidade: number): string {
  return `${quantidade} ${quantidade === 1 ? 'produto' : 'produtos'}`;
}

export function textoUnidades(unidades: number): string {
  return `${numeroDecimal(unidades)} unidades`;
}

export function textoCabecalhoSelecao(resumo: ResumoSelecao): string {
  return `Selecionar todos · Selecionados: ${textoProdutos(resumo.selecionados.length)}`;
}

export function textoBarraComparar(totalItens: number, resumo: ResumoSelecao): string {
  if (totalItens === 0) return TEXTO_BARRA_VAZIA;
  return (
    `Selecionados: ${textoProdutos(resumo.selecionados.length)} · ` +
    textoUnidades(resumo.unidadesSelecionadas)
  );
}

/** Second line of a cart card: the content, and the barcode when the product has one. */
export function linhaConteudoCarrinho(produto: Produto): string {
  const gtin = produto.gtin ?? '';
  return gtin === '' ? produto.descricaoConteudo : `${produto.descricaoConteudo} · EAN ${gtin}`;
}

/** Where "Comparar preços" goes: the selected products in cart order; null with none selected. */
export function caminhoComparacaoCarrinho(resumo: ResumoSelecao): Caminho | null {
  if (resumo.selecionados.length === 0) return null;
  return caminhos.comparacaoCarrinho(resumo.selecionados.map((i) => i.produto.id));
}

/**
 * When the cart reloads itself: each time its tab comes on screen, and when the app returns to
 * the foreground while the tab is on screen; at most once per frame, and only if the screen is
 * still there and on screen when that frame ends.
 */
export class RecargaAoExibir {
  private _agendada = false;
  private _visivel = false;
  private _ligada = false;

  constructor(
    private readonly _depoisDoQuadro: (acao: () => void) => void,
    private readonly _recarregar: () => void,
  ) {}

  get visivel(): boolean {
    return this._visivel;
  }

  get agendada(): boolean {
    return this._agendada;
  }

  /** The screen is mounted (or unmounted): only a mounted screen reloads. */
  ligar(): void {
    this._ligada = true;
  }

  desligar(): void {
    this._ligada = false;
  }

  /** The tab branch was shown or hidden. */
  definirVisivel(visivel: boolean): void {
    if (visivel && !this._visivel) this._pedir();
    this._visivel = visivel;
  }

  /** The app's lifecycle state changed ("active" is the return to the foreground). */
  aoMudarEstadoApp(estado: string): void {
    if (estado === 'active' && this._visivel) this._pedir();
  }

  private _pedir(): void {
    if (this._agendada) return;
    this._agendada = true;
    this._depoisDoQuadro(() => {
      this._agendada = false;
      if (this._ligada && this._visivel) this._recarregar();
    });
  }
}
