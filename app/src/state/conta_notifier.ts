/*
 * Holds the signed-in session and runs the account operations that change it, publishing each
 * outcome as a fresh immutable state. An operation marks the state busy, calls the account
 * service, writes the new session to the device and only then publishes it, so a session that
 * could not be saved is not announced. Other holders derive the session and user id from this
 * state, and register their providers in a module-level map so account changes can refresh them. A
 * refused session arrives through a listener set at load time. Session changes are also passed on
 * to the push service.
 */
import { atom, type Atom, type PrimitiveAtom } from 'jotai';

import type { CredencialGoogle } from '@/models/credencial_google';
import type { SessaoUsuario } from '@/models/usuario';
import {
  AutenticacaoGoogle,
  AutenticacaoGoogleException,
  LoginGoogleCancelado,
} from '@/services/autenticacao_google';
import {
  ContaException,
  SessaoRecusadaException,
  VerificacaoCadastroException,
} from '@/services/conta_api';
import type { ContaService, RedefinicaoSenhaPendente } from '@/services/conta_service';
import type { Preferencias } from '@/services/preferencias';
import type { SessaoStorage } from '@/services/sessao_storage';

import { _chavePrivada, CHAVES_PRIVADAS } from './chaves';
import { invalidar, Notifier, notifierProvider } from './notifier';
import {
  autenticacaoGoogleProvider,
  contaServiceProvider,
  type NotificacoesPush,
  notificacoesPushProvider,
  ouvirSessaoRecusada,
  preferenciasProvider,
  sessaoStorageProvider,
} from './servicos_providers';
import type { Store } from './store';

/**
 * Shown without calling the service, when the security token is blank.
 */
export const MENSAGEM_VERIFICACAO_SEGURANCA = 'Conclua a verificação de segurança para entrar.';
/**
 * This text and the ones below are fallbacks, used when the caught error carries no message meant
 * for the user.
 */
export const MENSAGEM_FALHA_ENTRAR = 'Não foi possível acessar o serviço. Verifique sua conexão.';
export const MENSAGEM_FALHA_CADASTRAR = 'Não foi possível criar a conta. Verifique sua conexão.';
export const MENSAGEM_FALHA_CONFIRMAR_CADASTRO =
  'Não foi possível confirmar o código. Verifique sua conexão.';
export const MENSAGEM_FALHA_GOOGLE = 'Não foi possível entrar com o Google. Tente novamente.';
export const MENSAGEM_FALHA_VINCULAR_GOOGLE =
  'Não foi possível vincular o Google. Tente novamente.';
export const MENSAGEM_FALHA_SOLICITAR_EMAIL =
  'Não foi possível enviar o código. Verifique sua conexão.';
export const MENSAGEM_FALHA_CONFIRMAR_EMAIL = 'Não foi possível confirmar o novo e-mail.';
export const MENSAGEM_FALHA_ATUALIZAR_PERFIL =
  'Não foi possível atualizar o perfil. Verifique sua conexão.';
export const MENSAGEM_FALHA_EXCLUIR_CONTA =
  'Não foi possível excluir a conta. Verifique sua conexão.';
export const MENSAGEM_FALHA_SOLICITAR_REDEFINICAO =
  'Não foi possível enviar o código. Verifique sua conexão.';
export const MENSAGEM_FALHA_REDEFINIR_SENHA =
  'Não foi possível redefinir a senha. Verifique sua conexão.';

/**
 * Input of the `ContaState` constructor; the two optional fields may be left out, and then become
 * null, so readers of the state never meet undefined.
 */
export interface DadosContaState {
  readonly sessao: SessaoUsuario | null;
  /**
   * True in the state the notifier starts with and in copies of it; the other factories set it to
   * false. It separates "not known yet" from "signed out", as `sessao` is null in both.
   */
  readonly restaurando: boolean;
  readonly processando: boolean;
  readonly erro?: string | null;
  /**
   * Set while a sign-up waits for its code; it carries the normalized e-mail that
   * `confirmarCadastro` sends back.
   */
  readonly verificacaoCadastro?: VerificacaoCadastroException | null;
}

/** Who is signed in, and how the last account operation went. */
export class ContaState {
  readonly sessao: SessaoUsuario | null;
  readonly restaurando: boolean;
  readonly processando: boolean;
  readonly erro: string | null;
  readonly verificacaoCadastro: VerificacaoCadastroException | null;

