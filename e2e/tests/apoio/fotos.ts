import { expect, type Locator, type Page } from '@playwright/test';

const NOME_TEMA = { light: 'claro', dark: 'escuro' } as const;

/** Switches the device scheme and waits until the app's theme has finished blending into it. */
export async function mudarEsquema(page: Page, esquema: 'light' | 'dark') {
  await page.emulateMedia({ colorScheme: esquema });
  await expect(
    page.locator(`[data-tema="${NOME_TEMA[esquema]}"][data-tema-assentado="sim"]`),
  ).toHaveCount(1);
  await quadrosDesenhados(page);
}

/** Waits until the browser has painted what the page last rendered (two animation frames). */
export async function quadrosDesenhados(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((pronto) =>
        requestAnimationFrame(() => requestAnimationFrame(() => pronto())),
      ),
  );
}

/** The page in the light and the dark theme, as `${caminho}-claro.png` and `-escuro.png`. */
export async function fotografar(page: Page, caminho: string) {
  await mudarEsquema(page, 'light');
  await page.screenshot({ path: `${caminho}-claro.png` });
  await mudarEsquema(page, 'dark');
  await page.screenshot({ path: `${caminho}-escuro.png` });
  await mudarEsquema(page, 'light');
}

/**
 * Waits until the element has stopped moving and fading: its box and its opacity (with its
 * ancestors') are the same over two consecutive frames and it is fully opaque.
 */
export async function parado(alvo: Locator) {
  await expect
    .poll(() =>
      alvo.evaluate((el) => {
        const medir = () => {
          const r = el.getBoundingClientRect();
          let opacidade = 1;
          for (let e: Element | null = el; e !== null; e = e.parentElement) {
            opacidade *= Number(getComputedStyle(e).opacity);
          }
          return `${r.x},${r.y},${r.width},${r.height},${opacidade}`;
        };
        const antes = medir();
        return new Promise<boolean>((pronto) =>
          requestAnimationFrame(() => {
            const depois = medir();
            pronto(depois === antes && depois.endsWith(',1'));
          }),
        );
      }),
    )
    .toBe(true);
}
