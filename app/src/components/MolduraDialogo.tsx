import type { ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useEstilosComponentes } from '@/core/theme';

export interface MolduraDialogoProps {
  testID: string;
  titulo: string;
  /** Shown above the title. */
  icone?: ReactNode;
  /** Called on a tap outside or the system back; without it the dialog stays until answered. */
  aoDispensar?: () => void;
  /** Width of the content; the theme's dialog width when absent. */
  larguraConteudo?: number;
  /** Room left beside the dialog on a narrow screen. */
  folgaLateral?: number;
  children: ReactNode;
}

/** Width of a dialog on this screen. */
export function useLarguraDialogo(larguraConteudo?: number, folgaLateral = 52): number {
  const { width } = useWindowDimensions();
  const estilos = useEstilosComponentes().dialogo;
  const maxima = (larguraConteudo ?? estilos.larguraMaximaConteudo) + 2 * estilos.margemHorizontal;
  return Math.max(0, Math.min(maxima, width - folgaLateral));
}

/**
 * The brand's dialog: the themed surface and margins, the title, then the content. Callers put
 * it in a portal (or in the dialog host, which does).
 */
export function MolduraDialogo({
  testID,
  titulo,
  icone,
  aoDispensar,
  larguraConteudo,
  folgaLateral,
  children,
}: MolduraDialogoProps) {
  const estilos = useEstilosComponentes();
  const largura = useLarguraDialogo(larguraConteudo, folgaLateral);
  const dispensavel = aoDispensar !== undefined;
  return (
    <Dialog
      visible
      dismissable={dispensavel}
      dismissableBackButton={dispensavel}
      onDismiss={aoDispensar}
      testID={testID}
      style={[estilos.dialogo.superficie, { width: largura, alignSelf: 'center' }]}
    >
      <View style={margensDialogo(estilos)}>
        {icone !== undefined && <View style={estilosDialogo.icone}>{icone}</View>}
        <Text style={estilos.dialogo.titulo}>{titulo}</Text>
        {children}
      </View>
    </Dialog>
  );
}

/** The row of a dialog's buttons, at its end. */
export function AcoesDialogo({ children }: { children: ReactNode }) {
  return <View style={estilosDialogo.acoes}>{children}</View>;
}

/** Insets of a dialog's content inside its surface. */
export function margensDialogo(estilos: ReturnType<typeof useEstilosComponentes>) {
  return {
    // Paper pushes the first child down; the insets here replace that.
    marginTop: 0,
    paddingHorizontal: estilos.dialogo.margemHorizontal,
    paddingVertical: estilos.dialogo.margemVertical,
  };
}

/** Layout of the parts of a dialog, for dialogs that draw their own content. */
export const estilosDialogo = StyleSheet.create({
  corpo: { marginTop: 10 },
  icone: { marginBottom: 12 },
  campo: { marginTop: 16 },
  acoes: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 22,
  },
});
