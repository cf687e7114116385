import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { config } from '@/core/config';

import {
  ALTURA_DESAFIO_TURNSTILE,
  navegacaoPermitida,
  planoDesafio,
  tratarMensagemWebView,
  TurnstileEvent,
  type TurnstileChallengeProps,
} from './turnstile_challenge_model';

export type { TurnstileChallengeProps } from './turnstile_challenge_model';

type ComponenteWebView = typeof import('react-native-webview').WebView;

let _webView: ComponenteWebView | null | undefined;

// Loaded on first use: without the native module (no web view on the device) the import throws.
function _carregarWebView(): ComponenteWebView | null {
  if (_webView === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- may be missing
      const modulo = require('react-native-webview') as typeof import('react-native-webview');
      _webView = modulo.WebView ?? null;
    } catch {
      _webView = null;
    }
  }
  return _webView;
}

/** The Turnstile check in a small web view; every outcome reaches the host through `aoEvento`. */
export function TurnstileChallenge({
  siteKey,
  aoEvento,
  hostWeb = config.apiUrl,
  testID = 'desafio-turnstile',
}: TurnstileChallengeProps) {
  // Set up once, when the element is placed; the host replaces the element to start again.
  const [plano] = useState(() => planoDesafio(hostWeb, siteKey));
  const [WebView] = useState(() => (plano.tipo === 'pagina' ? _carregarWebView() : null));
  const aoEventoAtual = useRef(aoEvento);
  const montado = useRef(false);

  useEffect(() => {
    aoEventoAtual.current = aoEvento;
  });

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const relatar = (evento: TurnstileEvent) => {
    if (montado.current) aoEventoAtual.current(evento);
  };

  const falha =
    plano.tipo === 'recusado'
      ? TurnstileEvent.erro
      : WebView === null
        ? TurnstileEvent.semSuporte
        : null;

  useEffect(() => {
    if (falha === null) return;
    const quadro = requestAnimationFrame(() => {
      if (montado.current) aoEventoAtual.current(falha);
    });
    return () => cancelAnimationFrame(quadro);
  }, [falha]);

  if (plano.tipo === 'recusado' || WebView === null) {
    return <View testID={testID} style={styles.caixa} />;
  }
  const pagina = plano.endereco;
  return (
    <View testID={testID} style={styles.caixa}>
      <WebView
        testID={`${testID}-webview`}
        source={{ uri: pagina }}
        // Every address reaches the rule below; none is handed to the system browser.
        originWhitelist={['*']}
        javaScriptEnabled
        thirdPartyCookiesEnabled
        sharedCookiesEnabled
        setSupportMultipleWindows={false}
        onShouldStartLoadWithRequest={(pedido: ShouldStartLoadRequest) =>
          // Frames inside the page (the Turnstile widget) load freely; the page itself stays put.
          pedido.isTopFrame === false || navegacaoPermitida(pedido.url, pagina)
        }
        onMessage={(e: WebViewMessageEvent) => {
          const evento = tratarMensagemWebView(e.nativeEvent.data, e.nativeEvent.url, pagina);
          if (evento !== null) relatar(evento);
        }}
        onError={() => relatar(TurnstileEvent.erro)}
        onHttpError={() => relatar(TurnstileEvent.erro)}
        style={styles.webView}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  caixa: { height: ALTURA_DESAFIO_TURNSTILE, alignSelf: 'stretch', overflow: 'hidden' },
  webView: { flex: 1, backgroundColor: 'transparent' },
});
