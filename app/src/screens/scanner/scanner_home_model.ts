import { config } from '@/core/config';
import { formatarCnpj, tempoRelativo } from '@/core/formatters';
import type { Mercado } from '@/models/mercado';
import { type DesafioCaptcha, NotaEscaneada } from '@/models/nota_fiscal';
import { ContaException } from '@/services/conta_api';
import type { NotaNaFila } from '@/services/fila_notas';
import { NfceParser } from '@/services/nfce_parser';

// ---------------------------------------------------------------------------------------------
// Texts

export const MENSAGEM_LINK_SEM_CHAVE = 'O link não contém uma chave válida de NFC-e.';
export const MENSAGEM_LINK_NAO_OFICIAL = 'Use o link oficial da SEFAZ-AM.';
export const MENSAGEM_QR_FORA_DO_AM = 'Use o QR Code completo de uma NFC-e emitida no Amazonas.';
export const MENSAGEM_QR_SEM_CHAVE = 'O QR Code não contém uma chave válida.';
export const MENSAGEM_CHAVE_INVALIDA = 'Chave inválida — confira os dígitos.';

export const MENSAGEM_NOTA_CONSULTADA = 'Nota consultada. Produtos e preços foram salvos.';
export const MENSAGEM_NOTA_JA_REGISTRADA = 'Essa nota já estava registrada na sua conta.';
export const MENSAGEM_FALHA_CONSULTA = 'Não foi possível consultar a SEFAZ-AM.';

export const MENSAGEM_EANS_NOTA_CONCLUIDOS =
  'Consulta concluída. Os EANs encontrados foram salvos.';
export const MENSAGEM_FALHA_EANS_NOTA =
  'Não foi possível concluir os EANs desta nota. Tente novamente.';
export const MENSAGEM_CAPTCHA_NOTA_NOVA = 'Consulta completa desta nota';

export const MENSAGEM_NOTA_EXCLUIDA = 'Nota excluída do histórico.';
export const MENSAGEM_FALHA_EXCLUSAO = 'Não foi possível excluir a nota.';

export const MENSAGEM_NOTA_NA_FILA =
  'Sem conexão. A nota será registrada assim que a conexão voltar.';
export const MENSAGEM_JA_NA_FILA = 'Essa nota já está aguardando conexão.';
export const ROTULO_AGUARDANDO_CONEXAO = 'aguardando conexão';
export const NOME_NOTA_NA_FILA = 'Nota aguardando conexão';

export const SUFIXO_ERRO_REVISAO = ' Você pode retomar a atualização depois.';
export const MENSAGEM_FALHA_REVISAO = 'Não foi possível revisar esta nota. Tente continuar depois.';

/** Longest text the paste dialog takes. */
export const LIMITE_LINK_QR = 2048;
/**
 * Longest text the typed-key dialog takes: the 44 digits plus one separator between each group
 * of four, the way receipts print the key, so a grouped key is not cut short.
 */
export const LIMITE_CHAVE_DIGITADA = 44 + 10;

/** Hint of the paste dialog: the portal's address followed by "/...". */
export function dicaLinkQr(host: string = config.sefazAmHost): string {
  return `https://${host}/...`;
}

// ---------------------------------------------------------------------------------------------
// The three doors

/** Validator of the paste dialog: a message for a text that cannot be consulted, else nothing. */
export function validarLinkColado(
  texto: string,
  host: string = config.sefazAmHost,
): string | undefined {
  const limpo = texto.trim();
  if (NfceParser.extrairChave(limpo) === undefined) return MENSAGEM_LINK_SEM_CHAVE;
  if (NfceParser.extrairUrlConsultaAm(limpo, host) === undefined) return MENSAGEM_LINK_NAO_OFICIAL;
  return undefined;
}

/** The digits of a typed key, every other character dropped. */
export function digitosDaChave(texto: string): string {
  return texto.replace(/\D/g, '');
}

/** The typed-key dialog's counter: the digits typed against the 44 of a key, spaces aside. */
export function contadorChaveDigitada(texto: string): string {
  return `${digitosDaChave(texto).length}/44`;
}

