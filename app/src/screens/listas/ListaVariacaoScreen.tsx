import { TelaProvisoria } from '@/screens/shell/TelaProvisoria';

export interface ListaVariacaoScreenProps {
  listaId: string;
  acompanhamentoId?: string;
}

/** Cost of a list over time; a plain page until the variation screen is built. */
export function ListaVariacaoScreen({ listaId, acompanhamentoId }: ListaVariacaoScreenProps) {
  const linhas = [`Lista ${listaId}`];
  if (acompanhamentoId !== undefined) linhas.push(`Acompanhamento ${acompanhamentoId}`);
  return (
    <TelaProvisoria
      testID="tela-lista-variacao"
      titulo="Variação da lista"
      linhas={linhas}
      voltar
    />
  );
}
