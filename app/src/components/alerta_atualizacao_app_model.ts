// The update check, free of the screen: one check at a time, each build offered once.
import type { AtualizacaoApp } from '../services/atualizacao_app';

export interface DependenciasVerificacao {
  readonly habilitado: () => boolean;
  readonly consulta: () => { consultar(): Promise<AtualizacaoApp> } | null;
  readonly buildInstalado: () => Promise<number>;
  /** Whether the prompt's element is still on screen. */
  readonly mostrado: () => boolean;
  /** Shows the dialog and waits until it closes. */
  readonly oferecer: (atualizacao: AtualizacaoApp) => Promise<void>;
  readonly registrarLog?: (mensagem: string) => void;
}

export class VerificadorAtualizacaoApp {
  private _rodando = false;
  private _buildOferecido: number | null = null;

  constructor(private readonly _d: DependenciasVerificacao) {}

  get rodando(): boolean {
    return this._rodando;
  }

  async verificar(): Promise<void> {
    if (this._rodando) return;
    const consulta = this._d.habilitado() ? this._d.consulta() : null;
    if (consulta === null) return;
    this._rodando = true;
    try {
      const [instalado, atualizacao] = await Promise.all([
        this._d.buildInstalado(),
        consulta.consultar(),
      ]);
      if (
        instalado < atualizacao.build &&
        this._buildOferecido !== atualizacao.build &&
        this._d.mostrado()
      ) {
        this._buildOferecido = atualizacao.build;
        await this._d.oferecer(atualizacao);
      }
    } catch (erro) {
      (this._d.registrarLog ?? ((m: string) => console.debug(m)))(
        `Não foi possível verificar atualizações: ${String(erro)}`,
      );
    } finally {
      this._rodando = false;
    }
  }
}
