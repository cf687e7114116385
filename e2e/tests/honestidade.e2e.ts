// Saying what is happening: while the price data is on its way the search and offers screens say
// it is loading, when it cannot be fetched they say so with a retry, and an empty result is only
// announced when the data has really arrived. A build without Google sign-in does not offer it.
import { expect, test, type Page, type Route } from '@playwright/test';

import { fotografar } from './apoio/fotos';
import { cadastrar, entrarComo } from './apoio/sessao';

test.use({ viewport: { width: 390, height: 844 } });

const PRECOS = /\/api\/precos(\?|$)/;
const SEM_RESULTADO = /Nenhum produto com preço encontrado/;

/** Holds every price request until `liberar` is called. */
async function reterPrecos(page: Page): Promise<{ liberar: () => void }> {
  let liberar: () => void = () => {};
  const liberado = new Promise<void>((resolve) => {
    liberar = resolve;
  });
  await page.route(PRECOS, async (route: Route) => {
    await liberado;
    await route.continue();
  });
  return { liberar };
}

test('the search tab says the prices are loading, and searches once they arrive', async ({
  page,
  request,
}, info) => {
  await entrarComo(page, await cadastrar(request, 'honesta'));
  const precos = await reterPrecos(page);
  await page.goto('/consulta');

  await expect(page.getByTestId('precos-carregando')).toBeVisible();
  await expect(page.getByText('Carregando preços…')).toBeVisible();
  await page.getByTestId('busca-consulta').fill('arroz');
  await expect(page.getByTestId('precos-carregando')).toBeVisible();
  await expect(page.getByText(SEM_RESULTADO)).toHaveCount(0);
  await expect(page.getByText('Mercado não informado')).toHaveCount(0);
  await fotografar(page, info.outputPath('precos-carregando'));

  precos.liberar();
  await expect(page.locator('[data-testid^="resultado-"]').first()).toContainText(/arroz/i);
  await expect(page.getByTestId('precos-carregando')).toHaveCount(0);

  // A word nothing matches, now that the data is here, is a real empty result.
  await page.getByTestId('busca-consulta').fill('zzzqqq');
  await expect(page.getByText(SEM_RESULTADO)).toBeVisible();
});

test('prices that cannot be fetched are said so, with a retry that brings them', async ({
  page,
  request,
}, info) => {
  await entrarComo(page, await cadastrar(request, 'honesta'));
  await page.route(PRECOS, (route) => route.abort('internetdisconnected'));
  await page.goto('/consulta');

  await expect(page.getByText('Não foi possível carregar os preços.')).toBeVisible();
  await page.getByTestId('busca-consulta').fill('arroz');
  await expect(page.getByTestId('precos-falha')).toBeVisible();
  await expect(page.getByText(SEM_RESULTADO)).toHaveCount(0);
  await fotografar(page, info.outputPath('precos-falha'));

  await page.unroute(PRECOS);
  await page.getByTestId('tentar-precos').click();
  await expect(page.locator('[data-testid^="resultado-"]').first()).toContainText(/arroz/i);
  await expect(page.getByTestId('precos-falha')).toHaveCount(0);
});

test('the offers page of a product says its prices are loading, then shows them', async ({
  page,
  request,
}) => {
  await entrarComo(page, await cadastrar(request, 'honesta'));
  await page.goto('/consulta');
  await page.getByTestId('busca-consulta').fill('arroz');
  const primeiro = page.locator('[data-testid^="resultado-"]').first();
  await expect(primeiro).toBeVisible();
  const id = ((await primeiro.getAttribute('data-testid')) ?? '').replace('resultado-', '');

  // A reload of the offers page starts from nothing: its prices are on their way again.
  const precos = await reterPrecos(page);
  await page.goto(`/consulta/${id}`);
  // The search page stays mounted under the offers page; only the page on top is visible.
  await expect(page.locator('[data-testid="precos-carregando"]:visible')).toHaveCount(1);
  await expect(page.getByText('Este produto não está mais no catálogo.')).toHaveCount(0);
  await expect(page.getByText(/Nenhum mercado/)).toHaveCount(0);
  precos.liberar();
  await expect(page.locator('[data-testid^="oferta-"]').first()).toBeVisible();
});

test('a build without Google sign-in does not offer the Google button', async ({ page }, info) => {
  await page.goto('/');
  await expect(page.getByText('Entrar na conta')).toBeVisible();
  await expect(page.getByTestId('enviar-auth')).toBeVisible();
  await expect(page.getByTestId('entrar-google')).toHaveCount(0);
  await expect(page.getByText('Continuar com Google')).toHaveCount(0);
  await expect(page.getByText(/SHA-1|google-services/)).toHaveCount(0);
  await fotografar(page, info.outputPath('sem-google'));
});
