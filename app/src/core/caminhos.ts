// Locations of the app and the parameters routes hand to their screens. Locations are
// expo-router `Href` texts: with typed routes on, every builder here is checked against the
// files under src/app, and a path no route file has is a compile error.
import type { Href } from 'expo-router';

/** A location of the app as text, checked against the route files. */
export type Caminho = Extract<Href, string>;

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
  ofertasProduto(produtoId: string): Caminho {
    return `/consulta/${_exigir('produtoId', produtoId)}`;
  },
  carrinho(): Caminho {
    return '/listas';
  },
  comparacaoCarrinho(produtoIds: Iterable<string>): Caminho {
    const ids = [...produtoIds].map((id) => encodeURIComponent(id)).join(',');
    return `/listas/comparar-carrinho?produtos=${ids}`;
  },
  listaDetalhe(listaId: string): Caminho {
    return `/listas/${_exigir('listaId', listaId)}`;
  },
  comparacaoLista(listaId: string): Caminho {
    return `/listas/${_exigir('listaId', listaId)}/comparacao`;
  },
  listaVariacao(listaId: string, acompanhamentoId?: string): Caminho {
    return _comConsulta(`/listas/${_exigir('listaId', listaId)}/variacao`, {
      acompanhamento_id: acompanhamentoId,
    });
  },
  scanner(): Caminho {
    return '/scanner';
  },
  ranking(): Caminho {
    return '/ranking';
  },
  perfil(): Caminho {
    return '/perfil';
  },
  editarPerfil(): Caminho {
    return '/perfil/editar';
  },
  gastos(): Caminho {
    return '/perfil/gastos';
  },
  relatorioGastos(): Caminho {
    return '/perfil/gastos/relatorio';
  },
  notaDetalhe(chaveAcesso: string): Caminho {
    return `/perfil/gastos/${_exigir('chaveAcesso', chaveAcesso)}`;
  },
  missoes(): Caminho {
    return '/perfil/missoes';
  },
  alertas(): Caminho {
    return '/perfil/alertas';
  },
  leitorNota(): Caminho {
    return '/scanner/camera';
  },
  leitorProduto(): Caminho {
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

/**
 * Params a page holds that belong to another page of its stack: a path parameter (`[name]` in
 * another route's file name) the page's own file name lacks. A deep link hands the stack's root
 * page the params of the page above it, and the address would carry them once the root shows.
 */
export function parametrosAlheios(
  rota: string,
  rotasDaPilha: readonly string[],
  parametros: object | undefined,
): string[] {
  if (parametros === undefined) return [];
  const proprios = new Set(_segmentosDinamicos(rota));
  const dosOutros = new Set(rotasDaPilha.flatMap(_segmentosDinamicos));
  return Object.keys(parametros).filter((nome) => dosOutros.has(nome) && !proprios.has(nome));
}

function _segmentosDinamicos(rota: string): string[] {
  return [...rota.matchAll(/\[(?:\.\.\.)?([^\]]+)\]/g)].map((m) => m[1]);
}

/**
 * The location a link names, as path and query: the address of a web page, or what follows the
 * scheme of the app's own links ("bazunaquelta://perfil/gastos" names "/perfil/gastos"). Null for
 * text that is no link.
 */
export function caminhoDoLink(url: string): string | null {
  const partes = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/i.exec(url.trim());
  if (partes === null) return null;
  const [, esquema, servidor, caminho, consulta = ''] = partes;
  const web = /^https?$/i.test(esquema);
  const completo = web ? caminho : `/${servidor}${caminho}`;
  const limpo = `/${completo
    .split('/')
    .filter((s) => s !== '')
    .join('/')}`;
  return consulta === '?' ? limpo : limpo + consulta;
}
