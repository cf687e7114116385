/*
 * Turns ranking JSON into read-only rows for contributors and markets, then matches market rows to
 * known markets. Each fromJson passes the fields it reads to its class's constructor, and a
 * missing optional contributor field reaches the constructor as undefined and gets its default
 * there. enriquecerMercadosRanking runs on market rows already read, and needs the market list and
 * the receipts to resolve names and addresses. It builds new rows for matches and leaves its
 * inputs unchanged.
 */
import { type JsonObject, lerInteiro, lerNumeroOpcional, lerTexto, lerTextoOpcional } from './json';
import type { Mercado } from './mercado';
import type { NotaEscaneada } from './nota_fiscal';

export type TipoRanking = 'geral' | 'mercado' | 'missoes';

export const TIPOS_RANKING: readonly TipoRanking[] = Object.freeze([
  'geral',
  'mercado',
  'missoes',
] as const);

/**
 * Fractions are cut toward zero, so 3.9 gives 3 and -3.9 gives -3. An absent value stays
 * undefined, which lets the constructor choose the default.
 */
function _inteiroOpcional(json: JsonObject, key: string): number | undefined {
  const valor = lerNumeroOpcional(json, key);
  return valor === undefined || !Number.isFinite(valor) ? valor : Math.trunc(valor);
}

/**
 * Null counts as absent, but 0, 1 or "true" throws instead of being converted.
 */
function _booleanoOpcional(json: JsonObject, key: string): boolean | undefined {
  const valor = json[key];
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'boolean') {
    throw new Error(
      `JSON inválido: "${key}" deve ser um booleano ou null, recebido ${typeof valor}`,
    );
  }
  return valor;
}

export interface DadosContribuidorPreco {
  posicao: number;
  nome: string;
  contribuicoesSku: number;
  quantidadeNotas: number;
  usuarioAtual?: boolean;
  pontosMissoes?: number;
  missoesConcluidas?: number;
}

/** A row of the contributors ranking. */
export class ContribuidorPreco {
  readonly posicao: number;
  readonly nome: string;
  /** Prices contributed. */
  readonly contribuicoesSku: number;
  /** Receipts contributed. */
  readonly quantidadeNotas: number;
  /** True on the signed-in user's own row. */
  readonly usuarioAtual: boolean;
  readonly pontosMissoes: number;
  readonly missoesConcluidas: number;

  constructor(dados: DadosContribuidorPreco) {
    this.posicao = dados.posicao;
    this.nome = dados.nome;
    this.contribuicoesSku = dados.contribuicoesSku;
    this.quantidadeNotas = dados.quantidadeNotas;
    // The ?? operator replaces only undefined or null, so an explicit false or 0 is kept.
    this.usuarioAtual = dados.usuarioAtual ?? false;
    this.pontosMissoes = dados.pontosMissoes ?? 0;
    this.missoesConcluidas = dados.missoesConcluidas ?? 0;
  }

  static fromJson(json: JsonObject): ContribuidorPreco {
    return new ContribuidorPreco({
      posicao: lerInteiro(json, 'posicao'),
      nome: lerTexto(json, 'nome'),
      contribuicoesSku: lerInteiro(json, 'contribuicoes_sku'),
      quantidadeNotas: lerInteiro(json, 'quantidade_notas'),
      usuarioAtual: _booleanoOpcional(json, 'usuario_atual'),
      pontosMissoes: _inteiroOpcional(json, 'pontos_missoes'),
      missoesConcluidas: _inteiroOpcional(json, 'missoes_concluidas'),
    });
  }
}

export interface DadosMercadoRanking {
  cnpj: string;
  nome: string;
  contribuicoes: number;
  endereco?: string;
}

/** A row of the markets ranking. */
export class MercadoRanking {
  readonly cnpj: string;
  readonly nome: string;
  readonly contribuicoes: number;
  readonly endereco?: string;

  constructor(dados: DadosMercadoRanking) {
    this.cnpj = dados.cnpj;
    this.nome = dados.nome;
    this.contribuicoes = dados.contribuicoes;
    this.endereco = dados.endereco;
  }

  static fromJson(json: JsonObject): MercadoRanking {
    return new MercadoRanking({
      cnpj: lerTexto(json, 'cnpj'),
      nome: lerTexto(json, 'nome'),
      contribuicoes: lerInteiro(json, 'contribuicoes'),
      endereco: lerTextoOpcional(json, 'endereco'),
    });
  }
}

/**
 * Makes names comparable despite case and spacing: "  Super   Bom " becomes "SUPER BOM". Accents
 * and punctuation still count as differences.
 */
function _nomeComparavel(nome: string): string {
  return nome.trim().replace(/\s+/g, ' ').toUpperCase();
}

/**
 * Two or more candidates give undefined just as none does, so an ambiguous match is never settled
 * by list order.
 */
function _unico<T>(candidatos: readonly T[]): T | undefined {
  return candidatos.length === 1 ? candidatos[0] : undefined;
}

/**
 * Gives each ranking row the display name and address of its known market, found through the
 * user's receipts, else a unique CNPJ match, else a unique name match. Order and count are kept.
 */
export function enriquecerMercadosRanking(
  linhas: readonly MercadoRanking[],
  mercados: readonly Mercado[],
  notas: readonly NotaEscaneada[],
): MercadoRanking[] {
  const porId = new Map(mercados.map((m) => [m.id, m] as const));
  const idPorCnpj = new Map<string, string>();
  for (const nota of notas) {
    // When receipts of one CNPJ name different markets, the last one in the list wins. A receipt
    // without a market id is skipped, so it cannot erase an earlier link.
    if (nota.mercadoId !== undefined) idPorCnpj.set(nota.cnpjEmitente, nota.mercadoId);
  }

  const encontrar = (linha: MercadoRanking): Mercado | undefined => {
    const idDaNota = idPorCnpj.get(linha.cnpj);
    // A receipt may point to a market absent from the list; the lookup then gives undefined and
    // the search goes on by CNPJ.
    const pelaNota = idDaNota === undefined ? undefined : porId.get(idDaNota);
    if (pelaNota) return pelaNota;

    // Empty CNPJs or names would otherwise match every market lacking one.
    if (linha.cnpj !== '') {
      // Only the market's CNPJ is reduced to digits here, so the row's must already be bare digits
      // to match. If two markets share it, the name decides.
      const peloCnpj = _unico(
        mercados.filter((m) => m.cnpj !== undefined && m.cnpj.replace(/\D/g, '') === linha.cnpj),
      );
      if (peloCnpj) return peloCnpj;
    }
    const nome = _nomeComparavel(linha.nome);
    if (nome === '') return undefined;
    // The two name tests sit in one filter, so a market matching on both counts once and stays
    // unique. Two markets with the same name leave the row unmatched.
    return _unico(
      mercados.filter(
        (m) => _nomeComparavel(m.nome) === nome || _nomeComparavel(m.nomeExibicao) === nome,
      ),
    );
  };

  return linhas.map((linha) => {
    const mercado = encontrar(linha);
    // An unmatched row is returned as the same object, which keeps the output aligned with the
    // input by position.
    if (!mercado) return linha;
    return new MercadoRanking({
      cnpj: linha.cnpj,
      nome: mercado.nomeExibicao,
      contribuicoes: linha.contribuicoes,
      endereco: mercado.endereco,
    });
  });
}
