// The code reader in the browser: Chromium's fake camera plays a frame drawn here (a QR code or
// an EAN-13, black on white), the page decodes it with the BarcodeDetector polyfill whose
// WebAssembly the app serves itself, and the reader hands the code back to the page that opened it.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { baseURL } from '../playwright.config';
import { cameraFalsa, quadroEan13, quadroQr } from './apoio/camera';
import { quadrosDesenhados } from './apoio/fotos';
import { QR_OUTRO_ESTADO } from './apoio/portal';
import { cadastrar, entrarComo } from './apoio/sessao';

/**
 * One fake camera serves the whole file. Its launch options go to the browser, while filmar sets
 * the picture it plays, so each test calls filmar before it opens the reader.
 */
const camera = cameraFalsa();
const filmar = camera.filmar;

test.use({ viewport: { width: 390, height: 844 }, launchOptions: camera.launchOptions });

/**
 * Registers a new account and signs the page in with it, so no test depends on what another one
 * left behind.
 */
async function entrar(page: Page, request: APIRequestContext): Promise<void> {
  await entrarComo(page, await cadastrar(request, 'leitor'));
}

/** The demo product with a 13-digit GTIN and a price, for the search by barcode. */
async function produtoComPreco(request: APIRequestContext): Promise<{ id: string; gtin: string }> {
  const produtos = (await (await request.get('/api/produtos')).json()) as {
    id: string;
    gtin: string | null;
  }[];
  // The prices are accepted either as a bare array or wrapped in an object under precos.
  const corpoPrecos = (await (await request.get('/api/precos')).json()) as
    { produto_id: string }[] | { precos: { produto_id: string }[] };
  const precos = Array.isArray(corpoPrecos) ? corpoPrecos : corpoPrecos.precos;
  const comPreco = new Set(precos.map((p) => p.produto_id));
  // The GTIN must have exactly 13 digits because it is drawn as an EAN-13, and the product needs a
  // price so that its offers page has something to show.
  const produto = produtos.find(
    (p) => typeof p.gtin === 'string' && /^\d{13}$/.test(p.gtin) && comPreco.has(p.id),
  );
  expect(produto).toBeDefined();
  return produto as { id: string; gtin: string };
}

/**
 * The two titles tell which mode of the reader is open. A count of zero is used below to show that
 * it has closed.
 */
const leitorNota = (page: Page) => page.getByText('Escanear nota', { exact: true });
const leitorProduto = (page: Page) => page.getByText('Ler código do produto', { exact: true });

// ---------------------------------------------------------------------------

test('the decoder WebAssembly comes from the app itself', async ({ request }) => {
  const resposta = await request.get('/wasm/zxing_reader.wasm');
  expect(resposta.status()).toBe(200);
  // Browsers compile WebAssembly while it streams only when it is served with this type.
  expect(resposta.headers()['content-type']).toBe('application/wasm');
  // A WebAssembly binary starts with a zero byte followed by the letters "asm". An HTML fallback
  // page answered with status 200 would fail here.
  expect((await resposta.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0x61, 0x73, 0x6d]));
});

