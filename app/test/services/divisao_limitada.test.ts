/*
 * Builds small price tables, runs the real comparison over them and passes its result to
 * dividirComLimite, which picks a route under a market limit and a minimum saving per extra stop.
 * Random tables are checked against a brute-force search that walks the allowed sets of markets
 * and ranks them by items left out, then charged total, then number of stops. Fixed tables pin
 * down ties, stop order and the charge with totals that can be added by hand. The last case is too
 * large for an unlimited brute-force search, so it checks properties of the route instead.
 */
import * as fc from 'fast-check';

import type { CestaDividida, ResultadoComparacao } from '../../src/models/comparacao';
import { ItemLista } from '../../src/models/lista_compras';
import { Mercado } from '../../src/models/mercado';
import { PrecoObservado } from '../../src/models/preco_observado';
import { Produto } from '../../src/models/produto';
import { ComparadorService } from '../../src/services/comparador_service';
import {
  dividirComLimite,
  ECONOMIAS_MINIMAS_PARADA,
  LIMITES_MERCADOS,
  type RestricoesRoteiro,
} from '../../src/services/divisao_limitada';

/**
 * Months count from zero, so 11 is December. One shared date means no price in a table is newer
 * than another.
 */
const QUANDO = new Date(2026, 11, 1, 12, 0, 0);

function produto(id: string): Produto {
  return new Produto({ id, nome: `P ${id}`, categoria: 'Mercearia', conteudo: 1, unidade: 'un' });
}

function mercado(id: string, distanciaKm: number): Mercado {
  return new Mercado({ id, nome: `M ${id}`, endereco: `Rua ${id}`, distanciaKm });
}

interface Caso {
  readonly mercados: readonly Mercado[];
  readonly itens: readonly ItemLista[];
  readonly resultado: ResultadoComparacao;
}

/** prices[i][m]: the price of item i at market m, or null where it has none. */
function montar(precos: readonly (readonly (number | null)[])[], quantidades?: number[]): Caso {
  // The first row sets the number of markets, so the rows of a table must have equal length. An
  // empty table gives no markets.
  const nMercados = precos[0]?.length ?? 0;
  // Distance grows with the index, except that m3, m7 and so on get -1, which stands for an
  // unknown distance. Tie and order cases depend on this.
  const mercados = Array.from({ length: nMercados }, (_, m) =>
    mercado(`m${m}`, m % 4 === 3 ? -1 : m),
  );
  const itens = precos.map(
    (_, i) =>
      new ItemLista({
        id: `i${i}`,
        produto: produto(`p${i}`),
        quantidade: quantidades?.[i] ?? 1,
        comprado: false,
      }),
  );
  const observacoes: PrecoObservado[] = [];
  // A null cell yields no observation at all, so the comparison sees that item as having no price
  // at that market.
  precos.forEach((linha, i) =>
    linha.forEach((preco, m) => {
      if (preco !== null) {
        observacoes.push(
          new PrecoObservado({
            produtoId: `p${i}`,
            mercadoId: `m${m}`,
            preco,
            fonte: 'notaFiscal',
            observadoEm: QUANDO,
          }),
        );
      }
    }),
  );
  const resultado = new ComparadorService(mercados, observacoes).compararItens(itens);
  return { mercados, itens, resultado };
}

/** Every set of at most `limite` markets: (items left out, total, stops), the best first. */
function referencia(caso: Caso, restricoes: RestricoesRoteiro) {
  // Prices come from the comparison result, so quantities are already in the subtotals. The lookup
  // by index below needs each market's items in the same order as caso.itens.
  const porMercado = new Map(caso.resultado.mercados.map((r) => [r.mercado.id, r]));
  const ids = caso.mercados.map((m) => m.id);
  // With no limit, the cap is the number of markets, so the walk reaches the set holding all of
  // them.
  const limite = restricoes.limiteMercados ?? ids.length;
  const minimo = restricoes.economiaMinimaParada;
  let melhor: { fora: number; cobrado: number; total: number; paradas: number } | undefined;
  // Each item goes to its cheapest market within the set. Infinity left in menor means no market
  // of the set prices it, so it counts as left out and adds nothing to the total.
  const avaliar = (conjunto: string[]) => {
    let fora = 0;
    let total = 0;
    caso.itens.forEach((_, i) => {
      let menor = Infinity;
      for (const id of conjunto) {
        const p = porMercado.get(id)!.itens[i];
        if (p.disponivel && p.subtotal < menor) menor = p.subtotal;
      }
      if (menor === Infinity) fora++;
      else total += menor;
    });
    // The first stop is free and each further one adds the minimum: total 36 over three stops at
    // R$ 5 is charged 46. An empty set would get a negative charge, so callers must not use
    // cobrado for it.
    return {
      fora,
      total,
      cobrado: total + minimo * (conjunto.length - 1),
      paradas: conjunto.length,
    };
  };
  // Only markets after the last one added are tried, so each set is visited once and never in
  // another order. Seven markets without a limit give 127 sets.
  const percorrer = (inicio: number, conjunto: string[]) => {
    if (conjunto.length > 0) {
      const r = avaliar(conjunto);
      // Covering more items wins at any price. The 1e-9 margin stops rounding noise in the sums
      // from passing for a saving; within it, the set with fewer stops wins.
      if (
        melhor === undefined ||
        r.fora < melhor.fora ||
        (r.fora === melhor.fora &&
          (r.cobrado < melhor.cobrado - 1e-9 ||
            (Math.abs(r.cobrado - melhor.cobrado) <= 1e-9 && r.paradas < melhor.paradas)))
      ) {
        melhor = r;
      }
    }
    if (conjunto.length === limite) return;
    for (let m = inicio; m < ids.length; m++) percorrer(m + 1, [...conjunto, ids[m]]);
  };
  percorrer(0, []);
  // The walk skips the empty set, so melhor is set once there is at least one market and the limit
  // allows one. avaliar is returned too, so that tests can price routes of their own.
  return { melhor: melhor!, avaliar };
}

