import type { HorarioDia } from '@/models/preferencia_lembrete_nota';
import { PreferenciaLembreteNota } from '@/models/preferencia_lembrete_nota';
import { appRouter } from '@/core/router';
import {
  type AgendadorLembreteNota,
  LembreteNotaLocal,
  preferenciaLembreteDe,
} from '@/services/lembrete_nota';
import type { Preferencias } from '@/services/preferencias';

import {
  CHAVE_LEMBRETE_NF_ATIVO,
  CHAVE_LEMBRETE_NF_HORA,
  CHAVE_LEMBRETE_NF_MINUTO,
} from './chaves';
import { Notifier, notifierProvider } from './notifier';
import { preferenciasProvider, servicoProvider } from './servicos_providers';
import type { Store } from './store';

type ModuloPlataforma = typeof import('@/services/lembrete_nota_plataforma');

/** One scheduler for the life of the app, on the platform's local notifications. */
export const agendadorLembreteNotaProvider = servicoProvider<AgendadorLembreteNota>(() => {
  const modulo: ModuloPlataforma =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    require('@/services/lembrete_nota_plataforma');
  return new LembreteNotaLocal(modulo.plataformaNotificacoesLocais, (rota) =>
    appRouter.abrir(rota),
  );
});

/**
 * The daily receipt reminder: on at 18:00 until the stored choice is read. A change made by the
 * user before that wins: loading then neither publishes nor reschedules.
 */
export class LembreteNotaNotifier extends Notifier<PreferenciaLembreteNota> {
  private _mudancas = 0;
  readonly carregamento: Promise<void>;

  constructor(store: Store) {
    super(store, PreferenciaLembreteNota.padrao());
    // The counter is noted now: a change made before the first await already counts.
    const mudancas = this._mudancas;
    this.carregamento = Promise.resolve().then(() => this._carregar(mudancas));
  }

  private get _preferencias(): Preferencias {
    return this.store.get(preferenciasProvider);
  }

  private get _agendador(): AgendadorLembreteNota {
    return this.store.get(agendadorLembreteNotaProvider);
  }

  private async _carregar(mudancas: number): Promise<void> {
    try {
      const [ativo, hora, minuto] = await Promise.all([
        this._preferencias.getBool(CHAVE_LEMBRETE_NF_ATIVO),
        this._preferencias.getInt(CHAVE_LEMBRETE_NF_HORA),
        this._preferencias.getInt(CHAVE_LEMBRETE_NF_MINUTO),
      ]);
      let preferencia = preferenciaLembreteDe({ ativo, hora, minuto });
      if (this._mudancas !== mudancas || this.descartado) return;
      const primeiraVez = ativo === null;
      const ok = await this._agendador.aplicar(preferencia, primeiraVez && preferencia.ativo);
      if (!ok && preferencia.ativo) {
        // Whoever refused the permission on the first run starts with the reminder off.
        preferencia = preferencia.copyWith({ ativo: false });
        await this._salvar(preferencia);
      }
      if (this._mudancas === mudancas) this.state = preferencia;
    } catch {
      // An unreadable store or a platform failure leaves the default shown; the next change
      // schedules and stores again.
    }
  }

  /** True when the reminder now is as asked. */
  async definirAtivo(ativo: boolean): Promise<boolean> {
    this._mudancas++;
    const anterior = this.state;
    const nova = anterior.copyWith({ ativo });
    this.state = nova;
    let ok: boolean;
    try {
      ok = await this._agendador.aplicar(nova, ativo);
    } catch (erro) {
      this.state = anterior;
      throw erro;
    }
    if (ok) {
      await this._salvar(nova);
      return true;
    }
    const desligada = anterior.copyWith({ ativo: false });
    this.state = desligada;
    await this._salvar(desligada);
    return false;
  }

  /** The result of rescheduling; the time is stored only when it took effect. */
  async definirHorario(horario: HorarioDia): Promise<boolean> {
    this._mudancas++;
    const anterior = this.state;
    const nova = anterior.copyWith({ hora: horario.hora, minuto: horario.minuto });
    this.state = nova;
    let ok: boolean;
    try {
      ok = await this._agendador.aplicar(nova);
    } catch (erro) {
      // Nothing was scheduled for the new time: show what is stored and still in force.
      this.state = anterior;
      throw erro;
    }
    if (ok) await this._salvar(nova);
    return ok;
  }

  private async _salvar(preferencia: PreferenciaLembreteNota): Promise<void> {
    const preferencias = this._preferencias;
    await Promise.all([
      preferencias.setBool(CHAVE_LEMBRETE_NF_ATIVO, preferencia.ativo),
      preferencias.setInt(CHAVE_LEMBRETE_NF_HORA, preferencia.hora),
      preferencias.setInt(CHAVE_LEMBRETE_NF_MINUTO, preferencia.minuto),
    ]);
  }
}

export const lembreteNotaProvider = notifierProvider(
  (_get, store) => new LembreteNotaNotifier(store),
);
