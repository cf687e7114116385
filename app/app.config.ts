// The app's configuration, read by the Expo CLI at every build. Identifiers, version and the
// Firebase files come from the build's environment; nothing secret is written here, and the
// Firebase files themselves are never committed (their paths are given at build time).
import type { ConfigContext, ExpoConfig } from 'expo/config';

const ICONE = './assets/imagens/icone-bazuna-quelta.png';
const ICONE_NOTIFICACAO = './assets/imagens/icone-notificacao.png';
const COR_MARCA = '#00875F';
const CANAL_PUSH = 'bazuna_quelta_geral';
const ESQUEMA = 'bazunaquelta';

const TEXTO_CAMERA =
  'O Bazuna Quelta usa a câmera para ler o QR Code da nota fiscal e o código de barras dos produtos.';
const TEXTO_LOCALIZACAO =
  'O Bazuna Quelta usa sua localização para definir sua região e mostrar os mercados mais próximos.';

function _texto(nome: string): string | undefined {
  const valor = process.env[nome]?.trim();
  return valor ? valor : undefined;
}

function _inteiro(nome: string, padrao: number): number {
  const texto = _texto(nome);
  if (texto === undefined) return padrao;
  if (!/^\d+$/.test(texto) || Number(texto) < 1 || Number(texto) > 2_100_000_000) {
    throw new Error(`${nome} deve ser um número inteiro de 1 a 2100000000: "${texto}"`);
  }
  return Number(texto);
}

function _identificador(nome: string, padrao: string): string {
  const valor = _texto(nome) ?? padrao;
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(valor)) {
    throw new Error(`${nome} não é um identificador de pacote válido: "${valor}"`);
  }
  return valor;
}

function _esquemaGoogleIos(): string | undefined {
  const valor = _texto('BQ_GOOGLE_IOS_URL_SCHEME');
  if (valor !== undefined && !/^com\.googleusercontent\.apps\.[A-Za-z0-9-]+$/.test(valor)) {
    throw new Error(
      `BQ_GOOGLE_IOS_URL_SCHEME deve começar com com.googleusercontent.apps.: "${valor}"`,
    );
  }
  return valor;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const versao = _texto('EXPO_PUBLIC_APP_VERSION') ?? '1.0.0';
  const build = _inteiro('EXPO_PUBLIC_APP_BUILD', 1);
  const googleServicesAndroid = _texto('BQ_GOOGLE_SERVICES_JSON');
  const googleServicesIos = _texto('BQ_GOOGLE_SERVICE_INFO_PLIST');
  const esquemaGoogleIos = _esquemaGoogleIos();

  // Without the iOS URL scheme of the Google client the sign-in plugin reads the client ids from
  // the Firebase files; with neither, Google sign-in has nothing to configure.
  const pluginGoogle: string | [string, object] | null =
    esquemaGoogleIos !== undefined
      ? ['@react-native-google-signin/google-signin', { iosUrlScheme: esquemaGoogleIos }]
      : googleServicesAndroid !== undefined || googleServicesIos !== undefined
        ? '@react-native-google-signin/google-signin'
        : null;

  return {
    ...config,
    name: 'Bazuna Quelta',
    slug: 'bazuna-quelta',
    scheme: ESQUEMA,
    version: versao,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    platforms: ['android', 'ios', 'web'],
    icon: ICONE,
    android: {
      package: _identificador('BQ_ANDROID_PACKAGE', 'br.com.bazunaquelta.app'),
      versionCode: build,
      permissions: [
        'android.permission.CAMERA',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ],
      blockedPermissions: ['android.permission.RECORD_AUDIO'],
      ...(googleServicesAndroid === undefined ? {} : { googleServicesFile: googleServicesAndroid }),
    },
    ios: {
      bundleIdentifier: _identificador('BQ_IOS_BUNDLE_ID', 'br.com.bazunaquelta.app'),
      buildNumber: String(build),
      infoPlist: {
        NSCameraUsageDescription: TEXTO_CAMERA,
        NSLocationWhenInUseUsageDescription: TEXTO_LOCALIZACAO,
        CFBundleDevelopmentRegion: 'pt-BR',
        ITSAppUsesNonExemptEncryption: false,
      },
      ...(googleServicesIos === undefined ? {} : { googleServicesFile: googleServicesIos }),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      lang: 'pt-BR',
      favicon: ICONE,
    },
    plugins: [
      'expo-router',
      'expo-secure-store',
      'expo-font',
      [
        'expo-camera',
        {
          cameraPermission: TEXTO_CAMERA,
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      ['expo-location', { locationWhenInUsePermission: TEXTO_LOCALIZACAO }],
      [
        'expo-notifications',
        { icon: ICONE_NOTIFICACAO, color: COR_MARCA, defaultChannel: CANAL_PUSH },
      ],
      ...(pluginGoogle === null ? [] : [pluginGoogle]),
    ],
    experiments: {
      typedRoutes: true,
      // Memoises components and hooks at build time; the lint rules it relies on already pass.
      reactCompiler: true,
    },
    extra: {
      ...config.extra,
      // The web export has no package information: it reads its build number here.
      build,
      // Push on Android needs the Firebase file built in.
      pushFirebase: googleServicesAndroid !== undefined,
    },
  };
};
