import { firebaseConfigurado } from './firebase_config';

/** Android and iOS: the native picker needs the server client id, and Firebase. */
export function googleConfigurado(serverClientId: string | undefined): boolean {
  return Boolean(serverClientId) && firebaseConfigurado();
}
