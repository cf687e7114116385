// Shared HTTP plumbing of the back-end clients: base address, time-outs, body decoding.

export type FuncaoFetch = (input: string, init?: RequestInit) => Promise<Response>;

/** A call that got no complete answer within its time limit. */
export class TempoEsgotadoError extends Error {
  override readonly name = 'TempoEsgotadoError';

  constructor(
    readonly url: string,
    readonly tempoLimiteMs: number,
  ) {
    super(`Tempo esgotado após ${tempoLimiteMs} ms: ${url}`);
  }
}

/** A request that failed at the HTTP level (status or missing session), with its address. */
export class HttpRequestError extends Error {
  override readonly name = 'HttpRequestError';

  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
  }
}

/** A body that is not the JSON the call expects. */
export class FormatoInvalidoError extends Error {
  override readonly name = 'FormatoInvalidoError';
}

/** A complete answer: status, headers and the whole body, read within the time limit. */
export interface RespostaHttp {
  readonly status: number;
  readonly headers: Headers;
  readonly corpo: Uint8Array;
  readonly url: string;
}

export type ObjetoJson = Record<string, unknown>;
export type Consulta = Readonly<Record<string, string>>;

/**
 * Base address of the back end: one trailing "/" removed, then parsed. Returns the origin followed
 * by the base's own path (empty when it has none), ready to be followed by an "/api/..." path.
 */
export function normalizarBaseUrl(texto: string): string {
  const semBarra = texto.endsWith('/') ? texto.slice(0, -1) : texto;
  const url = new URL(semBarra);
  const caminho = url.pathname === '/' ? '' : url.pathname;
  return url.origin + caminho;
}

export function montarUrl(base: string, path: string, consulta?: Consulta): string {
  const pares = consulta
    ? Object.entries(consulta).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    : [];
  return pares.length > 0 ? `${base}${path}?${pares.join('&')}` : `${base}${path}`;
}

/**
 * Sends one request and reads its whole body, all within `tempoLimiteMs`. At the limit the request
 * is aborted and `TempoEsgotadoError` is raised; transport failures pass through unchanged.
 */
export async function enviarHttp(
  fetchFn: FuncaoFetch,
  url: string,
  init: Omit<RequestInit, 'signal'>,
  tempoLimiteMs: number,
): Promise<RespostaHttp> {
  const controle = new AbortController();
  let esgotado = false;
  const timer = setTimeout(() => {
    esgotado = true;
    controle.abort();
  }, tempoLimiteMs);
  try {
    const resposta = await fetchFn(url, { ...init, signal: controle.signal });
    const corpo = new Uint8Array(await resposta.arrayBuffer());
    return { status: resposta.status, headers: resposta.headers, corpo, url };
  } catch (erro) {
    if (esgotado) throw new TempoEsgotadoError(url, tempoLimiteMs);
    throw erro;
  } finally {
    clearTimeout(timer);
  }
}

/** Strict UTF-8: invalid bytes raise `FormatoInvalidoError`. */
export function decodificarUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatoInvalidoError('corpo da resposta não é UTF-8 válido');
  }
}

const _ROTULOS_LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'us-ascii',
  'ascii',
  'cp819',
]);

function _decodificarLatin1(bytes: Uint8Array): string {
  let texto = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    texto += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return texto;
}

export function charsetDeclarado(headers: Headers): string | null {
  const tipo = headers.get('content-type');
  const achado = tipo ? /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(tipo) : null;
  return achado ? achado[1].toLowerCase() : null;
}

/** Body text in the charset the answer declares, ISO-8859-1 when it declares none. */
export function decodificarComCharset(bytes: Uint8Array, headers: Headers): string {
  const charset = charsetDeclarado(headers) ?? 'iso-8859-1';
  // The device's TextDecoder knows UTF-8 only, so Latin-1 is decoded by hand.
  if (_ROTULOS_LATIN1.has(charset)) return _decodificarLatin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return _decodificarLatin1(bytes);
  }
}

function _parse(texto: string): unknown {
  try {
    return JSON.parse(texto);
  } catch {
    throw new FormatoInvalidoError('corpo da resposta não é JSON válido');
  }
}

export function ehObjetoJson(valor: unknown): valor is ObjetoJson {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/**
 * The body as a JSON object. Empty body: {}. UTF-8 first; when that is not valid UTF-8 or not
 * valid JSON, the declared charset (ISO-8859-1 when none).
 */
export function objetoDaResposta(resposta: RespostaHttp): ObjetoJson {
  if (resposta.corpo.length === 0) return {};
  let valor: unknown;
  try {
    valor = _parse(decodificarUtf8(resposta.corpo));
  } catch {
    valor = _parse(decodificarComCharset(resposta.corpo, resposta.headers));
  }
  if (!ehObjetoJson(valor)) throw new FormatoInvalidoError('resposta não é um objeto JSON');
  return valor;
}

/** The body as a JSON array of objects, decoded as UTF-8 only. */
export function listaDaResposta(resposta: RespostaHttp): ObjetoJson[] {
  const valor = _parse(decodificarUtf8(resposta.corpo));
  if (!Array.isArray(valor)) throw new FormatoInvalidoError('resposta não é uma lista JSON');
  return valor.map((elemento, indice) => {
    if (!ehObjetoJson(elemento)) {
      throw new FormatoInvalidoError(`elemento ${indice} da lista não é um objeto JSON`);
    }
    return elemento;
  });
}
