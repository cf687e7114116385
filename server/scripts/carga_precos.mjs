// Load figure for GET /api/precos: the whole server against a bare Fastify route that sends
// the same prepared bytes, uncompressed and compressed, over loopback.
//
//   npm run carga-precos [-- --observacoes 500000 --pares 200000 --produtos 50000
//                           --segundos 10 --conexoes 10 --notas 200 --segundos-notas 20]
//
// The 304 figure has its own script (npm run carga-304), with each server in a process of its
// own. Uses a throw-away SQLite file (or DATABASE_URL, into a schema of its own) and prints one
// table. Ids, names and prices are random, so the feed compresses as poorly as real data.
// With --notas, receipts are then processed through the server while clients keep reading
// the feed: rebuilds, time spent rebuilding, delay until the prices show, GET p99 and the
// longest event-loop stall. Large feeds are answered with quickly compressed bytes first (the
// final ones follow when writes pause), so the byte counts of the table depend on that timing.
// Not part of npm test.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import Fastify from 'fastify';

import { buildApp } from '../src/app.ts';
import { lerConfig } from '../src/config.ts';
import { abrirPostgres, abrirSqlite } from '../src/db/banco.ts';
import { migrarParaUltima } from '../src/db/migrar.ts';
import { emTransacao } from '../src/db/transacao.ts';
import { alterarDadosPublicos, lerVersaoDados } from '../src/db/versao_dados.ts';
import { comDigitoGs1, montarCnpj } from '../src/nfce/digitos.ts';
import { MODELO_NFCE, montarChave, UF_AMAZONAS } from '../src/nfce/chave.ts';
import { criarRepos } from '../src/repos/index.ts';

/**
 * parseArgs hands option values over as strings, so the defaults are strings too and the constants
 * below convert them. An option not listed here throws before any directory or database is
 * created.
 */
const { values } = parseArgs({
  options: {
    observacoes: { type: 'string', default: '500000' },
    pares: { type: 'string', default: '200000' },
    produtos: { type: 'string', default: '50000' },
    notas: { type: 'string', default: '0' },
    'segundos-notas': { type: 'string', default: '20' },
    segundos: { type: 'string', default: '10' },
    conexoes: { type: 'string', default: '10' },
  },
});
const OBSERVACOES = Number(values.observacoes);
/**
 * Each pair needs at least one observation, so the pair count is capped: --observacoes 1000 with
 * the default 200000 pairs gives 1000 pairs.
 */
const PARES = Math.min(Number(values.pares), OBSERVACOES);
const SEGUNDOS = Number(values.segundos);
const CONEXOES = Number(values.conexoes);
const PRODUTOS = Number(values.produtos);
const NOTAS = Number(values.notas);
const SEGUNDOS_NOTAS = Number(values['segundos-notas']);
/**
 * One market holds up to PRODUTOS pairs, one for each product. The defaults give ceil(200000 /
 * 50000) = 4 markets, and there is at least one even when PARES is 0.
 */
const MERCADOS = Math.max(1, Math.ceil(PARES / PRODUTOS));
const ITENS_POR_NOTA = 20;

/**
 * Takes a count of bytes, not characters: hex(4) returns eight digits.
 */
const hex = (n) => randomBytes(n).toString('hex');
/**
 * The upper bound is excluded: inteiro(3) gives 0, 1 or 2, which makes it fit for array indexes.
 */
const inteiro = (max) => Math.floor(Math.random() * max);
const PALAVRAS = [
  'ARROZ',
  'FEIJAO',
  'OLEO',
  'ACUCAR',
  'CAFE',
  'LEITE',
  'BISCOITO',
  'MACARRAO',
  'SABAO',
  'DETERGENTE',
  'FARINHA',
  'SAL',
  'MOLHO',
  'SUCO',
  'IOGURTE',
  'QUEIJO',
  'PRESUNTO',
];
const nomeAleatorio = () =>
  `${PALAVRAS[inteiro(PALAVRAS.length)]} ${hex(3).toUpperCase()} ${1 + inteiro(999)}G`;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bq-carga-'));
const url = process.env.DATABASE_URL?.trim();
let banco;
let esquema;
let admin;
// With DATABASE_URL set, the tables go into a randomly named schema, so runs sharing a database do
// not meet. The single admin connection stays open beside the main pool because the schema has to
// be dropped after that pool has closed.
if (url) {
  esquema = `carga_${randomBytes(4).toString('hex')}`;
  admin = abrirPostgres(url, { maxConexoes: 1 });
  await admin.db.schema.createSchema(esquema).execute();
  banco = abrirPostgres(url, { esquema });
} else {
  banco = abrirSqlite(path.join(dir, 'carga.sqlite'));
}

