/*
 * Checks a column-based store of observed prices against the simpler record-based code, which
 * serves as the reference. Random rows go through both paths, and the lists, filters, merges and
 * errors must agree. The list built over columns has to pass for a plain read-only array while its
 * columns stay reachable through colunasDe. Numbering of ids, which turns each distinct id into a
 * small integer, is tested on its own at the end.
 */
import * as fc from 'fast-check';

import {
  colunasDe,
  juntarMudancas,
  lerColunasPrecos,
  lerObservacoes,
  listaDeColunas,
  Numeracao,
  observacoesDoMercado,
} from '@/models/colunas_precos';
import { PrecoObservado } from '@/models/preco_observado';
import { FONTES_PRECO } from '@/models/produto';
import { filtrarPrecosRecentes } from '@/services/precos_recentes';
import { aplicarMudancasPrecos } from '@/state/precos_guardados';

// Rows as the back end sends them, with dates in every layout the reader accepts.
const linha = fc.record({
  produto_id: fc.constantFrom('p0', 'p1', 'p2', 'p/3'),
  mercado_id: fc.constantFrom('m0', 'm1', 'm2'),
  preco: fc.oneof(fc.constantFrom(0, -1, 4.5), fc.double({ min: 0.01, max: 90, noNaN: true })),
  fonte: fc.constantFrom(...FONTES_PRECO),
  observado_em: fc.constantFrom(
    '2025-03-07T10:15:00-04:00',
    '2025-03-07T10:15:00.250Z',
    '2025-03-07 10:15:00 -04:00',
    '2025-03-07T10:15:00',
    '2025-02-31T00:00:00Z',
    '2024-12-01T08:00:00+05:30',
  ),
});

test('columns read every row exactly as the record reader does', () => {
  fc.assert(
    fc.property(fc.array(linha, { maxLength: 40 }), (linhas) => {
      // The rows draw on four products and three markets, so 40 rows often repeat a pair. Reading
      // must keep the repeats: one record per input row, in input order.
      const lista = lerObservacoes(linhas);
      expect(lista).toHaveLength(linhas.length);
      expect(lista).toEqual(linhas.map((l) => PrecoObservado.fromJson(l)));
      // The spread goes through the list's iterator, and comparing times in milliseconds shows
      // that each date layout names the same instant on both paths.
      expect([...lista].map((o) => o.observadoEm.getTime())).toEqual(
        linhas.map((l) => PrecoObservado.fromJson(l).observadoEm.getTime()),
      );
    }),
    { numRuns: 300 },
  );
});

test.each([
  ['a price as text', { preco: '7,49' }, /"preco"/],
  ['a source that is not a member', { fonte: 'NotaFiscal' }, /"fonte"/],
  ['no market', { mercado_id: undefined }, /"mercado_id"/],
  ['a date that is not ISO', { observado_em: '07/03/2025' }, /"observado_em"/],
  ['a product id as a number', { produto_id: 7 }, /"produto_id"/],
])('%s in one row fails the whole list with the record reader error', (_caso, extra, erro) => {
  const boa = {
    produto_id: 'p1',
    mercado_id: 'm1',
    preco: 3,
    fonte: 'manual',
    observado_em: '2025-03-07T10:00:00Z',
  };
  // The bad row sits between two good ones. There is no partial result: the call throws, and the
  // message names the key at fault.
  expect(() => lerObservacoes([boa, { ...boa, ...extra }, boa])).toThrow(erro);
});

describe('the list over columns', () => {
  const linhas = [
    {
      produto_id: 'a',
      mercado_id: 'm1',
      preco: 2,
      fonte: 'manual',
      observado_em: '2025-01-01T00:00:00Z',
    },
    {
      produto_id: 'b',
      mercado_id: 'm2',
      preco: 3,
      fonte: 'parceiro',
      observado_em: '2025-01-02T00:00:00Z',
    },
  ];

  test('reads as a plain array: index, length, iteration, methods, membership', () => {
    const lista = lerObservacoes(linhas);
    expect(Array.isArray(lista)).toBe(true);
    expect(lista.length).toBe(2);
    expect(lista[1].produtoId).toBe('b');
    // Past the end, the list must answer as an array does, with undefined and no entry for the in
    // operator, instead of trying to build a record from a row that does not exist.
    expect(lista[2]).toBeUndefined();
    expect(1 in lista).toBe(true);
    expect(2 in lista).toBe(false);
    expect(lista.map((o) => o.preco)).toEqual([2, 3]);
    expect(lista.filter((o) => o.fonte === 'manual')).toHaveLength(1);
    expect(Object.keys(lista)).toEqual(['0', '1']);
    // One record per row, made once.
    expect(lista[0]).toBe(lista[0]);
    // Iteration and indexing hand out the same object, so code that compares records by identity
    // works whichever way it reads the list.
    expect([...lista][1]).toBe(lista[1]);
  });

  test('refuses writes; freezing makes it a plain frozen list with the same records', () => {
    // The cast removes the read-only type so that the writes below compile; the refusal being
    // tested happens at run time.
    const lista = lerObservacoes(linhas) as PrecoObservado[];
    const primeiro = lista[0];
    // Refused (a TypeError where the code is strict): the element stays.
    try {
      lista[0] = lista[1];
    } catch (erro) {
      // The catch accepts a TypeError and nothing else, and the check after it covers the case
      // where the write was silently ignored.
      expect(erro).toBeInstanceOf(TypeError);
    }
    expect(lista[0]).toBe(primeiro);
    expect(() => lista.push(primeiro)).toThrow(TypeError);
    expect(Object.isFrozen(lista)).toBe(false);
    Object.freeze(lista);
    expect(Object.isFrozen(lista)).toBe(true);
    // The record was handed out before the freeze and must be the same object after it, or
    // references already held would stop matching.
    expect(lista[0]).toBe(primeiro);
    expect(lista.map((o) => o.produtoId)).toEqual(['a', 'b']);
    // Freezing must not cut the link to the columns, since code that looks for them would
    // otherwise find none for a frozen list.
    expect(colunasDe(lista)).toBeDefined();
  });

  test('a plain array has no columns', () => {
    // Undefined tells a caller that it has ordinary records and must work on those instead.
    expect(colunasDe(linhas.map((l) => PrecoObservado.fromJson(l)))).toBeUndefined();
  });
});

