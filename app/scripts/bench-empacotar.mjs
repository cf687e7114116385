// Peer libraries for the packed benchmark scripts, and the Hermes VM they run on.

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { raiz, transpilar } from './bench-comum.mjs';

const require = createRequire(join(raiz, 'package.json'));
const ts = require('typescript');

/**
 * Old Hermes rejects Unicode property escapes (\p{L}); rewrite each regular-expression literal
 * that holds one into explicit ranges with regexpu-core (shipped with Babel), keeping its meaning.
 */
function semPropriedadesUnicode(codigo) {
  const rewritePattern = require('regexpu-core');
  let saida = '';
  let desde = 0;
  for (;;) {
    const achado = codigo.indexOf('\\p{', desde);
    if (achado < 0) break;
    // The literal starts at the nearest "/" before the escape that follows a token able to precede
    // an expression; it ends at the first unescaped "/" outside a class.
    let inicio = achado;
    while (
      inicio > 0 &&
      !(codigo[inicio] === '/' && /[=(,:;!&|?{}\[\s]/.test(codigo[inicio - 1]))
    ) {
      inicio--;
    }
    let fim = inicio + 1;
    let classe = false;
    while (fim < codigo.length) {
      const ch = codigo[fim];
      if (ch === '\\') fim++;
      else if (ch === '[') classe = true;
      else if (ch === ']') classe = false;
      else if (ch === '/' && !classe) break;
      fim++;
    }
    let fimFlags = fim + 1;
    while (/[a-z]/.test(codigo[fimFlags] ?? '')) fimFlags++;
    const fonte = codigo.slice(inicio + 1, fim);
    const flags = codigo.slice(fim + 1, fimFlags);
    let reescrita;
    try {
      if (inicio < desde || fim < achado || !flags.includes('u')) throw new Error('não é literal');
      reescrita = rewritePattern(fonte, flags, { unicodePropertyEscapes: 'transform' });
    } catch {
      // Inside a string (a pattern built at run time), not a literal: leave it.
      saida += codigo.slice(desde, achado + 3);
      desde = achado + 3;
      continue;
    }
    saida += `${codigo.slice(desde, inicio)}/${reescrita}/${flags}`;
    desde = fimFlags;
  }
  return saida + codigo.slice(desde);
}

/** A UMD or CommonJS library as `var nome = …`. */
export function embrulharBiblioteca(nome, arquivo, { es5 = false, hermes = false } = {}) {
  let codigo = readFileSync(join(raiz, 'node_modules', arquivo), 'utf8');
  if (es5) codigo = transpilar(codigo, 'lib.js', ts.ScriptTarget.ES5);
  if (hermes) {
    // FlexSearch's worker loader uses import(), which old Hermes cannot parse; it is never called.
    codigo = semPropriedadesUnicode(codigo).replace(/\bimport\((?=")/g, '__semImport(');
  }
  return `var ${nome} = (function () {
var module = { exports: {} }; var exports = module.exports;
function __semImport() { throw new Error('import() indisponível'); }
${codigo}
;return module.exports;
}).call(this);`;
}

/** The Hermes VM of hermes-engine-cli (the newest host build the npm registry serves). */
export function hermesCli() {
  const pasta = { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform] ?? 'linux64-bin';
  const caminho = join(raiz, 'node_modules/hermes-engine-cli', pasta, 'hermes');
  if (!existsSync(caminho)) return undefined;
  const versao = execFileSync(caminho, ['-version'], { encoding: 'utf8' }).match(
    /release version: ([\d.]+)/,
  )?.[1];
  return { caminho, versao: versao ?? '?' };
}
