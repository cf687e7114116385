/*
 * Fills a database that has no markets with generated demo records and reports how many of each
 * kind went in. The market count, the generator and the inserts all run inside one transaction
 * callback, and every repository call receives the same trx. A skipped run answers with semeado
 * false and zero counts.
 */
import type { Banco } from '../db/banco.js';
import { emTransacao } from '../db/transacao.js';
import { criarRepos } from '../repos/index.js';
import type { DadosDemo } from './tipos_demo.js';

export interface ResultadoSemeadura {
  readonly semeado: boolean;
  readonly mercados: number;
  readonly produtos: number;
  readonly observacoes: number;
  readonly buscas: number;
}

/**
 * Inserts the demo data set in one transaction when the database has no markets yet;
 * a database that already holds any market is left untouched.
 */
export async function semearSeVazio(
  banco: Banco,
  gerar: () => DadosDemo,
): Promise<ResultadoSemeadura> {
  const repos = criarRepos(banco);
  return emTransacao(banco, async (trx) => {
    if ((await repos.mercados.contar(trx)) > 0) {
      return { semeado: false, mercados: 0, produtos: 0, observacoes: 0, buscas: 0 };
    }
    // Generated only after the check, so a filled database never pays for it.
    const dados = gerar();
    await repos.mercados.inserirVarios(dados.mercados, trx);
    await repos.produtos.inserirVarios(dados.produtos, trx);
    await repos.precos.inserirVarios(dados.observacoes, trx);
    // Demo searches belong to no account.
    await repos.buscas.inserirVarios(
      dados.buscas.map((b) => ({ ...b, usuario_id: null })),
      trx,
    );
    return {
      semeado: true,
      mercados: dados.mercados.length,
      produtos: dados.produtos.length,
      observacoes: dados.observacoes.length,
      buscas: dados.buscas.length,
    };
  });
}
