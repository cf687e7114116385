// Writes expo-router's typed-route declarations (.expo/types/router.d.ts) from the files under
// src/app, the same file `expo start` keeps up to date, so that `tsc` checks every href against the
// route tree on a fresh clone and in CI too. With --verificar it only reports whether the file on
// disk is current (exit 1 when it is not).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const raizRotas = join(app, 'src', 'app');
// Read by expo-router's require.context stand-in before the modules below load.
process.env.EXPO_ROUTER_APP_ROOT = raizRotas;

// The generator ships with the Expo CLI of this SDK, whatever npm hoisted.
const doApp = createRequire(join(app, 'package.json'));
const doExpo = createRequire(doApp.resolve('expo/package.json'));
const doCli = createRequire(doExpo.resolve('@expo/cli/package.json'));
const doServidor = createRequire(doCli.resolve('@expo/router-server/package.json'));
const { getTypedRoutesDeclarationFile } = doServidor('./build/typed-routes/generate');
const { requireContext } = doServidor('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = doServidor('expo-router/_ctx-shared');

const texto = getTypedRoutesDeclarationFile(
  requireContext(raizRotas, true, EXPO_ROUTER_CTX_IGNORE),
  {},
);
if (!texto) {
  console.error('não foi possível gerar os tipos das rotas de src/app');
  process.exit(1);
}

const destino = join(app, '.expo', 'types', 'router.d.ts');
const atual = existsSync(destino) ? readFileSync(destino, 'utf8') : null;
if (process.argv.includes('--verificar')) {
  if (atual !== texto) {
    console.error(`${destino} está desatualizado: rode node scripts/gerar-tipos-rotas.mjs`);
    process.exit(1);
  }
} else if (atual !== texto) {
  mkdirSync(dirname(destino), { recursive: true });
  writeFileSync(destino, texto);
  console.log(`tipos das rotas gravados em ${destino}`);
}

// expo-env.d.ts brings in Expo's ambient types, as `expo start` writes it.
const ambiente = join(app, 'expo-env.d.ts');
const conteudoAmbiente =
  '/// <reference types="expo/types" />\n\n' +
  '// NOTE: This file should not be edited and should be in your git ignore';
if (!existsSync(ambiente)) writeFileSync(ambiente, conteudoAmbiente);
