/*
 * Checks the best-observation index, which maps product to market to record, against a plain
 * reference built in this file. Generated lists go through both, and the results are flattened to
 * arrays so that the order of the keys counts as well as the content. The same lists then feed
 * ConsultaService and ComparadorService as records, frozen lists and columns, and the answers must
 * agree with those over private copies or over the reference. Smaller tests with worked numbers
 * cover the price and distance minima of metricasDoIndice, the choice between sources and the
 * product number look-up.
 */
import * as fc from 'fast-check';

import { colunasDe, listaDeColunas, lerObservacoes } from '@/models/colunas_precos';
import { ItemLista } from '@/models/lista_compras';
import { Mercado } from '@/models/mercado';
import { PrecoObservado } from '@/models/preco_observado';
import { FONTES_PRECO, Produto } from '@/models/produto';
import { ComparadorService, compararComIndice } from '@/services/comparador_service';
import { ConsultaService } from '@/services/consulta_service';
import {
  indexarMelhoresObservacoes,
  indiceMelhoresObservacoes,
  metricasDoIndice,
  pesoFonte,
  type IndiceObservacoes,
} from '@/services/indice_observacoes';

// The index both engines share, against a direct transcription of the best-observation rule.

function indiceReferencia(
  observacoes: readonly PrecoObservado[],
): Map<string, Map<string, PrecoObservado>> {
  // Map keeps insertion order, so products stand in the order of their first valid observation,
  // and markets likewise within a product. The index is held to that order too.
  const porProduto = new Map<string, Map<string, PrecoObservado>>();
  for (const o of observacoes) {
    // Finiteness drops NaN and both infinities; the second test drops 0 and negatives. The skip
    // comes before the product is looked up, so a product with only such prices gets no entry at
    // all, not an empty row.
    if (!Number.isFinite(o.preco) || !(o.preco > 0)) continue;
    let linha = porProduto.get(o.produtoId);
    if (linha === undefined) {
      linha = new Map();
      porProduto.set(o.produtoId, linha);
    }
    const atual = linha.get(o.mercadoId);
    if (atual === undefined) {
      linha.set(o.mercadoId, o);
      continue;
    }
    const t = o.observadoEm.getTime();
    const tAtual = atual.observadoEm.getTime();
    // The price plays no part: a record of minute 1 at 9.00 replaces one of minute 0 at 2.00. At
    // equal instants only a strictly heavier source replaces, so among full equals the first in
    // the list stays.
    if (t > tAtual || (t === tAtual && pesoFonte(o.fonte) > pesoFonte(atual.fonte))) {
      // Setting an existing key keeps its place in the Map, so a market stays where its first
      // valid record put it.
      linha.set(o.mercadoId, o);
    }
  }
  return porProduto;
}

/**
 * Jest compares Maps without regard to entry order. Nested arrays make toEqual fail when the same
 * entries come in another order.
 */
function comoObjeto(indice: IndiceObservacoes): [string, [string, PrecoObservado][]][] {
  return [...indice].map(([p, linha]) => [p, [...linha]]);
}

const T0 = Date.UTC(2025, 0, 1);
/**
 * The ranges are small so that collisions are common: 13 products, 6 markets and 4 instants in up
 * to 120 rows give many repeated pairs and many equal times. The fixed prices add values the rule
 * must reject, and 2.5 next to 2.504, which differ by less than a cent.
 */
const observacao = fc
  .record({
    produto: fc.integer({ min: 0, max: 12 }),
    mercado: fc.integer({ min: 0, max: 5 }),
    preco: fc.oneof(
      fc.constantFrom(0, -1, NaN, Infinity, -Infinity, 2.5, 2.504),
      fc.double({ min: 0.01, max: 50, noNaN: true }),
    ),
    fonte: fc.constantFrom(...FONTES_PRECO),
    minuto: fc.integer({ min: 0, max: 3 }),
  })
  .map(
    (o) =>
      new PrecoObservado({
        produtoId: `p${o.produto}`,
        mercadoId: `m${o.mercado}`,
        preco: o.preco,
        fonte: o.fonte,
        observadoEm: new Date(T0 + o.minuto * 60_000),
      }),
  );
