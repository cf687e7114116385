/*
 * Checks the lifetime of holders built through `notifierProvider`, using a small counter as the
 * holder. A holder is kept while the atoms read in its builder stay the same, and is discarded
 * with its pending timers when one changes. `invalidar` forces the same replacement by hand, and
 * subscribed providers are rebuilt without waiting for a read.
 */
import { atom } from 'jotai';
import { criarStoreApp } from '@/state/store';
import { invalidar, Notifier, notifierProvider } from '@/state/notifier';
import type { Store } from '@/state/store';

class Contador extends Notifier<number> {
  disparos = 0;
  constructor(
    store: Store,
    readonly usuario: string | null,
  ) {
    super(store, 0);
  }
  incrementar() {
    this.state = this.state + 1;
  }
  agendarIncremento(ms: number) {
    // `disparos` counts the callbacks that ran, separately from the state, so a cancelled timer
    // can be told from one that ran without effect.
    this.agendar(() => {
      this.disparos++;
      this.incrementar();
    }, ms);
  }
}

describe('notifierProvider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('rebuilds the holder when what it watches changes, cancelling the old timers', () => {
    const store = criarStoreApp();
    const usuario = atom<string | null>('u1');
    const nome = atom('Ana');
    const provider = notifierProvider((get, s) => new Contador(s, get(usuario)));
    const primeiro = store.get(provider);
    primeiro.incrementar();
    primeiro.agendarIncremento(600);
    store.set(nome, 'Bia'); // not watched
    expect(store.get(provider)).toBe(primeiro);

    store.set(usuario, 'u2');
    const segundo = store.get(provider);
    expect(segundo).not.toBe(primeiro);
    expect(segundo.usuario).toBe('u2');
    expect(primeiro.descartado).toBe(true);
    expect(store.get(segundo.estadoAtom)).toBe(0);

    // The timer was due at 600 ms, so 1000 ms would have fired it had the rebuild not cancelled
    // it. The old holder keeps its state of 1.
    jest.advanceTimersByTime(1000);
    expect(primeiro.disparos).toBe(0);
    expect(primeiro.state).toBe(1);
  });

  it('invalidar builds a fresh holder on the next read', () => {
    const store = criarStoreApp();
    const provider = notifierProvider((_get, s) => new Contador(s, null));
    const a = store.get(provider);
    invalidar(store, provider);
    expect(store.get(provider)).not.toBe(a);
  });

  it('a subscribed holder is rebuilt eagerly and subscribers see its state', () => {
    const store = criarStoreApp();
    const usuario = atom('u1');
    const provider = notifierProvider((get, s) => new Contador(s, get(usuario)));
    const vistos: string[] = [];
    const cancelar = store.sub(provider, () => vistos.push(store.get(provider).usuario ?? ''));
    store.get(provider);
    store.set(usuario, 'u9');
    // One entry proves a single notification, and the callback already reads the new holder.
    expect(vistos).toEqual(['u9']);
    cancelar();
  });
});
