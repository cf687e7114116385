// The code reader in the browser: Chromium's fake camera plays a frame drawn here (a QR code or
// an EAN-13, black on white), the page decodes it with the BarcodeDetector polyfill whose
// WebAssembly the app serves itself, and the reader hands the code back to the page that opened it.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

import config, { baseURL } from '../playwright.config';

const LARGURA = 640;
const ALTURA = 480;

/** Luma of a frame, one byte per pixel, white to begin with. */
class Quadro {
  readonly luma = new Uint8Array(LARGURA * ALTURA).fill(255);

  preencher(x: number, y: number, largura: number, altura: number): void {
    for (let j = Math.max(0, y); j < Math.min(ALTURA, y + altura); j++) {
      this.luma.fill(0, j * LARGURA + Math.max(0, x), j * LARGURA + Math.min(LARGURA, x + largura));
    }
  }
}

/** A QR code centred in the frame with a four-module quiet zone. */
function quadroQr(texto: string): Quadro {
  const { modules } = QRCode.create(texto, { errorCorrectionLevel: 'M' });
  const escala = Math.floor(Math.min(LARGURA, ALTURA) / (modules.size + 8));
  const x0 = Math.floor((LARGURA - modules.size * escala) / 2);
  const y0 = Math.floor((ALTURA - modules.size * escala) / 2);
  const quadro = new Quadro();
  for (let linha = 0; linha < modules.size; linha++) {
    for (let coluna = 0; coluna < modules.size; coluna++) {
      if (modules.get(linha, coluna)) {
        quadro.preencher(x0 + coluna * escala, y0 + linha * escala, escala, escala);
      }
    }
  }
  return quadro;
}

const _L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const _R = _L.map((c) => [...c].map((b) => (b === '0' ? '1' : '0')).join(''));
const _G = _R.map((c) => [...c].reverse().join(''));
const _PARIDADE = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The 95 modules of an EAN-13: guards, six left digits (L/G by the first digit), six right ones. */
function modulosEan13(codigo: string): string {
  if (!/^\d{13}$/.test(codigo)) throw new Error(`EAN-13 inválido: ${codigo}`);
  const d = [...codigo].map(Number);
  const paridade = _PARIDADE[d[0]];
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (paridade[i - 1] === 'L' ? _L : _G)[d[i]];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += _R[d[i]];
  return bits + '101';
}

/** An EAN-13 centred in the frame, 4 px per module, with its quiet zones. */
function quadroEan13(codigo: string): Quadro {
  const modulos = modulosEan13(codigo);
  const escala = 4;
  const altura = 220;
  const x0 = Math.floor((LARGURA - modulos.length * escala) / 2);
  const y0 = Math.floor((ALTURA - altura) / 2);
  const quadro = new Quadro();
  [...modulos].forEach((bit, i) => {
    if (bit === '1') quadro.preencher(x0 + i * escala, y0, escala, altura);
  });
  return quadro;
}

/** A Y4M video of one 4:2:0 frame; the fake camera loops it. */
function y4m(quadro: Quadro): Buffer {
  const croma = Buffer.alloc((LARGURA / 2) * (ALTURA / 2) * 2, 128);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${LARGURA} H${ALTURA} F10:1 Ip A1:1 C420\n`),
    Buffer.from('FRAME\n'),
    Buffer.from(quadro.luma),
    croma,
  ]);
}

// The fake camera reads the file each time a capture starts, so each test draws its own frame
// before the reader opens. The browser is launched with the file's path, so it exists from the start.
const VIDEO = join(mkdtempSync(join(tmpdir(), 'bq-camera-')), 'camera.y4m');
writeFileSync(VIDEO, y4m(new Quadro()));

function filmar(quadro: Quadro): void {
  writeFileSync(VIDEO, y4m(quadro));
}

const argsBase = config.use?.launchOptions?.args ?? [];
test.use({
  viewport: { width: 390, height: 844 },
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      ...argsBase,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${VIDEO}`,
    ],
  },
});

// ---------------------------------------------------------------------------
// Codes

function digitoChave(base: string): number {
  let soma = 0;
  for (let i = base.length - 1, peso = 2; i >= 0; i--, peso = peso === 9 ? 2 : peso + 1) {
    soma += Number(base[i]) * peso;
  }
  const resto = soma % 11;
  return resto < 2 ? 0 : 11 - resto;
}

const BASE_SP = '3524040123456700018965001000054321100054321';
const CHAVE_SP = BASE_SP + digitoChave(BASE_SP);
const QR_OUTRO_ESTADO = `https://www.nfce.fazenda.sp.gov.br/qrcode?p=${CHAVE_SP}|2|1|1|3A9F`;

// ---------------------------------------------------------------------------
// Session

const CHAVE_SESSAO = 'sessao_usuario_v1';

async function entrar(page: Page, request: APIRequestContext): Promise<void> {
  const sufixo = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const email = `leitor${sufixo}@exemplo.com`;
  const cadastro = await request.post('/api/auth/cadastro', {
    data: { nome: 'Leo Leitor', nome_usuario: `leo${sufixo}`, email, senha: 'Senha-forte-123' },
  });
  expect([201, 202]).toContain(cadastro.status());
  let sessao = (await cadastro.json()) as { usuario: unknown; token: string };
  if (cadastro.status() === 202) {
    const caixa = (await (
      await request.get(`/api/dev/outbox?email=${encodeURIComponent(email)}`)
    ).json()) as { texto: string }[];
    const codigo = /\b(\d{6})\b/.exec(caixa[caixa.length - 1].texto)?.[1];
    const confirmacao = await request.post('/api/auth/cadastro/confirmar', {
      data: { email, codigo },
    });
    expect(confirmacao.status()).toBe(201);
    sessao = (await confirmacao.json()) as typeof sessao;
  }
  await page.addInitScript(
    ([chave, valor]) => {
      window.localStorage.setItem(chave, valor);
      window.localStorage.setItem('tutorial_consulta_concluido_v1', 'true');
    },
    [
      CHAVE_SESSAO,
      JSON.stringify({ usuario: sessao.usuario, backend: 'api', token: sessao.token }),
    ],
  );
}

