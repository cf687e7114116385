/*
 * Runs the Turnstile check in a browser by embedding its page in an iframe and turning window
 * messages into events for the host. The plan made at mount either names a page to load or is a
 * refusal. One effect then reports a failure or listens for messages, and everything it reports
 * passes through `relatar`, which falls silent after cleanup.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '@/core/config';

import {
  ALTURA_DESAFIO_TURNSTILE,
  planoDesafio,
  tratarMensagemJanela,
  TurnstileEvent,
  type TurnstileChallengeProps,
} from './turnstile_challenge_model';

export type { TurnstileChallengeProps } from './turnstile_challenge_model';

/**
 * The Turnstile check in an iframe. The page talks through `postMessage`; only messages that its
 * own frame posts from the page's origin count. The sandbox keeps it from moving the app's page.
 */
export function TurnstileChallenge({
  siteKey,
  aoEvento,
  hostWeb = config.apiUrl,
  testID = 'desafio-turnstile',
}: TurnstileChallengeProps) {
  // The initializer runs once, so later changes of `hostWeb` or `siteKey` do not reload the frame;
  // a new check needs a new element. The stable object also keeps the effect below from running
  // again.
  const [plano] = useState(() => planoDesafio(hostWeb, siteKey));
  const quadro = useRef<HTMLIFrameElement | null>(null);
  const aoEventoAtual = useRef(aoEvento);

  // With no dependency list this runs after every render, so the listener calls the newest
  // callback without being removed and added again when the host passes a new function.
  useEffect(() => {
    aoEventoAtual.current = aoEvento;
  });

  useEffect(() => {
    let ativo = true;
    const relatar = (evento: TurnstileEvent) => {
      if (ativo) aoEventoAtual.current(evento);
    };
    const janela = typeof window === 'undefined' ? undefined : window;
    const falha =
      plano.tipo === 'recusado'
        ? TurnstileEvent.erro
        : janela === undefined || typeof janela.addEventListener !== 'function'
          ? TurnstileEvent.semSuporte
          : null;
    if (falha !== null || plano.tipo !== 'pagina' || janela === undefined) {
      // Waiting for a frame keeps the host from being called back while the element is still being
      // mounted; cleanup cancels the report if the element goes first.
      const passo = requestAnimationFrame(() => relatar(falha ?? TurnstileEvent.semSuporte));
      return () => {
        ativo = false;
        cancelAnimationFrame(passo);
      };
    }
    const ouvir = (e: MessageEvent) => {
      // The frame's window is read when a message arrives, not when the listener is added. A null
      // result means the message is ignored.
      const evento = tratarMensagemJanela(e, plano.origem, quadro.current?.contentWindow);
      if (evento !== null) relatar(evento);
    };
    janela.addEventListener('message', ouvir);
    return () => {
      ativo = false;
      janela.removeEventListener('message', ouvir);
    };
  }, [plano]);

  return (
    <View testID={testID} style={styles.caixa}>
      {plano.tipo === 'pagina' && (
        <iframe
          ref={quadro}
          src={plano.endereco}
          title="Verificação de segurança"
          sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
          referrerPolicy="no-referrer"
          style={{
            border: 0,
            width: '100%',
            height: ALTURA_DESAFIO_TURNSTILE,
            background: 'transparent',
            display: 'block',
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  caixa: { height: ALTURA_DESAFIO_TURNSTILE, alignSelf: 'stretch', overflow: 'hidden' },
});
