// Split with fewer stops
//
// The cheapest split over at most N markets, where a market joins the route only when it saves
// at least a fixed amount. Exact, not greedy: it minimises, over every set S of at most N
// markets, (items left without a market in S, total at S + minimum × (|S| − 1)). Charging each
// extra stop the minimum means every market of the chosen route saves at least that much: drop
// any one and the best route of one stop fewer is dearer by at least the minimum. Ties go to
// fewer stops, then to the nearer markets.
//
// The search works on a dense matrix of subtotals (conjunto_mercados); this module turns the
// comparison into that matrix and the chosen markets back into a split. With up to four stops
// it always proves its answer; with no limit on stops and a charge per stop it may stop at a
// work limit, keep the best route it met, and say so in `exata`.

import {
  CestaDividida,
  ItemPrecificado,
  ParteCesta,
  type ResultadoComparacao,
  type ResultadoMercado,
} from '../models/comparacao';
import type { ItemLista } from '../models/lista_compras';
import { melhorConjunto } from './conjunto_mercados';

/** "Até N mercados": 2, 3, 4, or no limit (the default, the plain split). */
export type LimiteMercados = 2 | 3 | 4 | null;
export const LIMITES_MERCADOS: readonly LimiteMercados[] = Object.freeze([2, 3, 4, null] as const);

/** "Economia mínima por parada extra", in reais. */
export type EconomiaMinimaParada = 0 | 5 | 10 | 20;
export const ECONOMIAS_MINIMAS_PARADA: readonly EconomiaMinimaParada[] = Object.freeze([
  0, 5, 10, 20,
] as const);

export interface RestricoesRoteiro {
  readonly limiteMercados: LimiteMercados;
  readonly economiaMinimaParada: EconomiaMinimaParada;
}

export const RESTRICOES_PADRAO: RestricoesRoteiro = Object.freeze({
  limiteMercados: null,
  economiaMinimaParada: 0,
});

/** The split under the constraints, beside the plain one. */
export interface DivisaoLimitada {
  readonly cesta: CestaDividida | undefined;
  /** The split without constraints, as the comparison gives it. */
  readonly semLimite: CestaDividida | undefined;
  /** Priced items that no market of the constrained route sells. */
  readonly itensForaDoRoteiro: readonly ItemLista[];
  /**
   * What the constraints cost against the plain split; undefined when the two do not buy the
   * same items (some are left out of the route).
   */
  readonly custoRestricoes: number | undefined;
  /**
   * False when the search for the route stopped at its work limit (possible only without a
   * limit on stops) and the route is the best it met, not one proven best.
   */
  readonly exata: boolean;
}

/** The plain split is what the default constraints give. */
export function semRestricoes(restricoes: RestricoesRoteiro): boolean {
  return restricoes.limiteMercados === null && restricoes.economiaMinimaParada === 0;
}

interface _Problema {
  /** Markets that price at least one item, in distance order. */
  readonly mercados: readonly ResultadoMercado[];
  readonly itens: number;
  /** subtotais[m * itens + i]: the item's subtotal at market m, Infinity without a price. */
  readonly subtotais: Float64Array;
}

function _montarProblema(resultado: ResultadoComparacao): _Problema | undefined {
  // Distance order (then name), so that ties between sets go to the nearer markets.
  const todos = resultado.rankingPor('menorDistancia');
  const vistos = new Set<string>();
  const mercados = todos.filter((r) => {
    if (r.comPrecoReal === 0 || vistos.has(r.mercado.id)) return false;
    vistos.add(r.mercado.id);
    return true;
  });
  if (mercados.length === 0) return undefined;
  const itens = resultado.itens.length;
  const subtotais = new Float64Array(mercados.length * itens);
  for (let m = 0; m < mercados.length; m++) {
    const precificados = mercados[m].itens;
    for (let i = 0; i < itens; i++) {
      const p = precificados[i];
      // A subtotal above zero is only ever one of a priced item: one read instead of two.
      const v = p.subtotal;
      subtotais[m * itens + i] = v > 0 || p.disponivel ? v : Infinity;
    }
  }
  return { mercados, itens, subtotais };
}

function _montarCesta(
  resultado: ResultadoComparacao,
  problema: _Problema,
  escolhidos: readonly number[],
): { cesta: CestaDividida; foraDoRoteiro: ItemLista[] } {
  const { mercados, itens, subtotais } = problema;
  // Route order is distance order, the order the problem numbers the markets in.
  const ordenados = [...escolhidos].sort((a, b) => a - b);
  const porMercado = new Map<number, ItemPrecificado[]>();
  const foraDoRoteiro: ItemLista[] = [];
  const semPreco: ItemLista[] = [];
  for (let i = 0; i < itens; i++) {
    const item = resultado.itens[i];
    let escolhido = -1;
    for (const m of ordenados) {
      const c = subtotais[m * itens + i];
      if (c !== Infinity && (escolhido < 0 || c < subtotais[escolhido * itens + i])) escolhido = m;
    }
    if (escolhido < 0) {
      const temPreco = mercados.some((r) => r.itens[i].disponivel);
      (temPreco ? foraDoRoteiro : semPreco).push(item);
      continue;
    }
    const lista = porMercado.get(escolhido) ?? [];
    porMercado.set(escolhido, lista);
    lista.push(mercados[escolhido].itens[i]);
  }
  const partes = ordenados
    .filter((m) => porMercado.has(m))
    .map((m) => new ParteCesta({ mercado: mercados[m].mercado, itens: porMercado.get(m)! }));
  const semEconomia = new CestaDividida({ partes, itensSemPreco: semPreco });
  const melhorCompleto = resultado.melhorCestaCompleta;
  if (semPreco.length > 0 || foraDoRoteiro.length > 0 || melhorCompleto === undefined) {
    return { cesta: semEconomia, foraDoRoteiro };
  }
  return {
    cesta: new CestaDividida({
      partes,
      itensSemPreco: semPreco,
      economia: Math.max(0, melhorCompleto.total - semEconomia.total),
    }),
    foraDoRoteiro,
  };
}

/** The split of `resultado` under `restricoes`, with what the constraints cost. */
export function dividirComLimite(
  resultado: ResultadoComparacao,
  restricoes: RestricoesRoteiro,
): DivisaoLimitada {
  const semLimite = resultado.cestaDividida;
  const plano = {
    cesta: semLimite,
    semLimite,
    itensForaDoRoteiro: [],
    custoRestricoes: 0,
    exata: true,
  };
  if (semLimite === undefined) return { ...plano, custoRestricoes: undefined };
  const minimo = restricoes.economiaMinimaParada;
  const limite = restricoes.limiteMercados ?? Infinity;
  // The plain split already buys every item at its lowest price; with nothing charged per stop
  // it stays the answer whenever it fits the limit.
  if (minimo === 0 && semLimite.partes.length <= limite) return plano;
  const problema = _montarProblema(resultado);
  if (problema === undefined) return plano;
  const { mercados: escolhidos, exato } = melhorConjunto({
    subtotais: problema.subtotais,
    mercados: problema.mercados.length,
    itens: problema.itens,
    limite,
    minimo,
  });
  const { cesta, foraDoRoteiro } = _montarCesta(resultado, problema, escolhidos);
  return {
    cesta,
    semLimite,
    itensForaDoRoteiro: foraDoRoteiro,
    custoRestricoes:
      foraDoRoteiro.length > 0 ? undefined : Math.max(0, cesta.total - semLimite.total),
    exata: exato,
  };
}
