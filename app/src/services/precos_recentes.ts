// Freshness of prices: which observations are too old to count, and the "preço antigo" mark.
import { type ColunasPrecos, colunasDe, listaDeColunas } from '../models/colunas_precos';
import type { PrecoObservado } from '../models/preco_observado';

/** "Ignorar preços antigos": off (null) or the age in days beyond which a price is skipped. */
export type DiasIgnorarPrecos = null | 15 | 30 | 60 | 90;
export const OPCOES_IGNORAR_PRECOS: readonly DiasIgnorarPrecos[] = Object.freeze([
  null,
  15,
  30,
  60,
  90,
] as const);

/** A price older than this many days carries the "preço antigo" mark. */
export const DIAS_PRECO_ANTIGO = 30;

/** A stored choice; anything that is not one of the choices is off. */
export function diasIgnorarDe(valor: unknown): DiasIgnorarPrecos {
  return OPCOES_IGNORAR_PRECOS.find((d) => d !== null && d === valor) ?? null;
}

/**
 * The instant `dias` days before `agora` on the local calendar, at the same time of day: a
 * price observed at it is exactly that old and still counts.
 */
export function corteDias(agora: Date, dias: number): Date {
  return new Date(
    agora.getFullYear(),
    agora.getMonth(),
    agora.getDate() - dias,
    agora.getHours(),
    agora.getMinutes(),
    agora.getSeconds(),
    agora.getMilliseconds(),
  );
}

/** True when `observadoEm` is more than `dias` days before `agora`. */
export function maisAntigoQue(observadoEm: Date, dias: number, agora: Date): boolean {
  return observadoEm.getTime() < corteDias(agora, dias).getTime();
}

export function precoAntigo(observadoEm: Date, agora: Date = new Date()): boolean {
  return maisAntigoQue(observadoEm, DIAS_PRECO_ANTIGO, agora);
}

export interface PrecosRecentes {
  /** What counts: the input itself when nothing is skipped. */
  readonly observacoes: readonly PrecoObservado[];
  /** product id → markets whose only prices were too old, so the product has none there. */
  readonly ignoradas: ReadonlyMap<string, ReadonlySet<string>>;
}

const _NENHUMA: ReadonlyMap<string, ReadonlySet<string>> = new Map();

/**
 * Drops the observations older than `dias`. A market whose latest price is too old is left with
 * none rather than with an older one. Invalid prices are neither kept nor counted as skipped.
 */
export function filtrarPrecosRecentes(
  observacoes: readonly PrecoObservado[],
  dias: DiasIgnorarPrecos,
  agora: Date,
): PrecosRecentes {
  if (dias === null) return { observacoes, ignoradas: _NENHUMA };
  const corte = corteDias(agora, dias).getTime();
  const colunas = colunasDe(observacoes);
  if (colunas !== undefined) return _filtrarColunas(colunas, corte);
  const mantidas: PrecoObservado[] = [];
  const comRecente = new Set<string>();
  const antigas: PrecoObservado[] = [];
  for (const o of observacoes) {
    if (!(o.preco > 0) || o.preco === Infinity) continue;
    if (o.instante < corte) {
      antigas.push(o);
    } else {
      mantidas.push(o);
      comRecente.add(`${o.produtoId}\u0000${o.mercadoId}`);
    }
  }
  const ignoradas = new Map<string, Set<string>>();
  for (const o of antigas) {
    if (comRecente.has(`${o.produtoId}\u0000${o.mercadoId}`)) continue;
    let mercados = ignoradas.get(o.produtoId);
    if (mercados === undefined) {
      mercados = new Set();
      ignoradas.set(o.produtoId, mercados);
    }
    mercados.add(o.mercadoId);
  }
  // Frozen, so the engines built over it share one index.
  return { observacoes: Object.freeze(mantidas), ignoradas };
}

// The same rule over columns: no record is made, and what is kept stays in columns.
function _filtrarColunas(colunas: ColunasPrecos, corte: number): PrecosRecentes {
  const { produto, mercado, preco, instante, total } = colunas;
  const mercados = colunas.mercadoIds.length;
  const mantidas: number[] = [];
  const antigas: number[] = [];
  const comRecente = new Set<number>();
  for (let i = 0; i < total; i++) {
    if (!(preco[i] > 0) || preco[i] === Infinity) continue;
    if (instante[i] < corte) {
      antigas.push(i);
    } else {
      mantidas.push(i);
      comRecente.add(produto[i] * mercados + mercado[i]);
    }
  }
  const ignoradas = new Map<string, Set<string>>();
  for (const i of antigas) {
    if (comRecente.has(produto[i] * mercados + mercado[i])) continue;
    const produtoId = colunas.produtoIds[produto[i]];
    let deProduto = ignoradas.get(produtoId);
    if (deProduto === undefined) {
      deProduto = new Set();
      ignoradas.set(produtoId, deProduto);
    }
    deProduto.add(colunas.mercadoIds[mercado[i]]);
  }
  return {
    observacoes: listaDeColunas(colunas.selecionar(Int32Array.from(mantidas))),
    ignoradas,
  };
}

/** How many prices of these products at these markets were skipped for their age. */
export function contarIgnoradas(
  ignoradas: ReadonlyMap<string, ReadonlySet<string>>,
  produtoIds: Iterable<string>,
  mercadoIds: ReadonlySet<string>,
): number {
  if (ignoradas.size === 0) return 0;
  let n = 0;
  const vistos = new Set<string>();
  for (const id of produtoIds) {
    if (vistos.has(id)) continue;
    vistos.add(id);
    const mercados = ignoradas.get(id);
    if (mercados === undefined) continue;
    for (const m of mercados) if (mercadoIds.has(m)) n++;
  }
  return n;
}

/** "1 preço antigo ignorado", "3 preços antigos ignorados"; nothing for none. */
export function textoIgnoradas(n: number): string | undefined {
  if (!(n > 0)) return undefined;
  return n === 1 ? '1 preço antigo ignorado' : `${n} preços antigos ignorados`;
}
