/*
 * Compares the fast readers of fixed-layout ISO instants with the general reader,
 * `parseDataIsoCompleta`, which serves as the reference. A fast reader may refuse a text by
 * returning undefined, but when it answers, the instant must be the same. Random and hand-picked
 * texts go first through the single-text readers, then through `LeitorInstantes`, whose caches
 * carry state from one text to the next. For that reason the order and number of texts matter in
 * the later tests: they decide which caches are filled and in use.
 */
import * as fc from 'fast-check';

import {
  instanteIsoFixo,
  LeitorInstantes,
  instantePorPadrao,
  instantePorPosicao,
  lerData,
  parseDataIso,
  parseDataIsoCompleta,
} from '@/models/json';
import { PrecoObservado } from '@/models/preco_observado';

// The fixed-layout reader must never give an instant the general reader would not give.

const dois = (n: number) => String(n).padStart(2, '0');

/** Text in the back end's layout for the given fields (fields may be out of range). */
function textoFixo(c: {
  ano: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
  ms: number | undefined;
  desvio: { sinal: '+' | '-'; h: number; m: number } | 'Z';
}): string {
  // The padding matters: 5 ms must be written as .005, since .5 would mean 500 ms.
  const fracao = c.ms === undefined ? '' : `.${String(c.ms).padStart(3, '0')}`;
  const fim = c.desvio === 'Z' ? 'Z' : `${c.desvio.sinal}${dois(c.desvio.h)}:${dois(c.desvio.m)}`;
  return (
    `${String(c.ano).padStart(4, '0')}-${dois(c.mes)}-${dois(c.dia)}` +
    `T${dois(c.hora)}:${dois(c.minuto)}:${dois(c.segundo)}${fracao}${fim}`
  );
}

/**
 * Most ranges run just past what is valid, such as month 0 and 13, day 0 and 32, or minute 60, so
 * refusals and roll-overs are generated along with good dates. Offsets go up to 99:99.
 */
const campos = fc.record({
  ano: fc.integer({ min: 0, max: 9999 }),
  mes: fc.integer({ min: 0, max: 13 }),
  dia: fc.integer({ min: 0, max: 32 }),
  hora: fc.integer({ min: 0, max: 25 }),
  minuto: fc.integer({ min: 0, max: 60 }),
  segundo: fc.integer({ min: 0, max: 60 }),
  ms: fc.option(fc.integer({ min: 0, max: 999 }), { nil: undefined }),
  desvio: fc.oneof(
    fc.constant('Z' as const),
    fc.record({
      sinal: fc.constantFrom('+' as const, '-' as const),
      h: fc.integer({ min: 0, max: 99 }),
      m: fc.integer({ min: 0, max: 99 }),
    }),
  ),
});

function geral(texto: string): number | undefined {
  return parseDataIsoCompleta(texto)?.getTime();
}

test('every instant of the layout, in or out of range, reads as the general reader reads it', () => {
  fc.assert(
    fc.property(campos, (c) => {
      const texto = textoFixo(c);
      const rapido = instanteIsoFixo(texto);
      // Undefined is a permitted refusal here, so only an actual answer is compared.
      // `parseDataIso` on the next line gets no such leeway, because it must agree on refusals
      // too.
      if (rapido !== undefined) expect(rapido).toBe(geral(texto));
      expect(parseDataIso(texto)?.getTime()).toBe(geral(texto));
    }),
    { numRuns: 5000 },
  );
});

test('the layout itself never falls back when its fields are valid', () => {
  fc.assert(
    fc.property(
      fc.date({
        min: new Date('1000-01-01T00:00:00Z'),
        max: new Date('9999-12-31T23:59:59Z'),
        noInvalidDate: true,
      }),
      fc.boolean(),
      (data, comMs) => {
        const iso = data.toISOString();
        // Cutting at 19 drops the fraction: '2025-03-07T14:15:00.123Z' becomes
        // '2025-03-07T14:15:00Z'. The instant then differs from `data`, which is why the expected
        // value comes from `geral(texto)`.
        const texto = comMs ? iso : `${iso.slice(0, 19)}Z`;
        expect(instanteIsoFixo(texto)).toBe(geral(texto));
        expect(instanteIsoFixo(texto)).toBeDefined();
      },
    ),
    { numRuns: 3000 },
  );
});

