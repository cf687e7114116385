// The app's shared values in one place, for screens and the app root. Holders import the base
// modules (servicos_providers, conta_notifier) directly, never this file, so that no import
// cycle runs through it.
export * from './servicos_providers';
export * from './conta_notifier';
export * from './listas_notifier';
export * from './carrinho_notifier';
export * from './perfil_notifier';
export * from './dados_precos_providers';
export * from './notas_notifier';
export * from './relatorios_providers';
export * from './alertas_ranking_providers';
