// Texts and sums of the spending pages: the month panel, the receipt detail and the report.
import { formatarData, moeda, numeroDecimal } from '@/core/formatters';
import type { ItemNota } from '@/models/nota_detalhe';
import type { NotaEscaneada } from '@/models/nota_fiscal';
import type { RelatorioGastos } from '@/models/relatorio_gastos';
import { ContaException } from '@/services/conta_api';

export const TEXTO_SEM_NOTAS =
  'Escaneie as notas fiscais das suas compras e acompanhe seus gastos automaticamente por aqui.';
export const MENSAGEM_FALHA_DETALHE = 'Não foi possível carregar os produtos desta nota.';
export const TEXTO_NOTA_SEM_ITENS = 'Esta nota ainda não possui produtos processados.';
export const MENSAGEM_NOTA_EXCLUIDA = 'Nota excluída do histórico.';
export const TITULO_EXCLUIR_NOTA = 'Excluir nota?';
export const CORPO_EXCLUIR_NOTA =
  'A compra será removida do seu histórico. O preço mais recente dos produtos continuará ' +
  'disponível no comparador.';
export const TITULO_ERRO_RELATORIO = 'Não foi possível carregar o relatório.';
export const MENSAGEM_FALHA_RELATORIO = 'Verifique sua conexão e tente novamente.';
export const TEXTO_RELATORIO_VAZIO = 'Nenhuma compra processada neste período.';
export const TEXTO_SERIE_VAZIA = 'Ainda não há dados mensais.';

const _MESES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
] as const;

function _dois(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "Dezembro de 2026": the month written out, first letter in upper case. */
export function mesPorExtenso(data: Date): string {
  const mes = _MESES[data.getMonth()];
  return `${mes[0].toLocaleUpperCase('pt-BR')}${mes.slice(1)} de ${data.getFullYear()}`;
}

/** "dd/MM/yyyy · HH:mm" in local time. */
export function dataHoraNota(data: Date): string {
  return `${formatarData(data)} · ${_dois(data.getHours())}:${_dois(data.getMinutes())}`;
}

export interface ResumoMes {
  readonly titulo: string;
  readonly total: number;
  /** Receipts of this month, whatever their status. */
  readonly quantidade: number;
  /** Pending receipts of any month. */
  readonly pendentes: number;
  readonly linha: string;
}

/** The current month's panel: its receipts' total and count, and the pending count of all. */
export function resumoDoMes(notas: readonly NotaEscaneada[], agora: Date = new Date()): ResumoMes {
  const doMes = notas.filter(
    (n) =>
      n.escaneadaEm.getFullYear() === agora.getFullYear() &&
      n.escaneadaEm.getMonth() === agora.getMonth(),
  );
  const total = doMes.reduce((soma, n) => soma + (n.total ?? 0), 0);
  const pendentes = notas.filter((n) => n.status === 'pendente').length;
  const n = doMes.length;
  let linha = `${n} ${n === 1 ? 'nota' : 'notas'} no mês`;
  if (pendentes >= 1) linha += ` · ${pendentes} em processamento`;
  return { titulo: mesPorExtenso(agora), total, quantidade: n, pendentes, linha };
}

/** Newest scan first; a copy. */
export function notasMaisRecentes(notas: readonly NotaEscaneada[]): NotaEscaneada[] {
  return [...notas].sort((a, b) => b.escaneadaEm.getTime() - a.escaneadaEm.getTime());
}

export function contagemProdutos(n: number): string {
  return `${n} ${n === 1 ? 'produto' : 'produtos'}`;
}

/** "2 kg × R$ 5,00": quantity, unit as printed and unit price. */
export function linhaQuantidadeItem(item: ItemNota): string {
  return `${numeroDecimal(item.quantidade)} ${item.unidade} × ${moeda(item.valorUnitario)}`;
}

/** The error text of a failed detail: a refusal's own message, else the fixed sentence. */
export function mensagemErroDetalhe(erro: unknown): string {
  return erro instanceof ContaException ? erro.message : MENSAGEM_FALHA_DETALHE;
}

// ---------------------------------------------------------------------------------------------
// Report

export interface PeriodoRelatorio {
  readonly dias: number;
  readonly rotulo: string;
}

export const PERIODOS_RELATORIO: readonly PeriodoRelatorio[] = Object.freeze([
  { dias: 30, rotulo: '30 dias' },
  { dias: 90, rotulo: '90 dias' },
  { dias: 365, rotulo: '1 ano' },
]);

export const DIAS_RELATORIO_INICIAL = 90;

/** One decimal with the point as separator, as plain number formatting writes it (12.5, 7.0). */
export function umaDecimal(x: number): string {
  return x.toFixed(1);
}

export function textoParticipacao(participacao: number): string {
  return `${umaDecimal(participacao)}%`;
}

export function textoComprasMercado(n: number): string {
  return `${n} ${n === 1 ? 'compra' : 'compras'}`;
}

export interface VariacaoRelatorio {
  readonly texto: string;
  /** Spending went up: shown in the danger colour, else in green. */
  readonly alta: boolean;
}

export function variacaoRelatorio(percentual: number): VariacaoRelatorio {
  return {
    texto: `${percentual >= 0 ? '+' : ''}${umaDecimal(percentual)}% contra período anterior`,
    alta: percentual > 0,
  };
}

/** The summary's wrapping row: purchases, items and, when known, the average ticket. */
export function itensResumo(relatorio: RelatorioGastos): string[] {
  const { compras, itens, ticketMedio } = relatorio.resumo;
  const partes = [`${compras} compras`, `${itens} itens`];
  if (ticketMedio !== undefined) partes.push(`Ticket médio ${moeda(ticketMedio)}`);
  return partes;
}

/** Text under the error card's title: a refusal's own message, else a fixed sentence. */
export function mensagemErroRelatorio(erro: unknown): string {
  return erro instanceof ContaException ? erro.message : MENSAGEM_FALHA_RELATORIO;
}
