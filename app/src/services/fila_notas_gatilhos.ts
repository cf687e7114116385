import { AppState } from 'react-native';

import type { GatilhosReconexao } from './fila_notas';

/** On the phone: the app coming back to the foreground. */
export const gatilhosReconexao = {
  ouvir(aoReconectar) {
    const inscricao = AppState.addEventListener('change', (estado) => {
      if (estado === 'active') aoReconectar();
    });
    return () => inscricao.remove();
  },
} satisfies GatilhosReconexao;
