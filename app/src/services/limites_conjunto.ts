// Pair totals and the bounds on savings read from them.

import type { MatrizConjunto } from './matriz_conjunto';

/** Items are cut into about this many runs (widest spread first) for the finer bound. */
const _GRUPOS = 10;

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
  /** linhas[x]: market x's working costs, a view into the matrix. */
  readonly linhas: readonly Float64Array[];
}

/** The pair totals and savings per run of a with b, b + 1, b + 2 and b + 3. */
function paresDeQuatro(
  obra: Pares & { readonly total: number; readonly itens: number },
  a: number,
  b: number,
): void {
  const { total, itens, linhas, par, porGrupo, somaGrupo, tamanhoGrupo, grupos } = obra;
  const la = linhas[a];
  const l1 = linhas[b];
  const l2 = linhas[b + 1];
  const l3 = linhas[b + 2];
  const l4 = linhas[b + 3];
  const ga = a * grupos;
  const a1 = (a * total + b) * grupos;
  // Where each partner's side starts, worked out once rather than per run.
  const b1 = (b * total + a) * grupos;
  const b2 = b1 + total * grupos;
  const b3 = b2 + total * grupos;
  const b4 = b3 + total * grupos;
  const sb1 = b * grupos;
  const sb2 = sb1 + grupos;
  const sb3 = sb2 + grupos;
  const sb4 = sb3 + grupos;
  const a2 = a1 + grupos;
  const a3 = a2 + grupos;
  const a4 = a3 + grupos;
  let t1 = 0;
  let t2 = 0;
  let t3 = 0;
  let t4 = 0;
  for (let g = 0; g < grupos; g++) {
    const inicio = g * tamanhoGrupo;
    const fim = inicio + tamanhoGrupo < itens ? inicio + tamanhoGrupo : itens;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    let s4 = 0;
    for (let k = inicio; k < fim; k++) {
      const x = la[k];
      let y = l1[k];
      s1 += x < y ? x : y;
      y = l2[k];
      s2 += x < y ? x : y;
      y = l3[k];
      s3 += x < y ? x : y;
      y = l4[k];
      s4 += x < y ? x : y;
    }
    const sa = somaGrupo[ga + g];
    porGrupo[a1 + g] = sa - s1;
    porGrupo[a2 + g] = sa - s2;
    porGrupo[a3 + g] = sa - s3;
    porGrupo[a4 + g] = sa - s4;
    porGrupo[b1 + g] = somaGrupo[sb1 + g] - s1;
    porGrupo[b2 + g] = somaGrupo[sb2 + g] - s2;
    porGrupo[b3 + g] = somaGrupo[sb3 + g] - s3;
    porGrupo[b4 + g] = somaGrupo[sb4 + g] - s4;
    t1 += s1;
    t2 += s2;
    t3 += s3;
    t4 += s4;
  }
  const pa = a * total + b;
  par[pa] = t1;
  par[pa + 1] = t2;
  par[pa + 2] = t3;
  par[pa + 3] = t4;
  par[b * total + a] = t1;
  par[(b + 1) * total + a] = t2;
  par[(b + 2) * total + a] = t3;
  par[(b + 3) * total + a] = t4;
}

/** The pair total and savings per run of a with b. */
function parDeDois(
  obra: Pares & { readonly total: number; readonly itens: number },
  a: number,
  b: number,
): void {
  const { total, itens, linhas, par, porGrupo, somaGrupo, tamanhoGrupo, grupos } = obra;
  const la = linhas[a];
  const lb = linhas[b];
  const ab = (a * total + b) * grupos;
  const ba = (b * total + a) * grupos;
  let soma = 0;
  for (let g = 0; g < grupos; g++) {
    const inicio = g * tamanhoGrupo;
    const fim = inicio + tamanhoGrupo < itens ? inicio + tamanhoGrupo : itens;
    let s = 0;
    for (let k = inicio; k < fim; k++) {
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

function calcularPares(matriz: MatrizConjunto): Pares {
  const { total, itens, custo, sozinho } = matriz;
  const tamanhoGrupo = Math.ceil(itens / _GRUPOS);
  const grupos = Math.ceil(itens / tamanhoGrupo);
  const somaGrupo = new Float64Array(total * grupos);
  for (let x = 0; x < total; x++) {
    const linha = x * itens;
    for (let g = 0; g < grupos; g++) {
      const de = g * tamanhoGrupo;
      const ate = de + tamanhoGrupo < itens ? de + tamanhoGrupo : itens;
      let s = 0;
      for (let k = de; k < ate; k++) s += custo[linha + k];
      somaGrupo[x * grupos + g] = s;
    }
  }
  const par = new Float64Array(total * total);
  const porGrupo = new Float64Array(total * total * grupos);
  // One view per market: indexing a row is cheaper than offsetting into the whole matrix.
  const linhas: Float64Array[] = [];
  for (let x = 0; x < total; x++) linhas.push(custo.subarray(x * itens, (x + 1) * itens));
  const pares: Pares = { par, porGrupo, somaGrupo, grupos, tamanhoGrupo, linhas };
  const obra = { ...pares, total, itens };
  for (let a = 0; a < total; a++) {
    par[a * total + a] = sozinho[a];
    let b = a + 1;
    // Four partners per pass: a's cost is read once for all four, and the loop runs a quarter
    // as often, which is most of the fixed cost on an interpreter.
    for (; b + 3 < total; b += 4) paresDeQuatro(obra, a, b);
    for (; b < total; b++) parDeDois(obra, a, b);
  }
  return pares;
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