// Sorted by product and market, as the back end sends them; grouped by product only, so a
// market repeats apart within its product's run; or in any order.
const observacoes = fc
  .tuple(
    fc.array(observacao, { maxLength: 120 }),
    fc.constantFrom('produto e mercado', 'produto', 'nenhuma'),
  )
  .map(([lista, ordem]) =>
    ordem === 'nenhuma'
      ? lista
      : lista.sort((a, b) =>
          a.produtoId !== b.produtoId
            ? a.produtoId.localeCompare(b.produtoId)
            : ordem === 'produto'
              ? 0
              : a.mercadoId.localeCompare(b.mercadoId),
        ),
  );

/**
 * Observations may name m5, which is not here, so the engines also meet rows of a market they do
 * not know. The distances hold a tie (m0 and m3 at 1.5), a NaN and a negative.
 */
const MERCADOS = [0, 1, 2, 3, 4].map(
  (i) =>
    new Mercado({
      id: `m${i}`,
      nome: `Loja ${i}`,
      endereco: 'Rua A',
      distanciaKm: [1.5, 0.2, NaN, 1.5, -1][i],
    }),
);
/**
 * Observations stop at p12, so p13 is a product without any offer. Even numbers are Arroz and odd
 * ones Feijão, whose accent the search term 'feijao 1' leaves out.
 */
const CATALOGO = Object.freeze(
  Array.from(
    { length: 14 },
    (_, i) =>
      new Produto({
        id: `p${i}`,
        nome: `${i % 2 === 0 ? 'Arroz' : 'Feijão'} ${i}`,
        categoria: 'Mercearia',
        conteudo: 1,
        unidade: 'kg',
      }),
  ),
);

test('the shared index equals the rule, for frozen and unfrozen lists alike', () => {
  fc.assert(
    fc.property(observacoes, (lista) => {
      const esperado = comoObjeto(indiceReferencia(lista));
      expect(comoObjeto(indexarMelhoresObservacoes(lista))).toEqual(esperado);
      // Object.freeze works in place, so a copy is frozen; freezing lista itself would leave no
      // unfrozen list to test below.
      expect(comoObjeto(indexarMelhoresObservacoes(Object.freeze(lista.slice())))).toEqual(
        esperado,
      );
      // toBe asks for the very record of the list, which toEqual above does not prove. When p0 has
      // no valid row both sides are undefined.
      const linha = indexarMelhoresObservacoes(lista).get('p0');
      for (const m of MERCADOS) {
        expect(linha?.get(m.id)).toBe(indiceReferencia(lista).get('p0')?.get(m.id));
      }
    }),
    { numRuns: 400 },
  );
});

test('engines over one frozen list answer as engines over their own copies', () => {
  fc.assert(
    fc.property(observacoes, (lista) => {
      // congelada holds the same records as lista in the same order, so any difference between the
      // two services can only come from how their index is obtained.
      const congelada = Object.freeze(lista.slice());
      const consulta = new ConsultaService(MERCADOS, congelada);
      const propria = new ConsultaService(MERCADOS, lista.slice());
      for (const ordem of ['preco', 'distancia'] as const) {
        for (const termo of ['a', 'arroz', 'feijao 1', '']) {
          expect(consulta.buscar(CATALOGO, termo || ' ', ordem)).toEqual(
            propria.buscar(CATALOGO, termo || ' ', ordem),
          );
        }
      }
      for (const p of CATALOGO) {
        expect(consulta.ofertas(p.id)).toEqual(propria.ofertas(p.id));
        expect(consulta.possuiOferta(p.id)).toBe(propria.possuiOferta(p.id));
      }
      // Quantities run 1, 1.5, 2 up to 3.5, so fractional amounts are compared too.
      const itens = CATALOGO.slice(0, 6).map(
        (produto, i) =>
          new ItemLista({ id: `i${i}`, produto, quantidade: 1 + i / 2, comprado: false }),
      );
      const comparador = new ComparadorService(MERCADOS, congelada);
      // The right side runs the comparison over the reference Map instead of the shared index. It
      // shows that the comparator's result depends only on what the index answers, not on which
      // kind of index it is.
      expect(comparador.compararItens(itens)).toEqual(
        compararComIndice(MERCADOS, itens, indiceReferencia(lista)),
      );
    }),
    { numRuns: 200 },
  );
});

