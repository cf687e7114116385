/*
 * Generates short codes and draws them as noisy PNG images. Randomness comes only from the
 * function passed in, so the same sequence of numbers gives the same code and the same picture;
 * adding, removing or reordering a draw changes everything after it. Painting goes from back to
 * front: background, lines, glyphs, then specks. A code to be drawn may use only characters that
 * have a glyph in the font table, as those of the exported alphabet do.
 */
import { PNG } from 'pngjs';

import type { Aleatorio } from '../demo/aleatorio_demo.js';

// Letters and digits that cannot be taken for one another (no 0/O, 1/I/L).
export const ALFABETO_CODIGO = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

// 5 × 7 bitmap glyphs, one text row per pixel row.
const FONTE: Readonly<Record<string, readonly string[]>> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11100', '10010', '10001', '10001', '10001', '10010', '11100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

/**
 * `aleatorio` must return values from 0 up to but not including 1. With 31 characters, 0.5 gives
 * index 15, the letter S; a value of 1 would index past the end and append the text "undefined".
 */
export function gerarCodigo(aleatorio: Aleatorio, tamanho = 4): string {
  let codigo = '';
  for (let i = 0; i < tamanho; i++) {
    codigo += ALFABETO_CODIGO[Math.floor(aleatorio() * ALFABETO_CODIGO.length)];
  }
  return codigo;
}

const LARGURA = 160;
const ALTURA = 60;
/**
 * Each font bit becomes a 4 × 4 block, so a glyph covers 20 × 28 pixels before slanting.
 */
const ESCALA = 4;

/** The code drawn as a PNG: jittered, tinted glyphs over speckles and a few lines. */
export function desenharCodigo(codigo: string, aleatorio: Aleatorio): Buffer {
  const png = new PNG({ width: LARGURA, height: ALTURA });
  const pintar = (x: number, y: number, r: number, g: number, b: number) => {
    // Jitter and sloping lines can leave the canvas. Without this test, x = 160 would land on the
    // first pixel of the next row.
    if (x < 0 || y < 0 || x >= LARGURA || y >= ALTURA) return;
    // Four bytes per pixel, row by row: x = 2, y = 1 starts at byte 648.
    const i = (y * LARGURA + x) * 4;
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  };
  for (let y = 0; y < ALTURA; y++) {
    for (let x = 0; x < LARGURA; x++) {
      // Red and green vary from 225 to 254, which keeps the background light under the darker
      // glyphs.
      const fundo = 225 + Math.floor(aleatorio() * 30);
      pintar(x, y, fundo, fundo, 240);
    }
  }
  for (let i = 0; i < 3; i++) {
    let y = Math.floor(aleatorio() * ALTURA);
    // At most 0.3 of a row per column, so a line drifts up to 48 rows across the image; `pintar`
    // drops what falls outside.
    const inclinacao = (aleatorio() - 0.5) * 0.6;
    for (let x = 0; x < LARGURA; x++) {
      pintar(x, Math.round(y), 120, 120, 150);
      y += inclinacao;
    }
  }
  // Four characters give a step of 32, with left edges near 16, 48, 80 and 112, each moved by up
  // to 4 pixels.
  const passo = LARGURA / (codigo.length + 1);
  [...codigo].forEach((caractere, n) => {
    const glifo = FONTE[caractere];
    // Lowercase letters have no glyph either, so the code must already be in uppercase.
    if (glifo === undefined) throw new RangeError(`caractere sem glifo: ${caractere}`);
    const x0 = Math.round(passo * (n + 0.5) + (aleatorio() - 0.5) * 8);
    // The centred top edge is 16, moved by up to 6, so rows 10 to 50 hold the whole glyph.
    const y0 = Math.round((ALTURA - 7 * ESCALA) / 2 + (aleatorio() - 0.5) * 12);
    const cisalhamento = (aleatorio() - 0.5) * 0.5;
    const [r, g, b] = [
      Math.floor(aleatorio() * 90),
      Math.floor(aleatorio() * 60),
      60 + Math.floor(aleatorio() * 80),
    ];
    glifo.forEach((linha, gy) => {
      [...linha].forEach((bit, gx) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < ESCALA; dy++) {
          const y = y0 + gy * ESCALA + dy;
          // The shift grows with the distance from the glyph's top, one pixel row at a time, so
          // the slant is smooth; the bottom row moves by up to 7 pixels either way.
          const desvio = Math.round((y - y0) * cisalhamento);
          for (let dx = 0; dx < ESCALA; dx++) pintar(x0 + gx * ESCALA + dx + desvio, y, r, g, b);
        }
      });
    });
  });
  // Painted last, so specks also fall on the glyphs. Positions may repeat, so 350 is an upper
  // limit on the pixels changed.
  for (let i = 0; i < 350; i++) {
    const tom = Math.floor(aleatorio() * 160);
    pintar(Math.floor(aleatorio() * LARGURA), Math.floor(aleatorio() * ALTURA), tom, tom, tom);
  }
  return PNG.sync.write(png);
}
