import {
  adicionarNaFila,
  atrasoNovaTentativa,
  codificarFila,
  decodificarFila,
  ehFalhaDeRede,
  type GatilhosReconexao,
  juntarFilas,
  NotaNaFila,
  removerDaFila,
  tipoFalhaRegistro,
} from '@/services/fila_notas';
import { gatilhosReconexao } from '@/services/fila_notas_gatilhos';
import { ContaException } from '@/services/conta_api';

import { _chavePrivada, CHAVE_FILA_NOTAS } from './chaves';
import { usuarioIdProvider } from './conta_notifier';
import { notifierProvider } from './notifier';
import { NotifierDaConta } from './notifier_da_conta';
import { MENSAGEM_REGISTRAR_NOTA_SEM_CONTA, notasProvider } from './notas_notifier';
import { servicoProvider } from './servicos_providers';
import type { Store } from './store';

/** A queued receipt the back end refused: the message to show once. */
export interface RecusaFila {
  readonly id: number;
  readonly chaveAcesso: string;
  readonly mensagem: string;
}

export interface EstadoFilaNotas {
  /** In the order they were scanned: the order they are sent in. */
  readonly itens: readonly NotaNaFila[];
  readonly recusas: readonly RecusaFila[];
  /** A pass over the queue is running. */
  readonly tentando: boolean;
}

const _VAZIO: EstadoFilaNotas = Object.freeze({ itens: [], recusas: [], tentando: false });

/** What happened to a receipt handed to the queue. */
export type ResultadoEnfileirar = 'enfileirada' | 'ja_na_fila' | 'ja_registrada';

export const gatilhosReconexaoProvider = servicoProvider<GatilhosReconexao>(
  () => gatilhosReconexao,
);

/**
 * The signed-in user's receipts that could not reach the back end, kept on the device and sent
 * again at start, when the app or the network comes back, on request and on a timer that backs
 * off while they keep failing. A registered receipt moves to the receipts holder.
 */
export class FilaNotasNotifier extends NotifierDaConta<EstadoFilaNotas> {
  private _copiaLida = false;
  private _passe: Promise<void> | null = null;
  private _falhas = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _pararGatilhos: (() => void) | null = null;
  private _proximaRecusa = 1;
  private _leitura: Promise<void> | null = null;

  constructor(store: Store, usuarioId: string | null) {
    super(store, _VAZIO, usuarioId);
    // Started outside the shared value's read, which must not touch the store.
    if (usuarioId !== null) {
      this._leitura = Promise.resolve().then(() => this._lerFila(usuarioId));
      void this._leitura.then(() => this._iniciar(usuarioId));
    }
  }

  override descartar(): void {
    this._pararGatilhos?.();
    this._pararGatilhos = null;
    super.descartar();
  }

  /**
   * Queues the receipt when `erro` (of its registration or consultation) is a network failure;
   * null for any other failure, which the caller shows as it would.
   */
  async aoFalharRegistro(chaveAcesso: string, erro: unknown): Promise<ResultadoEnfileirar | null> {
    if (!ehFalhaDeRede(erro)) return null;
    return this.enfileirar(chaveAcesso);
  }

  async enfileirar(chaveAcesso: string): Promise<ResultadoEnfileirar> {
    const usuarioId = this.usuarioId;
    if (usuarioId === null || this._sessao() === null) {
      throw new ContaException(MENSAGEM_REGISTRAR_NOTA_SEM_CONTA);
    }
    if (this._registrada(chaveAcesso)) return 'ja_registrada';
    const itens = this.state.itens;
    const novos = adicionarNaFila(
      itens,
      new NotaNaFila({ chaveAcesso, enfileiradaEm: new Date() }),
    );
    if (novos === itens) return 'ja_na_fila';
    this.state = { ...this.state, itens: novos };
    await this._persistir(usuarioId);
    // Queued because an attempt just failed: the next one waits.
    this._falhas = Math.max(this._falhas, 1);
    this._agendar();
    return 'enfileirada';
  }

  /** Takes a queued receipt out without sending it. */
  async remover(chaveAcesso: string): Promise<void> {
    const usuarioId = this.usuarioId;
    if (usuarioId === null) return;
    this.state = { ...this.state, itens: removerDaFila(this.state.itens, chaveAcesso) };
    await this._persistir(usuarioId);
  }

  /** The refusal was shown. */
  confirmarRecusa(id: number): void {
    this.state = { ...this.state, recusas: this.state.recusas.filter((r) => r.id !== id) };
  }