// Texts one edit away from the layout: a character replaced, inserted or removed.
const alfabeto = fc.constantFrom(...'0123456789-+:.,TtZz \u00a0Wx/'.split(''));
const variante = fc
  .tuple(
    campos.map(textoFixo),
    fc.constantFrom('trocar', 'inserir', 'remover' as const),
    fc.nat(),
    alfabeto,
  )
  .map(([texto, operacao, posicao, c]) => {
    // The index may equal the length. For a 20-character text and i = 20, replacing and inserting
    // both append the character, and removing leaves the text as it was.
    const i = posicao % (texto.length + 1);
    if (operacao === 'trocar') return texto.slice(0, i) + c + texto.slice(i + 1);
    if (operacao === 'inserir') return texto.slice(0, i) + c + texto.slice(i);
    return texto.slice(0, i) + texto.slice(i + 1);
  });

test('a text near the layout gives the general reader answer, or the same instant', () => {
  fc.assert(
    fc.property(variante, (texto) => {
      const rapido = instanteIsoFixo(texto);
      if (rapido !== undefined) expect(rapido).toBe(geral(texto));
      expect(parseDataIso(texto)?.getTime()).toBe(geral(texto));
    }),
    { numRuns: 20000 },
  );
});

// The third column tells whether the text has the fixed layout, not whether it yields an instant.
// '2025-13-07T10:15:00Z' is marked true but has no expected instant, so the fast reader must
// return undefined. Some fields roll over instead of failing: February 31 becomes March 3, and
// 24:00 becomes midnight of the next day.
test.each([
  // other layouts the reader accepts
  ['2025-03-07T10:15:00-04:00', Date.UTC(2025, 2, 7, 14, 15), true],
  ['2025-03-07T10:15:00.123-0400', Date.UTC(2025, 2, 7, 14, 15, 0, 123), false],
  ['2025-03-07T10:15:00+05:30', Date.UTC(2025, 2, 7, 4, 45), true],
  ['2025-03-07T14:15:00Z', Date.UTC(2025, 2, 7, 14, 15), true],
  ['2025-03-07T14:15:00.5Z', Date.UTC(2025, 2, 7, 14, 15, 0, 500), false],
  ['2025-03-07T14:15:00.123456Z', Date.UTC(2025, 2, 7, 14, 15, 0, 123), false],
  ['2025-03-07 14:15:00Z', Date.UTC(2025, 2, 7, 14, 15), false],
  ['2025-03-07t14:15:00z', Date.UTC(2025, 2, 7, 14, 15), false],
  [' 2025-03-07T14:15:00.000Z ', Date.UTC(2025, 2, 7, 14, 15), false],
  ['2025-03-07T14:15Z', Date.UTC(2025, 2, 7, 14, 15), false],
  ['2025-02-31T00:00:00Z', Date.UTC(2025, 2, 3), true],
  ['2025-03-07T24:00:00Z', Date.UTC(2025, 2, 8), true],
  // local time (no offset) and texts that are not dates
  ['2025-03-07T10:15:00', new Date(2025, 2, 7, 10, 15).getTime(), false],
  ['2025-13-07T10:15:00Z', undefined, true],
  ['2025-03-07T10:60:00Z', undefined, true],
  ['2025-03-07T10:15:00+04', Date.UTC(2025, 2, 7, 6, 15), false],
  ['2025-03-07T10:15:00X', undefined, false],
  ['07/03/2025', undefined, false],
])('%p', (texto, esperado, rapidoLe) => {
  expect(parseDataIso(texto)?.getTime()).toBe(esperado);
  expect(parseDataIso(texto)?.getTime()).toBe(geral(texto));
  // The fixed reader answers for its layout only; it refuses a bad field of it outright.
  expect(instanteIsoFixo(texto) !== undefined).toBe(rapidoLe && esperado !== undefined);
});

