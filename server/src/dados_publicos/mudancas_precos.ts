// Which latest prices changed since a data version, so that a client holding that version
// downloads only those. Kept as one map (pair → its price and the version it was first seen
// with), updated once per version this process serves.
import type { PrecoAtual } from '../repos/precos.js';
import type { Instantaneo } from './dados_publicos.js';

function _chave(p: PrecoAtual): string {
  return `${p.produto_id}\u0000${p.mercado_id}`;
}

function _marca(p: PrecoAtual): string {
  return `${p.preco}\u0000${p.fonte}\u0000${p.observado_em}`;
}

export class MudancasPrecos {
  private readonly _pares = new Map<string, { marca: string; versao: number }>();
  /** Oldest version a delta can start from. */
  private _base: number | null = null;
  private _versao: number | null = null;
  /** Last version at which a pair disappeared: deltas from before it must be whole answers. */
  private _ultimaRemocao = -Infinity;

  /** Brings the map up to `inst`; only the first call of each version does any work. */
  acompanhar(inst: Instantaneo): void {
    if (this._versao !== null && inst.versao <= this._versao) return;
    const vistos = new Set<string>();
    for (const p of inst.precos) {
      const chave = _chave(p);
      vistos.add(chave);
      const marca = _marca(p);
      const atual = this._pares.get(chave);
      if (atual === undefined || atual.marca !== marca) {
        this._pares.set(chave, { marca, versao: this._versao === null ? -Infinity : inst.versao });
      }
    }
    for (const chave of this._pares.keys()) {
      if (!vistos.has(chave)) {
        this._pares.delete(chave);
        this._ultimaRemocao = inst.versao;
      }
    }
    this._base ??= inst.versao;
    this._versao = inst.versao;
  }

  /** The prices changed after `desde`, or null when only the whole list answers it. */
  desde(inst: Instantaneo, desde: number): PrecoAtual[] | null {
    this.acompanhar(inst);
    if (this._base === null || desde < this._base || desde > inst.versao) return null;
    if (this._ultimaRemocao > desde) return null;
    return inst.precos.filter((p) => this._pares.get(_chave(p))!.versao > desde);
  }
}
