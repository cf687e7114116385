import { distanciaKm } from '../geo.js';
import type { Repos } from '../repos/index.js';
import type { Mercado } from '../repos/mercados.js';
import type { PrecoAtual } from '../repos/precos.js';
import type { Produto } from '../repos/produtos.js';
import { prepararCorpo, type CorpoPreparado } from './corpo_preparado.js';
import { versaoDadosPublicos } from './versao.js';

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

/**
 * The public answers (market list, catalogue, latest prices), prepared once per version of
 * the data and rebuilt on the first request after invalidarDadosPublicos().
 */
export class DadosPublicos {
  private instantaneo: Instantaneo | undefined;
  private emPreparo: { versao: number; promessa: Promise<Instantaneo> } | undefined;
  private corposMercados = new Map<string, Promise<CorpoPreparado>>();
  private versaoCorposMercados = -1;

  constructor(private readonly repos: Repos) {}

  async atual(): Promise<Instantaneo> {
    const versao = versaoDadosPublicos();
    if (this.instantaneo?.versao === versao) return this.instantaneo;
    if (this.emPreparo?.versao === versao) return this.emPreparo.promessa;
    const promessa = this.preparar(versao);
    this.emPreparo = { versao, promessa };
    try {
      const pronto = await promessa;
      if (this.instantaneo === undefined || pronto.versao > this.instantaneo.versao) {
        this.instantaneo = pronto;
      }
      return pronto;
    } finally {
      if (this.emPreparo?.promessa === promessa) this.emPreparo = undefined;
    }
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

  private async preparar(versao: number): Promise<Instantaneo> {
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
    const [corpoProdutos, corpoPrecos] = await Promise.all([
      prepararCorpo(produtos),
      prepararCorpo(precos),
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
