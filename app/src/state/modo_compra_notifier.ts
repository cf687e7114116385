import { atomFamily } from 'jotai-family';
import { atom, type Atom } from 'jotai';

import { _chavePrivada, CHAVE_MODO_COMPRA } from './chaves';
import { usuarioIdProvider } from './conta_notifier';
import { notifierProvider } from './notifier';
import { NotifierDaConta } from './notifier_da_conta';
import type { Store } from './store';

/** What shopping mode remembers of one list: the market, the budget and the typed shelf prices. */
export interface CompraDaLista {
  readonly mercadoId: string | null;
  readonly orcamento: number | null;
  /** Market id → product id → price typed at the shelf. */
  readonly precosPrateleira: Readonly<Record<string, Readonly<Record<string, number>>>>;
}

export const COMPRA_VAZIA: CompraDaLista = Object.freeze({
  mercadoId: null,
  orcamento: null,
  precosPrateleira: Object.freeze({}),
});

export type EstadoModoCompra = Readonly<Record<string, CompraDaLista>>;

function _numeroPositivo(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor) && valor > 0;
}

/** Reads the device copy, keeping every well-formed entry and dropping the rest. */
export function _decodificarModoCompra(conteudo: string): EstadoModoCompra {
  const json: unknown = JSON.parse(conteudo);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return {};
  const estado: Record<string, CompraDaLista> = {};
  for (const [listaId, bruto] of Object.entries(json as Record<string, unknown>)) {
    if (typeof bruto !== 'object' || bruto === null) continue;
    const { mercadoId, orcamento, precosPrateleira } = bruto as Record<string, unknown>;
    const precos: Record<string, Record<string, number>> = {};
    if (typeof precosPrateleira === 'object' && precosPrateleira !== null) {
      for (const [mercado, porProduto] of Object.entries(precosPrateleira)) {
        if (typeof porProduto !== 'object' || porProduto === null) continue;
        const validos = Object.entries(porProduto as Record<string, unknown>).filter(
          (par): par is [string, number] => _numeroPositivo(par[1]),
        );
        if (validos.length > 0) precos[mercado] = Object.fromEntries(validos);
      }
    }
    estado[listaId] = {
      mercadoId: typeof mercadoId === 'string' ? mercadoId : null,
      orcamento:
        typeof orcamento === 'number' && Number.isFinite(orcamento) && orcamento >= 0
          ? orcamento
          : null,
      precosPrateleira: precos,
    };
  }
  return estado;
}

/**
 * Shopping mode's memory, per list, kept on the device under the user's key (never sent to the
 * back end: shelf prices are the shopper's own notes). The ticks themselves are the list's.
 */
export class ModoCompraNotifier extends NotifierDaConta<EstadoModoCompra> {
  private _alterado = false;
  readonly carregado: Promise<void>;

  constructor(store: Store, usuarioId: string | null) {
    super(store, {}, usuarioId);
    this.carregado = usuarioId === null ? Promise.resolve() : this._carregar(usuarioId);
  }

  compraDe(listaId: string): CompraDaLista {
    return this.state[listaId] ?? COMPRA_VAZIA;
  }

  escolherMercado(listaId: string, mercadoId: string): void {
    this._alterar(listaId, (c) => ({ ...c, mercadoId }));
  }

  definirOrcamento(listaId: string, orcamento: number | null): void {
    if (orcamento !== null && !(Number.isFinite(orcamento) && orcamento >= 0)) return;
    this._alterar(listaId, (c) => ({ ...c, orcamento }));
  }

  /** `preco` null forgets the typed price. */
  definirPrecoPrateleira(
    listaId: string,
    mercadoId: string,
    produtoId: string,
    preco: number | null,
  ): void {
    if (preco !== null && !_numeroPositivo(preco)) return;
    this._alterar(listaId, (c) => {
      const doMercado = { ...c.precosPrateleira[mercadoId] };
      if (preco === null) delete doMercado[produtoId];
      else doMercado[produtoId] = preco;
      return { ...c, precosPrateleira: { ...c.precosPrateleira, [mercadoId]: doMercado } };
    });
  }

  private _alterar(listaId: string, mudar: (atual: CompraDaLista) => CompraDaLista): void {
    this._alterado = true;
    this.state = { ...this.state, [listaId]: mudar(this.compraDe(listaId)) };
    void this._espelhar();
  }

  private async _espelhar(): Promise<void> {
    const usuarioId = this.usuarioId;
    if (usuarioId === null || !this._ativo(usuarioId)) return;
    try {
      await this._preferencias().setString(
        _chavePrivada(CHAVE_MODO_COMPRA, usuarioId),
        JSON.stringify(this.state),
      );
    } catch {
      // The in-memory copy stays; the next change writes again.
    }
  }

  private async _carregar(usuarioId: string): Promise<void> {
    try {
      const conteudo = await this._preferencias().getString(
        _chavePrivada(CHAVE_MODO_COMPRA, usuarioId),
      );
      if (conteudo === null || !this._ativo(usuarioId)) return;
      const copia = _decodificarModoCompra(conteudo);
      // A change made while the copy was read wins for its list; the others come from the copy.
      this.state = this._alterado ? { ...copia, ...this.state } : copia;
    } catch {
      // An unreadable copy leaves shopping mode empty.
    }
  }
}

export const modoCompraProvider = notifierProvider(
  (get, store) => new ModoCompraNotifier(store, get(usuarioIdProvider)),
);

/** One list's shopping mode memory, for the screen to watch. */
export const compraDaListaProvider = atomFamily((listaId: string): Atom<CompraDaLista> =>
  atom((get) => get(get(modoCompraProvider).estadoAtom)[listaId] ?? COMPRA_VAZIA),
);
