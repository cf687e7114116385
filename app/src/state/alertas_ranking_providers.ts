/*
 * Holds the signed-in user's price alerts and rankings, and derives mission progress and the app
 * version text. Alerts live in a notifier bound to one session, which loads them once and then
 * applies the result of each operation to the list it already had. Rankings are fetched through
 * the account service and are empty when signed out; the market ranking is joined afterwards with
 * local markets and receipts. On import, the closing calls register the account's providers with
 * the session and receipt modules.
 */
import { atom, type Atom } from 'jotai';

import type { AlertaPreco } from '@/models/alerta_preco';
import {
  type ContribuidorPreco,
  enriquecerMercadosRanking,
  type MercadoRanking,
} from '@/models/contribuidor_preco';
import type { SessaoUsuario } from '@/models/usuario';
import type { ContaService } from '@/services/conta_service';
import {
  type MissoesService,
  missoesService,
  type ProgressoMissoes,
} from '@/services/missoes_service';

import { registrarDadosDaConta, sessaoProvider, usuarioIdProvider } from './conta_notifier';
import {
  CARREGANDO,
  comDados,
  comErro,
  familiaAssincrona,
  mercadosProvider,
  valorAssincrono,
  type ValorAssincrono,
  type ValorAssincronoProvider,
} from './dados_precos_providers';
import { notasProvider, registrarAtualizacaoAposConsulta } from './notas_notifier';
import { Notifier, notifierProvider } from './notifier';
import { contaServiceProvider, servicoProvider } from './servicos_providers';
import type { Store } from './store';

// ---------------------------------------------------------------------------------------------
// Price alerts

type EstadoAlertas = ValorAssincrono<readonly AlertaPreco[]>;

/**
 * The signed-in user's price alerts. A failed operation leaves the holder in error with the
 * thrown error; the next operation then starts from an empty list.
 */
export class AlertasPrecoNotifier extends Notifier<EstadoAlertas> {
  // Counts operations, so that a list fetched before one of them does not overwrite its result.
  private _operacoes = 0;

  constructor(
    store: Store,
    readonly sessao: SessaoUsuario | null,
  ) {
    // Signed out is a finished state, an empty list with nothing to load; signed in begins as
    // loading until _carregar or an operation sets the state.
    super(store, sessao === null ? comDados([]) : CARREGANDO);
    // Started outside the shared value's read, which must not touch the store.
    if (sessao !== null) void Promise.resolve().then(() => this._carregar(sessao));
  }

  /** The new alert goes first, replacing any other alert for the same product and market. */
  criar(mercadoId: string, produtoId: string, precoAlvo: number): Promise<boolean> {
    // Shows loading while it runs, whereas alterar and excluir leave the current list visible
    // until the service answers.
    return this._operar(
      (servico, sessao) => servico.criarAlertaPreco(sessao, produtoId, mercadoId, precoAlvo),
      (alerta, anteriores) => [
        alerta,
        ...anteriores.filter(
          (a) => a.produtoId !== alerta.produtoId || a.mercadoId !== alerta.mercadoId,
        ),
      ],
      true,
    );
  }

  alterar(id: string, ativo: boolean): Promise<boolean> {
    // The service's returned alert takes the old one's place, so the order holds; an id not in the
    // list changes nothing.
    return this._operar(
      (servico, sessao) => servico.alterarAlertaPreco(sessao, id, ativo),
      (alerta, anteriores) => anteriores.map((a) => (a.id === id ? alerta : a)),
      false,
    );
  }

  excluir(id: string): Promise<boolean> {
    return this._operar(
      (servico, sessao) => servico.excluirAlertaPreco(sessao, id),
      (_nada, anteriores) => anteriores.filter((a) => a.id !== id),
      false,
    );
  }

  /**
   * Runs one service call and publishes its outcome: true with the new list, or false with the
   * error kept in the state. Without an active session it gives false and leaves the state alone.
   * Failures do not reject, so callers need to check the boolean.
   */
  private async _operar<R>(
    chamada: (servico: ContaService, sessao: SessaoUsuario) => Promise<R>,
    aplicar: (resultado: R, anteriores: readonly AlertaPreco[]) => readonly AlertaPreco[],
    mostrarCarregando: boolean,
  ): Promise<boolean> {
    const sessao = this._sessaoAtiva();
    if (sessao === null) return false;
    // Counted before the call and whether or not it succeeds, so a first load still in flight can
    // no longer replace what this operation shows.
    this._operacoes++;
    // Must be read before CARREGANDO replaces the state, or the earlier alerts would be lost.
    const anteriores = this.state.estado === 'dados' ? this.state.dados : [];
    if (mostrarCarregando) this.state = CARREGANDO;
    try {
      // The service is looked up inside the deferred call, so a failure to obtain it also ends in
      // the catch.
      const resultado = await Promise.resolve().then(() => chamada(this._servico(), sessao));
      this.state = comDados(aplicar(resultado, anteriores));
      return true;
    } catch (erro) {
      this.state = comErro(erro);
      return false;
    }
  }

  private async _carregar(sessao: SessaoUsuario): Promise<void> {
    // Remembers the count at the start: if it is 0 here and criar raises it to 1 during the fetch,
    // the fetched list is dropped below.
    const operacoes = this._operacoes;
    let estado: EstadoAlertas;
    try {
      estado = comDados(await this._servico().listarAlertasPreco(sessao));
    } catch (erro) {
      // Turned into a state because the constructor does not await this promise, so a rejection
      // would go unhandled.
      estado = comErro(erro);
    }
    if (this._operacoes === operacoes) this.state = estado;
  }

