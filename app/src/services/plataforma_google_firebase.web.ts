import { type Auth, getAuth, GoogleAuthProvider, signInWithPopup, type User } from 'firebase/auth';

import {
  FalhaGoogleSignIn,
  type PlataformaGoogle,
  type UsuarioFirebase,
} from './autenticacao_google';
import {
  appFirebase,
  entrarComTokenGoogle,
  firebaseConfigurado,
  passoFirebase,
  sairDoFirebase,
  usuarioAtual,
  usuarioFirebase,
} from './firebase_comum';
import { googleConfigurado } from './google_configurado';

function _authFirebase(): Auth {
  return getAuth(appFirebase());
}

// The popup signs in to Firebase and gives the Google ID token together; the user it signed in
// is kept so that the Firebase step that follows does not sign in a second time.
let _ultimoPopup: { idToken: string; usuario: User } | null = null;

/** Web: Firebase's Google popup; there is no separate Google sign-in facility. */
export const plataformaGoogle = {
  // The popup uses the Google provider of the Firebase project; no client id is needed here.
  async inicializar(): Promise<void> {
    if (!firebaseConfigurado()) throw new FalhaGoogleSignIn('configuracaoProvedor');
  },

  async autenticar(): Promise<string | null> {
    _ultimoPopup = null;
    const auth = _authFirebase();
    const resultado = await passoFirebase(() => signInWithPopup(auth, new GoogleAuthProvider()));
    const idToken = GoogleAuthProvider.credentialFromResult(resultado)?.idToken ?? null;
    if (idToken) _ultimoPopup = { idToken, usuario: resultado.user };
    return idToken;
  },

  async sairDoGoogle(): Promise<void> {
    _ultimoPopup = null;
  },

  async entrarNoFirebase(idTokenGoogle: string): Promise<UsuarioFirebase | null> {
    const auth = _authFirebase();
    const popup = _ultimoPopup;
    _ultimoPopup = null;
    if (popup !== null && popup.idToken === idTokenGoogle && auth.currentUser === popup.usuario) {
      return usuarioFirebase(popup.usuario);
    }
    return entrarComTokenGoogle(auth, idTokenGoogle);
  },

  configurada: googleConfigurado,

  usuarioFirebaseAtual: () => usuarioAtual(_authFirebase),
  sairDoFirebase: () => sairDoFirebase(_authFirebase),
} satisfies PlataformaGoogle;
