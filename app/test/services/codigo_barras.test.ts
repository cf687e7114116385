/*
 * Checks that normalizarGtin strips blanks and dashes and accepts 8, 12, 13 or 14 digits with a
 * matching check digit, giving undefined otherwise.
 */
import { normalizarGtin } from '../../src/services/codigo_barras';

describe('normalizarGtin', () => {
  test.each([
    ['EAN-13', '7891000100103', '7891000100103'],
    ['EAN-13 typed with blanks and dashes', ' 789-1000 100-103 ', '7891000100103'],
    ['EAN-8', '78912342', '78912342'],
    ['UPC-A keeps 12 digits, no zero added', '036000291452', '036000291452'],
    ['GTIN-14', '17891000100100', '17891000100100'],
    ['leading zeros kept', '00012345600012', '00012345600012'],
  ])('%s', (_caso, texto, esperado) => {
    expect(normalizarGtin(texto)).toBe(esperado);
  });

  // For 789100010010 the weights 1 and 3 alternate to a sum of 47, so the check digit is 3 and the
  // row ending in 4 fails. All zeros would satisfy that sum, so they need their own refusal.
  test.each([
    ['eight zeros', '00000000'],
    ['fourteen zeros', '00000000000000'],
    ['10 digits', '7891000100'],
    ['9 digits', '789100010'],
    ['11 digits', '78910001001'],
    ['15 digits', '789100010010300'],
    ['wrong check digit', '7891000100104'],
    ['UPC-A with a wrong check digit', '036000291453'],
    ['letters only', 'abcdefgh'],
    ['empty', ''],
    ['non-ASCII digits', '٧٨٩١٠٠٠١٠٠١٠٣'],
  ])('gives nothing for %s', (_caso, texto) => {
    expect(normalizarGtin(texto)).toBeUndefined();
  });

  test('a value that is not a text gives nothing', () => {
    expect(normalizarGtin(null as unknown as string)).toBeUndefined();
  });
});
