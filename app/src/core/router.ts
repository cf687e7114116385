// The route table of the signed-in app and the process-wide router over it. The table is plain
// data; the navigator that shows it (expo-router) is attached by the routed app through `ligar`.
// Locations are expo-router `Href`s: with typed routes on, the compiler checks every builder
// below against the files under src/app.
import type { Href } from 'expo-router';

/** A location of the app as text, checked against the route files. */
export type Caminho = Extract<Href, string>;

export type NomeRota =
  | 'consulta'
  | 'ofertasProduto'
  | 'carrinho'
  | 'comparacaoCarrinho'
  | 'listaDetalhe'
  | 'comparacaoLista'
  | 'listaVariacao'
  | 'scanner'
  | 'ranking'
  | 'perfil'
  | 'editarPerfil'
  | 'gastos'
  | 'relatorioGastos'
  | 'notaDetalhe'
  | 'missoes'
  | 'alertas'
  | 'leitorNota'
  | 'leitorProduto';

export interface DefinicaoRota {
  readonly nome: NomeRota;
  /** The route's own path segment(s); ":name" segments are parameters. */
  readonly segmento: string;
  /** Screen name of the route inside its navigator. */
  readonly tela: string;
  /** Children in matching order: a literal listed before a parameter wins over it. */
  readonly filhos: readonly DefinicaoRota[];
}

function _rota(
  nome: NomeRota,
  segmento: string,
  tela: string,
  filhos: readonly DefinicaoRota[] = [],
): DefinicaoRota {
  return Object.freeze({ nome, segmento, tela, filhos: Object.freeze([...filhos]) });
}

export interface AbaApp {
  readonly indice: number;
  readonly rotulo: string;
  /** Name of the tab's route in the shell. */
  readonly nome: 'consulta' | 'listas' | 'scanner' | 'ranking' | 'perfil';
  readonly caminho: string;
  readonly raiz: DefinicaoRota;
}

export const ABAS_APP: readonly AbaApp[] = Object.freeze(
  [
    {
      indice: 0,
      rotulo: 'Buscar',
      nome: 'consulta' as const,
      caminho: '/consulta',
      raiz: _rota('consulta', 'consulta', 'index', [
        _rota('ofertasProduto', ':produtoId', '[produtoId]'),
      ]),
    },
    {
      indice: 1,
      rotulo: 'Carrinho',
      nome: 'listas' as const,
      caminho: '/listas',
      raiz: _rota('carrinho', 'listas', 'index', [
        _rota('comparacaoCarrinho', 'comparar-carrinho', 'comparar-carrinho'),
        _rota('listaDetalhe', ':listaId', '[listaId]/index', [
          _rota('comparacaoLista', 'comparacao', '[listaId]/comparacao'),
          _rota('listaVariacao', 'variacao', '[listaId]/variacao'),
        ]),
      ]),
    },
    {
      indice: 2,
      rotulo: 'Nota fiscal',
      nome: 'scanner' as const,
      caminho: '/scanner',
      raiz: _rota('scanner', 'scanner', 'index'),
    },
    {
      indice: 3,
      rotulo: 'Ranking',
      nome: 'ranking' as const,
      caminho: '/ranking',
      raiz: _rota('ranking', 'ranking', 'index'),
    },
    {
      indice: 4,
      rotulo: 'Perfil',
      nome: 'perfil' as const,
      caminho: '/perfil',
      raiz: _rota('perfil', 'perfil', 'index', [
        _rota('editarPerfil', 'editar', 'editar'),
        _rota('gastos', 'gastos', 'gastos/index', [
          _rota('relatorioGastos', 'relatorio', 'gastos/relatorio'),
          _rota('notaDetalhe', ':chaveAcesso', 'gastos/[chaveAcesso]'),
        ]),
        _rota('missoes', 'missoes', 'missoes'),
        _rota('alertas', 'alertas', 'alertas'),
      ]),
    },
  ].map((a) => Object.freeze(a)),
);

/** Routes of the root stack, above the shell: they cover the tab bar. */
export const ROTAS_RAIZ: readonly DefinicaoRota[] = Object.freeze([
  _rota('leitorNota', 'scanner/camera', 'scanner/camera'),
  _rota('leitorProduto', 'scanner/produto', 'scanner/produto'),
]);

/** The app's display title. */
export const TITULO_APP = 'Bazuna Quelta';

