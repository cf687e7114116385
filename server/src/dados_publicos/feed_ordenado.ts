// The rows of one feed (a JSON array ordered by key), kept in blocks that cache their own JSON
// text. A change rewrites only the blocks it falls in, and the whole body is the blocks' bytes
// joined: re-serialising after a few changes costs a copy, not a JSON.stringify of every row.

/** Orders texts by code point, as a binary collation orders their UTF-8 bytes. */
export function compararCodigos(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // UTF-16 puts surrogates (astral code points) before U+E000-U+FFFF; code points do not.
    if (x >= 0xd800 && y >= 0xd800) {
      x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
      y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    }
    return x - y;
  }
  return a.length - b.length;
}

const LINHAS_POR_BLOCO = 512;
// A block past this size is split in two.
const MAX_LINHAS_BLOCO = 2 * LINHAS_POR_BLOCO;
const MS_POR_VEZ = 20;
const VIRGULA = Buffer.from(',');
const ABRE = Buffer.from('[');
const FECHA = Buffer.from(']');

class Bloco<T> {
  private _textos: readonly string[] | undefined;
  private _bytes: Buffer | undefined;

  constructor(
    readonly chaves: readonly string[],
    readonly linhas: readonly T[],
    textos?: readonly string[],
  ) {
    this._textos = textos;
  }

  get serializado(): boolean {
    return this._bytes !== undefined;
  }

  textos(): readonly string[] {
    return (this._textos ??= this.linhas.map((l) => JSON.stringify(l)));
  }

  bytes(): Buffer {
    return (this._bytes ??= Buffer.from(this.textos().join(','), 'utf8'));
  }
}

/** How `aplicar` left the rows: the new feed and the changes that did change something. */
export interface Aplicacao<T> {
  readonly feed: FeedOrdenado<T>;
  /** Key → new row, or null for a row that left the feed. */
  readonly efetivas: ReadonlyMap<string, T | null>;
}

export class FeedOrdenado<T> {
  private _linhas: readonly T[] | undefined;

  private constructor(
    private readonly chaveDe: (linha: T) => string,
    private readonly blocos: readonly Bloco<T>[],
    readonly tamanho: number,
  ) {}

  /** The feed of `linhas`, or null when they are not in strictly ascending key order. */
  static criar<T>(linhas: readonly T[], chaveDe: (linha: T) => string): FeedOrdenado<T> | null {
    const blocos: Bloco<T>[] = [];
    let anterior: string | undefined;
    for (let i = 0; i < linhas.length; i += LINHAS_POR_BLOCO) {
      const fatia = linhas.slice(i, i + LINHAS_POR_BLOCO);
      const chaves = fatia.map(chaveDe);
      for (const chave of chaves) {
        if (anterior !== undefined && compararCodigos(anterior, chave) >= 0) return null;
        anterior = chave;
      }
      blocos.push(new Bloco(chaves, fatia));
    }
    return new FeedOrdenado(chaveDe, blocos, linhas.length);
  }

  /** Every row in order (built once per feed). */
  linhas(): readonly T[] {
    if (this._linhas === undefined) {
      const todas: T[] = [];
      for (const b of this.blocos) for (const l of b.linhas) todas.push(l);
      this._linhas = todas;
    }
    return this._linhas;
  }

  buscar(chave: string): T | undefined {
    const b = this.blocos[this.indiceBloco(chave)];
    if (b === undefined) return undefined;
    const i = posicao(b.chaves, chave);
    return b.chaves[i] === chave ? b.linhas[i] : undefined;
  }

  /** The rows whose key begins with `prefixo`, in order. */
  comPrefixo(prefixo: string): T[] {
    const achadas: T[] = [];
    for (let bi = this.indiceBloco(prefixo); bi < this.blocos.length; bi++) {
      const b = this.blocos[bi]!;
      for (let i = posicao(b.chaves, prefixo); i < b.chaves.length; i++) {
        if (!b.chaves[i]!.startsWith(prefixo)) return achadas;
        achadas.push(b.linhas[i]!);
      }
    }
    return achadas;
  }

