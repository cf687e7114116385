import { comoObjeto } from '@/models/json';
import { ItemLista, ListaCompras } from '@/models/lista_compras';
import type { Produto } from '@/models/produto';
import type { SessaoUsuario } from '@/models/usuario';
import { ContaException, SessaoRecusadaException } from '@/services/conta_api';
import type { Preferencias } from '@/services/preferencias';

import {
  _chavePrivada,
  CHAVE_LISTAS,
  CHAVE_LISTAS_MIGRADAS,
  CHAVE_LISTAS_PENDENTES,
} from './chaves';
import { registrarDadosDaConta, usuarioIdProvider } from './conta_notifier';
import { notifierProvider } from './notifier';
import { NotifierDaConta } from './notifier_da_conta';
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

/** What of one list the back end has not accepted yet. */
export type CampoPendente = 'nova' | 'nome' | 'itens';

/** The pending marks of a user's lists, as kept on the device. */
export interface PendenciasListas {
  /** List id → its fields not yet accepted ("nova": the list itself was never created there). */
  readonly alteradas: Readonly<Record<string, readonly CampoPendente[]>>;
  /** Lists deleted on the device whose deletion the back end has not accepted yet. */
  readonly excluidas: readonly string[];
}

const _CAMPOS: readonly CampoPendente[] = Object.freeze(['nova', 'nome', 'itens']);

/** A stored set of pending marks; anything unreadable counts as none. */
export function _decodificarPendencias(conteudo: string | null): PendenciasListas {
  const vazio: PendenciasListas = { alteradas: {}, excluidas: [] };
  if (conteudo === null) return vazio;
  try {
    const dados = comoObjeto(JSON.parse(conteudo), 'pendencias');
    const alteradas: Record<string, CampoPendente[]> = {};
    const brutas = dados.alteradas;
    if (typeof brutas === 'object' && brutas !== null && !Array.isArray(brutas)) {
      for (const [id, campos] of Object.entries(brutas as Record<string, unknown>)) {
        if (!Array.isArray(campos)) continue;
        const validos = _CAMPOS.filter((c) => campos.includes(c));
        if (validos.length > 0) alteradas[id] = validos;
      }
    }
    const excluidas = Array.isArray(dados.excluidas)
      ? dados.excluidas.filter((id): id is string => typeof id === 'string')
      : [];
    return { alteradas, excluidas };
  } catch {
    return vazio;
  }
}

/** A refusal the back end will repeat: retrying the deletion is pointless. */
function _recusaDefinitiva(erro: unknown): boolean {
  return erro instanceof ContaException && !(erro instanceof SessaoRecusadaException);
}

/**
 * The signed-in user's shopping lists, kept on the device and mirrored to the back end. Every
 * change the back end has not accepted is marked per list and kept on the device, so that the
 * next load sends it before taking the back end's copy.
 */
export class ListasNotifier extends NotifierDaConta<readonly ListaCompras[]> {
  private readonly _temporizadoresDeEnvio = new Map<string, Temporizador>();
  private readonly _alteradas = new Map<string, Set<CampoPendente>>();
  private readonly _excluidas = new Set<string>();
  // Changes per list and field, so that an answer to an older send does not clear a newer mark.
  private readonly _versoes = new Map<string, number>();

  constructor(store: Store, usuarioId: string | null) {
    super(store, [], usuarioId);
    // Started outside the shared value's read, which must not touch the store.
    if (usuarioId !== null) void Promise.resolve().then(() => this._carregar(usuarioId));
  }

  /** The marks of changes the back end has not accepted yet. */
  get pendencias(): PendenciasListas {
    const alteradas: Record<string, CampoPendente[]> = {};
    for (const [id, campos] of this._alteradas) {
      alteradas[id] = _CAMPOS.filter((c) => campos.has(c));
    }
    return { alteradas, excluidas: [...this._excluidas] };
  }

