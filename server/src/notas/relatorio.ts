/*
 * Builds the spending report as one plain object computed afresh on each call. One query loads the
 * receipts of two adjacent periods of equal length, and a filter splits them: the later half feeds
 * every section, while the earlier half serves only the comparison in the summary. A second query,
 * made only when the current period has receipts, brings their items for the categories. Month
 * series, categories and markets are then summed in memory, with months read at a fixed UTC-4
 * offset.
 */
import { sql } from 'kysely';

import type { Instantaneo } from '../dados_publicos/dados_publicos.js';
import type { Banco } from '../db/banco.js';
import { instanteIso } from '../repos/lotes.js';

const DIA_MS = 24 * 60 * 60 * 1000;
/**
 * Added to an instant before its UTC fields are read, which makes them show local time: 02:00 UTC
 * on 1 March becomes 22:00 on the last day of February, so that purchase counts in February.
 */
const FUSO_MS = -4 * 60 * 60 * 1000;
const MESES = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];
export const SEM_CATEGORIA = 'Sem categoria';
export const MERCADO_SEM_NOME = 'Mercado sem nome';

/**
 * Rounds to cents. The running totals below pass through it after each addition, so binary
 * fractions such as 0.1 + 0.2 do not pile up.
 */
function dinheiro(v: number): number {
  return Math.round(v * 100) / 100;
}

function umaCasa(v: number): number {
  return Math.round(v * 10) / 10;
}

/** Year and month (0-11) of an instant in Manaus time. */
function mesLocal(ms: number): { ano: number; mes: number } {
  const d = new Date(ms + FUSO_MS);
  return { ano: d.getUTCFullYear(), mes: d.getUTCMonth() };
}

interface NotaDoPeriodo {
  chave: string;
  quando: number;
  total: number;
  itens: number;
  mercadoId: string | null;
  nomeOficial: string | null;
}

/**
 * The user's spending over the last `dias` days up to `agora`, by purchase date (the
 * receipt's issue, else its scan): totals against the period before, a month-by-month
 * series, categories of the items with their shares, and markets.
 */
