// Push on the phone through expo-notifications: the FCM token of the device, Android channels,
// foreground messages, taps. iOS gives an APNs token, which the back end's FCM sender cannot
// use, so push stays off there.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  MensagemPush,
  NotificacoesLocaisPush,
  PlataformaMensagensPush,
  StatusPermissaoPush,
} from './notificacoes_push';

// Marks the local notifications shown here, so that their taps are told apart from the
// reminder's, which has a listener of its own.
const _ORIGEM = 'push';

function _deFirebase(n: Notifications.Notification): boolean {
  const trigger = n.request.trigger as { type?: unknown } | null;
  return trigger?.type === 'push';
}

function _mensagem(n: Notifications.Notification): MensagemPush {
  const trigger = n.request.trigger as Notifications.PushNotificationTrigger;
  const remota = trigger.remoteMessage;
  const conteudo = n.request.content;
  const notificacao = remota
    ? remota.notification && { titulo: remota.notification.title, corpo: remota.notification.body }
    : conteudo.title !== null || conteudo.body !== null
      ? { titulo: conteudo.title, corpo: conteudo.body }
      : null;
  return {
    id: remota?.messageId ?? n.request.identifier ?? null,
    notificacao,
    dados: remota?.data ?? (conteudo.data as Record<string, unknown> | null),
  };
}

// Captured when the module loads, at start-up, before anything else can clear it.
let _respostaInicial: Notifications.NotificationResponse | null = null;
let _disponivel = false;

/** Start-up step: push needs the Firebase files built into the Android app. */
export function iniciarMensagensPush(): void {
  const extra = Constants.expoConfig?.extra as { pushFirebase?: unknown } | undefined;
  if (Platform.OS !== 'android') throw new Error(`push por FCM indisponível em ${Platform.OS}`);
  if (extra?.pushFirebase !== true) throw new Error('google-services.json ausente neste build');
  const resposta = Notifications.getLastNotificationResponse();
  if (resposta !== null && _deFirebase(resposta.notification)) _respostaInicial = resposta;
  // Messages from Firebase are shown by the push service itself while the app is open.
  Notifications.setNotificationHandler({
    handleNotification: async (n) => {
      const mostrar = !_deFirebase(n);
      return {
        shouldShowBanner: mostrar,
        shouldShowList: mostrar,
        shouldPlaySound: mostrar,
        shouldSetBadge: false,
      };
    },
  });
  _disponivel = true;
}

function _status(r: Notifications.NotificationPermissionsStatus): StatusPermissaoPush {
  if (r.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisorio';
  if (r.granted) return 'autorizado';
  return r.status === Notifications.PermissionStatus.DENIED ? 'negado' : 'naoDeterminado';
}

export const plataformaMensagensPush = {
  disponivel: () => _disponivel,
  async pedirPermissao() {
    return _status(
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      }),
    );
  },
  async obterToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  excluirToken: () => Notifications.unregisterForNotificationsAsync(),
  aoReceberEmPrimeiroPlano(ouvinte) {
    return Notifications.addNotificationReceivedListener((n) => {
      if (_deFirebase(n)) ouvinte(_mensagem(n));
    });
  },
  aoAbrirApp(ouvinte) {
    return Notifications.addNotificationResponseReceivedListener((r) => {
      if (_deFirebase(r.notification)) ouvinte(_mensagem(r.notification));
    });
  },
  aoRenovarToken(ouvinte) {
    return Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') ouvinte(token.data);
    });
  },
  async mensagemInicial() {
    const resposta = _respostaInicial;
    _respostaInicial = null;
    return resposta === null ? null : _mensagem(resposta.notification);
  },
} satisfies PlataformaMensagensPush;

let _ouvinteToques: { remove(): void } | null = null;

export const notificacoesLocaisPush = {
  async inicializar(aoTocar) {
    _ouvinteToques?.remove();
    _ouvinteToques = Notifications.addNotificationResponseReceivedListener((r) => {
      const dados = r.notification.request.content.data;
      if (dados?.origem !== _ORIGEM) return;
      aoTocar(typeof dados.payload === 'string' ? dados.payload : null);
    });
  },
  async criarCanal(canal) {
    await Notifications.setNotificationChannelAsync(canal.id, {
      name: canal.nome,
      description: canal.descricao,
      importance: Notifications.AndroidImportance.HIGH,
      enableVibrate: true,
      showBadge: true,
      sound: 'default',
    });
  },
  async mostrar(n) {
    // The same identifier replaces the notification shown before under it. The small icon is
    // the app's default notification icon, set by the build.
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.titulo,
        body: n.corpo,
        data: { origem: _ORIGEM, payload: n.payload },
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: n.canalId },
    });
  },
} satisfies NotificacoesLocaisPush;
