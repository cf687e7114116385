/*
 * Checks how the installed build number is read and how a download link is opened, each through a
 * provider taken from a fresh store. A build that is not a plain whole number counts as 0, and a
 * link reaches the platform only with an https scheme, in upper or lower case.
 */
import { createStore } from 'jotai';
import { Linking } from 'react-native';

import { informacoesAppProvider } from '@/state/alertas_ranking_providers';
import {
  abrirDownloadAtualizacaoProvider,
  buildAppInstaladoProvider,
} from '@/state/atualizacao_app_providers';

test.each([
  ['42', 42],
  ['41.5', 0],
  ['-1', 0],
  [null, 0],
])('installed build %j reads as %i', async (build, esperado) => {
  const store = createStore();
  store.set(informacoesAppProvider, { versao: '1.0.0', build });
  await expect(store.get(buildAppInstaladoProvider)).resolves.toBe(esperado);
});

describe('opening the download', () => {
  const abrir = jest.spyOn(Linking, 'openURL');
  // The spy is shared by these tests, so its recorded calls must be cleared or the counts would
  // add up from one case to the next.
  afterEach(() => abrir.mockReset());

  test.each([
    ['https://loja.exemplo.com/app', true, 1],
    ['HTTPS://loja.exemplo.com/app', true, 1],
    ['http://loja.exemplo.com/app', false, 0],
    ['javascript:alert(1)', false, 0],
    ['market://details?id=br.com.bazunaquelta.app', false, 0],
  ])('%s → %s', async (url, abriu, chamadas) => {
    abrir.mockResolvedValue(true);
    await expect(createStore().get(abrirDownloadAtualizacaoProvider)(url)).resolves.toBe(abriu);
    expect(abrir).toHaveBeenCalledTimes(chamadas);
  });

  test('a link the platform cannot open gives false', async () => {
    // openURL rejects here, and the provider must turn that into false instead of passing the
    // error on.
    abrir.mockRejectedValue(new Error('sem navegador'));
    await expect(
      createStore().get(abrirDownloadAtualizacaoProvider)('https://loja.exemplo.com/app'),
    ).resolves.toBe(false);
  });
});
