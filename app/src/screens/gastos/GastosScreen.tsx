import { TelaProvisoria } from '@/screens/shell/TelaProvisoria';

/** "Meus gastos"; a plain page until this screen is built. */
export function GastosScreen() {
  return <TelaProvisoria testID="tela-gastos" titulo="Meus gastos" voltar />;
}