  /** A new feed with `mudancas` (key → row, or null to remove) applied; this one is kept. */
  aplicar(mudancas: ReadonlyMap<string, T | null>): Aplicacao<T> {
    const efetivas = new Map<string, T | null>();
    if (mudancas.size === 0) return { feed: this, efetivas };
    const chaves = [...mudancas.keys()].sort(compararCodigos);
    const blocos: Bloco<T>[] = [];
    let tamanho = 0;
    let c = 0;
    const origem = this.blocos.length === 0 ? [new Bloco<T>([], [], [])] : this.blocos;
    for (let bi = 0; bi < origem.length; bi++) {
      const b = origem[bi]!;
      const proximo = origem[bi + 1]?.chaves[0];
      const inicio = c;
      while (
        c < chaves.length &&
        (proximo === undefined || compararCodigos(chaves[c]!, proximo) < 0)
      )
        c++;
      if (c === inicio) {
        blocos.push(b);
        tamanho += b.linhas.length;
        continue;
      }
      const novo = this.fundir(b, chaves.slice(inicio, c), mudancas, efetivas);
      for (const parte of dividir(novo)) {
        blocos.push(parte);
        tamanho += parte.linhas.length;
      }
    }
    if (efetivas.size === 0) return { feed: this, efetivas };
    return { feed: new FeedOrdenado(this.chaveDe, blocos, tamanho), efetivas };
  }

  /**
   * The JSON array of every row. `ceder` is awaited between stretches of serialising, so
   * that a caller on a busy thread can let other work in.
   */
  async bytes(ceder: () => Promise<void> = async () => undefined): Promise<Buffer> {
    const partes: Buffer[] = [ABRE];
    let desde = performance.now();
    for (const b of this.blocos) {
      if (b.linhas.length === 0) continue;
      // Only blocks not serialised yet cost anything; yield by time, not by count.
      if (!b.serializado && performance.now() - desde > MS_POR_VEZ) {
        await ceder();
        desde = performance.now();
      }
      if (partes.length > 1) partes.push(VIRGULA);
      partes.push(b.bytes());
    }
    partes.push(FECHA);
    return Buffer.concat(partes);
  }

  private indiceBloco(chave: string): number {
    // The last block whose first key is at most `chave` (or the first block).
    let lo = 0;
    let hi = this.blocos.length - 1;
    while (lo < hi) {
      const meio = (lo + hi + 1) >> 1;
      const primeira = this.blocos[meio]!.chaves[0];
      if (primeira !== undefined && compararCodigos(primeira, chave) <= 0) lo = meio;
      else hi = meio - 1;
    }
    return lo;
  }

  private fundir(
    b: Bloco<T>,
    chaves: readonly string[],
    mudancas: ReadonlyMap<string, T | null>,
    efetivas: Map<string, T | null>,
  ): Bloco<T> {
    const textos = b.textos();
    const novasChaves: string[] = [];
    const novasLinhas: T[] = [];
    const novosTextos: string[] = [];
    let i = 0;
    const copiarAte = (limite: string | undefined) => {
      while (
        i < b.chaves.length &&
        (limite === undefined || compararCodigos(b.chaves[i]!, limite) < 0)
      ) {
        novasChaves.push(b.chaves[i]!);
        novasLinhas.push(b.linhas[i]!);
        novosTextos.push(textos[i]!);
        i++;
      }
    };
    for (const chave of chaves) {
      copiarAte(chave);
      const existe = b.chaves[i] === chave;
      const linha = mudancas.get(chave) ?? null;
      if (linha === null) {
        if (existe) efetivas.set(chave, null);
      } else {
        if (this.chaveDe(linha) !== chave) throw new Error(`row does not match its key: ${chave}`);
        const texto = JSON.stringify(linha);
        if (!existe || textos[i] !== texto) efetivas.set(chave, linha);
        novasChaves.push(chave);
        novasLinhas.push(linha);
        novosTextos.push(texto);
      }
      if (existe) i++;
    }
    copiarAte(undefined);
    return new Bloco(novasChaves, novasLinhas, novosTextos);
  }
}

/** Index of the first key at or after `chave`. */
function posicao(chaves: readonly string[], chave: string): number {
  let lo = 0;
  let hi = chaves.length;
  while (lo < hi) {
    const meio = (lo + hi) >> 1;
    if (compararCodigos(chaves[meio]!, chave) < 0) lo = meio + 1;
    else hi = meio;
  }
  return lo;
}

function dividir<T>(b: Bloco<T>): Bloco<T>[] {
  if (b.linhas.length === 0) return [];
  if (b.linhas.length <= MAX_LINHAS_BLOCO) return [b];
  const partes: Bloco<T>[] = [];
  const textos = b.textos();
  for (let i = 0; i < b.linhas.length; i += LINHAS_POR_BLOCO) {
    partes.push(
      new Bloco(
        b.chaves.slice(i, i + LINHAS_POR_BLOCO),
        b.linhas.slice(i, i + LINHAS_POR_BLOCO),
        textos.slice(i, i + LINHAS_POR_BLOCO),
      ),
    );
  }
  return partes;
}
