/**
 * @jest-environment node
 */
import { PreferenciasEmMemoria } from '@/services/preferencias';
import {
  _decodificarModoCompra,
  modoCompraProvider,
  type ModoCompraNotifier,
} from '@/state/modo_compra_notifier';

import { AmbienteDados, assentar, sessaoDe, usuario } from '../support/ambiente_dados';
import { BackEndDadosFalso } from '../support/back_end_dados_falso';

const ana = usuario('u1', 'Ana');
const bia = usuario('u2', 'Bia');

/**
 * Signs Ana in over the given stored texts and waits until the mode has been read from them.
 * `modo` is a function so that each use asks the store again, which matters once another user
 * signs in.
 */
async function comAna(iniciais: Record<string, string> = {}) {
  const prefs = new PreferenciasEmMemoria(iniciais);
  const amb = new AmbienteDados(new BackEndDadosFalso(), prefs, sessaoDe(ana));
  await amb.iniciar();
  await amb.store.get(modoCompraProvider).carregado;
  return { amb, prefs, modo: () => amb.store.get(modoCompraProvider) };
}

describe('ModoCompraNotifier', () => {
  test('market, budget and shelf prices are kept under the user key and read back', async () => {
    const { prefs, modo } = await comAna();
    modo().escolherMercado('l1', 'm1');
    modo().definirOrcamento('l1', 250);
    modo().definirPrecoPrateleira('l1', 'm1', 'arroz', 5.99);
    modo().definirPrecoPrateleira('l1', 'm2', 'arroz', 6.49);
    await assentar();
    const texto = prefs.itens.get('modo_compra_v1_u1');
    expect(texto).toBeDefined();

    // The second environment gets nothing but the saved text, so the values can only have come
    // through storage.
    const { modo: outro } = await comAna({ modo_compra_v1_u1: texto! });
    expect(outro().compraDe('l1')).toEqual({
      mercadoId: 'm1',
      orcamento: 250,
      precosPrateleira: { m1: { arroz: 5.99 }, m2: { arroz: 6.49 } },
    });
  });

  test.each([
    ['zero shelf price', (m: ModoCompraNotifier) => m.definirPrecoPrateleira('l1', 'm1', 'a', 0)],
    ['negative budget', (m: ModoCompraNotifier) => m.definirOrcamento('l1', -5)],
    ['NaN budget', (m: ModoCompraNotifier) => m.definirOrcamento('l1', Number.NaN)],
  ])('%s is refused and changes nothing', async (_nome, mudar) => {
    const { prefs, modo } = await comAna();
    mudar(modo());
    await assentar();
    // A refused value must not even leave an empty entry for `l1`, and nothing is written to
    // storage.
    expect(modo().state).toEqual({});
    expect(prefs.itens.has('modo_compra_v1_u1')).toBe(false);
  });

  test('forgetting a typed price; another user sees nothing of it', async () => {
    const { amb, prefs, modo } = await comAna();
    modo().definirPrecoPrateleira('l1', 'm1', 'arroz', 5.99);
    modo().definirPrecoPrateleira('l1', 'm1', 'arroz', null);
    // Passing null removes the product's price but keeps the market's entry, now empty.
    expect(modo().compraDe('l1').precosPrateleira).toEqual({ m1: {} });
    modo().definirOrcamento('l1', 100);
    await assentar();
    await amb.entrar(bia);
    await modo().carregado;
    // Both users ask for the same list id, so Ana's 100 would show here if the state were not kept
    // apart by user. Merely signing in writes nothing under the new user's key.
    expect(modo().compraDe('l1').orcamento).toBeNull();
    expect(prefs.itens.has('modo_compra_v1_u2')).toBe(false);
  });

  test('a damaged copy keeps only its sound parts; unreadable text leaves the mode empty', async () => {
    // Each field is judged by itself: market 7 is not text and budget -1 is negative, so both
    // become null; price 0 and the text 'x' are dropped while 2.5 stays. `l2` is not an object and
    // goes altogether.
    expect(
      _decodificarModoCompra(
        JSON.stringify({
          l1: { mercadoId: 7, orcamento: -1, precosPrateleira: { m1: { a: 0, b: 2.5, c: 'x' } } },
          l2: 'lixo',
        }),
      ),
    ).toEqual({ l1: { mercadoId: null, orcamento: null, precosPrateleira: { m1: { b: 2.5 } } } });
    // The text breaks off inside the object, so it cannot be parsed as JSON; loading must still
    // finish, with an empty state.
    const { modo } = await comAna({ modo_compra_v1_u1: '{meio escrito' });
    expect(modo().state).toEqual({});
  });
});
