// Copies the barcode decoder's WebAssembly into public/, so that the web export serves it from
// the app's own origin. Run before `expo export` and `expo start`.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
// The zxing-wasm that barcode-detector itself loads, whatever npm hoisted.
const doDetector = createRequire(
  createRequire(join(app, 'package.json')).resolve('barcode-detector'),
);
const origem = doDetector.resolve('zxing-wasm/reader/zxing_reader.wasm');
const { ZXING_WASM_SHA256 } = await import(
  pathToFileURL(doDetector.resolve('zxing-wasm/reader')).href
);

const conteudo = readFileSync(origem);
const hash = createHash('sha256').update(conteudo).digest('hex');
if (hash !== ZXING_WASM_SHA256) {
  console.error(`zxing_reader.wasm não confere: sha256 ${hash}, esperado ${ZXING_WASM_SHA256}`);
  process.exit(1);
}

const destino = join(app, 'public', 'wasm', 'zxing_reader.wasm');
mkdirSync(dirname(destino), { recursive: true });
copyFileSync(origem, destino);
console.log(`zxing_reader.wasm copiado para ${destino}`);
