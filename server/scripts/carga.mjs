// Load run over loopback, at most 20 s of traffic: public reads and an authenticated list
// read at 50 connections, then a flood of wrong passwords beside the health route.
//
//   npm run carga
//
// The server runs in this process on a throw-away SQLite file with the demo data, in
// development mode (local challenge page), with the production password cost. Not part of
// npm test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { buildApp } from '../src/app.ts';
import { lerConfig } from '../src/config.ts';
import { abrirSqlite } from '../src/db/banco.ts';
import { migrarParaUltima } from '../src/db/migrar.ts';
import { gerarDadosDemo } from '../src/demo/dados_demo.ts';
import { semearSeVazio } from '../src/demo/semear.ts';

const CONEXOES = 50;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bq-carga-contas-'));
const banco = abrirSqlite(path.join(dir, 'carga.sqlite'));
let app;

function correr(opcoes) {
  return new Promise((resolve, reject) => {
    autocannon(opcoes, (erro, resultado) => (erro ? reject(erro) : resolve(resultado)));
  });
}

function linha(nome, r) {
  const codigos = Object.entries(r.statusCodeStats ?? {})
    .map(([codigo, { count }]) => `${codigo}×${count}`)
    .join(' ');
  return [
    nome.padEnd(40),
    String(Math.round(r.requests.average)).padStart(8),
    String(r.latency.p50).padStart(7),
    String(r.latency.p99).padStart(7),
    String(r.errors).padStart(6),
    String(r.timeouts).padStart(9),
    `  ${codigos}`,
  ].join('');
}

try {
  await migrarParaUltima(banco.db);
  const semeado = await semearSeVazio(banco, () => gerarDadosDemo());
  const config = lerConfig({
    BQ_MODO: 'desenvolvimento',
    BQ_DATA_DIR: dir,
    BQ_WEB_DIR: path.join(dir, 'sem-web'),
    // The global per-address limit would turn the whole run into 429s from one loopback client.
    BQ_LIMITE_POR_MINUTO: '1000000',
    BQ_CONFIRMAR_EMAIL: '0',
  });
  app = await buildApp({ config, banco, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${app.server.address().port}`;

  const cadastro = await fetch(`${base}/api/auth/cadastro`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      nome: 'Carga de Teste',
      nome_usuario: 'carga',
      email: 'carga@exemplo.com.br',
      telefone: '',
      senha: 'senha da carga',
    }),
  });
  const { token } = await cadastro.json();
  const autorizado = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const produtos = (await (await fetch(`${base}/api/produtos`)).json()).slice(0, 40);
  for (let i = 0; i < 5; i++) {
    await fetch(`${base}/api/listas`, {
      method: 'POST',
      headers: autorizado,
      body: JSON.stringify({ id: `l${i}`, nome: `Lista ${i}` }),
    });
    await fetch(`${base}/api/listas/l${i}/itens`, {
      method: 'PUT',
      headers: autorizado,
      body: JSON.stringify({
        itens: produtos.map((p, j) => ({
          id: `i${j}`,
          produto: { ...p, vendidoPorPeso: p.vendido_por_peso, vendido_por_peso: undefined },
          quantidade: 1,
          comprado: false,
        })),
      }),
    });
  }
  // Real challenge tokens for the first wrong passwords, so that they reach the hash.
  const tokensTurnstile = [];
  for (let i = 0; i < 40; i++) {
    const html = await (await fetch(`${base}/turnstile/`)).text();
    tokensTurnstile.push(/"(local\.[^"]+)"/.exec(html)[1]);
  }

  console.log(
    `Dados: ${semeado.mercados} mercados, ${semeado.produtos} produtos, ` +
      `${semeado.observacoes} observações; 5 listas de ${produtos.length} itens.`,
  );
  console.log(`${CONEXOES} conexões, loopback.\n`);
  console.log(
    `${'rota'.padEnd(40)}${'req/s'.padStart(8)}${'p50 ms'.padStart(7)}${'p99 ms'.padStart(7)}` +
      `${'erros'.padStart(6)}${'timeouts'.padStart(9)}  status`,
  );

  const leituras = [
    ['GET /api/produtos', `${base}/api/produtos`, {}, 3],
    ['GET /api/precos', `${base}/api/precos`, {}, 3],
    ['GET /api/mercados?lat&lon', `${base}/api/mercados?lat=-3.119&lon=-60.0217`, {}, 3],
    ['GET /api/listas (com sessão)', `${base}/api/listas`, autorizado, 4],
  ];
  for (const [nome, url, headers, segundos] of leituras) {
    const r = await correr({ url, headers, connections: CONEXOES, duration: segundos });
    console.log(linha(nome, r));
  }

  // Wrong passwords from one address beside health checks: the first few reach the hash,
  // the rest must be turned away with 429 before any hashing, and health must stay quick.
  let usados = 0;
  const [enxurrada, saude] = await Promise.all([
    correr({
      url: `${base}/api/auth/entrar`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      connections: CONEXOES,
      duration: 4,
      requests: [
        {
          setupRequest: (pedido) => ({
            ...pedido,
            body: JSON.stringify({
              email: 'carga@exemplo.com.br',
              senha: `errada ${usados}`,
              turnstile_token: tokensTurnstile[usados++] ?? 'esgotado',
            }),
          }),
        },
      ],
    }),
    correr({ url: `${base}/api/saude`, connections: 5, duration: 4 }),
  ]);
  console.log(linha('POST /api/auth/entrar (senha errada)', enxurrada));
  console.log(linha('GET /api/saude (durante a enxurrada)', saude));
  const recusados = enxurrada.statusCodeStats?.['429']?.count ?? 0;
  console.log(
    `\nEnxurrada: ${recusados} de ${enxurrada.requests.total} respostas 429; ` +
      `saúde p99 ${saude.latency.p99} ms, ${saude.non2xx} respostas fora de 2xx.`,
  );
} finally {
  await app?.close();
  await banco.fechar();
  fs.rmSync(dir, { recursive: true, force: true });
}
