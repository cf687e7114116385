import { firebaseConfigurado } from './firebase_config';

/** Web: the Firebase popup needs only the Firebase project. */
export function googleConfigurado(_serverClientId: string | undefined): boolean {
  return firebaseConfigurado();
}
