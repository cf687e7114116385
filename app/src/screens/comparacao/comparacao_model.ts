// Rules of the comparison screen, free of React: what it shows for a result and the texts of
// its cards, summary and item rows.
import { formatarKm, moeda, numeroDecimal, tempoRelativo } from '@/core/formatters';
import {
  distanciaMercadoDisponivel,
  type CestaDividida,
  type ItemPrecificado,
  type OrdenacaoComparacao,
  type ResultadoComparacao,
  type ResultadoMercado,
} from '@/models/comparacao';
import type { ItemLista } from '@/models/lista_compras';
import type { Mercado } from '@/models/mercado';
import type { PerfilUsuario } from '@/models/perfil';
import { rotuloFonte, type Produto } from '@/models/produto';
import {
  semRestricoes,
  type DivisaoLimitada,
  type EconomiaMinimaParada,
  type LimiteMercados,
  type RestricoesRoteiro,
} from '@/services/divisao_limitada';

// ---------------------------------------------------------------------------------------------
// Input and state

/** The cart items whose product was chosen, in cart order. */
export function itensSelecionados(
  carrinho: readonly ItemLista[],
  produtoIds: ReadonlySet<string>,
): ItemLista[] {
  return carrinho.filter((item) => produtoIds.has(item.produto.id));
}

/** True when the user set a location of their own (postal code or device). */
export function temLocalizacao(perfil: PerfilUsuario): boolean {
  return perfil.origemLocalizacao !== 'padrao';
}

export type EstadoComparacao = 'listaNaoEncontrada' | 'cestaVazia' | 'semMercados' | 'resultado';

/** The body the screen shows, decided in this order. `null` is a list that does not exist. */
export function estadoComparacao(resultado: ResultadoComparacao | null): EstadoComparacao {
  if (resultado === null) return 'listaNaoEncontrada';
  if (resultado.itens.length === 0) return 'cestaVazia';
  if (resultado.mercados.length === 0) return 'semMercados';
  return 'resultado';
}

export type AcaoEstado = 'irListas' | 'irConsulta' | 'recarregar';

export interface DadosPainelEstado {
  readonly icone: 'playlist-remove' | 'remove-shopping-cart' | 'cloud-off';
  readonly titulo: string;
  readonly texto: string;
  readonly botao: string;
  readonly acao: AcaoEstado;
  readonly testID?: string;
}

export const PAINEIS_ESTADO: Readonly<
  Record<Exclude<EstadoComparacao, 'resultado'>, DadosPainelEstado>
> = Object.freeze({
  listaNaoEncontrada: {
    icone: 'playlist-remove',
    titulo: 'Lista não encontrada',
    texto: 'Volte para suas listas e tente novamente.',
    botao: 'Voltar ao Carrinho',
    acao: 'irListas',
  },
  cestaVazia: {
    icone: 'remove-shopping-cart',
    titulo: 'Seu carrinho está vazio',
    texto: 'Adicione produtos pela Busca para comparar os preços.',
    botao: 'Buscar produtos',
    acao: 'irConsulta',
    testID: 'comparacao-carrinho-vazia',
  },
  semMercados: {
    icone: 'cloud-off',
    titulo: 'Não foi possível carregar os mercados',
    texto: 'Seus itens continuam salvos. Confira a conexão e tente novamente.',
    botao: 'Tentar novamente',
    acao: 'recarregar',
  },
});

/** The ordering after the user picks `pedida`: "Mais perto" needs a location of the user's own. */
export function escolherOrdenacao(
  atual: OrdenacaoComparacao,
  pedida: OrdenacaoComparacao,
  comLocalizacao: boolean,
): OrdenacaoComparacao {
  if (pedida === 'menorDistancia' && !comLocalizacao) return atual;
  return pedida;
}

// ---------------------------------------------------------------------------------------------
// Texts

export const TITULO_COMPARACAO = 'Comparação de preços';
export const AVISO_PRECOS =
  'Os preços são baseados nos registros mais recentes e podem mudar no estabelecimento.';
export const SUBTITULO_PRATICIDADE = 'Compre tudo em um só lugar';
export const SUBTITULO_ECONOMIA = 'Divida sua compra e pague menos';
export const ROTULO_ORDENAR = 'Ordenar supermercados por';
export const TEXTO_SEM_LOCALIZACAO = 'Cadastre sua localização para ordenar por distância.';
export const AVISO_SEM_CESTA_COMPLETA =
  'Nenhum supermercado possui preço para a cesta inteira. Os valores abaixo são subtotais conhecidos.';
export const AVISO_SEM_PRECOS =
  'Ainda não encontramos preços para os produtos selecionados. Tente atualizar a comparação mais tarde.';
export const AVISO_DESLOCAMENTO =
  'Esta opção pode exigir deslocamentos adicionais. As distâncias são informativas e não representam uma rota real.';
export const TEXTO_SEM_PRECO_MERCADO = 'Preço não encontrado neste supermercado';
export const TEXTO_TOTAL_INCOMPLETO = 'O total ainda não representa a compra completa.';

