import { router, type Href } from 'expo-router';
import { CommonActions, StackActions, TabActions } from 'expo-router/react-navigation';

import {
  ABAS_APP,
  casarCaminho,
  TELA_SHELL,
  type NavegadorApp,
  type RotaCasada,
} from '@/core/router';

/** The navigation state as the router reports it (read only: it is never written here). */
export interface EstadoNavegacao {
  readonly key?: string;
  readonly index?: number;
  readonly type?: string;
  readonly routeNames?: readonly string[];
  readonly routes: readonly RotaNavegacao[];
  readonly [outro: string]: unknown;
}

export interface RotaNavegacao {
  readonly key?: string;
  readonly name: string;
  readonly params?: object;
  readonly state?: EstadoNavegacao;
  readonly [outro: string]: unknown;
}

/** A navigation action as React Navigation's action creators give it. */
export interface AcaoNavegacao {
  readonly type: string;
  readonly payload?: object;
  readonly source?: string;
  readonly target?: string;
}

/** The part of expo-router's container reference the router uses. */
export interface ReferenciaNavegacao {
  isReady(): boolean;
  getRootState(): unknown;
  dispatch(acao: AcaoNavegacao): void;
  addListener(evento: 'state', ouvinte: () => void): () => void;
}

function _focada(estado: EstadoNavegacao): RotaNavegacao | undefined {
  if (estado.routes.length === 0) return undefined;
  const indice = estado.index ?? estado.routes.length - 1;
  return estado.routes[indice];
}

/** Key of the innermost focused page. */
export function paginaFocada(estado: EstadoNavegacao | undefined): string | null {
  let atual = estado;
  let chave: string | null = null;
  while (atual !== undefined) {
    const rota = _focada(atual);
    if (rota === undefined) break;
    chave = rota.key ?? null;
    atual = rota.state;
  }
  return chave;
}

/** Index of the tab shown, or null when the shell is not the page shown. */
export function abaFocada(estado: EstadoNavegacao | undefined): number | null {
  let atual = estado;
  while (atual !== undefined) {
    const rota = _focada(atual);
    if (rota === undefined) return null;
    if (atual.routeNames?.includes(TELA_SHELL)) {
      if (rota.name !== TELA_SHELL || rota.state === undefined) return null;
      const aba = _focada(rota.state);
      const indice = ABAS_APP.findIndex((a) => a.nome === aba?.name);
      return indice < 0 ? null : indice;
    }
    atual = rota.state;
  }
  return null;
}

/** Keys of every page in the state. */
export function paginasDoEstado(estado: EstadoNavegacao | undefined): Set<string> {
  const chaves = new Set<string>();
  const visitar = (e: EstadoNavegacao | undefined) => {
    if (e === undefined) return;
    for (const rota of e.routes) {
      if (rota.key !== undefined) chaves.add(rota.key);
      visitar(rota.state);
    }
  };
  visitar(estado);
  return chaves;
}

/** The root stack and the shell's tab navigator, as the router holds them. */
function _raizEAbas(estado: EstadoNavegacao | undefined) {
  let raiz = estado;
  while (raiz !== undefined && !raiz.routeNames?.includes(TELA_SHELL)) {
    raiz = _focada(raiz)?.state;
  }
  return { raiz, abas: raiz?.routes.find((r) => r.name === TELA_SHELL)?.state };
}

/** The stack of tab `indice` as the router holds it, or undefined before the tab is first shown. */
export function pilhaDaAba(
  estado: EstadoNavegacao | undefined,
  indice: number,
): EstadoNavegacao | undefined {
  return _raizEAbas(estado).abas?.routes.find((r) => r.name === ABAS_APP[indice].nome)?.state;
}

/** Shows a tab as it was left; pages open above the shell close. */
export function acoesMostrarAba(
  estado: EstadoNavegacao | undefined,
  indice: number,
): AcaoNavegacao[] {
  const { raiz, abas } = _raizEAbas(estado);
  if (raiz?.key === undefined || abas?.key === undefined) return [];
  const acoes: AcaoNavegacao[] = [];
  if (_focada(raiz)?.name !== TELA_SHELL) {
    acoes.push({ ...StackActions.popTo(TELA_SHELL), target: raiz.key });
  }
  // A deep link leaves its path params on the shell and the tab too; they are nobody's there.
  const shell = raiz.routes.find((r) => r.name === TELA_SHELL);
  const aba = abas.routes.find((r) => r.name === ABAS_APP[indice].nome);
  for (const [rota, navegador] of [
    [shell, raiz.key],
    [aba, abas.key],
  ] as const) {
    if (rota?.key !== undefined && rota.params !== undefined) {
      acoes.push({ ...CommonActions.replaceParams({}), source: rota.key, target: navegador });
    }
  }
  acoes.push({ ...TabActions.jumpTo(ABAS_APP[indice].nome), target: abas.key });
  return acoes;
}

/**
 * Params of the shell route that show the destination's tab, not shown before, with the
 * destination above the tab's root (as a deep link opens it). `pop` goes back to a page of that
 * route already there (the root) instead of stacking another; `initial: false` keeps the root
 * beneath.
 */
