import { comoObjeto } from '@/models/json';
import { ItemLista, ListaCompras } from '@/models/lista_compras';
import type { Produto } from '@/models/produto';
import type { SessaoUsuario } from '@/models/usuario';
import type { ContaService } from '@/services/conta_service';
import type { Preferencias } from '@/services/preferencias';

import { _chavePrivada, CHAVE_LISTAS, CHAVE_LISTAS_MIGRADAS } from './chaves';
import { registrarDadosDaConta, sessaoProvider, usuarioIdProvider } from './conta_notifier';
import { Notifier, notifierProvider } from './notifier';
import { contaServiceProvider, preferenciasProvider } from './servicos_providers';
import type { Store } from './store';

type Temporizador = ReturnType<typeof setTimeout>;

/** Debounce of the item and cart uploads. */
export const ATRASO_ENVIO_MS = 600;

let _ultimoMicros = 0;

/**
 * Device-made id: the prefix and the current time in microseconds since the epoch. Two ids made
 * in the same millisecond would collide, so the value never repeats within a run.
 */
export function _novoId(prefixo: string): string {
  let micros = Date.now() * 1000;
  if (micros <= _ultimoMicros) micros = _ultimoMicros + 1;
  _ultimoMicros = micros;
  return `${prefixo}${micros}`;
}

/**
 * The content of a private key; when it has none, a legacy device-wide copy under `base` is moved
 * into it (so it goes to the first user who reads it).
 */
export async function _conteudoComMigracao(
  preferencias: Preferencias,
  base: string,
  chavePrivada: string,
): Promise<string | null> {
  const proprio = await preferencias.getString(chavePrivada);
  if (typeof proprio === 'string') return proprio;
  const legado = await preferencias.getString(base);
  if (typeof legado !== 'string') return null;
  await preferencias.setString(chavePrivada, legado);
  await preferencias.remove(base);
  return legado;
}

/** A stored JSON array of lists; throws when it is not one. */
export function _decodificarListas(conteudo: string): ListaCompras[] {
  const dados: unknown = JSON.parse(conteudo);
  if (!Array.isArray(dados)) throw new Error('JSON inválido: as listas devem ser uma lista');
  return dados.map((d, i) => ListaCompras.fromJson(comoObjeto(d, `listas[${i}]`)));
}

function _ignorar(): void {}

/** The signed-in user's shopping lists, kept on the device and mirrored to the back end. */
export class ListasNotifier extends Notifier<readonly ListaCompras[]> {
  private readonly _temporizadoresDeEnvio = new Map<string, Temporizador>();

  constructor(
    store: Store,
    readonly usuarioId: string | null,
  ) {
    super(store, []);
    // Started outside the shared value's read, which must not touch the store.
    if (usuarioId !== null) void Promise.resolve().then(() => this._carregar(usuarioId));
  }

  override descartar(): void {
    super.descartar();
    this._temporizadoresDeEnvio.clear();
  }

  /** Appends an empty list and returns its id. */
  criarLista(nome: string): string {
    const lista = new ListaCompras({ id: _novoId('l'), nome, criadaEm: new Date(), itens: [] });
    this.state = [...this.state, lista];
    this._espelhar();
    const sessao = this._sessao();
    if (sessao !== null) {
      this._chamar((s) => s.criarLista(sessao, lista)).catch(() => this._criacaoFalhou());
    }
    return lista.id;
  }

  renomearLista(listaId: string, nome: string): void {
    this.state = this.state.map((l) => (l.id === listaId ? l.copyWith({ nome }) : l));
    this._espelhar();
    const sessao = this._sessao();
    if (sessao !== null) {
      this._chamar((s) => s.renomearLista(sessao, listaId, nome)).catch(_ignorar);
    }
  }

