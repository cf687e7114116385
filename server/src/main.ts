/*
 * Starts the server process: reads the configuration, opens and migrates the database, optionally
 * seeds demo data, then builds the app and listens. The order matters, since seeding needs the
 * migrated tables and requests are accepted only once both are done. A startup failure ends the
 * process with code 1, a signal with code 0.
 */
import os from 'node:os';

import { buildApp } from './app.js';
import { ConfigInvalidaError, lerConfig, type Config } from './config.js';
import { faltasParaProducao } from './config_contas.js';
import { abrirBanco } from './db/banco.js';
import { migrarParaUltima } from './db/migrar.js';
import { gerarDadosDemo } from './demo/dados_demo.js';
import { semearSeVazio } from './demo/semear.js';

/**
 * Lists one URL for each external IPv4 address, leaving out loopback.
 */
function enderecosLan(porta: number): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => `http://${i!.address}:${porta}`);
}

async function iniciar(config: Config): Promise<void> {
  // Refuses to start before the database is opened, so nothing has to be closed on this path.
  const faltas = config.modo === 'producao' ? faltasParaProducao(config.contas) : [];
  if (faltas.length > 0) {
    throw new ConfigInvalidaError(
      `production mode needs ${faltas.join(' and ')} (or BQ_MODO=desenvolvimento for the local stand-ins)`,
    );
  }
  const banco = abrirBanco(config);
  try {
    await migrarParaUltima(banco.db);
    if (config.semearDemo) {
      const r = await semearSeVazio(banco, () => gerarDadosDemo());
      if (r.semeado) {
        console.log(
          `Dados de demonstração: ${r.mercados} mercados, ${r.produtos} produtos, ` +
            `${r.observacoes} observações de preço, ${r.buscas} buscas.`,
        );
      }
    }
  } catch (erro) {
    // No app exists yet to close the database, so it is closed here before the error goes on.
    await banco.fechar();
    throw erro;
  }

  const app = await buildApp({ config, banco, logger: true });
  let encerrando = false;
  const encerrar = async (sinal: string) => {
    // A second signal during shutdown is ignored.
    if (encerrando) return;
    encerrando = true;
    app.log.info({ sinal }, 'shutting down');
    // The app closes first, so requests still finishing keep their database.
    await app.close();
    await banco.fechar();
    process.exit(0);
  };
  process.on('SIGINT', () => void encerrar('SIGINT'));
  process.on('SIGTERM', () => void encerrar('SIGTERM'));

  await app.listen({ port: config.porta, host: config.host });
  const endereco = app.server.address();
  // Takes the port actually bound, which differs from the configured one when that is 0.
  const porta = typeof endereco === 'object' && endereco !== null ? endereco.port : config.porta;
  console.log(`Bazuna Quelta em http://localhost:${porta}`);
  if (config.host === '0.0.0.0') {
    for (const e of enderecosLan(porta)) console.log(`Na rede local: ${e}`);
  }
  console.log(
    `Banco: ${banco.dialeto === 'sqlite' ? config.dataDir : 'PostgreSQL'}; ` +
      `modo: ${config.modo}.`,
  );
}

try {
  await iniciar(lerConfig());
} catch (erro) {
  if (erro instanceof ConfigInvalidaError) {
    console.error(`Configuração inválida: ${erro.message}`);
  } else {
    console.error('Falha ao iniciar o servidor:', erro);
  }
  process.exit(1);
}
