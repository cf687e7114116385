import { comoObjeto } from '@/models/json';
import { ItemLista } from '@/models/lista_compras';
import type { Produto } from '@/models/produto';

import { _chavePrivada, CHAVE_CARRINHO, CHAVE_CARRINHO_PENDENTE } from './chaves';
import { registrarDadosDaConta, usuarioIdProvider } from './conta_notifier';
import { _novoId, ATRASO_ENVIO_MS } from './listas_notifier';
import { notifierProvider } from './notifier';
import { NotifierDaConta } from './notifier_da_conta';
import type { Store } from './store';

/** A stored JSON array of cart items; throws when it is not one. */
export function _decodificarItens(conteudo: string): ItemLista[] {
  const dados: unknown = JSON.parse(conteudo);
  if (!Array.isArray(dados)) throw new Error('JSON inválido: o carrinho deve ser uma lista');
  return dados.map((d, i) => ItemLista.fromJson(comoObjeto(d, `itens[${i}]`)));
}

/**
 * The signed-in user's cart. It is uploaded whole; a stored pending flag makes an offline change
 * reach the back end before the back end's copy is taken, and a change counter keeps copies read
 * or fetched during a change from overwriting it.
 */
export class CarrinhoNotifier extends NotifierDaConta<readonly ItemLista[]> {
  private _temporizador: ReturnType<typeof setTimeout> | null = null;
  private _pendente = false;
  private _versao = 0;

  constructor(store: Store, usuarioId: string | null) {
    super(store, [], usuarioId);
    if (usuarioId !== null) {
      const versao = this._versao;
      void Promise.resolve().then(() => this._carregar(usuarioId, versao));
    }
  }

  /** Local changes not yet accepted by the back end. */
  get pendente(): boolean {
    return this._pendente;
  }

  override descartar(): void {
    super.descartar();
    this._temporizador = null;
  }

  /** A product already in the cart is left as it is. */
  adicionarProduto(produto: Produto): void {
    if (this.state.some((i) => i.produto.id === produto.id)) return;
    const item = new ItemLista({ id: _novoId('c'), produto, quantidade: 1, comprado: false });
    this.state = [...this.state, item];
    this._alterado();
  }

  aumentar(produtoId: string): void {
    this.state = this.state.map((i) =>
      i.produto.id === produtoId ? i.copyWith({ quantidade: i.quantidade + 1 }) : i,
    );
    this._alterado();
  }

  /** An item that reaches zero is removed. */
  diminuir(produtoId: string): void {
    const itens: ItemLista[] = [];
    for (const item of this.state) {
      if (item.produto.id !== produtoId) {
        itens.push(item);
        continue;
      }
      const quantidade = item.quantidade - 1;
      if (quantidade > 0) itens.push(item.copyWith({ quantidade }));
    }
    this.state = itens;
    this._alterado();
  }

  remover(produtoId: string): void {
    this.state = this.state.filter((i) => i.produto.id !== produtoId);
    this._alterado();
  }

  /** Pushes what is pending, then takes the back end's copy. Never fails. */
  async recarregar(): Promise<void> {
    try {
      if (this._pendente) await this._enviar();
      const usuarioId = this.usuarioId;
      if (usuarioId !== null && this._ativo(usuarioId)) await this._carregar(usuarioId);
    } catch {
      // Mirroring failures stay silent; the pending flag remains for the next attempt.
    }
  }

  private _alterado(): void {
    this._versao++;
    this._pendente = true;
    void this._espelhar(true);
    this.cancelar(this._temporizador);
    this._temporizador = this.agendar(() => {
      this._temporizador = null;
      void this._enviar();
    }, ATRASO_ENVIO_MS);
  }

  private async _enviar(): Promise<void> {
    const sessao = this._sessao();
    if (sessao === null) return;
    const versao = this._versao;
    const itens = this.state;
    try {
      await this._servico().salvarCarrinho(sessao, itens);
      if (this._versao === versao) {
        this._pendente = false;
        await this._espelhar(false);
      }
    } catch {
      this._pendente = true;
      await this._espelhar(true);
    }
  }

  /** Writes the items and the flag under the user's keys; never fails. */
  private async _espelhar(pendente: boolean): Promise<void> {
    const usuarioId = this.usuarioId;
    if (usuarioId === null || !this._ativo(usuarioId)) return;
    const conteudo = JSON.stringify(this.state.map((i) => i.toJson()));
    try {
      const preferencias = this._preferencias();
      await Promise.all([
        preferencias.setString(_chavePrivada(CHAVE_CARRINHO, usuarioId), conteudo),
        preferencias.setBool(_chavePrivada(CHAVE_CARRINHO_PENDENTE, usuarioId), pendente),
      ]);
    } catch {
      // The in-memory cart and flag stay; the next change writes again.
    }
  }

  /** `versaoInicial`: the counter when the load was asked for. */
  private async _carregar(usuarioId: string, versaoInicial = this._versao): Promise<void> {
    try {
      const { itens, pendente } = await this._lerCopia(usuarioId);
      if (!this._ativo(usuarioId)) return;
      if (this._versao === versaoInicial) {
        this.state = itens;
        this._pendente = pendente;
      } else {
        this._pendente = true;
      }

      const sessao = this._sessao();
      if (sessao === null) return;
      if (this._pendente) {
        await this._enviar();
        if (this._pendente || !this._ativo(usuarioId)) return;
      }
      const versaoBusca = this._versao;
      const remotos = await this._servico().listarCarrinho(sessao);
      if (!this._ativo(usuarioId)) return;
      if (this._versao === versaoBusca) {
        this.state = remotos;
        this._pendente = false;
        await this._espelhar(false);
      }
    } catch {
      // The device copy stays; the next load or change tries again.
    }
  }

  /**
   * The device copy and its pending flag. An unreadable copy counts as an empty cart with nothing
   * pending: pushing it would wipe the back end's cart.
   */
  private async _lerCopia(usuarioId: string): Promise<{ itens: ItemLista[]; pendente: boolean }> {
    const preferencias = this._preferencias();
    const [conteudo, pendente] = await Promise.all([
      preferencias.getString(_chavePrivada(CHAVE_CARRINHO, usuarioId)),
      preferencias.getBool(_chavePrivada(CHAVE_CARRINHO_PENDENTE, usuarioId)),
    ]);
    if (typeof conteudo !== 'string') return { itens: [], pendente: false };
    try {
      return { itens: _decodificarItens(conteudo), pendente: pendente === true };
    } catch {
      return { itens: [], pendente: false };
    }
  }
}

export const carrinhoProvider = notifierProvider(
  (get, store) => new CarrinhoNotifier(store, get(usuarioIdProvider)),
);

registrarDadosDaConta('carrinhoProvider', carrinhoProvider);