export function parametrosAbrirAba(destino: RotaCasada, pop = false): object {
  const pagina = destino.pilha[destino.pilha.length - 1];
  return {
    screen: ABAS_APP[destino.aba ?? 0].nome,
    initial: false,
    params: { screen: pagina.tela, params: { ...pagina.parametros }, pop, initial: false },
  };
}

function _acaoAbrirAbaNova(destino: RotaCasada, pop: boolean): AcaoNavegacao {
  return CommonActions.navigate({
    name: TELA_SHELL,
    pop: true,
    params: parametrosAbrirAba(destino, pop),
  });
}

/**
 * Opens a link kept while nobody was signed in, in place of "/" (the sign-in page): a page of a
 * tab with the tab's root beneath, as when the link opens the app.
 */
export function abrirLinkPendente(ref: ReferenciaNavegacao, caminho: string): void {
  const destino = casarCaminho(caminho);
  if (destino !== null && destino.aba !== null) {
    ref.dispatch(StackActions.replace(TELA_SHELL, parametrosAbrirAba(destino)));
  } else {
    router.replace(caminho as Href);
  }
}

function _mesmosParametros(rota: RotaNavegacao, parametros: Readonly<Record<string, string>>) {
  const atuais = (rota.params ?? {}) as Record<string, unknown>;
  return Object.entries(parametros).every(([k, v]) => atuais[k] === v);
}

/**
 * What `go` dispatches: the tab's stack becomes the destination's pages. The pages it already has
 * in common with them stay (mounted, same keys), the rest is popped, the missing ones pushed;
 * then the tab shows.
 */
export function acoesIr(estado: EstadoNavegacao | undefined, destino: RotaCasada): AcaoNavegacao[] {
  const indice = destino.aba ?? 0;
  const pilha = pilhaDaAba(estado, indice);
  if (pilha?.key === undefined) return [_acaoAbrirAbaNova(destino, true)];
  const alvo = { target: pilha.key };
  const paginas = destino.pilha;
  let comuns = 0;
  while (
    comuns < paginas.length &&
    comuns < pilha.routes.length &&
    pilha.routes[comuns].name === paginas[comuns].tela &&
    // Pages match by their path; the query is the destination's to set.
    _mesmosParametros(
      pilha.routes[comuns],
      comuns === paginas.length - 1 ? destino.parametros : paginas[comuns].parametros,
    )
  ) {
    comuns++;
  }
  // The root is always kept: it is the tab's first page whatever its params.
  comuns = Math.max(comuns, 1);
  const acoes: AcaoNavegacao[] = [];
  if (pilha.routes.length > comuns) {
    acoes.push({ ...StackActions.pop(pilha.routes.length - comuns), ...alvo });
  }
  if (comuns === paginas.length) {
    const topo = paginas[comuns - 1];
    // The page kept on top takes the destination's params in place of its own.
    acoes.push({ ...CommonActions.navigate(topo.tela, { ...topo.parametros }), ...alvo });
  }
  for (const pagina of paginas.slice(comuns)) {
    acoes.push({ ...StackActions.push(pagina.tela, { ...pagina.parametros }), ...alvo });
  }
  return [...acoes, ...acoesMostrarAba(estado, indice)];
}

/** The router's navigator over expo-router's container: router calls and navigation actions. */
export function criarNavegadorExpo(ref: ReferenciaNavegacao): NavegadorApp {
  const estado = (): EstadoNavegacao | undefined =>
    ref.isReady() ? (ref.getRootState() as EstadoNavegacao | undefined) : undefined;
  return {
    irPara(destino) {
      // Dispatched in one go: the router applies them as one change, nothing shows in between.
      for (const acao of acoesIr(estado(), destino)) {
        ref.dispatch(acao);
      }
    },
    empilharEmOutraAba(destino) {
      const pilha = pilhaDaAba(estado(), destino.aba ?? 0);
      const pagina = destino.pilha[destino.pilha.length - 1];
      if (pilha?.key === undefined) {
        ref.dispatch(_acaoAbrirAbaNova(destino, false));
        return;
      }
      const atual = estado();
      ref.dispatch({
        ...StackActions.push(pagina.tela, { ...pagina.parametros }),
        target: pilha.key,
      });
      for (const acao of acoesMostrarAba(atual, destino.aba ?? 0)) ref.dispatch(acao);
    },
    empilhar(caminho) {
      router.push(caminho as Href);
    },
    voltar() {
      if (router.canGoBack()) router.back();
    },
    voltarParaAba(indice) {
      // Both in one go, so that the page beneath the one left never shows.
      const atual = estado();
      ref.dispatch(StackActions.pop());
      for (const acao of acoesMostrarAba(atual, indice)) ref.dispatch(acao);
    },
    mostrarDesconhecido(caminho) {
      router.navigate(caminho as Href);
    },
    paginaAtual: () => paginaFocada(estado()),
    abaAtual: () => abaFocada(estado()),
    esquecerParametros(nomes) {
      router.setParams(Object.fromEntries(nomes.map((nome) => [nome, undefined])));
    },
    paginasPresentes: () => paginasDoEstado(estado()),
    aoMudar: (ouvinte) => ref.addListener('state', ouvinte),
  };
}
