import { type JsonObject, lerEnum, lerInstante, lerNumero, lerTexto } from './json';
import { FONTES_PRECO, type FontePreco } from './produto';

export interface DadosPrecoObservado {
  produtoId: string;
  mercadoId: string;
  preco: number;
  fonte: FontePreco;
  observadoEm: Date;
}

/** The fields as read from JSON, with the instant as a number. */
type _DadosLidos = Omit<DadosPrecoObservado, 'observadoEm'> & { readonly instante: number };

/** The latest price of a product at a market. */
export class PrecoObservado {
  readonly produtoId: string;
  readonly mercadoId: string;
  /** Price in reais. */
  readonly preco: number;
  readonly fonte: FontePreco;
  /**
   * `observadoEm` in milliseconds since the epoch. A price refresh reads hundreds of thousands
   * of observations, and the engines only compare instants: no Date is made until one is read.
   */
  readonly instante: number;

  constructor(dados: DadosPrecoObservado | _DadosLidos) {
    this.produtoId = dados.produtoId;
    this.mercadoId = dados.mercadoId;
    this.preco = dados.preco;
    this.fonte = dados.fonte;
    this.instante = 'instante' in dados ? dados.instante : dados.observadoEm.getTime();
  }

  /** When the price was observed; a new Date on every read, so the record stays unchanged. */
  get observadoEm(): Date {
    return new Date(this.instante);
  }

  static fromJson(json: JsonObject): PrecoObservado {
    return new PrecoObservado({
      produtoId: lerTexto(json, 'produto_id'),
      mercadoId: lerTexto(json, 'mercado_id'),
      preco: lerNumero(json, 'preco'),
      fonte: lerEnum(json, 'fonte', FONTES_PRECO),
      instante: lerInstante(json, 'observado_em'),
    });
  }
}
