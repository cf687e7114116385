import { PechinchaApi, type PechinchaService } from '@/services/pechincha_api';

import { usuarioIdProvider } from './conta_notifier';
import { NotifierDaConta } from './notifier_da_conta';
import { notifierProvider } from './notifier';
import { servicoProvider } from './servicos_providers';
import type { Store } from './store';

export const pechinchaServiceProvider = servicoProvider<PechinchaService>(() => new PechinchaApi());

export interface EstadoPechincha {
  /** As the back end last said (or as just asked); off until it answers. */
  readonly ativo: boolean;
  readonly carregado: boolean;
  readonly salvando: boolean;
}

const _INICIAL: EstadoPechincha = Object.freeze({
  ativo: false,
  carregado: false,
  salvando: false,
});

/** The signed-in user's bargain switch, stored with the account on the back end. */
export class PechinchaNotifier extends NotifierDaConta<EstadoPechincha> {
  private _pedidos = 0;
  readonly carregamento: Promise<void>;

  constructor(store: Store, usuarioId: string | null) {
    super(store, _INICIAL, usuarioId);
    this.carregamento = Promise.resolve().then(() => this._carregar());
  }

  private get _api(): PechinchaService {
    return this.store.get(pechinchaServiceProvider);
  }

  private async _carregar(): Promise<void> {
    const sessao = this._sessao();
    if (sessao === null) return;
    const pedido = this._pedidos;
    try {
      const ativo = await this._api.ler(sessao);
      if (this._ativo(sessao.usuario.id) && pedido === this._pedidos) {
        this.state = { ...this.state, ativo, carregado: true };
      }
    } catch {
      // Unreachable back end: the switch reads off until the next build of this holder.
    }
  }

  /** True when the back end took the change; on failure the previous value stays. */
  async definir(ativo: boolean): Promise<boolean> {
    const sessao = this._sessao();
    if (sessao === null) return false;
    const pedido = ++this._pedidos;
    const anterior = this.state.ativo;
    this.state = { ...this.state, ativo, salvando: true };
    try {
      const gravado = await this._api.definir(sessao, ativo);
      if (this._ativo(sessao.usuario.id) && pedido === this._pedidos) {
        this.state = { ativo: gravado, carregado: true, salvando: false };
      }
      return true;
    } catch {
      if (this._ativo(sessao.usuario.id) && pedido === this._pedidos) {
        this.state = { ...this.state, ativo: anterior, salvando: false };
      }
      return false;
    }
  }
}

export const pechinchaProvider = notifierProvider(
  (get, store) => new PechinchaNotifier(store, get(usuarioIdProvider)),
);
