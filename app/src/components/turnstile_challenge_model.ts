// The security challenge's contract with its page, shared by the phone and the web variants.

export type TurnstileStatus = 'success' | 'expired' | 'error' | 'unsupported';

export const TURNSTILE_STATUS: readonly TurnstileStatus[] = Object.freeze([
  'success',
  'expired',
  'error',
  'unsupported',
]);

/** One report from the challenge; the token comes only with `success`. */
export class TurnstileEvent {
  readonly status: TurnstileStatus;
  readonly token: string | null;

  constructor(status: TurnstileStatus, token: string | null = null) {
    this.status = status;
    this.token = status === 'success' ? token : null;
  }

  static sucesso(token: string): TurnstileEvent {
    return new TurnstileEvent('success', token);
  }

  static readonly expirado = new TurnstileEvent('expired');
  static readonly erro = new TurnstileEvent('error');
  static readonly semSuporte = new TurnstileEvent('unsupported');
}

export const CANAL_TURNSTILE = 'BazunaQueltaTurnstile';
export const TIPO_MENSAGEM_TURNSTILE = 'bazuna-quelta-turnstile';
export const CAMINHO_PAGINA_TURNSTILE = '/turnstile/';
export const ALTURA_DESAFIO_TURNSTILE = 72;

/** What the host screen shows for each outcome other than success. */
export const MENSAGENS_STATUS_TURNSTILE: Readonly<Record<TurnstileStatus, string | null>> =
  Object.freeze({
    success: null,
    expired: 'A verificação expirou. Refaça o desafio.',
    error: 'Não foi possível concluir a verificação. Tente novamente.',
    unsupported: 'A verificação de segurança não está disponível neste dispositivo.',
  });

const _HOSTS_LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function _lerUrl(texto: string): URL | null {
  try {
    return new URL(texto);
  } catch {
    return null;
  }
}

/**
 * Whether the page may be loaded over this address's scheme: https, or plain http on a loopback
 * host (the local development server).
 */
export function esquemaAceito(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && _HOSTS_LOOPBACK.has(url.hostname);
}

/** The challenge page of a web host, with the query replaced by "sitekey". */
export function enderecoPaginaTurnstile(hostWeb: string, siteKey: string): string | null {
  const base = _lerUrl(hostWeb);
  if (base === null) return null;
  const url = new URL(CAMINHO_PAGINA_TURNSTILE, base);
  url.search = new URLSearchParams({ sitekey: siteKey }).toString();
  url.hash = '';
  return url.toString();
}

export type PlanoDesafio =
  | { readonly tipo: 'pagina'; readonly endereco: string; readonly origem: string }
  | { readonly tipo: 'recusado' };

/** Where the challenge loads from, or a refusal when the address is unusable. */
export function planoDesafio(hostWeb: string, siteKey: string): PlanoDesafio {
  const endereco = enderecoPaginaTurnstile(hostWeb, siteKey);
  const url = endereco === null ? null : _lerUrl(endereco);
  if (url === null || endereco === null || !esquemaAceito(url)) return { tipo: 'recusado' };
  return { tipo: 'pagina', endereco, origem: url.origin };
}

/**
 * The navigation rule: the page may only go to addresses on its own scheme, host and port
 * (which cover reloading itself); anything else is stopped.
 */
export function navegacaoPermitida(alvo: string, pagina: string): boolean {
  const destino = _lerUrl(alvo);
  const origem = _lerUrl(pagina);
  if (destino === null || origem === null || !esquemaAceito(origem)) return false;
  return (
    destino.protocol === origem.protocol &&
    destino.hostname === origem.hostname &&
    destino.port === origem.port
  );
}

/**
 * The message handler: the event a text from the channel reports, or null when the message is
 * not for this challenge (another type, not an object, an unknown status).
 */
export function tratarMensagemTurnstile(texto: unknown): TurnstileEvent | null {
  if (typeof texto !== 'string') return TurnstileEvent.erro;
  let dados: unknown;
  try {
    dados = JSON.parse(texto);
  } catch {
    return TurnstileEvent.erro;
  }
  if (dados === null || typeof dados !== 'object' || Array.isArray(dados)) return null;
  const mensagem = dados as Record<string, unknown>;
  if (mensagem.type !== TIPO_MENSAGEM_TURNSTILE) return null;
  switch (mensagem.status) {
    case 'success': {
      const token = mensagem.token;
      return typeof token === 'string' && token !== ''
        ? TurnstileEvent.sucesso(token)
        : TurnstileEvent.erro;
    }
    case 'expired':
      return TurnstileEvent.expirado;
    case 'error':
      return TurnstileEvent.erro;
    case 'unsupported':
      return TurnstileEvent.semSuporte;
    default:
      return null;
  }
}

/** A message as the browser hands it to the window that holds the challenge frame. */
export interface MensagemJanela {
  readonly origin: string;
  readonly source: unknown;
  readonly data: unknown;
}

/**
 * Web variant of the channel: only messages posted by the challenge frame itself, from the
 * page's origin, are the channel's; everything else the window receives is not ours to read.
 */
export function tratarMensagemJanela(
  mensagem: MensagemJanela,
  origemPagina: string,
  janelaDesafio: unknown,
): TurnstileEvent | null {
  if (janelaDesafio == null || mensagem.source !== janelaDesafio) return null;
  if (mensagem.origin !== origemPagina) return null;
  return tratarMensagemTurnstile(mensagem.data);
}

/**
 * Phone variant: the web view reports the address of the page that posted; a message from any
 * other page (one the navigation rule somehow let through) is not the channel's.
 */
export function tratarMensagemWebView(
  texto: unknown,
  enderecoRemetente: string | undefined,
  pagina: string,
): TurnstileEvent | null {
  if (enderecoRemetente !== undefined && enderecoRemetente !== '') {
    if (!navegacaoPermitida(enderecoRemetente, pagina)) return null;
  }
  return tratarMensagemTurnstile(texto);
}

/** What the host hands to the challenge element on either platform. */
export interface TurnstileChallengeProps {
  /** Turnstile site key of the service. */
  siteKey: string;
  /** Receives every outcome of the challenge. */
  aoEvento: (evento: TurnstileEvent) => void;
  /** Web host serving the challenge page; the back end's address when absent. */
  hostWeb?: string;
  testID?: string;
}
