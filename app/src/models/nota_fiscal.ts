/*
 * Keeps the record of a scanned receipt and converts it between the back end's snake_case JSON,
 * the device's camelCase JSON and NotaEscaneada. Both readers go through the one constructor,
 * which fills in missing counts and flags, and toJson writes the form that fromJson reads. State,
 * issuer and pending barcode work are not stored but derived on each read from the access key,
 * status, counts and flags. identificacaoMercadoNota then combines a record with the list of
 * markets to get a name and address for display.
 */
import {
  type JsonObject,
  ehObjeto,
  escreverData,
  lerData,
  lerEnum,
  lerNumeroOpcional,
  lerTexto,
  lerTextoOpcional,
} from './json';
import type { Mercado } from './mercado';

export type StatusNota = 'pendente' | 'processada' | 'erro';

/**
 * Both readers of NotaEscaneada accept these values for `status`. The compiler does not report a
 * member of StatusNota that is absent here, so a new status has to be added in both places.
 */
export const STATUS_NOTA: readonly StatusNota[] = Object.freeze([
  'pendente',
  'processada',
  'erro',
] as const);

/**
 * Keyed by the first two characters of the access key, kept as text because `uf` looks them up
 * without converting to a number.
 */
const _UF_POR_CODIGO: Readonly<Record<string, string>> = Object.freeze({
  '11': 'RO',
  '12': 'AC',
  '13': 'AM',
  '14': 'RR',
  '15': 'PA',
  '16': 'AP',
  '17': 'TO',
  '21': 'MA',
  '22': 'PI',
  '23': 'CE',
  '24': 'RN',
  '25': 'PB',
  '26': 'PE',
  '27': 'AL',
  '28': 'SE',
  '29': 'BA',
  '31': 'MG',
  '32': 'ES',
  '33': 'RJ',
  '35': 'SP',
  '41': 'PR',
  '42': 'SC',
  '43': 'RS',
  '50': 'MS',
  '51': 'MT',
  '52': 'GO',
  '53': 'DF',
});

/**
 * Cuts a fraction toward zero, so 3.9 gives 3. An absent value stays undefined, which lets the
 * constructor put 0 in its place.
 */
function _inteiroOpcional(json: JsonObject, key: string): number | undefined {
  const valor = lerNumeroOpcional(json, key);
  return valor === undefined || !Number.isFinite(valor) ? valor : Math.trunc(valor);
}

/**
 * Gives trimmed text, or undefined for blank text and non-strings, so that a chain of `??` moves
 * on to its next candidate instead of stopping at "".
 */
function _naoVazio(valor: unknown): string | undefined {
  if (typeof valor !== 'string') return undefined;
  const texto = valor.trim();
  return texto === '' ? undefined : texto;
}

export interface DadosNotaEscaneada {
  chaveAcesso: string;
  escaneadaEm: Date;
  status: StatusNota;
  mercadoId?: string;
  mercadoNome?: string;
  mercadoNomeOficial?: string;
  mercadoEndereco?: string;
  total?: number;
  quantidadeItens?: number;
  quantidadeItensComEan?: number;
  eansRevisados?: boolean;
  eanLegado?: boolean;
}

/** The user's record of one scanned NFC-e. */
export class NotaEscaneada {
  /** The 44 digits of the access key. */
  readonly chaveAcesso: string;
  readonly escaneadaEm: Date;
  readonly status: StatusNota;
  readonly mercadoId?: string;
  readonly mercadoNome?: string;
  /** The issuer's registered name. */
  readonly mercadoNomeOficial?: string;
  readonly mercadoEndereco?: string;
  /** Receipt total in reais. */
  readonly total?: number;
  readonly quantidadeItens: number;
  /** Items whose barcode is known. */
  readonly quantidadeItensComEan: number;
  readonly eansRevisados: boolean;
  readonly eanLegado: boolean;

