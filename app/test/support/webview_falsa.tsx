// Stand-in for react-native-webview, which needs a native module Jest does not have: it records
// the props of each mounted web view so that a test can play the page's part.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

export interface WebViewMontada {
  readonly id: number;
  props: WebViewProps;
}

const _montadas = new Map<number, WebViewMontada>();
let _proxima = 0;

export function WebView(props: WebViewProps) {
  const [id] = useState(() => ++_proxima);
  const registro = _montadas.get(id) ?? { id, props };
  registro.props = props;
  _montadas.set(id, registro);
  useEffect(
    () => () => {
      _montadas.delete(id);
    },
    [id],
  );
  return <View testID={props.testID} />;
}

export default WebView;

/** The web views on screen, oldest first. */
export function webViewsMontadas(): WebViewMontada[] {
  return [..._montadas.values()];
}

/** The one web view on screen; fails when there is none or more than one. */
export function webViewAtual(): WebViewMontada {
  const todas = webViewsMontadas();
  if (todas.length !== 1) throw new Error(`esperada 1 web view, há ${todas.length}`);
  return todas[0];
}

/** The page posts a text through the bridge, from the given address. */
export function postarDaPagina(texto: string, url?: string): void {
  const { props } = webViewAtual();
  const origem = url ?? (props.source as { uri: string }).uri;
  props.onMessage?.({ nativeEvent: { data: texto, url: origem } } as never);
}

export function mensagemTurnstile(status: string, token?: string): string {
  return JSON.stringify({ type: 'bazuna-quelta-turnstile', status, ...(token ? { token } : {}) });
}
