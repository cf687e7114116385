import type {
  OperacoesLocalizacao,
  PermissaoLocalizacao,
  PosicaoPlataforma,
} from './localizacao_dispositivo_plataforma';

// The browser has no "services off" switch of its own: no geolocation object stands for it.
function _geolocalizacao(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function _posicao(opcoes: PositionOptions): Promise<PosicaoPlataforma> {
  const geo = _geolocalizacao();
  if (geo === null) return Promise.reject(new Error('geolocalização indisponível'));
  return new Promise((resolver, rejeitar) => {
    geo.getCurrentPosition(
      (p) => resolver({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      rejeitar,
      opcoes,
    );
  });
}

async function _estadoPermissao(): Promise<PermissionState | null> {
  try {
    const estado = await navigator.permissions.query({ name: 'geolocation' });
    return estado.state;
  } catch {
    return null;
  }
}

/** The browser's geolocation behind the same four operations as the phone's. */
export const operacoesLocalizacao = {
  servicosAtivos: async () => _geolocalizacao() !== null,
  async permissao(): Promise<PermissaoLocalizacao> {
    const estado = await _estadoPermissao();
    if (estado === 'granted') return 'permitida';
    // A browser remembers a refusal for the site: only its settings lift it.
    if (estado === 'denied') return 'negadaParaSempre';
    return 'negada';
  },
  async solicitarPermissao(): Promise<PermissaoLocalizacao> {
    // The browser prompts on the first position request.
    try {
      await _posicao({ enableHighAccuracy: false, timeout: 20_000, maximumAge: Infinity });
      return 'permitida';
    } catch (erro) {
      const codigo = (erro as { code?: number } | null)?.code;
      return codigo === 1 ? 'negada' : 'permitida';
    }
  },
  posicaoAtual: (opcoes) =>
    _posicao({ enableHighAccuracy: false, timeout: opcoes.tempoLimiteMs, maximumAge: 0 }),
} satisfies OperacoesLocalizacao;
