// Writes .br and .gz beside each compressible file of the web export, so the server sends the
// smallest bytes without compressing on every request. Usage: node scripts/comprimir-export.mjs [dir]
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRIMIVEIS = new Set(['.js', '.css', '.html', '.json', '.wasm', '.svg', '.ttf']);
// Below this the headers outweigh what compression saves.
const MINIMO = 1024;

const br = promisify(brotliCompress);
const gz = promisify(gzip);

async function arquivos(dir) {
  const lista = [];
  for (const nome of await readdir(dir, { withFileTypes: true })) {
    const caminho = join(dir, nome.name);
    if (nome.isDirectory()) lista.push(...(await arquivos(caminho)));
    else lista.push(caminho);
  }
  return lista;
}

async function comprimir(caminho) {
  const original = await readFile(caminho);
  const variantes = [
    [
      '.br',
      () =>
        br(original, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
          },
        }),
    ],
    ['.gz', () => gz(original, { level: 9 })],
  ];
  let bytes = 0;
  for (const [sufixo, fazer] of variantes) {
    const destino = caminho + sufixo;
    const comprimido = await fazer();
    // A variant that saves nothing is left out; the server then sends the plain file.
    if (comprimido.length >= original.length) await rm(destino, { force: true });
    else {
      await writeFile(destino, comprimido);
      if (sufixo === '.br') bytes = comprimido.length;
    }
  }
  return { original: original.length, br: bytes };
}

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = resolve(app, process.argv[2] ?? 'dist');
if (!(await stat(dir).catch(() => null))?.isDirectory()) {
  console.error(`comprimir-export: ${dir} não existe`);
  process.exit(1);
}
const alvos = [];
for (const caminho of await arquivos(dir)) {
  if (caminho.endsWith('.br') || caminho.endsWith('.gz')) continue;
  if (!COMPRIMIVEIS.has(extname(caminho).toLowerCase())) continue;
  if ((await stat(caminho)).size < MINIMO) {
    // A variant left by an earlier export would be sent in place of the new file.
    await Promise.all(['.br', '.gz'].map((sufixo) => rm(caminho + sufixo, { force: true })));
    continue;
  }
  alvos.push(caminho);
}
const resultados = await Promise.all(alvos.map(comprimir));
const total = resultados.reduce((s, r) => s + r.original, 0);
const totalBr = resultados.reduce((s, r) => s + (r.br || r.original), 0);
console.log(
  `comprimir-export: ${alvos.length} arquivos, ${Math.round(total / 1024)} kB → ${Math.round(totalBr / 1024)} kB em brotli`,
);
