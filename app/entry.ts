// The app's first module: what a start waits on begins before the router's code is evaluated.
/* eslint-disable @typescript-eslint/no-require-imports -- in this order, on purpose */
const { iniciarAntecipado } =
  require('./src/state/inicio_antecipado') as typeof import('./src/state/inicio_antecipado');
iniciarAntecipado();
require('expo-router/entry');
