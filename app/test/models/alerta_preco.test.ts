/*
 * Checks how a typed target price is parsed and how a price alert is read from JSON. The parser
 * gives undefined for anything it cannot use, while the reader is strict in some fields and
 * lenient in others. A bad required field throws with its key in the message, but a bad last price
 * or observation date is left out.
 */
import { AlertaPreco, parsePrecoAlvo } from '../../src/models/alerta_preco';

describe('parsePrecoAlvo', () => {
  // With a comma present, dots are thousands separators; without one, a single dot is the decimal
  // point. Letters are dropped before parsing, which is why 1e5 reads as 15 and not as 100000.
  test.each([
    ['R$ 1.234,56', 1234.56],
    ['12.5', 12.5],
    ['12,5', 12.5],
    [' 9,99 ', 9.99],
    ['0,01', 0.01],
    ['1.000.000,00', 1000000],
    ['1000000', 1000000],
    ['R$ 3', 3],
    ['1e5', 15],
  ])('%j gives %d', (texto, valor) => {
    expect(parsePrecoAlvo(texto)).toBeCloseTo(valor, 10);
  });

  // The value must be above zero and at most 1000000, so one cent over the limit fails. Infinity
  // loses its letters and leaves nothing to parse.
  test.each([
    '0',
    '0,00',
    '2000000',
    '1000000,01',
    'abc',
    '',
    '   ',
    '-5',
    '1.2.3',
    '1,2,3',
    '12-5',
    '-',
    '.',
    ',',
    'Infinity',
  ])('%j gives no value', (texto) => {
    expect(parsePrecoAlvo(texto)).toBeUndefined();
  });
});

describe('AlertaPreco', () => {
  const base = { id: 'a1', produto_id: 'p1', mercado_id: 'm1', preco_alvo: 9.9 };

  test('reads the back-end keys', () => {
    const a = AlertaPreco.fromJson({
      ...base,
      ativo: true,
      criado_em: '2025-03-07T14:00:00Z',
      atualizado_em: '2025-03-08T09:00:00',
      ultimo_preco: 10.49,
      ultimo_observado_em: '2025-03-09T12:00:00Z',
    });
    // These local hours hold in a time zone four hours behind UTC: 14:00Z becomes 10:00. The
    // update date has no zone in its text, so it stays at 09:00 local time.
    expect(a).toEqual(
      new AlertaPreco({
        id: 'a1',
        produtoId: 'p1',
        mercadoId: 'm1',
        precoAlvo: 9.9,
        ativo: true,
        criadoEm: new Date(2025, 2, 7, 10),
        atualizadoEm: new Date(2025, 2, 8, 9),
        ultimoPreco: 10.49,
        ultimoObservadoEm: new Date(2025, 2, 9, 8),
      }),
    );
  });

  test('reads the camel-case keys when the back-end ones are absent', () => {
    const a = AlertaPreco.fromJson({
      id: 'a1',
      produtoId: 'p2',
      mercadoId: 'm2',
      precoAlvo: 5,
      ultimoPreco: 4.5,
      criadoEm: '2025-01-01T00:00:00',
    });
    expect([a.produtoId, a.mercadoId, a.precoAlvo, a.ultimoPreco]).toEqual(['p2', 'm2', 5, 4.5]);
    expect(a.criadoEm).toEqual(new Date(2025, 0, 1));
  });

  // Only true and the number 1 switch an alert on. Other truthy values, such as 2 or the text
  // 'true', read as off.
  test.each([
    [true, true],
    [1, true],
    [2, false],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('"ativo" %j reads as %s', (ativo, esperado) => {
    expect(AlertaPreco.fromJson({ ...base, ativo }).ativo).toBe(esperado);
  });

  test('a last price or date of the wrong kind is simply absent', () => {
    const a = AlertaPreco.fromJson({
      ...base,
      ultimo_preco: '9,99',
      ultimo_observado_em: 'ontem',
    });
    expect([a.ultimoPreco, a.ultimoObservadoEm]).toEqual([undefined, undefined]);
    expect(
      AlertaPreco.fromJson({ ...base, ultimo_observado_em: 17 }).ultimoObservadoEm,
    ).toBeUndefined();
  });

  test('absent or unparsable dates give the current time', () => {
    const antes = Date.now();
    const a = AlertaPreco.fromJson({ ...base, atualizado_em: 'n/d' });
    // One date is absent and the other is text that does not parse. Both must fall between the
    // clock readings taken before and after, as the exact moment cannot be known.
    for (const d of [a.criadoEm, a.atualizadoEm]) {
      expect(d.getTime()).toBeGreaterThanOrEqual(antes);
      expect(d.getTime()).toBeLessThanOrEqual(Date.now());
    }
  });

  test.each([
    ['criado_em', { criado_em: 1700000000 }],
    ['preco_alvo', { preco_alvo: '9,90' }],
    ['preco_alvo', { preco_alvo: undefined }],
    ['produto_id', { produto_id: undefined }],
    ['id', { id: 1 }],
  ])('a bad "%s" fails naming the key', (chave, extra) => {
    // The spread puts extra over base, so an undefined value hides the good one. A creation date
    // given as a number throws here, unlike unparsable text, which becomes the current time.
    expect(() => AlertaPreco.fromJson({ ...base, ...extra })).toThrow(`"${chave}"`);
  });
});
