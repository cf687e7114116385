// Metro: Expo's defaults, and no react-native-reanimated in the web bundle. Nothing in the app
// uses it; react-native-gesture-handler only probes for it (and works without it), yet the probe
// alone put the library and its worklets runtime into the web bundle.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const _SEM_WEB = new Set(['react-native-reanimated', 'react-native-worklets']);
const resolverPadrao = config.resolver.resolveRequest;

config.resolver.resolveRequest = (contexto, nome, plataforma) => {
  if (plataforma === 'web' && _SEM_WEB.has(nome)) return { type: 'empty' };
  return (resolverPadrao ?? contexto.resolveRequest)(contexto, nome, plataforma);
};

module.exports = config;
