import { ErroHttp } from '../erros.js';

export const MENSAGEM_MUITAS_TENTATIVAS =
  'Muitas tentativas. Aguarde alguns minutos e tente novamente.';
export const MENSAGEM_OCUPADO = 'O serviço está ocupado. Tente novamente em instantes.';

const JANELA_MS = 15 * 60 * 1000;
// Keys are client addresses and account names; past this many, expired windows are swept
// and, if that is not enough, new keys are refused rather than let memory grow.
const MAX_CHAVES = 100_000;

interface Janela {
  inicio: number;
  contagem: number;
}

/** Fixed 15-minute windows of attempts per key, kept in memory. */
export class Limitador {
  private readonly janelas = new Map<string, Janela>();

  constructor(private readonly relogio: () => Date) {}

  private janela(chave: string, agora: number): Janela | undefined {
    const j = this.janelas.get(chave);
    if (j !== undefined && agora - j.inicio >= JANELA_MS) {
      this.janelas.delete(chave);
      return undefined;
    }
    return j;
  }

  /** Whether the key has reached `maximo` in its window. */
  esgotado(chave: string, maximo: number): boolean {
    return (this.janela(chave, this.relogio().getTime())?.contagem ?? 0) >= maximo;
  }

  /** Counts one attempt; throws 429 when the key had already reached `maximo`. */
  consumir(chave: string, maximo: number): void {
    if (!this.registrar(chave, maximo)) throw new ErroHttp(429, MENSAGEM_MUITAS_TENTATIVAS);
  }

  /** Counts one attempt; false (nothing counted) when the key is already at `maximo`. */
  registrar(chave: string, maximo: number): boolean {
    const agora = this.relogio().getTime();
    const j = this.janela(chave, agora);
    if (j !== undefined) {
      if (j.contagem >= maximo) return false;
      j.contagem++;
      return true;
    }
    if (this.janelas.size >= MAX_CHAVES) {
      this.varrer(agora);
      if (this.janelas.size >= MAX_CHAVES) return false;
    }
    this.janelas.set(chave, { inicio: agora, contagem: 1 });
    return true;
  }

  private varrer(agora: number): void {
    for (const [chave, j] of this.janelas) {
      if (agora - j.inicio >= JANELA_MS) this.janelas.delete(chave);
    }
  }
}

/**
 * Caps the password hashes running at once (each takes ~128 MiB and a core for a few
 * hundred milliseconds); a short queue absorbs bursts and anything beyond it is refused.
 */
export class FilaHashes {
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
