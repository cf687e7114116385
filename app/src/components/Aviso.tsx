import { useCallback, useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRANCO, useEstilosComponentes, VERMELHO } from '@/core/theme';

/** Fixed-text confirmations and warnings stay this long. */
export const DURACAO_AVISO_MS = 4000;

export interface OpcoesAviso {
  /** Error messages of the scanner and receipt screens use the danger colour. */
  readonly erro?: boolean;
  /** A button at the end of the message, such as a retry. */
  readonly acao?: { readonly rotulo: string; readonly aoTocar: () => void };
}

interface _Aviso extends OpcoesAviso {
  readonly texto: string;
  readonly id: number;
}

export interface ControleAviso {
  /** Shows `texto`, replacing the message on screen (a new one restarts the 4 s). */
  mostrar(texto: string, opcoes?: OpcoesAviso): void;
  /** Hides the message on screen, if any. */
  esconder(): void;
  /** The snack bar itself: render it once, anywhere in the screen. */
  readonly elemento: ReactNode;
}

/**
 * The screen's snack bar: a 4-second message above the tab bar, in a portal so that it covers
 * the page. `testID` names the snack bar element.
 */
export function useAviso(testID: string, opcoes: { acimaDaBarra?: boolean } = {}): ControleAviso {
  const { acimaDaBarra = true } = opcoes;
  const estilos = useEstilosComponentes();
  const insets = useSafeAreaInsets();
  const [aviso, setAviso] = useState<_Aviso | null>(null);

  const mostrar = useCallback((texto: string, o: OpcoesAviso = {}) => {
    setAviso((atual) => ({ texto, erro: o.erro, acao: o.acao, id: (atual?.id ?? 0) + 1 }));
  }, []);
  const esconder = useCallback(() => setAviso(null), []);

  const elemento = (
    <Portal>
      {aviso !== null && (
        <Snackbar
          key={aviso.id}
          testID={testID}
          visible
          duration={DURACAO_AVISO_MS}
          onDismiss={() => setAviso((atual) => (atual?.id === aviso.id ? null : atual))}
          action={
            aviso.acao === undefined
              ? undefined
              : { label: aviso.acao.rotulo, onPress: aviso.acao.aoTocar, textColor: BRANCO }
          }
          style={[estilos.snackBar.style, aviso.erro === true && { backgroundColor: VERMELHO }]}
          // Floats above the tab bar, which stays visible (with its cart badge).
          wrapperStyle={
            acimaDaBarra ? { bottom: estilos.barraNavegacao.altura + insets.bottom } : undefined
          }
        >
          <Text style={estilos.snackBar.texto}>{aviso.texto}</Text>
        </Snackbar>
      )}
    </Portal>
  );
  return { mostrar, esconder, elemento };
}
