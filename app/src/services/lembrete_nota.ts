// The daily receipt reminder on the device's local notifications: the stored preference's
// reading rules, the next-trigger rule and the scheduler over a small platform interface.
import { type HorarioDia, PreferenciaLembreteNota } from '../models/preferencia_lembrete_nota';

export const ID_NOTIFICACAO_LEMBRETE = 1800;
export const ROTA_LEMBRETE = '/scanner';

export interface CanalNotificacao {
  readonly id: string;
  readonly nome: string;
  readonly descricao: string;
}

export const CANAL_LEMBRETE: CanalNotificacao = Object.freeze({
  id: 'bazuna_quelta_lembrete_nf',
  nome: 'Lembrete de nota fiscal',
  descricao: 'Lembrete diário para registrar uma nota fiscal.',
});

export interface NotificacaoLembrete {
  readonly id: number;
  readonly titulo: string;
  readonly corpo: string;
  readonly payload: string;
  readonly icone: string;
  readonly canalId: string;
}

export const NOTIFICACAO_LEMBRETE: NotificacaoLembrete = Object.freeze({
  id: ID_NOTIFICACAO_LEMBRETE,
  titulo: 'Hora de registrar sua nota fiscal',
  corpo: 'Escaneie sua nota e ajude a manter os preços do Bazuna Quelta atualizados.',
  payload: ROTA_LEMBRETE,
  icone: 'ic_notification',
  canalId: CANAL_LEMBRETE.id,
});

// ---------------------------------------------------------------------------------------------
// Stored preference

function _limitar(valor: number, minimo: number, maximo: number): number {
  return Math.max(minimo, Math.min(maximo, Math.trunc(valor)));
}

export interface LembreteGuardado {
  readonly ativo: boolean | null;
  readonly hora: number | null;
  readonly minuto: number | null;
}

/** The preference from the stored keys: absent keys take 18:00 active, numbers are clamped. */
export function preferenciaLembreteDe(guardado: LembreteGuardado): PreferenciaLembreteNota {
  const hora = guardado.hora;
  const minuto = guardado.minuto;
  return new PreferenciaLembreteNota({
    ativo: guardado.ativo ?? true,
    hora: hora === null || !Number.isFinite(hora) ? 18 : _limitar(hora, 0, 23),
    minuto: minuto === null || !Number.isFinite(minuto) ? 0 : _limitar(minuto, 0, 59),
  });
}

// ---------------------------------------------------------------------------------------------
// Next trigger

interface _Parede {
  ano: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
}

const _formatos = new Map<string, Intl.DateTimeFormat>();

function _formato(zona: string): Intl.DateTimeFormat {
  let formato = _formatos.get(zona);
  if (formato === undefined) {
    formato = new Intl.DateTimeFormat('en-US', {
      timeZone: zona,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    _formatos.set(zona, formato);
  }
  return formato;
}

/** The wall-clock reading of `instante` in `zona`. */
function _parede(instante: number, zona: string): _Parede {
  const partes: Record<string, number> = {};
  for (const p of _formato(zona).formatToParts(new Date(instante))) {
    if (p.type !== 'literal') partes[p.type] = Number(p.value);
  }
  return {
    ano: partes.year,
    mes: partes.month,
    dia: partes.day,
    hora: partes.hour,
    minuto: partes.minute,
    segundo: partes.second,
  };
}

function _comoUtc(p: _Parede): number {
  return Date.UTC(p.ano, p.mes - 1, p.dia, p.hora, p.minuto, p.segundo);
}

/** The instant at which `zona`'s clocks read `p` (the later reading across a change of offset). */
function _instanteEm(p: _Parede, zona: string): number {
  const alvo = _comoUtc(p);
  let instante = alvo;
  for (let i = 0; i < 3; i++) {
    const desvio = _comoUtc(_parede(instante, zona)) - instante;
    const proximo = alvo - desvio;
    if (proximo === instante) break;
    instante = proximo;
  }
  return instante;
}

/** The next moment, strictly after `agora`, at which `zona`'s clocks read hora:minuto:00. */
export function proximaOcorrenciaLembrete(
  zona: string,
  hora: number,
  minuto: number,
  agora: Date = new Date(),
): Date {
  const agoraMs = agora.getTime();
  const hoje = _parede(agoraMs, zona);
  const candidato = _instanteEm({ ...hoje, hora, minuto, segundo: 0 }, zona);
  if (candidato > agoraMs) return new Date(candidato);
  const amanha = _parede(agoraMs + 86_400_000, zona);
  return new Date(_instanteEm({ ...amanha, hora, minuto, segundo: 0 }, zona));
}

// ---------------------------------------------------------------------------------------------
// Scheduler

/** "sim", "nao", or null when the platform gives no answer (it needs no permission). */
export type RespostaPermissao = 'sim' | 'nao' | null;

/** What the reminder needs from the device's local notifications. */
export interface PlataformaNotificacoesLocais {
  /** Installs the tap handler; `payload` is that of the tapped notification. */
  inicializar(aoTocar: (payload: string | null) => void, iconePadrao: string): Promise<void>;
  criarCanal(canal: CanalNotificacao): Promise<void>;
  solicitarPermissao(): Promise<RespostaPermissao>;
  cancelar(id: number): Promise<void>;
  /** First at `momento`, then every day at the same local time. */
  agendarDiario(
    notificacao: NotificacaoLembrete,
    momento: Date,
    horario: HorarioDia,
  ): Promise<void>;
  /** The device's time-zone identifier. */
  zonaLocal(): string;
}

export interface AgendadorLembreteNota {
  /** True when the schedule matches the preference; false when the permission was refused. */
  aplicar(preferencia: PreferenciaLembreteNota, solicitarPermissao?: boolean): Promise<boolean>;
}

/** The reminder on the local-notification facility; one for the life of the app. */
export class LembreteNotaLocal implements AgendadorLembreteNota {
  private _inicializado = false;

  constructor(
    private readonly _plataforma: PlataformaNotificacoesLocais,
    private readonly _abrirRota: (rota: string) => void,
    private readonly _agora: () => Date = () => new Date(),
  ) {}

  async aplicar(
    preferencia: PreferenciaLembreteNota,
    solicitarPermissao = false,
  ): Promise<boolean> {
    await this._inicializar();
    if (!preferencia.ativo) {
      await this._plataforma.cancelar(ID_NOTIFICACAO_LEMBRETE);
      return true;
    }
    if (solicitarPermissao && (await this._plataforma.solicitarPermissao()) === 'nao') {
      return false;
    }
    const momento = proximaOcorrenciaLembrete(
      this._plataforma.zonaLocal(),
      preferencia.hora,
      preferencia.minuto,
      this._agora(),
    );
    await this._plataforma.cancelar(ID_NOTIFICACAO_LEMBRETE);
    await this._plataforma.agendarDiario(NOTIFICACAO_LEMBRETE, momento, preferencia.horario);
    return true;
  }

  private async _inicializar(): Promise<void> {
    if (this._inicializado) return;
    await this._plataforma.inicializar((payload) => {
      if (payload !== ROTA_LEMBRETE) return;
      requestAnimationFrame(() => this._abrirRota(ROTA_LEMBRETE));
    }, NOTIFICACAO_LEMBRETE.icone);
    await this._plataforma.criarCanal(CANAL_LEMBRETE);
    this._inicializado = true;
  }
}
