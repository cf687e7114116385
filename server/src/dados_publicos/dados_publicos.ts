import type { FastifyBaseLogger } from 'fastify';

import type { Banco } from '../db/banco.js';
import { versaoDados } from '../db/versao_dados.js';
import { distanciaKm } from '../geo.js';
import type { Repos } from '../repos/index.js';
import type { Mercado } from '../repos/mercados.js';
import type { PrecoAtual } from '../repos/precos.js';
import type { Produto } from '../repos/produtos.js';
import { prepararBytes, prepararCorpo, type CorpoPreparado } from './corpo_preparado.js';
import { CorpoProgressivo } from './corpo_progressivo.js';
import { FeedOrdenado } from './feed_ordenado.js';
import { chavePreco, MudancasPrecos } from './mudancas_precos.js';
import { Reconstrucao, type EstatisticaReconstrucao } from './reconstrucao.js';

/** Everything derived from one version of the public data, built once and then shared. */
export interface Instantaneo {
  readonly versao: number;
  readonly mercados: readonly Mercado[];
  readonly produtos: readonly Produto[];
  readonly produtosPorId: ReadonlyMap<string, Produto>;
  readonly precos: readonly PrecoAtual[];
  /** Lowest latest price of each product across markets. */
  readonly menorPreco: ReadonlyMap<string, number>;
  readonly corpoProdutos: CorpoPreparado;
  readonly corpoPrecos: CorpoPreparado;
  /** The rows kept for the next incremental rebuild; absent when only a whole read will do. */
  readonly feeds?: {
    readonly precos: FeedOrdenado<PrecoAtual>;
    readonly produtos: FeedOrdenado<Produto>;
  };
  /** What changed from the version before, when this one was built from it. */
  readonly mudancas?: {
    readonly base: number;
    readonly precos: ReadonlyMap<string, PrecoAtual | null>;
  };
}

const chaveProduto = (p: Produto) => p.id;
// Past these many changed rows a whole read costs about the same and is simpler.
const MAX_PARES_INCREMENTAIS = 20_000;
const MAX_PRODUTOS_INCREMENTAIS = 20_000;

// Most clients ask from the same few region reference points.
const MAX_PONTOS_MERCADOS = 256;

export function mercadosPorDistancia(mercados: readonly Mercado[], lat: number, lon: number) {
  return mercados
    .map((m) => ({
      id: m.id,
      nome: m.nome,
      rede: m.rede,
      cnpj: m.cnpj,
      logo_url: m.logo_url,
      endereco: m.endereco,
      distancia_km: Math.round(distanciaKm(lat, lon, m.latitude, m.longitude) * 1000) / 1000,
    }))
    .sort(
      (a, b) =>
        a.distancia_km - b.distancia_km ||
        a.nome.localeCompare(b.nome, 'pt-BR') ||
        (a.id < b.id ? -1 : 1),
    );
}

export interface OpcoesDadosPublicos {
  /** How often the database's version is read, for writes made by other instances. */
  readonly intervaloVersaoMs: number;
  /** Longest wait of a writer for the answers that show its write. */
  readonly esperaMaximaMs?: number;
  readonly log?: FastifyBaseLogger;
  /** Bodies at least this long are answered with quickly compressed bytes first. */
  readonly bytesDuasFases?: number;
  /** How long a new version must stay current before its final compression starts. */
  readonly esperaFinalMs?: number;
}

const ceder = () => new Promise<void>((r) => setImmediate(r));

/**
 * The public answers (market list, catalogue, latest prices), prepared once per version of
 * the data. The version lives in the database; a write in this process is seen at its
 * commit, one from another instance at the next read of the version. Requests are served
 * the newest prepared answers while a rebuild runs; rebuilds are coalesced.
 */
export class DadosPublicos {
  private readonly reconstrucao: Reconstrucao<Instantaneo>;
  private corposMercados = new Map<string, Promise<CorpoPreparado>>();
  private versaoCorposMercados = -1;
  private temporizador: NodeJS.Timeout | undefined;
  private pararDeOuvir: (() => void) | undefined;
  private fechado = false;
  private finalizacao: AbortController | undefined;
  private temporizadorFinal: NodeJS.Timeout | undefined;
  /** Which prices changed after each version served, for `desde`. */
  readonly mudancasPrecos = new MudancasPrecos();

  constructor(
    private readonly repos: Repos,
    private readonly banco: Banco,
    private readonly opcoes: OpcoesDadosPublicos,
  ) {
    this.reconstrucao = new Reconstrucao({
      construir: () => this.preparar(),
      aoPublicar: (inst) => this.aoPublicar(inst),
    });
  }

  /** Starts following the database's version. */
  iniciar(): void {
    const versao = versaoDados(this.banco);
    this.pararDeOuvir = versao.ouvir((v) => this.aoMudar(v));
    this.agendarLeitura();
  }

  fechar(): void {
    this.fechado = true;
    clearTimeout(this.temporizador);
    clearTimeout(this.temporizadorFinal);
    this.finalizacao?.abort();
    this.pararDeOuvir?.();
  }

  get estatistica(): EstatisticaReconstrucao {
    return this.reconstrucao.estatistica;
  }