test('the observations of one market are those of the list, in order', () => {
  fc.assert(
    fc.property(fc.array(linha, { maxLength: 40 }), (linhas) => {
      const colunas = lerObservacoes(linhas);
      const simples = linhas.map((l) => PrecoObservado.fromJson(l));
      // No generated row uses m9, so it checks that a market without observations gives an empty
      // list. Both kinds of input go through the same function, so each of its paths is compared
      // with a plain filter.
      for (const m of ['m0', 'm1', 'm2', 'm9']) {
        const esperado = simples.filter((o) => o.mercadoId === m);
        expect(observacoesDoMercado(colunas, m)).toEqual(esperado);
        expect(observacoesDoMercado(simples, m)).toEqual(esperado);
      }
    }),
    { numRuns: 200 },
  );
});

test('ignoring old prices over columns gives what it gives over records', () => {
  // A fixed current time keeps the age limits the same on every run. The rows date from December
  // 2024 to March 2025, so the three limits keep different sets.
  const agora = new Date(2025, 2, 10, 12);
  fc.assert(
    fc.property(fc.array(linha, { maxLength: 40 }), fc.constantFrom(15, 30, 90), (linhas, dias) => {
      // The generator yields 15, 30 or 90, which TypeScript sees as a plain number; the cast only
      // satisfies the parameter type.
      const deColunas = filtrarPrecosRecentes(lerObservacoes(linhas), dias as 15, agora);
      const deRegistros = filtrarPrecosRecentes(
        linhas.map((l) => PrecoObservado.fromJson(l)),
        dias as 15,
        agora,
      );
      expect([...deColunas.observacoes]).toEqual([...deRegistros.observacoes]);
      expect(deColunas.ignoradas).toEqual(deRegistros.ignoradas);
      // The filtered list must still have columns of its own, so that a later step can go on
      // working with them.
      expect(colunasDe(deColunas.observacoes)).toBeDefined();
    }),
    { numRuns: 200 },
  );
});

test('changes merged into columns give the list the text merge gives', () => {
  fc.assert(
    fc.property(
      fc.array(linha, { maxLength: 30 }),
      fc.array(linha, { maxLength: 10 }),
      (atuais, mudancas) => {
        // Rows and changes draw on the same twelve product and market pairs, so many changes meet
        // a pair that is already present and others add a new one.
        const juntas = juntarMudancas(lerColunasPrecos(atuais), lerColunasPrecos(mudancas));
        const texto = aplicarMudancasPrecos(JSON.stringify(atuais), mudancas);
        // The reference merges the JSON text, then reads it back with the record reader. Order
        // matters as well as content, because the arrays are compared position by position.
        expect([...listaDeColunas(juntas)]).toEqual(
          (JSON.parse(texto) as typeof atuais).map((l) => PrecoObservado.fromJson(l)),
        );
      },
    ),
    { numRuns: 300 },
  );
});

// Sorted ids are numbered without a look-up; an id out of order, or a repeat of any earlier id,
// must still get the number it had.
test.each([
  ['sorted', ['a', 'b', 'c']],
  ['sorted with repeats', ['a', 'a', 'b', 'b', 'c']],
  ['a repeat of an earlier id', ['a', 'b', 'a', 'c', 'b']],
  ['out of order', ['c', 'a', 'b', 'a', 'd', 'c']],
  ['below the first after sorted ones', ['b', 'c', 'a', 'c', 'b', 'a']],
  ['code-unit order, not locale order', ['B', 'a', 'b', 'A', 'é', 'e']],
])('ids %s get one number each, in order of first appearance', (_caso, ids) => {
  const numeracao = new Numeracao();
  const vistos: string[] = [];
  for (const id of ids) {
    // The array of ids seen so far is a slow but obvious model of the numbering: an id's number is
    // its position there. For a, b, a, c, b the numbers are 0, 1, 0, 2, 1.
    const novo = !vistos.includes(id);
    if (novo) vistos.push(id);
    expect(numeracao.numero(id)).toBe(vistos.indexOf(id));
    // The flag speaks of the latest call to numero, so it has to be read before the next id is
    // numbered.
    expect(numeracao.novo).toBe(novo);
  }
  expect(numeracao.ids).toEqual(vistos);
  // The map is first read here, after every id of the case has been numbered, so it must include
  // ids given out before anyone asked for it.
  expect([...numeracao.mapa]).toEqual(vistos.map((id, i) => [id, i]));
  // The map, once made, follows later ids.
  expect(numeracao.numero('zz')).toBe(vistos.length);
  expect(numeracao.mapa.get('zz')).toBe(vistos.length);
});

test('a numbering started from ids goes on after them', () => {
  // The starting ids are out of order on purpose. Their numbers come from position, so m1 is 0 and
  // m0 is 1, and the next new id gets 2.
  const numeracao = new Numeracao(['m1', 'm0']);
  expect(numeracao.numero('m0')).toBe(1);
  expect(numeracao.novo).toBe(false);
  expect(numeracao.numero('m2')).toBe(2);
  expect(numeracao.novo).toBe(true);
  // An id from the starting list keeps its number even after a new one has been added.
  expect(numeracao.numero('m1')).toBe(0);
});
