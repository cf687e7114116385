// A product's price history at one market: its versions, rows, texts and where the chart puts
// each grid line, label and dot.
import { formatarData, moeda, numeroDecimal } from '@/core/formatters';
import type { ObservacaoHistorica } from '@/models/historico_precos';
import { rotuloFonte, rotuloUnidade } from '@/models/produto';
import { ContaException } from '@/services/conta_api';

/**
 * Windows in days, counted as plain numbers. The freeze holds at run time too, so a caller that
 * tries to push or sort this shared array cannot change it for the others.
 */
export const PERIODOS_HISTORICO: readonly number[] = Object.freeze([30, 90, 365]);
/**
 * Has to stay one of the values in PERIODOS_HISTORICO, or the starting period would match none of
 * those on offer.
 */
export const DIAS_HISTORICO_INICIAL = 90;
export const ALTURA_GRAFICO_HISTORICO = 190;

export const TITULO_FALHA_HISTORICO = 'Não foi possível carregar o histórico';
export const TEXTO_FALHA_HISTORICO = 'Verifique sua conexão e tente novamente.';
export const TITULO_SEM_OBSERVACOES = 'Nenhuma observação neste período';
export const TEXTO_SEM_OBSERVACOES =
  'Quando houver uma nova leitura para este produto, ela aparecerá aqui.';
export const NOTA_VERSOES = 'Conteúdos diferentes ficam em séries separadas.';
export const NOTA_HISTORICO =
  'O preço foi observado nesta filial e pode mudar. Datas estimadas não representam a emissão ' +
  'exata da compra.';
/**
 * The 200 is part of the text and is not computed from a list here, so it holds only while the
 * list shown is cut at that number.
 */
export const TEXTO_MAIS_RECENTES = 'Mostrando as 200 mais recentes';
export const TEXTO_DIALOGO_ALERTA = 'Avisaremos quando uma nova observação atingir esse valor.';
export const MENSAGEM_PRECO_ALVO_INVALIDO = 'Informe um valor entre R$ 0,01 e R$ 1.000.000';
export const MENSAGEM_ALERTA_SALVO =
  'Alerta salvo. Você será avisado quando uma nova observação atingir o preço.';
export const MENSAGEM_FALHA_ALERTA = 'Não foi possível salvar o alerta. Tente novamente.';

