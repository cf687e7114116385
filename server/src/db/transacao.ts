import { invalidarDadosPublicos } from '../dados_publicos/versao.js';
import type { Banco } from './banco.js';
import type { Transacao } from './tabelas.js';

/**
 * Runs fn in one transaction. The public-data version is bumped again after the commit:
 * a bump made by a repository inside the transaction could be seen by a reader that still
 * reads the data from before the commit.
 */
export async function emTransacao<T>(banco: Banco, fn: (trx: Transacao) => Promise<T>): Promise<T> {
  try {
    return await banco.db.transaction().execute(fn);
  } finally {
    invalidarDadosPublicos();
  }
}
