import { randomUUID } from 'node:crypto';

import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';

import type { Banco } from '../db/banco.js';
import { emTransacao } from '../db/transacao.js';
import { alterarDadosPublicos } from '../db/versao_dados.js';
import type { Tabelas, Transacao } from '../db/tabelas.js';
import { emLotes, instanteIso, paraFlag } from './lotes.js';

/** The latest observation of one (product, market) pair. */
export interface PrecoAtual {
  produto_id: string;
  mercado_id: string;
  preco: number;
  fonte: string;
  observado_em: string;
}

/** One point of a product's price history at one market, in its JSON form. */
export interface ObservacaoHistorica extends PrecoAtual {
  observado_em_estimado: boolean;
  conteudo: number;
  unidade: string;
  vendido_por_peso: boolean;
}

export interface NovaObservacaoPreco extends ObservacaoHistorica {
  nota_chave?: string | null;
}

export interface FiltroHistorico {
  produtoId: string;
  mercadoId: string;
  /** Only observations at or after this instant. */
  desde: Date;
  limite: number;
  deslocamento: number;
}

export interface PaginaHistorico {
  observacoes: ObservacaoHistorica[];
  temMais: boolean;
}

const COLUNAS = 12;
// About 20,000 observations a slice at the feed's expected size: a fraction of a second each.
const PRODUTOS_POR_FATIA = 2000;
// Two bind parameters a pair.
const PARES_POR_FATIA = 500;

export class PrecosRepo {
  constructor(private readonly banco: Banco) {}

  /**
   * The latest observation of every pair, ordered by product and market. Read a slice of
   * products at a time with a turn of the event loop between slices: the embedded database
   * answers on this thread, and one read of the whole table would hold every request up.
   */
  async ultimos(trx?: Transacao): Promise<PrecoAtual[]> {
    const exec = trx ?? this.banco.db;
    const produtos = await exec
      .selectFrom('observacoes_preco')
      .select('produto_id')
      .distinct()
      .orderBy('produto_id')
      .execute();
    const todos: PrecoAtual[] = [];
    for (let i = 0; i < produtos.length; i += PRODUTOS_POR_FATIA) {
      if (i > 0) await new Promise((r) => setImmediate(r));
      const primeiro = produtos[i]!.produto_id;
      const ultimo = produtos[Math.min(i + PRODUTOS_POR_FATIA, produtos.length) - 1]!.produto_id;
      const fatia = await this.ultimasDe(
        exec
          .selectFrom('observacoes_preco')
          .where('produto_id', '>=', primeiro)
          .where('produto_id', '<=', ultimo),
        exec,
      );
      for (const p of fatia) todos.push(p);
    }
    return todos;
  }

  /**
   * The latest observation of each of `pares` that still has one, in the same order as
   * `ultimos`. Pairs are read a slice at a time, for the same reason as there.
   */
  async ultimosDosPares(
    pares: readonly { readonly produto_id: string; readonly mercado_id: string }[],
    trx?: Transacao,
  ): Promise<PrecoAtual[]> {
    const exec = trx ?? this.banco.db;
    const todos: PrecoAtual[] = [];
    for (let i = 0; i < pares.length; i += PARES_POR_FATIA) {
      if (i > 0) await new Promise((r) => setImmediate(r));
      const fatia = pares.slice(i, i + PARES_POR_FATIA);
      const linhas = await this.ultimasDe(
        exec.selectFrom('observacoes_preco').where((eb) =>
          eb(
            eb.refTuple('produto_id', 'mercado_id'),
            'in',
            fatia.map((p) => eb.tuple(p.produto_id, p.mercado_id)),
          ),
        ),
        exec,
      );
      for (const p of linhas) todos.push(p);
    }
    return todos;
  }

  private ultimasDe(
    filtradas: SelectQueryBuilder<Tabelas, 'observacoes_preco', object>,
    exec: Kysely<Tabelas>,
  ): Promise<PrecoAtual[]> {
    const ordenadas = filtradas.select([
      'produto_id',
      'mercado_id',
      'preco',
      'fonte',
      'observado_em',
      sql<number>`row_number() over (partition by produto_id, mercado_id order by observado_em desc, id desc)`.as(
        'ordem',
      ),
    ]);
    return exec
      .selectFrom(ordenadas.as('o'))
      .select(['o.produto_id', 'o.mercado_id', 'o.preco', 'o.fonte', 'o.observado_em'])
      .where('o.ordem', '=', 1)
      .orderBy('o.produto_id')
      .orderBy('o.mercado_id')
      .execute();
  }

  async historico(filtro: FiltroHistorico, trx?: Transacao): Promise<PaginaHistorico> {
    const linhas = await (trx ?? this.banco.db)
      .selectFrom('observacoes_preco')
      .select([
        'produto_id',
        'mercado_id',
        'preco',
        'fonte',
        'observado_em',
        'observado_em_estimado',
        'conteudo',
        'unidade',
        'vendido_por_peso',
      ])
      .where('produto_id', '=', filtro.produtoId)
      .where('mercado_id', '=', filtro.mercadoId)
      .where('observado_em', '>=', instanteIso(filtro.desde))
      .orderBy('observado_em', 'desc')
      .orderBy('id', 'desc')
      .limit(filtro.limite + 1)
      .offset(filtro.deslocamento)
      .execute();
    return {
      observacoes: linhas.slice(0, filtro.limite).map((l) => ({
        ...l,
        observado_em_estimado: l.observado_em_estimado === 1,
        vendido_por_peso: l.vendido_por_peso === 1,
      })),
      temMais: linhas.length > filtro.limite,
    };
  }

  async inserirVarios(observacoes: readonly NovaObservacaoPreco[], trx?: Transacao): Promise<void> {
    if (observacoes.length === 0) return;
    if (trx === undefined) {
      return emTransacao(this.banco, (t) => this.inserirVarios(observacoes, t));
    }
    await alterarDadosPublicos(trx);
    for (const lote of emLotes(observacoes, COLUNAS, this.banco.maxParametros)) {
      await trx
        .insertInto('observacoes_preco')
        .values(
          lote.map((o) => ({
            id: randomUUID(),
            produto_id: o.produto_id,
            mercado_id: o.mercado_id,
            preco: o.preco,
            fonte: o.fonte,
            observado_em: instanteIso(o.observado_em),
            observado_em_estimado: paraFlag(o.observado_em_estimado),
            conteudo: o.conteudo,
            unidade: o.unidade,
            vendido_por_peso: paraFlag(o.vendido_por_peso),
            nota_chave: o.nota_chave ?? null,
          })),
        )
        .execute();
    }
  }
}
