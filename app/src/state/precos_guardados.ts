import { atom } from 'jotai';

import { config } from '@/core/config';
import type { HistoricoPrecos } from '@/models/historico_precos';
import { Mercado } from '@/models/mercado';
import {
  colunasDe,
  juntarMudancas,
  lerColunasPrecos,
  lerObservacoes,
  listaDeColunas,
} from '@/models/colunas_precos';
import type { PrecoObservado } from '@/models/preco_observado';
import { Produto } from '@/models/produto';
import type { ProdutoPopular } from '@/models/produto_popular';
import { armazemTexto } from '@/services/armazem_texto';
import {
  ArmazemCopiaPrecos,
  NOMES_PARTES,
  type NomeParte,
  type ParteCompacta,
  type PartePrecos,
} from '@/services/copia_precos';
import {
  compactarPrecos,
  compactarProdutos,
  descompactarPrecos,
  descompactarProdutos,
} from '@/services/forma_compacta';
import type { FonteDeDados, RankingProdutos } from '@/services/fonte_dados';
import { textoDouble } from '@/services/fonte_api';
import {
  type Consulta,
  decodificarUtf8,
  ehObjetoJson,
  enviarHttp,
  FormatoInvalidoError,
  type FuncaoFetch,
  HttpRequestError,
  montarUrl,
  normalizarBaseUrl,
  type ObjetoJson,
} from '@/services/http';

import type { Store } from './store';

/** Where the prices on screen came from: the kept copy not yet confirmed by the back end. */
export interface EstadoCopiaPrecos {
  /** When the prices shown were received; none before any arrived. */
  readonly recebidaEm: Date | null;
  /** True once the back end confirmed or replaced them in this run. */
  readonly confirmada: boolean;
}

export const copiaPrecosProvider = atom<EstadoCopiaPrecos>({ recebidaEm: null, confirmada: true });

// Short: the three parts arriving together are kept in one write, soon enough to survive the
// app being closed right after the first results.
const _ESPERA_GRAVACAO_MS = 50;

interface _Parte {
  readonly parte: PartePrecos;
  readonly lista: readonly unknown[];
}

/** Reads a whole answer, already checked to be a list of objects. */
type _Leitor = (lista: readonly ObjetoJson[]) => readonly unknown[];

function _lerLista(texto: string, ler: _Leitor): readonly unknown[] {
  const valor: unknown = JSON.parse(texto);
  if (!Array.isArray(valor)) throw new FormatoInvalidoError('resposta não é uma lista JSON');
  for (let indice = 0; indice < valor.length; indice++) {
    if (!ehObjetoJson(valor[indice])) {
      throw new FormatoInvalidoError(`elemento ${indice} da lista não é um objeto JSON`);
    }
  }
  return ler(valor as ObjetoJson[]);
}

function _congelar(lista: readonly unknown[]): readonly unknown[] {
  // A list read into columns is already read-only, and freezing it would make every record.
  return colunasDe(lista as readonly PrecoObservado[]) !== undefined ? lista : Object.freeze(lista);
}

/** Replaces (by product and market) or adds the changed prices, keeping the rest in place. */
export function aplicarMudancasPrecos(texto: string, mudancas: readonly ObjetoJson[]): string {
  const atuais = JSON.parse(texto) as ObjetoJson[];
  const chave = (o: ObjetoJson) => `${String(o.produto_id)}\u0000${String(o.mercado_id)}`;
  const posicao = new Map(atuais.map((o, i) => [chave(o), i]));
  for (const m of mudancas) {
    const i = posicao.get(chave(m));
    if (i === undefined) {
      posicao.set(chave(m), atuais.length);
      atuais.push(m);
    } else {
      atuais[i] = m;
    }
  }
  return JSON.stringify(atuais);
}

// The compact form of each list, made once: a confirmation (a 304) writes it again as it was.
const _compactas = new WeakMap<object, ParteCompacta>();

function _compactar(nome: NomeParte, lista: readonly unknown[]): ParteCompacta {
  let compacta = _compactas.get(lista);
  if (compacta === undefined) {
    if (nome === 'precos') {
      const colunas =
        colunasDe(lista as readonly PrecoObservado[]) ??
        lerColunasPrecos((lista as readonly PrecoObservado[]).map(_jsonDoPreco));
      compacta = compactarPrecos(colunas);
    } else {
      compacta = compactarProdutos(lista as readonly Produto[]);
    }
    _compactas.set(lista, compacta);
  }
  return compacta;
}

