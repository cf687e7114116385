/*
 * Checks a feed of rows kept in key order, which can be changed without being built again, and the
 * comparison of keys that defines its order. The feed is made by criar from rows already sorted,
 * and aplicar takes a map of key to new row, or to null for a removal, and returns the resulting
 * feed with the changes that had an effect. Each table case keeps a plain Map alongside as the
 * model, and the feed must match it in rows, size, lookup and JSON bytes. The feed that was
 * changed must stay as it was.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { compararCodigos, FeedOrdenado } from '../src/dados_publicos/feed_ordenado.js';

interface Linha {
  id: string;
  v: number;
}

const chave = (l: Linha) => l.id;
/**
 * Padding to five digits makes text order equal to number order: p00002 sorts before p00010, while
 * p2 would sort after p10.
 */
const ids = (n: number, prefixo = 'p') =>
  Array.from({ length: n }, (_, i) => `${prefixo}${String(i).padStart(5, '0')}`);

/**
 * v is the length of the id, so a row built by hand with the same length counts as unchanged: bb
 * with v 2 equals the row made here.
 */
function linhas(...lista: string[]): Linha[] {
  return lista.map((id) => ({ id, v: id.length }));
}

/** The feed rebuilt from scratch out of the expected rows. */
function esperado(mapa: Map<string, Linha>): Linha[] {
  return [...mapa.values()].sort((a, b) => compararCodigos(a.id, b.id));
}

describe('compararCodigos', () => {
  // No locale rules apply: Z comes before a, and é after f. A shorter key comes before a longer
  // one that begins with it.
  const casos: [string, string, number][] = [
    ['a', 'b', -1],
    ['b', 'a', 1],
    ['a', 'a', 0],
    ['a', 'ab', -1],
    ['a\u0000z', 'ab', -1],
    ['Z', 'a', -1],
    // U+FF21 comes before U+1F600 by code point, after it by UTF-16 unit.
    ['\uff21', '\u{1f600}', -1],
    ['\u{1f600}', '\ue000', 1],
    ['\u00e9', 'f', 1],
  ];
  for (const [a, b, sinal] of casos) {
    it(`${JSON.stringify(a)} vs ${JSON.stringify(b)}`, () => {
      assert.equal(Math.sign(compararCodigos(a, b)), sinal);
      // The same order as the UTF-8 bytes, which is how a binary collation sorts.
      assert.equal(Math.sign(Buffer.compare(Buffer.from(a), Buffer.from(b))), sinal);
    });
  }
});

describe('FeedOrdenado', () => {
  // Input that is not strictly ascending gives null; criar neither sorts it nor drops duplicates.
  it('refuses rows out of key order or with a repeated key', () => {
    assert.equal(FeedOrdenado.criar(linhas('b', 'a'), chave), null);
    assert.equal(FeedOrdenado.criar(linhas('a', 'a'), chave), null);
    assert.notEqual(FeedOrdenado.criar(linhas('a', 'b'), chave), null);
  });

  // Each case holds a name, the starting ids and the changes, where null removes the key. Added
  // keys are picked to fall between existing ones: p01000x lands between p01000 and p01001, and
  // all the p00300- keys between p00300 and p00301.
  const casos: [string, string[], [string, number | null][]][] = [
    [
      'into an empty feed',
      [],
      [
        ['b', 1],
        ['a', 2],
      ],
    ],
    [
      'before the first and after the last',
      ids(1500),
      [
        ['a', 1],
        ['z', 2],
      ],
    ],
    [
      'replaced, removed and added in many blocks',
      ids(3000),
      [
        ['p00000', 9],
        ['p00511', null],
        ['p00512', null],
        ['p01000x', 3],
        ['p02999', 4],
        ['p02999a', 5],
      ],
    ],
    ['every row removed', ids(700), ids(700).map((id) => [id, null])],
    ['a removal of a key that is not there', ids(10), [['q', null]]],
    // More than two blocks' worth into one gap: the block is split.
    ['many rows into one gap', ids(600), ids(2500, 'p00300-').map((id) => [id, 1])],
  ];
  for (const [nome, iniciais, mudancas] of casos) {
    it(`after changes ${nome}, equals a feed built from scratch`, async () => {
      const base = FeedOrdenado.criar(linhas(...iniciais), chave)!;
      // Serializing the base before the change means the last check also covers a feed whose bytes
      // had already been asked for.
      await base.bytes();
      const mapa = new Map(linhas(...iniciais).map((l) => [l.id, l]));
      // Filled in the order of the case, not in key order: the first case gives b before a, and
      // the feed must still come out sorted.
      const entrada = new Map<string, Linha | null>();
      for (const [id, v] of mudancas) {
        entrada.set(id, v === null ? null : { id, v });
        if (v === null) mapa.delete(id);
        else mapa.set(id, { id, v });
      }
      const { feed, efetivas } = base.aplicar(entrada);
      const linhasEsperadas = esperado(mapa);
      assert.deepEqual(feed.linhas(), linhasEsperadas);
      assert.equal(feed.tamanho, linhasEsperadas.length);
      assert.equal((await feed.bytes()).toString(), JSON.stringify(linhasEsperadas));
      assert.equal(
        (await FeedOrdenado.criar(linhasEsperadas, chave)!.bytes()).toString(),
        JSON.stringify(linhasEsperadas),
      );
      for (const l of linhasEsperadas) assert.deepEqual(feed.buscar(l.id), l);
      // The old feed is untouched: it may still be served.
      assert.equal((await base.bytes()).toString(), JSON.stringify(linhas(...iniciais)));
      // A removal counts only if the key was there: taking q out of ten p rows gives 0, emptying
      // the feed of 700 rows gives 700.
      const removidas = mudancas.filter(([id, v]) => v === null && iniciais.includes(id));
      assert.equal([...efetivas.values()].filter((v) => v === null).length, removidas.length);
    });
  }

  it('reports only the changes that change a row, and keeps itself when none does', () => {
    const base = FeedOrdenado.criar(linhas('a', 'bb', 'ccc'), chave)!;
    const igual = base.aplicar(
      new Map([
        ['bb', { id: 'bb', v: 2 }],
        ['zz', null],
      ]),
    );
    // Strict equality on objects, so this demands the very same feed and not an equal copy.
    assert.equal(igual.feed, base);
    assert.equal(igual.efetivas.size, 0);
    const outra = base.aplicar(
      new Map([
        ['bb', { id: 'bb', v: 7 }],
        ['a', { id: 'a', v: 1 }],
      ]),
    );
    assert.deepEqual([...outra.efetivas], [['bb', { id: 'bb', v: 7 }]]);
  });

  it('refuses a row filed under another key', () => {
    const base = FeedOrdenado.criar(linhas('a'), chave)!;
    assert.throws(() => base.aplicar(new Map([['b', { id: 'c', v: 1 }]])), /does not match/);
  });

  it('lists the rows of one prefix across blocks', () => {
    // The zero character ends the prefix, so bz, which sorts after the b rows and before the c
    // rows, must find nothing.
    const todas = [...ids(700, 'a\u0000'), ...ids(900, 'b\u0000'), ...ids(3, 'c\u0000')];
    const feed = FeedOrdenado.criar(linhas(...todas), chave)!;
    assert.deepEqual(
      feed.comPrefixo('b\u0000').map((l) => l.id),
      todas.filter((id) => id.startsWith('b\u0000')),
    );
    assert.deepEqual(feed.comPrefixo('bz'), []);
  });
});
