import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { appRouter } from '@/core/router';
import { useEstilosComponentes } from '@/core/theme';

import { Icone } from './Icone';

export interface BarraTituloProps {
  titulo: string;
  /** The thin back arrow of pages above a tab's root; it leaves the page. */
  voltar?: boolean;
  /** Trailing actions. */
  children?: ReactNode;
}

/** App bar of an inner page: back arrow, title on the left, optional actions. */
export function BarraTitulo({ titulo, voltar = true, children }: BarraTituloProps) {
  const estilos = useEstilosComponentes();
  return (
    <Appbar.Header {...estilos.appBar.cabecalho}>
      {voltar && (
        <Appbar.Action
          testID="voltar"
          icon={({ size, color }) => (
            <Icone nome={estilos.appBar.iconeVoltar} tamanho={size} cor={color} />
          )}
          size={estilos.appBar.tamanhoIconeVoltar}
          accessibilityLabel="Voltar"
          onPress={() => appRouter.voltar()}
        />
      )}
      <Appbar.Content title={titulo} titleStyle={estilos.appBar.titulo} />
      {children}
    </Appbar.Header>
  );
}