/** Name of the shell route on the root stack. */
export const TELA_SHELL = '(tabs)';

/** Where the app opens when the platform asks for "/". */
export const CAMINHO_INICIAL: Caminho = '/consulta';

export interface PaginaPilha {
  readonly rota: NomeRota;
  readonly tela: string;
  /** Path parameters up to this page; the last page also carries the query. */
  readonly parametros: Readonly<Record<string, string>>;
}

export interface RotaCasada {
  readonly rota: NomeRota;
  /** Index of the tab whose stack holds the route; null for the root stack. */
  readonly aba: number | null;
  readonly parametros: Readonly<Record<string, string>>;
  readonly consulta: Readonly<Record<string, string>>;
  /** The stack the route stands on, from the tab's root page to the route itself. */
  readonly pilha: readonly PaginaPilha[];
}

interface _Casamento {
  readonly cadeia: readonly { def: DefinicaoRota; parametros: Record<string, string> }[];
}

function _casar(
  defs: readonly DefinicaoRota[],
  segmentos: readonly string[],
  inicio: number,
  parametros: Record<string, string>,
  cadeia: _Casamento['cadeia'],
): _Casamento | null {
  for (const def of defs) {
    const partes = def.segmento.split('/');
    if (inicio + partes.length > segmentos.length) continue;
    const novos = { ...parametros };
    let casou = true;
    partes.forEach((parte, k) => {
      const segmento = segmentos[inicio + k];
      if (parte.startsWith(':')) novos[parte.slice(1)] = segmento;
      else if (parte !== segmento) casou = false;
    });
    if (!casou) continue;
    const fim = inicio + partes.length;
    const nova = [...cadeia, { def, parametros: novos }];
    if (fim === segmentos.length) return { cadeia: nova };
    const filho = _casar(def.filhos, segmentos, fim, novos, nova);
    if (filho !== null) return filho;
  }
  return null;
}