/**
 * Keeps the order of the stops, so callers can check the route order or sort it away. No basket
 * gives an empty list.
 */
function idsRota(cesta: CestaDividida | undefined): string[] {
  return cesta?.partes.map((p) => p.mercado.id) ?? [];
}

/**
 * Prices are drawn as whole centavos, from R$ 0.50 to R$ 30.00, with about one in four missing so
 * that incomplete baskets come up often.
 */
const precoArb = fc.option(
  fc.integer({ min: 50, max: 3000 }).map((c) => c / 100),
  {
    nil: null,
    freq: 4,
  },
);

/**
 * The sizes are drawn first and then fix the lengths of the rows and of the quantities, which
 * keeps the table rectangular. Seven markets at most keeps the brute-force walk short enough for a
 * thousand runs.
 */
const casoArb = fc
  .record({ mercados: fc.integer({ min: 1, max: 7 }), itens: fc.integer({ min: 1, max: 8 }) })
  .chain(({ mercados, itens }) =>
    fc.record({
      precos: fc.array(fc.array(precoArb, { minLength: mercados, maxLength: mercados }), {
        minLength: itens,
        maxLength: itens,
      }),
      quantidades: fc.array(fc.constantFrom(1, 2, 0.5, 1.5), {
        minLength: itens,
        maxLength: itens,
      }),
      limite: fc.constantFrom(...LIMITES_MERCADOS),
      minimo: fc.constantFrom(...ECONOMIAS_MINIMAS_PARADA),
    }),
  );

