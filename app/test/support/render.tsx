import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { HospedeiroDialogos } from '@/components/dialogo_texto';
import { buildTheme, type Brilho } from '@/core/theme';

export interface OpcoesRenderComTema {
  brilho?: Brilho;
}

/** Renders inside the Paper provider with the app's theme and the dialog host, as the app does. */
export async function renderComTema(
  ui: ReactElement,
  { brilho = 'light' }: OpcoesRenderComTema = {},
) {
  const tema = buildTheme(brilho);
  function ProvedorTema({ children }: { children: ReactNode }) {
    return (
      <PaperProvider theme={tema}>
        {children}
        <HospedeiroDialogos />
      </PaperProvider>
    );
  }
  return render(ui, { wrapper: ProvedorTema });
}
