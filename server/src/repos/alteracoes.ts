import type { Banco } from '../db/banco.js';
import type { Transacao } from '../db/tabelas.js';
import { deLinha, type Produto } from './produtos.js';

export interface EstadoVersao {
  readonly versao: number;
  /** Changes from this version on are logged; older feeds are rebuilt whole. */
  readonly alteracoesDesde: number;
}

export interface ParAlterado {
  readonly produto_id: string;
  readonly mercado_id: string;
}

// One statement of ids a time: well under either dialect's bind-parameter limit.
const IDS_POR_FATIA = 1000;

/** What the change log says moved at or after a version of the public data. */
export class AlteracoesRepo {
  constructor(private readonly banco: Banco) {}

  async estado(trx?: Transacao): Promise<EstadoVersao> {
    const linha = await (trx ?? this.banco.db)
      .selectFrom('versao_dados')
      .select(['versao', 'alteracoes_desde'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    return { versao: Number(linha.versao), alteracoesDesde: Number(linha.alteracoes_desde) };
  }

  /** Pairs touched at or after `versao`; null when there are more than `limite`. */
  async pares(versao: number, limite: number, trx?: Transacao): Promise<ParAlterado[] | null> {
    const linhas = await (trx ?? this.banco.db)
      .selectFrom('pares_alterados')
      .select(['produto_id', 'mercado_id'])
      .where('versao', '>=', versao)
      .limit(limite + 1)
      .execute();
    return linhas.length > limite ? null : linhas;
  }

  /** Ids of products touched at or after `versao`; null when there are more than `limite`. */
  async produtos(versao: number, limite: number, trx?: Transacao): Promise<string[] | null> {
    const linhas = await (trx ?? this.banco.db)
      .selectFrom('produtos_alterados')
      .select('produto_id')
      .where('versao', '>=', versao)
      .limit(limite + 1)
      .execute();
    return linhas.length > limite ? null : linhas.map((l) => l.produto_id);
  }

  /** The products of `ids` that still exist. */
  async lerProdutos(ids: readonly string[], trx?: Transacao): Promise<Produto[]> {
    const exec = trx ?? this.banco.db;
    const todos: Produto[] = [];
    for (let i = 0; i < ids.length; i += IDS_POR_FATIA) {
      if (i > 0) await new Promise((r) => setImmediate(r));
      const linhas = await exec
        .selectFrom('produtos')
        .selectAll()
        .where('id', 'in', ids.slice(i, i + IDS_POR_FATIA))
        .execute();
      for (const l of linhas) todos.push(deLinha(l));
    }
    return todos;
  }
}
