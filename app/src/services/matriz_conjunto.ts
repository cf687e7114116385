// The dense matrix of working costs a search over sets of markets runs on.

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

export interface MatrizConjunto {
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

export function contarBits(x: number): number {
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
export function montarMatriz(
  problema: ProblemaConjunto,
  penalidade?: number,
): MatrizConjunto | undefined {
  const { subtotais } = problema;
  const total = problema.mercados;
  const todos = problema.itens;
  // Items no market sells weigh the same on every set: they play no part.
  const colunas: number[] = [];
  const menores: number[] = [];
  const maiores: number[] = [];
  const fimColuna = total * todos;
  for (let i = 0; i < todos; i++) {
    let menor = Infinity;
    let maior = -Infinity;
    for (let j = i; j < fimColuna; j += todos) {
      const v = subtotais[j];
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
  const amplitude = new Float64Array(itens);
  for (let j = 0; j < itens; j++) amplitude[j] = maiores[j] - menores[j];
  const ordem = colunas.map((_, j) => j).sort((a, b) => amplitude[b] - amplitude[a] || a - b);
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
    const saida = m * itens;
    let s = 0;
    for (let k = 0; k < itens; k++) {
      let v = subtotais[linha + fonte[k]];
      if (v === Infinity) {
        v = maisCaro[k];
        faltaOriginal[m * palavras + (k >>> 5)] |= 1 << (k & 31);
      }
      custoOriginal[saida + k] = v;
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

export function somarBits(
  bits: Int32Array,
  inicio: number,
  palavras: number,
  valores: Float64Array,
) {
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