function _jsonDoPreco(o: PrecoObservado): ObjetoJson {
  return {
    produto_id: o.produtoId,
    mercado_id: o.mercadoId,
    preco: o.preco,
    fonte: o.fonte,
    observado_em: new Date(o.instante).toISOString(),
  };
}

function _descompactar(nome: NomeParte, compacta: ParteCompacta): readonly unknown[] {
  if (nome === 'precos') return listaDeColunas(descompactarPrecos(compacta));
  if (nome === 'produtos') return descompactarProdutos(compacta);
  throw new Error(`parte ${nome} não tem forma compacta`);
}

export interface OpcoesFonteComCopia {
  /** Serves everything but the three kept lists. */
  readonly rede: FonteDeDados;
  readonly armazem: ArmazemCopiaPrecos;
  readonly store: () => Store;
  /** A background refresh replaced a list: its holder should read it again. */
  readonly aoMudar: (parte: NomeParte) => void;
  readonly baseUrl?: string;
  readonly fetch?: FuncaoFetch;
  readonly tempoLimiteMs?: number;
  readonly agora?: () => Date;
}

const _fetchGlobal: FuncaoFetch = (input, init) => fetch(input, init);

/**
 * The price-data source with a kept copy. The first read of each list in a run answers the kept
 * copy at once and revalidates it in the background with its ETag; later reads (a refresh after
 * a receipt) ask the back end conditionally. Every answer received is kept again.
 */
export class FonteComCopia implements FonteDeDados {
  private readonly _base: string;
  private readonly _fetch: FuncaoFetch;
  private readonly _tempoLimiteMs: number;
  private readonly _agora: () => Date;
  private readonly _partes: Partial<Record<NomeParte, _Parte>> = {};
  private readonly _servidas = new Set<NomeParte>();
  private readonly _frescas = new Set<NomeParte>();
  private _copia: Promise<void> | null = null;
  private _gravacao: ReturnType<typeof setTimeout> | null = null;
  /** Parts whose text changed since they were last kept. */
  private readonly _sujas = new Set<NomeParte>();
  private readonly _leitores: Readonly<Record<NomeParte, _Leitor>> = {
    produtos: (l) => l.map((j) => Produto.fromJson(j)),
    precos: (l) => lerObservacoes(l),
    mercados: (l) => l.map((j) => Mercado.fromJson(j, this._base)),
  };

  constructor(private readonly _opcoes: OpcoesFonteComCopia) {
    this._base = normalizarBaseUrl(_opcoes.baseUrl ?? config.apiUrl);
    this._fetch = _opcoes.fetch ?? _fetchGlobal;
    this._tempoLimiteMs = _opcoes.tempoLimiteMs ?? 12_000;
    this._agora = _opcoes.agora ?? (() => new Date());
  }

  mercados(latitude: number, longitude: number): Promise<Mercado[]> {
    const consulta = { lat: textoDouble(latitude), lon: textoDouble(longitude) };
    return this._lista('mercados', '/api/mercados', consulta) as Promise<Mercado[]>;
  }

  catalogo(): Promise<Produto[]> {
    return this._lista('produtos', '/api/produtos', {}) as Promise<Produto[]>;
  }

  observacoes(): Promise<PrecoObservado[]> {
    return this._lista('precos', '/api/precos', {}) as Promise<PrecoObservado[]>;
  }

  historicoProduto(produtoId: string, dias: number, mercadoId: string): Promise<HistoricoPrecos> {
    return this._opcoes.rede.historicoProduto(produtoId, dias, mercadoId);
  }

  produtosMaisProcurados(criterio: RankingProdutos): Promise<ProdutoPopular[]> {
    return this._opcoes.rede.produtosMaisProcurados(criterio);
  }

  registrarBuscaProduto(produtoId: string): Promise<void> {
    return this._opcoes.rede.registrarBuscaProduto(produtoId);
  }