test('years below 100 stay years, through the general reader', () => {
  // `Date.UTC` takes years 0 to 99 as 1900 to 1999, so computing this one directly would give
  // 1999. The fast reader declines it and the general reader keeps year 99.
  expect(instanteIsoFixo('0099-03-07T00:00:00Z')).toBeUndefined();
  expect(parseDataIso('0099-03-07T00:00:00Z')?.getUTCFullYear()).toBe(99);
});

test('a price record reads its instant through the same reader', () => {
  const json = {
    produto_id: 'p1',
    mercado_id: 'm1',
    preco: 3.5,
    fonte: 'notaFiscal',
    observado_em: '2025-03-07T10:15:00-04:00',
  };
  expect(PrecoObservado.fromJson(json).observadoEm.getTime()).toBe(Date.UTC(2025, 2, 7, 14, 15));
  // An offset with a single minute digit is refused, and the error names the key it was read from.
  expect(() => lerData({ em: '2025-03-07T10:15:00-04:0' }, 'em')).toThrow(/"em"/);
});

// Characters next to the digits in code order (and digits of other scripts) must not pass for
// digits anywhere in the layout.
const _QUASE_DIGITOS = ['/', ':', ';', '?', '@', 'a', '\u0660', '\uff10'];
const _BASE = '2025-03-07T10:15:30.123-04:00';
/**
 * Collects the indexes that hold digits in `_BASE`, leaving out separators such as 4, 7 and 10, so
 * each digit position gets its own test.
 */
const _POSICOES_DIGITOS = [..._BASE].flatMap((c, i) => (c >= '0' && c <= '9' ? [i] : []));

test.each(_POSICOES_DIGITOS)('a non-digit at position %i is never read as a digit', (i) => {
  // '/' and ':' have the codes 47 and 58, just outside '0' to '9'. Subtracting 48 without a range
  // check would turn them into -1 and 10.
  for (const c of _QUASE_DIGITOS) {
    const texto = _BASE.slice(0, i) + c + _BASE.slice(i + 1);
    expect(instanteIsoFixo(texto)).toBeUndefined();
    expect(parseDataIso(texto)?.getTime()).toBe(geral(texto));
  }
});

test('the same instant, far from and near the cached months', () => {
  // The texts sit on both sides of the start of 1970 and of 2230, plus far years. The last one
  // crosses a month in a common year: noon on February 28 of year 100 at -12:00 is midnight UTC on
  // March 1.
  for (const texto of [
    '1969-12-31T23:59:59.999Z',
    '1970-01-01T00:00:00Z',
    '2229-12-31T23:59:59Z',
    '2230-01-01T00:00:00Z',
    '9999-12-31T23:59:59.999+14:00',
    '0100-02-28T12:00:00-12:00',
  ]) {
    expect(instanteIsoFixo(texto)).toBe(geral(texto));
    expect(instanteIsoFixo(texto)).toBeDefined();
  }
});

