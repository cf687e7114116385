/*
 * Pins the exact text the formatters give for money, decimals, distances, phone numbers, tax and
 * postal codes and elapsed time. Numbers use a comma for decimals, and a value that rounds to zero
 * loses its minus sign. The phone and tax code formatters give back input of the wrong length as
 * it came, while the postal code one cuts and reformats whatever is typed.
 */
import {
  formatarCep,
  formatarCnpj,
  formatarKm,
  formatarTelefone,
  moeda,
  numeroDecimal,
  tempoRelativo,
} from '@/core/formatters';

/**
 * A no-break space, which keeps the currency sign and the amount on one line. An ordinary space in
 * an expected text would look the same and fail.
 */
const NB = '\u00a0';

// Halves round away from zero on the decimal digits as written. 1.005 is stored slightly below its
// written value, so rounding the binary number would give 1,00 and not 1,01. The last row needs
// all its digits, although JavaScript prints 1e21 with an exponent.
test.each([
  [3.5, `R$${NB}3,50`],
  [1234.567, `R$${NB}1.234,57`],
  [0, `R$${NB}0,00`],
  [-0, `R$${NB}0,00`],
  [-3.5, `-R$${NB}3,50`],
  [-1234.567, `-R$${NB}1.234,57`],
  [0.125, `R$${NB}0,13`],
  [-0.125, `-R$${NB}0,13`],
  [0.005, `R$${NB}0,01`],
  [1.005, `R$${NB}1,01`],
  [2.675, `R$${NB}2,68`],
  [0.994, `R$${NB}0,99`],
  [9.995, `R$${NB}10,00`],
  [999.999, `R$${NB}1.000,00`],
  [1234567.8, `R$${NB}1.234.567,80`],
  [100, `R$${NB}100,00`],
  [0.1 + 0.2, `R$${NB}0,30`],
  [1e-7, `R$${NB}0,00`],
  [-0.004, `R$${NB}0,00`],
  [1e21, `R$${NB}1.000.000.000.000.000.000.000,00`],
])('moeda(%p) is %p', (valor, esperado) => {
  expect(moeda(valor)).toBe(esperado);
});

// At most three decimals, trailing zeros dropped and no thousands separator: 0.0625 rounds to
// 0,063, and 2.0004 rounds to 2,000 and shows as 2.
test.each([
  [2.0, '2'],
  [10.0, '10'],
  [1.5, '1,5'],
  [0.125, '0,125'],
  [2.0004, '2'],
  [-0.25, '-0,25'],
  [0.1, '0,1'],
  [1.23456, '1,235'],
  [-3, '-3'],
  [1234.5, '1234,5'],
  [0.0625, '0,063'],
  [-0.0004, '0'],
  [0.9996, '1'],
])('numeroDecimal(%p) is %p', (x, esperado) => {
  expect(numeroDecimal(x)).toBe(esperado);
});

test.each([
  [2.345, '2,3 km'],
  [0, '0,0 km'],
  [12.96, '13,0 km'],
  [0.05, '0,1 km'],
  [150, '150,0 km'],
])('formatarKm(%p) is %p', (x, esperado) => {
  expect(formatarKm(x)).toBe(esperado);
});

// The digits are counted after the punctuation is removed: 11 or 10 of them are formatted. With
// nine, or with 13 because of the country code, the original text returns with its own
// punctuation.
test.each([
  ['92991234567', '(92) 99123-4567'],
  ['92 9 9123-4567', '(92) 99123-4567'],
  ['(92) 99123 4567', '(92) 99123-4567'],
  ['9232345678', '(92) 3234-5678'],
  ['923234567', '923234567'],
  ['92-32-345-67', '92-32-345-67'],
  ['+55 92 99123-4567', '+55 92 99123-4567'],
  ['', ''],
])('formatarTelefone(%p) is %p', (texto, esperado) => {
  expect(formatarTelefone(texto)).toBe(esperado);
});

// Length decides here, not the kind of character: the row with letters has 14 characters and is
// grouped like the others.
test.each([
  ['12345678000190', '12.345.678/0001-90'],
  ['1234567800019', '1234567800019'],
  ['123456780001901', '123456780001901'],
  ['ab345678000190', 'ab.345.678/0001-90'],
])('formatarCnpj(%p) is %p', (texto, esperado) => {
  expect(formatarCnpj(texto)).toBe(esperado);
});

describe('tempoRelativo', () => {
  const agora = new Date(2025, 2, 10, 12, 0, 0);
  const antes = (ms: number) => new Date(agora.getTime() - ms);
  const MIN = 60_000;
  const H = 60 * MIN;
  const D = 24 * H;

  // Elapsed time is rounded down, and calendar days play no part: 47 h 59 min still reads as
  // yesterday, though it began two dates earlier. Times ahead of now count as just now.
  test.each([
    ['0 min', 0, 'agora há pouco'],
    ['59 min 59 s', 59 * MIN + 59_000, 'agora há pouco'],
    ['60 min', 60 * MIN, 'há 1 h'],
    ['5 h 30', 5 * H + 30 * MIN, 'há 5 h'],
    ['23 h 59 min', 23 * H + 59 * MIN, 'há 23 h'],
    ['24 h', D, 'ontem'],
    ['36 h', 36 * H, 'ontem'],
    ['47 h 59', 2 * D - MIN, 'ontem'],
    ['2 days', 2 * D, 'há 2 dias'],
    ['29 days 23 h', 30 * D - H, 'há 29 dias'],
    ['an hour ahead', -H, 'agora há pouco'],
    ['a year ahead', -365 * D, 'agora há pouco'],
  ])('%s ago gives %p', (_n, ms, esperado) => {
    expect(tempoRelativo(antes(ms), agora)).toBe(esperado);
  });

  test('30 days ago or more shows the local date', () => {
    // Months count from zero, so agora is 10 March. February 2025 has 28 days, which puts 30 days
    // earlier on 8 February.
    expect(tempoRelativo(antes(30 * D), agora)).toBe('em 08/02/2025');
    expect(tempoRelativo(new Date(2024, 11, 31, 23, 30), agora)).toBe('em 31/12/2024');
    expect(tempoRelativo(new Date(2025, 1, 7, 1, 0), new Date(2025, 2, 10))).toBe('em 07/02/2025');
  });

  test('defaults to the current time', () => {
    expect(tempoRelativo(new Date())).toBe('agora há pouco');
    expect(tempoRelativo(new Date(Date.now() - 3 * D))).toBe('há 3 dias');
  });
});

describe('formatarCep', () => {
  test.each([
    ['', ''],
    ['690', '690'],
    ['69000', '69000'],
    ['690001', '69000-1'],
    ['69000000', '69000-000'],
    ['690000001', '69000-000'],
    ['69000-0009', '69000-000'],
    ['69.000-000', '69000-000'],
    ['abc', ''],
    ['69000-', '69000'],
  ])('%p becomes %p', (texto, esperado) => {
    expect(formatarCep(texto)).toBe(esperado);
  });

  test('typing nine digits one by one keeps eight; deleting back to five drops the dash', () => {
    let campo = '';
    // Each key is added to text that is already formatted, as in a controlled input, so the
    // function must accept its own output. The ninth digit is cut off.
    for (const d of '690571234') campo = formatarCep(campo + d);
    expect(campo).toBe('69057-123');
    // From 69057-1, deleting one character leaves 69057- and formatting drops the dash. If it
    // stayed, the user would have to delete it separately.
    while (campo.replace(/\D/g, '').length > 5) campo = formatarCep(campo.slice(0, -1));
    expect(campo).toBe('69057');
  });
});
