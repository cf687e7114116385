import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai';
import { storeApp, type Store } from './store';

/**
 * A state holder bound to the store: its state lives in an atom that screens subscribe to, its
 * operations replace that state. A holder is thrown away (timers cancelled, `descartado` set) when
 * what it watches changes and a fresh one takes its place.
 */
export abstract class Notifier<S> {
  readonly estadoAtom: PrimitiveAtom<S>;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _descartado = false;

  constructor(
    protected readonly store: Store,
    inicial: S,
  ) {
    this.estadoAtom = atom(inicial);
  }

  get state(): S {
    return this.store.get(this.estadoAtom);
  }

  protected set state(valor: S) {
    if (!this._descartado) this.store.set(this.estadoAtom, valor);
  }

  get descartado(): boolean {
    return this._descartado;
  }

  /** One-shot timer cancelled with the holder. */
  protected agendar(acao: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._descartado) acao();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  protected cancelar(timer: ReturnType<typeof setTimeout> | null | undefined): void {
    if (timer == null) return;
    clearTimeout(timer);
    this._timers.delete(timer);
  }

  descartar(): void {
    this._descartado = true;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }
}

/**
 * A shared value holding a state holder. `construir` reads (with `get`) what the holder watches;
 * when any of that changes, the previous holder is discarded and a new one built.
 * A refresh counter lets `invalidar` force a rebuild.
 */
export function notifierProvider<N extends { descartar(): void }>(
  construir: (get: Getter, store: Store) => N,
): NotifierProvider<N> {
  const versao = atom(0);
  let anterior: N | null = null;
  const provider = atom((get) => {
    get(versao);
    anterior?.descartar();
    anterior = construir(get, storeApp());
    return anterior;
  }) as NotifierProvider<N>;
  provider.versao = versao;
  return provider;
}

export type NotifierProvider<N> = Atom<N> & { versao: PrimitiveAtom<number> };

/** Invalidate: the next read (or the mounted subscriber) gets a freshly built value. */
export function invalidar(store: Store, provider: { versao: PrimitiveAtom<number> }): void {
  store.set(provider.versao, (v) => v + 1);
}
