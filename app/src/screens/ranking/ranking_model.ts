// Texts and rules of the ranking tab, apart from the page itself.
import { formatarCnpj } from '@/core/formatters';
import type { ContribuidorPreco, TipoRanking } from '@/models/contribuidor_preco';
import { TIPOS_MISSAO } from '@/models/missao_registro';

export const TEXTO_CONVITE_RANKING = 'Registre sua primeira nota fiscal para entrar no ranking.';
export const TITULO_ERRO_RANKING = 'Não foi possível carregar o ranking.';
export const TITULO_RANKING_VAZIO = 'Ainda não há contribuições';
export const TEXTO_RANKING_VAZIO =
  'O ranking aparecerá quando as primeiras notas forem processadas.';

/**
 * The Record type requires an entry for each TipoRanking, so a new type fails to compile until it
 * has a heading here.
 */
export const CABECALHOS_RANKING: Readonly<Record<TipoRanking, { titulo: string; nota: string }>> =
  Object.freeze({
    geral: {
      titulo: 'Ranking geral de usuários',
      nota: 'Cada SKU distinto de uma nota processada conta uma vez.',
    },
    mercado: {
      titulo: 'Ranking por supermercado',
      nota: 'Contribuições feitas somente no supermercado e CNPJ selecionados.',
    },
    missoes: {
      titulo: 'Ranking por pontos de missão',
      nota: 'Pontos conquistados ao concluir missões com notas processadas.',
    },
  });

/** First letters of the first and last words, points dropped; "?" for a blank name. */
export function iniciaisRanking(nome: string): string {
  // Points are removed without leaving a space, so "J. Silva" gives the words "J" and "Silva" and
  // ends as "JS", while "J.P. Silva" starts with the single word "JP". The filter drops the empty
  // pieces that leading or trailing spaces produce.
  const partes = nome
    .replace(/\./g, '')
    .split(/\s+/)
    .filter((p) => p !== '');
  if (partes.length === 0) return '?';
  // Array.from splits by code point, so a first character stored as a surrogate pair is not cut in
  // half as partes[0][0] would do.
  const primeira = Array.from(partes[0])[0];
  if (partes.length === 1) return primeira.toUpperCase();
  return (primeira + Array.from(partes[partes.length - 1])[0]).toUpperCase();
}

/** 14 digits as 12.345.678/0001-90, whatever punctuation they came with; else as received. */
export function formatarCnpjRanking(cnpj: string): string {
  const digitos = cnpj.replace(/\D/g, '');
  return digitos.length === 14 ? formatarCnpj(digitos) : cnpj;
}

export function resumoRanking(linha: ContribuidorPreco, tipo: TipoRanking): string {
  if (tipo === 'missoes') {
    // Levels are 500 points wide and start at 1: 499 points give level 1, 500 give level 2, and
    // 1250 give floor(2.5) + 1 = 3.
    const nivel = Math.floor(linha.pontosMissoes / 500) + 1;
    return (
      `${linha.pontosMissoes} pts · nível ${nivel} · ` +
      `${linha.missoesConcluidas}/${TIPOS_MISSAO.length} missões`
    );
  }
  // Only exactly 1 takes the singular, so zero reads "0 SKUs"; 1 SKU from 2 receipts reads "1 SKU
  // · 2 notas".
  const skus = `${linha.contribuicoesSku} ${linha.contribuicoesSku === 1 ? 'SKU' : 'SKUs'}`;
  const notas = `${linha.quantidadeNotas} ${linha.quantidadeNotas === 1 ? 'nota' : 'notas'}`;
  return `${skus} · ${notas}`;
}

export const CORES_TROFEU: Readonly<Record<1 | 2 | 3, string>> = Object.freeze({
  1: '#D39B00',
  2: '#7A8490',
  3: '#AD6B3D',
});

export type IndicadorPosicao = { readonly trofeu: string } | { readonly texto: string };

export function indicadorPosicao(posicao: number): IndicadorPosicao {
  // Comparing with each literal narrows posicao to 1 | 2 | 3, which the lookup in CORES_TROFEU
  // needs; a range test would not. Position 4 falls through to "4º".
  if (posicao === 1 || posicao === 2 || posicao === 3) return { trofeu: CORES_TROFEU[posicao] };
  return { texto: `${posicao}º` };
}

export function nomeExibidoRanking(linha: ContribuidorPreco): string {
  return linha.usuarioAtual ? `${linha.nome} (você)` : linha.nome;
}

/**
 * Built on nomeExibidoRanking, so the "(você)" mark is spoken as well as shown.
 */
export function rotuloAcessivelRanking(linha: ContribuidorPreco): string {
  return `${linha.posicao}º lugar, ${nomeExibidoRanking(linha)}`;
}