function _contagem(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

export function textoProdutosSelecionados(n: number): string {
  return _contagem(n, 'produto selecionado', 'produtos selecionados');
}

/** "Distância indisponível" unless the distance is finite and not negative. */
export function distanciaMercado(mercado: Mercado): string {
  return distanciaMercadoDisponivel(mercado)
    ? formatarKm(mercado.distanciaKm)
    : 'Distância indisponível';
}

/** Detail line of a market card: distance, then priced items out of all (always plural). */
export function detalheMercadoCard(resultado: ResultadoMercado): string {
  return `${distanciaMercado(resultado.mercado)} · ${resultado.comPrecoReal} de ${resultado.itens.length} itens`;
}

/** "Cesta completa", or how many items have no price at this market. */
export function statusCesta(resultado: ResultadoMercado): { texto: string; completa: boolean } {
  if (resultado.cestaCompleta) return { texto: 'Cesta completa', completa: true };
  const semPreco = resultado.itensSemPreco.length;
  return {
    texto: _contagem(semPreco, 'produto sem preço', 'produtos sem preço'),
    completa: false,
  };
}

export function rotuloTotalMercado(resultado: ResultadoMercado): string {
  return resultado.cestaCompleta ? 'Total' : 'Subtotal conhecido';
}

/** Detail line of an itinerary card: distance and the stop's number of items. */
export function detalheParte(mercado: Mercado, itens: number): string {
  return `${distanciaMercado(mercado)} · ${_contagem(itens, 'item', 'itens')}`;
}

/** Below this the split saves nothing worth stating (values are in reais). */
export const ECONOMIA_MINIMA = 0.009;

export function textoEconomia(economia: number | undefined): string {
  if (economia === undefined) {
    return 'Não há uma cesta completa para calcular a economia com segurança.';
  }
  if (economia > ECONOMIA_MINIMA) {
    return `Economia estimada de ${moeda(economia)} em relação à melhor cesta em um só lugar.`;
  }
  return 'Os menores preços já estão concentrados na melhor cesta em um só lugar.';
}

export function tituloTotalEconomia(cesta: CestaDividida): string {
  return cesta.itensSemPreco.length === 0 ? 'Total combinado' : 'Total parcial';
}

export function textoRoteiro(partes: number): string {
  return `${_contagem(partes, 'supermercado', 'supermercados')} no roteiro`;
}

/** "• " and the product's name, with its brand when it has one. */
export function linhaItemSemPreco(produto: Produto): string {
  const marca = produto.marca?.trim() ?? '';
  return marca === '' ? `• ${produto.nome}` : `• ${produto.nome} ${produto.marca}`;
}

/** Below the product's name: where and when its price was seen, or that it has none here. */
export function detalheItemPreco(item: ItemPrecificado, agora: Date = new Date()): string {
  const observacao = item.observacao;
  if (observacao === undefined) return TEXTO_SEM_PRECO_MERCADO;
  return [
    rotuloFonte(observacao.fonte),
    tempoRelativo(observacao.observadoEm, agora),
    item.item.produto.descricaoConteudo,
  ].join(' · ');
}

/** "2 × R$ 5,00" under the subtotal, for goods sold by weight or more than one unit. */
export function linhaQuantidade(item: ItemPrecificado): string | undefined {
  const { quantidade, produto } = item.item;
  if (!produto.vendidoPorPeso && !(quantidade > 1)) return undefined;
  return `${numeroDecimal(quantidade)} × ${moeda(item.precoUnitario)}`;
}

// ---------------------------------------------------------------------------------------------
// "Praticidade" cards

export interface CartaoMercado {
  readonly resultado: ResultadoMercado;
  /** 1, 2, … in the ranking shown. */
  readonly posicao: number;
  /** The first market of the value ranking with the whole basket. */
  readonly melhorCesta: boolean;
  /** Green border and badge. */
  readonly destacado: boolean;
}

/** The market cards in the chosen order, with what each one highlights. */
export function cartoesMercado(
  resultado: ResultadoComparacao,
  ordenacao: OrdenacaoComparacao,
): CartaoMercado[] {
  const melhorId = resultado.melhorCestaCompleta?.mercado.id;
  return resultado.rankingPor(ordenacao).map((r, i) => {
    const melhorCesta = melhorId !== undefined && r.mercado.id === melhorId;
    return {
      resultado: r,
      posicao: i + 1,
      melhorCesta,
      destacado: melhorCesta || (i === 0 && ordenacao === 'menorDistancia'),
    };
  });
}

export function textoPosicao(posicao: number): string {
  return `${posicao}º`;
}

// ---------------------------------------------------------------------------------------------
// "Economia" with fewer stops

export const ROTULO_LIMITE_MERCADOS = 'Mercados no roteiro';
export const ROTULO_ECONOMIA_MINIMA = 'Economia mínima por parada extra';

export function rotuloLimiteMercados(limite: LimiteMercados): string {
  return limite === null ? 'sem limite' : `Até ${limite} mercados`;
}

export function idLimiteMercados(limite: LimiteMercados): string {
  return `limite-mercados-${limite ?? 'sem'}`;
}

export function rotuloEconomiaMinima(valor: EconomiaMinimaParada): string {
  return moeda(valor);
}

export function idEconomiaMinima(valor: EconomiaMinimaParada): string {
  return `economia-minima-${valor}`;
}

/** What the constraints cost against the split without them; nothing under the defaults. */
export function textoCustoRestricoes(
  divisao: DivisaoLimitada,
  restricoes: RestricoesRoteiro,
): string | undefined {
  if (semRestricoes(restricoes) || divisao.semLimite === undefined) return undefined;
  const fora = divisao.itensForaDoRoteiro.length;
  if (fora > 0) {
    return `Com esse limite, ${_contagem(fora, 'item fica', 'itens ficam')} fora do roteiro.`;
  }
  const custo = divisao.custoRestricoes ?? 0;
  if (!(custo > ECONOMIA_MINIMA))
    return 'Com menos paradas, o total é o mesmo da divisão sem limite.';
  return `Menos paradas custam ${moeda(custo)} a mais que a divisão sem limite.`;
}