// The load runs in a process of its own: reading 4 MB answers costs the client tens of ms a
// time, which would otherwise show up as the server's own event-loop stalls and CPU.
const AUTOCANNON = fileURLToPath(import.meta.resolve('autocannon/autocannon.js'));

/**
 * Starts the command-line autocannon and resolves with its parsed JSON report, which -j writes to
 * standard output. The buffer limit is 16 MiB; a longer report or a failing child rejects the
 * promise. The url parameter hides the module's database url inside this function.
 */
function autocannon({ url, connections, duration, headers = {} }) {
  const args = [AUTOCANNON, '-j', '-c', String(connections), '-d', String(duration)];
  for (const [nome, valor] of Object.entries(headers)) args.push('-H', `${nome}=${valor}`);
  args.push(url);
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { maxBuffer: 1 << 24 }, (erro, saida) =>
      erro ? reject(erro) : resolve(JSON.parse(saida)),
    );
  });
}

/**
 * Milliseconds since inicio, which must come from process.hrtime.bigint(): subtracting an ordinary
 * number from a BigInt throws. The difference is in nanoseconds, hence the division by 1e6.
 */
function ms(inicio) {
  return Number(process.hrtime.bigint() - inicio) / 1e6;
}

try {
  await migrarParaUltima(banco.db);
  const repos = criarRepos(banco);
  // The index goes into the CNPJ root, so no two markets share one. Receipts later use that number
  // both in their key and as their issuer.
  const mercados = Array.from({ length: MERCADOS }, (_, i) => ({
    id: `m-${hex(4)}`,
    nome: `Mercado ${hex(3)}`,
    rede: null,
    cnpj: montarCnpj(String(10_000_000 + i), '0001'),
    endereco: `Rua ${hex(4)}, ${1 + inteiro(2000)}`,
    bairro: 'Centro',
    latitude: -3.1 + Math.random() / 10,
    longitude: -60 + Math.random() / 10,
    logo_url: null,
  }));
  // The padded index keeps the codes distinct: product 42 passes 789000000042 to comDigitoGs1.
  // Receipt items later carry the same gtin as the catalogue product they were drawn from.
  const produtos = Array.from({ length: PRODUTOS }, (_, i) => ({
    id: `p-${hex(6)}`,
    gtin: comDigitoGs1(`789${String(i).padStart(9, '0')}`),
    nome: nomeAleatorio(),
    marca: null,
    categoria: 'Mercearia',
    conteudo: 1,
    unidade: 'un',
    vendido_por_peso: false,
  }));
  // The insertion time printed below starts here, so it includes building the random rows as well
  // as writing them.
  let t0 = process.hrtime.bigint();
  await emTransacao(banco, async (trx) => {
    await repos.mercados.inserirVarios(mercados, trx);
    await repos.produtos.inserirVarios(produtos, trx);
    const lote = [];
    const inicio = Date.UTC(2024, 0, 1);
    for (let n = 0; n < OBSERVACOES; n++) {
      // The first PARES rows visit each pair once, so none is left without a price; the remaining
      // rows add history to random pairs.
      const par = n < PARES ? n : inteiro(PARES);
      // The pair number splits into product and market. With 50000 products, pair 120003 is
      // product 20003 in market 2. Prices are drawn in whole cents and then divided, from 1.00 to
      // 999.99.
      lote.push({
        produto_id: produtos[par % PRODUTOS].id,
        mercado_id: mercados[Math.floor(par / PRODUTOS) % MERCADOS].id,
        preco: (100 + inteiro(99_900)) / 100,
        fonte: 'notaFiscal',
        observado_em: new Date(inicio + inteiro(365 * 86_400_000)).toISOString(),
        observado_em_estimado: false,
        conteudo: 1,
        unidade: 'un',
        vendido_por_peso: false,
      });
      // Sending rows in blocks keeps memory and statement size bounded. splice(0) hands over the
      // rows and empties the same array, so the next block starts from zero.
      if (lote.length === 20_000) {
        await repos.precos.inserirVarios(lote.splice(0), trx);
      }
    }
    // Writes what is left after the last full block. The default 500000 rows make exactly 25
    // blocks, so this call then gets an empty array, which inserirVarios has to accept.
    await repos.precos.inserirVarios(lote, trx);
  });
  console.log(
    `Banco (${banco.dialeto}): ${OBSERVACOES} observações, ${PARES} pares produto-mercado, ` +
      `${(ms(t0) / 1000).toFixed(1)} s para inserir.`,
  );

  // All requests come from loopback, so the per-minute limit is raised far beyond what the run can
  // send; otherwise refusals would be measured instead of the feed.
  const config = lerConfig({
    BQ_DATA_DIR: path.join(dir, 'data'),
    BQ_WEB_DIR: path.join(dir, 'sem-web'),
    BQ_LIMITE_POR_MINUTO: '1000000',
    BQ_LOG_NIVEL: 'silent',
  });
  // Receipts of the run: random products of the catalogue at a random market, answered at once.
  const notasPortal = new Map();
  // Stands in for the receipt portal so that no network time enters the figures. It answers from
  // notasPortal, which fasesDeNotas fills before the first POST. An unregistered key, or any use
  // of the full query, throws instead of returning made-up data.
  const portalNfce = {
    async consultarResumo(chave) {
      const nota = notasPortal.get(chave);
      if (nota === undefined) throw new Error('unknown key');
      return nota;
    },
    async iniciarConsultaCompleta() {
      throw new Error('not used');
    },
    async concluirConsultaCompleta() {
      throw new Error('not used');
    },
  };
  const app = await buildApp({ config, banco, logger: false, portalNfce });

  t0 = process.hrtime.bigint();
  // inject dispatches the request inside the process without a socket, so this time holds the
  // server's work alone.
  const primeira = await app.inject({ url: '/api/precos' });
  console.log(
    `Primeira resposta (consulta + JSON + gzip + brotli): ${ms(t0).toFixed(0)} ms, ${primeira.statusCode}.`,
  );
  // The seed is one version, so the first write re-reads every pair; later ones are incremental.
  const escritas = [
    ['uma escrita sem preços', (trx) => alterarDadosPublicos(trx)],
    [
      'um preço novo',
      (trx) =>
        repos.precos.inserirVarios(
          [
            {
              produto_id: produtos[0].id,
              mercado_id: mercados[0].id,
              preco: 1.23,
              fonte: 'notaFiscal',
              observado_em: new Date().toISOString(),
              observado_em_estimado: false,
              conteudo: 1,
              unidade: 'un',
              vendido_por_peso: false,
            },
          ],
          trx,
        ),
    ],
  ];
  for (const [nome, escrever] of escritas) {
    const antes = app.dadosPublicos.estatistica.msReconstruindo;
    t0 = process.hrtime.bigint();
    await emTransacao(banco, escrever);
    // The version is read once the transaction has finished, then ate waits for the feed to reach
    // it. The total therefore covers the write, the wait and the rebuild, while msReconstruindo
    // isolates the rebuild.
    const inst = await app.dadosPublicos.ate(await lerVersaoDados(banco));
    console.log(
      `Reconstrução depois de ${nome}: ${ms(t0).toFixed(0)} ms até servir ` +
        `(${(app.dadosPublicos.estatistica.msReconstruindo - antes).toFixed(0)} ms reconstruindo, ` +
        `${inst.mudancas === undefined ? 'leitura inteira' : 'incremental'}).`,
    );
  }

  const { corpoPrecos } = await app.dadosPublicos.atual();
  console.log(
    `Corpo de /api/precos: ${(corpoPrecos.variantes.identity.length / 1e6).toFixed(1)} MB JSON, ` +
      `${(corpoPrecos.variantes.gzip.length / 1e6).toFixed(1)} MB gzip, ` +
      `${(corpoPrecos.variantes.br.length / 1e6).toFixed(1)} MB brotli.`,
  );
  // The baseline does no query, serialisation or compression per request: it picks one of the
  // prepared bodies and sends it with its headers. The gap to the whole server is thus the cost of
  // everything around those bytes.
  const nua = Fastify({ logger: false });
  nua.get('/api/precos', (request, reply) => {
    const aceita = request.headers['accept-encoding'] ?? '';
    // br wins when both encodings are offered, so the brotli case, which sends "br, gzip", gets
    // the brotli body.
    const cod = aceita.includes('br') ? 'br' : aceita.includes('gzip') ? 'gzip' : 'identity';
    reply
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding')
      .header('etag', corpoPrecos.etags[cod])
      .type('application/json; charset=utf-8');
    if (request.headers['if-none-match'] === corpoPrecos.etags.identity)
      return reply.code(304).send();
    if (cod !== 'identity') reply.header('content-encoding', cod);
    return reply.send(corpoPrecos.variantes[cod]);
  });

  // Port 0 lets the system choose a free port; listen returns the resulting address, which serves
  // as the base URL.
  const enderecoApp = await app.listen({ port: 0, host: '127.0.0.1' });
  const enderecoNua = await nua.listen({ port: 0, host: '127.0.0.1' });

  const medir = async (base, cabecalhos) => {
    const r = await autocannon({
      url: `${base}/api/precos`,
      connections: CONEXOES,
      duration: SEGUNDOS,
      headers: cabecalhos,
    });
    // The average size is taken over all answers, with a guard against dividing by zero when none
    // arrived.
    return {
      rps: r.requests.average,
      p50: r.latency.p50,
      p99: r.latency.p99,
      bytes: r.requests.total > 0 ? r.throughput.total / r.requests.total : 0,
      falhas: r.errors + r.timeouts + r.non2xx,
    };
  };

  const casos = [
    ['sem compressão', {}],
    ['gzip', { 'accept-encoding': 'gzip' }],
    ['brotli', { 'accept-encoding': 'br, gzip' }],
  ];
  console.log(`\nautocannon: ${CONEXOES} conexões, ${SEGUNDOS} s por medida, loopback.\n`);
  console.log(
    '| resposta | bytes/resposta | servidor req/s | servidor p50/p99 ms | rota nua req/s | rota nua p50/p99 ms | razão |',
  );
  console.log('|---|---:|---:|---:|---:|---:|---:|');
  for (const [nome, cabecalhos] of casos) {
    // Both servers live in this process and share its event loop, so they are measured one after
    // the other; run together, each would slow the other.
    const s = await medir(enderecoApp, cabecalhos);
    const n = await medir(enderecoNua, cabecalhos);
    // The last column is server over bare route: 900 against 1000 req/s prints 0.90.
    console.log(
      `| ${nome} | ${Math.round(s.bytes)} | ${s.rps.toFixed(0)} | ${s.p50}/${s.p99} | ` +
        `${n.rps.toFixed(0)} | ${n.p50}/${n.p99} | ${(s.rps / n.rps).toFixed(2)} |` +
        (s.falhas > 0 ? ` (${s.falhas} falhas no servidor)` : ''),
    );
  }
  // Skipped by default, as NOTAS is 0. It comes after the table because receipts change the feed,
  // and before the close because it needs the listening server.
  if (NOTAS > 0) await fasesDeNotas(app, enderecoApp, mercados, produtos, notasPortal);
  await nua.close();
  await app.close();
} finally {
  // The order matters: the main pool lets go of the schema before admin drops it with its tables,
  // and the directory goes last, when the SQLite file is no longer open.
  await banco.fechar();
  if (admin) {
    await admin.db.schema.dropSchema(esquema).cascade().execute();
    await admin.fechar();
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * Picks an existing value, without interpolation. For 200 values, p99 takes index 198, the second
 * largest. The index is capped so that p = 100 stays inside the array, and an empty list gives 0.
 * Sorting works on a copy.
 */
function percentil(valores, p) {
  if (valores.length === 0) return 0;
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))];
}

