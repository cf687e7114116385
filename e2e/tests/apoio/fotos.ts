import type { Page } from '@playwright/test';

/** The page in the light and the dark theme, as `${caminho}-claro.png` and `-escuro.png`. */
export async function fotografar(page: Page, caminho: string) {
  // The theme blends over 200 ms.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${caminho}-claro.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${caminho}-escuro.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(400);
}
