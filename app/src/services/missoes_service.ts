/*
 * Derives mission progress from a list of receipts, afresh on each call. MissoesService.calcular
 * tallies the processed receipts in one pass, matches each tally to its entry in _MISSOES by tipo,
 * and hands the records to ProgressoMissoes, whose getters work out completion, points, level and
 * next mission whenever they are read.
 */
import { MissaoRegistro, type TipoMissao } from '../models/missao_registro';
import type { NotaEscaneada } from '../models/nota_fiscal';

/** The seven missions with the user's progress, in their fixed order. */
export class ProgressoMissoes {
  readonly missoes: readonly MissaoRegistro[];

  constructor(missoes: readonly MissaoRegistro[]) {
    // Copied before freezing, so the caller's array stays mutable and later changes to it do not
    // reach this object.
    this.missoes = Object.freeze([...missoes]);
  }

  get concluidas(): number {
    return this.missoes.filter(_concluida).length;
  }

  get pontos(): number {
    let soma = 0;
    for (const m of this.missoes) if (_concluida(m)) soma += m.pontos;
    return soma;
  }

  /**
   * Levels are 500 points wide and start at 1: 499 points give level 1, 500 give level 2, and all
   * seven missions (1950 points) give level 4.
   */
  get nivel(): number {
    return Math.floor(this.pontos / 500) + 1;
  }

  get proxima(): MissaoRegistro | undefined {
    return this.missoes.find((m) => !_concluida(m));
  }
}

/**
 * Progress is not capped at the goal, so 12 receipts against a goal of 10 must still count as
 * done.
 */
function _concluida(missao: MissaoRegistro): boolean {
  return missao.progresso >= missao.meta;
}

function _inicioDaSemana(agora: Date): Date {
  // getDay() counts from Sunday = 0; weeks start on Monday.
  const diasDesdeSegunda = (agora.getDay() + 6) % 7;
  // Local midnight of that Monday. A day of zero or less rolls into the previous month: on
  // Wednesday the 1st, 1 - 2 = -1 is the day before that month's last.
  return new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() - diasDesdeSegunda);
}

interface _DefinicaoMissao {
  readonly tipo: TipoMissao;
  readonly titulo: string;
  readonly descricao: string;
  readonly meta: number;
  readonly pontos: number;
}

/**
 * The order matters: proxima offers the first unfinished entry.
 */
const _MISSOES: readonly _DefinicaoMissao[] = Object.freeze([
  {
    tipo: 'primeiroCupom',
    titulo: 'Primeira descoberta',
    descricao: 'Registre sua primeira nota e coloque um preço no mapa.',
    meta: 1,
    pontos: 100,
  },
  {
    tipo: 'duplaDaSemana',
    titulo: 'Dupla da semana',
    descricao: 'Registre 2 notas nesta semana para manter os preços frescos.',
    meta: 2,
    pontos: 150,
  },
  {
    tipo: 'radarDoMes',
    titulo: 'Radar do mês',
    descricao: 'Contribua com 5 notas durante o mês atual.',
    meta: 5,
    pontos: 250,
  },
  {
    tipo: 'rotaDosMercados',
    titulo: 'Rota dos mercados',
    descricao: 'Mapeie preços em 3 supermercados diferentes.',
    meta: 3,
    pontos: 300,
  },
  {
    tipo: 'tresDiasDeEconomia',
    titulo: '3 dias de economia',
    descricao: 'Registre notas em 3 dias diferentes no mesmo mês.',
    meta: 3,
    pontos: 250,
  },
  {
    tipo: 'heroiDaCesta',
    titulo: 'Herói da cesta',
    descricao: 'Ajude a comunidade com preços de 50 itens de notas.',
    meta: 50,
    pontos: 400,
  },
  {
    tipo: 'guardiaoDosPrecos',
    titulo: 'Guardião dos preços',
    descricao: 'Alcance a marca de 10 notas processadas.',
    meta: 10,
    pontos: 500,
  },
]);

/** Computes mission progress from the user's own receipts; keeps no state. */
export class MissoesService {
  calcular(notas: readonly NotaEscaneada[], agora: Date = new Date()): ProgressoMissoes {
    const processadas = notas.filter((n) => n.status === 'processada');
    const inicioSemana = _inicioDaSemana(agora).getTime();
    const ano = agora.getFullYear();
    const mes = agora.getMonth();

    let semana = 0;
    let doMes = 0;
    let itens = 0;
    const mercados = new Set<string>();
    const dias = new Set<string>();
    for (const nota of processadas) {
      const em = nota.escaneadaEm;
      // Tested apart from the month, because a week can begin in the previous one.
      if (em.getTime() >= inicioSemana) semana++;
      if (em.getFullYear() === ano && em.getMonth() === mes) {
        doMes++;
        dias.add(`${em.getFullYear()}-${em.getMonth()}-${em.getDate()}`);
      }
      // A receipt without a mercadoId is told apart by its issuer's CNPJ instead.
      mercados.add(nota.mercadoId ?? nota.cnpjEmitente);
      itens += nota.quantidadeItens;
    }

    const total = processadas.length;
    // The Record type makes a TipoMissao without a tally a compile error.
    const progresso: Record<TipoMissao, number> = {
      primeiroCupom: total,
      duplaDaSemana: semana,
      radarDoMes: doMes,
      rotaDosMercados: mercados.size,
      tresDiasDeEconomia: dias.size,
      heroiDaCesta: itens,
      guardiaoDosPrecos: total,
    };
    return new ProgressoMissoes(
      _MISSOES.map((d) => new MissaoRegistro({ ...d, progresso: progresso[d.tipo] })),
    );
  }
}

export const missoesService = new MissoesService();
