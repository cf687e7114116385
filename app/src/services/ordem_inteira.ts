// Integer ordering
//
// The search keeps its candidates sorted by integer keys derived from prices and distances:
// counting sorts take linear passes, which matters on the phone's interpreter.

import { compararDouble } from '../core/ordem';

const _BALDES = 4096;

/**
 * Integer key of each double, in the order of compararDouble: -Infinity, then the finite values
 * in _BALDES equal-width buckets, then +Infinity, then NaN. Returns the number of keys used.
 */
export function chavesEmBaldes(valores: Float64Array, saida: Int32Array): number {
  let menor = Infinity;
  let maior = -Infinity;
  for (let i = 0; i < valores.length; i++) {
    const v = valores[i];
    if (v > -Infinity && v < Infinity) {
      if (v < menor) menor = v;
      if (v > maior) maior = v;
    }
  }
  const escala = maior > menor ? (_BALDES - 1) / (maior - menor) : 0;
  for (let i = 0; i < valores.length; i++) {
    const v = valores[i];
    if (v !== v) saida[i] = _BALDES + 2;
    else if (v === Infinity) saida[i] = _BALDES + 1;
    else if (v === -Infinity) saida[i] = 0;
    else {
      // Non-negative and small, so truncation is floor; no call per value on an interpreter.
      const balde = ((v - menor) * escala) | 0;
      saida[i] = 1 + (balde < _BALDES - 1 ? balde : _BALDES - 1);
    }
  }
  return _BALDES + 3;
}

/** Exact rank of each double among the distinct values, in the order of compararDouble. */
export function postosExatos(valores: Float64Array, saida: Int32Array): number {
  const distintos: number[] = [];
  const porValor = new Map<number, number>();
  let zeroNegativo = -1;
  const provisorio = new Int32Array(valores.length);
  for (let i = 0; i < valores.length; i++) {
    const v = valores[i];
    let d: number | undefined;
    // Map keys do not tell -0.0 from 0.0; the order does.
    if (v === 0 && 1 / v < 0) {
      if (zeroNegativo < 0) {
        zeroNegativo = distintos.length;
        distintos.push(v);
      }
      d = zeroNegativo;
    } else {
      d = porValor.get(v);
      if (d === undefined) {
        d = distintos.length;
        porValor.set(v, d);
        distintos.push(v);
      }
    }
    provisorio[i] = d;
  }
  const ordem = distintos
    .map((_, i) => i)
    .sort((a, b) => compararDouble(distintos[a], distintos[b]));
  const posto = new Int32Array(distintos.length);
  for (let r = 0; r < ordem.length; r++) posto[ordem[r]] = r;
  for (let i = 0; i < valores.length; i++) saida[i] = posto[provisorio[i]];
  return distintos.length;
}

/** Stable counting sort: the order of positions 0 .. n - 1 by integer keys in [0, total). */
export function ordemPorChave(chaves: Int32Array, total: number): Int32Array {
  const inicio = new Int32Array(total + 1);
  for (let i = 0; i < chaves.length; i++) inicio[chaves[i] + 1]++;
  for (let k = 0; k < total; k++) inicio[k + 1] += inicio[k];
  const ordem = new Int32Array(chaves.length);
  for (let i = 0; i < chaves.length; i++) ordem[inicio[chaves[i]]++] = i;
  return ordem;
}
