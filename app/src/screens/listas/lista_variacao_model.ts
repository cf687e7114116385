// The variation query of a tracked list, its texts and where its chart puts each dot.
import { formatarData } from '@/core/formatters';
import type { AcompanhamentoLista } from '@/models/lista_compras';
import type { SessaoUsuario } from '@/models/usuario';
import type { PontoVariacaoLista, VariacaoLista } from '@/models/variacao_lista';
import { ContaException } from '@/services/conta_api';
import type { ContaService } from '@/services/conta_service';

export const MENSAGEM_VARIACAO_SEM_CONTA = 'Entre na sua conta para ver a variação.';
export const MENSAGEM_SEM_ACOMPANHAMENTO = 'Nenhum acompanhamento criado para esta lista.';
export const TEXTO_ERRO_CONTA_VARIACAO = 'Verifique os acompanhamentos desta lista.';
export const TITULO_FALHA_VARIACAO = 'Não foi possível carregar a variação';
export const TEXTO_FALHA_VARIACAO = 'Verifique sua conexão e tente novamente.';
export const TITULO_SEM_PONTOS = 'Ainda não há dados para este período';
export const TEXTO_SEM_PONTOS = 'Quando houver observações disponíveis, os pontos aparecerão aqui.';
export const NOTA_GRAFICO_VARIACAO =
  'Cada ponto representa uma observação real; lacunas não são preenchidas.';
export const MENSAGEM_FALHA_ALTERAR = 'Não foi possível atualizar o acompanhamento.';
export const MENSAGEM_FALHA_EXCLUIR = 'Não foi possível excluir o acompanhamento.';
export const TITULO_EXCLUIR_ACOMPANHAMENTO = 'Excluir acompanhamento?';
export const CORPO_EXCLUIR_ACOMPANHAMENTO =
  'O histórico já registrado continuará disponível, mas esta lista não será mais acompanhada.';
export const MERCADO_NAO_IDENTIFICADO = 'Mercado não identificado';

export const PERIODOS_VARIACAO: readonly number[] = Object.freeze([30, 90, 365]);
export const DIAS_VARIACAO_INICIAL = 90;
export const ALTURA_GRAFICO_VARIACAO = 150;

/** What the query needs from the back end, read when it starts. */
export interface PortaVariacao {
  readonly sessao: SessaoUsuario | null;
  readonly servico: Pick<ContaService, 'listarAcompanhamentosLista' | 'consultarVariacaoLista'>;
}

/** The tracking named by the route when the list has it, else the first one. */
export function escolherAcompanhamento(
  acompanhamentos: readonly AcompanhamentoLista[],
  acompanhamentoId: string | undefined,
): AcompanhamentoLista | undefined {
  return acompanhamentos.find((a) => a.id === acompanhamentoId) ?? acompanhamentos[0];
}

/** The variation of the list at its chosen tracking over the last `dias` days. */
export async function consultarVariacao(
  porta: PortaVariacao,
  listaId: string,
  acompanhamentoId: string | undefined,
  dias: number,
): Promise<VariacaoLista> {
  const { sessao, servico } = porta;
  if (sessao === null) throw new ContaException(MENSAGEM_VARIACAO_SEM_CONTA);
  const acompanhamentos = await servico.listarAcompanhamentosLista(sessao, listaId);
  const escolhido = escolherAcompanhamento(acompanhamentos, acompanhamentoId);
  if (escolhido === undefined) throw new ContaException(MENSAGEM_SEM_ACOMPANHAMENTO);
  return servico.consultarVariacaoLista(sessao, listaId, escolhido.id, dias);
}

export interface FalhaVariacao {
  readonly titulo: string;
  readonly texto: string;
}

export function falhaVariacao(erro: unknown): FalhaVariacao {
  if (erro instanceof ContaException) {
    return { titulo: erro.message, texto: TEXTO_ERRO_CONTA_VARIACAO };
  }
  return { titulo: TITULO_FALHA_VARIACAO, texto: TEXTO_FALHA_VARIACAO };
}

/** Newest observation first; a copy. */
export function pontosMaisRecentes(pontos: readonly PontoVariacaoLista[]): PontoVariacaoLista[] {
  return [...pontos].sort((a, b) => b.observadoEm.getTime() - a.observadoEm.getTime());
}

export function textoRetrato(totalItens: number): string {
  return (
    `Retrato dos ${totalItens} ${totalItens === 1 ? 'item foi' : 'itens foram'} capturado na ` +
    'criação. Mudanças futuras na lista exigem atualizar o acompanhamento.'
  );
}

export function tituloPonto(ponto: PontoVariacaoLista): string {
  return formatarData(ponto.observadoEm);
}

export function subtituloPonto(ponto: PontoVariacaoLista): string {
  return ponto.completo
    ? 'Cesta completa'
    : `${ponto.itensComPreco}/${ponto.totalItens} itens com preço`;
}

export function rotuloPeriodo(dias: number): string {
  return `${dias} dias`;
}

export interface PosicaoPonto {
  readonly x: number;
  readonly y: number;
}

export interface DesenhoVariacao {
  /** Height of the one-pixel baseline's centre. */
  readonly linhaBase: number;
  /** One slot per point, in the order given; null where the point has no subtotal. */
  readonly posicoes: readonly (PosicaoPonto | null)[];
}

export const RAIO_PONTO_VARIACAO = 5;

/**
 * Where each point's dot goes on a `largura` × `altura` canvas, points in the order given (newest
 * first, so the newest sits at the left). Nothing at all when no point has a subtotal.
 */
export function desenharVariacao(
  subtotais: readonly (number | undefined)[],
  largura: number,
  altura: number,
): DesenhoVariacao | null {
  const presentes = subtotais.filter((s): s is number => s !== undefined);
  if (presentes.length === 0) return null;
  const min = Math.min(...presentes);
  const max = Math.max(...presentes);
  let faixa = max - min;
  if (faixa <= 0 || faixa < 0.01) faixa = 1;
  const n = subtotais.length;
  const posicoes = subtotais.map((s, i) => {
    if (s === undefined) return null;
    const x = n === 1 ? largura / 2 : (largura * i) / (n - 1);
    const y = altura - ((s - min) / faixa) * (altura - 18) - 9;
    return { x, y };
  });
  return { linhaBase: altura - 1, posicoes };
}
