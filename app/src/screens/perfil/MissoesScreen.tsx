import { TelaProvisoria } from '@/screens/shell/TelaProvisoria';

/** "Missões"; a plain page until this screen is built. */
export function MissoesScreen() {
  return <TelaProvisoria testID="tela-missoes" titulo="Missões" voltar />;
}
