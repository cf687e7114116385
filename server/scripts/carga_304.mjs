// The 304 figure: GET /api/precos with the current ETag on the whole server against a bare
// Fastify route answering 304. Every server is a child process pinned (with all its threads)
// to the same CPU, and the load comes from an autocannon process pinned to other CPUs. The
// servers are measured one at a time, in an order that rotates every round, so that whatever
// else the machine is doing falls on each alike; a second bare server measured the same way
// gives the noise floor (bare against bare).
//
//   npm run carga-304 [-- --rodadas 9 --segundos 3 --conexoes 10 --cpu 3 --cpus-carga 4,5]
//
// Prints each round, then per case the median ratio and its spread. Linux only (taskset).
// Not part of npm test.
import { execFile, execFileSync, fork } from 'node:child_process';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const CPUS = os.availableParallelism();
const { values } = parseArgs({
  options: {
    rodadas: { type: 'string', default: '9' },
    segundos: { type: 'string', default: '3' },
    conexoes: { type: 'string', default: '10' },
    cpu: { type: 'string', default: String(Math.max(0, CPUS - 1)) },
    'cpus-carga': {
      type: 'string',
      default: CPUS >= 4 ? `${CPUS - 3},${CPUS - 2}` : '0',
    },
  },
});
const RODADAS = Number(values.rodadas);
const SEGUNDOS = Number(values.segundos);
const CONEXOES = Number(values.conexoes);
const SERVIDOR = new URL('./servidor_304.mjs', import.meta.url).pathname;
const AUTOCANNON = fileURLToPath(import.meta.resolve('autocannon/autocannon.js'));

function fixar(pid, cpus) {
  execFileSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { stdio: 'ignore' });
}

function iniciar(args) {
  const filho = fork(SERVIDOR, args, { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    filho.once('message', (m) => {
      fixar(filho.pid, values.cpu);
      resolve({ filho, ...m });
    });
    filho.once('exit', (codigo) => reject(new Error(`server exited with ${codigo}`)));
  });
}

function medir(endereco, cabecalhos, segundos = SEGUNDOS) {
  const args = ['-c', values['cpus-carga'], process.execPath, AUTOCANNON, '-j'];
  args.push('-c', String(CONEXOES), '-d', String(segundos));
  for (const [nome, valor] of Object.entries(cabecalhos)) args.push('-H', `${nome}=${valor}`);
  args.push(`${endereco}/api/precos`);
  return new Promise((resolve, reject) => {
    execFile('taskset', args, { maxBuffer: 1 << 24 }, (erro, saida) => {
      if (erro) return reject(erro);
      const r = JSON.parse(saida);
      if (r['3xx'] !== r.requests.total || r.errors + r.timeouts > 0) {
        return reject(new Error(`not all answers were 304: ${JSON.stringify(r.statusCodeStats)}`));
      }
      resolve(r.requests.total / r.duration);
    });
  });
}

function quantil(valores, q) {
  const v = [...valores].sort((a, b) => a - b);
  const pos = (v.length - 1) * q;
  const i = Math.floor(pos);
  return v[i] + (v[Math.min(i + 1, v.length - 1)] - v[i]) * (pos - i);
}

const resumo = (v) =>
  `mediana ${quantil(v, 0.5).toFixed(3)} ` +
  `(quartis ${quantil(v, 0.25).toFixed(3)}–${quantil(v, 0.75).toFixed(3)}, ` +
  `mín. ${Math.min(...v).toFixed(3)}, máx. ${Math.max(...v).toFixed(3)})`;

const app = await iniciar(['app']);
const nua = await iniciar(['nua', JSON.stringify(app.etags)]);
const controle = await iniciar(['nua', JSON.stringify(app.etags)]);
try {
  const casos = [
    ['sem Accept-Encoding', (e) => ({ 'if-none-match': e.identity })],
    ['br, gzip', (e) => ({ 'accept-encoding': 'gzip, deflate, br', 'if-none-match': e.br })],
  ];
  const servidores = [
    ['servidor', app],
    ['nua', nua],
    ['controle', controle],
  ];
  console.log(
    `autocannon: ${CONEXOES} conexões, ${SEGUNDOS} s por medida, ${RODADAS} rodadas; ` +
      `servidores na CPU ${values.cpu}, carga nas CPUs ${values['cpus-carga']}.\n`,
  );
  console.log(
    '| caso | rodada | servidor req/s | nua req/s | controle req/s | servidor/nua | controle/nua |',
  );
  console.log('|---|---:|---:|---:|---:|---:|---:|');
  const linhas = [];
  for (const [nome, cabecalhos] of casos) {
    const h = cabecalhos(app.etags);
    // Warm-up: the JIT and the connection pools settle before anything counts.
    for (const [, s] of servidores) await medir(s.endereco, h, 1);
    const razoes = [];
    const ruido = [];
    for (let r = 0; r < RODADAS; r++) {
      const ordem = servidores.map((_, i) => servidores[(i + r) % servidores.length]);
      const rps = {};
      for (const [papel, s] of ordem) rps[papel] = await medir(s.endereco, h);
      razoes.push(rps.servidor / rps.nua);
      ruido.push(rps.controle / rps.nua);
      console.log(
        `| ${nome} | ${r + 1} | ${rps.servidor.toFixed(0)} | ${rps.nua.toFixed(0)} | ` +
          `${rps.controle.toFixed(0)} | ${(rps.servidor / rps.nua).toFixed(3)} | ` +
          `${(rps.controle / rps.nua).toFixed(3)} |`,
      );
    }
    linhas.push([nome, razoes, ruido]);
  }
  console.log('');
  for (const [nome, razoes, ruido] of linhas) {
    console.log(`${nome}: servidor/nua ${resumo(razoes)}`);
    console.log(`${nome}: nua/nua (ruído) ${resumo(ruido)}`);
  }
} finally {
  for (const s of [app, nua, controle]) s.filho.kill('SIGTERM');
}