describe('constrained split against a brute-force reference', () => {
  test('equal totals, never more than N markets, every extra market saves the minimum', () => {
    fc.assert(
      fc.property(casoArb, ({ precos, quantidades, limite, minimo }) => {
        const caso = montar(precos, quantidades);
        const restricoes = { limiteMercados: limite, economiaMinimaParada: minimo };
        const divisao = dividirComLimite(caso.resultado, restricoes);
        const semLimite = caso.resultado.cestaDividida;
        // The plain split is undefined when no item has a price anywhere. The reference would
        // still return a set with everything left out, so this case ends before the comparison.
        if (semLimite === undefined) {
          expect(divisao.cesta).toBeUndefined();
          return;
        }
        const { melhor, avaliar } = referencia(caso, restricoes);
        const cesta = divisao.cesta!;
        const rota = idsRota(cesta);
        expect(divisao.exata).toBe(true);
        expect(rota.length).toBeLessThanOrEqual(limite ?? caso.mercados.length);
        // The split lists apart the items its route misses and those no market prices. The
        // reference counts both as left out, hence the sum.
        expect(divisao.itensForaDoRoteiro.length + semLimite.itensSemPreco.length).toBe(
          melhor.fora,
        );
        // The plain split may hold a tie within half a centavo per item at the dearer market.
        const folga = minimo === 0 && limite === null ? 0.005 * caso.itens.length + 1e-9 : 1e-6;
        expect(Math.abs(cesta.total - melhor.total)).toBeLessThanOrEqual(folga);
        // The check is limited to full coverage, because a stop kept to reach one more item does
        // not have to save the minimum.
        if (minimo > 0 && divisao.itensForaDoRoteiro.length === 0) {
          // Dropping any stop costs at least the minimum (or leaves an item out).
          for (const id of rota) {
            // For a one-stop route this prices an empty set, which the rota.length test below then
            // ignores. A shorter route that loses an item is ignored too, as its lower total would
            // not be a saving.
            const sem = avaliar(rota.filter((x) => x !== id));
            if (rota.length > 1 && sem.fora === melhor.fora) {
              expect(sem.total - cesta.total).toBeGreaterThanOrEqual(minimo - 1e-6);
            }
          }
        }
        if (divisao.custoRestricoes !== undefined) {
          expect(divisao.custoRestricoes).toBeGreaterThanOrEqual(0);
          // The plain split can sit slightly above the true minimum on a tie, which would make the
          // difference a little negative, so the cost is floored at zero.
          expect(divisao.custoRestricoes).toBeCloseTo(
            Math.max(0, cesta.total - semLimite.total),
            9,
          );
        }
        // Every item is in exactly one place.
        const vistos = [
          ...cesta.partes.flatMap((p) => p.itens.map((i) => i.item.id)),
          ...cesta.itensSemPreco.map((i) => i.id),
          ...divisao.itensForaDoRoteiro.map((i) => i.id),
        ].sort();
        // Both lists are sorted because the three places have their own order. An item placed
        // twice or lost would change the length and fail here.
        expect(vistos).toEqual(caso.itens.map((i) => i.id).sort());
      }),
      { numRuns: 1000 },
    );
  });

  test('"sem limite" with R$ 0 is the plain split itself', () => {
    fc.assert(
      fc.property(casoArb, ({ precos, quantidades }) => {
        const caso = montar(precos, quantidades);
        const divisao = dividirComLimite(caso.resultado, {
          limiteMercados: null,
          economiaMinimaParada: 0,
        });
        // Identity is checked, not just equal content: without restrictions the same object comes
        // back. When nothing is priced, both sides are undefined.
        expect(divisao.cesta).toBe(caso.resultado.cestaDividida);
        expect(divisao.custoRestricoes ?? 0).toBe(0);
      }),
      { numRuns: 200 },
    );
  });
});

describe('constrained split cases', () => {
  // Three markets, each cheapest on one item by a different margin.
  //          a      b      c
  // m0      10     20     20
  // m1      20     14     20
  // m2      20     20     12
  const tres = [
    [10, 20, 20],
    [20, 14, 20],
    [20, 20, 12],
  ];

  // Pairs cost 42 (m0, m2), 44 (m0, m1) and 46 (m1, m2), and m0 alone costs 50. At R$ 10 per extra
  // stop the three markets are charged 36 + 20 = 56 and the best pair 42 + 10 = 52, so m0 alone
  // wins.
  test.each([
    ['no limit, R$ 0: every market', null, 0, ['m0', 'm1', 'm2'], 36],
    ['two markets: the one saving less is left out', 2, 0, ['m0', 'm2'], 42],
    ['R$ 5 per extra stop: m1 saves 6, m2 saves 8, both stay', null, 5, ['m0', 'm1', 'm2'], 36],
    ['R$ 10 per extra stop: none of the extra stops pays', null, 10, ['m0'], 50],
    ['N above the markets available is no limit', 4, 0, ['m0', 'm1', 'm2'], 36],
  ] as const)('%s', (_nome, limite, minimo, rota, total) => {
    const caso = montar(tres);
    const divisao = dividirComLimite(caso.resultado, {
      limiteMercados: limite,
      economiaMinimaParada: minimo,
    });
    expect(idsRota(divisao.cesta)).toEqual(rota);
    expect(divisao.cesta!.total).toBeCloseTo(total, 9);
    // The unrestricted split costs 10 + 14 + 12 = 36, so the cost of the restrictions is whatever
    // the route pays above that.
    expect(divisao.custoRestricoes).toBeCloseTo(total - 36, 9);
  });

  // Each market alone costs 20, so the single-stop totals give no hint of which pair is best.
  test('the exact answer beats the greedy one', () => {
    // Greedy takes m0 (cheapest alone) and then one more; the best pair is m1 + m2.
    const precos = [
      [5, 1, 9],
      [5, 9, 1],
      [5, 1, 9],
      [5, 9, 1],
    ];
    const divisao = dividirComLimite(montar(precos).resultado, {
      limiteMercados: 2,
      economiaMinimaParada: 0,
    });
    // A single stop is 20; m0 with another is 12; m1 + m2 is 4.
    expect(idsRota(divisao.cesta).sort()).toEqual(['m1', 'm2']);
    expect(divisao.cesta!.total).toBeCloseTo(4, 9);
  });

  test('a basket where no market has every item leaves out what the limit cannot reach', () => {
    // Each item is sold at one market only: two stops cover two of three items.
    const precos = [
      [3, null, null],
      [null, 4, null],
      [null, null, 5],
    ];
    const divisao = dividirComLimite(montar(precos).resultado, {
      limiteMercados: 2,
      economiaMinimaParada: 0,
    });
    expect(divisao.cesta!.partes).toHaveLength(2);
    // The cheapest two-stop route: the dearest item is the one left out.
    expect(divisao.itensForaDoRoteiro.map((i) => i.id)).toEqual(['i2']);
    // The pairs cost 3 + 4 = 7, 3 + 5 = 8 and 4 + 5 = 9, with one item left out each time.
    expect(divisao.cesta!.total).toBeCloseTo(7, 9);
    // The 7 covers two items and the plain split's 12 covers three, so their difference would not
    // be a cost and the field stays undefined.
    expect(divisao.custoRestricoes).toBeUndefined();
    expect(divisao.cesta!.economia).toBeUndefined();
  });

  test('a basket nobody prices has no split under any constraint', () => {
    const divisao = dividirComLimite(montar([[null, null]]).resultado, {
      limiteMercados: 2,
      economiaMinimaParada: 20,
    });
    expect(divisao.cesta).toBeUndefined();
    expect(divisao.custoRestricoes).toBeUndefined();
  });
});

