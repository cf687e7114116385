// Texts of the price alerts page, apart from the page itself.
import { moeda, tempoRelativo } from '@/core/formatters';
import type { AlertaPreco } from '@/models/alerta_preco';
import type { Mercado } from '@/models/mercado';
import type { Produto } from '@/models/produto';
import { ContaException } from '@/services/conta_api';

export const TITULO_ERRO_ALERTAS = 'Não foi possível carregar seus alertas';
export const MENSAGEM_ERRO_ALERTAS = 'Verifique sua conexão e tente novamente.';
export const TITULO_SEM_ALERTAS = 'Nenhum alerta criado';
export const TEXTO_SEM_ALERTAS =
  'Crie um alerta ao consultar uma oferta. Você será avisado quando uma nova observação atingir o preço escolhido.';
export const TEXTO_AVISO_ALERTAS =
  'Você será avisado quando uma nova observação atingir o preço-alvo. Isso não garante estoque ou que o preço continue vigente.';
export const MENSAGEM_FALHA_ALTERAR_ALERTA = 'Não foi possível atualizar o alerta.';
export const MENSAGEM_ALERTA_EXCLUIDO = 'Alerta excluído.';
export const MENSAGEM_FALHA_EXCLUIR_ALERTA = 'Não foi possível excluir o alerta.';

/**
 * Falls back to the id when the catalogue lacks the product, so an alert for an absent product 42
 * reads "Produto 42" and still has a name.
 */
export function nomeProdutoAlerta(alerta: AlertaPreco, catalogo: readonly Produto[]): string {
  return (
    catalogo.find((p) => p.id === alerta.produtoId)?.nomeCompleto ?? `Produto ${alerta.produtoId}`
  );
}

/**
 * Same fallback as for products: an id not in the list gives "Mercado" followed by that id.
 */
export function nomeMercadoAlerta(alerta: AlertaPreco, mercados: readonly Mercado[]): string {
  return (
    mercados.find((m) => m.id === alerta.mercadoId)?.nomeExibicao ?? `Mercado ${alerta.mercadoId}`
  );
}

export function linhaPrecoAlvo(alerta: AlertaPreco): string {
  return `Avisar em ${moeda(alerta.precoAlvo)}`;
}

/**
 * Price and time may each be absent. No price gives the waiting text, even if a time is set; a
 * price without a time is shown alone. The test is against undefined, so a price of 0 still counts
 * as observed. agora can be passed in to fix the moment the relative time is counted from.
 */
export function linhaUltimoPreco(alerta: AlertaPreco, agora: Date = new Date()): string {
  if (alerta.ultimoPreco === undefined) return 'Ainda sem nova observação';
  const preco = `Observado: ${moeda(alerta.ultimoPreco)}`;
  return alerta.ultimoObservadoEm === undefined
    ? preco
    : `${preco} · ${tempoRelativo(alerta.ultimoObservadoEm, agora)}`;
}

/** A refusal's own message, else `padrao`. */
export function mensagemOu(erro: unknown, padrao: string): string {
  // Only a ContaException carries text meant for display here; other errors, and thrown values
  // that aren't errors, give padrao.
  return erro instanceof ContaException ? erro.mensagem : padrao;
}