  constructor(dados: DadosContaState) {
    this.sessao = dados.sessao;
    this.restaurando = dados.restaurando;
    this.processando = dados.processando;
    this.erro = dados.erro ?? null;
    this.verificacaoCadastro = dados.verificacaoCadastro ?? null;
  }

  static restaurandoSessao(): ContaState {
    return new ContaState({ sessao: null, restaurando: true, processando: false });
  }

  static deslogado(): ContaState {
    return new ContaState({ sessao: null, restaurando: false, processando: false });
  }

  /**
   * Also the way back to rest after a successful operation: building from scratch drops the busy
   * flag, the error and any sign-up verification.
   */
  static logado(sessao: SessaoUsuario): ContaState {
    return new ContaState({ sessao, restaurando: false, processando: false });
  }

  /**
   * The `sessao` passed here decides who stays signed in: null leaves the state signed out, while
   * operations of a signed-in user pass their session so that a failure does not end it.
   */
  static falha(
    erro: string,
    sessao: SessaoUsuario | null,
    verificacaoCadastro: VerificacaoCadastroException | null = null,
  ): ContaState {
    return new ContaState({
      sessao,
      restaurando: false,
      processando: false,
      erro,
      verificacaoCadastro,
    });
  }

  /**
   * Session and `restaurando` cannot be changed here; they carry over. From a state with an error
   * and a pending verification, `{ processando: true, limparErro: true }` gives busy, no error,
   * verification kept.
   */
  copyWith(
    alteracoes: {
      readonly processando?: boolean;
      readonly limparErro?: boolean;
      readonly limparVerificacaoCadastro?: boolean;
    } = {},
  ): ContaState {
    return new ContaState({
      sessao: this.sessao,
      restaurando: this.restaurando,
      processando: alteracoes.processando ?? this.processando,
      erro: alteracoes.limparErro ? null : this.erro,
      verificacaoCadastro: alteracoes.limparVerificacaoCadastro ? null : this.verificacaoCadastro,
    });
  }
}

// Shared values that belong to other holders and that account changes must refresh. Each holder
// registers its provider when its module loads (`registrarDadosDaConta`); names nobody has
// registered yet are skipped.

/** Anything `invalidar` accepts; a family registers an object whose `versao` all members read. */
export interface Invalidavel {
  readonly versao: PrimitiveAtom<number>;
}

/**
 * The one part of the profile holder that is needed here. The result is `unknown` because the
 * caller awaits it, which works for a plain value and a promise alike.
 */
export interface PerfilComNome {
  definirNome(nome: string): unknown;
}

/** Cleared when the account is deleted, in this order. */
export const DADOS_DA_CONTA = Object.freeze([
  'listasProvider',
  'carrinhoProvider',
  'notasProvider',
  'notaDetalheProvider',
  'rankingContribuidoresProvider',
  'rankingMissoesProvider',
  'mercadosRankingProvider',
  'rankingPorMercadoProvider',
  'perfilProvider',
  'alertasPrecoProvider',
] as const);

/**
 * Union of the names in the list above, so a misspelled name fails to compile and a new entry must
 * be added there first.
 */
export type DadoDaConta = (typeof DADOS_DA_CONTA)[number];

/**
 * Ties each name to the provider type it needs: `perfilProvider` must also give a value with
 * `definirNome`, the others only have to be refreshable.
 */
export type RegistroDadosDaConta = {
  readonly [K in DadoDaConta]: K extends 'perfilProvider'
    ? Invalidavel & Atom<PerfilComNome>
    : Invalidavel;
};

/**
 * Filled from outside because holders such as the cart already import this module for the user id;
 * importing them here would close an import cycle. It holds providers, not values, so it can serve
 * more than one store.
 */
const _registro = new Map<DadoDaConta, Invalidavel>();

/**
 * Registering a name again replaces the earlier provider.
 */
export function registrarDadosDaConta<K extends DadoDaConta>(
  nome: K,
  provider: RegistroDadosDaConta[K],
): void {
  _registro.set(nome, provider);
}

function _invalidarRegistrado(store: Store, nome: DadoDaConta): void {
  const provider = _registro.get(nome);
  if (provider !== undefined) invalidar(store, provider);
}

/**
 * Only a `ContaException` has text fit to show; anything else, such as a failed write to the
 * device, gets the operation's own fallback.
 */
function _mensagem(erro: unknown, padrao: string): string {
  return erro instanceof ContaException ? erro.mensagem : padrao;
}

