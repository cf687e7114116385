// One counter for the process: every write to markets, products or prices bumps it, and
// every prepared public answer remembers the value it was built from.
let versao = 0;

export function versaoDadosPublicos(): number {
  return versao;
}

/** Marks the prepared public answers (markets, catalogue, latest prices) as stale. */
export function invalidarDadosPublicos(): void {
  versao += 1;
}
