import type { FastifyBaseLogger } from 'fastify';

import type { Banco } from '../db/banco.js';
import { lerVersaoDados, versaoDados } from '../db/versao_dados.js';
import { distanciaKm } from '../geo.js';
import type { Repos } from '../repos/index.js';
import type { Mercado } from '../repos/mercados.js';
import type { PrecoAtual } from '../repos/precos.js';
import type { Produto } from '../repos/produtos.js';
import { prepararCorpo, type CorpoPreparado } from './corpo_preparado.js';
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
}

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
}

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

  constructor(
    private readonly repos: Repos,
    private readonly banco: Banco,
    private readonly opcoes: OpcoesDadosPublicos,
  ) {
    this.reconstrucao = new Reconstrucao({ construir: () => this.preparar() });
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

  private async preparar(): Promise<Instantaneo> {
    // Read before the data: the data is then at least as new as the version it is labelled.
    const versao = await lerVersaoDados(this.banco);
    versaoDados(this.banco)
      .conhecer(versao)
      .catch(() => undefined);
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
    const anterior = this.reconstrucao.atual;
    const [corpoProdutos, corpoPrecos] = await Promise.all([
      prepararCorpo(produtos, anterior?.corpoProdutos),
      prepararCorpo(precos, anterior?.corpoPrecos),
    ]);
    return {
      versao,
      mercados,
      produtos,
      produtosPorId: new Map(produtos.map((p) => [p.id, p])),
      precos,
      menorPreco,
      corpoProdutos,
      corpoPrecos,
    };
  }
}