  private async _lista(nome: NomeParte, path: string, consulta: Consulta): Promise<unknown[]> {
    await this._lerCopia();
    const textoConsulta = new URLSearchParams(consulta).toString();
    const atual = this._partes[nome];
    const mesma = atual !== undefined && atual.parte.consulta === textoConsulta ? atual : undefined;
    if (mesma !== undefined) {
      if (!this._servidas.has(nome)) {
        this._servidas.add(nome);
        void this._revalidar(nome, path, consulta);
        return mesma.lista as unknown[];
      }
      if (this._frescas.delete(nome)) return mesma.lista as unknown[];
    }
    this._servidas.add(nome);
    return (await this._buscar(nome, path, consulta, mesma)).lista as unknown[];
  }

  private async _revalidar(nome: NomeParte, path: string, consulta: Consulta) {
    try {
      const antes = this._partes[nome];
      const depois = await this._buscar(nome, path, consulta, antes);
      if (depois !== antes) {
        this._frescas.add(nome);
        this._opcoes.aoMudar(nome);
      }
    } catch {
      // Offline or refused: the kept copy stays on screen with its age.
    }
  }

  /** A conditional GET; answers the part kept in memory (the same object on a 304). */
  private async _buscar(
    nome: NomeParte,
    path: string,
    consulta: Consulta,
    atual: _Parte | undefined,
  ): Promise<_Parte> {
    const headers: Record<string, string> = {};
    if (atual?.parte.etag != null) headers['if-none-match'] = atual.parte.etag;
    const desde = nome === 'precos' && atual?.parte.versao != null ? atual.parte.versao : null;
    const query = desde === null ? consulta : { ...consulta, desde };
    const resposta = await enviarHttp(
      this._fetch,
      montarUrl(this._base, path, Object.keys(query).length > 0 ? query : undefined),
      // The app keeps its own copy; the browser's cache would only add a second one.
      { method: 'GET', headers, cache: 'no-store' },
      this._tempoLimiteMs,
    );
    const agora = this._agora();
    const textoConsulta = new URLSearchParams(consulta).toString();
    if (resposta.status === 304 && atual !== undefined) {
      return this._confirmarParte(nome, atual, agora, {});
    }
    if (resposta.status !== 200) {
      throw new HttpRequestError(`HTTP ${resposta.status} em ${path}`, resposta.url);
    }
    let texto: string | undefined = decodificarUtf8(resposta.corpo);
    let versao = resposta.headers.get('x-versao-dados');
    let etag = resposta.headers.get('etag');
    let lista: readonly unknown[] | undefined;
    if (desde !== null && atual !== undefined && texto.trimStart().startsWith('{')) {
      // The changes since our version; a version too old gets the whole list instead.
      const json: unknown = JSON.parse(texto);
      if (!ehObjetoJson(json) || !Array.isArray(json.precos)) {
        throw new FormatoInvalidoError('resposta de mudanças de preços inválida');
      }
      const mudancas = json.precos as ObjetoJson[];
      versao = typeof json.versao === 'number' ? String(json.versao) : versao;
      etag = typeof json.etag === 'string' ? json.etag : null;
      // Nothing changed: the same list, as on a 304, with the new tag and version.
      if (mudancas.length === 0) return this._confirmarParte(nome, atual, agora, { etag, versao });
      const colunas = colunasDe(atual.lista as readonly PrecoObservado[]);
      if (atual.parte.texto === undefined && colunas !== undefined) {
        // Kept compact: the changes go into the columns, with no text to parse again.
        if (!mudancas.every(ehObjetoJson)) {
          throw new FormatoInvalidoError('resposta de mudanças de preços inválida');
        }
        lista = listaDeColunas(juntarMudancas(colunas, lerColunasPrecos(mudancas)));
        texto = undefined;
      } else {
        texto = aplicarMudancasPrecos(atual.parte.texto ?? '[]', mudancas);
      }
    }
    lista ??= _congelar(_lerLista(texto ?? '[]', this._leitores[nome]));
    const nova: _Parte = {
      parte: {
        // A part kept compact needs no text: it is not held in memory.
        texto: this._compacta(nome) ? undefined : texto,
        etag,
        versao,
        consulta: textoConsulta,
        recebidaEm: agora.toISOString(),
      },
      lista,
    };
    this._partes[nome] = nova;
    this._sujas.add(nome);
    this._confirmar(nome, agora);
    this._agendarGravacao();
    return nova;
  }

