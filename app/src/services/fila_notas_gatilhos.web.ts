/*
 * Ties one reconnection callback to two browser events and hands back the function that undoes
 * both.
 */
import type { GatilhosReconexao } from './fila_notas';

/** In the browser: the page shown again, and the browser's own "online" event. */
export const gatilhosReconexao = {
  ouvir(aoReconectar) {
    // Without a DOM, as in server rendering, nothing is registered and the returned function does
    // nothing.
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
    const aoMudarVisibilidade = () => {
      if (document.visibilityState === 'visible') aoReconectar();
    };
    window.addEventListener('online', aoReconectar);
    document.addEventListener('visibilitychange', aoMudarVisibilidade);
    return () => {
      window.removeEventListener('online', aoReconectar);
      document.removeEventListener('visibilitychange', aoMudarVisibilidade);
    };
  },
} satisfies GatilhosReconexao;