  /**
   * Gives null when signed out, once this notifier is discarded, or when the store's current user
   * is no longer the one it was built for; an operation then never reaches the service.
   */
  private _sessaoAtiva(): SessaoUsuario | null {
    const sessao = this.sessao;
    if (sessao === null || this.descartado) return null;
    // Compared by user id, not by object, so another session object for the same user still counts
    // as active.
    return this.store.get(usuarioIdProvider) === sessao.usuario.id ? sessao : null;
  }

  private _servico(): ContaService {
    // Looked up at each use rather than kept in a field, so a call goes to the service the store
    // holds at that moment.
    return this.store.get(contaServiceProvider);
  }
}

export const alertasPrecoProvider = notifierProvider(
  (get, store) => new AlertasPrecoNotifier(store, get(sessaoProvider)),
);

// ---------------------------------------------------------------------------------------------
// Rankings

export const rankingContribuidoresProvider = valorAssincrono<readonly ContribuidorPreco[]>(
  (get) => {
    const sessao = get(sessaoProvider);
    if (sessao === null) return [];
    const servico = get(contaServiceProvider);
    // Deferred so that an error thrown synchronously by the service becomes a rejection like any
    // other failed fetch.
    return Promise.resolve().then(() => servico.listarRankingContribuidores(sessao));
  },
);

export const rankingMissoesProvider = valorAssincrono<readonly ContribuidorPreco[]>((get) => {
  const sessao = get(sessaoProvider);
  if (sessao === null) return [];
  const servico = get(contaServiceProvider);
  // The same listing call as the contributor ranking, with null where the market ranking passes a
  // CNPJ.
  return Promise.resolve().then(() => servico.listarRankingContribuidores(sessao, null, 'missoes'));
});

/** Keyed by the market's CNPJ. */
export const rankingPorMercadoProvider = familiaAssincrona<string, readonly ContribuidorPreco[]>(
  (cnpj, get) => {
    const sessao = get(sessaoProvider);
    if (sessao === null) return [];
    const servico = get(contaServiceProvider);
    return Promise.resolve().then(() =>
      servico.listarRankingContribuidores(sessao, cnpj, 'mercado'),
    );
  },
);

// The back end's rows are fetched once per session (or invalidation); new markets or receipts
// only enrich them again.
const _linhasMercadosRanking = valorAssincrono<readonly MercadoRanking[]>((get) => {
  const sessao = get(sessaoProvider);
  if (sessao === null) return [];
  const servico = get(contaServiceProvider);
  return Promise.resolve().then(() => servico.listarMercadosRanking(sessao));
});

/**
 * Joins the fetched rows with local data without a fetch of its own: reading recomputes the join,
 * while writing is passed on to the rows' provider, so an invalidation made here refetches the
 * rows.
 */
export const mercadosRankingProvider: ValorAssincronoProvider<readonly MercadoRanking[]> = (() => {
  const provider = atom(
    (get): ValorAssincrono<readonly MercadoRanking[]> => {
      const linhas = get(_linhasMercadosRanking);
      // Loading and error pass through unchanged; the join needs the rows.
      if (linhas.estado !== 'dados') return linhas;
      // Two reads: the outer provider gives the holder, and its estadoAtom gives the current
      // value, so a change in either list recomputes the join.
      const mercados = get(get(mercadosProvider).estadoAtom);
      const notas = get(get(notasProvider).estadoAtom);
      return comDados(enriquecerMercadosRanking(linhas.dados, mercados, notas));
    },
    (_get, set) => set(_linhasMercadosRanking),
  ) as ValorAssincronoProvider<readonly MercadoRanking[]>;
  // Shares the rows' version, since this atom has no fetch to version.
  provider.versao = _linhasMercadosRanking.versao;
  return provider;
})();

// ---------------------------------------------------------------------------------------------
// Missions

export const missoesServiceProvider: Atom<MissoesService> = atom(() => missoesService);

/**
 * Computed from the local receipts alone, so it needs no session and follows each change in them.
 */
export const missoesProvider: Atom<ProgressoMissoes> = atom((get) =>
  get(missoesServiceProvider).calcular(get(get(notasProvider).estadoAtom)),
);

// ---------------------------------------------------------------------------------------------
// App version

/** The installed app's package information (on the web, the export's own); null when unknown. */
export interface InformacoesApp {
  readonly versao: string | null;
  readonly build: string | null;
}

/**
 * A type-only import is erased, so naming the module here does not load it.
 */
type ModuloPacote = typeof import('@/services/pacote_app');

export const informacoesAppProvider = servicoProvider<InformacoesApp>(() => {
  const modulo: ModuloPacote =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    require('@/services/pacote_app');
  return modulo.lerPacoteApp();
});

/** Version + "+" + build number; an error where the platform does not tell them. */
export const versaoAppProvider = valorAssincrono<string>((get) => {
  const { versao, build } = get(informacoesAppProvider);
  // Empty text counts as unknown too; '1.4.0' with build '27' gives '1.4.0+27'.
  if (!versao || !build) throw new Error('versão do app indisponível');
  return `${versao}+${build}`;
});

registrarAtualizacaoAposConsulta(rankingContribuidoresProvider);

registrarDadosDaConta('rankingContribuidoresProvider', rankingContribuidoresProvider);
registrarDadosDaConta('rankingMissoesProvider', rankingMissoesProvider);
// The private rows provider is not registered itself; writes to this one reach it.
registrarDadosDaConta('mercadosRankingProvider', mercadosRankingProvider);
// Registers the whole family, not the ranking of one market.
registrarDadosDaConta('rankingPorMercadoProvider', rankingPorMercadoProvider);
registrarDadosDaConta('alertasPrecoProvider', alertasPrecoProvider);