  /** The kept part confirmed: same list object, so nothing downstream is rebuilt. */
  private _confirmarParte(
    nome: NomeParte,
    atual: _Parte,
    agora: Date,
    meta: Partial<Pick<PartePrecos, 'etag' | 'versao'>>,
  ): _Parte {
    this._partes[nome] = {
      parte: { ...atual.parte, ...meta, recebidaEm: agora.toISOString() },
      lista: atual.lista,
    };
    this._confirmar(nome, agora);
    this._agendarGravacao();
    return atual;
  }

  /** Whether this part is kept compact: the catalogue and the prices, where the store keeps bytes. */
  private _compacta(nome: NomeParte): boolean {
    return nome !== 'mercados' && this._opcoes.armazem.guardaBytes;
  }

  private _confirmar(nome: NomeParte, agora: Date): void {
    if (nome === 'precos')
      this._opcoes.store().set(copiaPrecosProvider, { recebidaEm: agora, confirmada: true });
  }

  /** Reads the kept copy once; any part that does not read spoils the whole copy. */
  private _lerCopia(): Promise<void> {
    this._copia ??= this._opcoes.armazem.ler().then(
      async (copia) => {
        if (copia === null) return;
        const lidas: Partial<Record<NomeParte, _Parte>> = {};
        try {
          for (const n of NOMES_PARTES) {
            const parte = copia.partes[n];
            if (parte === undefined) continue;
            const { compacta, ...meta } = parte;
            if (compacta === undefined) {
              lidas[n] = {
                parte,
                lista: _congelar(_lerLista(parte.texto ?? '', this._leitores[n])),
              };
              continue;
            }
            const lista = _descompactar(n, compacta);
            _compactas.set(lista, compacta);
            lidas[n] = { parte: meta, lista };
          }
        } catch {
          // Records this version cannot read: forget the whole copy rather than mix versions.
          await this._opcoes.armazem.descartar().catch(() => {});
          return;
        }
        Object.assign(this._partes, lidas);
        const precos = copia.partes.precos;
        if (precos !== undefined) {
          this._opcoes.store().set(copiaPrecosProvider, {
            recebidaEm: new Date(precos.recebidaEm),
            confirmada: false,
          });
        }
      },
      () => {},
    );
    return this._copia;
  }

  private _agendarGravacao(): void {
    if (this._gravacao !== null) clearTimeout(this._gravacao);
    this._gravacao = setTimeout(() => {
      this._gravacao = null;
      const partes: Partial<Record<NomeParte, PartePrecos>> = {};
      for (const n of NOMES_PARTES) {
        const p = this._partes[n];
        if (p === undefined) continue;
        partes[n] = this._compacta(n) ? { ...p.parte, compacta: _compactar(n, p.lista) } : p.parte;
      }
      const mudadas = [...this._sujas];
      this._sujas.clear();
      // A full device keeps the previous copy: it is still whole and usable.
      void this._opcoes.armazem.gravar({ partes }, mudadas).catch(() => {
        for (const n of mudadas) this._sujas.add(n);
      });
    }, _ESPERA_GRAVACAO_MS);
  }
}

let _armazemApp: ArmazemCopiaPrecos | undefined;

/** The app's own kept copy, over the device store. */
function _armazemCopiaApp(): ArmazemCopiaPrecos {
  if (_armazemApp === undefined) {
    const pacote: typeof import('@/services/pacote_app') =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
      require('@/services/pacote_app');
    _armazemApp = new ArmazemCopiaPrecos(
      armazemTexto,
      pacote.lerPacoteApp().versao ?? 'desconhecida',
    );
  }
  return _armazemApp;
}

/**
 * Starts reading the app's kept copy: called as the app's code loads, the device store reads it
 * while the page is still being built, instead of after the first frame.
 */
export function preCarregarCopiaPrecos(): void {
  _armazemCopiaApp().preCarregar();
}

/** The app's price-data source: the kept copy in front of `rede`. */
export function criarFonteComCopia(
  store: () => Store,
  rede: FonteDeDados,
  aoMudar: (parte: NomeParte) => void,
): FonteDeDados {
  return new FonteComCopia({ rede, armazem: _armazemCopiaApp(), store, aoMudar });
}