/** Every account operation of the app: restore, sign-in, sign-up, Google, profile, sign-out. */
export class ContaNotifier extends Notifier<ContaState> {
  constructor(store: Store) {
    super(store, ContaState.restaurandoSessao());
    // Started after the current read of the store, so no state is set while it is being read.
    void Promise.resolve().then(() => this._restaurar());
  }

  // The services are read when used, not watched: replacing one never rebuilds the account.
  private get _servico(): ContaService {
    return this.store.get(contaServiceProvider);
  }

  private get _sessaoStorage(): SessaoStorage {
    return this.store.get(sessaoStorageProvider);
  }

  private get _google(): AutenticacaoGoogle {
    return this.store.get(autenticacaoGoogleProvider);
  }

  private get _preferencias(): Preferencias {
    return this.store.get(preferenciasProvider);
  }

  private _push(): NotificacoesPush {
    return this.store.get(notificacoesPushProvider);
  }

  /**
   * Settles the starting state in two steps: read the stored session, then have the service
   * confirm it. Each path ends in signed in or signed out, so `restaurando` does not stay true
   * after a failure.
   */
  private async _restaurar(): Promise<void> {
    let guardada: SessaoUsuario | null;
    try {
      guardada = await this._sessaoStorage.ler();
      // A session issued by another back end means nothing to the current one, so it is removed
      // instead of being sent there.
      if (guardada !== null && guardada.backend !== this._servico.backend) {
        await this._sessaoStorage.limpar();
        guardada = null;
      }
    } catch {
      // A failed read, or a failed removal of a foreign session, counts as having no session.
      guardada = null;
    }
    if (guardada === null) {
      this.state = ContaState.deslogado();
      return;
    }

    // Three outcomes: a throw keeps the stored session, null means it no longer holds and is
    // removed, and a returned session replaces the stored one.
    let confirmada: SessaoUsuario | null;
    try {
      confirmada = await this._servico.restaurar(guardada);
    } catch {
      // Offline start: the stored session stands.
      this.state = ContaState.logado(guardada);
      return;
    }
    if (confirmada === null) {
      await this._tentar(() => this._sessaoStorage.limpar());
      this.state = ContaState.deslogado();
      return;
    }
    // Unlike at sign-in, a failed save is tolerated: the confirmed session is used in memory and
    // the older stored copy is left for the next start.
    await this._tentar(() => this._sessaoStorage.salvar(confirmada));
    this.state = ContaState.logado(confirmada);
  }

  /** A call with `sessao` was refused: when it is still the signed-in one, sign out. */
  _sessaoRecusada(sessao: SessaoUsuario, erro: SessaoRecusadaException): void {
    // Compares tokens, not users: a late refusal of an earlier session must not sign out someone
    // who has signed in again since.
    if (this.state.sessao?.token !== sessao.token) return;
    // The state changes before the stored copy is cleared, so readers see the sign-out at once,
    // together with the reason.
    this.state = ContaState.falha(erro.mensagem, null);
    void this._tentar(async () => {
      if (this.state.sessao === null) await this._sessaoStorage.limpar();
      _invalidarRegistrado(this.store, 'alertasPrecoProvider');
    });
  }

  /**
   * The failure state of an operation of the signed-in user; a refused session has already
   * signed the user out, and that stands.
   */
  private _falhaComSessao(erro: unknown, padrao: string, sessao: SessaoUsuario): void {
    // Publishing a failure here would put `sessao` back into the state after the refusal had
    // removed it.
    if (erro instanceof SessaoRecusadaException) return;
    this.state = ContaState.falha(_mensagem(erro, padrao), sessao);
  }

  /**
   * Leaves session and pending verification in place, so both remain readable while the operation
   * runs.
   */
  private _ocupado(): void {
    this.state = this.state.copyWith({ processando: true, limparErro: true });
  }

  /** Runs a step whose failure must not stop the operation. */
  private async _tentar(passo: () => Promise<unknown>): Promise<void> {
    try {
      await passo();
    } catch {
      // The step is best effort.
    }
  }

  /**
   * Shared end of the sign-in routes: true means the session is both stored and published. `acao`
   * runs after the busy state is set, and an error from it or from the save ends signed out with a
   * message.
   */
  private async _autenticar(
    acao: () => Promise<SessaoUsuario>,
    padrao = MENSAGEM_FALHA_ENTRAR,
  ): Promise<boolean> {
    this._ocupado();
    try {
      const sessao = await acao();
      await this._sessaoStorage.salvar(sessao);
      this.state = ContaState.logado(sessao);
      return true;
    } catch (erro) {
      this.state = ContaState.falha(_mensagem(erro, padrao), null);
      return false;
    }
  }