  override descartar(): void {
    super.descartar();
    this._temporizadoresDeEnvio.clear();
  }

  /** Appends an empty list and returns its id. */
  criarLista(nome: string): string {
    const lista = new ListaCompras({ id: _novoId('l'), nome, criadaEm: new Date(), itens: [] });
    this.state = [...this.state, lista];
    this._marcar(lista.id, 'nova');
    this._espelhar();
    const sessao = this._sessao();
    if (sessao !== null) void this._criar(sessao, lista);
    return lista.id;
  }

  renomearLista(listaId: string, nome: string): void {
    this.state = this.state.map((l) => (l.id === listaId ? l.copyWith({ nome }) : l));
    const versao = this._marcar(listaId, 'nome');
    this._espelhar();
    const sessao = this._sessao();
    if (sessao !== null) {
      this._chamar((s) => s.renomearLista(sessao, listaId, nome)).then(
        () => this._aceito(listaId, 'nome', versao),
        _ignorar,
      );
    }
  }

  excluirLista(listaId: string): void {
    this.state = this.state.filter((l) => l.id !== listaId);
    this.cancelar(this._temporizadoresDeEnvio.get(listaId));
    this._temporizadoresDeEnvio.delete(listaId);
    this._alteradas.delete(listaId);
    if (this.usuarioId !== null) this._excluidas.add(listaId);
    this._espelhar();
    const sessao = this._sessao();
    if (sessao !== null) void this._excluir(sessao, listaId);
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
    if (this.state.some((l) => l.id === listaId)) this._marcar(listaId, 'itens');
    this._espelhar();
    this.cancelar(this._temporizadoresDeEnvio.get(listaId));
    const timer = this.agendar(() => {
      this._temporizadoresDeEnvio.delete(listaId);
      const sessao = this._sessao();
      if (sessao === null) return;
      const lista = this.state.find((l) => l.id === listaId);
      if (lista === undefined) return;
      void this._enviarItens(sessao, lista);
    }, ATRASO_ENVIO_MS);
    this._temporizadoresDeEnvio.set(listaId, timer);
  }

  // --- pending marks

  private _chaveVersao(listaId: string, campo: CampoPendente): string {
    return `${campo}:${listaId}`;
  }

  private _versao(listaId: string, campo: CampoPendente): number {
    return this._versoes.get(this._chaveVersao(listaId, campo)) ?? 0;
  }

  /** Marks a field of a list as changed; gives the change's number. */
  private _marcar(listaId: string, campo: CampoPendente): number {
    if (this.usuarioId === null) return 0;
    const campos = this._alteradas.get(listaId) ?? new Set<CampoPendente>();
    campos.add(campo);
    this._alteradas.set(listaId, campos);
    const versao = this._versao(listaId, campo) + 1;
    this._versoes.set(this._chaveVersao(listaId, campo), versao);
    return versao;
  }

  /** The back end took a field as it was at change `versao`; a later change keeps the mark. */
  private _aceito(listaId: string, campo: CampoPendente, versao: number): void {
    if (this.descartado || this._versao(listaId, campo) !== versao) return;
    const campos = this._alteradas.get(listaId);
    if (campos === undefined || !campos.delete(campo)) return;
    if (campos.size === 0) this._alteradas.delete(listaId);
    this._espelhar();
  }

  // --- back-end calls; none of them fails

  /** Creates the list there with its items; true when the back end holds it whole. */
  private async _criar(sessao: SessaoUsuario, lista: ListaCompras): Promise<boolean> {
    const versoes = _CAMPOS.map((c) => this._versao(lista.id, c));
    try {
      await this._chamar((s) => s.criarLista(sessao, lista));
      if (lista.itens.length > 0) {
        await this._chamar((s) => s.salvarItensLista(sessao, lista.id, lista.itens));
      }
    } catch {
      return false;
    }
    _CAMPOS.forEach((campo, i) => this._aceito(lista.id, campo, versoes[i]));
    return true;
  }

