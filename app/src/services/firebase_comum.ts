/*
 * Wraps the Firebase app and its Auth calls so that callers get `UsuarioFirebase` objects and this
 * app's own error types. Signing in and reading the current user both end in `usuarioFirebase`,
 * whose later token and delete calls pass through the same error translation as the sign-in. Auth
 * comes from the caller, as a function where the work may end before it is needed.
 */
import { type FirebaseApp, FirebaseError, getApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  deleteUser,
  GoogleAuthProvider,
  signInWithCredential,
  signOut,
  type User,
} from 'firebase/auth';

import { config } from '@/core/config';

import { FalhaFirebaseAuth, FalhaGoogleSignIn, type UsuarioFirebase } from './autenticacao_google';
import { firebaseConfigurado } from './firebase_config';

// The Firebase step shared by the phone and web Google platforms; each brings its own Auth.

export { firebaseConfigurado };

export function appFirebase(): FirebaseApp {
  // Firebase keeps its apps in a global registry, so later calls reuse the app instead of
  // initializing it again.
  if (getApps().length > 0) return getApp();
  if (!firebaseConfigurado()) throw new FalhaGoogleSignIn('configuracaoProvedor');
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

/** Runs a Firebase call, reporting its failures as `FalhaFirebaseAuth` with the bare code. */
export async function passoFirebase<T>(passo: () => Promise<T>): Promise<T> {
  try {
    return await passo();
  } catch (erro) {
    if (erro instanceof FirebaseError) {
      // `auth/network-request-failed` is reported as `network-request-failed`, and an empty
      // message as null.
      throw new FalhaFirebaseAuth(erro.code.replace(/^auth\//, ''), erro.message || null);
    }
    throw erro;
  }
}

export function usuarioFirebase(usuario: User): UsuarioFirebase {
  return {
    nome: usuario.displayName,
    email: usuario.email,
    idToken: () => passoFirebase(() => usuario.getIdToken()),
    excluir: () => passoFirebase(() => deleteUser(usuario)),
  };
}

export async function entrarComTokenGoogle(
  auth: Auth,
  idTokenGoogle: string,
): Promise<UsuarioFirebase | null> {
  const resultado = await passoFirebase(() =>
    signInWithCredential(auth, GoogleAuthProvider.credential(idTokenGoogle)),
  );
  return resultado.user ? usuarioFirebase(resultado.user) : null;
}

export async function usuarioAtual(auth: () => Auth): Promise<UsuarioFirebase | null> {
  if (getApps().length === 0 && !firebaseConfigurado()) return null;
  const a = auth();
  // Just after start a persisted session may still be loading, and until that settles
  // `currentUser` can be null for a signed-in user.
  await a.authStateReady();
  return a.currentUser ? usuarioFirebase(a.currentUser) : null;
}

export async function sairDoFirebase(auth: () => Auth): Promise<void> {
  if (getApps().length === 0) return;
  await signOut(auth());
}
