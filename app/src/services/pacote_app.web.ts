import Constants from 'expo-constants';

/**
 * A web export has no installed package: its version and build are the app config's, which
 * reads them from these build settings (the embedded manifest is the fallback).
 */
export function lerPacoteApp(): { versao: string | null; build: string | null } {
  const config = Constants.expoConfig;
  const build =
    process.env.EXPO_PUBLIC_APP_BUILD ?? (config?.extra as { build?: unknown } | undefined)?.build;
  return {
    versao: process.env.EXPO_PUBLIC_APP_VERSION ?? config?.version ?? null,
    build: typeof build === 'string' || typeof build === 'number' ? String(build).trim() : null,
  };
}
