/*
 * Checks the in-memory preference store from both sides: typed writes must end up as text in its
 * map, and typed reads must turn that text back into a value, or into null when it does not parse
 * as the requested kind.
 */
import { PreferenciasEmMemoria } from '@/services/preferencias';

describe('PreferenciasEmMemoria', () => {
  test('each kind reads back what was written, kept as text like the device store', async () => {
    const p = new PreferenciasEmMemoria();
    await p.setString('s', 'Olá');
    await p.setBool('b', false);
    await p.setInt('h', -7);
    expect([await p.getString('s'), await p.getBool('b'), await p.getInt('h')]).toEqual([
      'Olá',
      false,
      -7,
    ]);
    expect(Object.fromEntries(p.itens)).toEqual({ s: 'Olá', b: 'false', h: '-7' });
  });

  test.each([
    ['getBool', 'sim'],
    ['getBool', ''],
    ['getInt', '7.5'],
    ['getInt', '12abc'],
    ['getInt', ''],
    ['getInt', '99999999999999999999'],
  ] as const)('%s of a key holding %p gives null', async (leitura, texto) => {
    // Seeding through the constructor puts raw text in the map without passing the setters, so
    // texts that setInt would refuse, such as '7.5', can still be read.
    const p = new PreferenciasEmMemoria({ chave: texto });
    expect(await p[leitura]('chave')).toBeNull();
  });

  test('a missing key gives null for every kind; remove deletes only that key', async () => {
    const p = new PreferenciasEmMemoria({ a: '1', b: '2' });
    await p.remove('a');
    expect([await p.getString('a'), await p.getBool('a'), await p.getInt('a')]).toEqual([
      null,
      null,
      null,
    ]);
    expect(await p.getInt('b')).toBe(2);
  });

  test('a value that is not a whole number is refused rather than stored wrongly', async () => {
    const p = new PreferenciasEmMemoria();
    await expect(p.setInt('h', 7.5)).rejects.toThrow(RangeError);
    await expect(p.setInt('h', Number.NaN)).rejects.toThrow(RangeError);
    // The rejection has to come before the write, otherwise the key would exist with unusable
    // text.
    expect(p.itens.has('h')).toBe(false);
  });
});
