/*
 * Signs users in and out with Firebase Auth in the browser. The popup step completes the Firebase
 * sign-in and leaves its user in module state, and the Firebase step that follows consumes that
 * user or falls back to signing in with the Google token. Firebase app creation is deferred until
 * a step needs it, and Firebase errors from wrapped calls are translated into the service's own
 * failure type.
 */
import { type FirebaseApp, FirebaseError, getApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  deleteUser,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  signInWithPopup,
  signOut,
  type User,
} from 'firebase/auth';

import { config } from '@/core/config';

import {
  FalhaFirebaseAuth,
  FalhaGoogleSignIn,
  type PlataformaGoogle,
  type UsuarioFirebase,
} from './autenticacao_google';

function _configurado(): boolean {
  const push = config.push;
  return Boolean(push.apiKey && push.appId && push.projectId);
}

function _appFirebase(): FirebaseApp {
  // An existing app is reused before the settings are checked, so missing settings matter only
  // when the app has to be created here.
  if (getApps().length > 0) return getApp();
  if (!_configurado()) throw new FalhaGoogleSignIn('configuracaoProvedor');
  const push = config.push;
  return initializeApp({
    apiKey: push.apiKey,
    appId: push.appId,
    messagingSenderId: push.senderId,
    projectId: push.projectId,
    storageBucket: push.storageBucket,
    authDomain: `${push.projectId}.firebaseapp.com`,
  });
}

function _authFirebase(): Auth {
  return getAuth(_appFirebase());
}

async function _firebase<T>(passo: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would bypass the
    // catch.
    return await passo();
  } catch (erro) {
    if (erro instanceof FirebaseError) {
      // Drops the prefix, so 'auth/popup-blocked' becomes 'popup-blocked'; an empty message
      // becomes null.
      throw new FalhaFirebaseAuth(erro.code.replace(/^auth\//, ''), erro.message || null);
    }
    throw erro;
  }
}

function _usuario(usuario: User): UsuarioFirebase {
  return {
    nome: usuario.displayName,
    email: usuario.email,
    // This is Firebase's token for the user, requested only when called, not the Google token
    // returned by autenticar.
    idToken: () => _firebase(() => usuario.getIdToken()),
    excluir: () => _firebase(() => deleteUser(usuario)),
  };
}

// The popup signs in to Firebase and gives the Google ID token together; the user it signed in
// is kept so that the Firebase step that follows does not sign in a second time.
let _ultimoPopup: { idToken: string; usuario: User } | null = null;

/** Web: Firebase's Google popup; there is no separate Google sign-in facility. */
export const plataformaGoogle = {
  // The popup uses the Google provider of the Firebase project; no client id is needed here.
  async inicializar(): Promise<void> {
    if (!_configurado()) throw new FalhaGoogleSignIn('configuracaoProvedor');
  },

  async autenticar(): Promise<string | null> {
    // Cleared first, so a cancelled or failed popup cannot leave the user of an earlier attempt
    // behind.
    _ultimoPopup = null;
    const auth = _authFirebase();
    const resultado = await _firebase(() => signInWithPopup(auth, new GoogleAuthProvider()));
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
    // Taken once: a second call with the same token goes through the credential sign-in below.
    _ultimoPopup = null;
    // The shortcut needs the same token and the same user still signed in; if another sign-in or a
    // sign-out came between, the credential is used instead.
    if (popup !== null && popup.idToken === idTokenGoogle && auth.currentUser === popup.usuario) {
      return _usuario(popup.usuario);
    }
    const resultado = await _firebase(() =>
      signInWithCredential(auth, GoogleAuthProvider.credential(idTokenGoogle)),
    );
    return resultado.user ? _usuario(resultado.user) : null;
  },

  async usuarioFirebaseAtual(): Promise<UsuarioFirebase | null> {
    // Without an app or settings the answer is null; going on would make _appFirebase throw.
    if (getApps().length === 0 && !_configurado()) return null;
    const auth = _authFirebase();
    // Firebase restores a saved session asynchronously, and until that settles currentUser can be
    // null for someone who is signed in.
    await auth.authStateReady();
    return auth.currentUser ? _usuario(auth.currentUser) : null;
  },

  async sairDoFirebase(): Promise<void> {
    // With no app there is no session to end, and none is created just to sign out.
    if (getApps().length === 0) return;
    await signOut(_authFirebase());
  },
} satisfies PlataformaGoogle;