test('receipt QR: the reader returns the text and the scanner tab refuses another state', async ({
  page,
  request,
}, info) => {
  filmar(quadroQr(QR_OUTRO_ESTADO));
  await entrar(page, request);
  const externos: string[] = [];
  // Listens before the page is opened, so requests made during loading are covered too. Anything
  // whose address does not start with the app's own base URL is kept, and the list must be empty
  // at the end.
  page.on('request', (r) => {
    if (!r.url().startsWith(baseURL)) externos.push(r.url());
  });

  await page.goto('/scanner');
  await page.getByTestId('escanear-qr').click();
  await expect(leitorNota(page)).toBeVisible();
  await expect(page).toHaveURL(/\/scanner\/camera$/);
  await page.screenshot({ path: info.outputPath('leitor-nota.png') });

  // The reader closes by itself here: it hands over the text, and this refusal appears on the
  // scanner tab. No click is needed between the two.
  await expect(
    page.getByText('Use o QR Code completo de uma NFC-e emitida no Amazonas.'),
  ).toBeVisible();
  await expect(leitorNota(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/scanner$/);
  // The camera was stopped and its <video> taken away with the reader.
  await expect(page.locator('video')).toHaveCount(0);
  expect(externos).toEqual([]);
});

test('receipt mode: a QR without an access key keeps the reader open with its message', async ({
  page,
  request,
}, info) => {
  // A readable QR code that holds an ordinary link, so decoding works and only the content is
  // refused.
  filmar(quadroQr('https://exemplo.com.br/cardapio?mesa=12'));
  await entrar(page, request);
  await page.goto('/scanner');
  await page.getByTestId('escanear-qr').click();
  await expect(page.getByText('Esse QR não parece ser de uma NFC-e.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('leitor-nota-qr-invalido.png') });
  // Ten more camera frames reach the page: the reader went on reading and did not close.
  await page.locator('video').evaluate(
    (video: HTMLVideoElement) =>
      new Promise<void>((pronto) => {
        // requestVideoFrameCallback fires once per registration, so contar registers itself again
        // until the count goes from 10 to 0. Waiting for frames instead of a fixed time proves
        // that the video is still playing.
        let restam = 10;
        const contar = () => {
          restam -= 1;
          if (restam === 0) pronto();
          else video.requestVideoFrameCallback(contar);
        };
        video.requestVideoFrameCallback(contar);
      }),
  );
  await expect(leitorNota(page)).toBeVisible();

  // Back closes the camera and gives nothing to the scanner tab.
  await page.getByLabel('Voltar').click();
  await expect(page).toHaveURL(/\/scanner$/);
  await expect(page.getByTestId('escanear-qr')).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
});

/** Makes the page hidden or visible again, as leaving the browser for another app does. */
async function visibilidade(page: Page, estado: 'hidden' | 'visible') {
  await page.evaluate((e) => {
    // Both properties are read-only getters inherited by document, so own properties are defined
    // to cover them. They are configurable because the test calls this a second time to return to
    // visible, and redefining a fixed property would throw. Nothing fires by itself, so the event
    // is dispatched by hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => e });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => e === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, estado);
}

/**
 * True only when the page has a video whose stream holds a live video track. A missing video, an
 * empty srcObject or a stopped track all give false.
 */
const cameraLigada = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video');
    const fluxo = video?.srcObject;
    return (
      fluxo instanceof MediaStream && fluxo.getVideoTracks().some((t) => t.readyState === 'live')
    );
  });

test('the camera stops while the page is hidden and starts again when it returns', async ({
  page,
  request,
}) => {
  filmar(quadroQr('sem chave de acesso'));
  await entrar(page, request);
  await page.goto('/scanner');
  await page.getByTestId('escanear-qr').click();
  await expect(page.getByText('Esse QR não parece ser de uma NFC-e.')).toBeVisible();
  // The message above proves that a frame was decoded, so the camera is known to be on before the
  // page is hidden.
  expect(await cameraLigada(page)).toBe(true);

  await visibilidade(page, 'hidden');
  // Stopping and starting the camera take effect some time after the event, so the state is polled
  // instead of read once.
  await expect.poll(() => cameraLigada(page)).toBe(false);
  await visibilidade(page, 'visible');
  await expect.poll(() => cameraLigada(page)).toBe(true);
  await expect(leitorNota(page)).toBeVisible();
});

test('product barcode: the search tab receives the GTIN and opens its offers', async ({
  page,
  request,
}, info) => {
  // The product is looked up first because the picture is drawn from its GTIN.
  const produto = await produtoComPreco(request);
  filmar(quadroEan13(produto.gtin));
  await entrar(page, request);
  await page.goto('/consulta');
  await page.getByTestId('ler-ean-consulta').click();
  await expect(leitorProduto(page)).toBeVisible();
  await expect(page).toHaveURL(/\/scanner\/produto$/);
  await page.screenshot({ path: info.outputPath('leitor-produto.png') });
  // Nothing is clicked after the reader opens. Reading the barcode alone must close it and lead to
  // the offers of the product with that GTIN.
  await expect(page).toHaveURL(new RegExp(`/consulta/${produto.id}$`));
  await expect(leitorProduto(page)).toHaveCount(0);
});

test('product mode: a barcode of zeros is refused with its message', async ({
  page,
  request,
}, info) => {
  // Thirteen zeros have a correct check digit: the weighted sum is 0, which gives 0. The code can
  // therefore be drawn and read, and the refusal has to come from the app's own rule.
  filmar(quadroEan13('0000000000000'));
  await entrar(page, request);
  await page.goto('/consulta');
  await page.getByTestId('ler-ean-consulta').click();
  await expect(page.getByText('Código lido, mas não é um EAN válido.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('leitor-produto-invalido.png') });
  await expect(leitorProduto(page)).toBeVisible();
});

/**
 * Reads the counter that the replaced getUserMedia below writes on window. It is set only when the
 * camera is asked for, so it is undefined before the first request.
 */
const pedidosCamera = (page: Page) =>
  page.evaluate(() => (window as unknown as { pedidosCamera: number }).pedidosCamera);

test.describe('camera unavailable', () => {
  const casos = [
    {
      nome: 'NotAllowedError',
      mensagem: 'Permissão da câmera negada. Libere a câmera nas configurações e tente novamente.',
    },
    {
      nome: 'NotFoundError',
      mensagem: 'Nenhuma câmera compatível foi encontrada neste dispositivo.',
    },
    { nome: 'NotReadableError', mensagem: 'Não foi possível iniciar a câmera.' },
  ];
  // Declares one test per error name, so each failure is reported under its own title.
  for (const { nome, mensagem } of casos) {
    test(`${nome} shows "${mensagem}" and the retry reaches the camera again`, async ({
      page,
      request,
    }, info) => {
      filmar(quadroQr('sem chave'));
      await entrar(page, request);
      // The first request for the camera fails as a refused or missing camera would.
      await page.addInitScript((nomeErro) => {
        // The script runs before the page's own code, so the app finds the replacement from the
        // start. The original is bound to mediaDevices because it fails when called without its
        // owner.
        const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        let pedidos = 0;
        navigator.mediaDevices.getUserMedia = (restricoes) => {
          pedidos += 1;
          (window as unknown as { pedidosCamera: number }).pedidosCamera = pedidos;
          // Only the first request fails, with the error name of the case. Later ones reach the
          // fake camera, which lets the retry succeed.
          if (pedidos === 1) return Promise.reject(new DOMException('recusada', nomeErro));
          return original(restricoes);
        };
      }, nome);
      await page.goto('/scanner');
      await page.getByTestId('escanear-qr').click();
      await expect(page.getByText(mensagem)).toBeVisible();
      await expect(page.getByText('Aponte para o QR code no fim do cupom fiscal.')).toHaveCount(0);
      await page.screenshot({ path: info.outputPath(`leitor-indisponivel-${nome}.png`) });

      if (nome === 'NotAllowedError') {
        // After a refusal, coming back to the page does not ask for the camera again.
        await visibilidade(page, 'hidden');
        await visibilidade(page, 'visible');
        // What the page does on becoming visible has rendered and run its effects.
        await quadrosDesenhados(page);
        await quadrosDesenhados(page);
        await expect(page.getByText(mensagem)).toBeVisible();
        // Still 1: only the request made on opening was counted, so the return to the page did not
        // ask again.
        expect(await pedidosCamera(page)).toBe(1);
      }

      await page.getByTestId('tentar-camera-novamente').click();
      await expect(page.getByText(mensagem)).toHaveCount(0);
      // This message needs a decoded frame, so it shows that the retry started a working camera
      // and did more than clear the error.
      await expect(page.getByText('Esse QR não parece ser de uma NFC-e.')).toBeVisible();
      // The refused request plus the one from the retry.
      expect(await pedidosCamera(page)).toBe(2);
    });
  }
});
