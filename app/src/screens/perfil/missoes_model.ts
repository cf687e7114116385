// The missions page's grouping and texts, apart from the page itself.
import type { NomeIcone } from '@/components/Icone';
import type { MissaoRegistro, TipoMissao } from '@/models/missao_registro';
import type { ProgressoMissoes } from '@/services/missoes_service';

/**
 * Uses >= because progress may pass the goal: 5 against a goal of 3 is still complete.
 */
export function missaoConcluida(missao: MissaoRegistro): boolean {
  return missao.progresso >= missao.meta;
}

export interface SecoesMissoes {
  readonly emAndamento: readonly MissaoRegistro[];
  readonly concluidas: readonly MissaoRegistro[];
}

/** Both groups keep the missions' order. */
export function secoesMissoes(progresso: ProgressoMissoes): SecoesMissoes {
  // Both filters use the same test, one negated, so a mission lands in exactly one group.
  return {
    emAndamento: progresso.missoes.filter((m) => !missaoConcluida(m)),
    concluidas: progresso.missoes.filter(missaoConcluida),
  };
}

export function linhaNivel(progresso: ProgressoMissoes): string {
  return `Nível ${progresso.nivel} · ${progresso.pontos} pontos`;
}

/**
 * The first number is the service's own count, not a recount of the list.
 */
export function linhaConcluidas(progresso: ProgressoMissoes): string {
  return `${progresso.concluidas} de ${progresso.missoes.length} missões concluídas`;
}

/**
 * An empty list gives 0, since 0 / 0 would be NaN. With 3 of 4 done the result is 0.75.
 */
export function fracaoConcluidas(progresso: ProgressoMissoes): number {
  const total = progresso.missoes.length;
  return total === 0 ? 0 : progresso.concluidas / total;
}

/**
 * Completion is judged on progresso, while the text shows progressoLimitado.
 */
export function rotuloProgressoMissao(missao: MissaoRegistro): string {
  return missaoConcluida(missao) ? 'Concluída' : `${missao.progressoLimitado}/${missao.meta}`;
}

export function recompensaMissao(missao: MissaoRegistro): string {
  return `+${missao.pontos} pts`;
}

/**
 * Typed as a full Record, so a new TipoMissao won't compile until it has an icon here.
 */
const _ICONES: Readonly<Record<TipoMissao, NomeIcone>> = Object.freeze({
  primeiroCupom: 'outlined-flag',
  duplaDaSemana: 'calendar-view-week',
  radarDoMes: 'radar',
  rotaDosMercados: 'route',
  tresDiasDeEconomia: 'event-available',
  heroiDaCesta: 'shopping-basket',
  guardiaoDosPrecos: 'shield-outline',
});

export function iconeMissao(missao: MissaoRegistro): NomeIcone {
  return missaoConcluida(missao) ? 'check' : _ICONES[missao.tipo];
}