/** Validator of the typed-key dialog. The key's state is not checked here. */
export function validarChaveDigitada(texto: string): string | undefined {
  return NfceParser.validarDigito(digitosDaChave(texto)) ? undefined : MENSAGEM_CHAVE_INVALIDA;
}

export type ConteudoQr =
  | { readonly tipo: 'chave'; readonly chave: string }
  | { readonly tipo: 'erro'; readonly mensagem: string };

/** The key to consult for a QR text (from the camera or a pasted link), or the message to show. */
export function chaveDoConteudoQr(conteudo: string, host: string = config.sefazAmHost): ConteudoQr {
  const url = NfceParser.extrairUrlConsultaAm(conteudo, host);
  if (url === undefined) return { tipo: 'erro', mensagem: MENSAGEM_QR_FORA_DO_AM };
  const chave = NfceParser.extrairChave(url);
  if (chave === undefined) return { tipo: 'erro', mensagem: MENSAGEM_QR_SEM_CHAVE };
  return { tipo: 'chave', chave };
}

// ---------------------------------------------------------------------------------------------
// Receipts list

/** Detail line of a receipt's market identification. */
export function detalheNota(nota: NotaEscaneada, agora: Date = new Date()): string {
  return (
    `${tempoRelativo(nota.escaneadaEm, agora)} · ${nota.uf} · ` +
    `CNPJ ${formatarCnpj(nota.cnpjEmitente)}`
  );
}

/** A queued receipt as the receipt it will be: only its key and the time it was queued. */
function _comoNota(item: NotaNaFila): NotaEscaneada {
  return new NotaEscaneada({
    chaveAcesso: item.chaveAcesso,
    escaneadaEm: item.enfileiradaEm,
    status: 'pendente',
  });
}

/** Detail line of a queued receipt, as a registered one's: when, state and issuer's CNPJ. */
export function detalheNotaNaFila(item: NotaNaFila, agora: Date = new Date()): string {
  return detalheNota(_comoNota(item), agora);
}

/** The market whose CNPJ issued the queued receipt, else a name that says it waits. */
export function nomeNotaNaFila(item: NotaNaFila, mercados: readonly Mercado[]): string {
  const cnpj = _comoNota(item).cnpjEmitente;
  const mercado = mercados.find((m) => m.cnpj?.replace(/\D/g, '') === cnpj);
  return mercado?.nomeExibicao ?? NOME_NOTA_NA_FILA;
}

export function textoAguardandoEan(nota: NotaEscaneada): string {
  return `${nota.quantidadeItensSemEan} produto(s) aguardando consulta completa de EAN`;
}

export interface RecuperacaoEans {
  /** The receipts to review, in list order. */
  readonly notas: readonly NotaEscaneada[];
  /** Sum of their items without barcode. */
  readonly itens: number;
  readonly texto: string;
}

/** What the recovery card shows, or nothing when no receipt needs it. */
export function recuperacaoEans(notas: readonly NotaEscaneada[]): RecuperacaoEans | undefined {
  const antigas = notas.filter((n) => n.precisaRecuperarEansLegados);
  if (antigas.length === 0) return undefined;
  const itens = antigas.reduce((soma, n) => soma + n.quantidadeItensSemEan, 0);
  return {
    notas: antigas,
    itens,
    texto:
      `${antigas.length} nota(s) antiga(s) têm até ${itens} item(ns) para revisar na consulta ` +
      'completa da SEFAZ-AM.',
  };
}

export function corpoConfirmacaoRevisao(quantidade: number): string {
  return (
    'A consulta completa pode recuperar os códigos EAN que não vieram na primeira leitura. ' +
    `A SEFAZ-AM solicitará um código de segurança para cada uma das ${quantidade} notas. ` +
    'Você pode parar e continuar depois.'
  );
}

export function mensagemCaptchaRevisao(posicao: number, total: number): string {
  return `Nota ${posicao} de ${total}`;
}

// ---------------------------------------------------------------------------------------------
// Messages of the flows

/** A snack bar's text; `erro` ones use the danger colour. */
export interface Aviso {
  readonly texto: string;
  readonly erro: boolean;
}