function _segmentos(caminho: string): string[] | null {
  try {
    return caminho
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

function _consulta(texto: string): Record<string, string> {
  const consulta: Record<string, string> = {};
  for (const [chave, valor] of new URLSearchParams(texto)) {
    if (!(chave in consulta)) consulta[chave] = valor;
  }
  return consulta;
}

/**
 * The route a location opens, or null when it matches none. Top-level routes are tried in
 * order (the shell's tabs, then the two code readers), children in the order of the table.
 */
export function casarCaminho(local: string): RotaCasada | null {
  const semAncora = local.split('#')[0];
  const interrogacao = semAncora.indexOf('?');
  const caminho = interrogacao < 0 ? semAncora : semAncora.slice(0, interrogacao);
  const consulta = _consulta(interrogacao < 0 ? '' : semAncora.slice(interrogacao + 1));
  const segmentos = _segmentos(caminho);
  if (segmentos === null || segmentos.length === 0) return null;
  for (const aba of ABAS_APP) {
    const achado = _casar([aba.raiz], segmentos, 0, {}, []);
    if (achado !== null) return _resultado(achado, aba.indice, consulta);
  }
  const raiz = _casar(ROTAS_RAIZ, segmentos, 0, {}, []);
  return raiz === null ? null : _resultado(raiz, null, consulta);
}

function _resultado(
  achado: _Casamento,
  aba: number | null,
  consulta: Record<string, string>,
): RotaCasada {
  const ultimo = achado.cadeia[achado.cadeia.length - 1];
  const pilha = achado.cadeia.map(({ def, parametros }, i) =>
    Object.freeze({
      rota: def.nome,
      tela: def.tela,
      parametros: Object.freeze(
        i === achado.cadeia.length - 1 ? { ...consulta, ...parametros } : { ...parametros },
      ),
    }),
  );
  return Object.freeze({
    rota: ultimo.def.nome,
    aba,
    parametros: Object.freeze({ ...ultimo.parametros }),
    consulta: Object.freeze({ ...consulta }),
    pilha: Object.freeze(pilha),
  });
}

/** The location to open for the platform's initial route. */
export function caminhoInicial(rotaPlataforma: string | null | undefined): string {
  const rota = (rotaPlataforma ?? '').trim();
  return rota === '' || rota === '/' ? CAMINHO_INICIAL : rota;
}

// ---------------------------------------------------------------------------
// Locations and parameters

function _exigir(nome: string, valor: string): string {
  if (valor === '') throw new Error(`Parâmetro de rota ausente: ${nome}`);
  return encodeURIComponent(valor);
}

function _comConsulta<C extends string>(
  caminho: C,
  consulta: Record<string, string | undefined>,
): C | `${C}?${string}` {
  const pares = Object.entries(consulta).filter(
    (par): par is [string, string] => par[1] !== undefined,
  );
  if (pares.length === 0) return caminho;
  return `${caminho}?${pares.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

/** Locations of the table, built with their parameters. */
export const caminhos = Object.freeze({
  consulta(consulta: { carrinho?: string; evento?: string } = {}): Caminho {
    return _comConsulta('/consulta', { carrinho: consulta.carrinho, evento: consulta.evento });
  },
  ofertasProduto(produtoId: string): string {
    return `/consulta/${_exigir('produtoId', produtoId)}`;
  },
  carrinho(): string {
    return '/listas';
  },
  comparacaoCarrinho(produtoIds: Iterable<string>): string {
    const ids = [...produtoIds].map((id) => encodeURIComponent(id)).join(',');
    return `/listas/comparar-carrinho?produtos=${ids}`;
  },
  listaDetalhe(listaId: string): string {
    return `/listas/${_exigir('listaId', listaId)}`;
  },
  comparacaoLista(listaId: string): string {
    return `/listas/${_exigir('listaId', listaId)}/comparacao`;
  },
  listaVariacao(listaId: string, acompanhamentoId?: string): string {
    return _comConsulta(`/listas/${_exigir('listaId', listaId)}/variacao`, {
      acompanhamento_id: acompanhamentoId,
    });
  },
  scanner(): string {
    return '/scanner';
  },
  ranking(): string {
    return '/ranking';
  },
  perfil(): string {
    return '/perfil';
  },
  editarPerfil(): string {
    return '/perfil/editar';
  },
  gastos(): string {
    return '/perfil/gastos';
  },
  relatorioGastos(): string {
    return '/perfil/gastos/relatorio';
  },
  notaDetalhe(chaveAcesso: string): string {
    return `/perfil/gastos/${_exigir('chaveAcesso', chaveAcesso)}`;
  },
  missoes(): string {
    return '/perfil/missoes';
  },
  alertas(): string {
    return '/perfil/alertas';
  },
  leitorNota(): string {
    return '/scanner/camera';
  },
  leitorProduto(): string {
    return '/scanner/produto';
  },
});

/** "evento" of the search tab: the current time in microseconds, so each visit differs. */
export function eventoAgora(agora: Date = new Date()): string {
  return String(agora.getTime() * 1000);
}

/** A route parameter as the navigator hands it (one text, several, or none): the first text. */
export function lerParametro(valor: string | readonly string[] | undefined): string | undefined {
  if (valor === undefined) return undefined;
  if (typeof valor === 'string') return valor;
  return valor[0];
}

/** "produtos" of the cart comparison: ids split on ",", empty pieces dropped, as a set. */
export function lerProdutosComparacao(
  valor: string | readonly string[] | undefined,
): ReadonlySet<string> {
  const texto = typeof valor === 'string' ? valor : (valor ?? []).join(',');
  return new Set(texto.split(',').filter((id) => id !== ''));
}

// ---------------------------------------------------------------------------
// The router

/** What the router needs from the navigator that shows the table. */
export interface NavegadorApp {
  /** Opens a route of a tab: switches to the tab, whose stack becomes `destino.pilha`. */
  irPara(destino: RotaCasada, caminho: string): void;
  /** Stacks a page for the location on the stack it belongs to. */
  empilhar(caminho: string): void;
  /** Leaves the page shown. */
  voltar(): void;
  /** Shows a location the table does not know (the not-found page). */
  mostrarDesconhecido(caminho: string): void;
  /** Identity of the page shown now, or null. */
  paginaAtual(): string | null;
  /** Identities of every page the navigator holds. */
  paginasPresentes(): ReadonlySet<string>;
  /** Called after every change of pages; gives the function that stops it. */
  aoMudar(ouvinte: () => void): () => void;
  /** Index of the tab shown now; null above the shell or before it is shown. */
  abaAtual(): number | null;
  /** The whole navigation as it stands, to be handed back to `restaurar`. */
  instantaneo(): unknown;
  /** Puts back a navigation taken by `instantaneo`. */
  restaurar(estado: unknown): void;
  /** Drops query parameters of the page shown. */
  esquecerParametros(nomes: readonly string[]): void;
}

interface _Pendente {
  /** Page shown when the push was asked. */
  readonly origem: string | null;
  /** The pushed page, once the navigator shows it. */
  chave: string | null;
  /** For a page pushed into another tab: the navigation to return to when it is left. */
  readonly retorno: unknown;
  readonly resolver: (resultado: unknown) => void;
}

/**
 * The one route table object of the app. `go` replaces the location (switching tab when the
 * path belongs to another one); `push` stacks a page and gives what that page hands to `voltar`,
 * or undefined when it is left any other way. Without an attached navigator (nobody signed in)
 * navigation does nothing.
 */
export class AppRouter {
  private _navegador: NavegadorApp | null = null;
  private _pararDeOuvir: (() => void) | null = null;
  private _pendentes: _Pendente[] = [];

  /** Attaches the navigator of the routed app; gives the function that detaches it. */
  ligar(navegador: NavegadorApp): () => void {
    this._soltar();
    this._navegador = navegador;
    this._pararDeOuvir = navegador.aoMudar(() => this._acompanhar());
    return () => {
      if (this._navegador === navegador) this._soltar();
    };
  }

  get ligado(): boolean {
    return this._navegador !== null;
  }

  go(caminho: string): void {
    const navegador = this._navegador;
    if (navegador === null) return;
    const destino = casarCaminho(caminho);
    if (destino === null) navegador.mostrarDesconhecido(caminho);
    else if (destino.aba === null) navegador.empilhar(caminho);
    else navegador.irPara(destino, caminho);
  }

  push<T = unknown>(caminho: string): Promise<T | undefined> {
    const navegador = this._navegador;
    if (navegador === null) return Promise.resolve(undefined);
    const destino = casarCaminho(caminho);
    const aba = navegador.abaAtual();
    // A page of another tab is shown in that tab above its root, and leaving it comes back here.
    const outraAba =
      destino !== null && destino.aba !== null && aba !== null && destino.aba !== aba;
    return new Promise<T | undefined>((resolver) => {
      this._pendentes.push({
        origem: navegador.paginaAtual(),
        chave: null,
        retorno: outraAba ? navegador.instantaneo() : undefined,
        resolver: resolver as (resultado: unknown) => void,
      });
      if (destino === null) navegador.mostrarDesconhecido(caminho);
      else if (outraAba) navegador.irPara(destino, caminho);
      else navegador.empilhar(caminho);
    });
  }

  /** Leaves the page shown; when it was pushed, its `push` gives `resultado`. */
  voltar(resultado?: unknown): void {
    const navegador = this._navegador;
    if (navegador === null) return;
    const atual = navegador.paginaAtual();
    const pendente = this._pendentes.find((p) => p.chave !== null && p.chave === atual);
    if (pendente !== undefined) this._concluir(pendente, resultado);
    if (pendente?.retorno !== undefined) navegador.restaurar(pendente.retorno);
    else navegador.voltar();
  }

  /** Drops query parameters of the page shown, so that a reload or a return does not replay them. */
  esquecerParametros(...nomes: string[]): void {
    this._navegador?.esquecerParametros(nomes);
  }

  private _acompanhar(): void {
    const navegador = this._navegador;
    if (navegador === null) return;
    const atual = navegador.paginaAtual();
    const semPagina = this._pendentes.filter((p) => p.chave === null);
    const ultimo = semPagina[semPagina.length - 1];
    if (
      ultimo !== undefined &&
      atual !== null &&
      atual !== ultimo.origem &&
      !this._pendentes.some((p) => p.chave === atual)
    ) {
      ultimo.chave = atual;
    }
    const presentes = navegador.paginasPresentes();
    for (const pendente of [...this._pendentes]) {
      if (pendente.chave !== null && !presentes.has(pendente.chave)) {
        this._concluir(pendente, undefined);
      }
    }
  }

  private _concluir(pendente: _Pendente, resultado: unknown): void {
    this._pendentes = this._pendentes.filter((p) => p !== pendente);
    pendente.resolver(resultado);
  }

  private _soltar(): void {
    this._pararDeOuvir?.();
    this._pararDeOuvir = null;
    this._navegador = null;
    const pendentes = this._pendentes;
    this._pendentes = [];
    for (const pendente of pendentes) pendente.resolver(undefined);
  }
}

export const appRouter = new AppRouter();
