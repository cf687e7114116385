import { TelaProvisoria } from '@/screens/shell/TelaProvisoria';

/** "Relatório de gastos"; a plain page until this screen is built. */
export function RelatorioGastosScreen() {
  return <TelaProvisoria testID="tela-relatorio-gastos" titulo="Relatório de gastos" voltar />;
}
