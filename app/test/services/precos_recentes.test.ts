/*
 * Fixes the rules for setting aside old price observations, measured from one fixed moment. The
 * cut-off follows the local calendar, so the expected values hold only when the tests run in
 * Manaus time. A stored setting gives the number of days, or null for off; the filter then returns
 * the kept observations and, per product, the markets skipped, which are counted and put into
 * words.
 */
import { PrecoObservado } from '../../src/models/preco_observado';
import {
  contarIgnoradas,
  corteDias,
  diasIgnorarDe,
  filtrarPrecosRecentes,
  precoAntigo,
  textoIgnoradas,
} from '../../src/services/precos_recentes';

// 20/12/2026 09:30 in Manaus (UTC−4).
const AGORA = new Date('2026-12-20T09:30:00-04:00');
/**
 * Elapsed time; it matches a calendar day here because Manaus does not change its clocks.
 */
const MS_DIA = 86_400_000;

function obs(produtoId: string, mercadoId: string, preco: number, observadoEm: Date) {
  return new PrecoObservado({ produtoId, mercadoId, preco, fonte: 'notaFiscal', observadoEm });
}

describe('"preço antigo" mark and the cut-off', () => {
  test('the tests run in Manaus time', () => {
    expect(AGORA.getHours()).toBe(9);
  });

  // The limit is inclusive: exactly 30 days is still recent, and one millisecond more is old.
  test.each([
    ['exactly 30 days, to the millisecond', new Date('2026-11-20T09:30:00-04:00'), false],
    ['30 days and 1 ms', new Date('2026-11-20T09:29:59.999-04:00'), true],
    ['29 days and 23 h', new Date('2026-11-21T08:30:00-04:00'), false],
    // 20/11 05:30 in Manaus is 20/11 09:30 UTC: the cut-off is on the local calendar.
    ['the same UTC wall time, 4 h older in Manaus', new Date('2026-11-20T09:30:00Z'), true],
    ['31 days', new Date(AGORA.getTime() - 31 * MS_DIA), true],
    ['a price from the future', new Date(AGORA.getTime() + MS_DIA), false],
  ])('%s', (_nome, quando, antigo) => {
    expect(precoAntigo(quando, AGORA)).toBe(antigo);
  });

  test('the cut-off keeps the local time of day across month ends', () => {
    // Months count from 0: 1 March 2026 minus 28 days is 1 February, and two more give 30 January.
    expect(corteDias(new Date(2026, 2, 1, 8, 15), 30)).toEqual(new Date(2026, 0, 30, 8, 15));
  });
});

describe('stored setting', () => {
  // A number outside the four choices is not rounded to a near one, and the text 30 is not
  // converted; each reads as null, which turns the filter off.
  test.each([
    [15, 15],
    [30, 30],
    [60, 60],
    [90, 90],
    [null, null],
    [0, null],
    [45, null],
    [-30, null],
    [120, null],
    ['30', null],
    [Number.NaN, null],
    [undefined, null],
  ])('%p reads as %p', (guardado, esperado) => {
    expect(diasIgnorarDe(guardado)).toBe(esperado);
  });
});

describe('skipping old prices', () => {
  const recente = new Date(AGORA.getTime() - 2 * MS_DIA);
  const limite = corteDias(AGORA, 30);
  const velha = new Date(limite.getTime() - 1);
  const observacoes = Object.freeze([
    obs('arroz', 'a', 20, velha), // the only price at a: skipped, counted
    obs('arroz', 'b', 25, recente),
    obs('arroz', 'b', 18, velha), // older than b's recent one: neither counts nor is counted
    obs('arroz', 'c', 21, limite), // exactly at the cut-off: kept
    obs('feijao', 'a', 0, velha), // invalid: never counted
    obs('feijao', 'c', 9, velha),
  ]);

  test('off: the very same list, nothing skipped', () => {
    const r = filtrarPrecosRecentes(observacoes, null, AGORA);
    expect(r.observacoes).toBe(observacoes);
    expect(r.ignoradas.size).toBe(0);
  });

  test('30 days: old prices go, falling back to nothing rather than an older price', () => {
    const r = filtrarPrecosRecentes(observacoes, 30, AGORA);
    // The cheaper 18 at b gives way to the recent 25. As b still has a price for arroz, it is not
    // listed as skipped, unlike a.
    expect(r.observacoes.map((o) => `${o.produtoId}@${o.mercadoId}:${o.preco}`)).toEqual([
      'arroz@b:25',
      'arroz@c:21',
    ]);
    expect(Object.isFrozen(r.observacoes)).toBe(true);
    expect([...(r.ignoradas.get('arroz') ?? [])]).toEqual(['a']);
    expect([...(r.ignoradas.get('feijao') ?? [])]).toEqual(['c']);
  });

  test('90 days keeps them all', () => {
    const r = filtrarPrecosRecentes(observacoes, 90, AGORA);
    // Five of six: the zero price of feijao at a is dropped whatever its age, though it stays in
    // the list when the filter is off.
    expect(r.observacoes).toHaveLength(5);
    expect(r.ignoradas.size).toBe(0);
  });

  test('counts only the given products at the available markets, each product once', () => {
    const r = filtrarPrecosRecentes(observacoes, 30, AGORA);
    // arroz at a and feijao at c make 2, and the repeated arroz adds nothing. Below, arroz was
    // skipped at neither b nor c, hence 0.
    expect(contarIgnoradas(r.ignoradas, ['arroz', 'feijao', 'arroz'], new Set(['a', 'c']))).toBe(2);
    expect(contarIgnoradas(r.ignoradas, ['arroz'], new Set(['b', 'c']))).toBe(0);
  });

  test.each([
    [0, undefined],
    [1, '1 preço antigo ignorado'],
    [3, '3 preços antigos ignorados'],
    [Number.NaN, undefined],
  ])('%p skipped reads %p', (n, texto) => {
    expect(textoIgnoradas(n)).toBe(texto);
  });
});