  async entrar(email: string, senha: string, tokenTurnstile: string): Promise<boolean> {
    // Only tests for blankness; the token itself is passed on untrimmed.
    if (tokenTurnstile.trim() === '') {
      this.state = ContaState.falha(MENSAGEM_VERIFICACAO_SEGURANCA, null);
      return false;
    }
    return this._autenticar(() => this._servico.entrar(email, senha, tokenTurnstile));
  }

  /**
   * False has two meanings: a real failure, with `erro` set, or a sign-up that still needs its
   * code, with `verificacaoCadastro` set and `erro` null. Callers must look at the state to tell
   * them apart.
   */
  async cadastrar(
    email: string,
    nome: string,
    nomeUsuario: string,
    senha: string,
    telefone: string,
  ): Promise<boolean> {
    this.state = this.state.copyWith({
      processando: true,
      limparErro: true,
      limparVerificacaoCadastro: true,
    });
    try {
      const sessao = await this._servico.cadastrar(email, nome, nomeUsuario, senha, telefone);
      await this._sessaoStorage.salvar(sessao);
      this.state = ContaState.logado(sessao);
      return true;
    } catch (erro) {
      // Tested first because this exception is the next step of the sign-up, not an error to show.
      if (erro instanceof VerificacaoCadastroException) {
        this.state = new ContaState({
          sessao: null,
          restaurando: false,
          processando: false,
          verificacaoCadastro: erro,
        });
      } else {
        this.state = ContaState.falha(_mensagem(erro, MENSAGEM_FALHA_CADASTRAR), null);
      }
      return false;
    }
  }

  async confirmarCadastro(codigo: string): Promise<boolean> {
    // Kept in a local so that the failure state below can carry it on; without it a mistyped code
    // would force the user to sign up again.
    const verificacao = this.state.verificacaoCadastro;
    if (verificacao === null) return false;
    this._ocupado();
    try {
      const sessao = await this._servico.confirmarCadastro(codigo, verificacao.emailNormalizado);
      await this._sessaoStorage.salvar(sessao);
      this.state = ContaState.logado(sessao);
      return true;
    } catch (erro) {
      this.state = ContaState.falha(
        _mensagem(erro, MENSAGEM_FALHA_CONFIRMAR_CADASTRO),
        null,
        verificacao,
      );
      return false;
    }
  }

  /**
   * Asks the back end to mail a password reset code. Gives what to show while the code is
   * awaited, or null with the message in `erro`.
   */
  async solicitarRedefinicaoSenha(email: string): Promise<RedefinicaoSenhaPendente | null> {
    this._ocupado();
    try {
      const pendente = await this._servico.solicitarRedefinicaoSenha(email);
      // No session comes out of this step, so the state just stops being busy.
      this.state = this.state.copyWith({ processando: false });
      return pendente;
    } catch (erro) {
      this.state = ContaState.falha(_mensagem(erro, MENSAGEM_FALHA_SOLICITAR_REDEFINICAO), null);
      return null;
    }
  }

  /** Sets a new password with the mailed code and signs in with the session it gives. */
  async redefinirSenha(
    pendente: RedefinicaoSenhaPendente,
    codigo: string,
    novaSenha: string,
  ): Promise<boolean> {
    return this._autenticar(
      () => this._servico.redefinirSenha(pendente.emailNormalizado, codigo, novaSenha),
      MENSAGEM_FALHA_REDEFINIR_SENHA,
    );
  }

  /**
   * Synchronous and local: it forgets the pending sign-up on this device and tells the service
   * nothing.
   */
  cancelarVerificacaoCadastro(): void {
    this.state = this.state.copyWith({ limparErro: true, limparVerificacaoCadastro: true });
  }

  /**
   * Also returns the state it has just set, so the caller need not read it again.
   */
  limparErro(): ContaState {
    const novo = this.state.copyWith({ limparErro: true });
    this.state = novo;
    return novo;
  }

