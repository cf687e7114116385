// The last stop of a route of three: every market after a pair, the dearest checks last.

import type { LimitesConjunto } from './limites_conjunto';
import type { MatrizConjunto } from './matriz_conjunto';
import { EPS_CUSTO, type RecordeConjunto } from './recorde_conjunto';

// One slot per run of items, reused: this runs once for each pair the search opens.
let _depois = new Float64Array(0);

/**
 * Tries each market m after b as the third stop with a and b, passing to `aceitar` those that
 * may beat the best set met (m, items still missing, charged total). `candidatos` lists the
 * markets to try, highest number first; `tetos[inicioTetos + m]` bounds what m saves over the
 * pair; `faltas` from `inicioFaltas` lists the pair's missing items.
 */
export function terceirosDoPar(
  matriz: MatrizConjunto,
  derivados: LimitesConjunto,
  a: number,
  b: number,
  custoPar: number,
  tetos: Float64Array,
  inicioTetos: number,
  candidatos: Int32Array,
  nCandidatos: number,
  faltas: Int32Array,
  inicioFaltas: number,
  nFaltas: number,
  minimo: number,
  recorde: RecordeConjunto,
  aceitar: (m: number, faltando: number, cobrado: number) => void,
): void {
  const { total, itens, palavras, falta, maisCaro, penalidade } = matriz;
  const { porGrupo, somaGrupo, grupos, tamanhoGrupo, linhas } = derivados;
  if (_depois.length < grupos + 1) _depois = new Float64Array(grupos + 1);
  const depois = _depois;
  // depois[g]: the pair's cost on the runs from g on.
  const ab = (a * total + b) * grupos;
  depois[grupos] = 0;
  for (let g = grupos - 1; g >= 0; g--) {
    depois[g] = depois[g + 1] + somaGrupo[a * grupos + g] - porGrupo[ab + g];
  }
  const la = linhas[a];
  const lb = linhas[b];
  let limiar = recorde.cobrado + penalidade * recorde.falta - 2 * minimo + EPS_CUSTO;
  for (let j = nCandidatos - 1; j >= 0; j--) {
    const m = candidatos[j];
    const t = tetos[inicioTetos + m];
    let cobre = false;
    let faltando = 0;
    let somaFalta = 0;
    // Inline, not shared: a call per candidate is dear on an interpreter.
    for (let i = 0; i < nFaltas; i++) {
      const k = faltas[inicioFaltas + i];
      if (((falta[m * palavras + (k >>> 5)] >>> (k & 31)) & 1) !== 0) {
        faltando++;
        somaFalta += maisCaro[k];
      } else {
        cobre = true;
      }
    }
    // A stop that covers nothing new and saves no more than it is charged is never needed.
    if (!cobre && t <= minimo + EPS_CUSTO) continue;
    if (faltando > recorde.falta || custoPar - t > limiar) continue;
    // Per run, m saves over the pair at most what it saves over either end alone.
    const oa = (a * total + m) * grupos;
    const ob = (b * total + m) * grupos;
    const poupa = poupancaPorGrupo(porGrupo, oa, ob, grupos);
    if (custoPar - poupa > limiar) continue;
    recorde.orcamento -= itens;
    const lc = linhas[m];
    const s = custoDoTrio(
      la,
      lb,
      lc,
      porGrupo,
      oa,
      ob,
      tamanhoGrupo,
      grupos,
      itens,
      depois,
      poupa,
      limiar,
    );
    if (s > limiar) continue;
    if (!cobre && custoPar - s <= minimo + EPS_CUSTO) continue;
    aceitar(m, faltando, s - somaFalta + 2 * minimo);
    limiar = recorde.cobrado + penalidade * recorde.falta - 2 * minimo + EPS_CUSTO;
  }
}

/** Σ over runs of the least of two savings. */
function poupancaPorGrupo(porGrupo: Float64Array, oa: number, ob: number, grupos: number): number {
  let poupa = 0;
  for (let g = 0; g < grupos; g++) {
    const ea = porGrupo[oa + g];
    const eb = porGrupo[ob + g];
    poupa += ea < eb ? ea : eb;
  }
  return poupa;
}

/**
 * Σ min(la, lb, lc) over the items, run by run; Infinity as soon as the runs summed and a floor
 * for the rest (the pair's cost `depois` less what is left of the saving bound `poupa`) pass
 * `limiar`.
 */
function custoDoTrio(
  la: Float64Array,
  lb: Float64Array,
  lc: Float64Array,
  porGrupo: Float64Array,
  oa: number,
  ob: number,
  tamanhoGrupo: number,
  grupos: number,
  itens: number,
  depois: Float64Array,
  poupa: number,
  limiar: number,
): number {
  let s = 0;
  let k = 0;
  let resto = poupa;
  for (let g = 1; g <= grupos; g++) {
    const fim = g < grupos ? g * tamanhoGrupo : itens;
    for (; k < fim; k++) {
      let x = la[k];
      let y = lb[k];
      if (y < x) x = y;
      y = lc[k];
      if (y < x) x = y;
      s += x;
    }
    if (g === grupos) break;
    const ea = porGrupo[oa + g - 1];
    const eb = porGrupo[ob + g - 1];
    resto -= ea < eb ? ea : eb;
    if (s + depois[g] - resto > limiar) return Infinity;
  }
  return s;
}
