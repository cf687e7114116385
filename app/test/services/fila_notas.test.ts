/*
 * Checks the rules of a queue of receipt keys waiting to be sent: adding, removing and joining
 * without repeats, sorting failures into kinds, spacing the retries, and storing the queue as
 * text. The queue helpers are called as plain functions on arrays of entries, with no server or
 * storage behind them. Test keys are built from a small number with a computed check digit, and
 * queues are compared by that number alone, so times are checked separately where they matter.
 */
import {
  ContaException,
  NotaDeOutraContaException,
  SessaoRecusadaException,
} from '@/services/conta_api';
import {
  adicionarNaFila,
  atrasoNovaTentativa,
  codificarFila,
  decodificarFila,
  ehFalhaDeRede,
  type FalhaRegistro,
  juntarFilas,
  NotaNaFila,
  removerDaFila,
  tipoFalhaRegistro,
} from '@/services/fila_notas';
import { FormatoInvalidoError, TempoEsgotadoError } from '@/services/http';
import { NfceParser } from '@/services/nfce_parser';

/** A valid 44-digit Amazonas key ending in `n` (check digit computed). */
function chave(n: number): string {
  // The prefix has 34 digits and the padded number 9, which makes 43 before the check digit. A
  // number above nine digits would make the key too long.
  const base = `1325031234567800019065001000012345${String(n).padStart(9, '0')}`;
  return base + NfceParser.calcularDigito(base);
}

/**
 * The minute defaults to n, so passing another minute makes a second copy of the same key that can
 * be told apart by its time.
 */
const item = (n: number, minuto = n) =>
  new NotaNaFila({ chaveAcesso: chave(n), enfileiradaEm: new Date(2026, 11, 20, 10, minuto) });

/**
 * Takes the nine digits before the check digit, so chave(3) reads as 000000003. Times are not
 * compared.
 */
const fins = (fila: readonly NotaNaFila[]) => fila.map((i) => i.chaveAcesso.slice(-10, -1));

describe('queue rules', () => {
  test.each([
    ['to an empty queue', [], 1, [1]],
    ['after others, in scan order', [1, 2], 3, [1, 2, 3]],
    ['a key already queued stays once, where it was', [1, 2, 3], 2, [1, 2, 3]],
  ])('adding %s', (_caso, antes, nova, depois) => {
    // The arrow function matters: map(item) would pass the array index as the second argument and
    // set the minute from it.
    const fila = antes.map((n) => item(n));
    // The new entry carries minute 59. When key 2 is already queued at minute 2, the result must
    // still show 2, which proves the older entry was kept.
    const resultado = adicionarNaFila(fila, item(nova, 59));
    expect(fins(resultado)).toEqual(fins(depois.map((n) => item(n))));
    // The first time a key was queued is the one kept.
    expect(resultado.find((i) => i.chaveAcesso === chave(nova))?.enfileiradaEm.getMinutes()).toBe(
      antes.includes(nova) ? nova : 59,
    );
  });

  test('adding a repeated key gives the same queue back', () => {
    const fila = [item(1), item(2)];
    // toBe asks for the same array, not an equal one, so a caller can tell by identity that
    // nothing was added.
    expect(adicionarNaFila(fila, item(2, 30))).toBe(fila);
  });

  // The last row removes a key that is not queued, which leaves the queue as it was and raises no
  // error.
  test.each([
    [[1, 2, 3], 2, [1, 3]],
    [[1, 2, 3], 1, [2, 3]],
    [[1], 1, []],
    [[1, 2], 9, [1, 2]],
  ])('removing from %j the key %i leaves %j', (antes, fora, depois) => {
    expect(
      fins(
        removerDaFila(
          antes.map((n) => item(n)),
          chave(fora),
        ),
      ),
    ).toEqual(fins(depois.map((n) => item(n))));
  });

  test('joining keeps the first queue order and each key once', () => {
    expect(fins(juntarFilas([item(3), item(1)], [item(1), item(2), item(3), item(4)]))).toEqual(
      fins([item(3), item(1), item(2), item(4)]),
    );
  });
});

