// The city's daily price table: per day, product and market, the lowest and the median price
// observed and how many observations there were. Read from the observations alone; who sent
// them (user, receipt key) is never selected.
import type { Banco } from '../db/banco.js';
import { diaManaus } from '../repos/buscas.js';
import type { TabelaCsv } from '../exportacao/csv.js';

/** Longest period one request may ask for, in days (both ends included). */
export const MAX_DIAS_PERIODO = 366;
/** The period when none is asked for: the last 30 days. */
export const DIAS_PADRAO = 30;

export const MENSAGEM_DATA_INVALIDA = 'Informe as datas no formato AAAA-MM-DD.';
export const MENSAGEM_PERIODO_INVERTIDO = 'A data inicial deve ser anterior ou igual à final.';
export const MENSAGEM_PERIODO_LONGO = `Período longo demais: peça no máximo ${MAX_DIAS_PERIODO} dias.`;

export const LICENCA_NOME = 'Open Database License (ODbL) 1.0';
export const LICENCA_URL = 'https://opendatacommons.org/licenses/odbl/1-0/';

export interface PrecoDiario {
  dia: string;
  produto_id: string;
  produto: string;
  gtin: string | null;
  mercado_id: string;
  mercado: string;
  cnpj: string;
  menor_preco: number;
  mediana: number;
  observacoes: number;
}

export interface ObservacaoDia {
  produto_id: string;
  produto: string;
  gtin: string | null;
  mercado_id: string;
  mercado: string;
  cnpj: string;
  preco: number;
  observado_em: string;
}

export type Periodo = { readonly de: string; readonly ate: string };

const _DIA_MS = 24 * 60 * 60 * 1000;

function _dataValida(texto: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(texto)) return false;
  const d = new Date(`${texto}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === texto;
}

function _somarDias(dia: string, dias: number): string {
  return new Date(Date.parse(`${dia}T00:00:00Z`) + dias * _DIA_MS).toISOString().slice(0, 10);
}

export function diasNoPeriodo(p: Periodo): number {
  return (
    Math.round((Date.parse(`${p.ate}T00:00:00Z`) - Date.parse(`${p.de}T00:00:00Z`)) / _DIA_MS) + 1
  );
}

/** The asked period, or the message of why it is refused. Missing ends default around today. */
export function lerPeriodo(
  de: string | undefined,
  ate: string | undefined,
  agora: Date,
): { ok: true; periodo: Periodo } | { ok: false; erro: string } {
  for (const d of [de, ate])
    if (d !== undefined && !_dataValida(d)) return { ok: false, erro: MENSAGEM_DATA_INVALIDA };
  const fim = ate ?? (de === undefined ? diaManaus(agora) : _somarDias(de, DIAS_PADRAO - 1));
  const inicio = de ?? _somarDias(fim, -(DIAS_PADRAO - 1));
  const periodo = { de: inicio, ate: fim };
  if (inicio > fim) return { ok: false, erro: MENSAGEM_PERIODO_INVERTIDO };
  if (diasNoPeriodo(periodo) > MAX_DIAS_PERIODO) return { ok: false, erro: MENSAGEM_PERIODO_LONGO };
  return { ok: true, periodo };
}

function _centavos(valor: number): number {
  return Math.round(valor * 100) / 100;
}

function _mediana(ordenados: readonly number[]): number {
  const meio = ordenados.length >> 1;
  return ordenados.length % 2 === 1
    ? ordenados[meio]!
    : _centavos((ordenados[meio - 1]! + ordenados[meio]!) / 2);
}

/** Groups observations by Manaus day, product and market; rows sorted by day, product, market. */
export function agruparPorDia(
  observacoes: readonly ObservacaoDia[],
  periodo: Periodo,
): PrecoDiario[] {
  const grupos = new Map<
    string,
    { base: Omit<PrecoDiario, 'menor_preco' | 'mediana' | 'observacoes'>; precos: number[] }
  >();
  for (const o of observacoes) {
    if (!Number.isFinite(o.preco) || o.preco <= 0) continue;
    const dia = diaManaus(o.observado_em);
    if (dia < periodo.de || dia > periodo.ate) continue;
    const chave = `${dia}\u0000${o.produto_id}\u0000${o.mercado_id}`;
    let grupo = grupos.get(chave);
    if (grupo === undefined) {
      grupo = {
        base: {
          dia,
          produto_id: o.produto_id,
          produto: o.produto,
          gtin: o.gtin,
          mercado_id: o.mercado_id,
          mercado: o.mercado,
          cnpj: o.cnpj,
        },
        precos: [],
      };
      grupos.set(chave, grupo);
    }
    grupo.precos.push(o.preco);
  }
  const linhas = [...grupos.values()].map(({ base, precos }) => {
    precos.sort((a, b) => a - b);
    return {
      ...base,
      menor_preco: precos[0]!,
      mediana: _mediana(precos),
      observacoes: precos.length,
    };
  });
  const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return linhas.sort(
    (a, b) =>
      cmp(a.dia, b.dia) || cmp(a.produto_id, b.produto_id) || cmp(a.mercado_id, b.mercado_id),
  );
}

/** The observations of the period, with the names the table shows. */
export async function lerObservacoes(banco: Banco, periodo: Periodo): Promise<ObservacaoDia[]> {
  // Stored instants carry their own offset, so the text range is widened by a day on each
  // side and the day is settled in Manaus time afterwards.
  const desde = _somarDias(periodo.de, -1);
  const antes = _somarDias(periodo.ate, 2);
  return banco.db
    .selectFrom('observacoes_preco as o')
    .innerJoin('produtos as p', 'p.id', 'o.produto_id')
    .innerJoin('mercados as m', 'm.id', 'o.mercado_id')
    .select([
      'o.produto_id',
      'p.nome as produto',
      'p.gtin',
      'o.mercado_id',
      'm.nome as mercado',
      'm.cnpj',
      'o.preco',
      'o.observado_em',
    ])
    .where('o.observado_em', '>=', desde)
    .where('o.observado_em', '<', antes)
    .execute()
    .then((linhas) => linhas.map((l) => ({ ...l, preco: Number(l.preco) })));
}

export const COLUNAS_PRECOS_DIARIOS = [
  'dia',
  'produto_id',
  'produto',
  'gtin',
  'mercado_id',
  'mercado',
  'cnpj',
  'menor_preco',
  'mediana',
  'observacoes',
] as const satisfies readonly (keyof PrecoDiario)[];

export function tabelaPrecosDiarios(linhas: readonly PrecoDiario[]): TabelaCsv {
  return {
    colunas: COLUNAS_PRECOS_DIARIOS,
    linhas: linhas.map((l) => COLUNAS_PRECOS_DIARIOS.map((c) => l[c])),
  };
}