/** The demo product with a 13-digit GTIN and a price, for the search by barcode. */
async function produtoComPreco(request: APIRequestContext): Promise<{ id: string; gtin: string }> {
  const produtos = (await (await request.get('/api/produtos')).json()) as {
    id: string;
    gtin: string | null;
  }[];
  const corpoPrecos = (await (await request.get('/api/precos')).json()) as
    { produto_id: string }[] | { precos: { produto_id: string }[] };
  const precos = Array.isArray(corpoPrecos) ? corpoPrecos : corpoPrecos.precos;
  const comPreco = new Set(precos.map((p) => p.produto_id));
  const produto = produtos.find(
    (p) => typeof p.gtin === 'string' && /^\d{13}$/.test(p.gtin) && comPreco.has(p.id),
  );
  expect(produto).toBeDefined();
  return produto as { id: string; gtin: string };
}

const leitorNota = (page: Page) => page.getByText('Escanear nota', { exact: true });
const leitorProduto = (page: Page) => page.getByText('Ler código do produto', { exact: true });

// ---------------------------------------------------------------------------

test('the decoder WebAssembly comes from the app itself', async ({ request }) => {
  const resposta = await request.get('/wasm/zxing_reader.wasm');
  expect(resposta.status()).toBe(200);
  expect(resposta.headers()['content-type']).toBe('application/wasm');
  expect((await resposta.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0x61, 0x73, 0x6d]));
});

test('receipt QR: the reader returns the text and the scanner tab refuses another state', async ({
  page,
  request,
}, info) => {
  filmar(quadroQr(QR_OUTRO_ESTADO));
  await entrar(page, request);
  const externos: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(baseURL)) externos.push(r.url());
  });

  await page.goto('/scanner');
  await page.getByTestId('escanear-qr').click();
  await expect(leitorNota(page)).toBeVisible();
  await expect(page).toHaveURL(/\/scanner\/camera$/);
  await page.screenshot({ path: info.outputPath('leitor-nota.png') });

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
  filmar(quadroQr('https://exemplo.com.br/cardapio?mesa=12'));
  await entrar(page, request);
  await page.goto('/scanner');
  await page.getByTestId('escanear-qr').click();
  await expect(page.getByText('Esse QR não parece ser de uma NFC-e.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('leitor-nota-qr-invalido.png') });
  await page.waitForTimeout(1000);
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
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => e });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => e === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, estado);
}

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
  expect(await cameraLigada(page)).toBe(true);

  await visibilidade(page, 'hidden');
  await expect.poll(() => cameraLigada(page)).toBe(false);
  await visibilidade(page, 'visible');
  await expect.poll(() => cameraLigada(page)).toBe(true);
  await expect(leitorNota(page)).toBeVisible();
});

test('product barcode: the search tab receives the GTIN and opens its offers', async ({
  page,
  request,
}, info) => {
  const produto = await produtoComPreco(request);
  filmar(quadroEan13(produto.gtin));
  await entrar(page, request);
  await page.goto('/consulta');
  await page.getByTestId('ler-ean-consulta').click();
  await expect(leitorProduto(page)).toBeVisible();
  await expect(page).toHaveURL(/\/scanner\/produto$/);
  await page.screenshot({ path: info.outputPath('leitor-produto.png') });
  await expect(page).toHaveURL(new RegExp(`/consulta/${produto.id}$`));
  await expect(leitorProduto(page)).toHaveCount(0);
});

test('product mode: a barcode of zeros is refused with its message', async ({
  page,
  request,
}, info) => {
  filmar(quadroEan13('0000000000000'));
  await entrar(page, request);
  await page.goto('/consulta');
  await page.getByTestId('ler-ean-consulta').click();
  await expect(page.getByText('Código lido, mas não é um EAN válido.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('leitor-produto-invalido.png') });
  await expect(leitorProduto(page)).toBeVisible();
});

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
  for (const { nome, mensagem } of casos) {
    test(`${nome} shows "${mensagem}" and the retry reaches the camera again`, async ({
      page,
      request,
    }, info) => {
      filmar(quadroQr('sem chave'));
      await entrar(page, request);
      // The first request for the camera fails as a refused or missing camera would.
      await page.addInitScript((nomeErro) => {
        const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        let pedidos = 0;
        navigator.mediaDevices.getUserMedia = (restricoes) => {
          pedidos += 1;
          (window as unknown as { pedidosCamera: number }).pedidosCamera = pedidos;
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
        await page.waitForTimeout(500);
        await expect(page.getByText(mensagem)).toBeVisible();
        expect(await pedidosCamera(page)).toBe(1);
      }

      await page.getByTestId('tentar-camera-novamente').click();
      await expect(page.getByText(mensagem)).toHaveCount(0);
      await expect(page.getByText('Esse QR não parece ser de uma NFC-e.')).toBeVisible();
      expect(await pedidosCamera(page)).toBe(2);
    });
  }
});
