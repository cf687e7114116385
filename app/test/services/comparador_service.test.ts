/*
 * Exercises the comparison engine with small baskets whose prices can be added by hand. Markets
 * and observations go into a ComparadorService, which prices a basket at every market, ranks the
 * markets and builds a split route that buys each item where it is cheapest. The groups follow
 * that path: pricing, ranking, then the route with its half-centavo tolerance and saving. The last
 * group compares one reused engine with freshly built indexes on pseudo-random data, to show that
 * the index it keeps gives the same results.
 */
import {
  MODOS_COMPARACAO,
  ORDENACOES_COMPARACAO,
  ResultadoComparacao,
  type ResultadoMercado,
} from '../../src/models/comparacao';
import { ItemLista, ListaCompras } from '../../src/models/lista_compras';
import { Mercado } from '../../src/models/mercado';
import { PrecoObservado } from '../../src/models/preco_observado';
import { FONTES_PRECO, type FontePreco, Produto } from '../../src/models/produto';
import { ComparadorService, compararComIndice } from '../../src/services/comparador_service';
import { indexarMelhoresObservacoes } from '../../src/services/consulta_service';

/**
 * Marks a market whose distance is unknown. Such markets must sort after those with a known
 * distance, so the -1 may never be compared as a real number of kilometres.
 */
const SEM_DISTANCIA = -1;

/**
 * The extra fields are spread last so that they override the defaults, as the item sold by weight
 * does with its unit.
 */
function produto(id: string, extra: Partial<ConstructorParameters<typeof Produto>[0]> = {}) {
  return new Produto({
    id,
    nome: `Produto ${id}`,
    categoria: 'Mercearia',
    conteudo: 1,
    unidade: 'un',
    ...extra,
  });
}

function mercado(id: string, distanciaKm = SEM_DISTANCIA, rede?: string): Mercado {
  return new Mercado({ id, nome: `Mercado ${id}`, rede, endereco: `Rua ${id}`, distanciaKm });
}

/**
 * Default moment for observations. Months count from zero in Date, so 4 is May.
 */
const QUANDO = new Date(2024, 4, 10, 12, 0, 0);

function obs(
  produtoId: string,
  mercadoId: string,
  preco: number,
  observadoEm: Date = QUANDO,
  fonte: FontePreco = 'notaFiscal',
): PrecoObservado {
  return new PrecoObservado({ produtoId, mercadoId, preco, fonte, observadoEm });
}

function item(produtoId: string, quantidade = 1, comprado = false): ItemLista {
  return new ItemLista({ id: `i-${produtoId}`, produto: produto(produtoId), quantidade, comprado });
}

const ids = (resultados: readonly ResultadoMercado[]) => resultados.map((r) => r.mercado.id);

/**
 * Reduces a route to market ids and [product, unit price] pairs, keeping the order of stops and of
 * items. It needs a result that has a split; without one the property access throws and the test
 * fails.
 */
function rota(resultado: ResultadoComparacao) {
  return resultado.cestaDividida!.partes.map((p) => ({
    mercado: p.mercado.id,
    itens: p.itens.map((i) => [i.item.produto.id, i.precoUnitario]),
  }));
}

describe('enumerations', () => {
  test('members in their fixed order', () => {
    expect(MODOS_COMPARACAO).toEqual(['praticidade', 'economia']);
    expect(ORDENACOES_COMPARACAO).toEqual(['menorValor', 'menorDistancia']);
  });
});

