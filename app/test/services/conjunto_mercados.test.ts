/*
 * Checks melhorConjunto, which picks the markets to visit, and the pair data from calcularLimites.
 * Small tables of costs are turned into a problem by one helper, and a plain search through every
 * allowed set gives the expected answer. The optimised result must name the same markets in the
 * same order and report itself as exact. Random small tables stress ties, seeded larger ones
 * stress pruning, and hand-written cases pin single rules. The last group recomputes the pair sums
 * item by item.
 */
import * as fc from 'fast-check';

import { melhorConjunto, type ProblemaConjunto } from '../../src/services/conjunto_mercados';
import { calcularLimites } from '../../src/services/limites_conjunto';
import { montarMatriz } from '../../src/services/matriz_conjunto';

/** custos[m][i]: item i at market m, null where m does not sell it. */
function problema(
  custos: readonly (readonly (number | null)[])[],
  limite: number,
  minimo: number,
): ProblemaConjunto {
  // The first row sets the width, so all rows must have the same length; with no rows at all the
  // problem has 0 markets and 0 items.
  const mercados = custos.length;
  const itens = custos[0]?.length ?? 0;
  const subtotais = new Float64Array(mercados * itens);
  custos.forEach((linha, m) =>
    linha.forEach((v, i) => {
      // Rows lie one after another: with 3 items, market 1 and item 2 land at 1 * 3 + 2 = 5. An
      // unsold item becomes Infinity, which loses every Math.min against a real cost.
      subtotais[m * itens + i] = v ?? Infinity;
    }),
  );
  return { subtotais, mercados, itens, limite, minimo };
}

/**
 * Every set of at most `limite` markets, ranked by items left out (among items some market
 * sells), then total plus `minimo` per extra stop, then fewer stops, then lower numbers.
 */
function referencia(p: ProblemaConjunto): number[] {
  const vendidos: number[] = [];
  for (let i = 0; i < p.itens; i++) {
    let algum = false;
    for (let m = 0; m < p.mercados; m++)
      if (p.subtotais[m * p.itens + i] !== Infinity) algum = true;
    if (algum) vendidos.push(i);
  }
  // Without this return, market 0 alone would win with the key [0, 0, 1, 0] although it sells
  // nothing.
  if (vendidos.length === 0) return [];
  let melhor: { chave: number[]; conjunto: number[] } | undefined;
  // A limit of 10 or Infinity shrinks to the number of markets. It must be at least 1, or no set
  // is ever recorded.
  const limite = Math.min(p.limite, p.mercados);
  const percorrer = (inicio: number, conjunto: number[]) => {
    if (conjunto.length > 0) {
      let fora = 0;
      let total = 0;
      for (const i of vendidos) {
        let menor = Infinity;
        // Each item is bought at the cheapest market of the set; Infinity left over means that
        // none of them sells it.
        for (const m of conjunto) menor = Math.min(menor, p.subtotais[m * p.itens + i]);
        if (menor === Infinity) fora++;
        else total += menor;
      }
      // Entries stand in order of importance. For costs [10, 30] and [30, 15] with a minimum of
      // 20, market 0 gives [0, 40, 1, 0] and both give [0, 10 + 15 + 20, 2, 0, 1], so market 0
      // stays alone. Costs are whole numbers, so equal totals compare as exactly equal.
      const chave = [fora, total + p.minimo * (conjunto.length - 1), conjunto.length, ...conjunto];
      const menorQue = (a: number[], b: number[]) => {
        // The third entry is the set size, so keys of different lengths are already told apart
        // before the shorter one runs out.
        for (let j = 0; j < Math.min(a.length, b.length); j++)
          if (a[j] !== b[j]) return a[j] < b[j];
        return a.length < b.length;
      };
      if (melhor === undefined || menorQue(chave, melhor.chave)) {
        melhor = { chave, conjunto: [...conjunto] };
      }
    }
    if (conjunto.length === limite) return;
    // Going on from m + 1 builds each set once, in ascending order, which is also the order the
    // expected list has. The copied array keeps sibling branches from sharing a set.
    for (let m = inicio; m < p.mercados; m++) percorrer(m + 1, [...conjunto, m]);
  };
  percorrer(0, []);
  // Some market sells something here, so at least one single-market set has been recorded.
  return melhor!.conjunto;
}

