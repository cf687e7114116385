/*
 * Adapts expo-location to the operations that obterCoordenadasPlataforma drives, turning
 * permission responses into the app's three states and reducing a fix to its two coordinates.
 */
import * as Location from 'expo-location';

import {
  comTempoLimite,
  type OperacoesLocalizacao,
  type PermissaoLocalizacao,
} from './localizacao_dispositivo_plataforma';

function _permissao(resposta: Location.LocationPermissionResponse): PermissaoLocalizacao {
  if (resposta.granted) return 'permitida';
  // "undetermined" has never been asked; a denial that can be asked again is "denied once".
  return resposta.canAskAgain ? 'negada' : 'negadaParaSempre';
}

/** The device's location service through expo-location. */
export const operacoesLocalizacao = {
  servicosAtivos: () => Location.hasServicesEnabledAsync(),
  permissao: async () => _permissao(await Location.getForegroundPermissionsAsync()),
  solicitarPermissao: async () => _permissao(await Location.requestForegroundPermissionsAsync()),
  async posicaoAtual(opcoes) {
    // No timeout is passed to expo-location, so the limit wraps the call from outside. When it
    // runs out this promise rejects, but the position request itself is not cancelled.
    const local = await comTempoLimite(
      Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.Balanced,
        distanceInterval: opcoes.filtroDistanciaM,
      }),
      opcoes.tempoLimiteMs,
    );
    return { latitude: local.coords.latitude, longitude: local.coords.longitude };
  },
} satisfies OperacoesLocalizacao;
