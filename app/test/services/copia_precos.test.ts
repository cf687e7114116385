/*
 * Checks how a copy of the price data is written, read back and thrown away, over text stores kept
 * in memory. The copy is spread over several entries: one per part, under a key made from a write
 * id, and a pointer that names the parts and holds their metadata. The tests look directly at the
 * store's keys, because the central rule is that a reader gets one whole copy or null. They damage
 * entries, limit the room and count reads to test that rule. The last table covers the text that
 * tells how old the prices are.
 */
import {
  ArmazemCopiaPrecos,
  FORMATO_COPIA_PRECOS,
  type ArmazemTexto,
  type PartePrecos,
  textoIdadePrecos,
} from '@/services/copia_precos';

import { ArmazemBytes } from '../support/copia_precos_apoio';

/** A text store in memory that can run out of room after `limite` characters. */
class ArmazemMemoria implements ArmazemTexto {
  /**
   * Open to the tests, which inspect the keys and damage entries without going through the class.
   */
  readonly valores = new Map<string, string>();
  limite = Infinity;

  /**
   * A missing key gives null, while a stored empty string stays an empty string, because ??
   * replaces only null and undefined.
   */
  async ler(chave: string) {
    return this.valores.get(chave) ?? null;
  }
  async gravar(chave: string, valor: string) {
    // Counts every stored value, including the one about to be replaced, so overwriting a key
    // needs room for the old and new text together.
    const usado = [...this.valores.values()].reduce((s, v) => s + v.length, 0);
    // Throws before the map is touched, so a failed write changes nothing. Filling the store
    // exactly to the limit is still allowed.
    if (usado + valor.length > this.limite) throw new Error('QuotaExceededError');
    this.valores.set(chave, valor);
  }
  async apagar(chave: string) {
    this.valores.delete(chave);
  }
}

function parte(texto: string, etag = '"e1"'): PartePrecos {
  return { texto, etag, versao: '7', consulta: '', recebidaEm: '2026-12-20T10:00:00.000Z' };
}

const PRIMEIRA = {
  partes: {
    produtos: parte('[{"id":"arroz"}]'),
    precos: parte('[{"produto_id":"arroz","mercado_id":"m1","preco":5}]'),
  },
};
/**
 * Both parts differ from PRIMEIRA in text and etag, so a mixture of the two copies would equal
 * neither.
 */
const SEGUNDA = {
  partes: {
    produtos: parte('[{"id":"arroz"},{"id":"feijao"}]', '"e2"'),
    precos: parte('[{"produto_id":"arroz","mercado_id":"m1","preco":4.5}]', '"e2"'),
  },
};

/**
 * Starts a test with PRIMEIRA already stored. The counter makes keys predictable: the first write
 * uses id1, giving copia-id1-produtos and copia-id1-precos, and the next one uses id2.
 */
async function comCopia() {
  const armazem = new ArmazemMemoria();
  let n = 0;
  const copia = new ArmazemCopiaPrecos(armazem, '1.0.0', () => `id${++n}`);
  await copia.gravar(PRIMEIRA);
  return { armazem, copia };
}

