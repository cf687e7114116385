// Chromium's fake camera plays a Y4M file; these draw its frame (a QR code or an EAN-13, black on
// white) and give the launch options that point the camera at the file.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LaunchOptions } from '@playwright/test';
import QRCode from 'qrcode';

import config from '../../playwright.config';

const LARGURA = 640;
const ALTURA = 480;

/** Luma of a frame, one byte per pixel, white to begin with. */
export class Quadro {
  readonly luma = new Uint8Array(LARGURA * ALTURA).fill(255);

  preencher(x: number, y: number, largura: number, altura: number): void {
    for (let j = Math.max(0, y); j < Math.min(ALTURA, y + altura); j++) {
      this.luma.fill(0, j * LARGURA + Math.max(0, x), j * LARGURA + Math.min(LARGURA, x + largura));
    }
  }
}

/** A QR code centred in the frame with a four-module quiet zone. */
export function quadroQr(texto: string): Quadro {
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
export function quadroEan13(codigo: string): Quadro {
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

export interface CameraFalsa {
  /** For `test.use`: the configured browser with its camera playing this file. */
  readonly launchOptions: LaunchOptions;
  /** Draws the frame the camera shows from the next capture on. */
  filmar(quadro: Quadro): void;
}

/**
 * A video file of its own for a test file's browser. The fake camera reads the file each time a
 * capture starts, so a new frame drawn before the reader opens is the one it sees; the browser
 * is launched with the file's path, so the file exists from the start.
 */
export function cameraFalsa(): CameraFalsa {
  const pasta = mkdtempSync(join(tmpdir(), 'bq-camera-'));
  // The worker's browser is gone by the time its process exits.
  process.once('exit', () => rmSync(pasta, { recursive: true, force: true }));
  const video = join(pasta, 'camera.y4m');
  writeFileSync(video, y4m(new Quadro()));
  return {
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        ...(config.use?.launchOptions?.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
    filmar: (quadro) => writeFileSync(video, y4m(quadro)),
  };
}