test('a frozen list is indexed once for every engine; another list each time', () => {
  const lista = [
    new PrecoObservado({
      produtoId: 'p0',
      mercadoId: 'm0',
      preco: 3,
      fonte: 'manual',
      observadoEm: new Date(T0),
    }),
  ];
  // slice copies the array but not the records, so congelada[0] is lista[0]. The identity checks
  // at the end rely on this.
  const congelada = Object.freeze(lista.slice());
  // The index is tied to the identity of the frozen array. An unfrozen list may change between two
  // calls, so a kept index could go stale; there each call must give a new object.
  expect(indiceMelhoresObservacoes(congelada)).toBe(indiceMelhoresObservacoes(congelada));
  expect(indiceMelhoresObservacoes(lista)).not.toBe(indiceMelhoresObservacoes(lista));
  // Both engines read the observation records themselves, never copies.
  const oferta = new ConsultaService(MERCADOS, congelada).ofertas('p0')[0];
  const item = new ItemLista({ id: 'i', produto: CATALOGO[0], quantidade: 1, comprado: false });
  const precificado = new ComparadorService(MERCADOS, congelada).compararItens([item]).mercados;
  expect(oferta.observacao).toBe(lista[0]);
  expect(precificado.find((r) => r.mercado.id === 'm0')?.itens[0].observacao).toBe(lista[0]);
});

test('a list read into columns indexes as its records do, once for every engine', () => {
  fc.assert(
    fc.property(observacoes, (lista) => {
      // The price is handed over as a number, not as JSON text, so NaN and the infinities reach
      // the reader and must be rejected there or in the index. toISOString keeps milliseconds, so
      // equal instants stay equal and the tie rule still applies.
      const colunas = lerObservacoes(
        lista.map((o) => ({
          produto_id: o.produtoId,
          mercado_id: o.mercadoId,
          preco: o.preco,
          fonte: o.fonte,
          observado_em: new Date(o.instante).toISOString(),
        })),
      );
      expect(comoObjeto(indexarMelhoresObservacoes(colunas))).toEqual(
        comoObjeto(indiceReferencia(lista)),
      );
      // The test does not freeze the columns, yet two calls must return one index object, as for a
      // frozen list.
      expect(indiceMelhoresObservacoes(colunas)).toBe(indiceMelhoresObservacoes(colunas));
      const consulta = new ConsultaService(MERCADOS, colunas);
      const propria = new ConsultaService(MERCADOS, lista.slice());
      for (const ordem of ['preco', 'distancia'] as const) {
        expect(consulta.buscar(CATALOGO, 'a', ordem)).toEqual(propria.buscar(CATALOGO, 'a', ordem));
      }
      for (const p of CATALOGO) {
        expect(consulta.ofertas(p.id)).toEqual(propria.ofertas(p.id));
        expect(consulta.possuiOferta(p.id)).toBe(propria.possuiOferta(p.id));
      }
    }),
    { numRuns: 200 },
  );
});

test('rows picked from columns index as their records do, whatever order the picks take', () => {
  const comoJson = (o: PrecoObservado) => ({
    produto_id: o.produtoId,
    mercado_id: o.mercadoId,
    preco: o.preco,
    fonte: o.fonte,
    observado_em: new Date(o.instante).toISOString(),
  });
  // A function made by fc.func gives the same result for the same argument. The filter and the
  // sort below need that: a comparator with changing answers would have no defined order.
  fc.assert(
    fc.property(observacoes, fc.func(fc.integer()), (lista, chave) => {
      const colunas = colunasDe(lerObservacoes(lista.map(comoJson)))!;
      // A subset in another order: its tables hold ids no row names, in an order of their own.
      const linhas = Int32Array.from(
        lista
          .map((_, i) => i)
          .filter((i) => chave(i) % 3 !== 0)
          .sort((a, b) => (chave(a) % 7) - (chave(b) % 7) || a - b),
      );
      // With chave giving 3, 5, 8, 1 for rows 0 to 3, row 0 is dropped (3 % 3 is 0). The others
      // sort by 5, 1, 1, the tie going to the lower row, so the picks are 2, 3, 1.
      const escolhidas = listaDeColunas(colunas.selecionar(linhas));
      // The records follow the picks, not the original list, because both the key order and the
      // winner among equals depend on which row comes first.
      const registros = Array.from(linhas, (i) => lista[i]);
      expect(comoObjeto(indexarMelhoresObservacoes(escolhidas))).toEqual(
        comoObjeto(indiceReferencia(registros)),
      );
    }),
    { numRuns: 300 },
  );
});

