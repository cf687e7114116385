/*
 * Builds the HTML of the security challenge together with the Content-Security-Policy that lets it
 * run. One random nonce per call goes into both the inline tags and the policy, so the two strings
 * must be served as a pair. The kind of check picks the body and script, and each variant reports
 * to its host through the shared enviar function. A page that cannot offer a check still reports a
 * status, so the host is not left waiting.
 */
import { randomBytes } from 'node:crypto';

import type { TipoVerificacao } from './turnstile.js';

export const CANAL_TURNSTILE = 'BazunaQueltaTurnstile';
export const TIPO_MENSAGEM_TURNSTILE = 'bazuna-quelta-turnstile';
const SCRIPT_CLOUDFLARE = 'https://challenges.cloudflare.com/turnstile/v0/api.js';
const ORIGEM_CLOUDFLARE = 'https://challenges.cloudflare.com';

/**
 * Exactly 24 characters of this alphabet; a key of 23 or 25 is treated like a missing one.
 */
const SITEKEY = /^[A-Za-z0-9_-]{24}$/;

export interface PaginaTurnstile {
  readonly html: string;
  readonly csp: string;
}

export interface OpcoesPagina {
  readonly tipo: TipoVerificacao;
  /** The "sitekey" query parameter as received. */
  readonly sitekey: string | undefined;
  /** Local check only: the signed token the page hands over. */
  readonly tokenLocal?: string;
  /** Local check only: when the page reports the token as expired. */
  readonly expiraEmMs?: number;
}

/** A value placed inside an inline script: JSON, with "<" escaped so it cannot close the tag. */
function js(valor: unknown): string {
  return JSON.stringify(valor)
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, ' ');
}

// Posts the outcome to whichever host holds the page: a native channel of that name, the
// React Native web view, or the parent window of the same origin (the app's web build).
const ENVIAR = `
function enviar(status, token) {
  var msg = { type: ${js(TIPO_MENSAGEM_TURNSTILE)}, status: status };
  if (token) msg.token = token;
  var texto = JSON.stringify(msg);
  var canal = window[${js(CANAL_TURNSTILE)}];
  if (canal && typeof canal.postMessage === 'function') canal.postMessage(texto);
  if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === 'function') {
    window.ReactNativeWebView.postMessage(texto);
  }
  if (window.parent && window.parent !== window) window.parent.postMessage(texto, window.location.origin);
}`;

const ESTILO = `
html, body { margin: 0; padding: 0; background: transparent; }
body { font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; display: flex;
  align-items: center; justify-content: center; min-height: 68px; }
.local { display: flex; align-items: center; gap: 12px; box-sizing: border-box; width: 300px;
  height: 64px; padding: 0 14px; border: 1px solid #d0d7de; border-radius: 8px; background: #fafafa; }
.local button { width: 28px; height: 28px; border: 2px solid #00875f; border-radius: 6px;
  background: #fff; cursor: pointer; font-size: 18px; line-height: 1; color: #00875f; }
.local small { display: block; color: #6b7280; font-size: 11px; }
.aviso { color: #b42318; font-size: 13px; }`;

/**
 * ENVIAR comes first in the script because the variants call enviar, some of them immediately. The
 * arguments are inserted without escaping, so dynamic values must have gone through js()
 * beforehand.
 */
function documento(nonce: string, corpo: string, script: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Verificação de segurança</title>
<style nonce="${nonce}">${ESTILO}</style>
</head>
<body>
${corpo}
<script nonce="${nonce}">${ENVIAR}
${script}</script>
</body>
</html>
`;
}

/**
 * The Cloudflare origin is listed beside the nonce because the page adds api.js through a script
 * element that carries no nonce. The widget also needs frame-src and connect-src, which would
 * otherwise fall back to 'none'. The local variants get none of these origins.
 */
function csp(nonce: string, cloudflare: boolean): string {
  const externo = cloudflare ? ` ${ORIGEM_CLOUDFLARE}` : '';
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'${externo}`,
    `style-src 'nonce-${nonce}'`,
    ...(cloudflare ? [`frame-src ${ORIGEM_CLOUDFLARE}`, `connect-src ${ORIGEM_CLOUDFLARE}`] : []),
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The challenge page at "/turnstile/": Cloudflare's widget, or the local development check. */
export function paginaTurnstile(opcoes: OpcoesPagina): PaginaTurnstile {
  const nonce = randomBytes(16).toString('base64');
  if (opcoes.tipo === 'cloudflare') {
    // The value comes from the query string. When it fails the pattern, the page loads nothing
    // from Cloudflare and just reports "error".
    const sitekey =
      opcoes.sitekey !== undefined && SITEKEY.test(opcoes.sitekey) ? opcoes.sitekey : null;
    // iniciarTurnstile is set on window before api.js is requested, since the onload parameter
    // calls it by that name. Both expired and timed-out challenges are reported as "expired".
    // Returning true from the error callback tells Turnstile that the error was handled here.
    const script =
      sitekey === null
        ? "enviar('error');"
        : `
window.iniciarTurnstile = function () {
  try {
    window.turnstile.render('#desafio', {
      sitekey: ${js(sitekey)},
      language: 'pt-br',
      callback: function (token) { enviar('success', token); },
      'expired-callback': function () { enviar('expired'); },
      'timeout-callback': function () { enviar('expired'); },
      'error-callback': function () { enviar('error'); return true; },
      'unsupported-callback': function () { enviar('unsupported'); }
    });
  } catch (e) { enviar('error'); }
};
var s = document.createElement('script');
s.src = ${js(`${SCRIPT_CLOUDFLARE}?render=explicit&onload=iniciarTurnstile`)};
s.async = true;
s.onerror = function () { enviar('error'); };
document.head.appendChild(s);`;
    return { html: documento(nonce, '<div id="desafio"></div>', script), csp: csp(nonce, true) };
  }

  if (opcoes.tipo === 'local' && opcoes.tokenLocal !== undefined) {
    const corpo = `<div class="local">
<button type="button" id="confirmar" aria-label="Confirmar que sou humano"></button>
<div><span>Confirmar que sou humano</span><small>Verificação local de desenvolvimento</small></div>
</div>`;
    // The page reports expiry 5 s early, so the host can drop the token while it is still valid. A
    // lifetime of 300000 ms gives 295000 ms; one of 3000 ms, or none at all, gives the 1000 ms
    // floor.
    const espera = Math.max(1000, (opcoes.expiraEmMs ?? 0) - 5000);
    // The expirou flag stops a late click from handing over a token already reported as expired.
    // The timer keeps running after a click, so the host may receive "success" and later
    // "expired". The doubled backslash leaves the escape for the browser's script to interpret.
    const script = `
var botao = document.getElementById('confirmar');
var expirou = false;
botao.addEventListener('click', function () {
  if (expirou) return;
  botao.textContent = '\\u2713';
  botao.disabled = true;
  enviar('success', ${js(opcoes.tokenLocal)});
});
setTimeout(function () { expirou = true; enviar('expired'); }, ${espera});`;
    return { html: documento(nonce, corpo, script), csp: csp(nonce, false) };
  }

  // Reached by any other kind of check, and by a local one that came without its token.
  return {
    html: documento(
      nonce,
      '<p class="aviso">Verificação de segurança indisponível.</p>',
      "enviar('unsupported');",
    ),
    csp: csp(nonce, false),
  };
}
