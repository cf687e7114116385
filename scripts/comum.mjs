// Helpers shared by start.mjs and test.mjs: installing what is missing and building the web export.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const raiz = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const pacotes = ['app', 'server', 'e2e'];

/**
 * @param {string} comando
 * @param {readonly string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [opcoes]
 */
export function executar(comando, args, opcoes = {}) {
  const r = spawnSync(comando, args, { stdio: 'inherit', ...opcoes });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/** @param {string} caminho */
function mtime(caminho) {
  try {
    return statSync(caminho).mtimeMs;
  } catch {
    return 0;
  }
}

// npm ci when node_modules is absent or older than the lock file.
/** @param {string} pacote */
export function instalar(pacote) {
  const dir = join(raiz, pacote);
  const marca = join(dir, 'node_modules', '.package-lock.json');
  if (existsSync(marca) && mtime(marca) >= mtime(join(dir, 'package-lock.json'))) return;
  console.log(`\n> instalando dependências de ${pacote}/`);
  const status = executar('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
  if (status !== 0) throw new Error(`npm ci falhou em ${pacote}/`);
}

/**
 * @param {string} dir
 * @returns {number}
 */
function maisRecente(dir) {
  let max = 0;
  for (const nome of readdirSync(dir, { withFileTypes: true })) {
    const caminho = join(dir, nome.name);
    max = Math.max(max, nome.isDirectory() ? maisRecente(caminho) : mtime(caminho));
  }
  return max;
}

// Rebuilds app/dist when any source or config of the app is newer than the last export.
export function exportarWeb({ forcar = false } = {}) {
  const app = join(raiz, 'app');
  const indice = join(app, 'dist', 'index.html');
  const fontes = Math.max(
    maisRecente(join(app, 'src')),
    existsSync(join(app, 'assets')) ? maisRecente(join(app, 'assets')) : 0,
    mtime(join(app, 'app.config.ts')),
    mtime(join(app, 'metro.config.js')),
    mtime(join(app, 'scripts', 'comprimir-export.mjs')),
    mtime(join(app, 'package-lock.json')),
  );
  if (!forcar && existsSync(indice) && mtime(indice) > fontes) return;
  console.log('\n> gerando a versão web do app (app/dist)');
  const status = executar('npm', ['run', 'web:export'], { cwd: app });
  if (status !== 0) throw new Error('a exportação web do app falhou');
}

// Compiles the server to server/dist when any of its sources is newer than the last build.
export function compilarServidor() {
  const server = join(raiz, 'server');
  const saida = join(server, 'dist', 'main.js');
  const fontes = Math.max(
    maisRecente(join(server, 'src')),
    mtime(join(server, 'package-lock.json')),
  );
  if (existsSync(saida) && mtime(saida) > fontes) return;
  console.log('\n> compilando o servidor (server/dist)');
  const status = executar('npm', ['run', 'build'], { cwd: server });
  if (status !== 0) throw new Error('a compilação do servidor falhou');
}