describe('ComparadorService.compararItens', () => {
  test('an empty basket gives the empty result even with markets and prices', () => {
    const servico = new ComparadorService([mercado('a', 1)], [obs('p1', 'a', 5)]);
    const resultado = servico.compararItens([]);
    // toBe requires the shared empty instance itself, so an empty basket must return before any
    // market is priced.
    expect(resultado).toBe(ResultadoComparacao.vazio);
    expect(resultado.mercados).toEqual([]);
    expect(resultado.itens).toEqual([]);
    expect(resultado.cestaDividida).toBeUndefined();
    expect(resultado.melhorCestaCompleta).toBeUndefined();
  });

  test('every market gets one entry per item, in basket order, also when it prices nothing', () => {
    // The observations are listed in the opposite order to the basket, so the entry order can only
    // come from the basket. Market b has no observation and must still get three entries.
    const servico = new ComparadorService(
      [mercado('a', 1), mercado('b', 2)],
      [obs('p2', 'a', 3), obs('p1', 'a', 4)],
    );
    const resultado = servico.compararItens([item('p1'), item('p2'), item('p3')]);
    const b = resultado.mercados.find((r) => r.mercado.id === 'b')!;
    expect(b.itens.map((i) => i.item.produto.id)).toEqual(['p1', 'p2', 'p3']);
    expect(b.itens.every((i) => !i.disponivel && i.precoUnitario === 0 && i.subtotal === 0)).toBe(
      true,
    );
    const a = resultado.mercados.find((r) => r.mercado.id === 'a')!;
    expect(a.itens.map((i) => i.precoUnitario)).toEqual([4, 3, 0]);
    // 4 + 3 + 0: the unpriced p3 adds nothing to the total, and cestaCompleta is what reveals that
    // the total is partial.
    expect(a.total).toBe(7);
    expect(a.comPrecoReal).toBe(2);
    expect(a.itensSemPreco.map((i) => i.item.produto.id)).toEqual(['p3']);
    expect(a.cestaCompleta).toBe(false);
  });

  test('the counted observation is the latest one, and invalid prices are never counted', () => {
    const antes = new Date(2024, 4, 1);
    const depois = new Date(2024, 4, 2);
    // p1 has an older 9 and a newer 7 from another source, and the newer one must win. The other
    // products have one unusable price each, so they must end with no observation at all instead
    // of a zero price that looks real.
    const servico = new ComparadorService(
      [mercado('a', 1)],
      [
        obs('p1', 'a', 9, antes),
        obs('p1', 'a', 7, depois, 'manual'),
        obs('p2', 'a', 0),
        obs('p3', 'a', -2),
        obs('p4', 'a', Number.NaN),
        obs('p5', 'a', Number.POSITIVE_INFINITY),
      ],
    );
    const [a] = servico.compararItens(['p1', 'p2', 'p3', 'p4', 'p5'].map((p) => item(p))).mercados;
    expect(a.itens.map((i) => i.precoUnitario)).toEqual([7, 0, 0, 0, 0]);
    expect(a.itens[0].observacao?.observadoEm).toEqual(depois);
    expect(a.itens.slice(1).every((i) => i.observacao === undefined)).toBe(true);
  });

  test('quantities by weight multiply the unit price', () => {
    const carne = new ItemLista({
      id: 'i-carne',
      produto: produto('carne', { unidade: 'kg', vendidoPorPeso: true }),
      quantidade: 1.5,
      comprado: false,
    });
    const servico = new ComparadorService(
      [mercado('a', 1), mercado('b', 2)],
      [obs('carne', 'a', 10), obs('carne', 'b', 12), obs('p2', 'a', 3), obs('p2', 'b', 2)],
    );
    // At a the basket costs 1.5 × 10 + 0.25 × 3 = 15.75, and at b 18 + 0.5 = 18.5. Splitting buys
    // the meat at a for 15 and p2 at b for 0.5, a total of 15.5, which saves 0.25 against the
    // better single market.
    const resultado = servico.compararItens([carne, item('p2', 0.25)]);
    const a = resultado.mercados.find((r) => r.mercado.id === 'a')!;
    expect(a.itens[0].subtotal).toBe(15);
    expect(a.total).toBeCloseTo(15.75, 10);
    const cesta = resultado.cestaDividida!;
    expect(cesta.partes.map((p) => p.total)).toEqual([15, 0.5]);
    expect(cesta.total).toBeCloseTo(15.5, 10);
    expect(cesta.economia).toBeCloseTo(0.25, 10);
  });

  test('whether an item is bought plays no part', () => {
    const servico = new ComparadorService([mercado('a', 1)], [obs('p1', 'a', 2)]);
    const comprado = servico.compararItens([item('p1', 3, true)]);
    // 3 units at 2 each, although the item is marked as bought.
    expect(comprado.mercados[0].total).toBe(6);
    expect(comprado.cestaDividida!.total).toBe(6);
  });

  test('comparar takes the items of the list', () => {
    const servico = new ComparadorService(
      [mercado('a', 1), mercado('b', 2)],
      [obs('p1', 'a', 2), obs('p1', 'b', 1)],
    );
    const lista = new ListaCompras({
      id: 'l1',
      nome: 'Semana',
      criadaEm: QUANDO,
      itens: [item('p1', 2)],
    });
    expect(servico.comparar(lista)).toEqual(servico.compararItens(lista.itens));
    expect(servico.comparar(lista).itens).toEqual(lista.itens);
  });
});

