/*
 * Checks two comparison functions meant for sort, whose order must not depend on locale or break
 * on NaN and signed zeros.
 */
import { compararDouble, compararTexto } from '@/core/ordem';

test('doubles sort in a total order: -0.0 before 0.0, NaN after every number', () => {
  const valores = [NaN, 1, -0, Infinity, 0, -Infinity, -1.5, NaN, 0, -0];
  const ordenados = [...valores].sort(compararDouble);
  // String(-0) is '0', so Object.is is needed to tell the two zeros apart.
  expect(ordenados.map((v) => (Object.is(v, -0) ? '-0' : String(v)))).toEqual([
    '-Infinity',
    '-1.5',
    '-0',
    '-0',
    '0',
    '0',
    '1',
    'Infinity',
    'NaN',
    'NaN',
  ]);
});

test.each([
  [-0, 0, -1],
  [0, -0, 1],
  [NaN, NaN, 0],
  [NaN, Infinity, 1],
  [-Infinity, NaN, -1],
  [2, 2, 0],
])('compararDouble(%p, %p) is %p', (a, b, r) => {
  expect(Math.sign(compararDouble(a, b))).toBe(r);
});

test('texts compare by UTF-16 code units, not by locale', () => {
  expect(['b', 'B', 'a', 'á', 'Z', '\uffff', '😀'].sort(compararTexto)).toEqual([
    'B',
    'Z',
    'a',
    'b',
    'á',
    '😀',
    '\uffff',
  ]);
  expect(compararTexto('abc', 'abc')).toBe(0);
  expect(compararTexto('ab', 'abc')).toBeLessThan(0);
});