// The pattern-and-Date.parse reader is the one Hermes uses; the engine running these tests gives
// its own Date.parse, which must agree with the general reader wherever the pattern admits a text.
describe.each([
  ['by position', instantePorPosicao],
  ['by pattern', instantePorPadrao],
])('the fixed reader %s', (_nome, ler) => {
  test('never gives an instant the general reader would not give', () => {
    fc.assert(
      fc.property(fc.oneof(campos.map(textoFixo), variante), (texto) => {
        const rapido = ler(texto);
        if (rapido !== undefined) expect(rapido).toBe(geral(texto));
      }),
      { numRuns: 20000 },
    );
  });

  test('reads the back end layouts when their fields are valid', () => {
    for (const texto of [
      '2025-03-07T10:15:00-04:00',
      '2025-03-07T10:15:00.123-04:00',
      '2025-03-07T14:15:00Z',
      '2025-03-07T14:15:00.999Z',
      '2024-02-29T23:59:59+14:00',
    ]) {
      expect(ler(texto)).toBe(geral(texto));
    }
  });

  // The last text is one that `Date.parse` accepts in common engines, so the pattern has to reject
  // it before any parsing takes place.
  test.each([
    '2025-13-07T10:15:00Z',
    '2025-03-07T10:15:60Z',
    '2025-03-00T10:00:00Z',
    '0099-03-07T00:00:00Z',
    'Fri Mar 07 2025 10:15:00',
  ])('leaves %p to the general reader', (texto) => {
    expect(ler(texto)).toBeUndefined();
  });
});

// Many instants read through one reader that caches the day and the rest of the text apart.
// Small pools of days and times make both caches hit, miss and change between rows.
const diaDoConjunto = fc.constantFrom(
  '2025-03-07',
  '2025-03-08',
  '2024-02-29',
  '2025-02-31',
  '2025-13-01',
  '0099-03-07',
  '2025-3-07',
);
const restoDoConjunto = fc.constantFrom(
  'T10:15:00Z',
  'T10:15:00.123Z',
  'T23:59:59.999-04:00',
  'T00:00:00+14:00',
  'T24:00:00Z',
  'T10:60:00Z',
  'T10:15:00',
  'T10:15:00.5Z',
  't10:15:00Z',
  'T10:15:00-0400',
);
/**
 * Joins days and rests freely, so a good day meets a bad time and the reverse. '2025-3-07' is one
 * character short, which makes a cut at index 10 fall after the T.
 */
const textoDoConjunto = fc.oneof(
  fc.tuple(diaDoConjunto, restoDoConjunto).map(([d, r]) => d + r),
  campos.map(textoFixo),
  variante,
);

describe.each([
  ['by parts', true],
  ['whole', false],
])('many instants read %s', (_nome, emPartes) => {
  test('each reads as the fixed reader reads it alone', () => {
    fc.assert(
      fc.property(fc.array(textoDoConjunto, { maxLength: 60 }), (textos) => {
        // One reader serves the whole array, so a wrong value left in a cache by an earlier text
        // shows up in a later one. `instanteIsoFixo` gives the expected value for each text.
        const leitor = new LeitorInstantes(emPartes);
        for (const texto of textos) {
          const lido = leitor.ler(texto);
          expect(lido).toBe(instanteIsoFixo(texto));
          if (lido !== undefined) expect(lido).toBe(geral(texto));
        }
      }),
      { numRuns: 3000 },
    );
  });

  test.each([
    [
      'a day change',
      ['2025-03-07T23:59:59.999Z', '2025-03-08T00:00:00.000Z', '2025-03-07T00:00:00Z'],
    ],
    [
      'the same day in other offsets',
      ['2025-03-07T10:15:00Z', '2025-03-07T10:15:00-04:00', '2025-03-07T10:15:00+05:30'],
    ],
    [
      'a refused field after its day was read',
      [
        '2025-03-07T10:15:00Z',
        '2025-03-07T10:60:00Z',
        '2025-03-07T25:00:00Z',
        '2025-03-07T10:15:00Z',
      ],
    ],
    [
      'a refused day, then its time with a good day',
      ['2025-13-07T10:15:00Z', '2025-03-07T10:15:00Z', '2025-02-31T10:15:00Z'],
    ],
    ['years below 100 after a cached time', ['2025-03-07T10:15:00Z', '0099-03-07T10:15:00Z']],
    ['texts the general reader alone reads', ['2025-03-07 10:15:00Z', '2025-03-07T10:15:00']],
  ])('%s', (_caso, textos) => {
    // The order inside each case is the point of it: a refusal must neither spoil what was cached
    // before nor be reused for a good text that shares a part with it.
    const leitor = new LeitorInstantes(emPartes);
    for (const texto of textos) {
      expect(leitor.ler(texto)).toBe(instanteIsoFixo(texto));
    }
  });

  // Long enough to cross the sample after which the reader keeps or drops its cache of times.
  test('a whole list reads as each text read alone, across the sample', () => {
    // About one row in nine is not a text. Such rows must not throw; they become NaN in the
    // output.
    const valor = fc.oneof(
      { weight: 8, arbitrary: textoDoConjunto },
      fc.constantFrom(undefined, null, 20250307, ['2025-03-07T10:15:00Z']),
    );
    fc.assert(
      fc.property(
        fc.array(valor, { minLength: 1, maxLength: 40 }),
        fc.integer({ min: 1, max: 6_000 }),
        (amostra, total) => {
          // Repeats a short sample to fill the list: with 3 values, rows 0, 3 and 6 are equal.
          // Totals up to 6,000 cover lists on both sides of the sampling limit.
          const linhas = Array.from({ length: total }, (_, i) => ({
            em: amostra[i % amostra.length],
          }));
          const saida = new Float64Array(total);
          new LeitorInstantes(emPartes).lerLista(linhas, (l) => l.em, saida);
          const sozinho = new LeitorInstantes(emPartes);
          for (let i = 0; i < total; i++) {
            const em = linhas[i].em;
            const esperado = typeof em === 'string' ? sozinho.ler(em) : undefined;
            // A `Float64Array` cannot hold undefined, so NaN stands for a refused row. The array
            // starts as zeros, so a row that was skipped would show 0 and fail. `toBe` treats NaN
            // as equal to NaN.
            expect(saida[i]).toBe(esperado ?? NaN);
          }
        },
      ),
      { numRuns: 40 },
    );
  });
});

