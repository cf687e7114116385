/*
 * Opens the root page, waits for the app's name to be visible and keeps a full-page screenshot.
 */
import { expect, test } from '@playwright/test';

test('a versão web servida pelo servidor abre a primeira página', async ({ page }, info) => {
  await page.goto('/');
  await expect(page.getByText('Bazuna Quelta').first()).toBeVisible();
  await page.screenshot({ path: info.outputPath('inicio.png'), fullPage: true });
});