  constructor(dados: DadosNotaEscaneada) {
    this.chaveAcesso = dados.chaveAcesso;
    this.escaneadaEm = dados.escaneadaEm;
    this.status = dados.status;
    this.mercadoId = dados.mercadoId;
    this.mercadoNome = dados.mercadoNome;
    this.mercadoNomeOficial = dados.mercadoNomeOficial;
    this.mercadoEndereco = dados.mercadoEndereco;
    this.total = dados.total;
    this.quantidadeItens = dados.quantidadeItens ?? 0;
    this.quantidadeItensComEan = dados.quantidadeItensComEan ?? 0;
    this.eansRevisados = dados.eansRevisados ?? false;
    // The two flags default in opposite directions: a receipt with no information counts as legacy
    // and not yet reviewed, which is the combination precisaRecuperarEansLegados looks for.
    this.eanLegado = dados.eanLegado ?? true;
  }

  /** Back-end form (snake_case, optionally with the joined market row under "mercados"). */
  static fromApiJson(json: JsonObject): NotaEscaneada {
    const mercado = ehObjeto(json['mercados']) ? json['mercados'] : undefined;
    // Both flags are taken raw because they may arrive as booleans or as 0 and 1. Missing or null
    // makes eansRevisados false but eanLegado true; an explicit 0 or false makes either one false.
    const eansRevisados = json['eans_revisados'];
    const eanLegado = json['ean_legado'];
    // Flat fields win over the joined market row. For the name, the row's "rede" comes before its
    // "nome" and blanks are skipped: a "rede" of "  " with a "nome" of "Feira" gives "Feira".
    return new NotaEscaneada({
      chaveAcesso: lerTexto(json, 'chave_acesso'),
      escaneadaEm: lerData(json, 'escaneada_em'),
      status: lerEnum(json, 'status', STATUS_NOTA),
      mercadoId: lerTextoOpcional(json, 'mercado_id'),
      mercadoNome:
        lerTextoOpcional(json, 'mercado_nome') ??
        (mercado && (_naoVazio(mercado['rede']) ?? _naoVazio(mercado['nome']))),
      mercadoNomeOficial: lerTextoOpcional(json, 'mercado_nome_oficial'),
      mercadoEndereco:
        lerTextoOpcional(json, 'mercado_endereco') ??
        (typeof mercado?.['endereco'] === 'string' ? mercado['endereco'] : undefined),
      total: lerNumeroOpcional(json, 'total'),
      quantidadeItens: _inteiroOpcional(json, 'quantidade_itens'),
      quantidadeItensComEan: _inteiroOpcional(json, 'quantidade_itens_com_ean'),
      eansRevisados: eansRevisados === true || eansRevisados === 1,
      eanLegado:
        eanLegado === undefined || eanLegado === null || eanLegado === true || eanLegado === 1,
    });
  }

  /** Device form, as written by `toJson`. */
  static fromJson(json: JsonObject): NotaEscaneada {
    // Flags are matched against real booleans here, as toJson writes them: only `true` sets
    // eansRevisados and only `false` clears eanLegado, so a 0 that would clear it in fromApiJson
    // leaves it true.
    return new NotaEscaneada({
      chaveAcesso: lerTexto(json, 'chaveAcesso'),
      escaneadaEm: lerData(json, 'escaneadaEm'),
      status: lerEnum(json, 'status', STATUS_NOTA),
      mercadoId: lerTextoOpcional(json, 'mercadoId'),
      mercadoNome: lerTextoOpcional(json, 'mercadoNome'),
      mercadoNomeOficial: lerTextoOpcional(json, 'mercadoNomeOficial'),
      mercadoEndereco: lerTextoOpcional(json, 'mercadoEndereco'),
      total: lerNumeroOpcional(json, 'total'),
      quantidadeItens: _inteiroOpcional(json, 'quantidadeItens'),
      quantidadeItensComEan: _inteiroOpcional(json, 'quantidadeItensComEan'),
      eansRevisados: json['eansRevisados'] === true,
      eanLegado: json['eanLegado'] !== false,
    });
  }