describe('ranking of the single markets', () => {
  test('a complete basket ranks before a cheaper one that lacks an item', () => {
    // "barato" totals 1 and is nearer, "completo" totals 20. Completeness is compared first,
    // because a partial total is not comparable with a full one.
    const servico = new ComparadorService(
      [mercado('barato', 1), mercado('completo', 5)],
      [obs('p1', 'barato', 1), obs('p1', 'completo', 10), obs('p2', 'completo', 10)],
    );
    const resultado = servico.compararItens([item('p1'), item('p2')]);
    expect(ids(resultado.mercados)).toEqual(['completo', 'barato']);
    expect(resultado.melhorCestaCompleta?.mercado.id).toBe('completo');
  });

  test('among incomplete baskets the one with more priced items ranks first despite its total', () => {
    // "dois" prices two items for 40, "um" one item for 1, and "nada" none for 0 while being the
    // nearest. Neither the low totals nor the distance may outweigh the number of priced items.
    const servico = new ComparadorService(
      [mercado('um', 1), mercado('dois', 5), mercado('nada', 0.5)],
      [obs('p1', 'um', 1), obs('p1', 'dois', 20), obs('p2', 'dois', 20)],
    );
    const resultado = servico.compararItens([item('p1'), item('p2'), item('p3')]);
    expect(ids(resultado.mercados)).toEqual(['dois', 'um', 'nada']);
    expect(resultado.melhorCestaCompleta).toBeUndefined();
  });

  test('equal complete totals: known distance first, then nearer, then display name by code unit', () => {
    const mercados = [
      mercado('sem-distancia', SEM_DISTANCIA, 'Aaa'),
      mercado('infinito', Number.POSITIVE_INFINITY, 'Aab'),
      mercado('longe', 9, 'Aac'),
      // "É" sorts after "F" by code unit, though a folded name would sort first
      mercado('acento', 2, 'Ébano'),
      mercado('f', 2, 'Fenix'),
      mercado('minusculo', 2, 'atacado'),
    ];
    // Every market charges 5, so the totals tie and only distance and name are left to decide.
    const servico = new ComparadorService(
      mercados,
      mercados.map((m) => obs('p1', m.id, 5)),
    );
    const resultado = servico.compararItens([item('p1')]);
    // The three markets at 2 km come first, ordered by the first letters F (70), a (97) and É
    // (201). An infinite distance counts as unknown, so "infinito" is placed with "sem-distancia"
    // and the names Aaa and Aab settle the two.
    expect(ids(resultado.mercados)).toEqual([
      'f',
      'minusculo',
      'acento',
      'longe',
      'sem-distancia',
      'infinito',
    ]);
  });

  test('a basket no market prices ranks by distance and name and has no split', () => {
    // The single observation belongs to a product outside the basket, so it must not count as a
    // price or as coverage for market a.
    const servico = new ComparadorService(
      [mercado('z', SEM_DISTANCIA, 'Zeta'), mercado('b', 3, 'Beta'), mercado('a', 3, 'Alfa')],
      [obs('outro', 'a', 1)],
    );
    const resultado = servico.compararItens([item('p1')]);
    expect(ids(resultado.mercados)).toEqual(['a', 'b', 'z']);
    expect(resultado.cestaDividida).toBeUndefined();
    expect(resultado.melhorCestaCompleta).toBeUndefined();
  });

  test('rankingPor sorts a new list and never re-sorts the stored one', () => {
    const servico = new ComparadorService(
      [mercado('perto-caro', 1), mercado('longe-barato', 8), mercado('sem', SEM_DISTANCIA)],
      [obs('p1', 'perto-caro', 9), obs('p1', 'longe-barato', 3), obs('p1', 'sem', 1)],
    );
    const resultado = servico.compararItens([item('p1')]);
    // The stored ranking is by value: 1, 3, 9. By distance it becomes 1 km, 8 km, unknown. Reading
    // the stored list again afterwards shows whether the sort was done in place, which would
    // change the result for its other readers.
    const porDistancia = resultado.rankingPor('menorDistancia');
    expect(ids(porDistancia)).toEqual(['perto-caro', 'longe-barato', 'sem']);
    expect(ids(resultado.mercados)).toEqual(['sem', 'longe-barato', 'perto-caro']);
    const porValor = resultado.rankingPor('menorValor');
    expect(porValor).not.toBe(resultado.mercados);
    expect(ids(porValor)).toEqual(ids(resultado.mercados));
  });

  test('markets that tie on every key keep the market-list order in both orderings', () => {
    // Two branches of one chain, both without distance; the second is cheaper.
    const servico = new ComparadorService(
      [mercado('filial-1', SEM_DISTANCIA, 'Atack'), mercado('filial-2', SEM_DISTANCIA, 'Atack')],
      [obs('p1', 'filial-1', 9), obs('p1', 'filial-2', 3)],
    );
    const resultado = servico.compararItens([item('p1')]);
    expect(ids(resultado.rankingPor('menorValor'))).toEqual(['filial-2', 'filial-1']);
    // The stored ranking has filial-2 first because it is cheaper. A stable sort applied to that
    // ranking would keep filial-2 ahead, so the distance ordering has to start from the
    // market-list order.
    expect(ids(resultado.rankingPor('menorDistancia'))).toEqual(['filial-1', 'filial-2']);
  });
});

