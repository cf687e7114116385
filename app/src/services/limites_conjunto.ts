// Pair totals and the bounds on savings read from them.

import type { MatrizConjunto } from './matriz_conjunto';

/** Items are cut into about this many runs (widest spread first) for the finer bound. */
const _GRUPOS = 16;

interface Pares {
  /** par[a * total + b]: the working cost of a and b together. */
  readonly par: Float64Array;
  /**
   * porGrupo[(x * total + m) * grupos + g]: what m saves over x alone on the items of run g.
   * What m saves over a set on a run is at most this for each member, so the sum over the runs
   * of the least of them bounds it far more tightly than the least of the whole savings.
   */
  readonly porGrupo: Float64Array;
  /** somaGrupo[x * grupos + g]: market x's working cost on run g. */
  readonly somaGrupo: Float64Array;
  readonly grupos: number;
  readonly tamanhoGrupo: number;
}

function calcularPares(matriz: MatrizConjunto): Pares {
  const { total, itens, custo, sozinho } = matriz;
  // Runs of a multiple of four items, so the inner sum unrolls cleanly.
  const tamanhoGrupo = 4 * Math.ceil(itens / (4 * _GRUPOS));
  const grupos = Math.ceil(itens / tamanhoGrupo);
  const somaGrupo = new Float64Array(total * grupos);
  for (let x = 0; x < total; x++) {
    for (let k = 0; k < itens; k++) {
      somaGrupo[x * grupos + ((k / tamanhoGrupo) | 0)] += custo[x * itens + k];
    }
  }
  const par = new Float64Array(total * total);
  const porGrupo = new Float64Array(total * total * grupos);
  // One view per market: indexing a row is cheaper than offsetting into the whole matrix.
  const linhas: Float64Array[] = [];
  for (let x = 0; x < total; x++) linhas.push(custo.subarray(x * itens, (x + 1) * itens));
  for (let a = 0; a < total; a++) {
    par[a * total + a] = sozinho[a];
    const la = linhas[a];
    for (let b = a + 1; b < total; b++) {
      const lb = linhas[b];
      const ab = (a * total + b) * grupos;
      const ba = (b * total + a) * grupos;
      let soma = 0;
      for (let g = 0; g < grupos; g++) {
        const inicio = g * tamanhoGrupo;
        const fim = inicio + tamanhoGrupo < itens ? inicio + tamanhoGrupo : itens;
        let s = 0;
        let k = inicio;
        // Unrolled: this loop is most of the fixed cost on an interpreter.
        for (; k + 3 < fim; k += 4) {
          let x = la[k];
          let y = lb[k];
          s += x < y ? x : y;
          x = la[k + 1];
          y = lb[k + 1];
          s += x < y ? x : y;
          x = la[k + 2];
          y = lb[k + 2];
          s += x < y ? x : y;
          x = la[k + 3];
          y = lb[k + 3];
          s += x < y ? x : y;
        }
        for (; k < fim; k++) {
          const x = la[k];
          const y = lb[k];
          s += x < y ? x : y;
        }
        porGrupo[ab + g] = somaGrupo[a * grupos + g] - s;
        porGrupo[ba + g] = somaGrupo[b * grupos + g] - s;
        soma += s;
      }
      par[a * total + b] = soma;
      par[b * total + a] = soma;
    }
  }
  return { par, porGrupo, somaGrupo, grupos, tamanhoGrupo };
}

/** The pair data and the bounds read from it. */
export interface LimitesConjunto extends Pares {
  /** economia[x * total + m]: what m saves over x alone. */
  readonly economia: Float64Array;
  /** maiorEconomia[x * (total + 1) + j]: the most any market numbered j or above saves over x. */
  readonly maiorEconomia: Float64Array;
  /** semAlem[j * palavras + w]: items no market numbered j or above sells. */
  readonly semAlem: Int32Array;
}

export function calcularLimites(matriz: MatrizConjunto): LimitesConjunto {
  const { total, itens, palavras, falta, sozinho } = matriz;
  const pares = calcularPares(matriz);
  const { par } = pares;
  const economia = new Float64Array(total * total);
  const maiorEconomia = new Float64Array(total * (total + 1));
  for (let x = 0; x < total; x++) {
    let maior = -Infinity;
    maiorEconomia[x * (total + 1) + total] = maior;
    for (let m = total - 1; m >= 0; m--) {
      const e = sozinho[x] - par[x * total + m];
      economia[x * total + m] = e;
      if (e > maior) maior = e;
      maiorEconomia[x * (total + 1) + m] = maior;
    }
  }
  // semAlem[j * palavras + w]: items no market numbered j or above sells.
  const semAlem = new Int32Array((total + 1) * palavras);
  for (let w = 0; w < palavras; w++) {
    const resto = itens - w * 32;
    semAlem[total * palavras + w] = resto >= 32 ? -1 : (1 << resto) - 1;
  }
  for (let r = total - 1; r >= 0; r--) {
    for (let w = 0; w < palavras; w++) {
      semAlem[r * palavras + w] = semAlem[(r + 1) * palavras + w] & falta[r * palavras + w];
    }
  }

  return { ...pares, economia, maiorEconomia, semAlem };
}
