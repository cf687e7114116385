// The process-wide router of the signed-in app: `go`, `push` with a result, `voltar`. The
// navigator that shows the route table (expo-router) is attached by the routed app through `ligar`.
import { casarCaminho, type RotaCasada } from './tabela_rotas';
import type { Caminho } from './caminhos';

export * from './caminhos';
export * from './tabela_rotas';

/** What the router needs from the navigator that shows the table. */
export interface NavegadorApp {
  /** Opens a route of a tab: switches to the tab, whose stack becomes `destino.pilha`. */
  irPara(destino: RotaCasada, caminho: string): void;
  /** Stacks a page for the location on the stack it belongs to. */
  empilhar(caminho: string): void;
  /** Switches to the destination's tab and stacks its page there, above what the tab shows. */
  empilharEmOutraAba(destino: RotaCasada, caminho: string): void;
  /** Leaves the page shown. */
  voltar(): void;
  /** Leaves the page shown (pushed into another tab) and shows tab `indice` as it was left. */
  voltarParaAba(indice: number): void;
  /** Shows a location the table does not know (the not-found page). */
  mostrarDesconhecido(caminho: string): void;
  /** Identity of the page shown now, or null. */
  paginaAtual(): string | null;
  /** Identities of every page the navigator holds. */
  paginasPresentes(): ReadonlySet<string>;
  /** Called after every change of pages; gives the function that stops it. */
  aoMudar(ouvinte: () => void): () => void;
  /** Index of the tab shown now; null above the shell or before it is shown. */
  abaAtual(): number | null;
  /** Drops query parameters of the page shown. */
  esquecerParametros(nomes: readonly string[]): void;
}

interface _Pendente {
  /** Page shown when the push was asked. */
  readonly origem: string | null;
  /** The pushed page, once the navigator shows it. */
  chave: string | null;
  /** For a page pushed into another tab: the pusher's tab, shown again when the page is left. */
  readonly abaOrigem: number | null;
  readonly resolver: (resultado: unknown) => void;
}

/**
 * The one route table object of the app. `go` replaces the location (switching tab when the
 * path belongs to another one); `push` stacks a page and gives what that page hands to `voltar`,
 * or undefined when it is left any other way. Without an attached navigator (nobody signed in)
 * navigation does nothing.
 */
export class AppRouter {
  private _navegador: NavegadorApp | null = null;
  private _pararDeOuvir: (() => void) | null = null;
  private _pendentes: _Pendente[] = [];

  /** Attaches the navigator of the routed app; gives the function that detaches it. */
  ligar(navegador: NavegadorApp): () => void {
    this._soltar();
    this._navegador = navegador;
    this._pararDeOuvir = navegador.aoMudar(() => this._acompanhar());
    return () => {
      if (this._navegador === navegador) this._soltar();
    };
  }

  get ligado(): boolean {
    return this._navegador !== null;
  }

  go(caminho: Caminho): void {
    this._ir(caminho);
  }

  /**
   * Opens a location given as text from outside the app (a push message, a notification): an
   * address no route has shows the not-found page.
   */
  abrir(rota: string): void {
    this._ir(rota);
  }

  private _ir(caminho: string): void {
    const navegador = this._navegador;
    if (navegador === null) return;
    const destino = casarCaminho(caminho);
    if (destino === null) navegador.mostrarDesconhecido(caminho);
    else if (destino.aba === null) navegador.empilhar(caminho);
    else navegador.irPara(destino, caminho);
  }

  push<T = unknown>(caminho: Caminho): Promise<T | undefined> {
    const navegador = this._navegador;
    if (navegador === null) return Promise.resolve(undefined);
    const destino = casarCaminho(caminho);
    const aba = navegador.abaAtual();
    // A page of another tab is shown in that tab above its root, and leaving it comes back here.
    const outraAba =
      destino !== null && destino.aba !== null && aba !== null && destino.aba !== aba;
    return new Promise<T | undefined>((resolver) => {
      this._pendentes.push({
        origem: navegador.paginaAtual(),
        chave: null,
        abaOrigem: outraAba ? aba : null,
        resolver: resolver as (resultado: unknown) => void,
      });
      if (destino === null) navegador.mostrarDesconhecido(caminho);
      else if (outraAba) navegador.empilharEmOutraAba(destino, caminho);
      else navegador.empilhar(caminho);
    });
  }

  /** Leaves the page shown; when it was pushed, its `push` gives `resultado`. */
  voltar(resultado?: unknown): void {
    const navegador = this._navegador;
    if (navegador === null) return;
    const atual = navegador.paginaAtual();
    const pendente = this._pendentes.find((p) => p.chave !== null && p.chave === atual);
    if (pendente !== undefined) this._concluir(pendente, resultado);
    if (pendente !== undefined && pendente.abaOrigem !== null) {
      navegador.voltarParaAba(pendente.abaOrigem);
    } else navegador.voltar();
  }

  /** Drops query parameters of the page shown, so that a reload or a return does not replay them. */
  esquecerParametros(...nomes: string[]): void {
    this._navegador?.esquecerParametros(nomes);
  }

  private _acompanhar(): void {
    const navegador = this._navegador;
    if (navegador === null) return;
    const atual = navegador.paginaAtual();
    const semPagina = this._pendentes.filter((p) => p.chave === null);
    const ultimo = semPagina[semPagina.length - 1];
    if (
      ultimo !== undefined &&
      atual !== null &&
      atual !== ultimo.origem &&
      !this._pendentes.some((p) => p.chave === atual)
    ) {
      ultimo.chave = atual;
    }
    const presentes = navegador.paginasPresentes();
    for (const pendente of [...this._pendentes]) {
      if (pendente.chave !== null && !presentes.has(pendente.chave)) {
        this._concluir(pendente, undefined);
      }
    }
  }

  private _concluir(pendente: _Pendente, resultado: unknown): void {
    this._pendentes = this._pendentes.filter((p) => p !== pendente);
    pendente.resolver(resultado);
  }

  private _soltar(): void {
    this._pararDeOuvir?.();
    this._pararDeOuvir = null;
    this._navegador = null;
    const pendentes = this._pendentes;
    this._pendentes = [];
    for (const pendente of pendentes) pendente.resolver(undefined);
  }
}

export const appRouter = new AppRouter();
