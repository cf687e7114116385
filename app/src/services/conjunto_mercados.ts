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

import { buscarConjunto } from './busca_conjunto';
import { calcularLimites } from './limites_conjunto';
import { montarMatriz, type ProblemaConjunto } from './matriz_conjunto';
import { primeirasRespostas } from './primeira_resposta_conjunto';
import { RecordeConjunto } from './recorde_conjunto';

export type { ProblemaConjunto } from './matriz_conjunto';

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
  const matrizReal = montarMatriz(problema);
  if (matrizReal === undefined) return { mercados: [], exato: true };
  const n = Math.min(problema.limite, matrizReal.total);
  const recorde = new RecordeConjunto(n <= _LIMITE_SEMPRE_EXATO ? Infinity : _ORCAMENTO_SEM_LIMITE);
  const derivados = calcularLimites(matrizReal);
  primeirasRespostas(matrizReal, derivados, n, problema.minimo, recorde);
  if (recorde.falta === 0) {
    buscarConjunto(matrizReal, derivados, n, problema.minimo, recorde);
  } else {
    // No first answer sells everything: search with leaving an item out weighing more than any
    // total and stop charge together.
    const matriz = montarMatriz(problema, matrizReal.somaMaisCaros + problema.minimo * n + 1)!;
    buscarConjunto(matriz, calcularLimites(matriz), n, problema.minimo, recorde);
  }
  return { mercados: recorde.conjunto, exato: recorde.orcamento > 0 };
}
