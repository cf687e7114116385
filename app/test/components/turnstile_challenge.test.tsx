/*
 * Mounts the challenge component over a fake web view and checks what it loads, where it lets the
 * page go and which events it reports. The fake module keeps the props of the mounted view, so a
 * test can call its handlers directly or post a message as the page would. Each event lands in an
 * array filled by the aoEvento callback, and the assertions read that array. Posts and handler
 * calls run inside act, so React has settled before anything is compared.
 */
import { act, render, screen } from '@testing-library/react-native';

import { TurnstileChallenge } from '@/components/TurnstileChallenge';
import type { TurnstileEvent } from '@/components/turnstile_challenge_model';

import {
  mensagemTurnstile,
  postarDaPagina,
  webViewAtual,
  webViewsMontadas,
} from '../support/webview_falsa';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the stand-in replaces the module
jest.mock('react-native-webview', () => require('../support/webview_falsa'));

const HOST = 'https://bq.exemplo.com.br';
const CHAVE = '0x4AAAAAAAAAAAAAAAAAAAAA';

/**
 * Mounts the component with a callback that appends to eventos. The array is live: events reported
 * after this returns still show up in it.
 */
async function montar(host = HOST) {
  const eventos: TurnstileEvent[] = [];
  const tela = await render(
    <TurnstileChallenge siteKey={CHAVE} hostWeb={host} aoEvento={(e) => eventos.push(e)} />,
  );
  return { eventos, tela };
}

/**
 * Waits for one animation frame inside act. The component holds some reports back until a frame
 * has passed, so a test must wait here before it looks for them.
 */
function proximoQuadro() {
  return act(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  });
}

test('loads the challenge page with the site key, cookies across sites, every address checked', async () => {
  await montar();
  const { props } = webViewAtual();
  expect(props.source).toEqual({ uri: `${HOST}/turnstile/?sitekey=${CHAVE}` });
  expect(props.javaScriptEnabled).toBe(true);
  expect(props.thirdPartyCookiesEnabled).toBe(true);
  // No address is handed to the system browser before the rule has seen it.
  expect(props.originWhitelist).toEqual(['*']);
  expect(screen.getByTestId('desafio-turnstile')).toBeOnTheScreen();
});

test('the page reports through the channel; only its own messages count', async () => {
  const { eventos } = await montar();
  await act(async () => postarDaPagina(mensagemTurnstile('success', 'tok-1')));
  // The right type and status, but posted from another site's address: it must leave no event at
  // all, not even an error.
  await act(async () =>
    postarDaPagina(mensagemTurnstile('success', 'roubado'), 'https://ataque.exemplo/'),
  );
  await act(async () =>
    postarDaPagina(JSON.stringify({ type: 'outro', status: 'success', token: 'x' })),
  );
  await act(async () => postarDaPagina('[1, 2]'));
  await act(async () => postarDaPagina('{ quebrado'));
  await act(async () => postarDaPagina(mensagemTurnstile('expired')));
  // Six posts give three events. The foreign sender, the other type and the JSON array vanish,
  // while the text that does not parse becomes the error between the two real reports.
  expect(eventos.map((e) => [e.status, e.token])).toEqual([
    ['success', 'tok-1'],
    ['error', null],
    ['expired', null],
  ]);
});

test('the page is stopped from going elsewhere; frames inside it load', async () => {
  await montar();
  const regra = webViewAtual().props.onShouldStartLoadWithRequest!;
  // The rule reads the address and the frame flag, so the cast lets the test pass just those two
  // fields.
  const pedido = (url: string, isTopFrame = true) => regra({ url, isTopFrame } as never);
  expect(pedido(`${HOST}/turnstile/?sitekey=${CHAVE}`)).toBe(true);
  expect(pedido('https://ataque.exemplo/pegar-token')).toBe(false);
  expect(pedido('http://bq.exemplo.com.br/turnstile/')).toBe(false);
  expect(pedido('https://bq.exemplo.com.br:444/')).toBe(false);
  // The host differs from the page's, yet this passes because isTopFrame is false. The widget's
  // own frames would not load if the top-level rule applied to them.
  expect(pedido('https://challenges.cloudflare.com/cdn-cgi/challenge-platform/x', false)).toBe(
    true,
  );
});

test('a failed load reports error', async () => {
  const { eventos } = await montar();
  await act(async () => webViewAtual().props.onError?.({} as never));
  expect(eventos.map((e) => e.status)).toEqual(['error']);
});

test('a page address that is not https reports error after the first frame and shows nothing', async () => {
  const { eventos } = await montar('http://bq.exemplo.com.br');
  expect(webViewsMontadas()).toHaveLength(0);
  // The refusal must not be reported during mounting. This check before the wait is what proves
  // the delay.
  expect(eventos).toHaveLength(0);
  await proximoQuadro();
  expect(eventos.map((e) => e.status)).toEqual(['error']);
});

test('nothing is reported once the element is gone', async () => {
  // Fake timers hold the frame back, so the element is surely gone before it comes.
  jest.useFakeTimers();
  try {
    const { eventos, tela } = await montar('http://bq.exemplo.com.br');
    await tela.unmount();
    // Runs the held frame after the unmount. A report that had not been cancelled would arrive
    // here and fill the array.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(eventos).toHaveLength(0);
  } finally {
    // Restored even when an assertion fails, since fake timers left on would stall later tests
    // that wait for a frame.
    jest.useRealTimers();
  }
});
