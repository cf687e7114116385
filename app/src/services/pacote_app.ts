import * as Application from 'expo-application';

/** The installed app's version name and build number, as the system knows them. */
export function lerPacoteApp(): { versao: string | null; build: string | null } {
  return { versao: Application.nativeApplicationVersion, build: Application.nativeBuildVersion };
}
