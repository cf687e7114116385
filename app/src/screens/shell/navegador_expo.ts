import { router, type Href } from 'expo-router';

import { ABAS_APP, TELA_SHELL, type NavegadorApp, type RotaCasada } from '@/core/router';

/** The navigation state as the router reads and rewrites it. */
export interface EstadoNavegacao {
  readonly key?: string;
  readonly index?: number;
  readonly type?: string;
  readonly stale?: boolean;
  readonly routeNames?: readonly string[];
  readonly routes: readonly RotaNavegacao[];
  readonly history?: readonly unknown[];
  readonly [outro: string]: unknown;
}

export interface RotaNavegacao {
  readonly key?: string;
  readonly name: string;
  readonly params?: object;
  readonly state?: EstadoNavegacao;
  readonly [outro: string]: unknown;
}

/** The part of expo-router's container reference the router uses. */
export interface ReferenciaNavegacao {
  isReady(): boolean;
  getRootState(): unknown;
  resetRoot(estado: never): void;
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

// Leaked parameters of a deep link may sit on a page; the destination's own values decide.
function _parametrosCoincidem(a: object | undefined, b: Readonly<Record<string, string>>): boolean {
  const atuais = (a ?? {}) as Record<string, unknown>;
  return Object.keys(b).every((k) => atuais[k] === b[k]);
}

/**
 * The destination's stack. Pages the tab already shows at the same depth with the same parameters
 * keep their keys, so going deeper (a list to its comparison) does not mount them again.
 */
function _pilhaParcial(destino: RotaCasada, atual?: EstadoNavegacao): EstadoNavegacao {
  let comum = true;
  return {
    index: destino.pilha.length - 1,
    routes: destino.pilha.map((p, i) => {
      const existente = atual?.routes[i];
      comum =
        comum &&
        existente !== undefined &&
        existente.key !== undefined &&
        existente.name === p.tela &&
        _parametrosCoincidem(existente.params, p.parametros);
      return comum && existente !== undefined
        ? { key: existente.key, name: p.tela, params: { ...p.parametros } }
        : { name: p.tela, params: { ...p.parametros } };
    }),
  };
}

function _estadoAbas(abas: EstadoNavegacao | undefined, destino: RotaCasada): EstadoNavegacao {
  const aba = ABAS_APP[destino.aba ?? 0];
  if (abas === undefined || abas.stale !== false) {
    return { index: 0, routes: [{ name: aba.nome, state: _pilhaParcial(destino) }] };
  }
  const indice = abas.routes.findIndex((r) => r.name === aba.nome);
  if (indice < 0) return abas;
  const alvo = abas.routes[indice];
  const historico = (abas.history ?? []).filter(
    (h) => !(typeof h === 'object' && h !== null && 'key' in h && h.key === alvo.key),
  );
  return {
    ...abas,
    index: indice,
    history: [...historico, { type: 'route', key: alvo.key }],
    // Params left by earlier navigations would be replayed by the tab's stack; the state rules.
    routes: abas.routes.map((r, i) =>
      i === indice ? { ...r, params: undefined, state: _pilhaParcial(destino, r.state) } : r,
    ),
  };
}

/**
 * The state with the shell on top of the root stack (pages above it closed) and the destination's
 * tab showing the destination's stack; null when the state holds no root stack of the app.
 */
export function estadoComDestino(
  estado: EstadoNavegacao,
  destino: RotaCasada,
): EstadoNavegacao | null {
  if (estado.routeNames?.includes(TELA_SHELL)) {
    const shell = estado.routes.find((r) => r.name === TELA_SHELL);
    if (shell === undefined) {
      // A new route has no key yet: the stack must treat its state as partial and fill it in.
      const { stale: _stale, ...resto } = estado;
      return {
        ...resto,
        index: 0,
        routes: [{ name: TELA_SHELL, state: _estadoAbas(undefined, destino) }],
      };
    }
    const novaShell = { ...shell, params: undefined, state: _estadoAbas(shell.state, destino) };
    return { ...estado, index: 0, routes: [novaShell] };
  }
  const focada = _focada(estado);
  if (focada?.state === undefined) return null;
  const interno = estadoComDestino(focada.state, destino);
  if (interno === null) return null;
  return {
    ...estado,
    routes: estado.routes.map((r) => (r === focada ? { ...r, state: interno } : r)),
  };
}

/** The router's navigator over expo-router's container. */
export function criarNavegadorExpo(ref: ReferenciaNavegacao): NavegadorApp {
  const estado = (): EstadoNavegacao | undefined =>
    ref.isReady() ? (ref.getRootState() as EstadoNavegacao | undefined) : undefined;
  return {
    irPara(destino, caminho) {
      const atual = estado();
      const novo = atual === undefined ? null : estadoComDestino(atual, destino);
      if (novo === null) router.navigate(caminho as Href);
      else ref.resetRoot(novo as never);
    },
    empilhar(caminho) {
      router.push(caminho as Href);
    },
    voltar() {
      if (router.canGoBack()) router.back();
    },
    mostrarDesconhecido(caminho) {
      router.navigate(caminho as Href);
    },
    paginaAtual: () => paginaFocada(estado()),
    abaAtual: () => abaFocada(estado()),
    instantaneo: () => estado(),
    restaurar(anterior) {
      if (anterior !== undefined) ref.resetRoot(anterior as never);
    },
    esquecerParametros(nomes) {
      router.setParams(Object.fromEntries(nomes.map((nome) => [nome, undefined])));
    },
    paginasPresentes: () => paginasDoEstado(estado()),
    aoMudar: (ouvinte) => ref.addListener('state', ouvinte),
  };
}
