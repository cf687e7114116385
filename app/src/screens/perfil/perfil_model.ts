// Texts and rules of the profile page, apart from the page itself.
import { formatarCep } from '@/core/formatters';
import type { Mercado } from '@/models/mercado';
import type { NotaEscaneada } from '@/models/nota_fiscal';
import type { OrigemLocalizacao, PerfilUsuario, PreferenciaTema } from '@/models/perfil';
import { ContaException } from '@/services/conta_api';
import { LocalizacaoDispositivoException } from '@/services/localizacao_dispositivo';
import type { ProgressoMissoes } from '@/services/missoes_service';
import type { DiasIgnorarPrecos } from '@/services/precos_recentes';
import { resumoDoMes } from '@/screens/gastos/gastos_model';

export const MENSAGEM_CEP_INCOMPLETO = 'Informe um CEP com 8 dígitos.';
export const MENSAGEM_CEP_ATUALIZADO = 'Região atualizada pelo CEP.';
export const MENSAGEM_LOCALIZACAO_ATUALIZADA = 'Localização do dispositivo atualizada.';
export const MENSAGEM_FALHA_LOCALIZACAO = 'Não foi possível atualizar sua localização.';
export const MENSAGEM_PERMITA_LEMBRETE =
  'Permita as notificações do Bazuna Quelta para ativar o lembrete.';
export const MENSAGEM_FALHA_LEMBRETE = 'Não foi possível salvar o lembrete.';
export const MENSAGEM_FALHA_PRIVACIDADE = 'Não foi possível abrir a política de privacidade.';
export const MENSAGEM_FALHA_EXCLUSAO = 'Não foi possível excluir a conta. Tente novamente.';
export const MENSAGEM_GOOGLE_VINCULADO =
  'Conta Google vinculada. As sessões anteriores foram encerradas.';
export const TITULO_EXCLUIR_CONTA = 'Excluir sua conta?';
export const TEXTO_EXCLUIR_CONTA =
  'Esta ação é definitiva. Sua conta, listas, carrinho, notas fiscais, histórico de gastos, ' +
  'sessões e dados de notificação serão excluídos. Os preços já compartilhados permanecem ' +
  'apenas de forma anônima.';
export const TEXTO_PRIVACIDADE =
  'Suas compras e gastos são privados. Somente os preços extraídos das notas são ' +
  'compartilhados; o CPF nunca é armazenado. A localização é enviada temporariamente para ' +
  'calcular distâncias e não fica armazenada no servidor.';

/** The CEP field's content: digits only, at most 8, a hyphen after the fifth. */
export const formatarCampoCep = formatarCep;

/** The CEP's 8 digits, or null when the text does not hold exactly 8. */
export function digitosCep(texto: string): string | null {
  const digitos = texto.replace(/\D/g, '');
  return digitos.length === 8 ? digitos : null;
}

export function plural(n: number, um: string, varios: string): string {
  return `${n} ${n === 1 ? um : varios}`;
}

/** This month's spending: the totals of the receipts scanned this calendar month. */
export function gastoNoMes(notas: readonly NotaEscaneada[], agora: Date = new Date()): number {
  return resumoDoMes(notas, agora).total;
}

export function linhaGastos(quantidade: number, gastoMes: string): string {
  if (quantidade === 0) return 'Nenhuma nota escaneada ainda';
  return `${plural(quantidade, 'nota', 'notas')} · ${gastoMes} neste mês`;
}

export function linhaAlertas(quantidade: number): string {
  if (quantidade === 0) return 'Receba um aviso ao atingir o preço escolhido';
  return `${quantidade} ${quantidade === 1 ? 'alerta ativo ou pausado' : 'alertas ativos ou pausados'}`;
}

export interface ResumoMissoesPerfil {
  readonly linha: string;
  /** Fraction of the bar, 0…1. */
  readonly fracao: number;
  readonly todasConcluidas: boolean;
}

/** The next unfinished mission, or the all-done line with a full bar. */
export function resumoMissoesPerfil(progresso: ProgressoMissoes): ResumoMissoesPerfil {
  const proxima = progresso.proxima;
  if (proxima === undefined) {
    return { linha: 'Todas as missões foram concluídas!', fracao: 1, todasConcluidas: true };
  }
  return {
    linha: `${proxima.titulo} · ${proxima.progressoLimitado}/${proxima.meta}`,
    fracao: proxima.percentual,
    todasConcluidas: false,
  };
}

const _ORIGENS: Readonly<Record<OrigemLocalizacao, string>> = Object.freeze({
  padrao: 'Localização inicial',
  cep: 'Localização pelo CEP',
  dispositivo: 'Localização do dispositivo',
});

/** Origin, "CEP …" and state, those present, joined with " · ". */
export function linhaRegiao(perfil: PerfilUsuario): string {
  const partes = [_ORIGENS[perfil.origemLocalizacao]];
  if (perfil.cep.trim() !== '') partes.push(`CEP ${perfil.cep}`);
  if (perfil.estado.trim() !== '') partes.push(perfil.estado);
  return partes.join(' · ');
}

/** The market with the smallest distance; the first of equals. */
export function mercadoMaisProximo(mercados: readonly Mercado[]): Mercado | undefined {
  let melhor: Mercado | undefined;
  for (const m of mercados)
    if (melhor === undefined || m.distanciaKm < melhor.distanciaKm) melhor = m;
  return melhor;
}

/** An explicit choice opposite to what is shown: the page never goes back to the system. */
export function temaAoAlternar(escuroAgora: boolean): PreferenciaTema {
  return escuroAgora ? 'claro' : 'escuro';
}

/** The message of a refusal as it is, or the page's own sentence for anything else. */
export function mensagemFalhaLocalizacao(erro: unknown): string {
  if (erro instanceof ContaException) return erro.mensagem;
  if (erro instanceof LocalizacaoDispositivoException) return erro.mensagem;
  return MENSAGEM_FALHA_LOCALIZACAO;
}

/** The privacy page on the service's web host. */
export function enderecoPrivacidade(baseUrl: string): string {
  return new URL('/privacidade/', baseUrl).toString();
}

// ---------------------------------------------------------------------------------------------
// Price preferences

export const TEXTO_AVISO_MENOR_PRECO = 'Avisar quando meus itens estiverem no menor preço';
export const MENSAGEM_FALHA_AVISO_MENOR_PRECO =
  'Não foi possível alterar o aviso de menor preço. Tente novamente.';
export const TITULO_IGNORAR_PRECOS = 'Ignorar preços antigos';

export function rotuloIgnorarPrecos(dias: DiasIgnorarPrecos): string {
  return dias === null ? 'Desligado' : `${dias} dias`;
}

export function idIgnorarPrecos(dias: DiasIgnorarPrecos): string {
  return `ignorar-precos-antigos-${dias ?? 'desligado'}`;
}

export function subtituloIgnorarPrecos(dias: DiasIgnorarPrecos): string {
  return dias === null
    ? 'Todos os preços registrados contam'
    : `Preços com mais de ${dias} dias não contam na busca, nas ofertas e na comparação`;
}
