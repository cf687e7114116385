import { Stack } from 'expo-router';

import { parametrosAlheios, TITULO_APP } from '@/core/router';
import { useTemaBQ } from '@/core/theme';

/** Each tab's stack opens at its root page, also when a deep link lands further in. */
export const configuracaoPilha = Object.freeze({ initialRouteName: 'index' });

interface _NavegacaoPagina {
  getState(): { routeNames: readonly string[] };
  setParams(parametros: object): void;
}

/**
 * A page drops params that belong to another page of its stack when it shows: the root page a
 * deep link put beneath its target holds the target's path params, and the address would show
 * them ("/listas?listaId=…").
 */
function _aoMostrar(navigation: _NavegacaoPagina, rota: string, parametros: object | undefined) {
  const alheios = parametrosAlheios(rota, navigation.getState().routeNames, parametros);
  if (alheios.length > 0) {
    navigation.setParams(Object.fromEntries(alheios.map((nome) => [nome, undefined])));
  }
}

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
      screenListeners={({ navigation, route }) => ({
        focus: () => _aoMostrar(navigation as _NavegacaoPagina, route.name, route.params),
      })}
    />
  );
}