describe('split route', () => {
  test('each item goes to its cheapest market and the route starts at the nearest stop', () => {
    const mercados = [
      mercado('sem-1', SEM_DISTANCIA),
      mercado('longe', 7),
      mercado('sem-2', Number.NaN),
      mercado('perto', 1.5),
    ];
    // The lowest price of every item is 1, at sem-2, perto, sem-1 and longe for p1 to p4 in turn.
    // The nearest stop, perto, also sells p3 and p4, but at more than the tolerance above the
    // minimum, so it does not attract them.
    const servico = new ComparadorService(mercados, [
      obs('p1', 'sem-2', 1),
      obs('p1', 'longe', 2),
      obs('p2', 'perto', 1),
      obs('p2', 'longe', 3),
      obs('p3', 'sem-1', 1),
      obs('p3', 'perto', 2),
      obs('p4', 'longe', 1),
      obs('p4', 'perto', 3),
    ]);
    const resultado = servico.compararItens(['p1', 'p2', 'p3', 'p4'].map((p) => item(p)));
    // Stops follow distance, not basket order: p1 comes first in the basket yet is bought at the
    // last stop. NaN counts as an unknown distance, so sem-2 stays at the end with sem-1.
    expect(rota(resultado)).toEqual([
      { mercado: 'perto', itens: [['p2', 1]] },
      { mercado: 'longe', itens: [['p4', 1]] },
      { mercado: 'sem-1', itens: [['p3', 1]] },
      { mercado: 'sem-2', itens: [['p1', 1]] },
    ]);
    expect(resultado.cestaDividida!.total).toBe(4);
    expect(resultado.cestaDividida!.itensSemPreco).toEqual([]);
  });

  // p1 is 10.00 at A and 10.004 at B: a tie. "apoio" items, cheapest at one market only,
  // decide which markets are already in the route when the tie is resolved.
  test.each([
    ['only the pricier market holds items', { a: 1, b: 5 }, ['b'], 'b', 10.004],
    ['only the cheaper market holds items', { a: 5, b: 1 }, ['a'], 'a', 10],
    ['both hold items: the nearer', { a: 5, b: 1 }, ['a', 'b'], 'b', 10.004],
    ['neither holds items: the nearer', { a: 5, b: 1 }, [], 'b', 10.004],
    [
      'neither holds items, no distance on one: the one with distance',
      { a: -1, b: 9 },
      [],
      'b',
      10.004,
    ],
  ])('half-centavo tie, %s', (_caso, distancias, comApoio, esperado, preco) => {
    // Market c is the nearest of all but sells only the support items, at 2 against 1, so it never
    // becomes a stop. Its closeness must not influence who gets p1.
    const mercados = [mercado('a', distancias.a), mercado('b', distancias.b), mercado('c', 0.1)];
    const observacoes = [obs('p1', 'a', 10), obs('p1', 'b', 10.004)];
    const itens = [item('p1')];
    for (const m of comApoio) {
      observacoes.push(obs(`apoio-${m}`, m, 1), obs(`apoio-${m}`, 'c', 2));
      // Support items are added after p1. The tied item therefore comes first in the basket, and
      // its tie has to wait until the items with one clear cheapest market have been placed.
      itens.push(item(`apoio-${m}`));
    }
    const resultado = new ComparadorService(mercados, observacoes).compararItens(itens);
    const parte = resultado.cestaDividida!.partes.find((p) =>
      p.itens.some((i) => i.item.produto.id === 'p1'),
    )!;
    expect(parte.mercado.id).toBe(esperado);
    const p1 = parte.itens.find((i) => i.item.produto.id === 'p1')!;
    // The chosen market charges its own price. When b wins, p1 costs 10.004 and not the 10 found
    // at a.
    expect(p1.precoUnitario).toBe(preco);
    expect(p1.observacao?.mercadoId).toBe(esperado);
  });

  test('a difference above half a centavo is not a tie', () => {
    // The gap is 0.006, above the 0.005 tolerance, so a wins on price although b is much nearer.
    const servico = new ComparadorService(
      [mercado('a', 9), mercado('b', 1)],
      [obs('p1', 'a', 10), obs('p1', 'b', 10.006)],
    );
    expect(rota(servico.compararItens([item('p1')]))).toEqual([
      { mercado: 'a', itens: [['p1', 10]] },
    ]);
  });

  test('tied between two markets without distance: higher coverage first, then listed first', () => {
    const mercados = [mercado('a'), mercado('b'), mercado('c', 3)];
    // b prices two basket items (p1 and p2), a only p1; p2 is cheaper at c.
    const cobertura = [obs('p1', 'a', 5), obs('p1', 'b', 5), obs('p2', 'b', 8), obs('p2', 'c', 4)];
    // p1 costs 5 at both a and b, neither has a distance and neither is a stop yet. b prices two
    // basket items against one for a, so b takes p1, even though p2 itself is bought at c for 4.
    const comCobertura = new ComparadorService(mercados, cobertura).compararItens([
      item('p1'),
      item('p2'),
    ]);
    expect(rota(comCobertura)).toEqual([
      { mercado: 'c', itens: [['p2', 4]] },
      { mercado: 'b', itens: [['p1', 5]] },
    ]);

    // With equal coverage a wins although the observation for b is given first, so the order of
    // the observations does not settle the tie.
    const iguais = new ComparadorService(mercados, [obs('p1', 'b', 5), obs('p1', 'a', 5)]);
    expect(rota(iguais.compararItens([item('p1')]))).toEqual([
      { mercado: 'a', itens: [['p1', 5]] },
    ]);
  });

  test('earlier tie resolutions count as stops for later tied items', () => {
    // p1 ties between a and b (neither in the route): b is nearer and takes it.
    // p2 ties between b and c: c is nearer still, but b already holds p1.
    const servico = new ComparadorService(
      [mercado('a', 5), mercado('b', 3), mercado('c', 1)],
      [obs('p1', 'a', 4), obs('p1', 'b', 4.001), obs('p2', 'b', 6.003), obs('p2', 'c', 6)],
    );
    // If p2 were judged only against items with a clear cheapest market, neither b nor c would be
    // a stop and c, at 1 km, would win. Ties are therefore resolved in basket order, each seeing
    // the earlier choices, and the order of the items can change the route.
    expect(rota(servico.compararItens([item('p1'), item('p2')]))).toEqual([
      {
        mercado: 'b',
        itens: [
          ['p1', 4.001],
          ['p2', 6.003],
        ],
      },
    ]);
  });

  test('an item priced nowhere is listed apart, the others are still routed, no saving is stated', () => {
    const servico = new ComparadorService(
      [mercado('a', 1), mercado('b', 2)],
      [obs('p1', 'a', 2), obs('p1', 'b', 3), obs('p2', 'b', 1), obs('p2', 'a', 4)],
    );
    const semPreco = item('sem-preco');
    const resultado = servico.compararItens([item('p1'), semPreco, item('p2')]);
    const cesta = resultado.cestaDividida!;
    expect(cesta.itensSemPreco).toEqual([semPreco]);
    expect(rota(resultado)).toEqual([
      { mercado: 'a', itens: [['p1', 2]] },
      { mercado: 'b', itens: [['p2', 1]] },
    ]);
    expect(cesta.total).toBe(3);
    // The total of 3 leaves out the unpriced item, so comparing it with a full basket would state
    // a false saving. The value is undefined and not 0, since 0 means that splitting gains
    // nothing.
    expect(cesta.economia).toBeUndefined();
  });

  // In the second row a costs 3 alone and the split also costs 3. In the third the best complete
  // market is b at 12 + 5 = 17, while the split costs 10 + 5 = 15, saving 2. In the last the
  // difference would be 14 - 14.007 = -0.007, and a negative saving is held at 0.
  test.each([
    ['no market has the whole basket', [obs('p1', 'a', 2), obs('p2', 'b', 1)], undefined],
    [
      'the best market already holds every lowest price',
      [obs('p1', 'a', 2), obs('p2', 'a', 1), obs('p1', 'b', 3), obs('p2', 'b', 3)],
      0,
    ],
    [
      'splitting saves against the best complete market',
      [obs('p1', 'a', 10), obs('p2', 'a', 8), obs('p1', 'b', 12), obs('p2', 'b', 5)],
      2,
    ],
    [
      // Both items tie and go to the nearer b at its higher prices: 14.007 against a's 14.00.
      'the best complete market is cheaper than the split through the tolerance',
      [obs('p1', 'a', 10), obs('p2', 'a', 4), obs('p1', 'b', 10.004), obs('p2', 'b', 4.003)],
      0,
    ],
  ])('saving when %s', (_caso, observacoes, economia) => {
    const servico = new ComparadorService([mercado('a', 5), mercado('b', 1)], observacoes);
    const cesta = servico.compararItens([item('p1'), item('p2')]).cestaDividida!;
    if (economia === undefined) expect(cesta.economia).toBeUndefined();
    else expect(cesta.economia).toBeCloseTo(economia, 10);
    // toBeCloseTo accepts a tiny negative number near zero, so the lower bound is checked
    // separately.
    if (economia === 0) expect(cesta.economia).toBeGreaterThanOrEqual(0);
  });

  test('the tolerance split costs more than the strict minima, at each market own price', () => {
    const servico = new ComparadorService(
      [mercado('a', 5), mercado('b', 1)],
      [obs('p1', 'a', 10), obs('p2', 'a', 4), obs('p1', 'b', 10.004), obs('p2', 'b', 4.003)],
    );
    const resultado = servico.compararItens([item('p1'), item('p2')]);
    expect(rota(resultado)).toEqual([
      {
        mercado: 'b',
        itens: [
          ['p1', 10.004],
          ['p2', 4.003],
        ],
      },
    ]);
    // The single-market ranking compares totals without the tolerance: a at 14 beats b at 14.007,
    // although the route sends both items to b.
    expect(resultado.melhorCestaCompleta?.mercado.id).toBe('a');
    expect(resultado.cestaDividida!.economia).toBe(0);
  });

  test('a market listed twice is one stop', () => {
    const duplicado = mercado('a', 1);
    // The same market object appears first and last in the list. The per-market results keep one
    // entry per listing, hence the length of 3, while the route must merge them and count each
    // item once.
    const servico = new ComparadorService(
      [duplicado, mercado('b', 2), duplicado],
      [obs('p1', 'a', 1), obs('p1', 'b', 2), obs('p2', 'a', 1)],
    );
    const resultado = servico.compararItens([item('p1'), item('p2')]);
    expect(resultado.mercados).toHaveLength(3);
    expect(rota(resultado)).toEqual([
      {
        mercado: 'a',
        itens: [
          ['p1', 1],
          ['p2', 1],
        ],
      },
    ]);
    expect(resultado.cestaDividida!.total).toBe(2);
  });
});