export async function relatorioGastos(
  banco: Banco,
  inst: Instantaneo,
  usuarioId: string,
  dias: number,
  agora: Date,
) {
  const fim = agora.getTime();
  const inicio = fim - dias * DIA_MS;
  const inicioAnterior = inicio - dias * DIA_MS;
  // The same expression is selected and used in both bounds, so a receipt without an issue date is
  // filtered and grouped by its scan date.
  const quando = sql<string>`coalesce(emitida_em, escaneada_em)`;
  const linhas = await banco.db
    .selectFrom('notas')
    .select([
      'chave_acesso',
      'total',
      'quantidade_itens',
      'mercado_id',
      'mercado_nome_oficial',
      quando.as('quando'),
    ])
    .where('usuario_id', '=', usuarioId)
    .where('status', '=', 'processada')
    .where('removida_em', 'is', null)
    .where(quando, '>=', instanteIso(new Date(inicioAnterior)))
    .where(quando, '<=', instanteIso(agora))
    .execute();
  const todas: NotaDoPeriodo[] = linhas.map((l) => ({
    chave: l.chave_acesso,
    quando: new Date(l.quando).getTime(),
    total: l.total ?? 0,
    itens: l.quantidade_itens,
    mercadoId: l.mercado_id,
    nomeOficial: l.mercado_nome_oficial,
  }));
  // A receipt exactly at `inicio` belongs to the current period, and none falls in both halves.
  const notas = todas.filter((n) => n.quando >= inicio);
  const anteriores = todas.filter((n) => n.quando < inicio);

  const total = dinheiro(notas.reduce((s, n) => s + n.total, 0));
  const totalAnterior = dinheiro(anteriores.reduce((s, n) => s + n.total, 0));
  // The average and the variation are left out when their divisor would be zero. Spending 150
  // after 120 gives a variation of 25.
  const resumo = {
    total,
    compras: notas.length,
    itens: notas.reduce((s, n) => s + n.itens, 0),
    total_anterior: totalAnterior,
    ...(notas.length > 0 ? { ticket_medio: dinheiro(total / notas.length) } : {}),
    ...(totalAnterior > 0
      ? { variacao_percentual: umaCasa(((total - totalAnterior) / totalAnterior) * 100) }
      : {}),
  };

  const serie: { periodo: string; total: number; compras: number; itens: number }[] = [];
  const indiceMes = new Map<string, number>();
  const ultimo = mesLocal(fim);
  let { ano, mes } = mesLocal(inicio);
  // Opens a point for each month touched, including those without purchases. From November 2023 to
  // January 2024 the walk goes 10, 11, then wraps 12 to 0 and raises the year. It only moves
  // forward, so `dias` must not be negative.
  for (;;) {
    indiceMes.set(`${ano}-${mes}`, serie.length);
    serie.push({ periodo: `${MESES[mes]} de ${ano}`, total: 0, compras: 0, itens: 0 });
    if (ano === ultimo.ano && mes === ultimo.mes) break;
    mes += 1;
    if (mes === 12) {
      mes = 0;
      ano += 1;
    }
  }
  for (const n of notas) {
    const { ano, mes } = mesLocal(n.quando);
    const ponto = serie[indiceMes.get(`${ano}-${mes}`) ?? -1];
    if (ponto === undefined) continue;
    ponto.total = dinheiro(ponto.total + n.total);
    ponto.compras += 1;
    ponto.itens += n.itens;
  }

  const porCategoria = new Map<string, number>();
  // Without receipts the `in` filter would have no values, so the query is skipped and the
  // categories stay empty.
  if (notas.length > 0) {
    const itens = await banco.db
      .selectFrom('itens_nota')
      .leftJoin('produtos', 'produtos.id', 'itens_nota.produto_id')
      .select(['itens_nota.valor_total', 'produtos.categoria'])
      .where(
        'itens_nota.nota_chave',
        'in',
        notas.map((n) => n.chave),
      )
      .execute();
    for (const i of itens) {
      const categoria = i.categoria ?? SEM_CATEGORIA;
      porCategoria.set(categoria, (porCategoria.get(categoria) ?? 0) + i.valor_total);
    }
  }
  // Shares are taken against the sum of the items, not the receipts' total, since the two need not
  // agree.
  const totalItens = [...porCategoria.values()].reduce((s, v) => s + v, 0);
  const categorias = [...porCategoria]
    .map(([categoria, valor]) => ({
      categoria,
      total: dinheiro(valor),
      participacao: totalItens > 0 ? umaCasa((valor / totalItens) * 100) : 0,
    }))
    .sort((a, b) => b.total - a.total || a.categoria.localeCompare(b.categoria, 'pt-BR'));

  // Uses `||` so that a blank `rede` falls through to the market's own name, which `??` would not
  // do.
  const nomes = new Map(inst.mercados.map((m) => [m.id, m.rede?.trim() || m.nome.trim()]));
  const porMercado = new Map<
    string,
    { mercado_id?: string; nome: string; total: number; compras: number }
  >();
  for (const n of notas) {
    // Receipts without a market are grouped by the issuer's CNPJ, characters 6 to 19 of the access
    // key; the prefix keeps these groups apart from market ids.
    const chave = n.mercadoId ?? `cnpj:${n.chave.slice(6, 20)}`;
    const nome =
      (n.mercadoId === null ? undefined : nomes.get(n.mercadoId)) ||
      n.nomeOficial ||
      MERCADO_SEM_NOME;
    // The first receipt of a group fixes its displayed name; later ones only add to the sums.
    const atual = porMercado.get(chave) ?? {
      ...(n.mercadoId === null ? {} : { mercado_id: n.mercadoId }),
      nome,
      total: 0,
      compras: 0,
    };
    atual.total = dinheiro(atual.total + n.total);
    atual.compras += 1;
    porMercado.set(chave, atual);
  }
  const mercados = [...porMercado.values()].sort(
    (a, b) => b.total - a.total || a.nome.localeCompare(b.nome, 'pt-BR'),
  );

  return {
    dias,
    inicio: new Date(inicio).toISOString(),
    fim: agora.toISOString(),
    resumo,
    serie,
    categorias,
    mercados,
  };
}
