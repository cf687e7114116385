import { type JsonObject, lerData, lerEnum, lerNumero, lerTexto } from './json';
import { FONTES_PRECO, type FontePreco } from './produto';

export interface DadosPrecoObservado {
  produtoId: string;
  mercadoId: string;
  preco: number;
  fonte: FontePreco;
  observadoEm: Date;
}

/** The latest price of a product at a market. */
export class PrecoObservado {
  readonly produtoId: string;
  readonly mercadoId: string;
  /** Price in reais. */
  readonly preco: number;
  readonly fonte: FontePreco;
  readonly observadoEm: Date;

  constructor(dados: DadosPrecoObservado) {
    this.produtoId = dados.produtoId;
    this.mercadoId = dados.mercadoId;
    this.preco = dados.preco;
    this.fonte = dados.fonte;
    this.observadoEm = dados.observadoEm;
  }

  static fromJson(json: JsonObject): PrecoObservado {
    return new PrecoObservado({
      produtoId: lerTexto(json, 'produto_id'),
      mercadoId: lerTexto(json, 'mercado_id'),
      preco: lerNumero(json, 'preco'),
      fonte: lerEnum(json, 'fonte', FONTES_PRECO),
      observadoEm: lerData(json, 'observado_em'),
    });
  }
}