  private async _enviarItens(sessao: SessaoUsuario, lista: ListaCompras): Promise<boolean> {
    const versao = this._versao(lista.id, 'itens');
    try {
      await this._chamar((s) => s.salvarItensLista(sessao, lista.id, lista.itens));
    } catch {
      return false;
    }
    this._aceito(lista.id, 'itens', versao);
    return true;
  }

  private async _renomear(sessao: SessaoUsuario, lista: ListaCompras): Promise<boolean> {
    const versao = this._versao(lista.id, 'nome');
    try {
      await this._chamar((s) => s.renomearLista(sessao, lista.id, lista.nome));
    } catch {
      return false;
    }
    this._aceito(lista.id, 'nome', versao);
    return true;
  }

  private async _excluir(sessao: SessaoUsuario, listaId: string): Promise<boolean> {
    try {
      await this._chamar((s) => s.excluirLista(sessao, listaId));
    } catch (erro) {
      if (!_recusaDefinitiva(erro)) return false;
    }
    if (!this.descartado && this._excluidas.delete(listaId)) this._espelhar();
    return true;
  }

  /**
   * Sends every marked change the back end lacks, given its lists `remotas`. A list changed
   * here that the back end no longer has, and that was not created here, was deleted elsewhere:
   * it is not sent again. Gives true when the back end accepted something.
   */
  private async _enviarPendentes(
    sessao: SessaoUsuario,
    usuarioId: string,
    remotas: readonly ListaCompras[],
  ): Promise<boolean> {
    const idsRemotos = new Set(remotas.map((l) => l.id));
    let aceito = false;
    for (const id of [...this._excluidas]) {
      if (!this._ativo(usuarioId)) return aceito;
      if (!idsRemotos.has(id)) {
        this._excluidas.delete(id);
        continue;
      }
      aceito = (await this._excluir(sessao, id)) || aceito;
    }
    for (const [id, campos] of [...this._alteradas]) {
      if (!this._ativo(usuarioId)) return aceito;
      const lista = this.state.find((l) => l.id === id);
      if (lista === undefined) continue;
      if (idsRemotos.has(id)) {
        if (campos.has('nova')) this._aceito(id, 'nova', this._versao(id, 'nova'));
        if (campos.has('nome')) aceito = (await this._renomear(sessao, lista)) || aceito;
        if (campos.has('itens')) aceito = (await this._enviarItens(sessao, lista)) || aceito;
      } else if (campos.has('nova')) {
        aceito = (await this._criar(sessao, lista)) || aceito;
      }
    }
    return aceito;
  }

  /**
   * The back end's lists with what it has not accepted yet laid over them: fields still marked
   * keep the device's version, deletions not yet accepted stay deleted, lists never created
   * there stay; a list only on the device without a creation mark is dropped.
   */
  private _mesclar(remotas: readonly ListaCompras[]): ListaCompras[] {
    const locais = new Map(this.state.map((l) => [l.id, l]));
    const idsRemotos = new Set(remotas.map((l) => l.id));
    const resultado: ListaCompras[] = [];
    for (const remota of remotas) {
      if (this._excluidas.has(remota.id)) continue;
      const local = locais.get(remota.id);
      const campos = this._alteradas.get(remota.id);
      if (local === undefined || campos === undefined) {
        resultado.push(remota);
        continue;
      }
      resultado.push(
        remota.copyWith({
          nome: campos.has('nome') ? local.nome : remota.nome,
          itens: campos.has('itens') ? local.itens : remota.itens,
        }),
      );
    }
    for (const local of this.state) {
      if (idsRemotos.has(local.id)) continue;
      if (this._alteradas.get(local.id)?.has('nova')) resultado.push(local);
      else this._alteradas.delete(local.id);
    }
    return resultado;
  }

  // --- device copy

  private _espelhar(): void {
    void this._gravar().catch(_ignorar);
  }

