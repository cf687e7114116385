import { type JsonObject, lerData, lerEnum, lerFlag, lerNumero, lerTexto } from './json';
import { FONTES_PRECO, type FontePreco, UNIDADES_MEDIDA, type UnidadeMedida } from './produto';

export interface DadosObservacaoHistorica {
  preco: number;
  fonte: FontePreco;
  observadoEm: Date;
  observadoEmEstimado?: boolean;
  conteudo: number;
  unidade: UnidadeMedida;
  vendidoPorPeso?: boolean;
}

/** One point of a product's price history at one market. */
export class ObservacaoHistorica {
  readonly preco: number;
  readonly fonte: FontePreco;
  readonly observadoEm: Date;
  /** True when the observation date is an estimate. */
  readonly observadoEmEstimado: boolean;
  /** Content of the product version observed, in `unidade`. */
  readonly conteudo: number;
  readonly unidade: UnidadeMedida;
  readonly vendidoPorPeso: boolean;

  constructor(dados: DadosObservacaoHistorica) {
    this.preco = dados.preco;
    this.fonte = dados.fonte;
    this.observadoEm = dados.observadoEm;
    this.observadoEmEstimado = dados.observadoEmEstimado ?? false;
    this.conteudo = dados.conteudo;
    this.unidade = dados.unidade;
    this.vendidoPorPeso = dados.vendidoPorPeso ?? false;
  }

  static fromJson(json: JsonObject): ObservacaoHistorica {
    // Checked for shape only; the page already belongs to one product and market.
    lerTexto(json, 'produto_id');
    lerTexto(json, 'mercado_id');
    return new ObservacaoHistorica({
      preco: lerNumero(json, 'preco'),
      fonte: lerEnum(json, 'fonte', FONTES_PRECO),
      observadoEm: lerData(json, 'observado_em'),
      observadoEmEstimado: lerFlag(json, 'observado_em_estimado'),
      conteudo: lerNumero(json, 'conteudo'),
      unidade: lerEnum(json, 'unidade', UNIDADES_MEDIDA),
      vendidoPorPeso: lerFlag(json, 'vendido_por_peso'),
    });
  }
}

export interface DadosHistoricoPrecos {
  observacoes: readonly ObservacaoHistorica[];
  temMais: boolean;
}

/** One page of a product's price history, newest first as the back end sends it. */
export class HistoricoPrecos {
  readonly observacoes: readonly ObservacaoHistorica[];
  /** The back end holds further, older observations beyond this page. */
  readonly temMais: boolean;

  constructor(dados: DadosHistoricoPrecos) {
    this.observacoes = dados.observacoes;
    this.temMais = dados.temMais;
  }

  /** Reads a history page; a malformed page throws "resposta de histórico inválida". */
  static fromJson(json: unknown): HistoricoPrecos {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('resposta de histórico inválida');
    }
    const { observacoes, tem_mais: temMais } = json as JsonObject;
    if (!Array.isArray(observacoes) || typeof temMais !== 'boolean') {
      throw new Error('resposta de histórico inválida');
    }
    return new HistoricoPrecos({
      observacoes: observacoes.map((o) => {
        if (typeof o !== 'object' || o === null || Array.isArray(o)) {
          throw new Error('resposta de histórico inválida');
        }
        return ObservacaoHistorica.fromJson(o as JsonObject);
      }),
      temMais,
    });
  }
}
