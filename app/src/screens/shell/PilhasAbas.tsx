import { Stack } from 'expo-router';

import { TITULO_APP } from '@/core/router';
import { useTemaBQ } from '@/core/theme';

/** Each tab's stack opens at its root page, also when a deep link lands further in. */
export const configuracaoPilha = Object.freeze({ initialRouteName: 'index' });

/** One tab's navigation stack; its pages draw their own app bars. */
export function PilhaAba() {
  const tema = useTemaBQ();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        title: TITULO_APP,
        contentStyle: { backgroundColor: tema.colors.background },
      }}
    />
  );
}
