// Proves the phone builds without an Android or iOS SDK: the native projects generated from the
// app config (and its plugins) in a scratch copy, Hermes bundles for android and ios, and the
// TypeScript check once per platform's file suffixes. Exits non-zero on the first fault.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { raiz } from './comum.mjs';

const app = join(raiz, 'app');
const copia = mkdtempSync(join(tmpdir(), 'bq-nativo-'));
const temporario = join(copia, '.tmp');
const FORA = new Set(['node_modules', 'dist', 'android', 'ios']);
/** @type {string[]} */
const falhas = [];
const inicio = Date.now();
// `--tipos`: only the per-platform typecheck, for a quick look while editing.
const soTipos = process.argv.includes('--tipos');

// Stand-ins for the build's settings: a Firebase file of a made-up project (no credentials) and
// a Google client's URL scheme, so that the plugins that read them run as in a release build.
const AMBIENTE = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_APP_VERSION: '1.2.3',
  EXPO_PUBLIC_APP_BUILD: '123',
  BQ_GOOGLE_SERVICES_JSON: './google-services.json',
  BQ_GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.000000000000-verificacaonativa',
};

const GOOGLE_SERVICES = {
  project_info: {
    project_number: '000000000000',
    project_id: 'bazuna-quelta-verificacao',
    storage_bucket: 'bazuna-quelta-verificacao.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'br.com.bazunaquelta.app' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'chave-de-verificacao-sem-valor' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

/**
 * @param {string} nome
 * @param {string[]} args
 */
function rodar(nome, args) {
  console.log(`\n> ${nome}`);
  const t = Date.now();
  const r = spawnSync('npx', args, {
    cwd: copia,
    stdio: 'inherit',
    // Metro's cache of its own: a cached transform keeps the project root of an earlier copy
    // baked in (the route tree's location), and would bundle an app without its routes.
    env: { ...process.env, ...AMBIENTE, TMPDIR: temporario },
  });
  console.log(`  (${((Date.now() - t) / 1000).toFixed(1)} s)`);
  if (r.status !== 0) falhas.push(`${nome}: saiu com ${r.status ?? r.signal}`);
  return r.status === 0;
}

/**
 * @param {string} arquivo
 * @param {string} descricao
 * @param {(texto: string) => boolean} regra
 */
function conferir(arquivo, descricao, regra) {
  const caminho = join(copia, arquivo);
  const texto = existsSync(caminho) ? readFileSync(caminho, 'utf8') : null;
  const ok = texto !== null && regra(texto);
  console.log(`  ${ok ? 'ok' : 'FALHOU'}: ${arquivo}: ${descricao}`);
  if (!ok) falhas.push(`${arquivo}: ${descricao}`);
}

/** @param {string} dir @returns {string[]} */
function arquivos(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? arquivos(join(dir, e.name)) : [join(dir, e.name)],
  );
}

const texto = (/** @type {string} */ t) => (/** @type {string} */ s) => s.includes(t);
const CAMERA = 'O Bazuna Quelta usa a câmera';
const LOCALIZACAO = 'O Bazuna Quelta usa sua localização';

try {
  for (const nome of readdirSync(app)) {
    if (!FORA.has(nome)) cpSync(join(app, nome), join(copia, nome), { recursive: true });
  }
  symlinkSync(join(app, 'node_modules'), join(copia, 'node_modules'), 'dir');
  mkdirSync(temporario);
  writeFileSync(join(copia, 'google-services.json'), JSON.stringify(GOOGLE_SERVICES, null, 2));

  if (
    !soTipos &&
    rodar('prebuild android', ['expo', 'prebuild', '--platform', 'android', '--no-install'])
  ) {
    const manifesto = 'android/app/src/main/AndroidManifest.xml';
    const permissao = (/** @type {string} */ p) =>
      texto(`<uses-permission android:name="android.permission.${p}"/>`);
    conferir('android/app/build.gradle', 'applicationId br.com.bazunaquelta.app', (s) =>
      /applicationId ['"]br\.com\.bazunaquelta\.app['"]/.test(s),
    );
    conferir('android/app/build.gradle', 'versionCode 123', texto('versionCode 123'));
    conferir(
      'android/app/build.gradle',
      'plugin do google-services',
      texto('com.google.gms.google-services'),
    );
    for (const p of [
      'CAMERA',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'POST_NOTIFICATIONS',
    ]) {
      conferir(manifesto, `permissão ${p}`, permissao(p));
    }
    conferir(
      manifesto,
      'sem RECORD_AUDIO',
      (s) =>
        /android\.permission\.RECORD_AUDIO"\s+tools:node="remove"/.test(s) ||
        !s.includes('android.permission.RECORD_AUDIO'),
    );
    conferir(manifesto, 'intent filter do esquema bazunaquelta', (s) =>
      /<intent-filter[^]*?<data android:scheme="bazunaquelta"\/>[^]*?<\/intent-filter>/.test(s),
    );
    conferir(
      manifesto,
      'canal padrão bazuna_quelta_geral',
      texto('android:value="bazuna_quelta_geral"'),
    );
    conferir(manifesto, 'ícone das notificações', texto('@drawable/notification_icon'));
    conferir(
      'android/app/google-services.json',
      'arquivo do Firebase copiado',
      texto('bazuna-quelta-verificacao'),
    );
    conferir(
      'android/app/src/main/res/values/colors.xml',
      'cor das notificações',
      texto('#00875F'),
    );
    conferir(
      'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png',
      'ícone gerado',
      (s) => s.length > 0,
    );
  }

  if (
    !soTipos &&
    rodar('prebuild ios', ['expo', 'prebuild', '--platform', 'ios', '--no-install'])
  ) {
    const plist = arquivos(join(copia, 'ios'))
      .map((f) => relative(copia, f))
      .find((f) => /^ios\/[^/]+\/Info\.plist$/.test(f) && !f.includes('Pods'));
    if (plist === undefined) {
      falhas.push('ios: Info.plist não gerado');
    } else {
      conferir(plist, 'texto de uso da câmera', texto(CAMERA));
      conferir(plist, 'texto de uso da localização', texto(LOCALIZACAO));
      conferir(plist, 'esquema bazunaquelta', texto('<string>bazunaquelta</string>'));
      conferir(
        plist,
        'esquema do Google',
        texto(`<string>${AMBIENTE.BQ_GOOGLE_IOS_URL_SCHEME}</string>`),
      );
      conferir(plist, 'bundle id', texto('$(PRODUCT_BUNDLE_IDENTIFIER)'));
      conferir(plist, 'build 123', texto('<string>123</string>'));
    }
    const projeto = arquivos(join(copia, 'ios')).find((f) => f.endsWith('project.pbxproj'));
    if (projeto === undefined) falhas.push('ios: project.pbxproj não gerado');
    else
      conferir(
        relative(copia, projeto),
        'PRODUCT_BUNDLE_IDENTIFIER',
        texto('br.com.bazunaquelta.app'),
      );
  }

  /** @type {string[]} */
  const tamanhos = [];
  for (const plataforma of soTipos ? [] : ['android', 'ios']) {
    const saida = join(copia, `dist-${plataforma}`);
    if (
      !rodar(`export ${plataforma}`, [
        'expo',
        'export',
        '--platform',
        plataforma,
        '--output-dir',
        saida,
      ])
    ) {
      continue;
    }
    const bundles = arquivos(saida).filter((f) => f.endsWith('.hbc'));
    // Hermes bytecode files open with this magic number.
    const hermes = bundles.filter(
      (f) => readFileSync(f).subarray(0, 8).toString('hex') === 'c61fbc03c103191f',
    );
    if (hermes.length === 0) falhas.push(`export ${plataforma}: nenhum bundle Hermes (.hbc)`);
    // The app's own screens are in it, not only the libraries.
    for (const marca of ['barra-navegacao', 'baixar-atualizacao', 'enviar-auth']) {
      if (!hermes.some((f) => readFileSync(f).includes(marca))) {
        falhas.push(`export ${plataforma}: o bundle não traz "${marca}"`);
      }
    }
    for (const f of hermes)
      tamanhos.push(
        `${plataforma}: ${relative(saida, f)} ${(statSync(f).size / 1024 / 1024).toFixed(2)} MiB`,
      );
  }

  // One check per platform, over the files Metro bundles there: each module's file for the
  // platform (x.web.ts, or x.android.ts / x.ios.ts before x.native.ts, else x.ts) is put in a
  // copy of src under the plain name, so that its importers are checked against it, while the
  // libraries keep their usual typings. A phone-only file is thus checked as the phone uses it.
  const sufixos = {
    web: ['.web'],
    android: ['.android', '.native'],
    ios: ['.ios', '.native'],
  };
  const todos = ['.web', '.android', '.ios', '.native'];
  const fontes = arquivos(join(copia, 'src'))
    .map((f) => relative(copia, f))
    .filter((f) => /\.tsx?$/.test(f));
  const semSufixo = (/** @type {string} */ f) =>
    f.replace(/(\.(web|android|ios|native))?\.tsx?$/, '');
  const sufixo = (/** @type {string} */ f) =>
    /\.(web|android|ios|native)\.tsx?$/.exec(f)?.[0].replace(/\.tsx?$/, '') ?? '';
  for (const [plataforma, proprios] of Object.entries(sufixos)) {
    const alheios = todos.filter((x) => !proprios.includes(x));
    const ordem = (/** @type {string} */ x) => {
      const i = proprios.indexOf(sufixo(x));
      return i === -1 ? proprios.length : i;
    };
    /** @type {Map<string, string>} */
    const escolhido = new Map();
    for (const f of fontes) {
      if (alheios.includes(sufixo(f))) continue;
      const atual = escolhido.get(semSufixo(f));
      if (atual === undefined || ordem(f) < ordem(atual)) escolhido.set(semSufixo(f), f);
    }
    const dir = join(copia, `tsc-${plataforma}`);
    mkdirSync(dir);
    symlinkSync(join(app, 'node_modules'), join(dir, 'node_modules'), 'dir');
    for (const nome of ['tsconfig.json', 'expo-env.d.ts', '.expo']) {
      if (existsSync(join(copia, nome)))
        cpSync(join(copia, nome), join(dir, nome), { recursive: true });
    }
    const trocados = [];
    for (const [base, f] of escolhido) {
      const destino = `${base}${/\.tsx$/.test(f) ? '.tsx' : '.ts'}`;
      mkdirSync(dirname(join(dir, destino)), { recursive: true });
      cpSync(join(copia, f), join(dir, destino));
      if (destino !== f) trocados.push(f);
    }
    rodar(
      `tsc ${plataforma} (${escolhido.size} módulos; ${trocados.join(', ') || 'nenhum arquivo próprio'})`,
      ['tsc', '--noEmit', '-p', `tsc-${plataforma}`],
    );
  }

  console.log('\nbundles Hermes:');
  for (const t of tamanhos) console.log(`  ${t}`);
} finally {
  rmSync(copia, { recursive: true, force: true });
}

console.log(`\nnativo: ${((Date.now() - inicio) / 1000).toFixed(0)} s`);
if (falhas.length > 0) {
  console.log('\nfalhas:');
  for (const f of falhas) console.log(`  ${f}`);
  process.exit(1);
}
console.log(
  soTipos
    ? 'nativo: tipos de cada plataforma conferidos'
    : 'nativo: projetos e bundles do Android e do iOS conferidos',
);
