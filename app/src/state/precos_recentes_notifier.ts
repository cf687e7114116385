import { atom, type Atom } from 'jotai';

import { diasIgnorarDe, type DiasIgnorarPrecos } from '@/services/precos_recentes';
import type { Preferencias } from '@/services/preferencias';

import { CHAVE_IGNORAR_PRECOS_ANTIGOS } from './chaves';
import { Notifier, notifierProvider } from './notifier';
import { preferenciasProvider } from './servicos_providers';
import type { Store } from './store';

/**
 * "Ignorar preços antigos": off until the stored choice is read; a stored value that is not one
 * of the choices reads as off. A choice made before loading ends wins over the stored one.
 */
export class IgnorarPrecosAntigosNotifier extends Notifier<DiasIgnorarPrecos> {
  private _mudancas = 0;
  readonly carregamento: Promise<void>;

  constructor(store: Store) {
    super(store, null);
    this.carregamento = Promise.resolve().then(() => this._carregar());
  }

  private get _preferencias(): Preferencias {
    return this.store.get(preferenciasProvider);
  }

  private async _carregar(): Promise<void> {
    const mudancas = this._mudancas;
    try {
      const dias = diasIgnorarDe(await this._preferencias.getInt(CHAVE_IGNORAR_PRECOS_ANTIGOS));
      if (mudancas === this._mudancas) this.state = dias;
    } catch {
      // An unreadable store leaves the setting off.
    }
  }

  /** Applies at once; the stored copy follows. */
  async definir(dias: DiasIgnorarPrecos): Promise<void> {
    this._mudancas++;
    const valor = diasIgnorarDe(dias);
    this.state = valor;
    if (valor === null) await this._preferencias.remove(CHAVE_IGNORAR_PRECOS_ANTIGOS);
    else await this._preferencias.setInt(CHAVE_IGNORAR_PRECOS_ANTIGOS, valor);
  }
}

export const ignorarPrecosAntigosProvider = notifierProvider(
  (_get, store) => new IgnorarPrecosAntigosNotifier(store),
);

export const diasIgnorarPrecosProvider: Atom<DiasIgnorarPrecos> = atom((get) =>
  get(get(ignorarPrecosAntigosProvider).estadoAtom),
);