  excluirLista(listaId: string): void {
    this.state = this.state.filter((l) => l.id !== listaId);
    this.cancelar(this._temporizadoresDeEnvio.get(listaId));
    this._temporizadoresDeEnvio.delete(listaId);
    this._espelhar();
    const sessao = this._sessao();
    if (sessao !== null) this._chamar((s) => s.excluirLista(sessao, listaId)).catch(_ignorar);
  }

  adicionarProduto(listaId: string, produto: Produto, quantidade: number): void {
    if (!Number.isFinite(quantidade) || quantidade <= 0) return;
    this._alterarItens(listaId, (itens) => {
      if (itens.some((i) => i.produto.id === produto.id)) {
        return itens.map((i) =>
          i.produto.id === produto.id ? i.copyWith({ quantidade: i.quantidade + quantidade }) : i,
        );
      }
      const novo = new ItemLista({ id: _novoId('i'), produto, quantidade, comprado: false });
      return [...itens, novo];
    });
  }

  removerItem(listaId: string, itemId: string): void {
    this._alterarItens(listaId, (itens) => itens.filter((i) => i.id !== itemId));
  }

  marcarComprado(listaId: string, itemId: string, comprado: boolean): void {
    this._alterarItens(listaId, (itens) =>
      itens.map((i) => (i.id === itemId ? i.copyWith({ comprado }) : i)),
    );
  }

  /** Sets the amount (weight dialog); zero or less removes the item. */
  definirQuantidade(listaId: string, itemId: string, quantidade: number): void {
    if (!Number.isFinite(quantidade)) return;
    this._alterarItens(listaId, (itens) => _comQuantidade(itens, itemId, () => quantidade));
  }

  /** Adds a whole `delta` (the minus and plus buttons); zero or less removes the item. */
  alterarQuantidade(listaId: string, itemId: string, delta: number): void {
    if (!Number.isFinite(delta)) return;
    this._alterarItens(listaId, (itens) => _comQuantidade(itens, itemId, (atual) => atual + delta));
  }

  limparLista(listaId: string): void {
    this._alterarItens(listaId, () => []);
  }

  private _alterarItens(
    listaId: string,
    alterar: (itens: readonly ItemLista[]) => readonly ItemLista[],
  ): void {
    this.state = this.state.map((l) =>
      l.id === listaId ? l.copyWith({ itens: alterar(l.itens) }) : l,
    );
    this._agendarEnvioDeItens(listaId);
  }

  private _agendarEnvioDeItens(listaId: string): void {
    this._espelhar();
    this.cancelar(this._temporizadoresDeEnvio.get(listaId));
    const timer = this.agendar(() => {
      this._temporizadoresDeEnvio.delete(listaId);
      const sessao = this._sessao();
      if (sessao === null) return;
      const lista = this.state.find((l) => l.id === listaId);
      if (lista === undefined) return;
      this._chamar((s) => s.salvarItensLista(sessao, listaId, lista.itens)).catch(_ignorar);
    }, ATRASO_ENVIO_MS);
    this._temporizadoresDeEnvio.set(listaId, timer);
  }

  /** True while this holder is current and its user is the signed-in one. */
  private _ativo(usuarioId: string): boolean {
    return !this.descartado && this.store.get(usuarioIdProvider) === usuarioId;
  }

  private _sessao(): SessaoUsuario | null {
    if (this.usuarioId === null || this.descartado) return null;
    const sessao = this.store.get(sessaoProvider);
    return sessao !== null && sessao.usuario.id === this.usuarioId ? sessao : null;
  }

  private _preferencias(): Preferencias {
    return this.store.get(preferenciasProvider);
  }

  /** A back-end call whose synchronous failures also end in the returned promise. */
  private _chamar(chamada: (servico: ContaService) => Promise<unknown>): Promise<unknown> {
    return Promise.resolve().then(() => chamada(this._servico()));
  }

  private _servico(): ContaService {
    return this.store.get(contaServiceProvider);
  }

