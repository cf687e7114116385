// The bargain rule, free of I/O: is a new price the lowest at its market in the last 90 days and
// at least 10 % below that market's 90-day median?
import { reais } from './alertas.js';

export const JANELA_PECHINCHA_DIAS = 90;
/** The new price must be at most this share of the median. */
export const FRACAO_MAXIMA_DA_MEDIANA = 0.9;

const MS_DIA = 86_400_000;

/** The start of the 90-day window ending at `agora`. */
export function inicioJanela(agora: Date): Date {
  return new Date(agora.getTime() - JANELA_PECHINCHA_DIAS * MS_DIA);
}

export function mediana(valores: readonly number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  const meio = Math.floor(ordenados.length / 2);
  const alto = ordenados[meio] ?? Number.NaN;
  return ordenados.length % 2 === 1 ? alto : ((ordenados[meio - 1] ?? Number.NaN) + alto) / 2;
}

// Prices are in reais with centavos; comparing in hundredths of a centavo keeps exactly 10 %
// from failing on binary rounding (0.9 × 10.00 is 8.999999…).
const ESCALA = 10_000;
const emUnidades = (valor: number): number => Math.round(valor * ESCALA);

/**
 * `anteriores`: the market's earlier prices of the product inside the window (the new receipt's
 * own prices excluded). A tie with the window's low counts as the low; no earlier price, or any
 * value that is not a positive finite number, is no bargain.
 */
export function ehPechincha(preco: number, anteriores: readonly number[]): boolean {
  if (!Number.isFinite(preco) || preco <= 0) return false;
  const validos = anteriores.filter((p) => Number.isFinite(p) && p > 0);
  if (validos.length === 0) return false;
  const novo = emUnidades(preco);
  if (novo > emUnidades(Math.min(...validos))) return false;
  return novo * 10 <= emUnidades(mediana(validos)) * (FRACAO_MAXIMA_DA_MEDIANA * 10);
}

export function textoPechincha(produto: string, preco: number, mercado: string): string {
  return `Menor preço em 90 dias: ${produto} ${reais(preco)} no ${mercado}`;
}

/** The product ids in a stored list or cart's items (JSON text); nothing when unreadable. */
export function produtosDosItens(itens: string): string[] {
  let lidos: unknown;
  try {
    lidos = JSON.parse(itens);
  } catch {
    return [];
  }
  if (!Array.isArray(lidos)) return [];
  const ids: string[] = [];
  for (const item of lidos) {
    const produto = (item as { produto?: { id?: unknown } } | null)?.produto;
    if (typeof produto?.id === 'string') ids.push(produto.id);
  }
  return ids;
}
