/*
 * Signs in through the device's Google module and hands the resulting ID token to Firebase.
 * Configuration comes first, then the account picker, then the Firebase step, which uses shared
 * helpers with an Auth instance built here. That instance is created on first need and kept for
 * the rest of the run. Coded errors from the Google module are turned into a small set of failure
 * reasons.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  GoogleSignin,
  isErrorWithCode,
  isSuccessResponse,
  statusCodes,
} from '@react-native-google-signin/google-signin';
import {
  type Auth,
  getAuth,
  initializeAuth,
  type Persistence,
  getReactNativePersistence,
  type ReactNativeAsyncStorage,
} from 'firebase/auth';
import { Platform } from 'react-native';

import {
  FalhaGoogleSignIn,
  type PlataformaGoogle,
  type UsuarioFirebase,
} from './autenticacao_google';
import { appFirebase, entrarComTokenGoogle, sairDoFirebase, usuarioAtual } from './firebase_comum';
import { googleConfigurado } from './google_configurado';

// The React Native build of firebase/auth exports this; the package's public typings omit it.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}

// Android status codes of the Google sign-in facility (CommonStatusCodes).
const _DEVELOPER_ERROR = '10';
/**
 * Text rather than a number, because the switch in _comoFalhaGoogle compares it with erro.code by
 * strict equality.
 */
const _INTERRUPTED = '14';

let _auth: Auth | null = null;

function _authFirebase(): Auth {
  // initializeAuth must set the persistence before Auth is first used for the app, so the instance
  // is built once and shared by the sign-in, current-user and sign-out steps.
  if (_auth !== null) return _auth;
  const app = appFirebase();
  try {
    // Keeps the Firebase sign-in between launches, as the Google account choice is kept.
    _auth = initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  } catch {
    _auth = getAuth(app); // already initialised elsewhere in this run
  }
  return _auth;
}

/**
 * Returns the error to throw instead of throwing it, so callers write `throw
 * _comoFalhaGoogle(erro)`. Values without a code come back unchanged.
 */
function _comoFalhaGoogle(erro: unknown): unknown {
  if (!isErrorWithCode(erro)) return erro;
  const descricao = erro.message || null;
  switch (erro.code) {
    case statusCodes.SIGN_IN_CANCELLED:
      return new FalhaGoogleSignIn('cancelado', descricao);
    // A sign-in already under way is reported the same way as an interrupted one.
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
  configurada: googleConfigurado,

  async inicializar(serverClientId: string | undefined): Promise<void> {
    if (!serverClientId) throw new FalhaGoogleSignIn('configuracaoProvedor');
    try {
      // The web client id is what makes Google issue an ID token, so this has to run before
      // autenticar.
      GoogleSignin.configure({ webClientId: serverClientId });
    } catch (erro) {
      throw _comoFalhaGoogle(erro);
    }
  },

  async autenticar(): Promise<string | null> {
    try {
      if (Platform.OS === 'android') {
        // Android only: if Play services are missing or outdated this rejects, and the picker is
        // not opened.
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      }
      const resposta = await GoogleSignin.signIn();
      // Dismissing the picker resolves with a non-success response instead of rejecting, so it is
      // turned into a failure here.
      if (!isSuccessResponse(resposta)) throw new FalhaGoogleSignIn('cancelado');
      return resposta.data.idToken;
    } catch (erro) {
      throw _comoFalhaGoogle(erro);
    }
  },

  async sairDoGoogle(): Promise<void> {
    await GoogleSignin.signOut();
  },

  entrarNoFirebase(idTokenGoogle: string): Promise<UsuarioFirebase | null> {
    return entrarComTokenGoogle(_authFirebase(), idTokenGoogle);
  },

  // The getter is passed uncalled, leaving it to the helper whether and when Auth is created;
  // entrarNoFirebase creates it at once.
  usuarioFirebaseAtual: () => usuarioAtual(_authFirebase),
  sairDoFirebase: () => sairDoFirebase(_authFirebase),
} satisfies PlataformaGoogle;
