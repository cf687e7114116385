/*
 * Checks the price per kilogram, litre or unit, both as display text and as a sort key for
 * products. The calculation brings grams and millilitres up to the larger unit and gives undefined
 * when the content or price cannot yield a sensible figure. Ordering relies on that: products
 * without a unit price go to the end instead of breaking the comparison. The sorter receives a
 * function that looks up a price by product id, so products carry no prices themselves.
 */
import { textoPrecoUnitario, precoUnitario } from '../../src/models/preco_unitario';
import { Produto, type UnidadeMedida } from '../../src/models/produto';
import { ordenarPorPrecoUnitario } from '../../src/services/ordem_preco_unitario';

/**
 * The currency text has a non-breaking space after "R$"; an ordinary space would look the same but
 * fail the exact comparison.
 */
const NBSP = '\u00a0';

function produto(
  id: string,
  conteudo: number,
  unidade: UnidadeMedida,
  vendidoPorPeso = false,
): Produto {
  return new Produto({
    id,
    nome: `P ${id}`,
    categoria: 'Mercearia',
    conteudo,
    unidade,
    vendidoPorPeso,
  });
}

describe('unit price', () => {
  // For 500 g at 10.58 the price is 10.58 / 500 × 1000 = 21.16 per kg. For a product sold by
  // weight the price is already per kg and the content is ignored, so 250 g at 39.90 stays 39.90
  // instead of becoming 159.60.
  test.each([
    ['500 g', produto('a', 500, 'g'), 10.58, `R$${NBSP}21,16/kg`],
    ['2 L', produto('b', 2, 'l'), 8.76, `R$${NBSP}4,38/L`],
    ['350 ml', produto('c', 350, 'ml'), 3.5, `R$${NBSP}10,00/L`],
    ['5 kg pack', produto('d', 5, 'kg'), 24.9, `R$${NBSP}4,98/kg`],
    ['12 units', produto('e', 12, 'un'), 6.24, `R$${NBSP}0,52/un`],
    ['sold by weight, already per kg', produto('f', 1, 'kg', true), 39.9, `R$${NBSP}39,90/kg`],
    ['sold by weight with a content in g', produto('g', 250, 'g', true), 39.9, `R$${NBSP}39,90/kg`],
    [
      'a large money figure keeps its thousands mark',
      produto('h', 1, 'g'),
      2.5,
      `R$${NBSP}2.500,00/kg`,
    ],
  ])('%s', (_nome, p, preco, esperado) => {
    expect(textoPrecoUnitario(p, preco)).toBe(esperado);
  });

  // Undefined covers more than zero, negative and non-finite input: contents so large or small
  // that the result would be meaningless, and units outside the known list, are refused too.
  test.each([
    ['a content of 0', produto('a', 0, 'g'), 5],
    ['a negative content', produto('b', -1, 'kg'), 5],
    ['an absurd content (100,000 kg)', produto('c', 100_000, 'kg'), 5],
    ['a content that is not a number', produto('d', Number.NaN, 'l'), 5],
    ['an infinite content', produto('e', Infinity, 'ml'), 5],
    ['a unit the app does not know', produto('f', 1, 'cx' as UnidadeMedida), 5],
    ['a price of 0', produto('g', 1, 'kg'), 0],
    ['a negative price', produto('h', 1, 'kg'), -3],
    ['an infinite price', produto('i', 1, 'kg'), Infinity],
    ['a price that is not a number', produto('j', 1, 'kg'), Number.NaN],
    ['a price too small to divide sensibly', produto('k', 1e-12, 'un'), 5],
  ])('%s gives no line', (_nome, p, preco) => {
    expect(precoUnitario(p, preco)).toBeUndefined();
    expect(textoPrecoUnitario(p, preco)).toBeUndefined();
  });

  test('no figure ever reads NaN or Infinity over a wide range of contents', () => {
    for (const unidade of ['kg', 'g', 'l', 'ml', 'un'] as const) {
      for (const conteudo of [1e-300, 1e-4, 0.001, 0.5, 1, 999, 1000, 1001, 1e6, 1e300]) {
        const texto = textoPrecoUnitario(produto('x', conteudo, unidade), 7.5);
        // Some of these contents are refused and give undefined, so the check applies only where a
        // text was produced.
        if (texto !== undefined) expect(texto).not.toMatch(/NaN|∞|Infinity/);
      }
    }
  });
});

describe('"Preço por kg/L" ordering', () => {
  const arroz1 = produto('arroz-1kg', 1, 'kg');
  const arroz5 = produto('arroz-5kg', 5, 'kg');
  const arroz500 = produto('arroz-500g', 500, 'g');
  const leite1 = produto('leite-1l', 1, 'l');
  const leite200 = produto('leite-200ml', 200, 'ml');
  const ovos12 = produto('ovos-12', 12, 'un');
  // This product has a price but no content, and the next has a content but no entry in "precos";
  // either gap leaves it without a unit price.
  const semConteudo = produto('sem', 0, 'kg');
  const semPreco = produto('sem-preco', 1, 'kg');
  const precos: Record<string, number> = {
    'arroz-1kg': 6.5, // 6,50/kg
    'arroz-5kg': 24.9, // 4,98/kg
    'arroz-500g': 3.0, // 6,00/kg
    'leite-1l': 5.2, // 5,20/L
    'leite-200ml': 1.5, // 7,50/L
    'ovos-12': 9.6, // 0,80/un
    sem: 1,
  };
  const menor = (id: string) => precos[id];
  const ids = (ps: readonly Produto[]) => ps.map((p) => p.id);

  // Prices per kg, per litre and per unit are not comparable, so each measure is sorted on its
  // own. In the mixed case the 200 ml milk comes first in the input, so litres lead (5.20, then
  // 7.50), followed by kilograms (4.98, then 6.50) and units.
  test.each([
    [
      'one measure: cheapest per kg first, whatever the pack price',
      [arroz500, arroz1, arroz5],
      ['arroz-5kg', 'arroz-500g', 'arroz-1kg'],
    ],
    [
      'mixed measures stay in groups, in the order each measure first appears',
      [leite200, arroz1, ovos12, leite1, arroz5],
      ['leite-1l', 'leite-200ml', 'arroz-5kg', 'arroz-1kg', 'ovos-12'],
    ],
    [
      'products without a content or a price go last, in their incoming order',
      [semConteudo, arroz1, semPreco, arroz5],
      ['arroz-5kg', 'arroz-1kg', 'sem', 'sem-preco'],
    ],
    ['an empty list', [], []],
  ])('%s', (_nome, entrada, esperado) => {
    expect(ids(ordenarPorPrecoUnitario(entrada, menor))).toEqual(esperado);
  });

  test('equal unit prices keep the incoming order', () => {
    const a = produto('a', 1, 'kg');
    const b = produto('b', 2, 'kg');
    // Both cost 5 per kg, since 10 / 2 = 5. Trying both input orders shows that ties follow the
    // input and not the id.
    const iguais = (id: string) => (id === 'a' ? 5 : 10);
    expect(ids(ordenarPorPrecoUnitario([b, a], iguais))).toEqual(['b', 'a']);
    expect(ids(ordenarPorPrecoUnitario([a, b], iguais))).toEqual(['a', 'b']);
  });
});