describe('kept copy of the price data', () => {
  test('reads back what was written; a new copy replaces the old one and frees it', async () => {
    const { armazem, copia } = await comCopia();
    expect((await copia.ler())?.partes).toEqual(PRIMEIRA.partes);
    await copia.gravar(SEGUNDA);
    expect((await copia.ler())?.partes).toEqual(SEGUNDA.partes);
    // The id1 entries are gone, so replaced copies do not pile up. Sorting keeps the check
    // independent of the order in which parts are written.
    expect([...armazem.valores.keys()].sort()).toEqual([
      'copia-id2-precos',
      'copia-id2-produtos',
      'ponteiro',
    ]);
  });

  // Each row damages a valid stored copy in one way. Every case must end alike: null instead of an
  // exception, and no pointer left behind.
  test.each([
    [
      'a part cut short',
      (a: ArmazemMemoria) => a.valores.set('copia-id1-precos', '[{"produto_id":"arr'),
    ],
    [
      'a part missing (written half)',
      (a: ArmazemMemoria) => a.valores.delete('copia-id1-produtos'),
    ],
    ['a garbled pointer', (a: ArmazemMemoria) => a.valores.set('ponteiro', '{"id":')],
    [
      'an older format',
      (a: ArmazemMemoria) => {
        // Edits the parsed pointer so that only the format number differs; everything else would
        // still be accepted.
        const p = JSON.parse(a.valores.get('ponteiro')!);
        a.valores.set('ponteiro', JSON.stringify({ ...p, formato: FORMATO_COPIA_PRECOS - 1 }));
      },
    ],
    [
      'another app version',
      (a: ArmazemMemoria) => {
        const p = JSON.parse(a.valores.get('ponteiro')!);
        a.valores.set('ponteiro', JSON.stringify({ ...p, versaoApp: '0.9.0' }));
      },
    ],
  ])('%s: nothing is read and the copy is discarded', async (_caso, estragar) => {
    const { armazem, copia } = await comCopia();
    estragar(armazem);
    expect(await copia.ler()).toBeNull();
    expect(armazem.valores.has('ponteiro')).toBe(false);
    // The second read meets a store without a pointer and must also give null.
    expect(await copia.ler()).toBeNull();
  });

  test('a copy of the earlier layout, columns kept apart, is dropped with every entry it named', async () => {
    const armazem = new ArmazemBytes();
    const meta = {
      etag: '"e1"',
      versao: '7',
      consulta: '',
      recebidaEm: '2026-12-20T10:00:00.000Z',
    };
    armazem.valores.set('copia-v3-precos', 'copia-v3-precos\n[3,[],[]]');
    armazem.valores.set('copia-v3-precos-bytes', new Uint8Array(16));
    // The pointer is what names the old entries, including the separate one under `chaveBytes`.
    // Those keys must be taken from it before it is deleted, or the entries would stay in the
    // store with nothing referring to them.
    armazem.valores.set(
      'ponteiro',
      JSON.stringify({
        formato: 3,
        versaoApp: '1.0.0',
        partes: {
          precos: {
            ...meta,
            chave: 'copia-v3-precos',
            tamanho: 26,
            chaveBytes: 'copia-v3-precos-bytes',
            tamanhoBytes: 8,
          },
        },
      }),
    );
    const copia = new ArmazemCopiaPrecos(armazem, '1.0.0');
    expect(await copia.ler()).toBeNull();
    expect([...armazem.valores.keys()]).toEqual([]);
  });

  test('a read started ahead answers the first read; a write meanwhile is never hidden by it', async () => {
    const { armazem, copia } = await comCopia();
    const lidas: string[] = [];
    // Keeps the original method, bound to its store, because the next statement replaces it with a
    // version that records each key.
    const ler = armazem.ler.bind(armazem);
    armazem.ler = (chave) => {
      lidas.push(chave);
      return ler(chave);
    };
    copia.preCarregar();
    copia.preCarregar();
    // A zero timer fires after the pending promise callbacks have run, so the early read over this
    // in-memory store has finished before the reads are counted.
    await new Promise((r) => setTimeout(r, 0));
    const feitas = lidas.length;
    expect(feitas).toBeGreaterThan(0);
    expect((await copia.ler())?.partes).toEqual(PRIMEIRA.partes);
    // The count has not moved, so the result came from the early read and not from the store.
    expect(lidas).toHaveLength(feitas);
    // Served once: the next read goes to the store again.
    expect((await copia.ler())?.partes).toEqual(PRIMEIRA.partes);
    expect(lidas.length).toBeGreaterThan(feitas);

    // This early read begins while PRIMEIRA is stored. Writing must invalidate it, or the next
    // read would return the old copy; discarding must do the same, or deleted data would reappear.
    copia.preCarregar();
    await copia.gravar(SEGUNDA);
    expect((await copia.ler())?.partes).toEqual(SEGUNDA.partes);
    copia.preCarregar();
    await copia.descartar();
    expect(await copia.ler()).toBeNull();
  });

  test('a store that reads several values together is asked once for all the parts', async () => {
    const { armazem, copia } = await comCopia();
    const pedidos: (readonly string[])[] = [];
    // Object.assign changes the store in place, so the `copia` built earlier sees the new method
    // too. Its presence must therefore be looked up when reading, not remembered from
    // construction.
    const juntas = Object.assign(armazem, {
      async lerVarios(chaves: readonly string[]) {
        pedidos.push(chaves);
        // Answers in the order of the requested keys, with null for a missing one, so results can
        // be matched to keys by position.
        return chaves.map((c) => armazem.valores.get(c) ?? null);
      },
    });
    const lidas: string[] = [];
    const ler = juntas.ler.bind(juntas);
    juntas.ler = (chave) => {
      lidas.push(chave);
      return ler(chave);
    };
    expect((await copia.ler())?.partes).toEqual(PRIMEIRA.partes);
    // The pointer has to be read alone first, since it tells which part keys to ask for.
    expect(lidas).toEqual(['ponteiro']);
    expect(pedidos.map((p) => [...p].sort())).toEqual([['copia-id1-precos', 'copia-id1-produtos']]);
  });

  test('only the changed parts are written again; the others keep their stored text', async () => {
    const { armazem, copia } = await comCopia();
    const produtos = armazem.valores.get('copia-id1-produtos');
    const precos = {
      ...PRIMEIRA.partes.precos,
      texto: '[{"produto_id":"arroz","mercado_id":"m1","preco":4}]',
    };
    // The second argument names the changed parts. Here precos moves to an id2 key and its id1
    // entry is freed, while produtos stays under id1, so one copy may hold keys from different
    // writes.
    await copia.gravar({ partes: { ...PRIMEIRA.partes, precos } }, ['precos']);
    expect([...armazem.valores.keys()].sort()).toEqual([
      'copia-id1-produtos',
      'copia-id2-precos',
      'ponteiro',
    ]);
    expect(armazem.valores.get('copia-id1-produtos')).toBe(produtos);
    // A confirmation (a 304) only moves the metadata.
    const confirmada = { ...precos, recebidaEm: '2026-12-20T12:00:00.000Z' };
    // With an empty list of changes no part gets a new key; the later `recebidaEm` must still come
    // back from the next read.
    await copia.gravar({ partes: { ...PRIMEIRA.partes, precos: confirmada } }, []);
    expect([...armazem.valores.keys()].sort()).toEqual([
      'copia-id1-produtos',
      'copia-id2-precos',
      'ponteiro',
    ]);
    expect((await copia.ler())?.partes.precos).toEqual(confirmada);
  });

  test('a write that runs out of room leaves the previous copy whole and usable', async () => {
    const { armazem, copia } = await comCopia();
    // A separate Map is needed because the store changes its own in place.
    const antes = new Map(armazem.valores);
    // Room for the first new part only: the second write fails half way through the copy.
    armazem.limite = [...armazem.valores.values()].reduce((s, v) => s + v.length, 0) + 40;
    // Only 40 characters are spare, while the new price text alone has 54, so the complete copy
    // cannot fit beside the old one.
    await expect(copia.gravar(SEGUNDA)).rejects.toThrow('QuotaExceededError');
    // Equality with the snapshot means that the pointer was not moved and that any new part
    // already written was removed again.
    expect(armazem.valores).toEqual(antes);
    expect((await copia.ler())?.partes).toEqual(PRIMEIRA.partes);
  });

  // Ages round down to the largest whole unit: 59 s is still "instantes", and 2 h 59 min reads "2
  // h". One day takes the singular "dia". A negative age, possible when the clock is set back,
  // reads as just received.
  test.each([
    [0, 'Preços de instantes atrás'],
    [59_000, 'Preços de instantes atrás'],
    [5 * 60_000, 'Preços de 5 min atrás'],
    [2 * 3_600_000 + 59 * 60_000, 'Preços de 2 h atrás'],
    [24 * 3_600_000, 'Preços de 1 dia atrás'],
    [3 * 24 * 3_600_000, 'Preços de 3 dias atrás'],
    [-60_000, 'Preços de instantes atrás'],
  ])('age mark after %p ms', (ms, texto) => {
    // The current time is passed in as an argument, so the result does not depend on the real
    // clock.
    const recebida = new Date('2026-12-20T10:00:00Z');
    expect(textoIdadePrecos(recebida, new Date(recebida.getTime() + ms))).toBe(texto);
  });
});
