// Draws the brand icon (assets/imagens/icone-bazuna-quelta.png): an amber shopping basket on a
// green rounded square. Pure Node, so the PNG comes out byte for byte the same on every run:
//   node scripts/gerar-icone-marca.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const LADO = 512;
/**
 * Each pixel is tested at 4 × 4 = 16 points, which sets how finely edges are smoothed; the cost of
 * drawing grows with its square.
 */
const AMOSTRAS = 4; // per axis, per pixel
const VERDE = [0x00, 0x87, 0x5f];
const AMBAR = [0xf2, 0xa9, 0x3b];

/**
 * Clamps the point to the square inset by `raio`, then measures how far it had to move. With a
 * radius of 112, (256, 0) moves 112 and is inside, while the corner (0, 0) moves about 158 and is
 * outside.
 */
function dentroQuadradoArredondado(x, y, raio) {
  const cx = Math.min(Math.max(x, raio), LADO - raio);
  const cy = Math.min(Math.max(y, raio), LADO - raio);
  return (x - cx) ** 2 + (y - cy) ** 2 <= raio * raio;
}

/**
 * `t` is the projection of the point on the segment, held to 0..1 so that a point past either end
 * is measured to that end. The two ends must differ, since the squared length is the divisor.
 */
function distanciaSegmento(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

function dentroCapsula(x, y, ax, ay, bx, by, raio) {
  return distanciaSegmento(x, y, ax, ay, bx, by) <= raio;
}

// Polygon grown by `raio` (rounded corners).
function dentroPoligono(x, y, pontos, raio) {
  let dentro = false;
  let minimo = Infinity;
  for (let i = 0, j = pontos.length - 1; i < pontos.length; j = i++) {
    const [xi, yi] = pontos[i];
    const [xj, yj] = pontos[j];
    // Even-odd test: each edge crossed by a ray going right flips the answer. A horizontal edge
    // fails the first comparison, so `yj - yi` is never zero in the division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) dentro = !dentro;
    minimo = Math.min(minimo, distanciaSegmento(x, y, xi, yi, xj, yj));
  }
  return dentro || minimo <= raio;
}

const CORPO = [
  [158, 300],
  [354, 300],
  [324, 382],
  [188, 382],
];
const FENDAS = [
  [206, 310, 214, 372],
  [256, 310, 256, 372],
  [306, 310, 298, 372],
];

function naCesta(x, y) {
  // The handle is the upper half of a ring, between radii 81 and 111; y grows downwards, so `y <=
  // 240` keeps the top.
  const alca = Math.abs(Math.hypot(x - 256, y - 240) - 96) <= 15 && y <= 240;
  const aro = dentroCapsula(x, y, 124, 250, 388, 250, 24);
  const corpo = dentroPoligono(x, y, CORPO, 18);
  if (!(alca || aro || corpo)) return false;
  // The slots are cut out last, so the green background shows through them.
  return !FENDAS.some(([ax, ay, bx, by]) => dentroCapsula(x, y, ax, ay, bx, by, 9));
}

function desenhar() {
  const pixels = Buffer.alloc(LADO * LADO * 4);
  const n = AMOSTRAS * AMOSTRAS;
  for (let py = 0; py < LADO; py++) {
    for (let px = 0; px < LADO; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < AMOSTRAS; sy++) {
        for (let sx = 0; sx < AMOSTRAS; sx++) {
          const x = px + (sx + 0.5) / AMOSTRAS;
          const y = py + (sy + 0.5) / AMOSTRAS;
          if (!dentroQuadradoArredondado(x, y, 112)) continue;
          const cor = naCesta(x, y) ? AMBAR : VERDE;
          r += cor[0];
          g += cor[1];
          b += cor[2];
          a += 1;
        }
      }
      const i = (py * LADO + px) * 4;
      // Colour is averaged over the covered samples only, and coverage goes into alpha alone, so
      // edges don't darken. With 4 of 16 samples inside, the colour stays full and alpha is 64.
      // Uncovered pixels keep the zeros of `Buffer.alloc`.
      if (a > 0) {
        pixels[i] = Math.round(r / a);
        pixels[i + 1] = Math.round(g / a);
        pixels[i + 2] = Math.round(b / a);
      }
      pixels[i + 3] = Math.round((255 * a) / n);
    }
  }
  return pixels;
}

const TABELA_CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(dados) {
  let c = 0xffffffff;
  for (const byte of dados) c = TABELA_CRC[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk: the length counts only the data, whereas the CRC covers the type and the data.
 */
function bloco(tipo, dados) {
  const tamanho = Buffer.alloc(4);
  tamanho.writeUInt32BE(dados.length);
  const corpo = Buffer.concat([Buffer.from(tipo, 'ascii'), dados]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(corpo));
  return Buffer.concat([tamanho, corpo, crc]);
}

function png(pixels) {
  const cabecalho = Buffer.alloc(13);
  cabecalho.writeUInt32BE(LADO, 0);
  cabecalho.writeUInt32BE(LADO, 4);
  cabecalho[8] = 8; // bits per channel
  cabecalho[9] = 6; // RGBA
  const linhas = Buffer.alloc(LADO * (LADO * 4 + 1));
  // Each row takes 2049 bytes: one filter byte, then 512 RGBA pixels.
  for (let y = 0; y < LADO; y++) {
    linhas[y * (LADO * 4 + 1)] = 0; // no filter
    pixels.copy(linhas, y * (LADO * 4 + 1) + 1, y * LADO * 4, (y + 1) * LADO * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco('IHDR', cabecalho),
    bloco('IDAT', deflateSync(linhas, { level: 9 })),
    bloco('IEND', Buffer.alloc(0)),
  ]);
}

const destino = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'assets',
  'imagens',
  'icone-bazuna-quelta.png',
);
writeFileSync(destino, png(desenhar()));
console.log(`Ícone gravado em ${destino}`);
