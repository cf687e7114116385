import { type JsonObject, lerNumero, lerTexto, parseDataIso } from './json';

/** The first key holding a non-null value, else the first key (so errors name it). */
function _chave(json: JsonObject, primeira: string, segunda: string): string {
  const presente = (key: string) => json[key] !== undefined && json[key] !== null;
  return presente(primeira) || !presente(segunda) ? primeira : segunda;
}

/** A text-or-absent date; absent or unparsable gives now, another type throws. */
function _dataOuAgora(json: JsonObject, key: string): Date {
  const valor = json[key];
  if (valor === undefined || valor === null) return new Date();
  if (typeof valor !== 'string') {
    throw new Error(`JSON inválido: "${key}" deve ser um texto ou null, recebido ${typeof valor}`);
  }
  return parseDataIso(valor) ?? new Date();
}

export interface DadosAlertaPreco {
  id: string;
  produtoId: string;
  mercadoId: string;
  precoAlvo: number;
  ativo: boolean;
  criadoEm: Date;
  atualizadoEm: Date;
  ultimoPreco?: number;
  ultimoObservadoEm?: Date;
}

/** Tells the user when a product is observed at or below a price at a market. */
export class AlertaPreco {
  readonly id: string;
  readonly produtoId: string;
  readonly mercadoId: string;
  /** Target price in reais. */
  readonly precoAlvo: number;
  readonly ativo: boolean;
  readonly criadoEm: Date;
  readonly atualizadoEm: Date;
  /** Last price observed for the product at the market. */
  readonly ultimoPreco?: number;
  readonly ultimoObservadoEm?: Date;

  constructor(dados: DadosAlertaPreco) {
    this.id = dados.id;
    this.produtoId = dados.produtoId;
    this.mercadoId = dados.mercadoId;
    this.precoAlvo = dados.precoAlvo;
    this.ativo = dados.ativo;
    this.criadoEm = dados.criadoEm;
    this.atualizadoEm = dados.atualizadoEm;
    this.ultimoPreco = dados.ultimoPreco;
    this.ultimoObservadoEm = dados.ultimoObservadoEm;
  }

  static fromJson(json: JsonObject): AlertaPreco {
    const ativo = json['ativo'];
    const ultimoPreco = json[_chave(json, 'ultimo_preco', 'ultimoPreco')];
    const ultimoObservadoEm = json[_chave(json, 'ultimo_observado_em', 'ultimoObservadoEm')];
    return new AlertaPreco({
      id: lerTexto(json, 'id'),
      produtoId: lerTexto(json, _chave(json, 'produto_id', 'produtoId')),
      mercadoId: lerTexto(json, _chave(json, 'mercado_id', 'mercadoId')),
      precoAlvo: lerNumero(json, _chave(json, 'preco_alvo', 'precoAlvo')),
      ativo: ativo === true || ativo === 1,
      criadoEm: _dataOuAgora(json, _chave(json, 'criado_em', 'criadoEm')),
      atualizadoEm: _dataOuAgora(json, _chave(json, 'atualizado_em', 'atualizadoEm')),
      ultimoPreco: typeof ultimoPreco === 'number' ? ultimoPreco : undefined,
      ultimoObservadoEm:
        typeof ultimoObservadoEm === 'string' ? parseDataIso(ultimoObservadoEm) : undefined,
    });
  }
}

const _PRECO_MAXIMO = 1000000;

/** A typed target price ("R$ 1.234,56", "12.5"); undefined unless above 0 and at most one million. */
export function parsePrecoAlvo(texto: string): number | undefined {
  if (typeof texto !== 'string') return undefined;
  let limpo = texto.trim().replace(/[^0-9,.-]/g, '');
  if (limpo === '') return undefined;
  if (limpo.includes(',')) limpo = limpo.replace(/\./g, '').replace(',', '.');
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(limpo)) return undefined;
  const valor = Number(limpo);
  return Number.isFinite(valor) && valor > 0 && valor <= _PRECO_MAXIMO ? valor : undefined;
}
