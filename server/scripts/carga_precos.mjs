// Load figure for GET /api/precos: the whole server against a bare Fastify route that sends
// the same prepared bytes, uncompressed and compressed, over loopback.
//
//   npm run carga-precos [-- --observacoes 500000 --pares 100000 --segundos 10 --conexoes 10]
//
// Uses a throw-away SQLite file (or DATABASE_URL, into a schema of its own) and prints one
// table. Not part of npm test.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import autocannon from 'autocannon';
import Fastify from 'fastify';

import { buildApp } from '../src/app.ts';
import { lerConfig } from '../src/config.ts';
import { abrirPostgres, abrirSqlite } from '../src/db/banco.ts';
import { migrarParaUltima } from '../src/db/migrar.ts';
import { emTransacao } from '../src/db/transacao.ts';
import { invalidarDadosPublicos } from '../src/dados_publicos/versao.ts';
import { criarRepos } from '../src/repos/index.ts';

const { values } = parseArgs({
  options: {
    observacoes: { type: 'string', default: '500000' },
    pares: { type: 'string', default: '100000' },
    segundos: { type: 'string', default: '10' },
    conexoes: { type: 'string', default: '10' },
  },
});
const OBSERVACOES = Number(values.observacoes);
const PARES = Math.min(Number(values.pares), OBSERVACOES);
const SEGUNDOS = Number(values.segundos);
const CONEXOES = Number(values.conexoes);
const MERCADOS = 20;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bq-carga-'));
const url = process.env.DATABASE_URL?.trim();
let banco;
let esquema;
let admin;
if (url) {
  esquema = `carga_${randomBytes(4).toString('hex')}`;
  admin = abrirPostgres(url, { maxConexoes: 1 });
  await admin.db.schema.createSchema(esquema).execute();
  banco = abrirPostgres(url, { esquema });
} else {
  banco = abrirSqlite(path.join(dir, 'carga.sqlite'));
}

function ms(inicio) {
  return Number(process.hrtime.bigint() - inicio) / 1e6;
}

try {
  await migrarParaUltima(banco.db);
  const repos = criarRepos(banco);
  const produtos = Math.ceil(PARES / MERCADOS);
  let t0 = process.hrtime.bigint();
  await emTransacao(banco, async (trx) => {
    await repos.mercados.inserirVarios(
      Array.from({ length: MERCADOS }, (_, i) => ({
        id: `m${String(i + 1).padStart(2, '0')}`,
        nome: `Mercado ${i + 1}`,
        rede: null,
        cnpj: String(10_000_000_000_000 + i),
        endereco: `Rua ${i + 1}, 100`,
        bairro: 'Centro',
        latitude: -3.1 + i / 1000,
        longitude: -60 + i / 1000,
        logo_url: null,
      })),
      trx,
    );
    await repos.produtos.inserirVarios(
      Array.from({ length: produtos }, (_, i) => ({
        id: `p${String(i + 1).padStart(6, '0')}`,
        gtin: null,
        nome: `Produto ${i + 1}`,
        marca: null,
        categoria: 'Mercearia',
        conteudo: 1,
        unidade: 'un',
        vendido_por_peso: false,
      })),
      trx,
    );
    const lote = [];
    const inicio = Date.UTC(2024, 0, 1);
    for (let n = 0; n < OBSERVACOES; n++) {
      const par = n % PARES;
      lote.push({
        produto_id: `p${String(Math.floor(par / MERCADOS) + 1).padStart(6, '0')}`,
        mercado_id: `m${String((par % MERCADOS) + 1).padStart(2, '0')}`,
        preco: 1 + ((n * 7919) % 9000) / 100,
        fonte: 'notaFiscal',
        observado_em: new Date(inicio + n * 60_000).toISOString(),
        observado_em_estimado: false,
        conteudo: 1,
        unidade: 'un',
        vendido_por_peso: false,
      });
      if (lote.length === 20_000) {
        await repos.precos.inserirVarios(lote.splice(0), trx);
      }
    }
    await repos.precos.inserirVarios(lote, trx);
  });
  console.log(
    `Banco (${banco.dialeto}): ${OBSERVACOES} observações, ${PARES} pares produto-mercado, ` +
      `${(ms(t0) / 1000).toFixed(1)} s para inserir.`,
  );

  const config = lerConfig({
    BQ_DATA_DIR: path.join(dir, 'data'),
    BQ_WEB_DIR: path.join(dir, 'sem-web'),
    BQ_LIMITE_POR_MINUTO: '1000000',
    BQ_LOG_NIVEL: 'silent',
  });
  const app = await buildApp({ config, banco, logger: false });

  t0 = process.hrtime.bigint();
  const primeira = await app.inject({ url: '/api/precos' });
  console.log(
    `Primeira resposta (consulta + JSON + gzip + brotli): ${ms(t0).toFixed(0)} ms, ${primeira.statusCode}.`,
  );
  invalidarDadosPublicos();
  t0 = process.hrtime.bigint();
  await app.dadosPublicos.atual();
  console.log(`Reconstrução depois de uma escrita: ${ms(t0).toFixed(0)} ms.`);

  const { corpoPrecos } = await app.dadosPublicos.atual();
  const nua = Fastify({ logger: false });
  nua.get('/api/precos', (request, reply) => {
    const aceita = request.headers['accept-encoding'] ?? '';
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

  const enderecoApp = await app.listen({ port: 0, host: '127.0.0.1' });
  const enderecoNua = await nua.listen({ port: 0, host: '127.0.0.1' });

  const medir = async (base, cabecalhos) => {
    const r = await autocannon({
      url: `${base}/api/precos`,
      connections: CONEXOES,
      duration: SEGUNDOS,
      headers: cabecalhos,
    });
    return {
      rps: r.requests.average,
      p50: r.latency.p50,
      p99: r.latency.p99,
      bytes: r.requests.total > 0 ? r.throughput.total / r.requests.total : 0,
      falhas: r.errors + r.timeouts + r.non2xx - (cabecalhos['if-none-match'] ? r.non2xx : 0),
    };
  };

  const casos = [
    ['sem compressão', {}],
    ['gzip', { 'accept-encoding': 'gzip' }],
    ['brotli', { 'accept-encoding': 'br, gzip' }],
    ['304 (ETag atual)', { 'if-none-match': corpoPrecos.etags.identity }],
  ];
  console.log(`\nautocannon: ${CONEXOES} conexões, ${SEGUNDOS} s por medida, loopback.\n`);
  console.log(
    '| resposta | bytes/resposta | servidor req/s | servidor p50/p99 ms | rota nua req/s | rota nua p50/p99 ms | razão |',
  );
  console.log('|---|---:|---:|---:|---:|---:|---:|');
  for (const [nome, cabecalhos] of casos) {
    const s = await medir(enderecoApp, cabecalhos);
    const n = await medir(enderecoNua, cabecalhos);
    console.log(
      `| ${nome} | ${Math.round(s.bytes)} | ${s.rps.toFixed(0)} | ${s.p50}/${s.p99} | ` +
        `${n.rps.toFixed(0)} | ${n.p50}/${n.p99} | ${(s.rps / n.rps).toFixed(2)} |` +
        (s.falhas > 0 ? ` (${s.falhas} falhas no servidor)` : ''),
    );
  }
  await nua.close();
  await app.close();
} finally {
  await banco.fechar();
  if (admin) {
    await admin.db.schema.dropSchema(esquema).cascade().execute();
    await admin.fechar();
  }
  fs.rmSync(dir, { recursive: true, force: true });
}