/**
 * Prepares users and receipts first, so that their cost stays out of the figures, then posts the
 * receipts at a steady pace while a separate process reads the feed.
 */
async function fasesDeNotas(app, endereco, mercados, produtos, notasPortal) {
  // One shopper per receipt, as in the city: per-user receipt limits stay out of the figure.
  const tokens = [];
  for (let n = 0; n < NOTAS; n++) {
    const usuario = await app.repos.usuarios.criar(
      {
        nome: 'Carga',
        email: `carga.${hex(6)}@exemplo.com.br`,
        nome_usuario: null,
        telefone: '',
        senha_hash: null,
        google_sub: null,
      },
      new Date(),
    );
    tokens.push(await app.repos.sessoes.criar(usuario.id, new Date(), 86_400_000));
  }
  // The running number makes each access key different, so no receipt replaces another in
  // notasPortal. Position n here goes with tokens[n].
  const notas = Array.from({ length: NOTAS }, (_, n) => {
    const m = mercados[inteiro(mercados.length)];
    const chave = montarChave({
      uf: UF_AMAZONAS,
      anoMes: '2406',
      cnpj: m.cnpj,
      modelo: MODELO_NFCE,
      serie: 1,
      numero: n + 1,
      tipoEmissao: 1,
      codigo: 10_000_000 + inteiro(80_000_000),
    });
    // Products are drawn independently, so one receipt may list the same product twice. With a
    // quantity of 1 the line total equals the unit price, between 1.00 and 99.99.
    const itens = Array.from({ length: ITENS_POR_NOTA }, (_, i) => {
      const p = produtos[inteiro(produtos.length)];
      const valorUnitario = (100 + inteiro(9_900)) / 100;
      return {
        numero: i + 1,
        codigo: String(i + 1),
        descricao: p.nome,
        gtin: p.gtin,
        quantidade: 1,
        unidade: 'UN',
        valorUnitario,
        valorTotal: valorUnitario,
      };
    });
    notasPortal.set(chave, {
      chave,
      emitente: { cnpj: m.cnpj, nome: m.nome, endereco: m.endereco },
      emitidaEm: new Date(),
      total: itens.reduce((s, i) => s + i.valorTotal, 0),
      itens,
    });
    return chave;
  });

  const atraso = monitorEventLoopDelay({ resolution: 10 });
  const antes = app.dadosPublicos.estatistica;
  // Counts this whole process: the server, the receipt posts and the polling below. The readers
  // are a child process and are not included.
  const cpuAntes = process.cpuUsage();
  atraso.enable();
  // Started but not awaited, so that reading overlaps the receipts. The two extra seconds keep
  // readers active past the last scheduled receipt.
  const leitores = autocannon({
    url: `${endereco}/api/precos`,
    connections: 4,
    duration: SEGUNDOS_NOTAS + 2,
    headers: { 'accept-encoding': 'br, gzip' },
  });
  const atrasos = [];
  // With 200 receipts in 20 s this is 100 ms, so receipt 50 is due 5 s after the start. Due times
  // count from the common start, so a slow answer does not push back later receipts.
  const intervalo = (SEGUNDOS_NOTAS * 1000) / NOTAS;
  const inicio = performance.now();
  await Promise.all(
    notas.map(async (chave, n) => {
      await new Promise((r) =>
        setTimeout(r, Math.max(0, inicio + n * intervalo - performance.now())),
      );
      const enviada = performance.now();
      const r = await fetch(`${endereco}/api/notas`, {
        method: 'POST',
        headers: { authorization: `Bearer ${tokens[n]}`, 'content-type': 'application/json' },
        body: JSON.stringify({ chave_acesso: chave }),
      });
      // One refused receipt rejects the whole phase, so no table is printed from partial data.
      if (!r.ok) throw new Error(`POST /api/notas ${r.status}: ${await r.text()}`);
      // Visible when the feed served by this instance was built from a version that includes it.
      const versao = await lerVersaoDados(app.banco);
      // Polling every 5 ms limits the precision of the delay to about that much. The version read
      // may already include other receipts, hence the test for "at least" and not for equality.
      while ((await app.dadosPublicos.atual()).versao < versao) {
        await new Promise((res) => setTimeout(res, 5));
      }
      atrasos.push(performance.now() - enviada);
    }),
  );
  const leitura = await leitores;
  atraso.disable();
  const cpu = process.cpuUsage(cpuAntes);
  const depois = app.dadosPublicos.estatistica;
  console.log(
    `\n${NOTAS} notas de ${ITENS_POR_NOTA} itens em ${SEGUNDOS_NOTAS} s, 4 leitores de /api/precos (br):\n`,
  );
  console.log('| medida | valor |');
  console.log('|---|---:|');
  console.log(`| reconstruções do feed | ${depois.reconstrucoes - antes.reconstrucoes} |`);
  console.log(
    `| tempo reconstruindo (relógio) | ${((depois.msReconstruindo - antes.msReconstruindo) / 1000).toFixed(1)} s |`,
  );
  // cpuUsage reports microseconds summed over all threads, so this can exceed the elapsed time.
  console.log(`| CPU do processo na fase | ${((cpu.user + cpu.system) / 1e6).toFixed(1)} s |`);
  console.log(
    `| atraso até os preços aparecerem p50/p99 | ${percentil(atrasos, 50).toFixed(0)}/${percentil(atrasos, 99).toFixed(0)} ms |`,
  );
  console.log(
    `| GET /api/precos p50/p99 | ${leitura.latency.p50}/${leitura.latency.p99} ms (${leitura.requests.total} respostas) |`,
  );
  // The histogram records nanoseconds, hence the division by 1e6.
  console.log(`| maior parada do event loop | ${(atraso.max / 1e6).toFixed(0)} ms |`);
}