export function aviso(texto: string): Aviso {
  return { texto, erro: false };
}

export function avisoErro(texto: string): Aviso {
  return { texto, erro: true };
}

/** A refusal's own message, or `padrao` for any other failure. */
export function mensagemDaFalha(erro: unknown, padrao: string): string {
  return erro instanceof ContaException ? erro.message : padrao;
}

/** What the user is told when a receipt goes to the queue instead of the back end. */
export function avisoDaFila(resultado: 'enfileirada' | 'ja_na_fila' | 'ja_registrada'): Aviso {
  switch (resultado) {
    case 'enfileirada':
      return aviso(MENSAGEM_NOTA_NA_FILA);
    case 'ja_na_fila':
      return aviso(MENSAGEM_JA_NA_FILA);
    case 'ja_registrada':
      return aviso(MENSAGEM_NOTA_JA_REGISTRADA);
  }
}

/** The back end's refusals of queued receipts, each text once, in one message. */
export function textoRecusas(recusas: readonly { readonly mensagem: string }[]): string {
  return [...new Set(recusas.map((r) => r.mensagem))].join(' ');
}

export function mensagemSucessoConsulta(nova: boolean): string {
  return nova ? MENSAGEM_NOTA_CONSULTADA : MENSAGEM_NOTA_JA_REGISTRADA;
}

// ---------------------------------------------------------------------------------------------
// Review of old receipts

/** What the review needs from the screen; `ativo` is false once the page is gone. */
export interface PassosRevisao {
  /** Starts the consultation (under the veil). */
  iniciar(nota: NotaEscaneada): Promise<DesafioCaptcha>;
  /** The typed image code, or nothing when the user gives none. */
  responder(desafio: DesafioCaptcha, mensagem: string): Promise<string | undefined>;
  /** Concludes the consultation (under the veil). */
  concluir(desafio: DesafioCaptcha, resposta: string): Promise<unknown>;
  ativo(): boolean;
}

export type ResultadoRevisao =
  | { readonly tipo: 'concluida'; readonly revisadas: number }
  | { readonly tipo: 'pausada'; readonly revisadas: number }
  | { readonly tipo: 'falha'; readonly revisadas: number; readonly erro: unknown }
  /** The page went away meanwhile: nothing to show. */
  | { readonly tipo: 'abandonada'; readonly revisadas: number };

/** Walks through `notas` in order, one image code each, until done, paused or failed. */
export async function revisarNotas(
  notas: readonly NotaEscaneada[],
  passos: PassosRevisao,
): Promise<ResultadoRevisao> {
  let revisadas = 0;
  try {
    for (let i = 0; i < notas.length; i++) {
      const desafio = await passos.iniciar(notas[i]);
      if (!passos.ativo()) return { tipo: 'abandonada', revisadas };
      const resposta = await passos.responder(desafio, mensagemCaptchaRevisao(i + 1, notas.length));
      if (!passos.ativo()) return { tipo: 'abandonada', revisadas };
      if (resposta === undefined) return { tipo: 'pausada', revisadas };
      await passos.concluir(desafio, resposta);
      revisadas++;
      if (!passos.ativo()) return { tipo: 'abandonada', revisadas };
    }
  } catch (erro) {
    if (!passos.ativo()) return { tipo: 'abandonada', revisadas };
    return { tipo: 'falha', revisadas, erro };
  }
  return { tipo: 'concluida', revisadas };
}

/** The snack bar that ends a review, or nothing. */
export function avisoDaRevisao(resultado: ResultadoRevisao): Aviso | undefined {
  switch (resultado.tipo) {
    case 'concluida':
      return aviso(`${resultado.revisadas} nota(s) revisada(s). Os EANs encontrados foram salvos.`);
    case 'pausada':
      return resultado.revisadas > 0
        ? aviso(`Atualização pausada: ${resultado.revisadas} nota(s) revisada(s).`)
        : undefined;
    case 'falha':
      return avisoErro(
        resultado.erro instanceof ContaException
          ? resultado.erro.message + SUFIXO_ERRO_REVISAO
          : MENSAGEM_FALHA_REVISAO,
      );
    case 'abandonada':
      return undefined;
  }
}
