/*
 * Builds three leaderboards from the recorded contributions: contributors by items, contributors
 * by mission points, and markets by items. The database does the summing, ordering and cutting to
 * the caller's limit. Each order ends in a key that is unique in the result, so ties come out the
 * same way on every call. The rows then pass through one helper that turns textual aggregates into
 * numbers.
 */
import { sql } from 'kysely';

import type { Banco } from '../db/banco.js';
import type { Transacao } from '../db/tabelas.js';

export interface LinhaContribuidor {
  usuario_id: string;
  nome: string;
  nome_usuario: string | null;
  contribuicoes_sku: number;
  quantidade_notas: number;
  pontos_missoes: number;
  missoes_concluidas: number;
}

export interface LinhaMercadoRanking {
  cnpj: string;
  nome: string;
  endereco: string | null;
  contribuicoes: number;
}

// PostgreSQL answers sums and counts as bigint text.
function numeros<T extends Record<string, unknown>>(linha: T, chaves: readonly (keyof T)[]): T {
  const copia = { ...linha };
  // Text such as '12' becomes 12, and null or a missing value becomes 0. The work is done on a
  // shallow copy, so the row passed in keeps its values.
  for (const c of chaves) copia[c] = Number(copia[c] ?? 0) as T[keyof T];
  return copia;
}

/**
 * Shared by both contributor queries. An aggregate added to them must be listed here as well, or
 * it reaches the caller as text on PostgreSQL.
 */
const NUMERICOS = [
  'contribuicoes_sku',
  'quantidade_notas',
  'pontos_missoes',
  'missoes_concluidas',
] as const;

/** Reads the contribution tables that the receipts code fills. */
export class RankingRepo {
  constructor(private readonly banco: Banco) {}

  /**
   * The inner join leaves out contributions without an owner and users without contributions; the
   * left join keeps users who have no mission points.
   */
  async contribuidores(
    filtro: { cnpj?: string; limite: number },
    trx?: Transacao,
  ): Promise<LinhaContribuidor[]> {
    // The joined mission row repeats on each contribution of the user, hence max and not sum: with
    // 50 points and three contributions, sum would give 150. The item sum and the count are right
    // only while a user has at most one row in `pontos_missoes`, since a second one would double
    // both.
    let consulta = (trx ?? this.banco.db)
      .selectFrom('contribuicoes as c')
      .innerJoin('usuarios as u', 'u.id', 'c.usuario_id')
      .leftJoin('pontos_missoes as p', 'p.usuario_id', 'u.id')
      .select([
        'u.id as usuario_id',
        'u.nome',
        'u.nome_usuario',
        sql<number>`sum(c.itens_sku)`.as('contribuicoes_sku'),
        sql<number>`count(*)`.as('quantidade_notas'),
        sql<number>`coalesce(max(p.pontos), 0)`.as('pontos_missoes'),
        sql<number>`coalesce(max(p.missoes_concluidas), 0)`.as('missoes_concluidas'),
      ]);
    // Narrows the items and the receipt count to one market; the mission columns still show the
    // user's overall figures.
    if (filtro.cnpj !== undefined) consulta = consulta.where('c.mercado_cnpj', '=', filtro.cnpj);
    const linhas = await consulta
      .groupBy(['u.id', 'u.nome', 'u.nome_usuario'])
      .orderBy('contribuicoes_sku', 'desc')
      .orderBy('quantidade_notas', 'desc')
      .orderBy('u.id')
      .limit(filtro.limite)
      .execute();
    return linhas.map((l) => numeros(l, NUMERICOS));
  }

  async porMissoes(limite: number, trx?: Transacao): Promise<LinhaContribuidor[]> {
    const exec = trx ?? this.banco.db;
    // Summed per user before the join, so each user brings at most one row and the outer query
    // needs no grouping. Users with points but no contributions stay in the list with zeros.
    const somas = exec
      .selectFrom('contribuicoes')
      .select([
        'usuario_id',
        sql<number>`sum(itens_sku)`.as('sku'),
        sql<number>`count(*)`.as('notas'),
      ])
      .groupBy('usuario_id');
    const linhas = await exec
      .selectFrom('pontos_missoes as p')
      .innerJoin('usuarios as u', 'u.id', 'p.usuario_id')
      .leftJoin(somas.as('s'), 's.usuario_id', 'u.id')
      .select([
        'u.id as usuario_id',
        'u.nome',
        'u.nome_usuario',
        sql<number>`coalesce(s.sku, 0)`.as('contribuicoes_sku'),
        sql<number>`coalesce(s.notas, 0)`.as('quantidade_notas'),
        'p.pontos as pontos_missoes',
        'p.missoes_concluidas',
      ])
      .where('p.pontos', '>', 0)
      .orderBy('p.pontos', 'desc')
      .orderBy('p.missoes_concluidas', 'desc')
      .orderBy('u.id')
      .limit(limite)
      .execute();
    return linhas.map((l) => numeros(l, NUMERICOS));
  }

  async mercados(limite: number, trx?: Transacao): Promise<LinhaMercadoRanking[]> {
    // Grouping is by CNPJ alone, so max picks one name when a market was recorded under several.
    // Name and address are picked separately, and the address is null only when no contribution of
    // that market has one.
    const linhas = await (trx ?? this.banco.db)
      .selectFrom('contribuicoes')
      .select([
        'mercado_cnpj as cnpj',
        sql<string>`max(mercado_nome)`.as('nome'),
        sql<string | null>`max(mercado_endereco)`.as('endereco'),
        sql<number>`sum(itens_sku)`.as('contribuicoes'),
      ])
      .groupBy('mercado_cnpj')
      .orderBy('contribuicoes', 'desc')
      .orderBy('mercado_cnpj')
      .limit(limite)
      .execute();
    return linhas.map((l) => numeros(l, ['contribuicoes']));
  }
}