test('times of day that hardly repeat still read right once the reader stops caching them', () => {
  const leitor = new LeitorInstantes(true);
  const inicio = Date.UTC(2025, 2, 7);
  for (let i = 0; i < 10_000; i++) {
    // The step is 2 h 24 min and 123 ms. Ten steps make one day plus 1.23 s, so the time of day
    // drifts and does not repeat within these 10,000 texts.
    const instante = inicio + i * 8_640_123;
    const texto = new Date(instante).toISOString();
    expect(leitor.ler(texto)).toBe(instante);
  }
  expect(leitor.ler('2025-03-07T10:60:00Z')).toBeUndefined();
});

test.each([
  ['a refused day', '2025-13-07T10:15:00Z'],
  ['a year below 100', '0099-03-07T10:15:00Z'],
  ['a refused time', '2025-03-07T10:60:00Z'],
])('past the sample, %s with cached parts is still read alone', (_caso, texto) => {
  // Its day and its time of day were both read before, each with another part.
  const linhas = Array.from({ length: 10_000 }, (_, i) =>
    i % 2 === 0 ? `2025-03-08${texto.slice(10)}` : `${texto.slice(0, 10)}T11:00:00Z`,
  );
  // The text goes in twice so that the second reading also meets whatever the first one left in
  // the caches.
  linhas.push(texto, texto);
  const saida = new Float64Array(linhas.length);
  new LeitorInstantes(true).lerLista(linhas, (t) => t, saida);
  const sozinho = new LeitorInstantes(true);
  linhas.forEach((t, i) => expect(saida[i]).toBe(sozinho.ler(t) ?? NaN));
});

test('a list whose times of day hardly repeat reads right once the cache stops', () => {
  const inicio = Date.UTC(2025, 2, 7);
  const instantes = Array.from({ length: 10_000 }, (_, i) => inicio + i * 8_640_123);
  // Row 9,000 has minute 60 and must give NaN, while the rows around it keep their own instants.
  const linhas = instantes.map((t, i) =>
    i === 9_000 ? '2025-03-07T10:60:00Z' : new Date(t).toISOString(),
  );
  const saida = new Float64Array(linhas.length);
  new LeitorInstantes(true).lerLista(linhas, (texto) => texto, saida);
  instantes.forEach((t, i) => expect(saida[i]).toBe(i === 9_000 ? NaN : t));
});

