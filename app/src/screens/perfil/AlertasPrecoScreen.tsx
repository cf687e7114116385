import { TelaProvisoria } from '@/screens/shell/TelaProvisoria';

/** "Alertas de preço"; a plain page until this screen is built. */
export function AlertasPrecoScreen() {
  return <TelaProvisoria testID="tela-alertas-preco" titulo="Alertas de preço" voltar />;
}
