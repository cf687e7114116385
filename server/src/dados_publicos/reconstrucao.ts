// Rebuilds of one prepared value, coalesced: at most one in flight, every version learnt while
// it runs folded into the next one, and a pause after each rebuild as long as the rebuild
// took, so that a stream of writes spends at most about half the time rebuilding.

interface Espera<T> {
  readonly versao: number;
  readonly resolver: (valor: T) => void;
  readonly rejeitar: (erro: unknown) => void;
}

export interface OpcoesReconstrucao<T> {
  /** Builds the value; it carries the version it was built from (read before the data). */
  readonly construir: () => Promise<T & { readonly versao: number }>;
  /** Pause after a rebuild, as a multiple of its duration. */
  readonly fatorPausa?: number;
  readonly agora?: () => number;
  /** Told of every value that becomes the current one, in order. */
  readonly aoPublicar?: (valor: T & { readonly versao: number }) => void;
}

export interface EstatisticaReconstrucao {
  readonly reconstrucoes: number;
  readonly msReconstruindo: number;
}

export class Reconstrucao<T> {
  private valor: (T & { readonly versao: number }) | undefined;
  private alvo = 0;
  private ciclo: Promise<void> | undefined;
  private esperas: Espera<T & { readonly versao: number }>[] = [];
  private proximaPermitida = 0;
  private contagem = 0;
  private msGastos = 0;

  constructor(private readonly opcoes: OpcoesReconstrucao<T>) {}

  get atual(): (T & { readonly versao: number }) | undefined {
    return this.valor;
  }

  get estatistica(): EstatisticaReconstrucao {
    return { reconstrucoes: this.contagem, msReconstruindo: this.msGastos };
  }

  /** No rebuild running, pausing or owed to a version already known. */
  get ocioso(): boolean {
    return this.ciclo === undefined && !this.pendente();
  }

  /** The value built from `versao` or later; starts a rebuild when needed. */
  aguardar(versao: number): Promise<T & { readonly versao: number }> {
    if (this.valor !== undefined && this.valor.versao >= versao) return Promise.resolve(this.valor);
    this.alvo = Math.max(this.alvo, versao);
    const promessa = new Promise<T & { readonly versao: number }>((resolver, rejeitar) => {
      this.esperas.push({ versao, resolver, rejeitar });
    });
    this.iniciar();
    return promessa;
  }

  /** Marks `versao` as existing, without waiting for it. */
  saber(versao: number): void {
    if (versao <= this.alvo) return;
    this.alvo = versao;
    this.iniciar();
  }

  private iniciar(): void {
    this.ciclo ??= this.rodar().finally(() => {
      this.ciclo = undefined;
      // A version may have been learnt between the last check and the end of the cycle.
      if (this.pendente()) this.iniciar();
    });
  }

  private pendente(): boolean {
    return this.valor === undefined ? this.esperas.length > 0 : this.valor.versao < this.alvo;
  }

  private async rodar(): Promise<void> {
    const agora = this.opcoes.agora ?? (() => performance.now());
    while (this.pendente()) {
      const pausa = this.proximaPermitida - agora();
      if (pausa > 0 && this.valor !== undefined) {
        await new Promise((r) => setTimeout(r, pausa));
      }
      const inicio = agora();
      const alvoNoInicio = this.alvo;
      let novo: T & { readonly versao: number };
      try {
        novo = await this.opcoes.construir();
      } catch (erro) {
        const esperas = this.esperas;
        this.esperas = [];
        for (const e of esperas) e.rejeitar(erro);
        // Given up until someone asks again; the old value keeps being served.
        if (this.valor !== undefined) this.alvo = this.valor.versao;
        return;
      } finally {
        const duracao = agora() - inicio;
        this.contagem += 1;
        this.msGastos += duracao;
        this.proximaPermitida = agora() + duracao * (this.opcoes.fatorPausa ?? 1);
      }
      if (this.valor !== novo && (this.valor === undefined || novo.versao >= this.valor.versao)) {
        this.valor = novo;
        this.opcoes.aoPublicar?.(novo);
      }
      // The database is the authority: a version it did not have when read is not chased.
      const limite = Math.max(this.valor.versao, novo.versao < alvoNoInicio ? alvoNoInicio : 0);
      if (this.alvo <= alvoNoInicio && novo.versao < alvoNoInicio) this.alvo = this.valor.versao;
      const valor = this.valor;
      this.esperas = this.esperas.filter((e) => {
        if (e.versao > limite) return true;
        e.resolver(valor);
        return false;
      });
    }
  }
}
