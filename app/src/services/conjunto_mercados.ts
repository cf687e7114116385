// The best set of at most N markets for a basket, on a dense matrix of subtotals.
//
// A set S is worth, first, the number of items no market of S sells (fewer is better), then
// its total (each item at its cheapest market of S) plus `minimo` for each stop after the
// first, then fewer stops, then the markets earlier in the given numbering.
//
// Working cost: an item a market lacks counts at the item's dearest price anywhere, so a set
// never pays less for an item by lacking it somewhere. For a set that sells every item this is
// its true total; for one that does not, the true total is the working cost less the dearest
// prices of the items it leaves out. A real price rather than a huge penalty is what lets
// savings bound sets: what a market saves over a set can only shrink as the set grows, so the
// least it saves over any one member, read from the pair totals worked out once, bounds it.
//
// Search: depth first over sets in increasing market numbers, markets renumbered cheapest
// alone first (the markets still to add to a branch are then the dearer ones), starting from
// the best pair grown greedily, so that the bounds bite from the first branch.

const _EPS = 1e-9;

export interface ProblemaConjunto {
  /** subtotais[m * itens + i]: item i at market m; Infinity where m does not sell it. */
  readonly subtotais: Float64Array;
  readonly mercados: number;
  readonly itens: number;
  /** At most this many markets (Infinity: no limit). */
  readonly limite: number;
  /** Charged for each stop after the first. */
  readonly minimo: number;
}

interface _Matriz {
  readonly total: number;
  readonly itens: number;
  readonly palavras: number;
  /** custo[r * itens + k]: working cost of item k (widest spread first) at market r. */
  readonly custo: Float64Array;
  /** falta[r * palavras + w]: bitset of the items market r does not sell. */
  readonly falta: Int32Array;
  readonly maisCaro: Float64Array;
  readonly sozinho: Float64Array;
  /** original[r]: the problem's number of market r. */
  readonly original: readonly number[];
  /** What a missing item costs when that is the same for every item, else 0. */
  readonly penalidade: number;
  /** The sum of every item's dearest price. */
  readonly somaMaisCaros: number;
}

function _contarBits(x: number): number {
  let n = 0;
  while (x !== 0) {
    x &= x - 1;
    n++;
  }
  return n;
}

/**
 * The working matrix. With `penalidade`, a missing item costs that instead of its dearest
 * price: when no route sells everything, that makes leaving an item out weigh more than any
 * total, so the savings bounds see what covering an item is worth.
 */
function _montarMatriz(problema: ProblemaConjunto, penalidade?: number): _Matriz | undefined {
  const { subtotais } = problema;
  const total = problema.mercados;
  const todos = problema.itens;
  // Items no market sells weigh the same on every set: they play no part.
  const colunas: number[] = [];
  const menores: number[] = [];
  const maiores: number[] = [];
  for (let i = 0; i < todos; i++) {
    let menor = Infinity;
    let maior = -Infinity;
    for (let m = 0; m < total; m++) {
      const v = subtotais[m * todos + i];
      if (v === Infinity) continue;
      if (v < menor) menor = v;
      if (v > maior) maior = v;
    }
    if (menor === Infinity) continue;
    colunas.push(i);
    menores.push(menor);
    maiores.push(maior);
  }
  const itens = colunas.length;
  if (itens === 0 || total === 0) return undefined;
  // Items whose prices differ most first, so that summing a set can stop early.
  const ordem = colunas
    .map((_, j) => j)
    .sort((a, b) => maiores[b] - menores[b] - (maiores[a] - menores[a]) || a - b);
  const fonte = new Int32Array(itens);
  const maisCaro = new Float64Array(itens);
  for (let k = 0; k < itens; k++) {
    fonte[k] = colunas[ordem[k]];
    maisCaro[k] = penalidade ?? maiores[ordem[k]];
  }

  const palavras = (itens + 31) >>> 5;
  const custoOriginal = new Float64Array(total * itens);
  const faltaOriginal = new Int32Array(total * palavras);
  const sozinhoOriginal = new Float64Array(total);
  for (let m = 0; m < total; m++) {
    const linha = m * todos;
    let s = 0;
    for (let k = 0; k < itens; k++) {
      let v = subtotais[linha + fonte[k]];
      if (v === Infinity) {
        v = maisCaro[k];
        faltaOriginal[m * palavras + (k >>> 5)] |= 1 << (k & 31);
      }
      custoOriginal[m * itens + k] = v;
      s += v;
    }
    sozinhoOriginal[m] = s;
  }
  const original = Array.from({ length: total }, (_, m) => m).sort(
    (a, b) => sozinhoOriginal[a] - sozinhoOriginal[b] || a - b,
  );
  const custo = new Float64Array(total * itens);
  const falta = new Int32Array(total * palavras);
  const sozinho = new Float64Array(total);
  for (let r = 0; r < total; r++) {
    const m = original[r];
    custo.set(custoOriginal.subarray(m * itens, (m + 1) * itens), r * itens);
    falta.set(faltaOriginal.subarray(m * palavras, (m + 1) * palavras), r * palavras);
    sozinho[r] = sozinhoOriginal[m];
  }
  let somaMaisCaros = 0;
  for (const v of maiores) somaMaisCaros += v;
  return {
    total,
    itens,
    palavras,
    custo,
    falta,
    maisCaro,
    sozinho,
    original,
    penalidade: penalidade ?? 0,
    somaMaisCaros,
  };
}

