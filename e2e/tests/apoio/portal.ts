// The simulated state portal of the development server: fresh demo receipts and the text of
// the image code it drew for a consultation.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { NfceParser } from '../../../app/src/services/nfce_parser';

export interface NotaEmitida {
  chave: string;
  url: string;
}

/** A new receipt at the market (a random one when absent), with the link its QR code carries. */
export async function emitirNota(
  request: APIRequestContext,
  mercadoId?: string,
): Promise<NotaEmitida> {
  const resposta = await request.post('/api/dev/portal/notas', {
    data: mercadoId === undefined ? {} : { mercado_id: mercadoId },
  });
  expect(resposta.ok()).toBe(true);
  const nota = (await resposta.json()) as { chave_acesso: string; url: string };
  return { chave: nota.chave_acesso, url: nota.url };
}

/**
 * Waits for the image-code dialog opened by `abrir`, reads the code the simulated portal drew
 * for that consultation and types it.
 */
export async function responderCaptcha(
  page: Page,
  request: APIRequestContext,
  abrir: () => Promise<void>,
  foto?: string,
) {
  const inicio = page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/api\/notas\/consulta\/captcha$/.test(r.url()),
  );
  await abrir();
  const desafio = (await (await inicio).json()) as { consulta_id: string };
  const { codigo } = (await (
    await request.get(`/api/dev/portal/consultas/${desafio.consulta_id}`)
  ).json()) as { codigo: string };
  const dialogo = page.getByTestId('dialogo-captcha');
  await expect(dialogo.getByText('Confirmação da SEFAZ-AM')).toBeVisible();
  await expect(dialogo.getByTestId('imagem-captcha')).toBeVisible();
  await page.getByTestId('codigo-captcha').fill(codigo);
  if (foto !== undefined) await page.screenshot({ path: foto });
  await page.getByTestId('confirmar-captcha').click();
}

const BASE_SP = '3524040123456700018965001000054321100054321';

/** A well-formed NFC-e QR link of São Paulo (state code 35). */
export const QR_OUTRO_ESTADO =
  `https://www.nfce.fazenda.sp.gov.br/qrcode?p=${BASE_SP}${NfceParser.calcularDigito(BASE_SP)}` +
  '|2|1|1|3A9F';