test('the metrics are the least price and the least distance as Math.min gives them', () => {
  // Unknown distances come as NaN, negative or infinite; -0 and 0 differ to Math.min.
  const distancias = [NaN, -0, 0, -1, Infinity, -Infinity, 1.5];
  // subarray keeps the ascending order and gives at least two markets. Six distances are always
  // drawn; a market takes the one at its position among the chosen, and the rest go unused.
  const mercados = fc.tuple(
    fc.subarray([0, 1, 2, 3, 4, 5], { minLength: 2 }),
    fc.array(fc.constantFrom(...distancias), { minLength: 6, maxLength: 6 }),
  );
  fc.assert(
    fc.property(observacoes, mercados, (lista, [ids, km]) => {
      const disponiveis = ids.map(
        (m, i) => new Mercado({ id: `m${m}`, endereco: 'Rua A', distanciaKm: km[i] }),
      );
      const { compacto } = indiceMelhoresObservacoes(lista);
      const metricas = metricasDoIndice(compacto, disponiveis);
      const referencia = indiceReferencia(lista);
      // The position of an id in produtoIds is also its position in each metrics array.
      compacto.produtoIds.forEach((id, p) => {
        const precos: number[] = [];
        const kms: number[] = [];
        for (const m of disponiveis) {
          const o = referencia.get(id)?.get(m.id);
          // A market without a valid observation of this product adds neither price nor distance,
          // however near it is.
          if (o === undefined) continue;
          precos.push(o.preco);
          kms.push(m.distanciaKm);
        }
        expect(metricas.temMetricas[p]).toBe(precos.length > 0 ? 1 : 0);
        // Without prices Math.min would give Infinity, so the flag alone is checked and the two
        // minima are left unread.
        if (precos.length === 0) return;
        expect(metricas.menorPreco[p]).toBe(Math.min(...precos));
        // Object.is tells -0 from 0 and takes NaN as equal to itself; === would do neither.
        expect(Object.is(metricas.menorDistanciaKm[p], Math.min(...kms))).toBe(true);
      });
    }),
    { numRuns: 300 },
  );
});

// Pairs with -0 and NaN appear in both orders, so a plain "less than" scan fails at least one row:
// -0 < 0 is false, and so is each comparison with NaN.
test.each([
  [[0, -0], -0],
  [[-0, 0], -0],
  [[1.5, NaN], NaN],
  [[NaN, 1.5], NaN],
  [[Infinity, -Infinity], -Infinity],
  [[2, -1, 0.5], -1],
])('the least distance of markets at %p is %p', (kms, esperado) => {
  // One product at one price in every market, so only the distances can decide the result.
  const lista = kms.map(
    (_, i) =>
      new PrecoObservado({
        produtoId: 'p0',
        mercadoId: `m${i}`,
        preco: 2,
        fonte: 'manual',
        observadoEm: new Date(T0),
      }),
  );
  const mercados = kms.map(
    (km, i) => new Mercado({ id: `m${i}`, endereco: 'Rua A', distanciaKm: km }),
  );
  const { menorDistanciaKm } = metricasDoIndice(
    indiceMelhoresObservacoes(lista).compacto,
    mercados,
  );
  expect(Object.is(menorDistanciaKm[0], esperado)).toBe(true);
});

