import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import { configTeste, json, novoAmbiente } from './helper.js';

const SCRIPT_EMBUTIDO = 'globalThis.__BQ_INICIO__ = true;';
const INDEX = `<!DOCTYPE html><html><head><style>body{margin:0}</style><script>${SCRIPT_EMBUTIDO}</script></head><body><div id="root"></div><script src="/_expo/static/js/web/entry-0a1b2c.js" defer></script></body></html>`;

function exportacaoWeb(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bq-web-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const arquivos: Record<string, string | Buffer> = {
    'index.html': INDEX,
    '_expo/static/js/web/entry-0a1b2c.js': 'console.log("app")',
    '_expo/static/css/base-9f8e.css': 'body{color:red}',
    'assets/zxing_reader.wasm': Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]),
    'assets/fonts/Archivo.ttf': Buffer.from('fonte'),
    'assets/icone.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  };
  for (const [nome, conteudo] of Object.entries(arquivos)) {
    fs.mkdirSync(path.dirname(path.join(dir, nome)), { recursive: true });
    fs.writeFileSync(path.join(dir, nome), conteudo);
  }
  return dir;
}

async function comWeb(t: TestContext) {
  return novoAmbiente(t, { config: configTeste(t, { BQ_WEB_DIR: exportacaoWeb(t) }) });
}

describe('the web export', () => {
  it('serves index.html at "/" without caching, under a CSP that allows its own scripts', async (t) => {
    const { app } = await comWeb(t);
    const r = await app.inject({ url: '/' });
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /^text\/html/);
    assert.equal(r.body, INDEX);
    assert.equal(r.headers['cache-control'], 'no-cache');
    const csp = String(r.headers['content-security-policy']);
    const hash = createHash('sha256').update(SCRIPT_EMBUTIDO).digest('base64');
    assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'/);
    assert.ok(csp.includes(`'sha256-${hash}'`), csp);
    assert.match(csp, /style-src 'self' 'unsafe-inline'/);
    assert.doesNotMatch(csp, /upgrade-insecure-requests/);
  });

  const tipos: [string, RegExp, string][] = [
    [
      '/_expo/static/js/web/entry-0a1b2c.js',
      /^application\/javascript/,
      'public, max-age=31536000, immutable',
    ],
    ['/_expo/static/css/base-9f8e.css', /^text\/css/, 'public, max-age=31536000, immutable'],
    ['/assets/zxing_reader.wasm', /^application\/wasm$/, 'no-cache'],
    ['/assets/fonts/Archivo.ttf', /^font\/ttf/, 'no-cache'],
    ['/assets/icone.png', /^image\/png$/, 'no-cache'],
  ];
  for (const [url, tipo, cache] of tipos) {
    it(`serves ${path.extname(url)} with its content type and cache policy`, async (t) => {
      const { app } = await comWeb(t);
      const r = await app.inject({ url });
      assert.equal(r.statusCode, 200);
      assert.match(String(r.headers['content-type']), tipo);
      assert.equal(r.headers['cache-control'], cache);
    });
  }

  it('falls back to index.html for app routes, not for missing files or /api', async (t) => {
    const { app } = await comWeb(t);
    for (const url of ['/consulta', '/produto/123?aba=historico', '/listas/l1']) {
      const r = await app.inject({ url, headers: { accept: 'text/html' } });
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.body, INDEX, url);
      assert.equal(r.headers['cache-control'], 'no-cache');
    }
    const script = await app.inject({ url: '/_expo/static/js/web/entry-velho.js' });
    assert.equal(script.statusCode, 404);
    const api = await app.inject({ url: '/api/nada', headers: { accept: 'text/html' } });
    assert.equal(api.statusCode, 404);
    assert.deepEqual(json(api), { erro: 'Recurso não encontrado.' });
  });

  it('keeps the API routes ahead of the static files', async (t) => {
    const { app } = await comWeb(t);
    const r = await app.inject({ url: '/api/produtos' });
    assert.equal(r.statusCode, 200);
    assert.deepEqual(json(r), []);
  });

  it('without a web export, "/" answers 404 JSON', async (t) => {
    const { app } = await novoAmbiente(t);
    const r = await app.inject({ url: '/' });
    assert.equal(r.statusCode, 404);
    assert.deepEqual(json(r), { erro: 'Recurso não encontrado.' });
  });
});
