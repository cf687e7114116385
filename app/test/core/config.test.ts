/*
 * Checks how lerConfig turns a plain record of environment variables, plus an optional page
 * origin, into the frozen settings object. Blank values fall back to defaults or stay undefined,
 * and accepted addresses are kept as written. A bad address throws while reading, with the
 * variable's name in the message, so a wrong setting shows up at once and not at the first
 * request.
 */
import { config, lerConfig } from '@/core/config';

describe('lerConfig', () => {
  test('sem variáveis usa o servidor local e o host da SEFAZ-AM', () => {
    const lida = lerConfig({});
    expect(lida.apiUrl).toBe('http://localhost:8080');
    expect(lida.sefazAmHost).toBe('sistemas.sefaz.am.gov.br');
    expect(lida.turnstileSiteKey).toBeUndefined();
    expect(lida.googleServerClientId).toBeUndefined();
    // The push settings are an empty object when nothing is set, so callers can read their fields
    // without checking for undefined first.
    expect(lida.push).toEqual({});
  });

  test('valores em branco contam como ausentes', () => {
    // Spaces alone count as blank too, so this takes the default address instead of failing the
    // address check.
    const lida = lerConfig({ EXPO_PUBLIC_API_URL: '  ', EXPO_PUBLIC_TURNSTILE_SITE_KEY: '' });
    expect(lida.apiUrl).toBe('http://localhost:8080');
    expect(lida.turnstileSiteKey).toBeUndefined();
  });

  test('lê todas as opções', () => {
    const lida = lerConfig({
      EXPO_PUBLIC_API_URL: 'https://api.exemplo.com.br/',
      EXPO_PUBLIC_SEFAZ_AM_HOST: 'portal.local:8081',
      EXPO_PUBLIC_TURNSTILE_SITE_KEY: '0x4AAAAAAAAAAAAAAAAAAAAA',
      EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: 'cliente.apps.googleusercontent.com',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'chave',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:android:3',
      EXPO_PUBLIC_FIREBASE_SENDER_ID: '2',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'projeto',
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'projeto.appspot.com',
    });
    expect(lida).toEqual({
      apiUrl: 'https://api.exemplo.com.br/',
      sefazAmHost: 'portal.local:8081',
      turnstileSiteKey: '0x4AAAAAAAAAAAAAAAAAAAAA',
      googleServerClientId: 'cliente.apps.googleusercontent.com',
      push: {
        apiKey: 'chave',
        appId: '1:2:android:3',
        senderId: '2',
        projectId: 'projeto',
        storageBucket: 'projeto.appspot.com',
      },
    });
  });

  test.each([
    'https://api.exemplo.com.br',
    'http://localhost:8080',
    'http://127.0.0.1:3000/',
    'http://[::1]:8080',
    'HTTP://LOCALHOST',
  ])('aceita %s', (url) => {
    // The text comes back unchanged: the trailing slash and the capitals survive, so code that
    // joins paths to it must cope with both.
    expect(lerConfig({ EXPO_PUBLIC_API_URL: url }).apiUrl).toBe(url);
  });

  // Plain http is for loopback only. A private network address is refused, and so is a host that
  // merely begins with localhost.
  test.each([
    'http://api.exemplo.com.br',
    'http://192.168.0.10:8080',
    'http://localhost.exemplo.com',
    'ftp://localhost',
    'api.exemplo.com.br',
    'não é endereço',
  ])('recusa %s ao ler', (url) => {
    expect(() => lerConfig({ EXPO_PUBLIC_API_URL: url })).toThrow(/EXPO_PUBLIC_API_URL/);
  });

  // A bare host is wanted here, with a port if needed, as in portal.local:8081 above. A scheme, a
  // path or a space makes it fail.
  test.each(['https://sistemas.sefaz.am.gov.br', 'sistemas.sefaz.am.gov.br/nfce', 'a b'])(
    'recusa o host da SEFAZ-AM %s',
    (host) => {
      expect(() => lerConfig({ EXPO_PUBLIC_SEFAZ_AM_HOST: host })).toThrow(
        /EXPO_PUBLIC_SEFAZ_AM_HOST/,
      );
    },
  );

  test('o resultado é congelado', () => {
    const lida = lerConfig({});
    expect(Object.isFrozen(lida)).toBe(true);
    expect(Object.isFrozen(lida.push)).toBe(true);
    expect(Object.isFrozen(config)).toBe(true);
  });
});

describe('lerConfig on the web', () => {
  it.each([
    [{}, 'http://127.0.0.1:18080', 'http://127.0.0.1:18080'],
    [{}, 'https://bq.example.com.br', 'https://bq.example.com.br'],
    [{}, 'file://', 'http://localhost:8080'],
    [{}, null, 'http://localhost:8080'],
    [
      { EXPO_PUBLIC_API_URL: 'https://api.example.com.br' },
      'http://127.0.0.1:1',
      'https://api.example.com.br',
    ],
  ])('env %j with page origin %s uses %s', (env, origem, esperado) => {
    expect(lerConfig(env, origem).apiUrl).toBe(esperado);
  });
});
