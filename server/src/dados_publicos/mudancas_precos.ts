// Which latest prices changed since a data version, so that a client holding that version
// downloads only those. Kept as one map (pair → its price and the version it was first seen
// with) and a log of (version, pair) in version order, updated once per version served: from
// the snapshot's own list of changes when it was built from the version before, else by a
// whole comparison.
import type { PrecoAtual } from '../repos/precos.js';
import type { Instantaneo } from './dados_publicos.js';
import { compararCodigos } from './feed_ordenado.js';

/** Key of a price row in the feed: ordering keys orders by product, then market. */
export function chavePreco(p: { readonly produto_id: string; readonly mercado_id: string }) {
  return `${p.produto_id}\u0000${p.mercado_id}`;
}

function _marca(p: PrecoAtual): string {
  return `${p.preco}\u0000${p.fonte}\u0000${p.observado_em}`;
}

interface Entrada {
  readonly versao: number;
  readonly chave: string;
}

export class MudancasPrecos {
  private readonly _pares = new Map<string, { marca: string; versao: number }>();
  /** Every time a pair got a new mark, oldest first; superseded entries are skipped on read. */
  private _log: Entrada[] = [];
  /** Oldest version a delta can start from. */
  private _base: number | null = null;
  private _versao: number | null = null;
  /** Last version at which a pair disappeared: deltas from before it must be whole answers. */
  private _ultimaRemocao = -Infinity;

  /** Brings the map up to `inst`; only the first call of each version does any work. */
  acompanhar(inst: Instantaneo): void {
    if (this._versao !== null && inst.versao <= this._versao) return;
    if (this._versao !== null && inst.mudancas?.base === this._versao) {
      for (const [chave, p] of inst.mudancas.precos) {
        if (p === null) {
          if (this._pares.delete(chave)) this._ultimaRemocao = inst.versao;
        } else {
          this._marcar(chave, p, inst.versao);
        }
      }
    } else {
      const vistos = new Set<string>();
      for (const p of inst.precos) {
        const chave = chavePreco(p);
        vistos.add(chave);
        this._marcar(chave, p, this._versao === null ? -Infinity : inst.versao);
      }
      for (const chave of this._pares.keys()) {
        if (!vistos.has(chave)) {
          this._pares.delete(chave);
          this._ultimaRemocao = inst.versao;
        }
      }
    }
    this._base ??= inst.versao;
    this._versao = inst.versao;
    if (this._log.length > 2 * this._pares.size + 1024) this._compactar();
  }

  /** The prices changed after `desde`, or null when only the whole list answers it. */
  desde(inst: Instantaneo, desde: number): PrecoAtual[] | null {
    this.acompanhar(inst);
    if (this._base === null || desde < this._base || desde > inst.versao) return null;
    if (this._ultimaRemocao > desde) return null;
    const feed = inst.feeds?.precos;
    if (feed === undefined) {
      return inst.precos.filter(
        (p) => (this._pares.get(chavePreco(p))?.versao ?? -Infinity) > desde,
      );
    }
    const chaves: string[] = [];
    for (let i = this._primeiraDepois(desde); i < this._log.length; i++) {
      const { versao, chave } = this._log[i]!;
      // Only the pair's newest entry counts, so each pair is listed once.
      if (this._pares.get(chave)?.versao === versao) chaves.push(chave);
    }
    chaves.sort(compararCodigos);
    const precos: PrecoAtual[] = [];
    for (const chave of chaves) {
      const p = feed.buscar(chave);
      if (p !== undefined) precos.push(p);
    }
    return precos;
  }

  private _marcar(chave: string, p: PrecoAtual, versao: number): void {
    const marca = _marca(p);
    const atual = this._pares.get(chave);
    if (atual !== undefined && atual.marca === marca) return;
    this._pares.set(chave, { marca, versao });
    if (versao !== -Infinity) this._log.push({ versao, chave });
  }

  private _primeiraDepois(desde: number): number {
    let lo = 0;
    let hi = this._log.length;
    while (lo < hi) {
      const meio = (lo + hi) >> 1;
      if (this._log[meio]!.versao <= desde) lo = meio + 1;
      else hi = meio;
    }
    return lo;
  }

  private _compactar(): void {
    const log: Entrada[] = [];
    for (const [chave, { versao }] of this._pares) {
      if (versao !== -Infinity) log.push({ versao, chave });
    }
    this._log = log.sort((a, b) => a.versao - b.versao);
  }
}
