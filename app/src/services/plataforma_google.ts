import type { PlataformaGoogle } from './autenticacao_google';
import { googleConfigurado } from './google_configurado';

// The Firebase SDK and the Google sign-in module are only needed once someone signs in or out,
// so they are fetched on first use instead of being part of the start-up bundle.

let _carga: Promise<PlataformaGoogle> | null = null;

function _plataforma(): Promise<PlataformaGoogle> {
  if (_carga === null) {
    const carga = import('./plataforma_google_firebase').then((m) => m.plataformaGoogle);
    _carga = carga;
    // A failed fetch (offline) is forgotten so that the next attempt fetches again.
    carga.catch(() => {
      if (_carga === carga) _carga = null;
    });
  }
  return _carga;
}

export const plataformaGoogle = {
  configurada(serverClientId: string | undefined): boolean {
    const configurada = googleConfigurado(serverClientId);
    // Asked where the button is shown: fetch now so that the tap finds the module ready (the
    // browser only opens the popup while the tap is recent).
    if (configurada) _plataforma().catch(() => {});
    return configurada;
  },
  inicializar: async (serverClientId) => (await _plataforma()).inicializar(serverClientId),
  autenticar: async () => (await _plataforma()).autenticar(),
  sairDoGoogle: async () => (await _plataforma()).sairDoGoogle(),
  entrarNoFirebase: async (idToken) => (await _plataforma()).entrarNoFirebase(idToken),
  usuarioFirebaseAtual: async () => (await _plataforma()).usuarioFirebaseAtual(),
  sairDoFirebase: async () => (await _plataforma()).sairDoFirebase(),
} satisfies PlataformaGoogle;
