/*
 * Checks the helpers that models use to pull typed values out of parsed JSON, and the ISO date
 * reader and writer. Required readers throw an error that contains the key, while the flag reader
 * turns unsuitable values into false. Expected instants for texts without an offset assume the
 * tests run at UTC-4.
 */
import {
  comoObjeto,
  escreverData,
  lerData,
  lerEnum,
  lerFlag,
  lerInteiro,
  lerLista,
  lerNumero,
  lerObjeto,
  lerTexto,
  lerTextoOpcional,
  parseDataIso,
} from '@/models/json';

describe('required and optional values', () => {
  test.each([
    ['lerTexto', () => lerTexto({ nome: 3 }, 'nome')],
    ['lerTexto absent', () => lerTexto({}, 'nome')],
    ['lerTextoOpcional mistyped', () => lerTextoOpcional({ nome: false }, 'nome')],
    ['lerNumero string', () => lerNumero({ preco: '3.5' }, 'preco')],
    ['lerNumero null', () => lerNumero({ preco: null }, 'preco')],
    ['lerEnum other text', () => lerEnum({ unidade: 'KG' }, 'unidade', ['kg', 'g'] as const)],
    ['lerObjeto array', () => lerObjeto({ produto: [] }, 'produto')],
    ['lerLista object', () => lerLista({ itens: {} }, 'itens')],
    ['lerData malformed', () => lerData({ em: '07/03/2025' }, 'em')],
    ['lerData number', () => lerData({ em: 1700000000 }, 'em')],
  ])('%s throws naming the key', (_nome, ler) => {
    expect(ler).toThrow(/"(nome|preco|unidade|produto|itens|em)"/);
  });

  test('optional text accepts null and absence', () => {
    expect(lerTextoOpcional({ marca: null }, 'marca')).toBeUndefined();
    expect(lerTextoOpcional({}, 'marca')).toBeUndefined();
    expect(lerTextoOpcional({ marca: '' }, 'marca')).toBe('');
  });

  // The cut is toward zero: -7.9 gives -7, where rounding down would give -8.
  test('an integer count drops the fraction', () => {
    expect(lerInteiro({ n: 7.9 }, 'n')).toBe(7);
    expect(lerInteiro({ n: -7.9 }, 'n')).toBe(-7);
  });

  test('a list is read element by element and a non-object element fails', () => {
    // The callback gets each element as an object. In the failing list the error must carry the
    // index, `xs[1]`, so the bad row can be found.
    expect(lerLista({ xs: [{ a: 1 }, { a: 2 }] }, 'xs', (o) => lerNumero(o, 'a'))).toEqual([1, 2]);
    expect(() => lerLista({ xs: [{ a: 1 }, 2] }, 'xs', (o) => lerNumero(o, 'a'))).toThrow(
      /xs\[1\]/,
    );
    expect(() => comoObjeto(null, 'corpo')).toThrow(/corpo/);
  });
});

describe('flag rule', () => {
  // Only `true` and non-zero numbers count as true. Texts such as '1' read as false without an
  // error.
  test.each([
    [true, true],
    [1, true],
    [-2.5, true],
    [false, false],
    [0, false],
    [null, false],
    [undefined, false],
    ['true', false],
    ['1', false],
    [{}, false],
  ])('%p reads as %p', (valor, esperado) => {
    expect(lerFlag({ f: valor }, 'f')).toBe(esperado);
  });
});

describe('ISO dates', () => {
  test('text without offset is local time', () => {
    // Months count from 0, so March is 2. Digits past the millisecond are cut: .123456 becomes
    // 123.
    const d = parseDataIso('2025-03-07T10:15:30.123456')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2025, 2, 7, 10, 15,
    ]);
    expect(d.getSeconds()).toBe(30);
    expect(d.getMilliseconds()).toBe(123);
  });

  // A bare date means local midnight, hence 04:00 UTC at UTC-4; the built-in `Date.parse` would
  // take it as UTC midnight. A fraction of .5 is 500 ms, not 5.
  test.each([
    ['2025-03-07T10:00:00Z', '2025-03-07T10:00:00.000Z'],
    ['2025-03-07T10:00:00.5+02:00', '2025-03-07T08:00:00.500Z'],
    ['2025-03-07 10:00:00-0300', '2025-03-07T13:00:00.000Z'],
    ['2025-03-07', '2025-03-07T04:00:00.000Z'],
    ['2025-03-07T23:59', '2025-03-08T03:59:00.000Z'],
  ])('%s is the instant %s', (texto, instante) => {
    expect(parseDataIso(texto)!.toISOString()).toBe(instante);
  });

  test.each(['', 'ontem', '2025-13-01', '2025-03-07T10:61', '2025-03-07T10:00:00+1'])(
    '%p is not a date',
    (texto) => {
      expect(parseDataIso(texto)).toBeUndefined();
    },
  );

  test('writing a local date and reading it back keeps the instant', () => {
    const d = new Date(2025, 0, 5, 7, 8, 9, 12);
    // No offset is written, so the text gives back the same instant only when read in the same
    // time zone.
    expect(escreverData(d)).toBe('2025-01-05T07:08:09.012');
    expect(parseDataIso(escreverData(d))!.getTime()).toBe(d.getTime());
  });
});
