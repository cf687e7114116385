import { atom, type Atom, type Getter, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { atomFamily, type AtomFamily } from 'jotai-family';

import type { ResultadoComparacao } from '@/models/comparacao';
import { colunasDe } from '@/models/colunas_precos';
import type { ListaCompras } from '@/models/lista_compras';
import type { Mercado } from '@/models/mercado';
import type { PrecoObservado } from '@/models/preco_observado';
import type { Produto } from '@/models/produto';
import { ProdutoPopular } from '@/models/produto_popular';
import { ComparadorService } from '@/services/comparador_service';
import { ConsultaService } from '@/services/consulta_service';
import { FonteApi, type OpcoesFonteApi } from '@/services/fonte_api';
import { filtrarPrecosRecentes, type PrecosRecentes } from '@/services/precos_recentes';
import type { FonteDeDados, RankingProdutos } from '@/services/fonte_dados';

import { carrinhoProvider } from './carrinho_notifier';
import { sessaoProvider } from './conta_notifier';
import { listasProvider } from './listas_notifier';
import { Notifier, notifierProvider } from './notifier';
import { perfilProvider } from './perfil_notifier';
import { criarFonteComCopia } from './precos_guardados';
import { diasIgnorarPrecosProvider } from './precos_recentes_notifier';
import { servicoProvider } from './servicos_providers';
import { storeApp, type Store } from './store';

// ---------------------------------------------------------------------------------------------
// Asynchronous values
//
// Every asynchronous shared value of the app (the report, receipt detail, trackings, rankings,
// the most-searched products, the app version, the alerts holder's state) is a
// `ValorAssincrono<T>`: `{ estado: 'carregando' }`, `{ estado: 'dados', dados }` or
// `{ estado: 'erro', erro }`, read synchronously like any other value. A recomputation (a watched
// value changed, or `invalidar`) shows 'carregando' again until its own fetch settles; a fetch
// that was overtaken by a newer one never shows.

export type ValorAssincrono<T> =
  | { readonly estado: 'carregando' }
  | { readonly estado: 'dados'; readonly dados: T }
  | { readonly estado: 'erro'; readonly erro: unknown };

export const CARREGANDO: ValorAssincrono<never> = Object.freeze({ estado: 'carregando' as const });

export function comDados<T>(dados: T): ValorAssincrono<T> {
  return { estado: 'dados', dados };
}

export function comErro<T = never>(erro: unknown): ValorAssincrono<T> {
  return { estado: 'erro', erro };
}

/** The data, or `padrao` while loading or failed. */
export function dadosOu<T, P>(valor: ValorAssincrono<T>, padrao: P): T | P {
  return valor.estado === 'dados' ? valor.dados : padrao;
}

/** An asynchronous shared value; writing it (`store.set(p)`) or `invalidar` fetches it again. */
export type ValorAssincronoProvider<T> = WritableAtom<ValorAssincrono<T>, [], void> & {
  versao: PrimitiveAtom<number>;
};

// One function for every value, so that `unwrap` (which keys its cache on it) stays shared.
const _aoCarregar = (): ValorAssincrono<never> => CARREGANDO;

function _ehPromessa<T>(valor: T | Promise<T>): valor is Promise<T> {
  return typeof (valor as { then?: unknown } | null)?.then === 'function';
}

/**
 * `ler` must read (with `get`) everything it watches before its first wait. A synchronous
 * result or throw is shown at once, without passing through 'carregando'.
 */
export function valorAssincrono<T>(
  ler: (get: Getter) => T | Promise<T>,
): ValorAssincronoProvider<T> {
  const versao = atom(0);
  const resultado = atom((get): ValorAssincrono<T> | Promise<ValorAssincrono<T>> => {
    get(versao);
    let valor: T | Promise<T>;
    try {
      valor = ler(get);
    } catch (erro) {
      return comErro(erro);
    }
    if (!_ehPromessa(valor)) return comDados(valor);
    return valor.then(comDados, (erro: unknown) => comErro<T>(erro));
  });
  const desembrulhado = unwrap(resultado, _aoCarregar);
  const provider = atom(
    (get) => get(desembrulhado),
    (_get, set) => set(versao, (v) => v + 1),
  ) as ValorAssincronoProvider<T>;
  provider.versao = versao;
  return provider;
}

/**
 * A family of asynchronous values; its own `versao` is read by every member, so that
 * `invalidar(store, familia)` fetches them all again. Members of a temporary family are dropped
 * when the last reader unsubscribes, and the next read fetches afresh.
 */
export type FamiliaAssincrona<P, T> = AtomFamily<P, ValorAssincronoProvider<T>> & {
  versao: PrimitiveAtom<number>;
};

export function familiaAssincrona<P, T>(
  ler: (param: P, get: Getter) => T | Promise<T>,
  opcoes: { readonly temporaria?: boolean } = {},
): FamiliaAssincrona<P, T> {
  const versao = atom(0);
  const familia = atomFamily((param: P) => {
    const membro = valorAssincrono((get) => {
      get(versao);
      return ler(param, get);
    });
    if (opcoes.temporaria === true) membro.onMount = () => () => familia.remove(param);
    return membro;
  }) as FamiliaAssincrona<P, T>;
  familia.versao = versao;
  return familia;
}

// ---------------------------------------------------------------------------------------------
// Price data

/** The app's price-data source; the token is read from the session each time it is asked for. */
export function criarFonteDados(
  store: () => Store,
  opcoes: Omit<OpcoesFonteApi, 'tokenSource'> = {},
): FonteDeDados {
  return new FonteApi({ ...opcoes, tokenSource: () => store().get(sessaoProvider)?.token ?? null });
}

// Opens with the kept copy; a background refresh that brings news reloads its holder.
export const fonteDadosProvider = servicoProvider<FonteDeDados>(() =>
  criarFonteComCopia(storeApp, criarFonteDados(storeApp), (parte) => {
    const holders: Record<typeof parte, Atom<_CargaPrecos>> = {
      produtos: catalogoProvider,
      precos: observacoesProvider,
      mercados: mercadosProvider,
    };
    void storeApp().get(holders[parte]).tentarNovamente();
  }),
);

/**
 * A list of public price data, fetched when the holder is built. Of two fetches of one holder,
 * the one started later wins: an earlier one that ends after it is dropped.
 */
abstract class _DadosPublicosNotifier<T> extends Notifier<readonly T[]> {
  private _iniciados = 0;
  private _aplicado = 0;
  /** How the newest fetch went; the list alone cannot tell loading from empty. */
  readonly situacaoAtom: PrimitiveAtom<SituacaoCarga> = atom<SituacaoCarga>('carregando');

  constructor(store: Store) {
    super(store, []);
    // Started outside the shared value's read, which must not touch the store.
    void Promise.resolve().then(() => {
      if (!this.descartado) return this._carregar((fonte) => this._buscar(fonte));
    });
  }

  protected abstract _buscar(fonte: FonteDeDados): Promise<T[]>;

  /** Never fails: a failed fetch leaves the list as it is. */
  protected async _carregar(buscar: (fonte: FonteDeDados) => Promise<T[]>): Promise<void> {
    const pedido = ++this._iniciados;
    let lista: T[];
    try {
      lista = await Promise.resolve().then(() => buscar(this.store.get(fonteDadosProvider)));
      if (!Array.isArray(lista)) throw new Error('resposta sem lista');
    } catch {
      if (!this.descartado && pedido === this._iniciados) this._situacao('falhou');
      return;
    }
    if (this.descartado || pedido <= this._aplicado) return;
    this._aplicado = pedido;
    this.state = lista;
    if (pedido === this._iniciados) this._situacao('pronto');
  }

  /** Fetches again, keeping the list meanwhile (the retry of a failed load). */
  async tentarNovamente(): Promise<void> {
    this._situacao('carregando');
    await this._carregar((fonte) => this._buscar(fonte));
  }

  private _situacao(situacao: SituacaoCarga): void {
    if (!this.descartado) this.store.set(this.situacaoAtom, situacao);
  }
}

export class CatalogoNotifier extends _DadosPublicosNotifier<Produto> {
  // Frozen, so the search engine can trust its cached texts without re-checking the array.
  protected async _buscar(fonte: FonteDeDados): Promise<Produto[]> {
    return Object.freeze(await fonte.catalogo()) as Produto[];
  }
}

export class ObservacoesNotifier extends _DadosPublicosNotifier<PrecoObservado> {
  // Frozen (or read into columns, which cannot change), so both engines share one index of it.
  protected async _buscar(fonte: FonteDeDados): Promise<PrecoObservado[]> {
    const lista = await fonte.observacoes();
    return (colunasDe(lista) !== undefined ? lista : Object.freeze(lista)) as PrecoObservado[];
  }
}

/** The markets with their distance from the profile's coordinates of when it was built. */
export class MercadosNotifier extends _DadosPublicosNotifier<Mercado> {
  constructor(
    store: Store,
    readonly latitude: number,
    readonly longitude: number,
  ) {
    super(store);
  }

  protected _buscar(fonte: FonteDeDados): Promise<Mercado[]> {
    return fonte.mercados(this.latitude, this.longitude);
  }

  /** Fetches again for the profile's coordinates now, keeping the list meanwhile. */
  async recarregar(): Promise<void> {
    const perfil = this.store.get(perfilProvider).state;
    await this._carregar((fonte) => fonte.mercados(perfil.latitude, perfil.longitude));
  }
}

export const catalogoProvider = notifierProvider((_get, store) => new CatalogoNotifier(store));

export const observacoesProvider = notifierProvider(
  (_get, store) => new ObservacoesNotifier(store),
);

// Numbers, so that a profile change that keeps them (name, theme) does not reach the markets.
const _latitudePerfil = atom((get) => get(get(perfilProvider).estadoAtom).latitude);
const _longitudePerfil = atom((get) => get(get(perfilProvider).estadoAtom).longitude);

export const mercadosProvider = notifierProvider(
  (get, store) => new MercadosNotifier(store, get(_latitudePerfil), get(_longitudePerfil)),
);

export const mercadosDisponiveisProvider: Atom<readonly Mercado[]> = atom((get) =>
  get(get(mercadosProvider).estadoAtom),
);

/** Where a fetch of public price data stands. */
export type SituacaoCarga = 'carregando' | 'pronto' | 'falhou';

/**
 * Whether the price data has arrived: screens tell "still loading" and "could not load" from a
 * real empty result by it. `comDados`: catalogue and prices are shown, perhaps from before a
 * failed refresh.
 */
export interface SituacaoPrecos {
  readonly estado: SituacaoCarga;
  readonly comDados: boolean;
}

interface _CargaPrecos {
  readonly situacaoAtom: PrimitiveAtom<SituacaoCarga>;
  tentarNovamente(): Promise<void>;
}

const _HOLDERS_PRECOS: readonly Atom<_CargaPrecos>[] = [
  catalogoProvider,
  mercadosProvider,
  observacoesProvider,
];

export const situacaoPrecosProvider: Atom<SituacaoPrecos> = atom((get) => {
  const situacoes = _HOLDERS_PRECOS.map((p) => get(get(p).situacaoAtom));
  const estado: SituacaoCarga = situacoes.includes('falhou')
    ? 'falhou'
    : situacoes.includes('carregando')
      ? 'carregando'
      : 'pronto';
  const comDados =
    get(get(catalogoProvider).estadoAtom).length > 0 &&
    get(get(observacoesProvider).estadoAtom).length > 0;
  return { estado, comDados };
});

/** Retries the price data: every part that has not arrived is fetched again. */
export async function recarregarPrecos(store: Store): Promise<void> {
  await Promise.all(
    _HOLDERS_PRECOS.map((p) => {
      const holder = store.get(p);
      return store.get(holder.situacaoAtom) === 'pronto' ? undefined : holder.tentarNovamente();
    }),
  );
}

const _catalogoAtual = atom((get) => get(get(catalogoProvider).estadoAtom));
const _observacoesAtuais = atom((get) => get(get(observacoesProvider).estadoAtom));

// ---------------------------------------------------------------------------------------------
// Most-searched products

export const LIMITE_MAIS_PROCURADOS_LOCAL = 5;

/** The catalogue products most observed, with their lowest price; used when the back end fails. */
export function _rankingLocalMaisProcurados(
  catalogo: readonly Produto[],
  observacoes: readonly PrecoObservado[],
): ProdutoPopular[] {
  const contagem = new Map<string, number>();
  const menor = new Map<string, number>();
  const colunas = colunasDe(observacoes);
  if (colunas !== undefined) {
    // Counted per product number, so no record is made.
    const vezes = new Int32Array(colunas.produtoIds.length);
    const minimo = new Float64Array(colunas.produtoIds.length);
    for (let i = 0; i < colunas.total; i++) {
      const p = colunas.produto[i];
      const preco = colunas.preco[i];
      if (vezes[p]++ === 0 || preco < minimo[p]) minimo[p] = preco;
    }
    colunas.produtoIds.forEach((id, p) => {
      contagem.set(id, vezes[p]);
      menor.set(id, minimo[p]);
    });
  } else {
    for (const o of observacoes) {
      contagem.set(o.produtoId, (contagem.get(o.produtoId) ?? 0) + 1);
      const atual = menor.get(o.produtoId);
      if (atual === undefined || o.preco < atual) menor.set(o.produtoId, o.preco);
    }
  }
  const candidatos = catalogo
    .filter((p) => contagem.has(p.id))
    .map((produto) => ({ produto, nome: produto.nomeCompleto.toLowerCase() }));
  candidatos.sort((a, b) => {
    const porContagem = contagem.get(b.produto.id)! - contagem.get(a.produto.id)!;
    if (porContagem !== 0) return porContagem;
    if (a.nome < b.nome) return -1;
    return a.nome > b.nome ? 1 : 0;
  });
  return candidatos
    .slice(0, LIMITE_MAIS_PROCURADOS_LOCAL)
    .map((c) => new ProdutoPopular({ produto: c.produto, menorPreco: menor.get(c.produto.id)! }));
}

export const produtosMaisProcuradosProvider = familiaAssincrona<
  RankingProdutos,
  readonly ProdutoPopular[]
>((criterio, get) => {
  const fonte = get(fonteDadosProvider);
  const catalogo = get(_catalogoAtual);
  const observacoes = get(_observacoesAtuais);
  return Promise.resolve()
    .then(() => fonte.produtosMaisProcurados(criterio))
    .catch(() => _rankingLocalMaisProcurados(catalogo, observacoes));
});

// ---------------------------------------------------------------------------------------------
// Engines and comparisons

/**
 * The observations that count: all of them, or with "Ignorar preços antigos" on, those not older
 * than the chosen age (taken when the prices or the setting last changed), with what was skipped.
 */
export const precosRecentesProvider: Atom<PrecosRecentes> = atom((get) =>
  filtrarPrecosRecentes(get(_observacoesAtuais), get(diasIgnorarPrecosProvider), new Date()),
);

const _observacoesContadas = atom((get) => get(precosRecentesProvider).observacoes);

export const consultaServiceProvider: Atom<ConsultaService> = atom(
  (get) => new ConsultaService(get(mercadosDisponiveisProvider), get(_observacoesContadas)),
);

export const comparadorProvider: Atom<ComparadorService> = atom(
  (get) => new ComparadorService(get(mercadosDisponiveisProvider), get(_observacoesContadas)),
);

export const comparacaoCarrinhoProvider: Atom<ResultadoComparacao> = atom((get) =>
  get(comparadorProvider).compararItens(get(get(carrinhoProvider).estadoAtom)),
);

/** The comparison of one of the user's lists; none when no list has that id. */
export const comparacaoProvider = atomFamily((listaId: string) => {
  // The lists holder keeps unchanged lists as they are, so editing one list leaves the
  // comparisons of the others alone.
  const lista: Atom<ListaCompras | null> = atom(
    (get) => get(get(listasProvider).estadoAtom).find((l) => l.id === listaId) ?? null,
  );
  return atom((get): ResultadoComparacao | null => {
    const atual = get(lista);
    return atual === null ? null : get(comparadorProvider).comparar(atual);
  });
});
