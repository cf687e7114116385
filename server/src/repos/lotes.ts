/** Splits rows so that one multi-row insert stays under the dialect's bind-parameter limit. */
export function emLotes<T>(linhas: readonly T[], colunas: number, maxParametros: number): T[][] {
  const porLote = Math.max(1, Math.floor(maxParametros / colunas));
  const lotes: T[][] = [];
  for (let i = 0; i < linhas.length; i += porLote) lotes.push(linhas.slice(i, i + porLote));
  return lotes;
}

export function paraFlag(valor: boolean): 0 | 1 {
  return valor ? 1 : 0;
}

/** Normalises an ISO-8601 text (any offset) to the stored UTC form; throws on a bad date. */
export function instanteIso(valor: string | Date): string {
  const data = typeof valor === 'string' ? new Date(valor) : valor;
  if (Number.isNaN(data.getTime())) throw new RangeError(`invalid date: ${String(valor)}`);
  return data.toISOString();
}