describe('best-observation index kept by the engine', () => {
  // A small seeded generator, so a failing run can be repeated with the same data. Math.imul keeps
  // the product within 32 bits and ">>> 0" makes the state unsigned, so dividing by 2 ** 32 gives
  // a value from 0 up to but not including 1. Every call advances the state, so adding or
  // reordering calls changes all later data.
  function aleatorio(semente: number) {
    let s = semente >>> 0;
    return () => {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  test('repeated comparisons on one engine equal comparisons with an index built per call', () => {
    const r = aleatorio(42);
    // m0, m3 and m6 have no distance and the others get 0 to 10 km in steps of 0.1. With four
    // chain names for eight markets, names repeat, which brings the later ranking keys into play.
    const mercados = Array.from({ length: 8 }, (_, i) =>
      mercado(`m${i}`, i % 3 === 0 ? SEM_DISTANCIA : Math.round(r() * 100) / 10, `Rede ${i % 4}`),
    );
    const dias = [new Date(2024, 4, 1), new Date(2024, 4, 2), new Date(2024, 4, 3)];
    const observacoes: PrecoObservado[] = [];
    for (let i = 0; i < 600; i++) {
      // 2.5 and 2.503 lie within the tolerance and produce ties, while 0 and -1 can stay at or
      // below zero after the addition and produce prices that must be ignored.
      const precoBase = [0, -1, 2.5, 2.503, 3, 4.2][Math.floor(r() * 6)];
      // There are 600 observations for at most 30 × 9 = 270 product and market pairs, so pairs
      // repeat and the latest has to be picked. m8 is not among the markets, so some observations
      // can refer to an unlisted one.
      observacoes.push(
        obs(
          `p${Math.floor(r() * 30)}`,
          `m${Math.floor(r() * 9)}`,
          precoBase + Math.floor(r() * 3),
          dias[Math.floor(r() * dias.length)],
          FONTES_PRECO[Math.floor(r() * FONTES_PRECO.length)],
        ),
      );
    }
    // One engine serves all 25 rounds, so a comparison that altered its kept index would show up
    // as a difference in a later round.
    const motor = new ComparadorService(mercados, observacoes);
    for (let rodada = 0; rodada < 25; rodada++) {
      // Baskets hold 1 to 12 items. Products go up to p31 but observations stop at p29, so some
      // items may have no price, and the same product can occur twice under different item ids.
      const itens = Array.from(
        { length: 1 + Math.floor(r() * 12) },
        (_, i) =>
          new ItemLista({
            id: `i${rodada}-${i}`,
            produto: produto(`p${Math.floor(r() * 32)}`),
            quantidade: [1, 2, 0.75][i % 3],
            comprado: false,
          }),
      );
      const repetido = motor.compararItens(itens);
      // The expected value comes from an index built anew from the same observations, which cannot
      // carry anything over from earlier rounds. The second comparison repeats the check through a
      // new engine.
      expect(repetido).toEqual(
        compararComIndice(mercados, itens, indexarMelhoresObservacoes(observacoes)),
      );
      expect(repetido).toEqual(new ComparadorService(mercados, observacoes).compararItens(itens));
    }
  });
});
