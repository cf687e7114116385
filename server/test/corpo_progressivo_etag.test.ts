/*
 * Checks conditional requests across the moment when a body's quickly compressed bytes are
 * replaced by the final ones. One prepared body is served through a small Fastify app, its first
 * tags are saved, and the body is then finalized before requests arrive with old, current and
 * foreign tags.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Fastify from 'fastify';

import { enviarCorpoPreparado } from '../src/dados_publicos/corpo_preparado.js';
import { CorpoProgressivo } from '../src/dados_publicos/corpo_progressivo.js';

async function servindo() {
  const json = Buffer.from(JSON.stringify({ precos: Array.from({ length: 500 }, (_, i) => i) }));
  const corpo = await CorpoProgressivo.preparar(json, { rapido: true });
  const app = Fastify();
  app.get('/p', (request, reply) => enviarCorpoPreparado(request, reply, corpo));
  await app.ready();
  const pedir = (codificacao: string, etag: string) =>
    app.inject({
      url: '/p',
      headers: { 'accept-encoding': codificacao, 'if-none-match': etag },
    });
  return { app, corpo, pedir };
}

describe('stand-in bytes replaced by the final ones', () => {
  it('a client holding the stand-in of the same coding still gets 304; another coding does not', async (t) => {
    const { app, corpo, pedir } = await servindo();
    t.after(() => app.close());
    // Copied before finalizar runs, so the first tags remain available whatever that call does to
    // the object.
    const rapidas = { ...corpo.etags };
    await corpo.finalizar(new AbortController().signal);
    // If the tag had not changed, the cases with old tags would prove nothing.
    assert.notEqual(corpo.etags.br, rapidas.br);

    const casos: [string, string, number][] = [
      ['br', rapidas.br, 304],
      ['gzip', rapidas.gzip, 304],
      ['br', corpo.etags.br, 304],
      ['identity', rapidas.identity, 304],
      // A tag of another coding names other bytes.
      ['br', rapidas.gzip, 200],
      ['gzip', rapidas.br, 200],
      ['br', '"outro-br1"', 200],
    ];
    for (const [codificacao, etag, status] of casos) {
      const r = await pedir(codificacao, etag);
      assert.equal(r.statusCode, status, `${codificacao} ${etag}`);
      // A 304 has to carry the current tag even when the client sent the old one.
      if (status === 304) {
        assert.equal(r.headers.etag, corpo.etags[codificacao as 'br' | 'gzip' | 'identity']);
      }
    }
  });
});
