// Depth-first branch and bound over sets of markets.

import type { LimitesConjunto } from './limites_conjunto';
import type { MatrizConjunto } from './matriz_conjunto';
import { EPS_CUSTO, type RecordeConjunto } from './recorde_conjunto';
import { terceirosDoPar } from './terceiro_conjunto';

/** Depth first over every set the bounds leave open. */
export function buscarConjunto(
  matriz: MatrizConjunto,
  derivados: LimitesConjunto,
  n: number,
  minimo: number,
  recorde: RecordeConjunto,
): void {
  const { total, itens, palavras, custo, falta, maisCaro, sozinho, original, penalidade } = matriz;
  const { par, porGrupo, somaGrupo, grupos, tamanhoGrupo, economia, maiorEconomia, semAlem } =
    derivados;
  const escolhidos = new Int32Array(n + 1);
  // What the best set met counts as on the working cost, for the bounds.
  let alvoAtual = recorde.cobrado + penalidade * recorde.falta;
  const alvo = (): number => alvoAtual;
  const considerar = (t: number, f: number, v: number): void => {
    // Most sets lose on the first two keys: settle those without the full ranking.
    if (f > recorde.falta || (f === recorde.falta && v > recorde.cobrado + EPS_CUSTO)) return;
    recorde.considerar(escolhidos, t, f, v, original);
    alvoAtual = recorde.cobrado + penalidade * recorde.falta;
  };
  const aceitarTerceiro = (m: number, f: number, v: number): void => {
    escolhidos[2] = m;
    considerar(3, f, v);
  };

  // Working storage per depth d (the first d chosen markets): each item's cheapest cost, the
  // items still missing (as a list), and per market a ceiling on what it saves over the set.
  const base = new Float64Array((n + 1) * itens);
  const bases: Float64Array[] = [];
  for (let d = 0; d <= n; d++) bases.push(base.subarray(d * itens, (d + 1) * itens));
  const linhas: Float64Array[] = [];
  for (let r = 0; r < total; r++) linhas.push(custo.subarray(r * itens, (r + 1) * itens));
  // baseGrupo[d * grupos + g]: the chosen set's cost on run g; resto: a bound per run.
  const baseGrupo = new Float64Array((n + 1) * grupos);
  const resto = new Float64Array(grupos + 1);
  const baseValida = new Uint8Array(n + 1);
  const grupoValido = new Uint8Array(n + 1);
  const custoD = new Float64Array(n + 1);
  const listaFalta = new Int32Array((n + 1) * itens);
  // faltaD[d * palavras + w]: the same missing items as a bitset.
  const faltaD = new Int32Array((n + 1) * palavras);
  const candidatos = new Int32Array(total);
  let nCandidatos = 0;
  const faltandoD = new Int32Array(n + 1);
  const somaFaltaD = new Float64Array(n + 1);
  const tetos = new Float64Array((n + 1) * total);
  const maiorTeto = new Float64Array((n + 1) * (total + 1));
  const maiores: number[] = [];

  const baseDe = (d: number): number => {
    const inicio = d * itens;
    if (baseValida[d] === 0) {
      const linha = escolhidos[d - 1] * itens;
      if (d === 1) {
        for (let k = 0; k < itens; k++) base[inicio + k] = custo[linha + k];
      } else {
        const anterior = baseDe(d - 1);
        for (let k = 0; k < itens; k++) {
          const c = custo[linha + k];
          const b = base[anterior + k];
          base[inicio + k] = c < b ? c : b;
        }
      }
      baseValida[d] = 1;
    }
    return inicio;
  };
  const gruposDe = (d: number): void => {
    if (grupoValido[d] !== 0) return;
    const bg = d * grupos;
    if (d === 2) {
      // A pair's cost per run is known from the pair data: no pass over the items.
      const sa = escolhidos[0] * grupos;
      const ab = (escolhidos[0] * total + escolhidos[1]) * grupos;
      for (let g = 0; g < grupos; g++) baseGrupo[bg + g] = somaGrupo[sa + g] - porGrupo[ab + g];
    } else {
      const inicio = baseDe(d);
      for (let g = 0; g < grupos; g++) {
        const de = g * tamanhoGrupo;
        const ate = de + tamanhoGrupo < itens ? de + tamanhoGrupo : itens;
        let s = 0;
        for (let k = de; k < ate; k++) s += base[inicio + k];
        baseGrupo[bg + g] = s;
      }
    }
    grupoValido[d] = 1;
  };
  // The working cost of the d chosen markets with m, or Infinity once it is sure to exceed
  // `teto`. Each run is bounded first by what m saves on it over each chosen market alone (and
  // never costs less than nothing).
  const custoCom = (d: number, m: number, teto: number): number => {
    recorde.orcamento -= itens;
    if (teto !== Infinity) {
      gruposDe(d);
      let piso = 0;
      const bg = d * grupos;
      if (d === 2) {
        const oa = (escolhidos[0] * total + m) * grupos;
        const ob = (escolhidos[1] * total + m) * grupos;
        for (let g = grupos - 1; g >= 0; g--) {
          const ea = porGrupo[oa + g];
          const eb = porGrupo[ob + g];
          const p = baseGrupo[bg + g] - (ea < eb ? ea : eb);
          if (p > 0) {
            piso += p;
            if (piso > teto) return Infinity;
          }
          resto[g] = piso;
        }
      } else {
        for (let g = grupos - 1; g >= 0; g--) {
          let menor = Infinity;
          for (let j = 0; j < d; j++) {
            const e = porGrupo[(escolhidos[j] * total + m) * grupos + g];
            if (e < menor) menor = e;
          }
          const p = baseGrupo[bg + g] - menor;
          if (p > 0) {
            piso += p;
            if (piso > teto) return Infinity;
          }
          resto[g] = piso;
        }
      }
    }
    const x = bases[baseDe(d) / itens];
    const c = linhas[m];
    let s = 0;
    for (let g = 0; g < grupos; g++) {
      const inicio = g * tamanhoGrupo;
      const fim = inicio + tamanhoGrupo < itens ? inicio + tamanhoGrupo : itens;
      for (let k = inicio; k < fim; k++) {
        const v = c[k];
        const y = x[k];
        s += v < y ? v : y;
      }
      if (teto !== Infinity && g + 1 < grupos && s + resto[g + 1] > teto) return Infinity;
    }
    return s;
  };
  // Depth d + 1 becomes the d chosen markets with m.
  const entrar = (d: number, m: number, custoNovo: number): void => {
    recorde.orcamento -= total;
    escolhidos[d] = m;
    baseValida[d + 1] = 0;
    grupoValido[d + 1] = 0;
    custoD[d + 1] = custoNovo;
    const de = d * itens;
    const para = (d + 1) * itens;
    let f = 0;
    let soma = 0;
    const zPai = d * palavras;
    const zFilho = (d + 1) * palavras;
    for (let w = 0; w < palavras; w++) {
      const fw = falta[m * palavras + w];
      faltaD[zFilho + w] = d === 0 ? fw : faltaD[zPai + w] & fw;
    }
    if (d === 0 || faltandoD[d] > 2 * palavras) {
      // Many gaps (every item before the first stop): read the new ones off the bits.
      for (let w = 0; w < palavras; w++) {
        let x = faltaD[zFilho + w];
        while (x !== 0) {
          const bit = x & -x;
          const k = w * 32 + 31 - Math.clz32(bit);
          listaFalta[para + f++] = k;
          soma += maisCaro[k];
          x ^= bit;
        }
      }
    } else {
      for (let j = 0; j < faltandoD[d]; j++) {
        const k = listaFalta[de + j];
        if (((falta[m * palavras + (k >>> 5)] >>> (k & 31)) & 1) !== 0) {
          listaFalta[para + f++] = k;
          soma += maisCaro[k];
        }
      }
    }
    faltandoD[d + 1] = f;
    somaFaltaD[d + 1] = soma;
    const pai = d * total;
    const filho = (d + 1) * total;
    const linha = m * total;
    const topo = (d + 1) * (total + 1);
    if (d === 1 && n === 3) {
      // A pair of a route of three: only the third stops whose ceiling can still beat the
      // best set met (which only gets harder to beat), highest number first.
      const precisa = custoNovo - (alvoAtual - 2 * minimo + EPS_CUSTO);
      let nc = 0;
      for (let k = total - 1; k > m; k--) {
        const e = economia[linha + k];
        const p = tetos[pai + k];
        const t = p < e ? p : e;
        if (t < precisa) continue;
        tetos[filho + k] = t;
        candidatos[nc++] = k;
      }
      nCandidatos = nc;
      return;
    }
    let maior = -Infinity;
    maiorTeto[topo + total] = maior;
    for (let k = total - 1; k > m; k--) {
      const e = economia[linha + k];
      let t = e;
      if (d > 0) {
        const p = tetos[pai + k];
        t = p < e ? p : e;
      }
      tetos[filho + k] = t;
      if (t > maior) maior = t;
      maiorTeto[topo + k] = maior;
    }
  };

  // d markets chosen, the last numbered `ultimo`; the set itself was considered already.
  const visitar = (d: number, ultimo: number): void => {
    if (d === n || ultimo + 1 >= total || recorde.orcamento <= 0) return;
    const vagas = n - d;
    const teto = d * total;
    const nf = faltandoD[d];
    const lista = d * itens;
    if (nf > 0) {
      // Items no market still allowed sells stay missing on the whole branch.
      let semSaida = 0;
      const alem = (ultimo + 1) * palavras;
      for (let j = 0; j < nf; j++) {
        const k = listaFalta[lista + j];
        if (((semAlem[alem + (k >>> 5)] >>> (k & 31)) & 1) !== 0) semSaida++;
      }
      if (semSaida > recorde.falta) return;
    }
    if (vagas === 1 && d === 2) {
      if (nCandidatos === 0) return;
    } else {
      // Every extension: each further stop saves at most its ceiling and is charged the minimum.
      // On the dearest-price cost only sets missing nothing still count, and those cost their
      // working cost; on the penalty cost the working cost itself is what sets are ranked by.
      let piso = custoD[d] + minimo * (d - 1);
      if (vagas === 1) {
        const g = maiorTeto[d * (total + 1) + ultimo + 1] - minimo;
        if (g > 0) piso -= g;
      } else {
        maiores.length = 0;
        for (let m = ultimo + 1; m < total; m++) {
          const g = tetos[teto + m] - minimo;
          if (g <= EPS_CUSTO) continue;
          let j = maiores.length;
          if (j < vagas) maiores.push(g);
          else if (g > maiores[vagas - 1]) j = vagas - 1;
          else continue;
          for (; j > 0 && maiores[j - 1] < g; j--) maiores[j] = maiores[j - 1];
          maiores[j] = g;
        }
        for (let j = 0; j < maiores.length; j++) piso -= maiores[j];
      }
      if (piso > alvo() + EPS_CUSTO) return;
    }

    const folha = vagas === 1;
    if (folha && d === 2) {
      // The last stop of three, the hot case: a loop of its own.
      terceirosDoPar(
        matriz,
        derivados,
        escolhidos[0],
        escolhidos[1],
        custoD[2],
        tetos,
        teto,
        candidatos,
        nCandidatos,
        listaFalta,
        lista,
        nf,
        minimo,
        recorde,
        aceitarTerceiro,
      );
      return;
    }
    const linhaPar = escolhidos[0] * total;
    const porPalavras = nf > 2 * palavras;
    const zD = d * palavras;
    for (let m = ultimo + 1; m < total; m++) {
      const t = tetos[teto + m];
      const faltaM = m * palavras;
      let cobre = false;
      let faltando = 0;
      let somaFalta = 0;
      if (porPalavras) {
        // Many gaps: a word at a time, visiting only the items m lacks too.
        for (let w = 0; w < palavras; w++) {
          const zw = faltaD[zD + w];
          const fw = falta[faltaM + w];
          if ((zw & ~fw) !== 0) cobre = true;
          let x = zw & fw;
          while (x !== 0) {
            const bit = x & -x;
            faltando++;
            somaFalta += maisCaro[w * 32 + 31 - Math.clz32(bit)];
            x ^= bit;
          }
        }
      } else {
        for (let j = 0; j < nf; j++) {
          const k = listaFalta[lista + j];
          // Inline: a call per item is dear on an interpreter.
          if (((falta[faltaM + (k >>> 5)] >>> (k & 31)) & 1) !== 0) {
            faltando++;
            somaFalta += maisCaro[k];
          } else {
            cobre = true;
          }
        }
      }
      // A stop that covers nothing new and saves no more than it is charged leaves any route
      // it joins no better than the same route without it, which is met on another branch.
      if (!cobre && t <= minimo + EPS_CUSTO) continue;
      if (folha) {
        if (faltando > recorde.falta) continue;
        const limiar = alvoAtual - minimo * d + EPS_CUSTO;
        {
          if (custoD[d] - t > limiar) continue;
          if (d === 2) {
            // Also each other pair of the three less what the third saves over either end.
            const a = escolhidos[0];
            const b = escolhidos[1];
            const ba = economia[a * total + b];
            const bm = economia[m * total + b];
            if (par[a * total + m] - (ba < bm ? ba : bm) > limiar) continue;
            const ab = economia[b * total + a];
            const am = economia[m * total + a];
            if (par[b * total + m] - (ab < am ? ab : am) > limiar) continue;
          }
        }
        const c = d === 1 ? par[linhaPar + m] : custoCom(d, m, limiar);
        if (c > limiar) continue;
        if (!cobre && custoD[d] - c <= minimo + EPS_CUSTO) continue;
        escolhidos[d] = m;
        considerar(d + 1, faltando, c - somaFalta + minimo * d);
        continue;
      }
      const c = d === 1 ? par[linhaPar + m] : custoCom(d, m, Infinity);
      if (!cobre && custoD[d] - c <= minimo + EPS_CUSTO) continue;
      escolhidos[d] = m;
      considerar(d + 1, faltando, c - somaFalta + minimo * d);
      // The branch below: each further stop saves at most what it saves over m alone and at
      // most its ceiling over the stops before.
      const mt = maiorTeto[d * (total + 1) + m + 1];
      const me = maiorEconomia[m * (total + 1) + m + 1];
      const g = (mt < me ? mt : me) - minimo;
      if (faltando === 0 && g <= EPS_CUSTO) continue;
      if (c + minimo * d - (vagas - 1) * (g > 0 ? g : 0) > alvo() + EPS_CUSTO) {
        continue;
      }
      entrar(d, m, c);
      visitar(d + 1, m);
    }
  };

  faltandoD[0] = itens;
  for (let k = 0; k < itens; k++) listaFalta[k] = k;
  for (let r = 0; r < total; r++) {
    if (recorde.orcamento <= 0) return;
    if (n > 1) {
      const g = maiorEconomia[r * (total + 1) + r + 1] - minimo;
      if (sozinho[r] - (n - 1) * (g > 0 ? g : 0) > alvo() + EPS_CUSTO) continue;
    }
    entrar(0, r, sozinho[r]);
    visitar(1, r);
  }
}
