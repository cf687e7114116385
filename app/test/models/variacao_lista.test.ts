/*
 * Checks the parsing of a list's price history: an optional tracking record, an item count and a
 * series of points. The answer is read as a whole, so one bad point or an incomplete tracking
 * object makes the entire parse throw. Some gaps are tolerated, and an absent subtotal is kept
 * apart from a zero one.
 */
import { PontoVariacaoLista, VariacaoLista } from '../../src/models/variacao_lista';

/**
 * Builds a valid raw point; extra is spread last, so a test can override one key and leave the
 * rest good.
 */
const ponto = (extra: Record<string, unknown> = {}) => ({
  observado_em: '2025-03-07T14:00:00Z',
  subtotal: 87.4,
  itens_com_preco: 7,
  total_itens: 8,
  completo: false,
  ...extra,
});

describe('VariacaoLista', () => {
  test('reads tracking, count and points in order', () => {
    const v = VariacaoLista.fromJson({
      acompanhamento: { id: 'a1', lista_id: 'l1', mercado_id: 'm1', ativo: true },
      total_itens: 8.9,
      pontos: [ponto(), ponto({ subtotal: 90, completo: true })],
      tem_mais: true,
    });
    expect(v.acompanhamento?.listaId).toBe('l1');
    // A fractional count is cut, not rounded: 8.9 becomes 8.
    expect(v.totalItens).toBe(8);
    expect(v.pontos.map((p) => [p.subtotal, p.completo])).toEqual([
      [87.4, false],
      [90, true],
    ]);
    // 14:00 UTC has to come out as 10:00 in local parts, four hours earlier. Month index 2 is
    // March.
    expect(v.pontos[0].observadoEm).toEqual(new Date(2025, 2, 7, 10));
  });

  // Anything that is not a plain object counts as no tracking, even an array holding a record. An
  // object that lacks a key is treated differently and throws, as a later test shows.
  test.each([
    ['null', null],
    ['a text', 'a1'],
    ['an array', [{ id: 'a1' }]],
  ])('"acompanhamento" %s gives no tracking', (_caso, acompanhamento) => {
    expect(VariacaoLista.fromJson({ acompanhamento }).acompanhamento).toBeUndefined();
  });

  test('an empty answer has no tracking, 0 items and no points', () => {
    const v = VariacaoLista.fromJson({});
    expect([v.acompanhamento, v.totalItens, v.pontos]).toEqual([undefined, 0, []]);
    expect(VariacaoLista.fromJson({ pontos: null }).pontos).toEqual([]);
  });

  test('"pontos" that is not an array, or a bad point, fails the answer', () => {
    expect(() => VariacaoLista.fromJson({ pontos: {} })).toThrow(/"pontos"/);
    // The message gives the zero-based position, so the second element is reported as pontos[1].
    expect(() => VariacaoLista.fromJson({ pontos: [ponto(), 'x'] })).toThrow(/pontos\[1\]/);
    expect(() => VariacaoLista.fromJson({ pontos: [ponto({ observado_em: 'x' })] })).toThrow(
      /"observado_em"/,
    );
  });

  test('a tracking object with a missing key fails the answer', () => {
    expect(() => VariacaoLista.fromJson({ acompanhamento: { id: 'a1' } })).toThrow(/"lista_id"/);
  });
});

describe('PontoVariacaoLista', () => {
  test('a point without subtotal keeps it absent, not 0; missing counts give 0', () => {
    const p = PontoVariacaoLista.fromJson({ observado_em: '2025-03-07T10:00:00' });
    expect([p.subtotal, p.itensComPreco, p.totalItens, p.completo]).toEqual([
      undefined,
      0,
      0,
      false,
    ]);
  });

  // Just the boolean true counts as complete; 1 and 'true' read as false without an error, unlike
  // the numeric fields below, which throw on a wrong type.
  test.each([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
  ])('"completo" %j reads as %s', (completo, esperado) => {
    expect(PontoVariacaoLista.fromJson(ponto({ completo })).completo).toBe(esperado);
  });

  test.each([
    ['subtotal', '87,40'],
    ['itens_com_preco', '7'],
  ])('"%s" of another type fails naming the key', (chave, valor) => {
    expect(() => PontoVariacaoLista.fromJson(ponto({ [chave]: valor }))).toThrow(`"${chave}"`);
  });
});