  toJson(): Record<string, unknown> {
    // Absent optional fields become null because JSON.stringify leaves out undefined properties;
    // this way the stored record has the same keys for every receipt.
    return {
      chaveAcesso: this.chaveAcesso,
      escaneadaEm: escreverData(this.escaneadaEm),
      status: this.status,
      mercadoId: this.mercadoId ?? null,
      mercadoNome: this.mercadoNome ?? null,
      mercadoNomeOficial: this.mercadoNomeOficial ?? null,
      mercadoEndereco: this.mercadoEndereco ?? null,
      total: this.total ?? null,
      quantidadeItens: this.quantidadeItens,
      quantidadeItensComEan: this.quantidadeItensComEan,
      eansRevisados: this.eansRevisados,
      eanLegado: this.eanLegado,
    };
  }

  /** The issuer's CNPJ: characters 7 to 20 of the access key. */
  get cnpjEmitente(): string {
    // The start index counts from zero and the end is excluded, which gives 14 characters.
    return this.chaveAcesso.substring(6, 20);
  }

  /** State abbreviation of the issuer, "??" for an unknown code. */
  get uf(): string {
    // A key starting with "13" gives "AM"; a key too short to hold a listed code also ends in the
    // fallback.
    return _UF_POR_CODIGO[this.chaveAcesso.substring(0, 2)] ?? '??';
  }

  /**
   * Kept between 0 and the item count even when the two counts disagree: 10 items with 12 known
   * barcodes give 0, and 10 items with -3 known give 10 rather than 13.
   */
  get quantidadeItensSemEan(): number {
    const total = this.quantidadeItens;
    return Math.min(Math.max(total - this.quantidadeItensComEan, 0), Math.max(total, 0));
  }

  /** The receipt still needs the portal's full consultation to learn its barcodes. */
  get aguardaConsultaCompletaEan(): boolean {
    return this._processadaNoAmComItens && !this.eanLegado && !this.eansRevisados;
  }

  /** An older receipt whose barcodes were never reviewed. */
  get precisaRecuperarEansLegados(): boolean {
    return this._processadaNoAmComItens && this.eanLegado && !this.eansRevisados;
  }

  /**
   * Shared condition of the two getters above. They differ only in eanLegado, so at most one of
   * them is true, and both turn false once eansRevisados is set.
   */
  private get _processadaNoAmComItens(): boolean {
    return this.status === 'processada' && this.uf === 'AM' && this.quantidadeItens > 0;
  }
}

export interface IdentificacaoMercadoNota {
  readonly nome: string;
  readonly endereco?: string;
}

/** Name and address to show for where a receipt was issued. */
export function identificacaoMercadoNota(
  nota: NotaEscaneada,
  mercados: readonly Mercado[],
): IdentificacaoMercadoNota {
  // Stays undefined both for a receipt without a market id and for an id that the list does not
  // contain; the fallback name below tells these two cases apart.
  const mercado =
    nota.mercadoId === undefined ? undefined : mercados.find((m) => m.id === nota.mercadoId);
  const nome =
    mercado?.nomeExibicao ??
    _naoVazio(nota.mercadoNome) ??
    (nota.mercadoId === undefined ? 'Nota em processamento' : 'Mercado não identificado');
  // Chosen independently of the name, so a market from the list that has a blank address still
  // shows the one stored on the receipt.
  const endereco = _naoVazio(mercado?.endereco) ?? _naoVazio(nota.mercadoEndereco);
  return { nome, endereco };
}

export interface DadosDesafioCaptcha {
  consultaId: string;
  imagemDataUrl: string;
}

/** Image challenge of the state portal's full consultation. */
export class DesafioCaptcha {
  /** Identifies the pending consultation. */
  readonly consultaId: string;
  /** The challenge image as a base64 data URL. */
  readonly imagemDataUrl: string;

  constructor(dados: DadosDesafioCaptcha) {
    this.consultaId = dados.consultaId;
    this.imagemDataUrl = dados.imagemDataUrl;
  }

  static fromApiJson(json: JsonObject): DesafioCaptcha {
    const consultaId = lerTexto(json, 'consulta_id');
    const imagemDataUrl = lerTexto(json, 'imagem_data_url');
    // The expiry is read but not kept: DesafioCaptcha has no field for it, so code holding the
    // challenge cannot learn from it when it runs out.
    lerData(json, 'expira_em');
    return new DesafioCaptcha({ consultaId, imagemDataUrl });
  }
}
