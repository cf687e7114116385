/*
 * Keeps local notifications in memory so that a test can steer the platform through public fields
 * and read back what was scheduled. `resposta` and `zona` are read when they are asked for, so a
 * test can change them between calls.
 */
import type { HorarioDia } from '@/models/preferencia_lembrete_nota';
import type {
  CanalNotificacao,
  NotificacaoLembrete,
  PlataformaNotificacoesLocais,
  RespostaPermissao,
} from '@/services/lembrete_nota';

export interface Agendada {
  readonly notificacao: NotificacaoLembrete;
  readonly momento: Date;
  readonly horario: HorarioDia;
}

/** Local notifications in memory: what is scheduled, how often the prompt was shown. */
export class NotificacoesLocaisFalsas implements PlataformaNotificacoesLocais {
  readonly agendadas = new Map<number, Agendada>();
  readonly canais: CanalNotificacao[] = [];
  pedidosPermissao = 0;
  inicializacoes = 0;
  resposta: RespostaPermissao = 'sim';
  aoTocar: ((payload: string | null) => void) | null = null;
  icone: string | null = null;
  zona = 'America/Manaus';

  async inicializar(aoTocar: (payload: string | null) => void, iconePadrao: string) {
    this.inicializacoes++;
    this.aoTocar = aoTocar;
    this.icone = iconePadrao;
  }
  async criarCanal(canal: CanalNotificacao) {
    this.canais.push(canal);
  }
  async solicitarPermissao() {
    this.pedidosPermissao++;
    return this.resposta;
  }
  async cancelar(id: number) {
    // An id that was never scheduled is simply ignored.
    this.agendadas.delete(id);
  }
  async agendarDiario(notificacao: NotificacaoLembrete, momento: Date, horario: HorarioDia) {
    // The map is keyed by notification id, so scheduling id 7 twice leaves one entry, holding the
    // second moment and time.
    this.agendadas.set(notificacao.id, { notificacao, momento, horario });
  }
  zonaLocal() {
    return this.zona;
  }
}
