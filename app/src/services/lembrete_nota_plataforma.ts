/*
 * Carries out the reminder's scheduling requests through expo-notifications. Initialisation sends
 * taps to the caller's handler, both those heard live and the one that launched the app. The
 * channel has to be created before a daily notification refers to its id.
 */
import * as Notifications from 'expo-notifications';

import type { PlataformaNotificacoesLocais } from './lembrete_nota';

/**
 * Notification data is untyped, so a missing response, absent data or a non-string value becomes
 * null, which the reminder's tap handler ignores.
 */
function _payload(resposta: Notifications.NotificationResponse | null): string | null {
  const valor = resposta?.notification.request.content.data?.payload;
  return typeof valor === 'string' ? valor : null;
}

/**
 * Kept at module level so a repeated inicializar replaces the earlier listener instead of handling
 * each tap twice.
 */
let _ouvinte: { remove(): void } | null = null;

/** Local notifications through expo-notifications (Android channels, daily trigger). */
export const plataformaNotificacoesLocais = {
  async inicializar(aoTocar) {
    _ouvinte?.remove();
    _ouvinte = Notifications.addNotificationResponseReceivedListener((r) => aoTocar(_payload(r)));
    // A tap that started the app arrived before the listener existed.
    const inicial = await Notifications.getLastNotificationResponseAsync();
    if (inicial !== null) {
      // Cleared before the handler runs, so a later inicializar does not replay the same tap.
      await Notifications.clearLastNotificationResponseAsync();
      aoTocar(_payload(inicial));
    }
  },
  async criarCanal(canal) {
    await Notifications.setNotificationChannelAsync(canal.id, {
      name: canal.nome,
      description: canal.descricao,
      importance: Notifications.AndroidImportance.DEFAULT,
      enableVibrate: true,
      showBadge: true,
      sound: 'default',
    });
  },
  async solicitarPermissao() {
    const resposta = await Notifications.requestPermissionsAsync();
    if (resposta.granted) return 'sim';
    // An undetermined status gives null, and LembreteNotaLocal still schedules; only 'nao' stops
    // it.
    return resposta.status === Notifications.PermissionStatus.DENIED ? 'nao' : null;
  },
  async cancelar(id) {
    // Must match the identifier set in agendarDiario: 1800 becomes "1800" in both.
    await Notifications.cancelScheduledNotificationAsync(String(id));
  },
  async agendarDiario(notificacao, _momento, horario) {
    // The daily trigger fires at the next hour:minute of the device's zone, then every day.
    await Notifications.scheduleNotificationAsync({
      identifier: String(notificacao.id),
      content: {
        title: notificacao.titulo,
        body: notificacao.corpo,
        data: { payload: notificacao.payload },
        priority: Notifications.AndroidNotificationPriority.DEFAULT,
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        channelId: notificacao.canalId,
        hour: horario.hora,
        minute: horario.minuto,
      },
    });
  },
  zonaLocal: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
} satisfies PlataformaNotificacoesLocais;
