const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Layers, from the bottom: models, core, services, state, components, screens. A module imports
// only from its own layer or below; screens reach the back end through the state holders.
const acima = (...camadas) =>
  camadas.map((camada) => ({
    group: [`@/${camada}/*`, `**/${camada}/*`],
    message: `Esta camada não importa de ${camada}/.`,
  }));

const restringir = (files, patterns, paths = []) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns, paths }] },
});

const clientesBackEnd = ['http', 'fonte_api', 'notificacoes_api', 'atualizacao_app_api'].map(
  (nome) => ({
    name: `@/services/${nome}`,
    message: 'Telas falam com o back-end pelos state holders.',
  }),
);

const semClientes = [
  ...clientesBackEnd,
  {
    name: '@/services/conta_api',
    importNames: ['ContaApi'],
    message: 'Telas falam com o back-end pelos state holders.',
  },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*'] },
  // Records and the text/code helpers of core are the bottom layer together.
  restringir(['src/models/**'], acima('services', 'state', 'components', 'screens', 'app')),
  restringir(['src/core/**'], acima('services', 'state', 'components', 'screens', 'app')),
  restringir(['src/services/**'], acima('state', 'components', 'screens', 'app')),
  restringir(['src/state/**'], acima('components', 'screens', 'app')),
  restringir(['src/components/**'], acima('screens', 'app'), semClientes),
  restringir(['src/screens/**'], acima('app'), semClientes),
]);