describe('best set of markets against every set', () => {
  // Small whole-number costs make ties common, so the tie rule is checked, not only the total.
  const casoArb = fc
    .record({ mercados: fc.integer({ min: 1, max: 8 }), itens: fc.integer({ min: 1, max: 12 }) })
    .chain(({ mercados, itens }) =>
      fc.record({
        custos: fc.array(
          fc.array(fc.option(fc.integer({ min: 1, max: 6 }), { nil: null, freq: 3 }), {
            minLength: itens,
            maxLength: itens,
          }),
          { minLength: mercados, maxLength: mercados },
        ),
        limite: fc.constantFrom(1, 2, 3, 4, Infinity),
        minimo: fc.constantFrom(0, 1, 2, 5),
      }),
    );

  test('the same set as the exhaustive search, ties included', () => {
    fc.assert(
      fc.property(casoArb, ({ custos, limite, minimo }) => {
        const p = problema(custos, limite, minimo);
        const r = melhorConjunto(p);
        expect(r.exato).toBe(true);
        expect(r.mercados).toEqual(referencia(p));
      }),
      { numRuns: 1000 },
    );
  });

  // Basket-sized cases, where the runs of items and the pair bounds do the pruning.
  function gerado(
    semente: number,
    tipo: 'nivel' | 'ruido' | 'esparso',
    mercados: number,
  ): (number | null)[][] {
    let s = semente;
    const aleatorio = () => {
      // Math.imul keeps the low 32 bits and >>> 0 makes them unsigned, so the quotient below lies
      // in [0, 1). The same seed gives the same table on every run.
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
    const itens = 60;
    const nivel = Array.from({ length: mercados }, () => 0.9 + aleatorio() * 0.2);
    const base = Array.from({ length: itens }, () => 2 + aleatorio() * 38);
    return nivel.map((f) =>
      base.map((b) => {
        // An unsold cell uses up one draw and a sold one a second, so changing this order changes
        // every later cell of the table.
        if (aleatorio() < (tipo === 'esparso' ? 0.7 : 0.1)) return null;
        const fator = tipo === 'ruido' ? 0.7 + aleatorio() * 0.6 : f * (0.95 + aleatorio() * 0.1);
        // Rounding to whole hundredths keeps the sums exact, so the reference and the tested code
        // can't disagree over a floating-point tie.
        return Math.round(b * fator * 100);
      }),
    );
  }

  test.each([
    ['market levels', 'nivel', 3, 0, 20],
    ['pure noise', 'ruido', 3, 0, 20],
    ['pure noise, R$ 5 per stop', 'ruido', 3, 500, 20],
    ['sparse: no route sells everything', 'esparso', 3, 0, 20],
    ['sparse, four stops', 'esparso', 4, 2000, 20],
    ['market levels, two stops', 'nivel', 2, 0, 20],
    // As many markets as a large city: most pairs keep only a few third stops worth trying.
    ['pure noise, 40 markets', 'ruido', 3, 0, 40],
    ['market levels, 40 markets, R$ 5 per stop', 'nivel', 3, 500, 40],
  ] as const)('%s', (_nome, tipo, limite, minimo, mercados) => {
    // The exhaustive search stays affordable: 40 markets with up to 3 stops make 40 + 780 + 9,880
    // = 10,700 sets.
    for (const semente of [1, 2, 3]) {
      const p = problema(gerado(semente, tipo, mercados), limite, minimo);
      const r = melhorConjunto(p);
      expect(r.exato).toBe(true);
      expect(r.mercados).toEqual(referencia(p));
    }
  });
});

describe('best set of markets cases', () => {
  // In the last case both markets cost 10 + 10 + 20 = 40, the same as market 0 alone, and the tie
  // goes to fewer stops.
  test.each([
    ['nothing sold anywhere', [[null, null]], 3, 0, []],
    ['no markets', [], 3, 0, []],
    [
      'a limit above the markets is no limit',
      [
        [1, 9],
        [9, 1],
      ],
      10,
      0,
      [0, 1],
    ],
    [
      'equal routes: the one with fewer stops',
      [
        [2, 2],
        [2, 3],
        [3, 2],
      ],
      3,
      0,
      [0],
    ],
    [
      'equal single markets: the lower number',
      [
        [2, 2],
        [2, 2],
      ],
      2,
      0,
      [0],
    ],
    [
      'selling every item beats a lower total',
      [
        [1, null],
        [5, 5],
      ],
      1,
      0,
      [1],
    ],
    [
      'an item nobody sells plays no part',
      [
        [1, null],
        [3, null],
      ],
      1,
      0,
      [0],
    ],
    [
      'R$ 0: a stop saving 15 joins',
      [
        [10, 30],
        [30, 15],
      ],
      2,
      0,
      [0, 1],
    ],
    [
      'R$ 20: the same stop does not pay',
      [
        [10, 30],
        [30, 15],
      ],
      2,
      20,
      [0],
    ],
    [
      'a saving of exactly the minimum does not pay',
      [
        [10, 30],
        [30, 10],
      ],
      2,
      20,
      [0],
    ],
  ] as const)('%s', (_nome, custos, limite, minimo, esperado) => {
    const r = melhorConjunto(problema(custos, limite, minimo));
    expect(r.mercados).toEqual(esperado);
    expect(r.exato).toBe(true);
  });
});

describe('pair data the bounds are read from', () => {
  // Wrong pair data would not always change the answer, only prune a set that should win now
  // and then: checked against sums worked out item by item.
  const matrizArb = fc
    .record({ mercados: fc.integer({ min: 2, max: 9 }), itens: fc.integer({ min: 1, max: 80 }) })
    .chain(({ mercados, itens }) =>
      fc.array(
        fc.array(fc.option(fc.integer({ min: 1, max: 4000 }), { nil: null, freq: 4 }), {
          minLength: itens,
          maxLength: itens,
        }),
        { minLength: mercados, maxLength: mercados },
      ),
    );

  test('pair totals, savings per run and costs per run match the item sums', () => {
    fc.assert(
      fc.property(matrizArb, (custos) => {
        const matriz = montarMatriz(problema(custos, 3, 0));
        // Some tables yield no matrix; those runs pass without checking anything.
        if (matriz === undefined) return;
        const { total, itens, custo } = matriz;
        const { par, porGrupo, somaGrupo, grupos, tamanhoGrupo, economia } =
          calcularLimites(matriz);
        // Items are grouped in consecutive runs by their position in the matrix; the sizes come
        // from the matrix, not from the generator.
        const run = (k: number) => Math.floor(k / tamanhoGrupo);
        for (let a = 0; a < total; a++) {
          const proprio = new Array<number>(grupos).fill(0);
          for (let k = 0; k < itens; k++) proprio[run(k)] += custo[a * itens + k];
          for (let g = 0; g < grupos; g++)
            expect(somaGrupo[a * grupos + g]).toBeCloseTo(proprio[g], 6);
          for (let b = 0; b < total; b++) {
            let juntos = 0;
            const poupa = new Array<number>(grupos).fill(0);
            for (let k = 0; k < itens; k++) {
              const x = custo[a * itens + k];
              const y = custo[b * itens + k];
              juntos += Math.min(x, y);
              // Savings have a direction: they are what b takes off a. With x = 5 and y = 3 the
              // pair costs 3 and saves 2, while the swapped pair saves 0.
              poupa[run(k)] += Math.max(0, x - y);
            }
            expect(par[a * total + b]).toBeCloseTo(juntos, 6);
            expect(economia[a * total + b]).toBeCloseTo(
              poupa.reduce((s, v) => s + v, 0),
              6,
            );
            // A market paired with itself is checked for its total and its zero saving above, but
            // not for its savings per run.
            if (a === b) continue;
            for (let g = 0; g < grupos; g++) {
              expect(porGrupo[(a * total + b) * grupos + g]).toBeCloseTo(poupa[g], 6);
            }
          }
        }
      }),
      { numRuns: 100 },
    );
  });
});
