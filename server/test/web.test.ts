/*
 * Checks how the server delivers an exported web app next to its API: content types, caching,
 * security policy, fallback to the index page and choice of compressed variants. Each test writes
 * a small export into a temporary directory, points the app at it through BQ_WEB_DIR and compares
 * responses with the text that was written. The first group uses plain files, while the second
 * adds .br and .gz files beside some of them and decodes the answers. The same constants feed both
 * the written files and the expectations, so they must stay in step.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, it, type TestContext } from 'node:test';

import { configTeste, json, novoAmbiente } from './helper.js';

/**
 * Kept apart from the page because the policy test hashes exactly this text. Even one added space
 * between the script tags in INDEX would give a different hash.
 */
const SCRIPT_EMBUTIDO = 'globalThis.__BQ_INICIO__ = true;';
const INDEX = `<!DOCTYPE html><html><head><style>body{margin:0}</style><script>${SCRIPT_EMBUTIDO}</script></head><body><div id="root"></div><script src="/_expo/static/js/web/entry-0a1b2c.js" defer></script></body></html>`;

/**
 * Writes the export to a fresh directory for each test and returns its path. Removal is registered
 * right after creation, so the directory goes away even if a later write or the test itself fails.
 */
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
    // Parent folders have to exist before the write. The recursive option creates the nested ones
    // and accepts those an earlier entry already made.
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
    // A policy hash covers the text between the script tags, without the tags, as base64 of its
    // SHA-256. If the served hash differed, browsers would block the inline script.
    const hash = createHash('sha256').update(SCRIPT_EMBUTIDO).digest('base64');
    // This keyword lets the page compile WebAssembly, which the exported .wasm file needs, without
    // also allowing eval of JavaScript strings.
    assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'/);
    assert.ok(csp.includes(`'sha256-${hash}'`), csp);
    assert.match(csp, /style-src 'self' 'unsafe-inline'/);
    // That directive makes browsers request the page's scripts over HTTPS, which would break the
    // app on a server reached by plain HTTP.
    assert.doesNotMatch(csp, /upgrade-insecure-requests/);
  });

  // Each row holds the URL, the expected type and the cache policy. Files under _expo/static carry
  // a hash in their names, so new content means a new URL and they can be kept for a year: 365 ×
  // 86,400 = 31,536,000 seconds. The assets keep their names when their content changes, so they
  // get no-cache, which allows storing but requires revalidation.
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
  // Registers one test per row. The titles stay distinct because each row has a different
  // extension.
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
    // These paths match no exported file and are resolved by the app in the browser. The second
    // has a query string, which must not prevent the fallback.
    for (const url of ['/consulta', '/produto/123?aba=historico', '/listas/l1']) {
      const r = await app.inject({ url, headers: { accept: 'text/html' } });
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.body, INDEX, url);
      assert.equal(r.headers['cache-control'], 'no-cache');
    }
    // A stale script name must answer 404. Sending the index page instead would make the browser
    // try to run HTML as JavaScript.
    const script = await app.inject({ url: '/_expo/static/js/web/entry-velho.js' });
    assert.equal(script.statusCode, 404);
    // This request accepts HTML just as the app routes do, so only its /api prefix can keep it
    // from the fallback. API clients get a JSON error, not a page.
    const api = await app.inject({ url: '/api/nada', headers: { accept: 'text/html' } });
    assert.equal(api.statusCode, 404);
    assert.deepEqual(json(api), { erro: 'Recurso não encontrado.' });
  });

  it('keeps the API routes ahead of the static files', async (t) => {
    const { app } = await comWeb(t);
    const r = await app.inject({ url: '/api/produtos' });
    assert.equal(r.statusCode, 200);
    // No catalogue is seeded here, so the empty array is the API's own answer; a fallback to the
    // index page would not parse as JSON.
    assert.deepEqual(json(r), []);
  });

  it('without a web export, "/" answers 404 JSON', async (t) => {
    const { app } = await novoAmbiente(t);
    const r = await app.inject({ url: '/' });
    assert.equal(r.statusCode, 404);
    assert.deepEqual(json(r), { erro: 'Recurso não encontrado.' });
  });
});