  /**
   * Two stages with separate error handling: Google gives a credential, then the account service
   * exchanges it for a session through `_autenticar`.
   */
  async entrarComGoogle(): Promise<boolean> {
    this._ocupado();
    let credencial: CredencialGoogle;
    try {
      credencial = await this._google.entrar();
    } catch (erro) {
      // Closing the Google dialog is not an error, so no message is set.
      if (erro instanceof LoginGoogleCancelado) {
        this.state = this.state.copyWith({ processando: false });
      } else if (erro instanceof AutenticacaoGoogleException) {
        this.state = ContaState.falha(erro.mensagem, null);
      } else {
        this.state = ContaState.falha(MENSAGEM_FALHA_GOOGLE, null);
      }
      return false;
    }
    const ok = await this._autenticar(() => this._servico.entrarComGoogle(credencial));
    // So that the next attempt asks for an account again.
    if (!ok) await this._tentar(() => this._google.sair());
    return ok;
  }

  /**
   * Needs a signed-in user; each failure handled here keeps that session, except a refused one,
   * which `_falhaComSessao` leaves signed out.
   */
  async vincularGoogle(): Promise<boolean> {
    const sessao = this.state.sessao;
    if (sessao === null) return false;
    this._ocupado();
    try {
      const credencial = await this._google.entrar();
      const nova = await this._servico.vincularGoogle(sessao, credencial);
      await this._sessaoStorage.salvar(nova);
      this.state = ContaState.logado(nova);
      return true;
    } catch (erro) {
      if (erro instanceof LoginGoogleCancelado) {
        this.state = ContaState.logado(sessao);
      } else if (erro instanceof AutenticacaoGoogleException) {
        this.state = ContaState.falha(erro.mensagem, sessao);
      } else {
        this._falhaComSessao(erro, MENSAGEM_FALHA_VINCULAR_GOOGLE, sessao);
      }
      return false;
    }
  }

  /**
   * Only asks for the change: the session is published again as it was, and the address changes in
   * `confirmarAlteracaoEmail`.
   */
  async solicitarAlteracaoEmail(novoEmail: string): Promise<boolean> {
    const sessao = this.state.sessao;
    if (sessao === null) return false;
    this._ocupado();
    try {
      await this._servico.solicitarAlteracaoEmail(sessao, novoEmail);
      this.state = ContaState.logado(sessao);
      return true;
    } catch (erro) {
      this._falhaComSessao(erro, MENSAGEM_FALHA_SOLICITAR_EMAIL, sessao);
      return false;
    }
  }

  async confirmarAlteracaoEmail(codigo: string): Promise<boolean> {
    const sessao = this.state.sessao;
    if (sessao === null) return false;
    this._ocupado();
    try {
      // The service answers with a whole session, which replaces the old one on the device and
      // then in the state.
      const nova = await this._servico.confirmarAlteracaoEmail(sessao, codigo);
      await this._sessaoStorage.salvar(nova);
      this.state = ContaState.logado(nova);
      return true;
    } catch (erro) {
      this._falhaComSessao(erro, MENSAGEM_FALHA_CONFIRMAR_EMAIL, sessao);
      return false;
    }
  }

  async atualizarPerfil(
    email: string,
    nome: string,
    nomeUsuario: string,
    telefone: string,
  ): Promise<boolean> {
    const sessao = this.state.sessao;
    if (sessao === null) return false;
    this._ocupado();
    try {
      const usuario = await this._servico.atualizarPerfil(
        sessao,
        email,
        nome,
        nomeUsuario,
        telefone,
      );
      // Here the service returns just the user, so the rest of the session is carried over from
      // the current one.
      const nova = sessao.copyWith({ usuario });
      await this._sessaoStorage.salvar(nova);
      this.state = ContaState.logado(nova);
    } catch (erro) {
      this._falhaComSessao(erro, MENSAGEM_FALHA_ATUALIZAR_PERFIL, sessao);
      return false;
    }
    // The profile is already saved at this point, so these two refreshes may fail without changing
    // the result.
    await this._tentar(async () =>
      _invalidarRegistrado(this.store, 'rankingContribuidoresProvider'),
    );
    await this._tentar(async () => {
      // The cast hides that the map may hold nothing under this name, hence the undefined check
      // that follows.
      const perfil = _registro.get('perfilProvider') as RegistroDadosDaConta['perfilProvider'];
      if (perfil !== undefined) await this.store.get(perfil).definirNome(nome);
    });
    return true;
  }

