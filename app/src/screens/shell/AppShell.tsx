import { Tabs } from 'expo-router/js-tabs';

import { AlertaAtualizacaoApp } from '@/components/alerta_atualizacao_app';
import { ABAS_APP, TITULO_APP } from '@/core/router';
import { useTemaBQ } from '@/core/theme';

import { BarraNavegacao } from './BarraNavegacao';

/** The five-tab shell: the current tab's stack above the navigation bar. */
export function AppShell() {
  const tema = useTemaBQ();
  return (
    <AlertaAtualizacaoApp>
      {/* "history": each tab switch is a step of its own, so that back (the browser's too)
          walks the tabs in the order they were shown. */}
      <Tabs
        backBehavior="history"
        tabBar={(props) => <BarraNavegacao {...props} />}
        screenOptions={{
          headerShown: false,
          title: TITULO_APP,
          lazy: true,
          sceneStyle: { backgroundColor: tema.colors.background },
        }}
      >
        {ABAS_APP.map((aba) => (
          <Tabs.Screen key={aba.nome} name={aba.nome} options={{ tabBarLabel: aba.rotulo }} />
        ))}
      </Tabs>
    </AlertaAtualizacaoApp>
  );
}
