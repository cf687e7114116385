import { ErroHttp } from '../erros.js';

export const MENSAGEM_MUITAS_TENTATIVAS =
  'Muitas tentativas. Aguarde alguns minutos e tente novamente.';
export const MENSAGEM_OCUPADO = 'O serviço está ocupado. Tente novamente em instantes.';

export const JANELA_MS = 15 * 60 * 1000;
/** A count that never runs out, for keys that only record (failures). */
export const SEM_MAXIMO = 2_000_000_000;

/** A live window of one key. */
export interface Janela {
  readonly contagem: number;
  /** When the last attempt was counted (epoch ms of the server's clock). */
  readonly ultima: number;
}

/** Fixed windows of counted attempts per key. */
export interface ArmazemJanelas {
  /**
   * Counts one attempt in the key's live window (opening one of `janelaMs` when there is
   * none); null, counting nothing, when the window already holds `maximo`.
   */
  contar(chave: string, maximo: number, janelaMs?: number): Promise<Janela | null>;
  /** The key's window while it is live. */
  ler(chave: string): Promise<Janela | undefined>;
}

interface JanelaViva {
  expira: number;
  contagem: number;
  ultima: number;
}

// Keys are client addresses and account names. Past this many, expired windows are swept
// and then the oldest windows make room: a new key is never refused.
const MAX_CHAVES = 100_000;

/** The embedded default: windows kept in this process's memory. */
export class Limitador implements ArmazemJanelas {
  private readonly janelas = new Map<string, JanelaViva>();

  constructor(
    private readonly relogio: () => Date,
    private readonly maxChaves = MAX_CHAVES,
  ) {}

  get tamanho(): number {
    return this.janelas.size;
  }

  private viva(chave: string, agora: number): JanelaViva | undefined {
    const j = this.janelas.get(chave);
    if (j !== undefined && j.expira <= agora) {
      this.janelas.delete(chave);
      return undefined;
    }
    return j;
  }

  contarAgora(chave: string, maximo: number, janelaMs = JANELA_MS): Janela | null {
    const agora = this.relogio().getTime();
    const j = this.viva(chave, agora);
    if (j !== undefined) {
      if (j.contagem >= maximo) return null;
      j.contagem++;
      j.ultima = agora;
      return { contagem: j.contagem, ultima: agora };
    }
    if (maximo < 1) return null;
    if (this.janelas.size >= this.maxChaves) this.abrirEspaco(agora);
    this.janelas.set(chave, { expira: agora + janelaMs, contagem: 1, ultima: agora });
    return { contagem: 1, ultima: agora };
  }

  async contar(chave: string, maximo: number, janelaMs = JANELA_MS): Promise<Janela | null> {
    return this.contarAgora(chave, maximo, janelaMs);
  }

  async ler(chave: string): Promise<Janela | undefined> {
    const j = this.viva(chave, this.relogio().getTime());
    return j === undefined ? undefined : { contagem: j.contagem, ultima: j.ultima };
  }

  private abrirEspaco(agora: number): void {
    for (const [chave, j] of this.janelas) {
      if (j.expira <= agora) this.janelas.delete(chave);
    }
    // Still full of live windows: the oldest keys go (a Map iterates in insertion order).
    const excesso = this.janelas.size - this.maxChaves + 1;
    if (excesso <= 0) return;
    let n = 0;
    for (const chave of this.janelas.keys()) {
      if (n++ >= excesso) break;
      this.janelas.delete(chave);
    }
  }
}

/** Runs password hashes under a cap; beyond it they wait briefly or are refused with 429. */
export interface CapacidadeHashes {
  executar<T>(fn: () => Promise<T>): Promise<T>;
}

/**
 * Caps the password hashes running at once (each takes ~128 MiB and a core for a few
 * hundred milliseconds); a short queue absorbs bursts and anything beyond it is refused.
 */
export class FilaHashes implements CapacidadeHashes {
  private ativos = 0;
  private readonly espera: (() => void)[] = [];

  constructor(
    private readonly maxAtivos: number,
    private readonly maxEspera: number,
  ) {}

  async executar<T>(fn: () => Promise<T>): Promise<T> {
    if (this.ativos >= this.maxAtivos) {
      if (this.espera.length >= this.maxEspera) throw new ErroHttp(429, MENSAGEM_OCUPADO);
      await new Promise<void>((resolve) => this.espera.push(resolve));
    } else {
      this.ativos++;
    }
    try {
      return await fn();
    } finally {
      const proximo = this.espera.shift();
      // The slot passes straight to the next waiter.
      if (proximo === undefined) this.ativos--;
      else proximo();
    }
  }
}