  private async _gravar(): Promise<void> {
    const usuarioId = this.usuarioId;
    if (usuarioId === null || !this._ativo(usuarioId)) return;
    const conteudo = JSON.stringify(this.state.map((l) => l.toJson()));
    const preferencias = this._preferencias();
    await Promise.all([
      preferencias.setString(_chavePrivada(CHAVE_LISTAS, usuarioId), conteudo),
      preferencias.setString(
        _chavePrivada(CHAVE_LISTAS_PENDENTES, usuarioId),
        JSON.stringify(this.pendencias),
      ),
    ]);
  }

  private async _carregar(usuarioId: string): Promise<void> {
    try {
      await this._carregarDoCache(usuarioId);
      const sessao = this._sessao();
      if (sessao === null) return;
      let remotas = await this._servico().listarListas(sessao);
      if (!this._ativo(usuarioId)) return;
      if (await this._enviarPendentes(sessao, usuarioId, remotas)) {
        remotas = await this._servico().listarListas(sessao);
        if (!this._ativo(usuarioId)) return;
      }
      const unicas = this.state.filter(
        (l) => !remotas.some((r) => r.id === l.id) && !this._alteradas.has(l.id),
      );
      const migradas = await this._subirListasAntigas(sessao, usuarioId, unicas, remotas);
      if (!this._ativo(usuarioId)) return;
      const idsMigrados = new Set(migradas.map((l) => l.id));
      this.state = [...this._mesclar(remotas), ...this.state.filter((l) => idsMigrados.has(l.id))];
      await this._gravar();
    } catch {
      // The device copy and its marks stay; the next load tries again.
    }
  }

  private async _carregarDoCache(usuarioId: string): Promise<void> {
    const preferencias = this._preferencias();
    const [conteudo, pendencias] = await Promise.all([
      _conteudoComMigracao(preferencias, CHAVE_LISTAS, _chavePrivada(CHAVE_LISTAS, usuarioId)),
      preferencias.getString(_chavePrivada(CHAVE_LISTAS_PENDENTES, usuarioId)),
    ]);
    if (!this._ativo(usuarioId)) return;
    // Marks made before the copy was read are kept beside the stored ones.
    const guardadas = _decodificarPendencias(pendencias);
    for (const [id, campos] of Object.entries(guardadas.alteradas)) {
      if (this._excluidas.has(id)) continue;
      const atuais = this._alteradas.get(id) ?? new Set<CampoPendente>();
      for (const campo of campos) atuais.add(campo);
      this._alteradas.set(id, atuais);
    }
    for (const id of guardadas.excluidas) this._excluidas.add(id);
    if (conteudo === null || this.state.length > 0) return;
    let listas: ListaCompras[];
    try {
      listas = _decodificarListas(conteudo);
    } catch {
      return;
    }
    if (this._ativo(usuarioId) && this.state.length === 0) {
      this.state = listas.filter((l) => !this._excluidas.has(l.id));
    }
  }

  /**
   * Uploads, once per user and device, the lists only the device has (`unicas`); gives those to
   * keep beside the back end's: none once the upload is done, all of them otherwise.
   */
  private async _subirListasAntigas(
    sessao: SessaoUsuario,
    usuarioId: string,
    unicas: readonly ListaCompras[],
    remotas: readonly ListaCompras[],
  ): Promise<ListaCompras[]> {
    const preferencias = this._preferencias();
    const chaveFlag = _chavePrivada(CHAVE_LISTAS_MIGRADAS, usuarioId);
    if ((await preferencias.getBool(chaveFlag)) === true) return [];
    const idsRemotos = new Set(remotas.map((l) => l.id));
    const pendentes = unicas.filter((l) => !idsRemotos.has(l.id));
    if (pendentes.length === 0) {
      if (this._ativo(usuarioId)) await preferencias.setBool(chaveFlag, true);
      return [];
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
    return [...pendentes];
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
