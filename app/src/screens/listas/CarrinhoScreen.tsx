import { TelaProvisoria } from '@/screens/shell/TelaProvisoria';

/** The "Carrinho" tab (cart and lists); a plain page until the cart screen is built. */
export function CarrinhoScreen() {
  return <TelaProvisoria testID="tela-carrinho" titulo="Carrinho" />;
}
