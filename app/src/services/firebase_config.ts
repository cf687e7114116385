import { config } from '@/core/config';

/** Whether this build carries a Firebase project; read without loading the Firebase SDK. */
export function firebaseConfigurado(): boolean {
  const push = config.push;
  return Boolean(push.apiKey && push.appId && push.projectId);
}
