import type { Banco } from './banco.js';
import type { Transacao } from './tabelas.js';

/** Told of every newer version: from a local commit (awaited by the writer) or a poll. */
export type OuvinteVersao = (versao: number) => Promise<void> | void;

const versoesDasTransacoes = new WeakMap<Transacao, number>();

/**
 * Moves the public data version inside `trx`, once per transaction. The row lock it takes
 * orders concurrent writers of public data, also across instances: a second receipt of the
 * same key waits for the first one's commit and then sees (and replaces) its rows.
 */
export async function alterarDadosPublicos(trx: Transacao): Promise<void> {
  if (versoesDasTransacoes.has(trx)) return;
  const linha = await trx
    .updateTable('versao_dados')
    .set((eb) => ({ versao: eb('versao', '+', 1) }))
    .where('id', '=', 1)
    .returning('versao')
    .executeTakeFirstOrThrow();
  versoesDasTransacoes.set(trx, Number(linha.versao));
}

/** The version `trx` moved the public data to, if it did. */
export function versaoDaTransacao(trx: Transacao): number | undefined {
  return versoesDasTransacoes.get(trx);
}

export async function lerVersaoDados(banco: Banco): Promise<number> {
  const linha = await banco.db
    .selectFrom('versao_dados')
    .select('versao')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(linha.versao);
}

/** What this process knows of one database's public data version, and who wants to hear of it. */
export class VersaoDados {
  private conhecida = 0;
  private readonly ouvintes = new Set<OuvinteVersao>();

  constructor(private readonly banco: Banco) {}

  get atual(): number {
    return this.conhecida;
  }

  ouvir(ouvinte: OuvinteVersao): () => void {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  }

  /** Reads the version from the database and passes it on when it is newer. */
  async verificar(): Promise<number> {
    const versao = await lerVersaoDados(this.banco);
    await this.conhecer(versao);
    return versao;
  }

  /** Resolves once every listener has dealt with the version (their failures are theirs). */
  async conhecer(versao: number): Promise<void> {
    if (versao <= this.conhecida) return;
    this.conhecida = versao;
    await Promise.allSettled([...this.ouvintes].map(async (o) => o(versao)));
  }
}

const porBanco = new WeakMap<Banco, VersaoDados>();

export function versaoDados(banco: Banco): VersaoDados {
  let v = porBanco.get(banco);
  if (v === undefined) porBanco.set(banco, (v = new VersaoDados(banco)));
  return v;
}
