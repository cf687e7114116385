import { Tabs } from 'expo-router/js-tabs';
import { atom, useAtomValue } from 'jotai';
import { useEffect } from 'react';

import { AlertaAtualizacaoApp } from '@/components/alerta_atualizacao_app';
import { ABAS_APP, TITULO_APP } from '@/core/router';
import { useTemaBQ } from '@/core/theme';
import { situacaoPrecosProvider } from '@/state/dados_precos_providers';

import { BarraNavegacao } from './BarraNavegacao';
import { preCarregarTelas } from './rotas';

// Long enough for the first results to be drawn before any of the other tabs' code is read.
const _ESPERA_PRE_CARGA_MS = 3000;

// A yes/no of its own, so that the shell is not drawn again on every refresh of the prices.
const _precosAssentados = atom((get) => get(situacaoPrecosProvider).estado !== 'carregando');

// Reading a screen's code blocks the page for a moment: never while the shopper is typing or
// tapping.
const _CALMA_MS = 3000;
let _ultimaEntrada = 0;
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  const anotar = () => {
    _ultimaEntrada = Date.now();
  };
  for (const evento of ['keydown', 'pointerdown', 'input']) {
    window.addEventListener(evento, anotar, { capture: true, passive: true });
  }
}

/** Runs `fazer` in the page's next idle period that follows a few calm seconds. */
function quandoOcioso(fazer: () => void): void {
  const calma = _CALMA_MS - (Date.now() - _ultimaEntrada);
  if (calma > 0) setTimeout(() => quandoOcioso(fazer), calma);
  else if (typeof requestIdleCallback === 'function') requestIdleCallback(fazer, { timeout: 5000 });
  else setTimeout(fazer, 0);
}

/**
 * The other tabs' code is fetched a while after the prices are on screen, one screen per idle
 * period, so that it never delays the first results nor a key typed meanwhile.
 */
function usePreCarregarTelas(): void {
  const assentado = useAtomValue(_precosAssentados);
  useEffect(() => {
    if (!assentado) return;
    const espera = setTimeout(() => {
      void preCarregarTelas((passo) => new Promise<void>((ok) => quandoOcioso(ok)).then(passo));
    }, _ESPERA_PRE_CARGA_MS);
    return () => clearTimeout(espera);
  }, [assentado]);
}

/** The five-tab shell: the current tab's stack above the navigation bar. */
export function AppShell() {
  const tema = useTemaBQ();
  usePreCarregarTelas();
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