describe('constrained split: ties, order and the charge per stop', () => {
  // Distances in these cases: m0 0 km, m1 1 km, m2 2 km, m3 none.
  test.each([
    [
      'two equal single markets: the nearer one',
      [
        [5, 5, 9],
        [5, 5, 9],
      ],
      2,
      5,
      ['m0'],
    ],
    [
      'equal pairs: the pair of nearer markets',
      [
        [1, 1, 9, 9],
        [9, 9, 1, 1],
      ],
      2,
      0,
      ['m0', 'm2'],
    ],
    [
      'the route runs nearest stop first, a market without distance last',
      [
        [9, 9, 9, 1],
        [9, 1, 9, 9],
        [2, 9, 9, 9],
      ],
      2,
      0,
      ['m1', 'm3'],
    ],
    [
      'R$ 0: a second stop saving R$ 15 joins',
      [
        [10, 30],
        [30, 15],
      ],
      2,
      0,
      ['m0', 'm1'],
    ],
    [
      'R$ 20: the same second stop does not pay',
      [
        [10, 30],
        [30, 15],
      ],
      2,
      20,
      ['m0'],
    ],
  ] as const)('%s', (_nome, precos, limite, minimo, rota) => {
    const divisao = dividirComLimite(montar(precos).resultado, {
      limiteMercados: limite,
      economiaMinimaParada: minimo,
    });
    // The order is compared as well. In the third case m3 comes last although its stored distance
    // of -1 is the smallest number. In the second, four pairs cost 2 and the distances settle it.
    expect(idsRota(divisao.cesta)).toEqual(rota);
    expect(divisao.exata).toBe(true);
  });

  test('no limit with a charge per stop ends on a full-size basket', () => {
    // 40 markets, 100 items, prices pure noise: the unbounded search is the hard one.
    let s = 99;
    // A fixed seed gives the same table on each run. Math.imul keeps the product to 32 bits and
    // >>> 0 makes the state unsigned, so the result lies from 0 up to but not including 1.
    const aleatorio = () => {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
    // Each item has a base price from 2 to 40, and each market varies it by up to 30% either way:
    // a base of 20 gives 14.00 to 26.00. About one cell in ten is null.
    const precos = Array.from({ length: 100 }, () => {
      const base = 2 + aleatorio() * 38;
      return Array.from({ length: 40 }, () =>
        aleatorio() < 0.1 ? null : Math.round(base * (0.7 + aleatorio() * 0.6) * 100) / 100,
      );
    });
    const caso = montar(precos);
    const divisao = dividirComLimite(caso.resultado, {
      limiteMercados: null,
      economiaMinimaParada: 20,
    });
    const cesta = divisao.cesta!;
    // Only avaliar is wanted, and it does not depend on the limit. Limiting the walk to 2 keeps it
    // to 820 sets; without a limit it would go through the subsets of 40 markets and not finish.
    const { avaliar } = referencia(caso, { limiteMercados: 2, economiaMinimaParada: 20 });
    const rota = idsRota(cesta);
    // Whether or not it proved its route best, every stop of it pays for itself.
    for (const id of rota) {
      const sem = avaliar(rota.filter((x) => x !== id));
      if (rota.length > 1 && sem.fora === 0) {
        expect(sem.total - cesta.total).toBeGreaterThanOrEqual(20 - 1e-6);
      }
    }
    expect(divisao.itensForaDoRoteiro).toEqual([]);
    // If no single market has the full list, the bound is Infinity and any finite total passes.
    expect(cesta.total).toBeLessThan(caso.resultado.melhorCestaCompleta?.total ?? Infinity);
  });
});
