// One server process for the 304 figure (scripts/carga_304.mjs): the whole app on a
// throw-away SQLite file with the demo data, or a bare Fastify route answering 304 with the
// same headers. Reports its address and tags to the parent process, serves until killed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

/**
 * 'app' starts the full application; any other value starts the bare route, which also needs the
 * tags as JSON in the next argument.
 */
const modo = process.argv[2];

async function servidorNu(etags) {
  const nua = Fastify({ logger: false });
  nua.get('/api/precos', (request, reply) => {
    // Any non-empty Accept-Encoding selects the br tag; the codings it lists are not examined.
    const etag = request.headers['accept-encoding'] ? etags.br : etags.identity;
    reply
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding')
      .header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.send({});
  });
  return nua;
}

/**
 * The app's modules are imported inside this function, so a bare-route process never loads them.
 */
async function appCompleto() {
  const { buildApp } = await import('../src/app.ts');
  const { lerConfig } = await import('../src/config.ts');
  const { abrirSqlite } = await import('../src/db/banco.ts');
  const { migrarParaUltima } = await import('../src/db/migrar.ts');
  const { gerarDadosDemo } = await import('../src/demo/dados_demo.ts');
  const { semearSeVazio } = await import('../src/demo/semear.ts');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bq-carga-304-'));
  // Exit handlers must finish synchronously, hence rmSync.
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  const banco = abrirSqlite(path.join(dir, 'carga.sqlite'));
  await migrarParaUltima(banco.db);
  await semearSeVazio(banco, () => gerarDadosDemo());
  // Settings come from this object instead of process.env. The limit is the highest lerConfig
  // accepts; its default of 1000 a minute would soon turn load into refusals.
  const config = lerConfig({
    BQ_DATA_DIR: path.join(dir, 'data'),
    BQ_WEB_DIR: path.join(dir, 'sem-web'),
    BQ_LIMITE_POR_MINUTO: '1000000',
    BQ_LOG_NIVEL: 'silent',
  });
  return buildApp({ config, banco, logger: false });
}

if (modo === 'app') {
  const app = await appCompleto();
  // Awaited before listening, so the tags exist by the time the parent learns the address.
  const { corpoPrecos } = await app.dadosPublicos.atual();
  const endereco = await app.listen({ port: 0, host: '127.0.0.1' });
  // process.send exists only when the parent spawned this process with an IPC channel.
  process.send({ endereco, etags: corpoPrecos.etags });
} else {
  const etags = JSON.parse(process.argv[3]);
  const nua = await servidorNu(etags);
  const endereco = await nua.listen({ port: 0, host: '127.0.0.1' });
  process.send({ endereco, etags });
}
// Unhandled, SIGTERM would end the process without the 'exit' event, leaving the temporary
// directory behind.
process.on('SIGTERM', () => process.exit(0));
