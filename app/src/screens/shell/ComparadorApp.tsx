import { useFonts } from 'expo-font';
import {
  DarkTheme,
  DefaultTheme,
  Stack,
  ThemeProvider,
  useNavigationContainerRef,
  type Theme,
} from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Provider, useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import { HospedeiroAvisoGlobal } from '@/components/AvisoGlobal';
import { fecharDialogos, HospedeiroDialogos } from '@/components/dialogo_texto';
import { AJUSTES_PAPER } from '@/components/Icone';
import { FONTES_APP } from '@/core/fontes';
import { appRouter, ROTAS_RAIZ, TELA_SHELL, TITULO_APP } from '@/core/router';
import { buildTheme, corContainer, useTemaAnimado, type Brilho, type TemaBQ } from '@/core/theme';
import type { PreferenciaTema } from '@/models/perfil';
import { InicioScreen } from '@/screens/inicio/InicioScreen';
import { iniciarPushDoApp } from '@/services/notificacoes_push_inicio';
import { filaNotasProvider } from '@/state/fila_notas_notifier';
import { useNotifier } from '@/state/hooks';
import { acompanharSessaoNoPushUmaVez, pedirPrecos } from '@/state/inicio_antecipado';
import { lembreteNotaProvider } from '@/state/lembrete_nota_provider';
import { contaProvider, perfilProvider } from '@/state/providers';
import { storeApp } from '@/state/store';

import { inicioDoApp, registrarInicializacaoPush } from './inicializacao';
import { linkPendente, linksDaPlataforma } from './link_pendente';
import { abrirLinkPendente, criarNavegadorExpo } from './navegador_expo';

const TEMAS: Readonly<Record<Brilho, TemaBQ>> = Object.freeze({
  light: buildTheme('light'),
  dark: buildTheme('dark'),
});

/** Brightness for the theme preference: the device's for `sistema`, else the chosen one. */
export function brilhoDaPreferencia(
  preferencia: PreferenciaTema,
  esquemaDispositivo: string | null | undefined,
): Brilho {
  if (preferencia === 'claro') return 'light';
  if (preferencia === 'escuro') return 'dark';
  return esquemaDispositivo === 'dark' ? 'dark' : 'light';
}

function _temaNavegacao(tema: TemaBQ): Theme {
  const base = tema.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: tema.dark,
    colors: {
      ...base.colors,
      primary: tema.colors.primary,
      background: tema.colors.background,
      card: corContainer(tema),
      text: tema.colors.onSurface,
      border: tema.cores.borda,
      notification: tema.colors.error,
    },
  };
}

/**
 * The app root: the state container around the theme, then a progress page while the stored
 * session is restored, the sign-in screen while nobody is signed in, or the routed app.
 */
export function ComparadorApp() {
  const [store] = useState(storeApp);
  return (
    <Provider store={store}>
      <GestureHandlerRootView style={styles.raiz}>
        <RaizComTema />
      </GestureHandlerRootView>
    </Provider>
  );
}

function RaizComTema() {
  const store = useStore();
  const [fontesProntas, erroFontes] = useFonts(FONTES_APP);
  const [iniciado, setIniciado] = useState(false);
  const [conta] = useNotifier(contaProvider);
  const [perfil] = useNotifier(perfilProvider);
  // Watched so that the daily reminder is loaded and scheduled from start-up.
  useAtomValue(lembreteNotaProvider);
  // Receipts queued offline are sent again from start-up, whichever tab is open.
  useAtomValue(filaNotasProvider);
  const esquema = useColorScheme();
  const brilho = brilhoDaPreferencia(perfil.tema, esquema);
  const tema = useTemaAnimado(TEMAS[brilho]);

  useEffect(() => {
    let ativo = true;
    registrarInicializacaoPush(iniciarPushDoApp);
    void inicioDoApp().finally(() => {
      if (ativo) setIniciado(true);
    });
    return () => {
      ativo = false;
    };
  }, []);

  useEffect(() => acompanharSessaoNoPushUmaVez(store), [store]);

  // The price data is public: its holders start fetching while the session is still being
  // restored, not after the sign-in check.
  useEffect(() => pedirPrecos(store), [store]);

  // Read before the navigator shows anything: a start while signed out rewrites the address.
  useState(() => linkPendente.anotarInicio(linksDaPlataforma.inicial()));
  const restaurado = !conta.restaurando;
  const logado = conta.sessao !== null;
  useEffect(() => {
    if (restaurado) linkPendente.inicioDecidido(logado);
  }, [restaurado, logado]);

  const pronto = iniciado && (fontesProntas || erroFontes !== null);
  let conteudo;
  if (!pronto) {
    conteudo = <View style={[styles.raiz, { backgroundColor: tema.colors.background }]} />;
  } else if (conta.restaurando) {
    conteudo = <InicioScreen />;
  } else {
    conteudo = <AppRoteado logado={logado} />;
  }
  return (
    <PaperProvider theme={tema} settings={AJUSTES_PAPER}>
      <ThemeProvider value={_temaNavegacao(tema)}>
        <StatusBar style={tema.dark ? 'light' : 'dark'} />
        <View style={styles.raiz} {...atributosTema(brilho, tema === TEMAS[brilho])}>
          {conteudo}
          <HospedeiroDialogos />
          <HospedeiroAvisoGlobal />
        </View>
      </ThemeProvider>
    </PaperProvider>
  );
}

/**
 * On the web, "data-tema" names the theme asked for and "data-tema-assentado" says whether its
 * blend has ended, so that a picture can wait for the colours to settle.
 */
function atributosTema(brilho: Brilho, assentado: boolean): object {
  return {
    dataSet: {
      tema: brilho === 'dark' ? 'escuro' : 'claro',
      temaAssentado: assentado ? 'sim' : 'nao',
    },
  };
}

/**
 * The root stack. Its routes are in use only while somebody is signed in; otherwise "/" (the one
 * route left) shows the sign-in screen. Signing out drops every page, so the next user starts
 * afresh; the navigator itself stays, and so do links that arrive meanwhile (kept for after
 * sign-in).
 */
function AppRoteado({ logado }: { logado: boolean }) {
  const ref = useNavigationContainerRef();
  useEffect(() => (logado ? appRouter.ligar(criarNavegadorExpo(ref)) : undefined), [ref, logado]);
  useEffect(() => {
    if (logado) {
      const pendente = linkPendente.caminho;
      linkPendente.esquecer();
      if (pendente !== null) abrirLinkPendente(ref, pendente);
      // Dialogs opened by the pages go with them.
      return () => fecharDialogos();
    }
    return linksDaPlataforma.aoReceber((url) => linkPendente.guardar(url));
  }, [ref, logado]);
  return (
    <Stack screenOptions={{ headerShown: false, title: TITULO_APP }}>
      <Stack.Protected guard={logado}>
        <Stack.Screen name={TELA_SHELL} />
        {ROTAS_RAIZ.map((rota) => (
          <Stack.Screen
            key={rota.tela}
            name={rota.tela}
            options={{ animation: 'slide_from_bottom' }}
          />
        ))}
        <Stack.Screen name="+not-found" />
      </Stack.Protected>
    </Stack>
  );
}

const styles = StyleSheet.create({
  raiz: { flex: 1 },
});
