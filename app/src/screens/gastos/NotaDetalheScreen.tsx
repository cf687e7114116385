import { TelaProvisoria } from '@/screens/shell/TelaProvisoria';

export interface NotaDetalheScreenProps {
  chaveAcesso: string;
}

/** One registered receipt; a plain page until the receipt detail screen is built. */
export function NotaDetalheScreen({ chaveAcesso }: NotaDetalheScreenProps) {
  return (
    <TelaProvisoria
      testID="tela-nota-detalhe"
      titulo="Detalhes da compra"
      linhas={[chaveAcesso]}
      voltar
    />
  );
}