// Days and times of day that a cache of either part could get wrong: month ends, leap days,
// fields one past their range, and the same day or time of day in other offsets. Each text's
// day and rest were both cached before from other texts, and the list is past the sample, so
// each is read from the two caches.
test.each([
  ['the last day of January', '2025-01-31T23:59:59.999Z'],
  ['the day after a month end', '2025-02-01T00:00:00.000Z'],
  ['a leap day', '2024-02-29T12:00:00.000Z'],
  ['February 29 of a common year', '2025-02-29T12:00:00.000Z'],
  ['April 31', '2025-04-31T08:00:00Z'],
  ['the last day of a year', '2025-12-31T23:59:59Z'],
  ['24:00', '2025-03-07T24:00:00.000Z'],
  ['24:00 at a month end', '2025-02-28T24:00:00Z'],
  ['23:59:60', '2025-12-31T23:59:60Z'],
  ['24:00 in Manaus offset', '2025-03-07T24:00:00-04:00'],
  ['Manaus offset across midnight', '2025-03-31T22:30:00.000-04:00'],
  ['an offset ahead across the day', '2025-03-01T01:00:00+14:00'],
  ['minute 60', '2025-03-07T10:60:00Z'],
  ['day 32', '2025-03-32T10:00:00Z'],
])('%s reads from cached parts as the general reader reads it', (_caso, texto) => {
  const dia = texto.slice(0, 10);
  const resto = texto.slice(10);
  const linhas: string[] = [];
  for (let i = 0; i < 5_000; i++) {
    // Even rows pair the day under test with plain hours 00 to 08, odd rows pair the rest under
    // test with March 1 to 9. Both parts are thus seen many times, but not yet together.
    linhas.push(i % 2 === 0 ? `${dia}T0${i % 10}:00:00Z` : `2025-03-0${1 + (i % 9)}${resto}`);
  }
  // The two rows in the middle use each part with a good partner after the full text was read. The
  // final repeat then shows whether any of these readings changed a cached part.
  linhas.push(texto, `2025-03-09${resto}`, `${dia}T10:15:00Z`, texto);
  const saida = new Float64Array(linhas.length);
  new LeitorInstantes(true).lerLista(linhas, (t) => t, saida);
  linhas.forEach((t, i) => expect(saida[i]).toBe(geral(t) ?? NaN));
});

// Past a sample of times of day that do not repeat, the reader splits each text into four
// parts; one reader kept across every case, so its caches hold parts of many earlier texts.
test('past times of day that do not repeat, each text reads as the fixed reader reads it', () => {
  const leitor = new LeitorInstantes(true);
  const inicio = Date.UTC(2025, 2, 7);
  const saida = new Float64Array(6_000);
  const linhas = Array.from({ length: saida.length }, (_, i) =>
    new Date(inicio + i * 8_640_123).toISOString(),
  );
  // This pass must come before the random cases: its 6,000 distinct times of day bring the reader
  // to the state that those cases are meant to test.
  leitor.lerLista(linhas, (t) => t, saida);
  linhas.forEach((t, i) => expect(saida[i]).toBe(geral(t)));
  fc.assert(
    fc.property(fc.array(textoDoConjunto, { maxLength: 20 }), (textos) => {
      const lidos = new Float64Array(textos.length);
      // The list is read first and the same texts are then read singly with the same reader, so
      // both entry points are checked against caches they share.
      leitor.lerLista(textos, (t) => t, lidos);
      textos.forEach((texto, i) => {
        expect(leitor.ler(texto)).toBe(instanteIsoFixo(texto));
        expect(lidos[i]).toBe(instanteIsoFixo(texto) ?? NaN);
      });
    }),
    { numRuns: 2000 },
  );
});