describe('the precompressed export', () => {
  // The texts are long and repetitive, so compressing them clearly pays; compression middleware
  // commonly leaves small bodies plain. The ç takes two bytes in UTF-8, so a wrong decoding would
  // show up in the comparison.
  const ENTRADA = `globalThis.app = ${JSON.stringify('preço '.repeat(400))};`;
  const ESTILO = `body{color:red}${'.x{margin:0}'.repeat(200)}`;
  const OUTRO = `console.log(${JSON.stringify('sem variantes '.repeat(200))});`;
  // The padding goes into the body, leaving the inline script and its hash as they were.
  const INDEX_GRANDE = INDEX.replace('<body>', `<body><!--${'x'.repeat(2000)}-->`);

  // Covers the different combinations of variants: the entry script has both .br and .gz, the
  // index page only .br, the stylesheet only .gz and the other script none. The contents are
  // returned along with the directory, so that tests can compare the bytes sent with the bytes
  // written.
  function exportacaoComprimida(t: TestContext) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bq-web-br-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    // Marked bytes stand in for the variants, so a test sees which file was sent.
    const arquivos: Record<string, string | Buffer> = {
      'index.html': INDEX_GRANDE,
      'index.html.br': zlib.brotliCompressSync(INDEX_GRANDE),
      '_expo/static/js/web/entry-0a1b2c.js': ENTRADA,
      '_expo/static/js/web/entry-0a1b2c.js.br': zlib.brotliCompressSync(ENTRADA),
      '_expo/static/js/web/entry-0a1b2c.js.gz': zlib.gzipSync(ENTRADA),
      '_expo/static/css/base-9f8e.css': ESTILO,
      '_expo/static/css/base-9f8e.css.gz': zlib.gzipSync(ESTILO),
      '_expo/static/js/web/outro-77aa.js': OUTRO,
    };
    for (const [nome, conteudo] of Object.entries(arquivos)) {
      fs.mkdirSync(path.dirname(path.join(dir, nome)), { recursive: true });
      fs.writeFileSync(path.join(dir, nome), conteudo);
    }
    return { dir, arquivos };
  }

  // Undoes the encoding the response declares, so one comparison with the original text works for
  // compressed and plain answers. With no encoding the bytes are read as UTF-8.
  function decodificar(corpo: Buffer, codificacao: string | undefined): string {
    if (codificacao === 'br') return zlib.brotliDecompressSync(corpo).toString();
    if (codificacao === 'gzip') return zlib.gunzipSync(corpo).toString();
    return corpo.toString();
  }

  const ENTRADA_URL = '/_expo/static/js/web/entry-0a1b2c.js';
  const ESTILO_URL = '/_expo/static/css/base-9f8e.css';
  // [url, Accept-Encoding, encoding expected, file whose bytes are sent as they are (or null)]
  const casos: [string, string | undefined, string | undefined, string | null][] = [
    [ENTRADA_URL, 'br', 'br', '_expo/static/js/web/entry-0a1b2c.js.br'],
    [ENTRADA_URL, 'gzip, deflate, br', 'br', '_expo/static/js/web/entry-0a1b2c.js.br'],
    [ENTRADA_URL, 'gzip', 'gzip', '_expo/static/js/web/entry-0a1b2c.js.gz'],
    [ENTRADA_URL, undefined, undefined, '_expo/static/js/web/entry-0a1b2c.js'],
    [ENTRADA_URL, 'identity', undefined, '_expo/static/js/web/entry-0a1b2c.js'],
    // No .br beside the stylesheet: its .gz is the best the client takes.
    [ESTILO_URL, 'br, gzip', 'gzip', '_expo/static/css/base-9f8e.css.gz'],
    // No variants at all: compressed on the fly, still decodes to the file.
    ['/_expo/static/js/web/outro-77aa.js', 'br', 'br', null],
    [
      '/_expo/static/js/web/outro-77aa.js',
      undefined,
      undefined,
      '_expo/static/js/web/outro-77aa.js',
    ],
  ];
  for (const [url, aceita, esperada, enviado] of casos) {
    it(`${path.basename(url)} asked with ${aceita ?? 'no Accept-Encoding'} answers ${esperada ?? 'plain'}`, async (t) => {
      const { dir, arquivos } = exportacaoComprimida(t);
      const { app } = await novoAmbiente(t, { config: configTeste(t, { BQ_WEB_DIR: dir }) });
      // An undefined entry sends no Accept-Encoding at all, which differs from the row that sends
      // identity. Both expect the plain file and no Content-Encoding header.
      const r = await app.inject({ url, headers: aceita ? { 'accept-encoding': aceita } : {} });
      assert.equal(r.statusCode, 200);
      assert.equal(r.headers['content-encoding'], esperada);
      assert.match(
        String(r.headers['content-type']),
        url.endsWith('.css') ? /^text\/css/ : /^application\/javascript/,
      );
      // Required on plain answers too: without it a shared cache could store one encoding and give
      // it to a client that cannot decode it.
      assert.match(String(r.headers.vary), /accept-encoding/i);
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Equal raw bytes prove that the stored variant was sent, not a fresh compression. Where the
      // expected file is null, the bytes depend on the compressor's settings, so only the decoded
      // text below is compared.
      if (enviado !== null)
        assert.deepEqual(r.rawPayload, Buffer.from(arquivos[enviado] as string | Buffer));
      // Dropping the leading slash turns the URL into the key used when writing the files, which
      // gives the uncompressed original whatever variant was sent.
      const plano = arquivos[url.slice(1)] as string;
      assert.equal(decodificar(r.rawPayload, esperada), plano);
    });
  }

  it('app routes still fall back to index.html, compressed when the client takes it', async (t) => {
    const { dir } = exportacaoComprimida(t);
    const { app } = await novoAmbiente(t, { config: configTeste(t, { BQ_WEB_DIR: dir }) });
    // The index page has a .br beside it but no .gz, so the gzip row has to be compressed on the
    // fly, while the row without an encoding gets the plain page.
    for (const [url, aceita] of [
      ['/', 'br'],
      ['/listas/l1', 'br'],
      ['/perfil/gastos', undefined],
      ['/produto/123?aba=historico', 'gzip'],
    ] as const) {
      const r = await app.inject({
        url,
        headers: { accept: 'text/html', ...(aceita ? { 'accept-encoding': aceita } : {}) },
      });
      assert.equal(r.statusCode, 200, url);
      assert.match(String(r.headers['content-type']), /^text\/html/, url);
      // Compression must not change the cache policy: the index page names the current hashed
      // scripts, so a browser has to revalidate it in order to pick up a new export.
      assert.equal(r.headers['cache-control'], 'no-cache', url);
      assert.equal(r.headers['content-encoding'], aceita === 'gzip' ? 'gzip' : aceita, url);
      assert.equal(
        decodificar(r.rawPayload, r.headers['content-encoding'] as string | undefined),
        INDEX_GRANDE,
        url,
      );
    }
  });
});
