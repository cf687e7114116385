// Split with fewer stops
//
// The cheapest split over at most N markets, where a market joins the route only when it saves
// at least a fixed amount. Exact, not greedy: it minimises, over every set S of at most N
// markets, (items left without a market in S, total at S + minimum × (|S| − 1)). Charging each
// extra stop the minimum means every market of the chosen route saves at least that much: drop
// any one and the best route of one stop fewer is dearer by at least the minimum.
//
// The search is branch and bound over sets of market numbers in increasing order. Adding a
// market can only lower a set's cost, and what a market saves can only shrink as the set grows,
// so a set's cost minus the largest savings of the markets still allowed bounds every extension.

import {
  CestaDividida,
  ItemPrecificado,
  ParteCesta,
  type ResultadoComparacao,
  type ResultadoMercado,
} from '../models/comparacao';
import type { ItemLista } from '../models/lista_compras';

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
}

/** The plain split is what the default constraints give. */
export function semRestricoes(restricoes: RestricoesRoteiro): boolean {
  return restricoes.limiteMercados === null && restricoes.economiaMinimaParada === 0;
}

interface _Problema {
  /** Markets that price at least one item, in distance order. */
  readonly mercados: readonly ResultadoMercado[];
  readonly itens: number;
  /** custo[m * itens + i]: the item's subtotal at market m, or the penalty without a price. */
  readonly custo: Float64Array;
  readonly penalidade: number;
}

function _montarProblema(resultado: ResultadoComparacao, minimo: number): _Problema | undefined {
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
  // An item without a price must weigh more than every total and stop charge together, so that
  // covering one more item always wins.
  let soma = 0;
  for (const r of mercados) for (const i of r.itens) soma += i.subtotal;
  const penalidade = soma + minimo * mercados.length + 1;
  const custo = new Float64Array(mercados.length * itens);
  mercados.forEach((r, m) => {
    for (let i = 0; i < itens; i++) {
      const p = r.itens[i];
      custo[m * itens + i] = p.disponivel ? p.subtotal : penalidade;
    }
  });
  return { mercados, itens, custo, penalidade };
}

const _EPS = 1e-9;

function _decrescente(a: number, b: number): number {
  return b - a;
}

/** The cost matrix with the items reordered, widest spread of prices first. */
function _itensPorAmplitude(problema: _Problema): Float64Array {
  const { itens, custo, penalidade } = problema;
  const total = problema.mercados.length;
  const amplitude = new Float64Array(itens);
  for (let i = 0; i < itens; i++) {
    let menor = Infinity;
    let maior = -Infinity;
    for (let m = 0; m < total; m++) {
      const c = custo[m * itens + i];
      // A missing price says little about how sets differ: most sets have the item somewhere.
      if (c >= penalidade) continue;
      if (c < menor) menor = c;
      if (c > maior) maior = c;
    }
    amplitude[i] = maior > menor ? maior - menor : 0;
  }
  const ordem = Array.from({ length: itens }, (_, i) => i).sort(
    (a, b) => amplitude[b] - amplitude[a] || a - b,
  );
  const saida = new Float64Array(custo.length);
  for (let m = 0; m < total; m++) {
    for (let k = 0; k < itens; k++) saida[m * itens + k] = custo[m * itens + ordem[k]];
  }
  return saida;
}

