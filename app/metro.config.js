// Metro: Expo's defaults, and no react-native-reanimated in the web bundle. Nothing in the app
// uses it; react-native-gesture-handler only probes for it (and works without it), yet the probe
// alone put the library and its worklets runtime into the web bundle.
const { getDefaultConfig } = require('expo/metro-config');

// A web export drops the exports nothing imports (most of react-native-gesture-handler, of
// react-native-paper and of the date picker): about an eighth of the JavaScript a first visit
// downloads. Only for an export of the web alone: the phone bundles stay as Hermes expects them.
function _exportaSoWeb(argv) {
  const i = argv.indexOf('export');
  if (i < 0) return false;
  const plataformas = [];
  argv.slice(i + 1).forEach((arg, j, resto) => {
    if (arg === '--platform' || arg === '-p') plataformas.push(resto[j + 1]);
    else if (arg.startsWith('--platform=')) plataformas.push(arg.slice('--platform='.length));
  });
  return plataformas.length > 0 && plataformas.every((p) => p === 'web');
}

if (_exportaSoWeb(process.argv)) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);

const _SEM_WEB = new Set(['react-native-reanimated', 'react-native-worklets']);
const resolverPadrao = config.resolver.resolveRequest;

config.resolver.resolveRequest = (contexto, nome, plataforma) => {
  if (plataforma === 'web' && _SEM_WEB.has(nome)) return { type: 'empty' };
  return (resolverPadrao ?? contexto.resolveRequest)(contexto, nome, plataforma);
};

module.exports = config;
