import type { PrecoAtual } from '../repos/precos.js';
import type { Instantaneo } from './dados_publicos.js';
import { chavePreco } from './mudancas_precos.js';

// Only for snapshots without the feed's keyed rows: indexed once per version.
const porPar = new WeakMap<Instantaneo, Map<string, PrecoAtual>>();

/** The latest price of `produtoId` at `mercadoId` in `inst`, found without a pass over all. */
export function precoDoPar(
  inst: Instantaneo,
  produtoId: string,
  mercadoId: string,
): PrecoAtual | undefined {
  const chave = chavePreco({ produto_id: produtoId, mercado_id: mercadoId });
  const feed = inst.feeds?.precos;
  if (feed !== undefined) return feed.buscar(chave);
  let mapa = porPar.get(inst);
  if (mapa === undefined) {
    mapa = new Map(inst.precos.map((p) => [chavePreco(p), p]));
    porPar.set(inst, mapa);
  }
  return mapa.get(chave);
}
