import { acompanharSessaoNoPush, contaProvider } from './conta_notifier';
import { catalogoProvider, mercadosProvider, observacoesProvider } from './dados_precos_providers';
import { preCarregarCopiaPrecos } from './precos_guardados';
import { storeApp, type Store } from './store';

const _acompanhados = new WeakSet<Store>();

/**
 * Hands each new session to the push service, once per store. Registered before the first read
 * of the account, so that a session restored early is not missed.
 */
export function acompanharSessaoNoPushUmaVez(store: Store): () => void {
  if (_acompanhados.has(store)) return () => {};
  _acompanhados.add(store);
  const parar = acompanharSessaoNoPush(store);
  return () => {
    _acompanhados.delete(store);
    parar();
  };
}

/**
 * What a start waits on, begun from the app's first module rather than from the first render:
 * the device store reads the kept prices and the stored session goes to the back end for
 * confirmation while the rest of the code is still being evaluated.
 */
export function iniciarAntecipado(store: Store = storeApp()): void {
  preCarregarCopiaPrecos();
  acompanharSessaoNoPushUmaVez(store);
  store.get(contaProvider);
  pedirPrecos(store);
}

/** Starts the three price holders (public data: no session needed); once started, nothing. */
export function pedirPrecos(store: Store): void {
  store.get(catalogoProvider);
  store.get(observacoesProvider);
  store.get(mercadosProvider);
}
