export type TipoMissao =
  | 'primeiroCupom'
  | 'duplaDaSemana'
  | 'radarDoMes'
  | 'rotaDosMercados'
  | 'tresDiasDeEconomia'
  | 'heroiDaCesta'
  | 'guardiaoDosPrecos';

export const TIPOS_MISSAO: readonly TipoMissao[] = Object.freeze([
  'primeiroCupom',
  'duplaDaSemana',
  'radarDoMes',
  'rotaDosMercados',
  'tresDiasDeEconomia',
  'heroiDaCesta',
  'guardiaoDosPrecos',
] as const);

export interface DadosMissaoRegistro {
  tipo: TipoMissao;
  titulo: string;
  descricao: string;
  progresso: number;
  meta: number;
  pontos: number;
}

/** One mission and the user's progress in it. */
export class MissaoRegistro {
  readonly tipo: TipoMissao;
  readonly titulo: string;
  readonly descricao: string;
  readonly progresso: number;
  /** The goal. */
  readonly meta: number;
  /** Points granted on completion. */
  readonly pontos: number;

  constructor(dados: DadosMissaoRegistro) {
    this.tipo = dados.tipo;
    this.titulo = dados.titulo;
    this.descricao = dados.descricao;
    this.progresso = dados.progresso;
    this.meta = dados.meta;
    this.pontos = dados.pontos;
  }

  /** `progresso` clamped to 0 … `meta`. */
  get progressoLimitado(): number {
    return Math.max(0, Math.min(this.progresso, this.meta));
  }

  /** Fraction 0 … 1 of the goal reached; 1 for a mission without a goal. */
  get percentual(): number {
    return this.meta <= 0 ? 1 : this.progressoLimitado / this.meta;
  }
}
