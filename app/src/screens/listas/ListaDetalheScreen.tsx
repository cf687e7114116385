import { TelaProvisoria } from '@/screens/shell/TelaProvisoria';

export interface ListaDetalheScreenProps {
  listaId: string;
}

/** One shopping list; a plain page until the list screens are built. */
export function ListaDetalheScreen({ listaId }: ListaDetalheScreenProps) {
  return (
    <TelaProvisoria
      testID="tela-lista-detalhe"
      titulo="Lista"
      linhas={[`Lista ${listaId}`]}
      voltar
    />
  );
}
