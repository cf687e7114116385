// The "Nota fiscal" tab against the real server and its simulated state portal: a signed-in user
// registers demo receipts through the paste and typed-key doors, types the image code, completes
// the barcodes of a new receipt, is refused a link of another state and deletes a receipt.
import { expect, test, type Page } from '@playwright/test';

import { NfceParser } from '../../app/src/services/nfce_parser';
import { emitirNota, responderCaptcha } from './apoio/portal';
import { mudarEsquema } from './apoio/fotos';
import { cadastrar, entrarComo } from './apoio/sessao';

/**
 * The text is looked up inside the `aviso-scanner` element, so the same words elsewhere on the
 * page don't count. The assertion retries, so a call also waits for the preceding action to
 * finish.
 */
async function aviso(page: Page, texto: string) {
  await expect(page.getByTestId('aviso-scanner').getByText(texto)).toBeVisible();
}

test.use({ viewport: { width: 390, height: 844 } });

test('scanner tab: paste, type, image code, EAN completion, refusal and deletion', async ({
  page,
  context,
  request,
}, info) => {
  // The account is made through the API, and its token is used again below for direct requests,
  // which therefore act as the same user as the page.
  const sessao = await cadastrar(request, 'scanner');
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await entrarComo(page, sessao);

  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/scanner');
  await expect(page.getByTestId('escanear-qr')).toBeVisible();
  await expect(page.getByText('Faça a compra normalmente')).toBeVisible();
  await expect(page.getByTestId('abrir-regiao-nota-fiscal')).toContainText('Manaus');
  await page.screenshot({ path: info.outputPath('scanner-vazio-claro.png') });
  await mudarEsquema(page, 'dark');
  await page.screenshot({ path: info.outputPath('scanner-vazio-escuro.png') });
  await mudarEsquema(page, 'light');

  // Paste door: the link goes through the clipboard into the dialog.
  const primeira = await emitirNota(request);
  // The link is passed as an argument because the function runs in the browser, where the test's
  // variables don't exist.
  await page.evaluate((url) => navigator.clipboard.writeText(url), primeira.url);
  await page.getByText('Colar link do QR Code').click();
  const campo = page.getByTestId('dialogo-texto-campo');
  // `keyboard.press` types into whatever has the focus, so the paste must wait until the field has
  // it.
  await expect(campo).toBeFocused();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(campo).toHaveValue(primeira.url);
  await page.screenshot({ path: info.outputPath('scanner-colar-link.png') });
  // The click is handed over unperformed: the helper has to run it, as nothing else here starts
  // the consultation.
  await responderCaptcha(
    page,
    request,
    () => page.getByRole('button', { name: 'Consultar' }).click(),
    info.outputPath('scanner-captcha-claro.png'),
  );
  await aviso(page, 'Nota consultada. Produtos e preços foram salvos.');
  const cartao = page.getByTestId(`nota-${primeira.chave}`);
  await expect(cartao).toBeVisible();
  await expect(cartao).toContainText('· AM · CNPJ');
  await expect(cartao).toContainText('R$');
  await page.screenshot({ path: info.outputPath('scanner-nota-claro.png') });

  // Typed-key door, with the key in groups of four.
  const segunda = await emitirNota(request);
  await page.getByText('Digitar a chave de acesso (44 dígitos)').click();
  // Spoils just the check digit: the first 43 digits stay and the last goes up by one modulo 10,
  // so 7 becomes 8 and 9 becomes 0. The length remains 44, which leaves the digit as the reason
  // for the refusal.
  await page
    .getByTestId('dialogo-texto-campo')
    .fill(segunda.chave.slice(0, 43) + ((Number(segunda.chave[43]) + 1) % 10));
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.getByText('Chave inválida — confira os dígitos.')).toBeVisible();
  // The refused dialog is still open, so the same field is filled again, replacing its text. The
  // 44 digits become 11 groups joined by spaces, 54 characters in all.
  await page.getByTestId('dialogo-texto-campo').fill(segunda.chave.match(/\d{4}/g)!.join(' '));
  await responderCaptcha(page, request, () =>
    page.getByRole('button', { name: 'Registrar' }).click(),
  );
  await aviso(page, 'Nota consultada. Produtos e preços foram salvos.');
  await expect(page.getByTestId(`nota-${segunda.chave}`)).toBeVisible();

  // A receipt registered through the summary consultation (as the app does for receipts kept
  // pending on the device) waits for the full one to learn its barcodes.
  const terceira = await emitirNota(request);
  const registro = await request.post('/api/notas', {
    headers: { authorization: `Bearer ${sessao.token}` },
    data: { chave_acesso: terceira.chave },
  });
  expect(registro.ok()).toBe(true);
  // The receipt was registered outside the page, which has to load again to list it.
  await page.reload();
  const cartaoNovo = page.getByTestId(`nota-${terceira.chave}`);
  await expect(cartaoNovo).toContainText('produto(s) aguardando consulta completa de EAN');
  await page.screenshot({
    path: info.outputPath('scanner-aguardando-ean-claro.png'),
  });
  // A locator is resolved at each use, so this one serves both for the click and for the later
  // check that the button has gone.
  const botaoEan = page.getByTestId(`completar-ean-${terceira.chave}`);
  await botaoEan.click();
  await expect(page.getByText('Identificar códigos EAN')).toBeVisible();
  // Starting this consultation takes two steps, and the second dialog must be showing before the
  // helper goes on.
  await responderCaptcha(page, request, async () => {
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByText('Consulta completa desta nota')).toBeVisible();
  });
  await aviso(page, 'Consulta concluída. Os EANs encontrados foram salvos.');
  await expect(botaoEan).toBeHidden();
  await expect(cartaoNovo).not.toContainText('aguardando consulta completa');

  // A link of another state is refused in the dialog; nothing is consulted.
  const baseSp = `35${segunda.chave.slice(2, 43)}`;
  const sp = `https://www.nfce.fazenda.sp.gov.br/qrcode?p=${baseSp}${NfceParser.calcularDigito(baseSp)}|2|1|1|ABC`;
  await page.getByText('Colar link do QR Code').click();
  await page.getByTestId('dialogo-texto-campo').fill(sp);
  await page.getByRole('button', { name: 'Consultar' }).click();
  await expect(page.getByText('Use o link oficial da SEFAZ-AM.')).toBeVisible();
  // The refusal leaves the dialog open; it is closed here before the list is used again.
  await page.getByTestId('dialogo-texto-cancelar').click();
  await expect(page.getByTestId('dialogo-texto')).toBeHidden();

  await mudarEsquema(page, 'dark');
  await page.screenshot({ path: info.outputPath('scanner-notas-escuro.png') });
  await page.emulateMedia({ colorScheme: 'light' });

  // Deletion asks first.
  await page.getByTestId(`excluir-nota-${primeira.chave}`).click();
  await expect(page.getByText('Excluir nota?')).toBeVisible();
  await page.getByTestId('dialogo-confirmacao-confirmar').click();
  await aviso(page, 'Nota excluída do histórico.');
  await expect(page.getByTestId(`nota-${primeira.chave}`)).toBeHidden();
  await expect(page.getByTestId(`nota-${segunda.chave}`)).toBeVisible();
  await expect(page.getByTestId(`nota-${terceira.chave}`)).toBeVisible();

  // The server's list is read as well, since a card could vanish from the page alone. Searching
  // the serialized answer finds the key wherever it appears, without relying on the answer's
  // shape.
  const notas = (await (
    await request.get('/api/notas', {
      headers: { authorization: `Bearer ${sessao.token}` },
    })
  ).json()) as unknown;
  expect(JSON.stringify(notas)).not.toContain(primeira.chave);
  expect(JSON.stringify(notas)).toContain(segunda.chave);
});
