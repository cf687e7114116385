// Build-time configuration. Expo inlines each `process.env.EXPO_PUBLIC_*` expression written out
// literally, so the variables are listed one by one below instead of read dynamically.

export interface ConfigPush {
  readonly apiKey?: string;
  readonly appId?: string;
  readonly senderId?: string;
  readonly projectId?: string;
  readonly storageBucket?: string;
}

export interface Config {
  /** Back-end base URL, as configured (the clients drop one trailing "/"). */
  readonly apiUrl: string;
  /** Host of the SEFAZ-AM NFC-e consultation links. */
  readonly sefazAmHost: string;
  readonly turnstileSiteKey?: string;
  readonly googleServerClientId?: string;
  readonly push: ConfigPush;
}

export type AmbienteConfig = Readonly<Record<string, string | undefined>>;

export const API_URL_PADRAO = 'http://localhost:8080';
export const SEFAZ_AM_HOST_PADRAO = 'sistemas.sefaz.am.gov.br';

const _HOSTS_LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function _opcional(env: AmbienteConfig, nome: string): string | undefined {
  const valor = env[nome]?.trim();
  return valor ? valor : undefined;
}

function _validarApiUrl(texto: string): string {
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_URL não é um endereço válido: "${texto}"`);
  }
  if (url.protocol === 'https:') return texto;
  if (url.protocol === 'http:' && _HOSTS_LOOPBACK.has(url.hostname)) return texto;
  throw new Error(
    `EXPO_PUBLIC_API_URL deve usar https (http só é aceito para localhost, 127.0.0.1 e ::1): "${texto}"`,
  );
}

function _validarHost(texto: string): string {
  if (!/^[a-z0-9.-]+(:\d+)?$/i.test(texto)) {
    throw new Error(
      `EXPO_PUBLIC_SEFAZ_AM_HOST deve ser só o host (com porta opcional): "${texto}"`,
    );
  }
  return texto.toLowerCase();
}

/**
 * Reads and checks the configuration from a map of `EXPO_PUBLIC_*` variables. `origemWeb` is the
 * page's origin in a browser: a web build without a configured base URL talks to the server that
 * served it, whatever its scheme, since the page itself already came over that channel.
 */
export function lerConfig(env: AmbienteConfig, origemWeb?: string | null): Config {
  const apiUrl = _opcional(env, 'EXPO_PUBLIC_API_URL');
  return Object.freeze({
    apiUrl: apiUrl
      ? _validarApiUrl(apiUrl)
      : origemWeb && /^https?:\/\//.test(origemWeb)
        ? origemWeb
        : API_URL_PADRAO,
    sefazAmHost: _validarHost(_opcional(env, 'EXPO_PUBLIC_SEFAZ_AM_HOST') ?? SEFAZ_AM_HOST_PADRAO),
    turnstileSiteKey: _opcional(env, 'EXPO_PUBLIC_TURNSTILE_SITE_KEY'),
    googleServerClientId: _opcional(env, 'EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID'),
    push: Object.freeze({
      apiKey: _opcional(env, 'EXPO_PUBLIC_FIREBASE_API_KEY'),
      appId: _opcional(env, 'EXPO_PUBLIC_FIREBASE_APP_ID'),
      senderId: _opcional(env, 'EXPO_PUBLIC_FIREBASE_SENDER_ID'),
      projectId: _opcional(env, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
      storageBucket: _opcional(env, 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'),
    }),
  });
}

export const config: Config = lerConfig(
  {
    EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
    EXPO_PUBLIC_SEFAZ_AM_HOST: process.env.EXPO_PUBLIC_SEFAZ_AM_HOST,
    EXPO_PUBLIC_TURNSTILE_SITE_KEY: process.env.EXPO_PUBLIC_TURNSTILE_SITE_KEY,
    EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  },
  _origemDaPagina(),
);

function _origemDaPagina(): string | null {
  const local = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof local?.origin === 'string' ? local.origin : null;
}
