// The best set of markets met so far and how sets are ranked.

/** Two totals this close are the same total, off by rounding. */
export const EPS_CUSTO = 1e-9;

/** The best set met so far: (items left out, charged total), then fewer stops, then numbers. */
export class RecordeConjunto {
  falta = Infinity;
  cobrado = Infinity;
  /** In the problem's numbers, ascending. */
  conjunto: number[] = [];
  /** Work left before the search settles for the best set met. */
  orcamento: number;

  constructor(orcamento: number) {
    this.orcamento = orcamento;
  }

  considerar(
    escolhidos: ArrayLike<number>,
    tamanho: number,
    faltando: number,
    cobrado: number,
    original: readonly number[],
  ): void {
    let candidato: number[] | undefined;
    let ganha: boolean;
    if (faltando !== this.falta) ganha = faltando < this.falta;
    else if (cobrado < this.cobrado - EPS_CUSTO) ganha = true;
    else if (cobrado > this.cobrado + EPS_CUSTO) ganha = false;
    // The same within rounding: fewer stops, then the markets numbered first.
    else if (tamanho !== this.conjunto.length) ganha = tamanho < this.conjunto.length;
    else {
      candidato = originais(escolhidos, tamanho, original);
      ganha = false;
      for (let j = 0; j < tamanho; j++) {
        if (candidato[j] === this.conjunto[j]) continue;
        ganha = candidato[j] < this.conjunto[j];
        break;
      }
    }
    if (!ganha) return;
    this.falta = faltando;
    this.cobrado = cobrado;
    this.conjunto = candidato ?? originais(escolhidos, tamanho, original);
  }
}

function originais(
  conjunto: ArrayLike<number>,
  tamanho: number,
  original: readonly number[],
): number[] {
  const saida: number[] = [];
  for (let j = 0; j < tamanho; j++) saida.push(original[conjunto[j]]);
  return saida.sort((a, b) => a - b);
}
