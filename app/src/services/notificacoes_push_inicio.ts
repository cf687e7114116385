type ModuloPlataforma = typeof import('./notificacoes_push_plataforma');

/**
 * Start-up step of push messaging. The platform module is loaded here, on first use: its native
 * part does not exist under Jest.
 */
export function iniciarPushDoApp(): void {
  const modulo: ModuloPlataforma =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    require('./notificacoes_push_plataforma');
  modulo.iniciarMensagensPush();
}
