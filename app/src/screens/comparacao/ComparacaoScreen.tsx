import { TelaProvisoria } from '@/screens/shell/TelaProvisoria';

/** What is compared: the cart (all of it, or the chosen products) or one list. */
export type ComparacaoScreenProps =
  | { readonly modo: 'carrinho'; readonly produtoIds: ReadonlySet<string> }
  | { readonly modo: 'lista'; readonly listaId: string };

/** Basket comparison; a plain page until the comparison screen is built. */
export function ComparacaoScreen(props: ComparacaoScreenProps) {
  const linhas =
    props.modo === 'carrinho'
      ? [`Carrinho: ${props.produtoIds.size} produto(s) escolhido(s)`, ...[...props.produtoIds]]
      : [`Lista ${props.listaId}`];
  return (
    <TelaProvisoria
      testID={props.modo === 'carrinho' ? 'tela-comparacao-carrinho' : 'tela-comparacao-lista'}
      titulo="Comparação de preços"
      linhas={linhas}
      voltar
    />
  );
}
