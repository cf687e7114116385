import type { SessaoUsuario } from '@/models/usuario';
import type { ContaService } from '@/services/conta_service';
import type { Preferencias } from '@/services/preferencias';

import { sessaoProvider, usuarioIdProvider } from './conta_notifier';
import { Notifier } from './notifier';
import { contaServiceProvider, preferenciasProvider } from './servicos_providers';
import type { Store } from './store';

/**
 * A holder of one signed-in user's data: it knows whose data it holds, whether that user is
 * still the signed-in one, and reaches the device store and the back end on that user's behalf.
 */
export abstract class NotifierDaConta<S> extends Notifier<S> {
  constructor(
    store: Store,
    inicial: S,
    readonly usuarioId: string | null,
  ) {
    super(store, inicial);
  }

  /** True while this holder is current and its user is the signed-in one. */
  protected _ativo(usuarioId: string): boolean {
    return !this.descartado && this.store.get(usuarioIdProvider) === usuarioId;
  }

  /** The signed-in session, when it is this holder's user's. */
  protected _sessao(): SessaoUsuario | null {
    if (this.usuarioId === null || this.descartado) return null;
    const sessao = this.store.get(sessaoProvider);
    return sessao !== null && sessao.usuario.id === this.usuarioId ? sessao : null;
  }

  protected _preferencias(): Preferencias {
    return this.store.get(preferenciasProvider);
  }

  protected _servico(): ContaService {
    return this.store.get(contaServiceProvider);
  }

  /** A back-end call whose synchronous failures also end in the returned promise. */
  protected _chamar<T>(chamada: (servico: ContaService) => Promise<T>): Promise<T> {
    return Promise.resolve().then(() => chamada(this._servico()));
  }
}