describe('what counts as no connection', () => {
  // A TypeError counts as lack of network only by its message, since faults in the code raise the
  // same type. Among ContaException errors, 429 and 503 are passing, while 400, 422 and a missing
  // status are refusals. A refused session is passing too, and so is a thrown value that is no
  // error.
  test.each<[string, unknown, boolean, FalhaRegistro]>([
    ['a time-out', new TempoEsgotadoError('http://x/api/notas', 12_000), true, 'rede'],
    ['the browser without network', new TypeError('Failed to fetch'), true, 'rede'],
    [
      'Firefox without network',
      new TypeError('NetworkError when attempting to fetch resource.'),
      true,
      'rede',
    ],
    ['Safari without network', new TypeError('Load failed'), true, 'rede'],
    ['the phone without network', new TypeError('Network request failed'), true, 'rede'],
    ['Node: refused or unresolved', new TypeError('fetch failed'), true, 'rede'],
    [
      'a fault in the app',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      false,
      'passageira',
    ],
    [
      'an unreadable answer',
      new FormatoInvalidoError('resposta não é um objeto JSON'),
      false,
      'passageira',
    ],
    [
      'a refused session',
      new SessaoRecusadaException('Sessão expirada.', 401),
      false,
      'passageira',
    ],
    ['too many requests', new ContaException('Muitas consultas.', 429), false, 'passageira'],
    [
      'the back end failing',
      new ContaException('Não foi possível concluir a operação.', 503),
      false,
      'passageira',
    ],
    ['an invalid key', new ContaException('Chave de acesso inválida.', 400), false, 'recusa'],
    ['a receipt of another account', new NotaDeOutraContaException(), false, 'recusa'],
    [
      'a key the back end cannot process',
      new ContaException('Chave não processável.', 422),
      false,
      'recusa',
    ],
    ['a refusal without status', new ContaException('Recusada.'), false, 'recusa'],
    ['not an error at all', 'offline', false, 'passageira'],
  ])('%s', (_caso, erro, semRede, tipo) => {
    expect(ehFalhaDeRede(erro)).toBe(semRede);
    expect(tipoFalhaRegistro(erro)).toBe(tipo);
  });

  test('a network error from another realm still counts', () => {
    // An error made in another realm fails instanceof against this realm's TypeError. A plain
    // object with the same name and message stands for it here.
    const deFora = { name: 'TypeError', message: 'fetch failed' };
    expect(ehFalhaDeRede(deFora)).toBe(true);
  });
});

test.each([
  [1, 15_000],
  [2, 30_000],
  [3, 60_000],
  [4, 120_000],
  [5, 240_000],
  [6, 300_000],
  [50, 300_000],
  [0, 15_000],
])('after %i failed pass(es) the next waits %i ms', (falhas, ms) => {
  // The wait starts at 15 s and doubles with each failure up to 300 s: the fifth gives 240 s, and
  // the sixth would give 480 s but is capped. Zero failures wait as long as one.
  expect(atrasoNovaTentativa(falhas)).toBe(ms);
});

describe('the stored queue', () => {
  test('round-trips in order', () => {
    // Key 2 comes first and also has the later time, so a decoder that sorted by either would
    // fail.
    const fila = [item(2), item(1)];
    const lida = decodificarFila(codificarFila(fila));
    expect(fins(lida)).toEqual(fins(fila));
    expect(lida.map((i) => i.enfileiradaEm.getTime())).toEqual(
      fila.map((i) => i.enfileiradaEm.getTime()),
    );
  });

  test('drops entries that are not a valid key and repeated keys', () => {
    const boa = item(1).toJson();
    // Keeps the first 43 digits and moves the check digit on by one, with 9 wrapping to 0. The
    // length stays right, so only the check digit can reject it.
    const digitoErrado = {
      ...boa,
      chaveAcesso: `${chave(2).slice(0, 43)}${(Number(chave(2)[43]) + 1) % 10}`,
    };
    // Only the first and last entries survive. The others have a wrong check digit, a short key,
    // no date, a value that is no object, or a key already read.
    const texto = JSON.stringify([
      boa,
      digitoErrado,
      { chaveAcesso: '123', enfileiradaEm: boa.enfileiradaEm },
      { chaveAcesso: chave(3) },
      null,
      7,
      { ...item(1, 40).toJson() },
      item(4).toJson(),
    ]);
    expect(fins(decodificarFila(texto))).toEqual(fins([item(1), item(4)]));
  });

  // Damage to the text as a whole throws, unlike a bad entry inside an array, which is dropped.
  // Valid JSON that is not an array counts as unreadable too.
  test.each(['{"chaveAcesso":"1"}', 'não é JSON', '"texto"'])('%s is unreadable', (texto) => {
    expect(() => decodificarFila(texto)).toThrow();
  });
});
