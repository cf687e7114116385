import type { Banco } from './banco.js';
import type { Transacao } from './tabelas.js';
import { versaoDados, versaoDaTransacao } from './versao_dados.js';

/**
 * Runs fn in one transaction. When it moved the public data version, this process's prepared
 * answers hear of it after the commit, and the caller waits for them (bounded), so that the
 * writer's next read already sees its own prices.
 */
export async function emTransacao<T>(banco: Banco, fn: (trx: Transacao) => Promise<T>): Promise<T> {
  let usada: Transacao | undefined;
  const resultado = await banco.db.transaction().execute((trx) => {
    usada = trx;
    return fn(trx);
  });
  const versao = usada === undefined ? undefined : versaoDaTransacao(usada);
  if (versao !== undefined) await versaoDados(banco).conhecer(versao);
  return resultado;
}