// p0 at m0 (3.0, 1 km), m1 (2.0, 5 km), m2 (4.0, 0.5 km); p1 only at m2.
test.each([
  ['every market', ['m0', 'm1', 'm2'], [1, 1], 2.0, 0.5],
  ['without the nearest', ['m0', 'm1'], [1, 0], 2.0, 1],
  ['without the cheapest', ['m0', 'm2'], [1, 1], 3.0, 0.5],
  ['a market of no row', ['m1', 'm9'], [1, 0], 2.0, 5],
])('the metrics over %s of the list', (_nome, ids, tem, preco, km) => {
  // Without m1 the least price is min(3, 4) = 3 and the least distance min(1, 0.5) = 0.5. Without
  // m2, p1 has no market left and its flag is 0.
  const linhas: [string, string, number][] = [
    ['p0', 'm0', 3.0],
    ['p0', 'm1', 2.0],
    ['p0', 'm2', 4.0],
    ['p1', 'm2', 1.0],
  ];
  // m9 is the nearest at 0.1 km but has no row, so the last case must answer 5, the distance of
  // m1.
  const distancias: Record<string, number> = { m0: 1, m1: 5, m2: 0.5, m9: 0.1 };
  const colunas = lerObservacoes(
    linhas.map(([p, m, valor]) => ({
      produto_id: p,
      mercado_id: m,
      preco: valor,
      fonte: 'manual',
      observado_em: '2025-03-07T10:15:00.000Z',
    })),
  );
  const mercados = ids.map(
    (id) => new Mercado({ id, endereco: 'Rua A', distanciaKm: distancias[id] }),
  );
  const metricas = metricasDoIndice(indiceMelhoresObservacoes(colunas).compacto, mercados);
  expect([...metricas.temMetricas]).toEqual(tem);
  expect(metricas.menorPreco[0]).toBe(preco);
  expect(metricas.menorDistanciaKm[0]).toBe(km);
});

describe.each([
  ['sorted', ['p0', 'p0', 'p0', 'p1']],
  ['apart', ['p0', 'p1', 'p0', 'p0']],
])('columns with products %s', (_nome, produtos) => {
  // Rows 0, 2 and 3 share product, market and instant; the heavier source counts, the first
  // among equals.
  const fontes = ['manual', 'parceiro', 'notaFiscal', 'notaFiscal'] as const;
  // The instants are equal, so the source decides. The prices rise with the row number, so the
  // winning row 2 costs 3 while row 0 costs 1: a rule that took the cheapest would fail.
  const colunas = lerObservacoes(
    produtos.map((p, i) => ({
      produto_id: p,
      mercado_id: 'm0',
      preco: i + 1,
      fonte: fontes[i],
      observado_em: '2025-03-07T10:15:00.000Z',
    })),
  );
  test('keep the row the rule picks', () => {
    const linhas = indexarMelhoresObservacoes(colunas);
    // Row 2 wins in both orders. Sorted, its source outweighs those of rows 0 and 1; apart, it
    // outweighs row 0 and comes before row 3, which has the same source.
    expect(linhas.get('p0')?.get('m0')).toBe(colunas[2]);
    // p1 has a single row, number 3 when sorted and 1 when apart.
    expect(linhas.get('p1')?.get('m0')).toBe(colunas[produtos.indexOf('p1')]);
  });
});

test.each([
  ['sorted', ['a1', 'a10', 'a2', 'b', 'bb', 'é']],
  ['out of order', ['b', 'a1', 'a2', 'a10']],
  ['one id', ['x']],
])('product numbers of ids %s answer as their positions, past the first look-ups', (_n, ids) => {
  const lista = ids.map(
    (id) =>
      new PrecoObservado({
        produtoId: id,
        mercadoId: 'm0',
        preco: 1,
        fonte: 'manual',
        observadoEm: new Date(T0),
      }),
  );
  const { numeroProduto, produtoIds } = indiceMelhoresObservacoes(lista).compacto;
  expect(produtoIds).toEqual(ids);
  // The absent ids fall before, between and after the present ones, and some are a prefix or an
  // extension of a present id.
  const procurados = [...ids, 'a', 'a3', 'c', '', 'é1'];
  // Six ids and five absent ones make 11 look-ups a round, 330 in all for get and as many for has,
  // so an answer that changes after a number of look-ups is caught.
  for (let volta = 0; volta < 30; volta++) {
    for (const id of procurados) {
      const esperado = ids.indexOf(id);
      // Position 0 is a valid number, so absence must be undefined and callers cannot test the
      // result for truth.
      expect(numeroProduto.get(id)).toBe(esperado < 0 ? undefined : esperado);
      expect(numeroProduto.has(id)).toBe(esperado >= 0);
    }
  }
});
