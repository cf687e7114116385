import {
  type JsonObject,
  lerEnum,
  lerNumero,
  lerTexto,
  lerTextoOpcional,
  temChave,
  valorFlag,
} from './json';

export type UnidadeMedida = 'kg' | 'g' | 'l' | 'ml' | 'un';

export const UNIDADES_MEDIDA: readonly UnidadeMedida[] = Object.freeze([
  'kg',
  'g',
  'l',
  'ml',
  'un',
] as const);

export const ROTULOS_UNIDADE: Readonly<Record<UnidadeMedida, string>> = Object.freeze({
  kg: 'kg',
  g: 'g',
  l: 'L',
  ml: 'ml',
  un: 'un',
});

/** Label shown next to quantities ("L" for litres). */
export function rotuloUnidade(unidade: UnidadeMedida): string {
  return ROTULOS_UNIDADE[unidade];
}

export type FontePreco = 'notaFiscal' | 'apiEstadual' | 'parceiro' | 'ecommerce' | 'manual';

export const FONTES_PRECO: readonly FontePreco[] = Object.freeze([
  'notaFiscal',
  'apiEstadual',
  'parceiro',
  'ecommerce',
  'manual',
] as const);

export const ROTULOS_FONTE: Readonly<Record<FontePreco, string>> = Object.freeze({
  notaFiscal: 'nota fiscal',
  apiEstadual: 'portal público',
  parceiro: 'mercado parceiro',
  ecommerce: 'site do mercado',
  manual: 'colaboração',
});

/** Label shown wherever a price's origin is displayed. */
export function rotuloFonte(fonte: FontePreco): string {
  return ROTULOS_FONTE[fonte];
}

/** Amount as an integer when whole, otherwise its shortest decimal text with ",". */
export function textoQuantidade(valor: number): string {
  if (Number.isInteger(valor)) return valor.toFixed(0);
  return String(valor).replace('.', ',');
}

// A pack such as "2 x 1,5 kg" is sold by the unit even though its unit is kg.
const _PACOTE = /\b\d+\s*x\s*\d+(?:[.,]\d+)?\s*kg\b/i;

function _inferirVendaPorPeso(
  gtin: string | undefined,
  unidade: UnidadeMedida,
  nome: string,
): boolean {
  return gtin === undefined && unidade === 'kg' && !_PACOTE.test(nome);
}

export interface DadosProduto {
  id: string;
  gtin?: string;
  nome: string;
  marca?: string;
  categoria: string;
  conteudo: number;
  unidade: UnidadeMedida;
  vendidoPorPeso?: boolean;
}

// Reused by the catalogue's fast path: the constructor copies it, so no row keeps it.
const _RASCUNHO: DadosProduto = {
  id: '',
  gtin: undefined,
  nome: '',
  marca: undefined,
  categoria: '',
  conteudo: 0,
  unidade: 'un',
  vendidoPorPeso: false,
};

export class Produto {
  readonly id: string;
  /** Barcode; undefined for products without one. */
  readonly gtin?: string;
  readonly nome: string;
  readonly marca?: string;
  readonly categoria: string;
  /** Content amount, in `unidade`. */
  readonly conteudo: number;
  readonly unidade: UnidadeMedida;
  readonly vendidoPorPeso: boolean;

  constructor(dados: DadosProduto) {
    this.id = dados.id;
    this.gtin = dados.gtin;
    this.nome = dados.nome;
    this.marca = dados.marca;
    this.categoria = dados.categoria;
    this.conteudo = dados.conteudo;
    this.unidade = dados.unidade;
    this.vendidoPorPeso = dados.vendidoPorPeso ?? false;
  }

  static fromJson(json: JsonObject): Produto {
    // A catalogue is tens of thousands of rows in the back end's own shape: those are checked in
    // place; anything else takes the readers below, which name what is wrong.
    const { id, nome, categoria, conteudo, unidade, gtin, marca } = json;
    const porPeso = json.vendido_por_peso;
    if (
      typeof id === 'string' &&
      typeof nome === 'string' &&
      typeof categoria === 'string' &&
      typeof conteudo === 'number' &&
      (gtin === null || typeof gtin === 'string') &&
      (marca === null || typeof marca === 'string') &&
      // A boolean under "vendido_por_peso" means the key is there; a parsed object has no
      // inherited keys.
      typeof porPeso === 'boolean' &&
      json.vendidoPorPeso === undefined &&
      (unidade === 'un' ||
        unidade === 'kg' ||
        unidade === 'g' ||
        unidade === 'l' ||
        unidade === 'ml')
    ) {
      const d = _RASCUNHO;
      d.id = id;
      d.gtin = gtin === null ? undefined : gtin;
      d.nome = nome;
      d.marca = marca === null ? undefined : marca;
      d.categoria = categoria;
      d.conteudo = conteudo;
      d.unidade = unidade;
      d.vendidoPorPeso = porPeso;
      return new Produto(d);
    }
    return Produto._lerCompleto(json);
  }

  private static _lerCompleto(json: JsonObject): Produto {
    const id = lerTexto(json, 'id');
    const gtin = lerTextoOpcional(json, 'gtin');
    const nome = lerTexto(json, 'nome');
    const marca = lerTextoOpcional(json, 'marca');
    const categoria = lerTexto(json, 'categoria');
    const conteudo = lerNumero(json, 'conteudo');
    const unidade = lerEnum(json, 'unidade', UNIDADES_MEDIDA);
    let vendidoPorPeso: boolean;
    if (temChave(json, 'vendidoPorPeso') || temChave(json, 'vendido_por_peso')) {
      const camel = json['vendidoPorPeso'];
      vendidoPorPeso = valorFlag(camel ?? json['vendido_por_peso']);
    } else {
      vendidoPorPeso = _inferirVendaPorPeso(gtin, unidade, nome);
    }
    return new Produto({ id, gtin, nome, marca, categoria, conteudo, unidade, vendidoPorPeso });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      gtin: this.gtin ?? null,
      nome: this.nome,
      marca: this.marca ?? null,
      categoria: this.categoria,
      conteudo: this.conteudo,
      unidade: this.unidade,
      vendidoPorPeso: this.vendidoPorPeso,
    };
  }

  /** The name, followed by one blank and the brand when there is one. */
  get nomeCompleto(): string {
    return this.marca === undefined ? this.nome : `${this.nome} ${this.marca}`;
  }

  /** Content amount and unit label, e.g. "500 g", "1,5 kg", "0,75 L". */
  get descricaoConteudo(): string {
    return `${textoQuantidade(this.conteudo)} ${rotuloUnidade(this.unidade)}`;
  }
}
