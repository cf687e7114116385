/*
 * Checks that a default service is built lazily and shared between stores, that a value set in a
 * store takes its place, and that the shared state module loads in a plain test run.
 */
import { servicoProvider } from '@/state/servicos_providers';
import { criarStoreApp } from '@/state/store';

describe('servicoProvider', () => {
  test('builds the default on first read, once, and not when a value was set first', () => {
    let construcoes = 0;
    const provider = servicoProvider(() => ({ id: ++construcoes }));
    expect(construcoes).toBe(0);

    const substituido = criarStoreApp();
    const falso = { id: -1 };
    substituido.set(provider, falso);
    expect(substituido.get(provider)).toBe(falso);
    expect(construcoes).toBe(0);

    const store = criarStoreApp();
    const primeiro = store.get(provider);
    expect(store.get(provider)).toBe(primeiro);
    // A second store gets the same object, so the built default is kept outside any one store; a
    // rebuild would give id 2.
    expect(criarStoreApp().get(provider)).toBe(primeiro);
    expect(construcoes).toBe(1);
  });
});

test('the shared values load without any native module (platform parts load on first use)', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const providers = require('@/state/providers') as typeof import('@/state/providers');
  expect(providers.contaProvider).toBeDefined();
  expect(providers.autenticacaoGoogleProvider).toBeDefined();
  expect(providers.listasProvider).toBeDefined();
});
