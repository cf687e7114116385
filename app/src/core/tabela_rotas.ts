// The route table of the signed-in app: the five tabs with their stacks and the two code readers
// above them, in matching order. Each route names its file under src/app, and the compiler checks
// that the file exists (as it checks the builders in ./caminhos).
import type { Href } from 'expo-router';

import type { Caminho } from './caminhos';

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

/** A route file as the router names it (typed routes): a name no file has does not compile. */
export type ArquivoRota = Extract<Href, { pathname: string }>['pathname'];

export interface DefinicaoRota {
  readonly nome: NomeRota;
  /** The route's own path segment(s); ":name" segments are parameters. */
  readonly segmento: string;
  /** The route's file under src/app. */
  readonly arquivo: ArquivoRota;
  /** Screen name of the route inside its navigator. */
  readonly tela: string;
  /** Children in matching order: a literal listed before a parameter wins over it. */
  readonly filhos: readonly DefinicaoRota[];
}

/**
 * The screen name a navigator gives a file: its path under the tab's folder (or under src/app
 * for the root stack). A route with children is its folder's index, and a tab's root its index.
 */
function _tela(arquivo: string, temFilhos: boolean): string {
  const relativo = arquivo.replace(/^\/\(tabs\)\/[^/]+\/?|^\//, '');
  if (relativo === '') return 'index';
  return temFilhos ? `${relativo}/index` : relativo;
}

function _rota(
  nome: NomeRota,
  segmento: string,
  arquivo: ArquivoRota,
  filhos: readonly DefinicaoRota[] = [],
): DefinicaoRota {
  return Object.freeze({
    nome,
    segmento,
    arquivo,
    tela: _tela(arquivo, filhos.length > 0),
    filhos: Object.freeze([...filhos]),
  });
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
      raiz: _rota('consulta', 'consulta', '/(tabs)/consulta', [
        _rota('ofertasProduto', ':produtoId', '/(tabs)/consulta/[produtoId]'),
      ]),
    },
    {
      indice: 1,
      rotulo: 'Carrinho',
      nome: 'listas' as const,
      caminho: '/listas',
      raiz: _rota('carrinho', 'listas', '/(tabs)/listas', [
        _rota('comparacaoCarrinho', 'comparar-carrinho', '/(tabs)/listas/comparar-carrinho'),
        _rota('listaDetalhe', ':listaId', '/(tabs)/listas/[listaId]', [
          _rota('comparacaoLista', 'comparacao', '/(tabs)/listas/[listaId]/comparacao'),
          _rota('listaVariacao', 'variacao', '/(tabs)/listas/[listaId]/variacao'),
        ]),
      ]),
    },
    {
      indice: 2,
      rotulo: 'Nota fiscal',
      nome: 'scanner' as const,
      caminho: '/scanner',
      raiz: _rota('scanner', 'scanner', '/(tabs)/scanner'),
    },
    {
      indice: 3,
      rotulo: 'Ranking',
      nome: 'ranking' as const,
      caminho: '/ranking',
      raiz: _rota('ranking', 'ranking', '/(tabs)/ranking'),
    },
    {
      indice: 4,
      rotulo: 'Perfil',
      nome: 'perfil' as const,
      caminho: '/perfil',
      raiz: _rota('perfil', 'perfil', '/(tabs)/perfil', [
        _rota('editarPerfil', 'editar', '/(tabs)/perfil/editar'),
        _rota('gastos', 'gastos', '/(tabs)/perfil/gastos', [
          _rota('relatorioGastos', 'relatorio', '/(tabs)/perfil/gastos/relatorio'),
          _rota('notaDetalhe', ':chaveAcesso', '/(tabs)/perfil/gastos/[chaveAcesso]'),
        ]),
        _rota('missoes', 'missoes', '/(tabs)/perfil/missoes'),
        _rota('alertas', 'alertas', '/(tabs)/perfil/alertas'),
      ]),
    },
  ].map((a) => Object.freeze(a)),
);

/** Routes of the root stack, above the shell: they cover the tab bar. */
export const ROTAS_RAIZ: readonly DefinicaoRota[] = Object.freeze([
  _rota('leitorNota', 'scanner/camera', '/scanner/camera'),
  _rota('leitorProduto', 'scanner/produto', '/scanner/produto'),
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