  /** The newest prepared answers, if any were built yet (no wait). */
  get pronto(): Instantaneo | undefined {
    return this.reconstrucao.atual;
  }

  /** The newest prepared answers; only the very first call waits for a build. */
  async atual(): Promise<Instantaneo> {
    return this.reconstrucao.atual ?? this.reconstrucao.aguardar(0);
  }

  /** The answers built from `versao` or later (waits for the rebuild). */
  async ate(versao: number): Promise<Instantaneo> {
    return this.reconstrucao.aguardar(versao);
  }

  private async aoMudar(versao: number): Promise<void> {
    // Nobody asked yet: the first request builds from the latest data anyway.
    if (this.reconstrucao.atual === undefined) return;
    const espera = this.opcoes.esperaMaximaMs ?? 10_000;
    let temporizador: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        this.reconstrucao.aguardar(versao),
        new Promise((r) => (temporizador = setTimeout(r, espera))),
      ]);
    } catch (erro) {
      this.opcoes.log?.error({ err: erro }, 'public data could not be prepared');
    } finally {
      clearTimeout(temporizador);
    }
  }

  private agendarLeitura(): void {
    if (this.fechado) return;
    this.temporizador = setTimeout(() => {
      versaoDados(this.banco)
        .verificar()
        .catch((erro: unknown) =>
          this.opcoes.log?.warn({ err: erro }, 'public data version could not be read'),
        )
        .finally(() => this.agendarLeitura());
    }, this.opcoes.intervaloVersaoMs);
    this.temporizador.unref();
  }

  /** The market list ordered by distance from (lat, lon), prepared once per point. */
  async mercadosProximos(lat: number, lon: number): Promise<CorpoPreparado> {
    const inst = await this.atual();
    if (this.versaoCorposMercados !== inst.versao) {
      this.corposMercados = new Map();
      this.versaoCorposMercados = inst.versao;
    }
    const chave = `${lat},${lon}`;
    let corpo = this.corposMercados.get(chave);
    if (corpo === undefined) {
      corpo = prepararCorpo(mercadosPorDistancia(inst.mercados, lat, lon));
      if (this.corposMercados.size >= MAX_PONTOS_MERCADOS) {
        const maisAntiga = this.corposMercados.keys().next().value;
        if (maisAntiga !== undefined) this.corposMercados.delete(maisAntiga);
      }
      corpo.catch(() => this.corposMercados.delete(chave));
    } else {
      this.corposMercados.delete(chave);
    }
    this.corposMercados.set(chave, corpo);
    return corpo;
  }

  private aoPublicar(inst: Instantaneo): void {
    this.mudancasPrecos.acompanhar(inst);
    this.finalizacao?.abort();
    clearTimeout(this.temporizadorFinal);
    const pendentes = [inst.corpoPrecos, inst.corpoProdutos].filter(
      (c): c is CorpoProgressivo => c instanceof CorpoProgressivo && !c.final,
    );
    if (pendentes.length === 0 || this.fechado) return;
    // Under a stream of writes the stand-in bytes are replaced too soon to be worth it: the
    // final compression waits for a quiet spell.
    const esperar = () => {
      this.temporizadorFinal = setTimeout(() => {
        if (this.fechado) return;
        if (!this.reconstrucao.ocioso) return esperar();
        const controle = new AbortController();
        this.finalizacao = controle;
        (async () => {
          for (const corpo of pendentes) await corpo.finalizar(controle.signal);
        })().catch((erro: unknown) => {
          if (!controle.signal.aborted) {
            this.opcoes.log?.error({ err: erro }, 'public data could not be compressed');
          }
        });
      }, this.opcoes.esperaFinalMs ?? 1000);
      this.temporizadorFinal.unref();
    };
    esperar();
  }

  private async preparar(): Promise<Instantaneo> {
    // Read before the data: the data is then at least as new as the version it is labelled.
    const estado = await this.repos.alteracoes.estado();
    versaoDados(this.banco)
      .conhecer(estado.versao)
      .catch(() => undefined);
    const anterior = this.reconstrucao.atual;
    const incremental =
      anterior?.feeds !== undefined && estado.alteracoesDesde <= anterior.versao
        ? await this.prepararAlteracoes(estado.versao, anterior)
        : undefined;
    return incremental ?? this.prepararTudo(estado.versao, anterior);
  }

  /** Only the pairs and products changed since `anterior`; undefined when too many did. */
  private async prepararAlteracoes(
    versao: number,
    anterior: Instantaneo,
  ): Promise<Instantaneo | undefined> {
    const feeds = anterior.feeds!;
    // At or after: a write made before its transaction moved the version carries the old one.
    const [pares, idsProdutos] = await Promise.all([
      this.repos.alteracoes.pares(anterior.versao, MAX_PARES_INCREMENTAIS),
      this.repos.alteracoes.produtos(anterior.versao, MAX_PRODUTOS_INCREMENTAIS),
    ]);
    if (pares === null || idsProdutos === null) return undefined;
    // Such ids would not order as their keys do.
    if (pares.some((p) => p.produto_id.includes('\u0000'))) return undefined;
    const [mercados, linhasPrecos, linhasProdutos] = await Promise.all([
      this.repos.mercados.listar(),
      this.repos.precos.ultimosDosPares(pares),
      this.repos.alteracoes.lerProdutos(idsProdutos),
    ]);
    const mudancasPrecos = new Map<string, PrecoAtual | null>(
      pares.map((p) => [chavePreco(p), null]),
    );
    for (const l of linhasPrecos) mudancasPrecos.set(chavePreco(l), l);
    const mudancasProdutos = new Map<string, Produto | null>(idsProdutos.map((id) => [id, null]));
    for (const p of linhasProdutos) mudancasProdutos.set(p.id, p);

    const precos = feeds.precos.aplicar(mudancasPrecos);
    const produtos = feeds.produtos.aplicar(mudancasProdutos);
    // Each step below walks or copies tens of thousands of entries: let requests in between.
    await ceder();
    let menorPreco = anterior.menorPreco;
    if (precos.efetivas.size > 0) {
      const copia = new Map(menorPreco);
      const afetados = new Set([...precos.efetivas.keys()].map((k) => k.split('\u0000')[0]!));
      for (const produtoId of afetados) {
        const menor = menorDe(precos.feed.comPrefixo(`${produtoId}\u0000`));
        if (menor === undefined) copia.delete(produtoId);
        else copia.set(produtoId, menor);
      }
      menorPreco = copia;
      await ceder();
    }
    let produtosPorId = anterior.produtosPorId;
    if (produtos.efetivas.size > 0) {
      const copia = new Map(produtosPorId);
      for (const [id, p] of produtos.efetivas) {
        if (p === null) copia.delete(id);
        else copia.set(id, p);
      }
      produtosPorId = copia;
      await ceder();
    }
    const corpoProdutos =
      produtos.feed === feeds.produtos
        ? anterior.corpoProdutos
        : await this.prepararFeed(produtos.feed, anterior.corpoProdutos);
    const corpoPrecos =
      precos.feed === feeds.precos
        ? anterior.corpoPrecos
        : await this.prepararFeed(precos.feed, anterior.corpoPrecos);
    const feedPrecos = precos.feed;
    const feedProdutos = produtos.feed;
    return {
      versao,
      mercados,
      // Whole arrays only for the readers that need them, not once per version.
      get produtos() {
        return feedProdutos.linhas();
      },
      produtosPorId,
      get precos() {
        return feedPrecos.linhas();
      },
      menorPreco,
      corpoProdutos,
      corpoPrecos,
      feeds: { precos: precos.feed, produtos: produtos.feed },
      mudancas: { base: anterior.versao, precos: precos.efetivas },
    };
  }

  private async prepararTudo(versao: number, anterior?: Instantaneo): Promise<Instantaneo> {
    const [mercados, produtos, precos] = await Promise.all([
      this.repos.mercados.listar(),
      this.repos.produtos.listar(),
      this.repos.precos.ultimos(),
    ]);
    const menorPreco = new Map<string, number>();
    for (const p of precos) {
      const atual = menorPreco.get(p.produto_id);
      if (atual === undefined || p.preco < atual) menorPreco.set(p.produto_id, p.preco);
    }
    // Kept only when the database orders ids as the feed's keys do (a binary collation).
    const feedPrecos = precos.some((p) => p.produto_id.includes('\u0000'))
      ? null
      : FeedOrdenado.criar(precos, chavePreco);
    const feedProdutos = FeedOrdenado.criar(produtos, chaveProduto);
    const corpoProdutos = await (feedProdutos === null
      ? prepararCorpo(produtos, anterior?.corpoProdutos)
      : this.prepararFeed(feedProdutos, anterior?.corpoProdutos));
    const corpoPrecos = await (feedPrecos === null
      ? prepararCorpo(precos, anterior?.corpoPrecos)
      : this.prepararFeed(feedPrecos, anterior?.corpoPrecos));
    return {
      versao,
      mercados,
      produtos,
      produtosPorId: new Map(produtos.map((p) => [p.id, p])),
      precos,
      menorPreco,
      corpoProdutos,
      corpoPrecos,
      ...(feedPrecos === null || feedProdutos === null
        ? {}
        : { feeds: { precos: feedPrecos, produtos: feedProdutos } }),
    };
  }

  private async prepararFeed<T>(
    feed: FeedOrdenado<T>,
    anterior: CorpoPreparado | undefined,
  ): Promise<CorpoPreparado> {
    const json = await feed.bytes(ceder);
    // Joining, comparing and hashing tens of MB take a few tens of ms each.
    await ceder();
    if (anterior !== undefined && anterior.variantes.identity.equals(json)) return anterior;
    await ceder();
    if (json.length < (this.opcoes.bytesDuasFases ?? 1_000_000)) return prepararBytes(json);
    return CorpoProgressivo.preparar(json, { rapido: true });
  }
}

function menorDe(precos: readonly PrecoAtual[]): number | undefined {
  let menor: number | undefined;
  for (const p of precos) if (menor === undefined || p.preco < menor) menor = p.preco;
  return menor;
}
