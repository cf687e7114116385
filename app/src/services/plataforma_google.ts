import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  GoogleSignin,
  isErrorWithCode,
  isSuccessResponse,
  statusCodes,
} from '@react-native-google-signin/google-signin';
import { type FirebaseApp, FirebaseError, getApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  getAuth,
  GoogleAuthProvider,
  initializeAuth,
  type Persistence,
  getReactNativePersistence,
  type ReactNativeAsyncStorage,
  signInWithCredential,
  signOut,
  type User,
  deleteUser,
} from 'firebase/auth';
import { Platform } from 'react-native';

import { config } from '@/core/config';

import {
  FalhaFirebaseAuth,
  FalhaGoogleSignIn,
  type PlataformaGoogle,
  type UsuarioFirebase,
} from './autenticacao_google';

// The React Native build of firebase/auth exports this; the package's public typings omit it.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}

// Android status codes of the Google sign-in facility (CommonStatusCodes).
const _DEVELOPER_ERROR = '10';
const _INTERRUPTED = '14';

function _configurado(): boolean {
  const push = config.push;
  return Boolean(push.apiKey && push.appId && push.projectId);
}

function _appFirebase(): FirebaseApp {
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

let _auth: Auth | null = null;

function _authFirebase(): Auth {
  if (_auth !== null) return _auth;
  const app = _appFirebase();
  try {
    // Keeps the Firebase sign-in between launches, as the Google account choice is kept.
    _auth = initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  } catch {
    _auth = getAuth(app); // already initialised elsewhere in this run
  }
  return _auth;
}

function _comoFalhaFirebase(erro: unknown): unknown {
  if (erro instanceof FirebaseError) {
    return new FalhaFirebaseAuth(erro.code.replace(/^auth\//, ''), erro.message || null);
  }
  return erro;
}

async function _firebase<T>(passo: () => Promise<T>): Promise<T> {
  try {
    return await passo();
  } catch (erro) {
    throw _comoFalhaFirebase(erro);
  }
}

function _usuario(usuario: User): UsuarioFirebase {
  return {
    nome: usuario.displayName,
    email: usuario.email,
    idToken: () => _firebase(() => usuario.getIdToken()),
    excluir: () => _firebase(() => deleteUser(usuario)),
  };
}

function _comoFalhaGoogle(erro: unknown): unknown {
  if (!isErrorWithCode(erro)) return erro;
  const descricao = erro.message || null;
  switch (erro.code) {
    case statusCodes.SIGN_IN_CANCELLED:
      return new FalhaGoogleSignIn('cancelado', descricao);
    case statusCodes.IN_PROGRESS:
    case _INTERRUPTED:
      return new FalhaGoogleSignIn('interrompido', descricao);
    case _DEVELOPER_ERROR:
      return new FalhaGoogleSignIn('configuracaoProvedor', descricao);
    default:
      return new FalhaGoogleSignIn('outro', descricao);
  }
}

/** Android and iOS: the native Google account picker, then Firebase with that account. */
export const plataformaGoogle = {
  async inicializar(serverClientId: string | undefined): Promise<void> {
    if (!serverClientId) throw new FalhaGoogleSignIn('configuracaoProvedor');
    try {
      GoogleSignin.configure({ webClientId: serverClientId });
    } catch (erro) {
      throw _comoFalhaGoogle(erro);
    }
  },

  async autenticar(): Promise<string | null> {
    try {
      if (Platform.OS === 'android') {
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      }
      const resposta = await GoogleSignin.signIn();
      if (!isSuccessResponse(resposta)) throw new FalhaGoogleSignIn('cancelado');
      return resposta.data.idToken;
    } catch (erro) {
      throw _comoFalhaGoogle(erro);
    }
  },

  async sairDoGoogle(): Promise<void> {
    await GoogleSignin.signOut();
  },

  async entrarNoFirebase(idTokenGoogle: string): Promise<UsuarioFirebase | null> {
    const auth = _authFirebase();
    const resultado = await _firebase(() =>
      signInWithCredential(auth, GoogleAuthProvider.credential(idTokenGoogle)),
    );
    return resultado.user ? _usuario(resultado.user) : null;
  },

  async usuarioFirebaseAtual(): Promise<UsuarioFirebase | null> {
    if (getApps().length === 0 && !_configurado()) return null;
    const auth = _authFirebase();
    await auth.authStateReady();
    return auth.currentUser ? _usuario(auth.currentUser) : null;
  },

  async sairDoFirebase(): Promise<void> {
    if (getApps().length === 0) return;
    await signOut(_authFirebase());
  },
} satisfies PlataformaGoogle;
