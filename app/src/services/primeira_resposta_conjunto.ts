// A good first answer, so that the search's bounds bite from its first branch.

import type { LimitesConjunto } from './limites_conjunto';
import { contarBits, somarBits, type MatrizConjunto } from './matriz_conjunto';
import { EPS_CUSTO, type RecordeConjunto } from './recorde_conjunto';

/** First answers: every single market, every pair, and the best of them grown greedily. */
export function primeirasRespostas(
  matriz: MatrizConjunto,
  derivados: LimitesConjunto,
  n: number,
  minimo: number,
  recorde: RecordeConjunto,
): void {
  const { total, palavras, falta, maisCaro, sozinho, original } = matriz;
  const { par } = derivados;
  const considerar = (c: ArrayLike<number>, t: number, f: number, v: number) =>
    recorde.considerar(c, t, f, v, original);
  const escolhidos = new Int32Array(n + 1);
  const zPar = new Int32Array(palavras);
  for (let a = 0; a < total; a++) {
    escolhidos[0] = a;
    let faltando = 0;
    for (let w = 0; w < palavras; w++) faltando += contarBits(falta[a * palavras + w]);
    const somaFalta = faltando === 0 ? 0 : somarBits(falta, a * palavras, palavras, maisCaro);
    considerar(escolhidos, 1, faltando, sozinho[a] - somaFalta);
    if (n < 2) continue;
    for (let b = a + 1; b < total; b++) {
      // Once a set sells everything, a pair beats it only by selling everything for less:
      // its working cost alone settles most pairs.
      if (recorde.falta === 0 && par[a * total + b] + minimo > recorde.cobrado + EPS_CUSTO)
        continue;
      let juntos = 0;
      for (let w = 0; w < palavras; w++) {
        const z = falta[a * palavras + w] & falta[b * palavras + w];
        zPar[w] = z;
        if (z !== 0) juntos += contarBits(z);
      }
      // Most pairs lose to the best so far on their count of missing items alone.
      if (juntos > recorde.falta) continue;
      const somaJuntos = juntos === 0 ? 0 : somarBits(zPar, 0, palavras, maisCaro);
      const cobrado = par[a * total + b] - somaJuntos + minimo;
      // Settle the plain losers here, without the full ranking.
      if (juntos === recorde.falta && cobrado > recorde.cobrado + EPS_CUSTO) continue;
      escolhidos[1] = b;
      considerar(escolhidos, 2, juntos, cobrado);
    }
  }
  crescer(
    matriz,
    n,
    minimo,
    recorde.conjunto.map((m) => original.indexOf(m)),
    (c, f, v) => considerar(c, c.length, f, v),
  );
}

/** From `inicial`, adds the market that helps most while one helps and the limit allows. */
function crescer(
  matriz: MatrizConjunto,
  n: number,
  minimo: number,
  inicial: number[],
  avaliar: (conjunto: number[], faltando: number, cobrado: number) => void,
): void {
  const { custo, falta, total, itens, palavras, maisCaro } = matriz;
  const minimos = new Float64Array(itens).fill(Infinity);
  const z = new Int32Array(palavras).fill(-1);
  const zCom = new Int32Array(palavras);
  const atual = inicial;
  const juntar = (m: number): void => {
    const linha = m * itens;
    for (let k = 0; k < itens; k++) {
      const c = custo[linha + k];
      if (c < minimos[k]) minimos[k] = c;
    }
    for (let w = 0; w < palavras; w++) z[w] &= falta[m * palavras + w];
  };
  for (const m of atual) juntar(m);
  const contar = (bits: Int32Array): number => {
    let c = 0;
    for (let w = 0; w < palavras; w++) c += contarBits(bits[w]);
    return c;
  };
  let faltandoAtual = contar(z);
  let custoAtual = 0;
  for (let k = 0; k < itens; k++) custoAtual += minimos[k];
  custoAtual += minimo * (atual.length - 1) - somarBits(z, 0, palavras, maisCaro);
  while (atual.length < n) {
    let escolhido = -1;
    let faltandoEscolhido = faltandoAtual;
    let custoEscolhido = custoAtual;
    for (let m = 0; m < total; m++) {
      if (atual.includes(m)) continue;
      for (let w = 0; w < palavras; w++) zCom[w] = z[w] & falta[m * palavras + w];
      const faltando = contar(zCom);
      if (faltando > faltandoEscolhido) continue;
      const linha = m * itens;
      let s = 0;
      for (let k = 0; k < itens; k++) {
        const c = custo[linha + k];
        const b = minimos[k];
        s += c < b ? c : b;
      }
      s += minimo * atual.length - somarBits(zCom, 0, palavras, maisCaro);
      if (faltando < faltandoEscolhido || s < custoEscolhido - EPS_CUSTO) {
        escolhido = m;
        faltandoEscolhido = faltando;
        custoEscolhido = s;
      }
    }
    if (escolhido < 0) return;
    atual.push(escolhido);
    juntar(escolhido);
    faltandoAtual = faltandoEscolhido;
    custoAtual = custoEscolhido;
    avaliar(atual, faltandoAtual, custoAtual);
  }
}