/** The markets (numbers in the problem) of the best set, by branch and bound. */
function _melhorConjunto(problema: _Problema, limite: number, minimo: number): number[] {
  const { itens } = problema;
  const total = problema.mercados.length;
  const n = Math.min(limite, total);

  // Items whose prices differ most come first, so that summing a set's cost can stop early:
  // once the part summed plus the lowest possible rest exceeds the best set, it cannot win.
  const porItens = _itensPorAmplitude(problema);
  // Markets renumbered cheapest alone first: sets are walked in increasing numbers, so the
  // markets still to add to a branch are the dearer ones, which bounds it more tightly.
  const numeros = Array.from({ length: total }, (_, m) => m);
  const sozinhoOriginal = numeros.map((m) => {
    let s = 0;
    for (let i = 0; i < itens; i++) s += porItens[m * itens + i];
    return s;
  });
  const original = [...numeros].sort((a, b) => sozinhoOriginal[a] - sozinhoOriginal[b] || a - b);
  const custo = new Float64Array(porItens.length);
  original.forEach((m, k) => custo.set(porItens.subarray(m * itens, (m + 1) * itens), k * itens));
  // restoMin[k * itens + i]: the item's lowest cost over the markets numbered k and above.
  const restoMin = new Float64Array((total + 1) * itens).fill(Infinity);
  for (let k = total - 1; k >= 0; k--) {
    for (let i = 0; i < itens; i++) {
      const c = custo[k * itens + i];
      const r = restoMin[(k + 1) * itens + i];
      restoMin[k * itens + i] = c < r ? c : r;
    }
  }

  // Cost of every single market and every pair. What m saves over a set is at most what it
  // saves over any one member x, sozinho[x] − par[x, m]; the pairs bound most branches before
  // their own costs are summed.
  const sozinho = new Float64Array(total);
  const par = new Float64Array(total * total);
  for (let a = 0; a < total; a++) {
    let s = 0;
    for (let i = 0; i < itens; i++) s += custo[a * itens + i];
    sozinho[a] = s;
  }
  for (let a = 0; a < total; a++) {
    par[a * total + a] = sozinho[a];
    for (let b = a + 1; b < total; b++) {
      let s = 0;
      const la = a * itens;
      const lb = b * itens;
      for (let i = 0; i < itens; i++) {
        const x = custo[la + i];
        const y = custo[lb + i];
        s += x < y ? x : y;
      }
      par[a * total + b] = s;
      par[b * total + a] = s;
    }
  }
  const economiaSobre = (x: number, m: number): number => sozinho[x] - par[x * total + m];

  let melhor: number[] = [];
  let melhorCusto = Infinity;
  const considerar = (conjunto: readonly number[], cobrado: number): void => {
    // Of two sets that cost the same, the one with fewer stops.
    if (
      cobrado < melhorCusto - _EPS ||
      (cobrado <= melhorCusto + _EPS && conjunto.length < melhor.length)
    ) {
      melhorCusto = cobrado;
      melhor = [...conjunto];
    }
  };

  const conjunto: number[] = [];
  // porItem[d]: each item's cost over the first d chosen markets, worked out only when needed.
  const porItem: Float64Array[] = [];
  const porItemValido: boolean[] = [];
  const tetos: Float64Array[] = [];
  for (let d = 0; d <= n; d++) {
    porItem.push(new Float64Array(itens));
    porItemValido.push(false);
    tetos.push(new Float64Array(total));
  }
  const base = (d: number): Float64Array => {
    if (!porItemValido[d]) {
      const alvo = porItem[d];
      const linha = conjunto[d - 1] * itens;
      if (d === 1) {
        for (let i = 0; i < itens; i++) alvo[i] = custo[linha + i];
      } else {
        const anterior = base(d - 1);
        for (let i = 0; i < itens; i++) {
          const c = custo[linha + i];
          alvo[i] = c < anterior[i] ? c : anterior[i];
        }
      }
      porItemValido[d] = true;
    }
    return porItem[d];
  };
  // pisos[d][i]: the least the items from i on can cost once any market numbered above the
  // d-th chosen one joins; summing a candidate's cost stops as soon as it cannot win.
  const pisos: Float64Array[] = [];
  const pisoValido: boolean[] = [];
  for (let d = 0; d <= n; d++) {
    pisos.push(new Float64Array(itens + 1));
    pisoValido.push(false);
  }
  const piso = (d: number): Float64Array => {
    if (!pisoValido[d]) {
      const atual = base(d);
      const resto = (conjunto[d - 1] + 1) * itens;
      const alvo = pisos[d];
      alvo[itens] = 0;
      for (let i = itens - 1; i >= 0; i--) {
        const r = restoMin[resto + i];
        alvo[i] = alvo[i + 1] + (r < atual[i] ? r : atual[i]);
      }
      pisoValido[d] = true;
    }
    return pisos[d];
  };
  // The cost of the d chosen markets with m, or Infinity once it cannot stay under `teto`.
  const custoCom = (d: number, m: number, teto: number): number => {
    const atual = base(d);
    const resto = teto === Infinity ? undefined : piso(d);
    if (resto !== undefined && resto[0] > teto) return Infinity;
    const linha = m * itens;
    let s = 0;
    for (let i = 0; i < itens; i++) {
      const c = custo[linha + i];
      s += c < atual[i] ? c : atual[i];
      if (resto !== undefined && (i & 7) === 7 && s + resto[i + 1] > teto) return Infinity;
    }
    return s;
  };
  const ganhos: number[] = [];

  // d markets chosen, the last numbered `ultimo`, costing `soma`; tetos[d][m] is a ceiling on
  // what m > ultimo would save over them.
  const visitar = (d: number, soma: number, ultimo: number): void => {
    considerar(conjunto, soma + minimo * (d - 1));
    if (d === n || ultimo + 1 >= total) return;
    const vagas = n - d;
    const teto = tetos[d];
    // Every extension: each further stop saves at most its ceiling and is charged the minimum.
    let limiteInferior = soma + minimo * (d - 1);
    if (vagas === 1) {
      // One stop left: only the largest ceiling counts, so there is nothing to sort.
      let maior = 0;
      for (let m = ultimo + 1; m < total; m++) {
        const g = teto[m] - minimo;
        if (g > maior) maior = g;
      }
      if (maior <= _EPS) return;
      limiteInferior -= maior;
    } else {
      ganhos.length = 0;
      for (let m = ultimo + 1; m < total; m++) {
        if (teto[m] > minimo + _EPS) ganhos.push(teto[m] - minimo);
      }
      if (ganhos.length === 0) return;
      ganhos.sort(_decrescente);
      const k0 = vagas < ganhos.length ? vagas : ganhos.length;
      for (let k = 0; k < k0; k++) limiteInferior -= ganhos[k];
    }
    if (limiteInferior > melhorCusto + _EPS) return;

    for (let m = ultimo + 1; m < total; m++) {
      // A stop that saves no more than it is charged leaves any route it joins no better than
      // the same route without it, which is met on another branch.
      if (teto[m] <= minimo + _EPS) continue;
      let custoFilho: number;
      if (d === 1) {
        custoFilho = par[conjunto[0] * total + m];
      } else {
        let limite = soma - teto[m];
        if (d === 2) {
          // The triple is also at least each of its other pairs less what the third member
          // saves over either end of that pair.
          const a = conjunto[0];
          const b = conjunto[1];
          const porA = par[a * total + m] - Math.min(economiaSobre(a, b), economiaSobre(m, b));
          const porB = par[b * total + m] - Math.min(economiaSobre(b, a), economiaSobre(m, a));
          limite = Math.max(limite, porA, porB);
        }
        if (limite + minimo * d > melhorCusto + _EPS && vagas === 1) continue;
        custoFilho = custoCom(d, m, vagas === 1 ? melhorCusto - minimo * d + _EPS : Infinity);
      }
      if (soma - custoFilho <= minimo + _EPS) continue;
      conjunto.push(m);
      if (vagas === 1) {
        considerar(conjunto, custoFilho + minimo * d);
      } else {
        porItemValido[d + 1] = false;
        pisoValido[d + 1] = false;
        const tetoFilho = tetos[d + 1];
        for (let k = m + 1; k < total; k++) {
          const t = economiaSobre(m, k);
          tetoFilho[k] = teto[k] < t ? teto[k] : t;
        }
        visitar(d + 1, custoFilho, m);
      }
      conjunto.pop();
    }
  };

  // A first answer, greedy, so that the bounds bite from the start.
  {
    const atual = new Float64Array(itens).fill(Infinity);
    let custoAtual = Infinity;
    while (conjunto.length < n) {
      let escolhido = -1;
      let custoEscolhido = custoAtual;
      for (let m = 0; m < total; m++) {
        if (conjunto.includes(m)) continue;
        let c = minimo * conjunto.length;
        for (let i = 0; i < itens; i++) c += Math.min(atual[i], custo[m * itens + i]);
        if (c < custoEscolhido - _EPS) {
          custoEscolhido = c;
          escolhido = m;
        }
      }
      if (escolhido < 0) break;
      conjunto.push(escolhido);
      custoAtual = custoEscolhido;
      for (let i = 0; i < itens; i++) atual[i] = Math.min(atual[i], custo[escolhido * itens + i]);
      considerar(conjunto, custoAtual);
    }
    conjunto.length = 0;
  }

  // Every single market starts a branch, the cheapest first so the bound bites early.
  const primeiros = Array.from({ length: total }, (_, m) => m).sort(
    (a, b) => sozinho[a] - sozinho[b] || a - b,
  );
  for (const m of primeiros) {
    conjunto.push(m);
    porItemValido[1] = false;
    pisoValido[1] = false;
    const teto = tetos[1];
    for (let k = 0; k < total; k++) teto[k] = economiaSobre(m, k);
    visitar(1, sozinho[m], m);
    conjunto.pop();
  }
  return melhor.map((k) => original[k]).sort((a, b) => a - b);
}

