/*
 * Checks the setting that leaves old prices out of the search, from its stored text to the offers
 * it changes. Most tests build a store over in-memory preferences and wait on the notifier's
 * carregamento before reading its state; definir then changes the state and the stored key
 * together. The last test adds a fake data source and follows a change of the setting through to
 * the search engine's best offer.
 */
import { Mercado } from '@/models/mercado';
import { PrecoObservado } from '@/models/preco_observado';
import { PreferenciasEmMemoria } from '@/services/preferencias';
import { CHAVE_IGNORAR_PRECOS_ANTIGOS } from '@/state/chaves';
import {
  consultaServiceProvider,
  fonteDadosProvider,
  precosRecentesProvider,
} from '@/state/dados_precos_providers';
import { ignorarPrecosAntigosProvider } from '@/state/precos_recentes_notifier';
import { preferenciasProvider } from '@/state/servicos_providers';
import { criarStoreApp } from '@/state/store';

import { assentar, produto, quebrar } from '../support/ambiente_dados';
import { FonteDadosFalsa } from '../support/fonte_dados_falsa';

const MS_DIA = 86_400_000;

function montar(guardado: Record<string, string> = {}) {
  const store = criarStoreApp();
  const preferencias = new PreferenciasEmMemoria(guardado);
  // The preferences go into the store before the notifier is first asked for, so that it loads
  // from them.
  store.set(preferenciasProvider, preferencias);
  return { store, preferencias, notifier: store.get(ignorarPrecosAntigosProvider) };
}

// Being a number is not enough: 60 is taken, but 45 is refused like text or a negative value, and
// a refused value leaves the setting off.
test.each([
  [{}, null],
  [{ [CHAVE_IGNORAR_PRECOS_ANTIGOS]: '60' }, 60],
  [{ [CHAVE_IGNORAR_PRECOS_ANTIGOS]: '45' }, null],
  [{ [CHAVE_IGNORAR_PRECOS_ANTIGOS]: 'trinta' }, null],
  [{ [CHAVE_IGNORAR_PRECOS_ANTIGOS]: '-15' }, null],
])('stored %p loads as %p', async (guardado, esperado) => {
  const { notifier } = montar(guardado);
  await notifier.carregamento;
  expect(notifier.state).toBe(esperado);
});

test('an unreadable store leaves the setting off', async () => {
  const store = criarStoreApp();
  const preferencias = new PreferenciasEmMemoria({ [CHAVE_IGNORAR_PRECOS_ANTIGOS]: '30' });
  quebrar(preferencias);
  store.set(preferenciasProvider, preferencias);
  const notifier = store.get(ignorarPrecosAntigosProvider);
  // The failed read must not reject this promise, or the test would stop here.
  await notifier.carregamento;
  expect(notifier.state).toBeNull();
});

test('a choice is applied at once, stored, and turned off by removing the key', async () => {
  const { notifier, preferencias } = montar();
  await notifier.definir(15);
  expect(notifier.state).toBe(15);
  expect(preferencias.itens.get(CHAVE_IGNORAR_PRECOS_ANTIGOS)).toBe('15');
  await notifier.definir(null);
  expect(notifier.state).toBeNull();
  expect(preferencias.itens.has(CHAVE_IGNORAR_PRECOS_ANTIGOS)).toBe(false);
});

test('a choice made before the stored one is read wins', async () => {
  const { notifier } = montar({ [CHAVE_IGNORAR_PRECOS_ANTIGOS]: '90' });
  // Not awaited yet, so the choice is made while the stored 90 is still being read. Both are then
  // awaited, and the late 90 must not replace 30.
  const definido = notifier.definir(30);
  await notifier.carregamento;
  await definido;
  expect(notifier.state).toBe(30);
});

test('the search engine stops counting a stale cheapest price when the setting is on', async () => {
  const { store, notifier } = montar();
  const fonte = new FonteDadosFalsa();
  const agora = Date.now();
  fonte.mercadosAtuais = [
    new Mercado({ id: 'a', nome: 'A', endereco: 'Rua A', distanciaKm: 1 }),
    new Mercado({ id: 'b', nome: 'B', endereco: 'Rua B', distanciaKm: 2 }),
  ];
  fonte.catalogoAtual = [produto('arroz')];
  // Market a is cheaper, at 10, but its price is 40 days old; b asks 12 and was seen 2 days ago. A
  // 30-day limit drops a and leaves b as the best offer.
  fonte.observacoesAtuais = [
    new PrecoObservado({
      produtoId: 'arroz',
      mercadoId: 'a',
      preco: 10,
      fonte: 'notaFiscal',
      observadoEm: new Date(agora - 40 * MS_DIA),
    }),
    new PrecoObservado({
      produtoId: 'arroz',
      mercadoId: 'b',
      preco: 12,
      fonte: 'notaFiscal',
      observadoEm: new Date(agora - 2 * MS_DIA),
    }),
  ];
  store.set(fonteDadosProvider, fonte);
  // The subscription keeps the engine's provider in use for the whole test, so the change of
  // setting reaches it live.
  const parar = store.sub(consultaServiceProvider, () => {});
  await assentar();
  const melhor = () => store.get(consultaServiceProvider).ofertas('arroz')[0]?.mercado.id;
  expect(melhor()).toBe('a');
  await notifier.definir(30);
  expect(melhor()).toBe('b');
  expect(store.get(precosRecentesProvider).ignoradas.get('arroz')).toEqual(new Set(['a']));
  parar();
});
