import { TelaProvisoria } from '@/screens/shell/TelaProvisoria';

/** The "Ranking" tab; a plain page until the ranking screen is built. */
export function TopContribuidoresScreen() {
  return <TelaProvisoria testID="tela-ranking" titulo="Ranking" />;
}