  /**
   * A list that did not reach the back end would be dropped by the next load once the migration
   * flag is set; clearing the flag makes that load upload the lists the back end lacks.
   */
  private _criacaoFalhou(): void {
    const usuarioId = this.usuarioId;
    if (usuarioId === null || !this._ativo(usuarioId)) return;
    Promise.resolve()
      .then(() =>
        this._preferencias().setBool(_chavePrivada(CHAVE_LISTAS_MIGRADAS, usuarioId), false),
      )
      .catch(_ignorar);
  }

  private _espelhar(): void {
    void this._gravar().catch(_ignorar);
  }

  private async _gravar(): Promise<void> {
    const usuarioId = this.usuarioId;
    if (usuarioId === null || !this._ativo(usuarioId)) return;
    const conteudo = JSON.stringify(this.state.map((l) => l.toJson()));
    await this._preferencias().setString(_chavePrivada(CHAVE_LISTAS, usuarioId), conteudo);
  }

  private async _carregar(usuarioId: string): Promise<void> {
    try {
      await this._carregarDoCache(usuarioId);
      const locais = this.state;
      const sessao = this._sessao();
      if (sessao === null) return;
      const remotas = await this._servico().listarListas(sessao);
      if (!this._ativo(usuarioId)) return;
      const resultado = await this._subirListasAntigas(sessao, usuarioId, locais, remotas);
      if (!this._ativo(usuarioId)) return;
      this.state = resultado;
      await this._gravar();
    } catch {
      // The device copy stays; the next load tries again.
    }
  }

  private async _carregarDoCache(usuarioId: string): Promise<void> {
    const conteudo = await _conteudoComMigracao(
      this._preferencias(),
      CHAVE_LISTAS,
      _chavePrivada(CHAVE_LISTAS, usuarioId),
    );
    if (conteudo === null || !this._ativo(usuarioId) || this.state.length > 0) return;
    let listas: ListaCompras[];
    try {
      listas = _decodificarListas(conteudo);
    } catch {
      return;
    }
    if (this._ativo(usuarioId) && this.state.length === 0) this.state = listas;
  }

  /** Uploads, once per user and device, the lists the back end does not have. */
  private async _subirListasAntigas(
    sessao: SessaoUsuario,
    usuarioId: string,
    locais: readonly ListaCompras[],
    remotas: readonly ListaCompras[],
  ): Promise<ListaCompras[]> {
    const preferencias = this._preferencias();
    const chaveFlag = _chavePrivada(CHAVE_LISTAS_MIGRADAS, usuarioId);
    if ((await preferencias.getBool(chaveFlag)) === true) return [...remotas];
    const idsRemotos = new Set(remotas.map((l) => l.id));
    const pendentes = locais.filter((l) => !idsRemotos.has(l.id));
    if (pendentes.length === 0) {
      if (this._ativo(usuarioId)) await preferencias.setBool(chaveFlag, true);
      return [...remotas];
    }
    const servico = this._servico();
    let falhou = false;
    for (const lista of pendentes) {
      try {
        await servico.criarLista(sessao, lista);
        if (lista.itens.length > 0) await servico.salvarItensLista(sessao, lista.id, lista.itens);
      } catch {
        falhou = true;
      }
    }
    if (!falhou && this._ativo(usuarioId)) await preferencias.setBool(chaveFlag, true);
    return [...remotas, ...pendentes];
  }
}

function _comQuantidade(
  itens: readonly ItemLista[],
  itemId: string,
  nova: (atual: number) => number,
): readonly ItemLista[] {
  const resultado: ItemLista[] = [];
  for (const item of itens) {
    if (item.id !== itemId) {
      resultado.push(item);
      continue;
    }
    const quantidade = nova(item.quantidade);
    if (quantidade > 0) resultado.push(item.copyWith({ quantidade }));
  }
  return resultado;
}

export const listasProvider = notifierProvider(
  (get, store) => new ListasNotifier(store, get(usuarioIdProvider)),
);

registrarDadosDaConta('listasProvider', listasProvider);
