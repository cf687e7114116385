// Every suite of the project in one run, closing with a single "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportarWeb, instalar, pacotes, raiz } from './comum.mjs';
import { encontrarChromium } from './chromium.mjs';

const saida = mkdtempSync(join(tmpdir(), 'bq-testes-'));
/** @type {{ nome: string, passou: number, falhou: number }[]} */
const resultados = [];

/**
 * @param {string} nome
 * @param {string} comando
 * @param {readonly string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [opcoes]
 */
function rodar(nome, comando, args, opcoes = {}) {
  console.log(`\n> ${nome}`);
  const r = spawnSync(comando, args, {
    stdio: 'inherit',
    ...opcoes,
    env: { ...process.env, TZ: 'America/Manaus', ...opcoes.env },
  });
  return r.status ?? 1;
}

// A check without its own test count (typecheck, lint) counts as one test.
/**
 * @param {string} nome
 * @param {string} comando
 * @param {readonly string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [opcoes]
 */
function verificacao(nome, comando, args, opcoes) {
  const ok = rodar(nome, comando, args, opcoes) === 0;
  resultados.push({ nome, passou: ok ? 1 : 0, falhou: ok ? 0 : 1 });
}

/**
 * @param {string} arquivo
 * @returns {any}
 */
function lerJson(arquivo) {
  try {
    return JSON.parse(readFileSync(arquivo, 'utf8'));
  } catch {
    return null;
  }
}

function jest() {
  const arquivo = join(saida, 'jest.json');
  const status = rodar('app: jest', 'npx', ['jest', '--json', `--outputFile=${arquivo}`], {
    cwd: join(raiz, 'app'),
  });
  const r = lerJson(arquivo);
  const passou = r?.numPassedTests ?? 0;
  // A suite that fails to load has no failed test of its own.
  const falhou = r ? r.numFailedTests + r.numRuntimeErrorTestSuites : 1;
  resultados.push({ nome: 'app: jest', passou, falhou: status !== 0 && falhou === 0 ? 1 : falhou });
}

/**
 * @param {string} nome
 * @param {NodeJS.ProcessEnv} env
 */
function testesNode(nome, env) {
  const tap = join(saida, `${nome.replace(/\W+/g, '-')}.tap`);
  const status = rodar(
    nome,
    'npm',
    [
      'test',
      '--',
      '--test-reporter=dot',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
    ],
    { cwd: join(raiz, 'server'), env },
  );
  const texto = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
  const contar = (/** @type {string} */ rotulo) =>
    Number(texto.match(new RegExp(`^# ${rotulo} (\\d+)$`, 'm'))?.[1] ?? 0);
  const passou = contar('pass');
  const falhou = contar('fail') + contar('cancelled');
  resultados.push({ nome, passou, falhou: status !== 0 && falhou === 0 ? 1 : falhou });
}

/** @param {string} chromium */
function playwright(chromium) {
  const arquivo = join(saida, 'playwright.json');
  const status = rodar('e2e: playwright', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: join(raiz, 'e2e'),
    env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: arquivo },
  });
  const r = lerJson(arquivo);
  const passou = r?.stats?.expected ?? 0;
  const falhou = r ? r.stats.unexpected : 1;
  resultados.push({
    nome: 'e2e: playwright',
    passou,
    falhou: status !== 0 && falhou === 0 ? 1 : falhou,
  });
}

for (const pacote of pacotes) instalar(pacote);
const chromium = encontrarChromium({ instalar: true });
exportarWeb();

const app = { cwd: join(raiz, 'app') };
const server = { cwd: join(raiz, 'server') };
verificacao('app: tsc', 'npx', ['tsc', '--noEmit'], app);
verificacao('app: eslint', 'npx', ['eslint', 'src', 'test', '--max-warnings', '0'], app);
verificacao('server: tsc', 'npx', ['tsc', '--noEmit'], server);
// The phone builds: native projects, Hermes bundles and the per-platform typecheck.
verificacao('app: nativo', process.execPath, [join(raiz, 'scripts', 'nativo.mjs')]);
verificacao('server: eslint', 'npx', ['eslint', '.', '--max-warnings', '0'], server);
const e2e = { cwd: join(raiz, 'e2e') };
verificacao('e2e: tsc', 'npx', ['tsc', '--noEmit', '-p', '.'], e2e);
verificacao('scripts: tsc', 'npx', ['tsc', '-p', join(raiz, 'scripts')], e2e);
verificacao(
  'prettier',
  join(raiz, 'app', 'node_modules', '.bin', 'prettier'),
  ['--check', 'app', 'server', 'e2e', 'scripts'],
  { cwd: raiz },
);
jest();
// The embedded database always; PostgreSQL too when DATABASE_URL names one (CI does).
testesNode('server: node --test (SQLite)', { DATABASE_URL: '' });
if (process.env.DATABASE_URL) testesNode('server: node --test (PostgreSQL)', {});
playwright(chromium);

console.log('\n');
for (const r of resultados) console.log(`${r.nome}: ${r.passou} passed, ${r.falhou} failed`);
const passou = resultados.reduce((s, r) => s + r.passou, 0);
const falhou = resultados.reduce((s, r) => s + r.falhou, 0);
console.log(`${passou} passed, ${falhou} failed`);
process.exit(falhou === 0 ? 0 : 1);
