// SQLite checkpoints its write-ahead log inside the COMMIT that crosses the log's threshold:
// on the event loop, and at a database of hundreds of MB that copy and its fsync take tens to
// hundreds of ms. One worker thread, with a connection of its own per file, checkpoints
// instead; a passive checkpoint waits for no reader or writer and blocks none.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import type { Database } from 'better-sqlite3';

const INTERVALO_MS = 250;
// SQLite's own checkpoint still bounds the log if the worker is gone (about 40 MB).
const PAGINAS_RESERVA = 10_000;
const ESPERA_FECHAR_MS = 2000;

const CODIGO = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.modulo);
const conexoes = new Map();
parentPort.on('message', (m) => {
  if (m.tipo === 'abrir') {
    try {
      conexoes.set(m.id, new Database(m.arquivo, { fileMustExist: true }));
    } catch {
      // The connection's own checkpoints remain.
    }
  } else {
    conexoes.get(m.id)?.close();
    conexoes.delete(m.id);
    parentPort.postMessage({ id: m.id });
  }
});
setInterval(() => {
  for (const db of conexoes.values()) {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Busy or gone: the next turn tries again.
    }
  }
}, workerData.intervalo);
`;

let trabalhador: Worker | undefined;
let proximoId = 0;
const fechamentos = new Map<number, () => void>();

function obterTrabalhador(): Worker {
  if (trabalhador !== undefined) return trabalhador;
  const w = new Worker(CODIGO, {
    eval: true,
    // Plain CommonJS: none of the parent's loaders.
    execArgv: [],
    workerData: {
      modulo: createRequire(import.meta.url).resolve('better-sqlite3'),
      intervalo: INTERVALO_MS,
    },
  });
  w.on('message', (m: { id: number }) => fechamentos.get(m.id)?.());
  w.on('error', () => undefined);
  w.on('exit', () => {
    if (trabalhador === w) trabalhador = undefined;
    for (const fechou of fechamentos.values()) fechou();
  });
  // Never what keeps the process alive (after the listeners, which would ref it again).
  w.unref();
  trabalhador = w;
  return w;
}

/**
 * Moves the checkpoints of `sqlite` (open on `arquivo` in WAL mode) to the worker. Returns
 * what to await before closing `sqlite`, so that the main connection is the last one and
 * leaves no log behind.
 */
export function checkpointEmSegundoPlano(sqlite: Database, arquivo: string): () => Promise<void> {
  const id = proximoId++;
  let w: Worker;
  try {
    w = obterTrabalhador();
  } catch {
    return async () => undefined;
  }
  sqlite.pragma(`wal_autocheckpoint = ${PAGINAS_RESERVA}`);
  w.postMessage({ tipo: 'abrir', id, arquivo });
  return () =>
    new Promise<void>((resolve) => {
      const fim = () => {
        clearTimeout(limite);
        fechamentos.delete(id);
        resolve();
      };
      const limite = setTimeout(fim, ESPERA_FECHAR_MS);
      fechamentos.set(id, fim);
      if (trabalhador === w) w.postMessage({ tipo: 'fechar', id });
      else fim();
    });
}