function _montarCesta(
  resultado: ResultadoComparacao,
  problema: _Problema,
  escolhidos: readonly number[],
): { cesta: CestaDividida; foraDoRoteiro: ItemLista[] } {
  const { mercados, itens, custo, penalidade } = problema;
  // Route order is distance order, the order the problem numbers the markets in.
  const ordenados = [...escolhidos].sort((a, b) => a - b);
  const porMercado = new Map<number, ItemPrecificado[]>();
  const foraDoRoteiro: ItemLista[] = [];
  const semPreco: ItemLista[] = [];
  for (let i = 0; i < itens; i++) {
    const item = resultado.itens[i];
    let escolhido = -1;
    for (const m of ordenados) {
      const c = custo[m * itens + i];
      if (c < penalidade && (escolhido < 0 || c < custo[escolhido * itens + i])) escolhido = m;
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
  const plano = { cesta: semLimite, semLimite, itensForaDoRoteiro: [], custoRestricoes: 0 };
  if (semLimite === undefined) return { ...plano, custoRestricoes: undefined };
  const minimo = restricoes.economiaMinimaParada;
  const limite = restricoes.limiteMercados ?? Infinity;
  // The plain split already buys every item at its lowest price; with nothing charged per stop
  // it stays the answer whenever it fits the limit.
  if (minimo === 0 && semLimite.partes.length <= limite) return plano;
  const problema = _montarProblema(resultado, minimo);
  if (problema === undefined) return plano;
  const escolhidos = _melhorConjunto(problema, limite, minimo);
  const { cesta, foraDoRoteiro } = _montarCesta(resultado, problema, escolhidos);
  return {
    cesta,
    semLimite,
    itensForaDoRoteiro: foraDoRoteiro,
    custoRestricoes:
      foraDoRoteiro.length > 0 ? undefined : Math.max(0, cesta.total - semLimite.total),
  };
}
