// A receipt pasted while the receipts API cannot be reached waits on the device as "aguardando
// conexão", survives a reload still without it, and becomes a registered receipt (once on the
// server) when the network comes back.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { fotografar } from './apoio/fotos';
import { emitirNota } from './apoio/portal';
import { autorizacao, cadastrar, entrarComo, type Sessao } from './apoio/sessao';

test.use({ viewport: { width: 390, height: 844 } });

const ROTA_NOTAS = '**/api/notas**';

async function chavesNoServidor(request: APIRequestContext, sessao: Sessao): Promise<string[]> {
  const resposta = await request.get('/api/notas', { headers: autorizacao(sessao) });
  expect(resposta.ok()).toBe(true);
  return ((await resposta.json()) as { chave_acesso: string }[]).map((n) => n.chave_acesso);
}

/** The receipts API unreachable, as on a shop floor without signal; the rest still loads. */
async function semAcessoAsNotas(page: Page) {
  await page.route(ROTA_NOTAS, (rota) => rota.abort('internetdisconnected'));
}

async function colarLink(page: Page, url: string) {
  await page.getByTestId('colar-link-qr').click();
  await page.getByTestId('dialogo-texto-campo').fill(url);
  await page.getByRole('button', { name: 'Consultar' }).click();
}

test('a receipt pasted offline waits as "aguardando conexão", survives a reload and is registered once back online', async ({
  page,
  context,
  request,
}, info) => {
  test.setTimeout(120_000);
  const sessao = await cadastrar(request, 'fila');
  await entrarComo(page, sessao);
  const nota = await emitirNota(request);
  await page.goto('/scanner');
  await expect(page.getByTestId('escanear-qr')).toBeVisible();

  await semAcessoAsNotas(page);
  await colarLink(page, nota.url);
  await expect(
    page
      .getByTestId('aviso-scanner')
      .getByText('Sem conexão. A nota será registrada assim que a conexão voltar.'),
  ).toBeVisible();
  const naFila = page.getByTestId(`nota-fila-${nota.chave}`);
  await expect(naFila).toContainText('aguardando conexão');
  await expect(page.getByTestId(`nota-${nota.chave}`)).toHaveCount(0);

  // Pasting it again while still offline keeps one card.
  await colarLink(page, nota.url);
  await expect(
    page.getByTestId('aviso-scanner').getByText('Essa nota já está aguardando conexão.'),
  ).toBeVisible();
  await expect(page.getByTestId(`nota-fila-${nota.chave}`)).toHaveCount(1);

  // A queued card has no detail to open.
  await naFila.click();
  await expect(page).toHaveURL(/\/scanner$/);
  await fotografar(page, info.outputPath('fila'));

  // Reloaded while the receipts API is still out of reach: the card is still there.
  await page.reload();
  await expect(page.getByTestId(`nota-fila-${nota.chave}`)).toContainText('aguardando conexão');
  expect(await chavesNoServidor(request, sessao)).toEqual([]);

  // The network comes back: the browser's "online" event sends it.
  await page.unroute(ROTA_NOTAS);
  await context.setOffline(true);
  const registro = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/notas',
  );
  await context.setOffline(false);
  expect([200, 201]).toContain((await registro).status());
  await expect(page.getByTestId(`nota-${nota.chave}`)).toBeVisible();
  await expect(page.getByTestId(`nota-fila-${nota.chave}`)).toHaveCount(0);
  expect(await chavesNoServidor(request, sessao)).toEqual([nota.chave]);

  // Now a normal receipt: it opens its detail, and a reload does not queue it again.
  await page.reload();
  await expect(page.getByTestId(`nota-${nota.chave}`)).toBeVisible();
  await expect(page.getByTestId(`nota-fila-${nota.chave}`)).toHaveCount(0);
  await page.getByTestId(`nota-${nota.chave}`).click();
  await expect(page).toHaveURL(new RegExp(`/perfil/gastos/${nota.chave}$`));
  expect(await chavesNoServidor(request, sessao)).toEqual([nota.chave]);
});

test('a queued receipt the server refuses leaves the queue with its message', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const ana = await cadastrar(request, 'fila-ana');
  const bia = await cadastrar(request, 'fila-bia');
  const nota = await emitirNota(request);
  await entrarComo(page, ana);
  await page.goto('/scanner');
  await expect(page.getByTestId('escanear-qr')).toBeVisible();

  await semAcessoAsNotas(page);
  await colarLink(page, nota.url);
  await expect(page.getByTestId(`nota-fila-${nota.chave}`)).toBeVisible();

  // Meanwhile someone else registers that receipt.
  const dela = await request.post('/api/notas', {
    headers: autorizacao(bia),
    data: { chave_acesso: nota.chave },
  });
  expect(dela.ok()).toBe(true);

  await page.unroute(ROTA_NOTAS);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(
    page.getByTestId('aviso-scanner').getByText('Esta nota pertence a outra conta.'),
  ).toBeVisible();
  await expect(page.getByTestId(`nota-fila-${nota.chave}`)).toHaveCount(0);
  await expect(page.getByTestId(`nota-${nota.chave}`)).toHaveCount(0);
  expect(await chavesNoServidor(request, ana)).toEqual([]);
});
