/*
 * Turns the price observations of one market into a cost history for a captured list of items.
 * Stored JSON is first read into product ids and quantities; the observations are then replayed in
 * time order over a map of latest prices. A point is written when a day inside the period ends, so
 * the replay relies on the query's ordering.
 */
import type { Banco } from '../db/banco.js';
import { instanteIso } from '../repos/lotes.js';

const DIA_MS = 24 * 60 * 60 * 1000;
const FUSO_MS = -4 * 60 * 60 * 1000;

export interface ItemCapturado {
  readonly produtoId: string | null;
  readonly quantidade: number;
}

export interface PontoVariacao {
  observado_em: string;
  subtotal?: number;
  itens_com_preco: number;
  total_itens: number;
  completo: boolean;
}

/** The items a tracking captured, from their stored JSON; unreadable entries stay unpriced. */
export function lerItensCapturados(json: string): ItemCapturado[] {
  let itens: unknown;
  try {
    itens = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(itens)) return [];
  // Broken entries are kept with a null product and quantity 0, so they still count in
  // `total_itens`: three entries with one broken can never give a complete point.
  return itens.map((item: unknown) => {
    const o = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const produto = (
      typeof o['produto'] === 'object' && o['produto'] !== null ? o['produto'] : {}
    ) as Record<string, unknown>;
    const quantidade = o['quantidade'];
    return {
      produtoId: typeof produto['id'] === 'string' ? produto['id'] : null,
      quantidade:
        typeof quantidade === 'number' && Number.isFinite(quantidade) && quantidade > 0
          ? quantidade
          : 0,
    };
  });
}

/**
 * Number of the local day, used only to compare days. 03:00 UTC on 2 January falls on 1 January.
 */
function diaLocal(ms: number): number {
  return Math.floor((ms + FUSO_MS) / DIA_MS);
}

/**
 * What the captured items cost at the market on each day of the period that brought a new
 * price for any of them: every item at its latest price observed up to that day (earlier
 * prices carry over), "completo" when every item had one. Points in time order.
 */
export async function variacaoLista(
  banco: Banco,
  mercadoId: string,
  itens: readonly ItemCapturado[],
  dias: number,
  agora: Date,
): Promise<PontoVariacao[]> {
  // Repeated products are merged for the query only; `fechar` still prices each entry of the list.
  const produtos = [...new Set(itens.flatMap((i) => (i.produtoId === null ? [] : [i.produtoId])))];
  if (produtos.length === 0) return [];
  // There is no lower date bound, since older prices are needed as starting values. Ordering by
  // `id` settles equal instants, and the last one wins.
  const observacoes = await banco.db
    .selectFrom('observacoes_preco')
    .select(['produto_id', 'preco', 'observado_em'])
    .where('mercado_id', '=', mercadoId)
    .where('produto_id', 'in', produtos)
    .where('observado_em', '<=', instanteIso(agora))
    .orderBy('observado_em')
    .orderBy('id')
    .execute();
  const inicio = agora.getTime() - dias * DIA_MS;
  const precos = new Map<string, number>();
  const pontos: PontoVariacao[] = [];
  const fechar = (ultimoInstante: string) => {
    let subtotal = 0;
    let comPreco = 0;
    for (const item of itens) {
      const preco = item.produtoId === null ? undefined : precos.get(item.produtoId);
      if (preco === undefined) continue;
      comPreco += 1;
      subtotal += preco * item.quantidade;
    }
    pontos.push({
      observado_em: ultimoInstante,
      ...(comPreco > 0 ? { subtotal: Math.round(subtotal * 100) / 100 } : {}),
      itens_com_preco: comPreco,
      total_itens: itens.length,
      completo: comPreco === itens.length,
    });
  };
  let diaAberto: number | undefined;
  let ultimo = '';
  for (const o of observacoes) {
    const ms = new Date(o.observado_em).getTime();
    const dia = diaLocal(ms);
    // The previous day must be closed before the new price enters the map, or that day's point
    // would include the next day's price.
    if (diaAberto !== undefined && dia !== diaAberto) fechar(ultimo);
    precos.set(o.produto_id, o.preco);
    // Observations before the period only fill the map and open no day.
    if (ms >= inicio) {
      diaAberto = dia;
      ultimo = new Date(ms).toISOString();
    } else {
      diaAberto = undefined;
    }
  }
  // No later observation closes the last day, so it is closed here.
  if (diaAberto !== undefined) fechar(ultimo);
  return pontos;
}
