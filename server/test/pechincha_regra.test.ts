/*
 * Checks the bargain rule on plain values, without app or database: the decision itself, the
 * median and window it rests on, the push text and the reading of product ids from stored lists.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  ehPechincha,
  inicioJanela,
  mediana,
  produtosDosItens,
  textoPechincha,
} from '../src/notas/pechincha_regra.js';

describe('bargain rule', () => {
  // Each row holds the test name, the new price, the earlier prices and the expected answer. For
  // [9.5, 10, 11, 12] the median is (10 + 11) / 2 = 10.50, so the limit is 9.45. In the last row
  // only 10 survives; keeping the 0 would make it the low and turn the answer to false.
  const casos: [string, number, number[], boolean][] = [
    // Median 10.00: 9.00 is exactly 10 % below it.
    ['exactly 10 % below the median, and the low', 9.0, [10, 10, 12], true],
    ['one centavo short of 10 % below', 9.01, [10, 10, 12], false],
    ['a tie with the 90-day low, 10 % under the median', 9.0, [9.0, 10, 11], true],
    ['one centavo above the low', 9.0, [8.99, 10, 11], false],
    [
      'an even count takes the mean of the middle two (median 10.50)',
      9.45,
      [9.5, 10, 11, 12],
      true,
    ],
    ['just above 90 % of an even median', 9.46, [9.5, 10, 11, 12], false],
    ['one earlier price is a window of one', 18, [20], true],
    ['no earlier price is no bargain', 5, [], false],
    ['a price of zero', 0, [10, 10], false],
    ['a negative price', -1, [10, 10], false],
    ['not a number', Number.NaN, [10], false],
    ['invalid earlier prices are ignored', 9, [Number.NaN, 0, 10, Infinity], true],
  ];
  for (const [nome, preco, anteriores, esperado] of casos) {
    it(nome, () => assert.equal(ehPechincha(preco, anteriores), esperado));
  }

  it('medians of odd and even windows', () => {
    // The inputs are unsorted on purpose of the check: taking the middle position as given would
    // answer 1 here.
    assert.equal(mediana([3, 1, 2]), 2);
    assert.equal(mediana([4, 1, 3, 2]), 2.5);
  });

  it('the window is 90 days back to the millisecond', () => {
    const agora = new Date('2024-06-15T12:00:00Z');
    assert.equal(inicioJanela(agora).toISOString(), '2024-03-17T12:00:00.000Z');
  });

  it('the push text', () => {
    assert.equal(
      textoPechincha('Arroz Branco Safra', 1234.5, 'Rede Um'),
      'Menor preço em 90 dias: Arroz Branco Safra R$ 1.234,50 no Rede Um',
    );
  });

  it('reads product ids from stored items, nothing from unreadable text', () => {
    const itens = JSON.stringify([
      { id: 'i1', produto: { id: 'arroz' } },
      { id: 'i2', produto: { id: 7 } },
      { id: 'i3' },
      null,
      { id: 'i4', produto: { id: 'feijao' } },
    ]);
    // A numeric id, a missing product and a null entry are skipped one by one, without losing the
    // valid ids around them.
    assert.deepEqual(produtosDosItens(itens), ['arroz', 'feijao']);
    assert.deepEqual(produtosDosItens('{"nao":"lista"}'), []);
    assert.deepEqual(produtosDosItens('[não é json'), []);
  });
});