/** Items are cut into about this many runs (widest spread first) for the finer bound. */
const _GRUPOS = 16;

interface _Pares {
  /** par[a * total + b]: the working cost of a and b together. */
  readonly par: Float64Array;
  /**
   * porGrupo[(x * total + m) * grupos + g]: what m saves over x alone on the items of run g.
   * What m saves over a set on a run is at most this for each member, so the sum over the runs
   * of the least of them bounds it far more tightly than the least of the whole savings.
   */
  readonly porGrupo: Float64Array;
  readonly grupos: number;
  readonly tamanhoGrupo: number;
}

function _pares(matriz: _Matriz): _Pares {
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
  return { par, porGrupo, grupos, tamanhoGrupo };
}

/** The pair data and the bounds read from it. */
interface _Derivados extends _Pares {
  /** economia[x * total + m]: what m saves over x alone. */
  readonly economia: Float64Array;
  /** maiorEconomia[x * (total + 1) + j]: the most any market numbered j or above saves over x. */
  readonly maiorEconomia: Float64Array;
  /** semAlem[j * palavras + w]: items no market numbered j or above sells. */
  readonly semAlem: Int32Array;
}

function _derivar(matriz: _Matriz): _Derivados {
  const { total, itens, palavras, falta, sozinho } = matriz;
  const pares = _pares(matriz);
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

/** The best set met so far: (items left out, charged total), then fewer stops, then numbers. */
class _Recorde {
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
    else if (cobrado < this.cobrado - _EPS) ganha = true;
    else if (cobrado > this.cobrado + _EPS) ganha = false;
    // The same within rounding: fewer stops, then the markets numbered first.
    else if (tamanho !== this.conjunto.length) ganha = tamanho < this.conjunto.length;
    else {
      candidato = _originais(escolhidos, tamanho, original);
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
    this.conjunto = candidato ?? _originais(escolhidos, tamanho, original);
  }
}

/**
 * Work allowed to one search without a limit on stops, in item sums: that search is
 * exponential at worst, so past this the best route met so far is the answer, marked as not
 * proven. Up to four stops the search is polynomial and always runs to the end.
 */
const _ORCAMENTO_SEM_LIMITE = 2_000_000;
const _LIMITE_SEMPRE_EXATO = 4;

export interface ConjuntoEscolhido {
  /** The problem's numbers of the chosen markets, ascending; empty when nothing sells. */
  readonly mercados: number[];
  /** False when the search stopped at its work limit before proving the answer best. */
  readonly exato: boolean;
}

/** The best set of markets under the limit and the charge per extra stop. */
export function melhorConjunto(problema: ProblemaConjunto): ConjuntoEscolhido {
  const matrizReal = _montarMatriz(problema);
  if (matrizReal === undefined) return { mercados: [], exato: true };
  const n = Math.min(problema.limite, matrizReal.total);
  const recorde = new _Recorde(n <= _LIMITE_SEMPRE_EXATO ? Infinity : _ORCAMENTO_SEM_LIMITE);
  const derivados = _derivar(matrizReal);
  _primeiros(matrizReal, derivados, n, problema.minimo, recorde);
  if (recorde.falta === 0) {
    _buscar(matrizReal, derivados, n, problema.minimo, recorde);
  } else {
    // No first answer sells everything: search with leaving an item out weighing more than any
    // total and stop charge together.
    const matriz = _montarMatriz(problema, matrizReal.somaMaisCaros + problema.minimo * n + 1)!;
    _buscar(matriz, _derivar(matriz), n, problema.minimo, recorde);
  }
  return { mercados: recorde.conjunto, exato: recorde.orcamento > 0 };
}

/** First answers: every single market, every pair, and the best of them grown greedily. */
function _primeiros(
  matriz: _Matriz,
  derivados: _Derivados,
  n: number,
  minimo: number,
  recorde: _Recorde,
): void {
  const { total, palavras, falta, maisCaro, sozinho, original } = matriz;
  const { par } = derivados;
  const considerar = (c: ArrayLike<number>, t: number, f: number, v: number) =>
    recorde.considerar(c, t, f, v, original);
  const escolhidos = new Int32Array(n + 1);
  const zPar = new Int32Array(palavras);
  for (let a = 0; a < total; a++) {
    escolhidos[0] = a;
    let faltando = 0;
    for (let w = 0; w < palavras; w++) faltando += _contarBits(falta[a * palavras + w]);
    const somaFalta = faltando === 0 ? 0 : _somarBits(falta, a * palavras, palavras, maisCaro);
    considerar(escolhidos, 1, faltando, sozinho[a] - somaFalta);
    if (n < 2) continue;
    for (let b = a + 1; b < total; b++) {
      let juntos = 0;
      for (let w = 0; w < palavras; w++) {
        const z = falta[a * palavras + w] & falta[b * palavras + w];
        zPar[w] = z;
        if (z !== 0) juntos += _contarBits(z);
      }
      // Most pairs lose to the best so far on their count of missing items alone.
      if (juntos > recorde.falta) continue;
      const somaJuntos = juntos === 0 ? 0 : _somarBits(zPar, 0, palavras, maisCaro);
      escolhidos[1] = b;
      considerar(escolhidos, 2, juntos, par[a * total + b] - somaJuntos + minimo);
    }
  }
  _crescer(
    matriz,
    n,
    minimo,
    recorde.conjunto.map((m) => original.indexOf(m)),
    (c, f, v) => considerar(c, c.length, f, v),
  );
}

/** Depth first over every set the bounds leave open. */
function _buscar(
  matriz: _Matriz,
  derivados: _Derivados,
  n: number,
  minimo: number,
  recorde: _Recorde,
): void {
  const { total, itens, palavras, custo, falta, maisCaro, sozinho, original, penalidade } = matriz;
  const { par, porGrupo, grupos, tamanhoGrupo, economia, maiorEconomia, semAlem } = derivados;
  const escolhidos = new Int32Array(n + 1);
  const considerar = (t: number, f: number, v: number) =>
    recorde.considerar(escolhidos, t, f, v, original);
  // What the best set met counts as on the working cost, for the bounds.
  const alvo = (): number => recorde.cobrado + penalidade * recorde.falta;

  // Working storage per depth d (the first d chosen markets): each item's cheapest cost, the
  // items still missing (as a list), and per market a ceiling on what it saves over the set.
  const base = new Float64Array((n + 1) * itens);
  const bases: Float64Array[] = [];
  for (let d = 0; d <= n; d++) bases.push(base.subarray(d * itens, (d + 1) * itens));
  const linhas: Float64Array[] = [];
  for (let r = 0; r < total; r++) linhas.push(custo.subarray(r * itens, (r + 1) * itens));
  // baseGrupo[d * grupos + g]: the chosen set's cost on run g; resto: a bound per run.
  const baseGrupo = new Float64Array((n + 1) * grupos);
  const resto = new Float64Array(grupos + 1);
  const baseValida = new Uint8Array(n + 1);
  const custoD = new Float64Array(n + 1);
  const listaFalta = new Int32Array((n + 1) * itens);
  const faltandoD = new Int32Array(n + 1);
  const somaFaltaD = new Float64Array(n + 1);
  const tetos = new Float64Array((n + 1) * total);
  const maiorTeto = new Float64Array((n + 1) * (total + 1));
  const maiores: number[] = [];

  const baseDe = (d: number): number => {
    const inicio = d * itens;
    if (baseValida[d] === 0) {
      const linha = escolhidos[d - 1] * itens;
      if (d === 1) {
        for (let k = 0; k < itens; k++) base[inicio + k] = custo[linha + k];
      } else {
        const anterior = baseDe(d - 1);
        for (let k = 0; k < itens; k++) {
          const c = custo[linha + k];
          const b = base[anterior + k];
          base[inicio + k] = c < b ? c : b;
        }
      }
      for (let g = 0; g < grupos; g++) baseGrupo[d * grupos + g] = 0;
      for (let k = 0; k < itens; k++) {
        baseGrupo[d * grupos + ((k / tamanhoGrupo) | 0)] += base[inicio + k];
      }
      baseValida[d] = 1;
    }
    return inicio;
  };
  // The working cost of the d chosen markets with m, or Infinity once it is sure to exceed
  // `teto`. Each run is bounded first by what m saves on it over each chosen market alone (and
  // never costs less than nothing).
  const custoCom = (d: number, m: number, teto: number): number => {
    recorde.orcamento -= itens;
    const x = bases[baseDe(d) / itens];
    const c = linhas[m];
    if (teto !== Infinity) {
      let piso = 0;
      const bg = d * grupos;
      if (d === 2) {
        const oa = (escolhidos[0] * total + m) * grupos;
        const ob = (escolhidos[1] * total + m) * grupos;
        for (let g = grupos - 1; g >= 0; g--) {
          const ea = porGrupo[oa + g];
          const eb = porGrupo[ob + g];
          const p = baseGrupo[bg + g] - (ea < eb ? ea : eb);
          if (p > 0) {
            piso += p;
            if (piso > teto) return Infinity;
          }
          resto[g] = piso;
        }
      } else {
        for (let g = grupos - 1; g >= 0; g--) {
          let menor = Infinity;
          for (let j = 0; j < d; j++) {
            const e = porGrupo[(escolhidos[j] * total + m) * grupos + g];
            if (e < menor) menor = e;
          }
          const p = baseGrupo[bg + g] - menor;
          if (p > 0) {
            piso += p;
            if (piso > teto) return Infinity;
          }
          resto[g] = piso;
        }
      }
    }
    let s = 0;
    for (let g = 0; g < grupos; g++) {
      const inicio = g * tamanhoGrupo;
      const fim = inicio + tamanhoGrupo < itens ? inicio + tamanhoGrupo : itens;
      for (let k = inicio; k < fim; k++) {
        const v = c[k];
        const y = x[k];
        s += v < y ? v : y;
      }
      if (teto !== Infinity && g + 1 < grupos && s + resto[g + 1] > teto) return Infinity;
    }
    return s;
  };
  // Depth d + 1 becomes the d chosen markets with m.
  const entrar = (d: number, m: number, custoNovo: number): void => {
    recorde.orcamento -= total;
    escolhidos[d] = m;
    baseValida[d + 1] = 0;
    custoD[d + 1] = custoNovo;
    const de = d * itens;
    const para = (d + 1) * itens;
    let f = 0;
    let soma = 0;
    for (let j = 0; j < faltandoD[d]; j++) {
      const k = listaFalta[de + j];
      if (_tem(falta, m * palavras, k)) {
        listaFalta[para + f++] = k;
        soma += maisCaro[k];
      }
    }
    faltandoD[d + 1] = f;
    somaFaltaD[d + 1] = soma;
    const pai = d * total;
    const filho = (d + 1) * total;
    const linha = m * total;
    const topo = (d + 1) * (total + 1);
    let maior = -Infinity;
    maiorTeto[topo + total] = maior;
    for (let k = total - 1; k > m; k--) {
      const e = economia[linha + k];
      let t = e;
      if (d > 0) {
        const p = tetos[pai + k];
        t = p < e ? p : e;
      }
      tetos[filho + k] = t;
      if (t > maior) maior = t;
      maiorTeto[topo + k] = maior;
    }
  };

  // d markets chosen, the last numbered `ultimo`; the set itself was considered already.
  const visitar = (d: number, ultimo: number): void => {
    if (d === n || ultimo + 1 >= total || recorde.orcamento <= 0) return;
    const vagas = n - d;
    const teto = d * total;
    const nf = faltandoD[d];
    const lista = d * itens;
    if (nf > 0) {
      // Items no market still allowed sells stay missing on the whole branch.
      let semSaida = 0;
      for (let j = 0; j < nf; j++) {
        if (_tem(semAlem, (ultimo + 1) * palavras, listaFalta[lista + j])) semSaida++;
      }
      if (semSaida > recorde.falta) return;
    }
    {
      // Every extension: each further stop saves at most its ceiling and is charged the minimum.
      // On the dearest-price cost only sets missing nothing still count, and those cost their
      // working cost; on the penalty cost the working cost itself is what sets are ranked by.
      let piso = custoD[d] + minimo * (d - 1);
      if (vagas === 1) {
        const g = maiorTeto[d * (total + 1) + ultimo + 1] - minimo;
        if (g > 0) piso -= g;
      } else {
        maiores.length = 0;
        for (let m = ultimo + 1; m < total; m++) {
          const g = tetos[teto + m] - minimo;
          if (g <= _EPS) continue;
          let j = maiores.length;
          if (j < vagas) maiores.push(g);
          else if (g > maiores[vagas - 1]) j = vagas - 1;
          else continue;
          for (; j > 0 && maiores[j - 1] < g; j--) maiores[j] = maiores[j - 1];
          maiores[j] = g;
        }
        for (let j = 0; j < maiores.length; j++) piso -= maiores[j];
      }
      if (piso > alvo() + _EPS) return;
    }

    const folha = vagas === 1;
    const linhaPar = escolhidos[0] * total;
    for (let m = ultimo + 1; m < total; m++) {
      const t = tetos[teto + m];
      let cobre = false;
      let faltando = 0;
      let somaFalta = 0;
      for (let j = 0; j < nf; j++) {
        const k = listaFalta[lista + j];
        if (_tem(falta, m * palavras, k)) {
          faltando++;
          somaFalta += maisCaro[k];
        } else {
          cobre = true;
        }
      }
      // A stop that covers nothing new and saves no more than it is charged leaves any route
      // it joins no better than the same route without it, which is met on another branch.
      if (!cobre && t <= minimo + _EPS) continue;
      if (folha) {
        if (faltando > recorde.falta) continue;
        const limiar = alvo() - minimo * d + _EPS;
        {
          if (custoD[d] - t > limiar) continue;
          if (d === 2) {
            // Also each other pair of the three less what the third saves over either end.
            const a = escolhidos[0];
            const b = escolhidos[1];
            const ba = economia[a * total + b];
            const bm = economia[m * total + b];
            if (par[a * total + m] - (ba < bm ? ba : bm) > limiar) continue;
            const ab = economia[b * total + a];
            const am = economia[m * total + a];
            if (par[b * total + m] - (ab < am ? ab : am) > limiar) continue;
          }
        }
        const c = d === 1 ? par[linhaPar + m] : custoCom(d, m, limiar);
        if (c > limiar) continue;
        if (!cobre && custoD[d] - c <= minimo + _EPS) continue;
        escolhidos[d] = m;
        considerar(d + 1, faltando, c - somaFalta + minimo * d);
        continue;
      }
      const c = d === 1 ? par[linhaPar + m] : custoCom(d, m, Infinity);
      if (!cobre && custoD[d] - c <= minimo + _EPS) continue;
      escolhidos[d] = m;
      considerar(d + 1, faltando, c - somaFalta + minimo * d);
      // The branch below: each further stop saves at most what it saves over m alone and at
      // most its ceiling over the stops before.
      const mt = maiorTeto[d * (total + 1) + m + 1];
      const me = maiorEconomia[m * (total + 1) + m + 1];
      const g = (mt < me ? mt : me) - minimo;
      if (faltando === 0 && g <= _EPS) continue;
      if (c + minimo * d - (vagas - 1) * (g > 0 ? g : 0) > alvo() + _EPS) {
        continue;
      }
      entrar(d, m, c);
      visitar(d + 1, m);
    }
  };

  faltandoD[0] = itens;
  for (let k = 0; k < itens; k++) listaFalta[k] = k;
  for (let r = 0; r < total; r++) {
    if (recorde.orcamento <= 0) return;
    if (n > 1) {
      const g = maiorEconomia[r * (total + 1) + r + 1] - minimo;
      if (sozinho[r] - (n - 1) * (g > 0 ? g : 0) > alvo() + _EPS) continue;
    }
    entrar(0, r, sozinho[r]);
    visitar(1, r);
  }
}

function _tem(bits: Int32Array, inicio: number, k: number): boolean {
  return ((bits[inicio + (k >>> 5)] >>> (k & 31)) & 1) !== 0;
}

function _somarBits(bits: Int32Array, inicio: number, palavras: number, valores: Float64Array) {
  let s = 0;
  for (let w = 0; w < palavras; w++) {
    let x = bits[inicio + w];
    while (x !== 0) {
      const bit = x & -x;
      s += valores[w * 32 + (31 - Math.clz32(bit))];
      x ^= bit;
    }
  }
  return s;
}

function _originais(
  conjunto: ArrayLike<number>,
  tamanho: number,
  original: readonly number[],
): number[] {
  const saida: number[] = [];
  for (let j = 0; j < tamanho; j++) saida.push(original[conjunto[j]]);
  return saida.sort((a, b) => a - b);
}

/** From `inicial`, adds the market that helps most while one helps and the limit allows. */
function _crescer(
  matriz: _Matriz,
  n: number,
  minimo: number,
  inicial: number[],
  avaliar: (conjunto: number[], faltando: number, cobrado: number) => void,
): void {
  const { custo, falta, total, itens, palavras, maisCaro } = matriz;
  const minimos = new Float64Array(itens).fill(Infinity);
  const z = new Int32Array(palavras).fill(-1);
  const zCom = new Int32Array(palavras);
  const atual = inicial;
  const juntar = (m: number): void => {
    const linha = m * itens;
    for (let k = 0; k < itens; k++) {
      const c = custo[linha + k];
      if (c < minimos[k]) minimos[k] = c;
    }
    for (let w = 0; w < palavras; w++) z[w] &= falta[m * palavras + w];
  };
  for (const m of atual) juntar(m);
  const contar = (bits: Int32Array): number => {
    let c = 0;
    for (let w = 0; w < palavras; w++) c += _contarBits(bits[w]);
    return c;
  };
  let faltandoAtual = contar(z);
  let custoAtual = 0;
  for (let k = 0; k < itens; k++) custoAtual += minimos[k];
  custoAtual += minimo * (atual.length - 1) - _somarBits(z, 0, palavras, maisCaro);
  while (atual.length < n) {
    let escolhido = -1;
    let faltandoEscolhido = faltandoAtual;
    let custoEscolhido = custoAtual;
    for (let m = 0; m < total; m++) {
      if (atual.includes(m)) continue;
      for (let w = 0; w < palavras; w++) zCom[w] = z[w] & falta[m * palavras + w];
      const faltando = contar(zCom);
      if (faltando > faltandoEscolhido) continue;
      const linha = m * itens;
      let s = 0;
      for (let k = 0; k < itens; k++) {
        const c = custo[linha + k];
        const b = minimos[k];
        s += c < b ? c : b;
      }
      s += minimo * atual.length - _somarBits(zCom, 0, palavras, maisCaro);
      if (faltando < faltandoEscolhido || s < custoEscolhido - _EPS) {
        escolhido = m;
        faltandoEscolhido = faltando;
        custoEscolhido = s;
      }
    }
    if (escolhido < 0) return;
    atual.push(escolhido);
    juntar(escolhido);
    faltandoAtual = faltandoEscolhido;
    custoAtual = custoEscolhido;
    avaliar(atual, faltandoAtual, custoAtual);
  }
}
