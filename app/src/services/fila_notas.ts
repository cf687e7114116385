// Receipts registered without a connection wait on the device, in the order they were scanned,
// until the back end can take them. These are the rules of that queue.
import { comoObjeto, lerData, lerTexto, type JsonObject } from '@/models/json';

import { ContaException, SessaoRecusadaException } from './conta_api';
import { TempoEsgotadoError } from './http';
import { NfceParser } from './nfce_parser';

/** One receipt waiting for a connection: its access key, as registration takes it. */
export class NotaNaFila {
  readonly chaveAcesso: string;
  readonly enfileiradaEm: Date;

  constructor(dados: { chaveAcesso: string; enfileiradaEm: Date }) {
    this.chaveAcesso = dados.chaveAcesso;
    this.enfileiradaEm = dados.enfileiradaEm;
  }

  static fromJson(json: JsonObject): NotaNaFila {
    return new NotaNaFila({
      chaveAcesso: lerTexto(json, 'chaveAcesso'),
      enfileiradaEm: lerData(json, 'enfileiradaEm'),
    });
  }

  toJson(): Record<string, unknown> {
    return { chaveAcesso: this.chaveAcesso, enfileiradaEm: this.enfileiradaEm.toISOString() };
  }
}

/** `fila` with `nota` at its end, unless its key is already there (then `fila` itself). */
export function adicionarNaFila(
  fila: readonly NotaNaFila[],
  nota: NotaNaFila,
): readonly NotaNaFila[] {
  return fila.some((n) => n.chaveAcesso === nota.chaveAcesso) ? fila : [...fila, nota];
}

/** `fila` without the key (`fila` itself when it is not there). */
export function removerDaFila(fila: readonly NotaNaFila[], chave: string): readonly NotaNaFila[] {
  return fila.some((n) => n.chaveAcesso === chave)
    ? fila.filter((n) => n.chaveAcesso !== chave)
    : fila;
}

/** Both queues, `primeira`'s order first, each key once. */
export function juntarFilas(
  primeira: readonly NotaNaFila[],
  segunda: readonly NotaNaFila[],
): readonly NotaNaFila[] {
  return segunda.reduce(adicionarNaFila, primeira);
}

// What fetch raises when no answer came at all: browsers ("Failed to fetch", "NetworkError when
// attempting to fetch resource.", "Load failed"), React Native ("Network request failed") and
// Node ("fetch failed"). Any other TypeError is a fault of the app, not of the network.
const _MENSAGENS_SEM_REDE =
  /failed to fetch|networkerror|network request failed|fetch failed|load failed/i;

/** The request never got an answer: no connection, a name that did not resolve, a time-out. */
export function ehFalhaDeRede(erro: unknown): boolean {
  if (erro instanceof TempoEsgotadoError) return true;
  // By name: the error may come from another realm than this module's TypeError.
  if (typeof erro !== 'object' || erro === null) return false;
  const { name, message } = erro as { name?: unknown; message?: unknown };
  return name === 'TypeError' && typeof message === 'string' && _MENSAGENS_SEM_REDE.test(message);
}

/**
 * How a registration attempt of a queued receipt failed:
 * - "rede": no answer; the pass stops and the receipt waits.
 * - "passageira": the back end is busy or failing (429, 5xx), the session was refused, or the
 *   answer could not be read; the receipt waits too.
 * - "recusa": the back end refused this receipt (invalid key, another account's...); it leaves
 *   the queue and the user is told why.
 */
export type FalhaRegistro = 'rede' | 'passageira' | 'recusa';

export function tipoFalhaRegistro(erro: unknown): FalhaRegistro {
  if (ehFalhaDeRede(erro)) return 'rede';
  if (!(erro instanceof ContaException) || erro instanceof SessaoRecusadaException) {
    return 'passageira';
  }
  const { status } = erro;
  if (status !== undefined && (status === 429 || status >= 500)) return 'passageira';
  return 'recusa';
}

export const PRIMEIRO_ATRASO_MS = 15_000;
export const MAIOR_ATRASO_MS = 5 * 60_000;

/** Wait before the next pass after `falhas` passes in a row that could not finish (≥ 1). */
export function atrasoNovaTentativa(falhas: number): number {
  const expoente = Math.max(0, Math.floor(falhas) - 1);
  return Math.min(PRIMEIRO_ATRASO_MS * 2 ** Math.min(expoente, 20), MAIOR_ATRASO_MS);
}

/**
 * The stored queue. Entries that are not a valid access key are dropped, repeated keys kept once;
 * text that is not a JSON array raises.
 */
export function decodificarFila(conteudo: string): readonly NotaNaFila[] {
  const dados: unknown = JSON.parse(conteudo);
  if (!Array.isArray(dados)) throw new Error('JSON inválido: a fila deve ser uma lista');
  let fila: readonly NotaNaFila[] = [];
  for (const d of dados) {
    let nota: NotaNaFila;
    try {
      nota = NotaNaFila.fromJson(comoObjeto(d));
    } catch {
      continue;
    }
    if (NfceParser.validarDigito(nota.chaveAcesso)) fila = adicionarNaFila(fila, nota);
  }
  return fila;
}

export function codificarFila(fila: readonly NotaNaFila[]): string {
  return JSON.stringify(fila.map((n) => n.toJson()));
}

/** When a connection may be back: the app came to the foreground, the device went online. */
export interface GatilhosReconexao {
  /** Calls `aoReconectar` on each such moment until the returned function is called. */
  ouvir(aoReconectar: () => void): () => void;
}
