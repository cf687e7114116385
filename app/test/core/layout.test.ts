/*
 * Pins the side margin: 16 up to width 760, then (width - 720) / 2, so 761 gives 20.5.
 */
import { margemLateral } from '@/core/layout';

test.each([
  [390, 16],
  [760, 16],
  [761, 20.5],
  [1100, 190],
])('side margin at width %s is %s', (largura, margem) => {
  expect(margemLateral(largura)).toBe(margem);
});
