import { createStore } from 'jotai';

export type Store = ReturnType<typeof createStore>;

// The app has one store; holders are built inside atom reads, which do not see the store that
// reads them, so the store in use is kept here. Tests call criarStoreApp() for a fresh one.
let atual: Store | null = null;

export function criarStoreApp(): Store {
  atual = createStore();
  return atual;
}

export function storeApp(): Store {
  return atual ?? criarStoreApp();
}