  /** One pass over the queue, in scan order; a pass already running is the one awaited. */
  tentarAgora(): Promise<void> {
    if (!this._copiaLida && this._leitura !== null) {
      return this._leitura.then(() => (this._copiaLida ? this.tentarAgora() : undefined));
    }
    this._passe ??= this._tentar().finally(() => {
      this._passe = null;
    });
    return this._passe;
  }

  private _registrada(chaveAcesso: string): boolean {
    return this.store.get(notasProvider).state.some((n) => n.chaveAcesso === chaveAcesso);
  }

  private async _lerFila(usuarioId: string): Promise<void> {
    const guardados = await this._lerCopia(usuarioId);
    if (!this._ativo(usuarioId)) return;
    const antes = this.state.itens;
    this.state = { ...this.state, itens: juntarFilas(guardados, antes) };
    this._copiaLida = true;
    if (antes.length > 0) await this._persistir(usuarioId);
  }

  private async _iniciar(usuarioId: string): Promise<void> {
    if (!this._ativo(usuarioId) || !this._copiaLida) return;
    this._pararGatilhos = this.store
      .get(gatilhosReconexaoProvider)
      .ouvir(() => void this.tentarAgora());
    await this.tentarAgora();
  }

  private async _lerCopia(usuarioId: string): Promise<readonly NotaNaFila[]> {
    try {
      const texto = await this._preferencias().getString(
        _chavePrivada(CHAVE_FILA_NOTAS, usuarioId),
      );
      return texto === null ? [] : decodificarFila(texto);
    } catch {
      return [];
    }
  }

  /** Never fails: a write that fails leaves the queue in memory for the next write. */
  private async _persistir(usuarioId: string): Promise<void> {
    if (!this._copiaLida || !this._ativo(usuarioId)) return;
    const chave = _chavePrivada(CHAVE_FILA_NOTAS, usuarioId);
    try {
      const itens = this.state.itens;
      if (itens.length === 0) await this._preferencias().remove(chave);
      else await this._preferencias().setString(chave, codificarFila(itens));
    } catch {
      // Kept in memory.
    }
  }

  private _agendar(): void {
    this.cancelar(this._timer);
    this._timer = null;
    if (this.state.itens.length === 0) return;
    this._timer = this.agendar(
      () => {
        this._timer = null;
        void this.tentarAgora();
      },
      atrasoNovaTentativa(Math.max(this._falhas, 1)),
    );
  }

  private async _tentar(): Promise<void> {
    const usuarioId = this.usuarioId;
    if (usuarioId === null || !this._copiaLida || !this._ativo(usuarioId)) return;
    this.cancelar(this._timer);
    this._timer = null;
    if (this.state.itens.length === 0) {
      this._falhas = 0;
      return;
    }
    this.state = { ...this.state, tentando: true };
    let registradas = 0;
    let interrompida = false;
    try {
      for (const item of this.state.itens) {
        const sessao = this._sessao();
        if (sessao === null || !this._ativo(usuarioId)) return;
        const chave = item.chaveAcesso;
        if (this._registrada(chave)) {
          await this.remover(chave);
          continue;
        }
        try {
          const nota = await this._servico().registrarNota(sessao, chave);
          if (!this._ativo(usuarioId)) return;
          await this.store.get(notasProvider).acolherNotaRegistrada(nota);
          registradas++;
          await this.remover(chave);
        } catch (erro) {
          if (!this._ativo(usuarioId)) return;
          if (tipoFalhaRegistro(erro) !== 'recusa') {
            interrompida = true;
            break;
          }
          const recusa: RecusaFila = {
            id: this._proximaRecusa++,
            chaveAcesso: chave,
            mensagem: (erro as ContaException).message,
          };
          this.state = { ...this.state, recusas: [...this.state.recusas, recusa] };
          await this.remover(chave);
        }
      }
    } finally {
      if (registradas > 0) this.store.get(notasProvider).atualizarDadosCompartilhados();
      this.state = { ...this.state, tentando: false };
    }
    this._falhas = interrompida ? this._falhas + 1 : 0;
    // Receipts queued while the pass ran wait for the timer too.
    this._agendar();
  }
}

/** Rebuilt when the signed-in user changes. */
export const filaNotasProvider = notifierProvider(
  (get, store) => new FilaNotasNotifier(store, get(usuarioIdProvider)),
);
