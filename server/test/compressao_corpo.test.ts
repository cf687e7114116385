/*
 * Checks that the compression helper gives the same bytes as zlib's one-shot functions and that it
 * can be abandoned. One large random JSON is shared by the cases, and each result is compared with
 * a reference made at the same quality.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';

import { comprimir } from '../src/dados_publicos/corpo_preparado.js';

// Poorly compressible, like a real feed, and large enough for several pieces.
const JSON_GRANDE = Buffer.from(
  JSON.stringify(Array.from({ length: 30_000 }, () => ({ id: randomBytes(8).toString('hex') }))),
);

/**
 * Brotli is also told the input size, as the hint can influence the encoder's choices and so the
 * bytes compared.
 */
function referencia(codificacao: 'gzip' | 'br', qualidade: number): Buffer {
  return codificacao === 'gzip'
    ? zlib.gzipSync(JSON_GRANDE, { level: qualidade })
    : zlib.brotliCompressSync(JSON_GRANDE, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: qualidade,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: JSON_GRANDE.length,
        },
      });
}

describe('comprimir', () => {
  const casos: ['gzip' | 'br', number, boolean][] = [
    ['gzip', 1, false],
    ['gzip', 9, true],
    ['br', 1, false],
    ['br', 9, true],
  ];
  for (const [codificacao, qualidade, interrompivel] of casos) {
    it(`${codificacao} q${qualidade}${interrompivel ? ', abandonable' : ''}: the one-shot bytes`, async () => {
      // This signal is never aborted: it only selects the abandonable way of working, which must
      // still finish normally.
      const sinal = interrompivel ? new AbortController().signal : undefined;
      const bytes = await comprimir(JSON_GRANDE, codificacao, qualidade, sinal);
      assert.deepEqual(bytes, referencia(codificacao, qualidade));
    });
  }

  it('stops when abandoned, before or while it runs', async () => {
    const antes = new AbortController();
    antes.abort(new Error('before'));
    await assert.rejects(comprimir(JSON_GRANDE, 'br', 9, antes.signal), /before/);
    const durante = new AbortController();
    // The promise is not awaited yet, so the abort on the next line arrives while compression is
    // under way. The rejection must carry the abort's own reason.
    const promessa = comprimir(JSON_GRANDE, 'br', 9, durante.signal);
    durante.abort(new Error('while'));
    await assert.rejects(promessa, /while/);
  });
});
