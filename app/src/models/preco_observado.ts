import {
  instanteIsoFixo,
  type JsonObject,
  lerEnum,
  lerInstante,
  lerNumero,
  lerTexto,
} from './json';
import { FONTES_PRECO, type FontePreco } from './produto';

export interface DadosPrecoObservado {
  produtoId: string;
  mercadoId: string;
  preco: number;
  fonte: FontePreco;
  observadoEm: Date;
}

const _FONTES: ReadonlySet<FontePreco> = new Set(FONTES_PRECO);

/** The fields as read from JSON, with the instant as a number. */
type _DadosLidos = Omit<DadosPrecoObservado, 'observadoEm'> & {
  readonly observadoEm?: undefined;
  readonly instante: number;
};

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
    // A given date wins, so that a copy with a new date ({ ...o, observadoEm }) takes it.
    this.instante =
      dados.observadoEm !== undefined
        ? dados.observadoEm.getTime()
        : (dados as _DadosLidos).instante;
  }

  /** When the price was observed; a new Date on every read, so the record stays unchanged. */
  get observadoEm(): Date {
    return new Date(this.instante);
  }

  static fromJson(json: JsonObject): PrecoObservado {
    // Read once per field and checked in place: a refresh reads hundreds of thousands of these,
    // on an interpreter on the phone. The readers only run to name what is wrong.
    const produtoId = json.produto_id;
    const mercadoId = json.mercado_id;
    const preco = json.preco;
    const fonte = json.fonte;
    const observadoEm = json.observado_em;
    const instante = typeof observadoEm === 'string' ? instanteIsoFixo(observadoEm) : undefined;
    const lidos = _lidos;
    if (
      typeof produtoId === 'string' &&
      typeof mercadoId === 'string' &&
      typeof preco === 'number' &&
      instante !== undefined &&
      _FONTES.has(fonte as FontePreco)
    ) {
      // One scratch holder for every row: the constructor copies it, so nothing else is made.
      lidos.produtoId = produtoId;
      lidos.mercadoId = mercadoId;
      lidos.preco = preco;
      lidos.fonte = fonte as FontePreco;
      lidos.instante = instante;
      return new PrecoObservado(lidos);
    }
    return new PrecoObservado({
      produtoId: lerTexto(json, 'produto_id'),
      mercadoId: lerTexto(json, 'mercado_id'),
      preco: lerNumero(json, 'preco'),
      fonte: lerEnum(json, 'fonte', FONTES_PRECO),
      instante: instante ?? lerInstante(json, 'observado_em'),
    });
  }

  /** Every element of an answer read in order, without a callback per row. */
  static lerLista(lista: readonly JsonObject[]): PrecoObservado[] {
    const n = lista.length;
    const lidos = new Array<PrecoObservado>(n);
    for (let i = 0; i < n; i++) lidos[i] = PrecoObservado.fromJson(lista[i]);
    return lidos;
  }
}

const _lidos: { -readonly [K in keyof _DadosLidos]: _DadosLidos[K] } = {
  produtoId: '',
  mercadoId: '',
  preco: 0,
  fonte: 'manual',
  observadoEm: undefined,
  instante: 0,
};