  /**
   * Each step is best effort, so the user ends signed out even without a connection. The push and
   * service calls come first because they need the session that the later steps discard.
   */
  async sair(): Promise<void> {
    const sessao = this.state.sessao;
    if (sessao === null) return;
    this._ocupado();
    await this._tentar(() => this._push().desregistrar(sessao));
    await this._tentar(() => this._servico.sair(sessao));
    await this._tentar(() => this._google.sair());
    await this._tentar(() => this._sessaoStorage.limpar());
    this.state = ContaState.deslogado();
    await this._tentar(async () => _invalidarRegistrado(this.store, 'alertasPrecoProvider'));
  }

  async excluirConta(): Promise<boolean> {
    const sessao = this.state.sessao;
    if (sessao === null) return false;
    const usuarioId = sessao.usuario.id;
    this._ocupado();
    await this._tentar(() => this._push().desregistrar(sessao));
    // The only step that decides the result. If it fails, the stored session and the user's device
    // copies are left untouched; once it succeeds, the cleanup below cannot turn the answer into
    // false.
    try {
      await this._servico.excluirConta(sessao);
    } catch (erro) {
      this._falhaComSessao(erro, MENSAGEM_FALHA_EXCLUIR_CONTA, sessao);
      return false;
    }
    await this._tentar(() => this._google.excluirUsuarioAtual());
    await this._tentar(() => this._sessaoStorage.limpar());
    // Signed out before the keys go: the user's holders stop with it, so an upload that fails
    // afterwards cannot write its copy back under a removed key.
    this.state = ContaState.deslogado();
    await this._tentar(() => this._apagarDadosPrivadosLocais(usuarioId));
    await this._tentar(async () => this._invalidarDadosDaConta());
    return true;
  }

  /** Removes the user's own device copies; device-wide keys stay. */
  async _apagarDadosPrivadosLocais(usuarioId: string): Promise<void> {
    // Starting inside `then` turns a synchronous throw into a rejection, so one bad removal cannot
    // keep the others from starting. For user id `42`, the base `listas_v1` gives the key
    // `listas_v1_42`.
    const remocoes = CHAVES_PRIVADAS.map((base) =>
      Promise.resolve().then(() => this._preferencias.remove(_chavePrivada(base, usuarioId))),
    );
    // Waits for all removals before reporting, so a failure does not hide keys still being
    // removed; the first failure in list order is then thrown.
    const resultados = await Promise.allSettled(remocoes);
    const falha = resultados.find((r) => r.status === 'rejected');
    if (falha !== undefined) throw (falha as PromiseRejectedResult).reason;
  }

  _invalidarDadosDaConta(): void {
    for (const nome of DADOS_DA_CONTA) _invalidarRegistrado(this.store, nome);
  }
}

/**
 * The `get` argument goes unused, so the notifier watches nothing and no other provider's change
 * replaces it.
 */
export const contaProvider = notifierProvider((_get, store) => new ContaNotifier(store));

// Runs when this module loads. The notifier is looked up in the store that reported the refusal,
// so other stores keep their session.
ouvirSessaoRecusada((store, sessao, erro) =>
  store.get(contaProvider)._sessaoRecusada(sessao, erro),
);

/** Whether this build offers Google sign-in. */
export const googleDisponivelProvider: Atom<boolean> = atom(
  (get) => get(autenticacaoGoogleProvider).disponivel,
);

/** The signed-in session; unchanged (same value) across state changes that keep it. */
export const sessaoProvider: Atom<SessaoUsuario | null> = atom(
  (get) => get(get(contaProvider).estadoAtom).sessao,
);

/** The signed-in user's id, or null; holders that watch it rebuild only when the user changes. */
export const usuarioIdProvider: Atom<string | null> = atom(
  (get) => get(sessaoProvider)?.usuario.id ?? null,
);

/**
 * Hands every change of session (not the value present now) to the push service. The app root
 * calls it once and keeps it for the life of the app; it returns the unsubscribe function.
 */
export function acompanharSessaoNoPush(store: Store): () => void {
  // Remembered to compare by identity: a new session object for the same user, as after a profile
  // update, still counts as a change.
  let anterior = store.get(sessaoProvider);
  return store.sub(sessaoProvider, () => {
    const atual = store.get(sessaoProvider);
    if (atual === anterior) return;
    anterior = atual;
    // Starting from a resolved promise sends synchronous throws to the same `catch` as rejections,
    // so a push failure cannot reach the store's listeners. On sign-out `atual` is null, and that
    // is handed on too.
    Promise.resolve()
      .then(() => store.get(notificacoesPushProvider).sincronizar(atual))
      .catch(() => {});
  });
}
