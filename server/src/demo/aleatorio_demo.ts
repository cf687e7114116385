// Seeded pseudo-random numbers, so that the demo data are the same for the same seed.

export type Aleatorio = () => number;

/** mulberry32: uniform numbers in [0, 1) from a 32-bit seed. */
export function mulberry32(semente: number): Aleatorio {
  let estado = semente >>> 0;
  return () => {
    estado = (estado + 0x6d2b79f5) >>> 0;
    let t = estado;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Derives an independent 32-bit seed from several integers, so that each product or
 * product-market pair draws from its own stream and one change does not shift the rest.
 */
export function misturarSemente(...partes: number[]): number {
  let h = 0x811c9dc5;
  for (const parte of partes) {
    h = Math.imul(h ^ (parte >>> 0), 0x01000193);
    h ^= h >>> 13;
    h = Math.imul(h, 0x5bd1e995);
    h ^= h >>> 15;
  }
  return h >>> 0;
}

export function inteiroEntre(aleatorio: Aleatorio, minimo: number, maximo: number): number {
  return minimo + Math.floor(aleatorio() * (maximo - minimo + 1));
}

/** Index drawn with probability proportional to its weight. */
export function sortearPeso(aleatorio: Aleatorio, pesos: readonly number[]): number {
  let total = 0;
  for (const peso of pesos) total += peso;
  let alvo = aleatorio() * total;
  for (const [i, peso] of pesos.entries()) {
    alvo -= peso;
    if (alvo < 0) return i;
  }
  return pesos.length - 1;
}

/** Fisher-Yates shuffle of a copy. */
export function embaralhar<T>(aleatorio: Aleatorio, itens: readonly T[]): T[] {
  const copia = itens.slice();
  for (let i = copia.length - 1; i > 0; i--) {
    const j = Math.floor(aleatorio() * (i + 1));
    const item = copia[i] as T;
    copia[i] = copia[j] as T;
    copia[j] = item;
  }
  return copia;
}
