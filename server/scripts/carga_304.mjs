// The 304 figure: GET /api/precos with the current ETag on the whole server against a bare
// Fastify route answering 304, each in a child process of the same shape, each loaded by an
// autocannon process of its own at the same time over loopback, so that whatever else the
// machine is doing weighs on both alike.
//
//   npm run carga-304 [-- --rodadas 5 --segundos 5 --conexoes 10]
//
// Prints each run and the median ratio with its spread. Not part of npm test.
import { execFile, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    rodadas: { type: 'string', default: '5' },
    segundos: { type: 'string', default: '5' },
    conexoes: { type: 'string', default: '10' },
  },
});
const RODADAS = Number(values.rodadas);
const SEGUNDOS = Number(values.segundos);
const CONEXOES = Number(values.conexoes);
const SERVIDOR = new URL('./servidor_304.mjs', import.meta.url).pathname;

function iniciar(args) {
  const filho = fork(SERVIDOR, args, { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    filho.once('message', (m) => resolve({ filho, ...m }));
    filho.once('exit', (codigo) => reject(new Error(`server exited with ${codigo}`)));
  });
}

const AUTOCANNON = fileURLToPath(import.meta.resolve('autocannon/autocannon.js'));

function medir(endereco, cabecalhos) {
  const args = [AUTOCANNON, '-j', '-c', String(CONEXOES), '-d', String(SEGUNDOS)];
  for (const [nome, valor] of Object.entries(cabecalhos)) args.push('-H', `${nome}=${valor}`);
  args.push(`${endereco}/api/precos`);
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { maxBuffer: 1 << 24 }, (erro, saida) => {
      if (erro) return reject(erro);
      const r = JSON.parse(saida);
      if (r['3xx'] !== r.requests.total || r.errors + r.timeouts > 0) {
        return reject(new Error(`not all answers were 304: ${JSON.stringify(r.statusCodeStats)}`));
      }
      resolve(r.requests.average);
    });
  });
}

const mediana = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

const app = await iniciar(['app']);
const nua = await iniciar(['nua', JSON.stringify(app.etags)]);
try {
  const casos = [
    ['sem Accept-Encoding', (e) => ({ 'if-none-match': e.identity })],
    ['br, gzip', (e) => ({ 'accept-encoding': 'gzip, deflate, br', 'if-none-match': e.br })],
  ];
  console.log(`autocannon: ${CONEXOES} conexões, ${SEGUNDOS} s por medida, ${RODADAS} rodadas.\n`);
  console.log('| caso | rodada | servidor req/s | rota nua req/s | razão |');
  console.log('|---|---:|---:|---:|---:|');
  const resumo = [];
  for (const [nome, cabecalhos] of casos) {
    const razoes = [];
    for (let r = 0; r < RODADAS; r++) {
      const h = cabecalhos(app.etags);
      const [s, n] = await Promise.all([medir(app.endereco, h), medir(nua.endereco, h)]);
      razoes.push(s / n);
      console.log(
        `| ${nome} | ${r + 1} | ${s.toFixed(0)} | ${n.toFixed(0)} | ${(s / n).toFixed(2)} |`,
      );
    }
    resumo.push([nome, razoes]);
  }
  console.log('');
  for (const [nome, razoes] of resumo) {
    console.log(
      `${nome}: razão mediana ${mediana(razoes).toFixed(2)} ` +
        `(mín. ${Math.min(...razoes).toFixed(2)}, máx. ${Math.max(...razoes).toFixed(2)})`,
    );
  }
} finally {
  app.filho.kill('SIGTERM');
  nua.filho.kill('SIGTERM');
}