/** A number as a decimal text that always shows a fraction: 1 → "1.0", 0.5 → "0.5". */
function _decimal(x: number): string {
  // JavaScript prints 1.0 as "1", so whole numbers get their fraction back through toFixed; 0.5
  // already has one and goes through String unchanged.
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** Version key of an observation: content, unit and sale mode, e.g. "1.0:kg:false". */
export function chaveGrupo(o: ObservacaoHistorica): string {
  // Price, date and source stay out of the key, so readings that differ only in those share a
  // version. Units are not converted: 0.5 kg and 500 g make two versions.
  return `${_decimal(o.conteudo)}:${o.unidade}:${o.vendidoPorPeso}`;
}

/** "1 kg", "500 g (por peso)". */
export function rotuloGrupo(o: ObservacaoHistorica): string {
  const base = `${numeroDecimal(o.conteudo)} ${rotuloUnidade(o.unidade)}`;
  return o.vendidoPorPeso ? `${base} (por peso)` : base;
}

export interface GrupoVersao {
  readonly chave: string;
  /** Label of its first observation. */
  readonly rotulo: string;
  readonly observacoes: readonly ObservacaoHistorica[];
}

/** Observations grouped by version, versions in order of first appearance. */
export function agruparVersoes(observacoes: readonly ObservacaoHistorica[]): GrupoVersao[] {
  // A Map iterates in insertion order, which is what gives the versions their order of first
  // appearance.
  const grupos = new Map<string, { rotulo: string; observacoes: ObservacaoHistorica[] }>();
  for (const o of observacoes) {
    const chave = chaveGrupo(o);
    const grupo = grupos.get(chave);
    // The first observation also sets the label. Later ones with the same key would give the same
    // label, as both come from the same three fields.
    if (grupo === undefined) grupos.set(chave, { rotulo: rotuloGrupo(o), observacoes: [o] });
    else grupo.observacoes.push(o);
  }
  // Within a version the observations keep the order of the input; nothing is sorted here.
  return [...grupos].map(([chave, g]) => ({ chave, ...g }));
}

/** The chosen version when it exists, else the first; undefined without observations. */
export function grupoEscolhido(
  grupos: readonly GrupoVersao[],
  selecionado: string | undefined,
): GrupoVersao | undefined {
  // A selection that is no longer among the versions, for example after the observations change,
  // falls back to the first one instead of leaving nothing chosen.
  return grupos.find((g) => g.chave === selecionado) ?? grupos[0];
}

/** Newest first; a copy. */
export function observacoesRecentes(
  observacoes: readonly ObservacaoHistorica[],
): ObservacaoHistorica[] {
  // The sort works in place, hence the copy of the readonly input. Observations with the same
  // instant keep their input order.
  return [...observacoes].sort((a, b) => b.observadoEm.getTime() - a.observadoEm.getTime());
}

export function subtituloObservacao(o: ObservacaoHistorica): string {
  const base = `${formatarData(o.observadoEm)} · ${rotuloFonte(o.fonte)}`;
  return o.observadoEmEstimado ? `${base} · data estimada` : base;
}

export function acessibilidadeObservacao(o: ObservacaoHistorica): string {
  return `${moeda(o.preco)}, ${subtituloObservacao(o)}, conteúdo ${rotuloGrupo(o)}`;
}

export function acessibilidadeGrafico(pontos: number): string {
  return (
    `Gráfico com ${pontos} pontos de preço. Os pontos não são ligados; lacunas indicam que não ` +
    'houve observação.'
  );
}

export function rotuloObservacoes(total: number): string {
  return `OBSERVAÇÕES (${total})`;
}

export function mensagemFalhaAlerta(erro: unknown): string {
  // Only a ContaException carries a message meant for the screen; anything else thrown becomes the
  // general text.
  return erro instanceof ContaException ? erro.message : MENSAGEM_FALHA_ALERTA;
}

// ---------------------------------------------------------------------------------------------
// Chart

export interface LinhaGrade {
  readonly y: number;
  /** Money text of the price at this line. */
  readonly rotulo: string;
}

/**
 * Position in the same units as `largura` and `altura`, with y growing downwards, so a higher
 * price has a smaller y.
 */
export interface PontoHistorico {
  readonly x: number;
  readonly y: number;
  readonly estimado: boolean;
}

export interface DesenhoHistorico {
  readonly esquerda: number;
  readonly topo: number;
  readonly direita: number;
  readonly base: number;
  /** Bottom, middle and top lines, in that order. */
  readonly grade: readonly LinhaGrade[];
  /** Oldest first. */
  readonly pontos: readonly PontoHistorico[];
  /** "dd/MM" of the first and last observation. */
  readonly dataInicial: string;
  readonly dataFinal: string;
}

/**
 * Shares of the price range counted from the bottom line: 0 is the lowest price and 1 the highest.
 */
const _FRACOES_GRADE = [0, 0.5, 1] as const;

/**
 * Relies on formatarData starting with a two-digit day, a separator and a two-digit month, which
 * are the five characters kept.
 */
function _diaMes(data: Date): string {
  return formatarData(data).slice(0, 5);
}

/** Where one version's observations go in a `largura` × `altura` area; null without any. */
export function desenharHistorico(
  observacoes: readonly ObservacaoHistorica[],
  largura: number,
  altura: number,
): DesenhoHistorico | null {
  if (observacoes.length === 0) return null;
  // Sorted on a copy, because the first and last items serve below as the ends of the time axis
  // and as the date labels.
  const ordenadas = [...observacoes].sort(
    (a, b) => a.observadoEm.getTime() - b.observadoEm.getTime(),
  );
  // Margins for the labels around the plot: 45 on the left, 25 below. With a height of 190 the
  // plot runs from 8 to 165, so it is 157 high. The width must exceed 53 and the height 33 for the
  // plot to have any size.
  const esquerda = 45;
  const topo = 8;
  const direita = largura - 8;
  const base = altura - 25;
  const larguraArea = direita - esquerda;
  const alturaArea = base - topo;

  const precos = ordenadas.map((o) => o.preco);
  const min = Math.min(...precos);
  const max = Math.max(...precos);
  // With a single price the range would be 0 and y would divide by it. Using 1 puts the dots on
  // the bottom line, and a price of 5 gets grid labels for 5, 5.5 and 6.
  const faixa = max - min === 0 ? 1 : max - min;

  const t0 = ordenadas[0].observadoEm.getTime();
  const t1 = ordenadas[ordenadas.length - 1].observadoEm.getTime();
  // Proportional to time and not to the index, so gaps between readings stay visible. With a width
  // of 353, readings at the start, middle and end fall at 45, 195 and 345; when all share one
  // instant they sit in the centre, which also avoids 0 / 0.
  const x = (t: number) =>
    t1 === t0 ? esquerda + larguraArea / 2 : esquerda + (larguraArea * (t - t0)) / (t1 - t0);
  // The lowest price lands on `base` and the highest on `topo`. For prices 10, 12 and 14 at height
  // 190, y is 165, 86.5 and 8, the same scale the grid lines use.
  const y = (preco: number) => base - (alturaArea * (preco - min)) / faixa;

  return {
    esquerda,
    topo,
    direita,
    base,
    grade: _FRACOES_GRADE.map((f) => ({
      y: base - alturaArea * f,
      rotulo: moeda(min + faixa * f),
    })),
    pontos: ordenadas.map((o) => ({
      x: x(o.observadoEm.getTime()),
      y: y(o.preco),
      estimado: o.observadoEmEstimado,
    })),
    dataInicial: _diaMes(ordenadas[0].observadoEm),
    dataFinal: _diaMes(ordenadas[ordenadas.length - 1].observadoEm),
  };
}
