// Shared pieces of the kept-copy tests: device stores in memory, a list answer with its
// tags, and a price source over the kept copy pointed at a loopback server.
import type { ServerResponse } from 'node:http';

import { ArmazemCopiaPrecos, type ArmazemTexto, type NomeParte } from '@/services/copia_precos';
import type { FonteDeDados } from '@/services/fonte_dados';
import { FonteComCopia } from '@/state/precos_guardados';
import { criarStoreApp } from '@/state/store';

import { responderJson } from './servidor_loopback';

/** A device store that keeps texts only, as the key-value preferences do. */
export class ArmazemMemoria implements ArmazemTexto {
  readonly valores = new Map<string, string>();
  async ler(chave: string) {
    return this.valores.get(chave) ?? null;
  }
  async gravar(chave: string, valor: string) {
    this.valores.set(chave, valor);
  }
  async apagar(chave: string) {
    this.valores.delete(chave);
  }
}

/** A device store that keeps texts and bytes, as IndexedDB and the phone's files do. */
export class ArmazemBytes implements ArmazemTexto {
  readonly valores = new Map<string, string | Uint8Array>();
  async ler(chave: string) {
    const v = this.valores.get(chave);
    return typeof v === 'string' ? v : null;
  }
  async gravar(chave: string, valor: string) {
    this.valores.set(chave, valor);
  }
  async lerBytes(chave: string) {
    const v = this.valores.get(chave);
    // A fresh buffer, as a store read gives.
    return v instanceof Uint8Array ? v.slice() : null;
  }
  async gravarBytes(chave: string, bytes: Uint8Array) {
    this.valores.set(chave, bytes.slice());
  }
  async apagar(chave: string) {
    this.valores.delete(chave);
  }
}

export function responderLista(res: ServerResponse, corpo: unknown, etag: string, versao: string) {
  res.setHeader('ETag', etag);
  res.setHeader('X-Versao-Dados', versao);
  responderJson(res, 200, corpo);
}

export async function esperar(condicao: () => boolean) {
  for (let i = 0; i < 200 && !condicao(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condicao()).toBe(true);
}

/** A source over the kept copy in `armazem`, fetching from `url`; `mudadas` logs refreshed parts. */
export function criarFonteComCopia(url: string, armazem: ArmazemTexto, versaoApp = '1.0.0') {
  const store = criarStoreApp();
  const mudadas: NomeParte[] = [];
  const fonte = new FonteComCopia({
    rede: {} as FonteDeDados,
    armazem: new ArmazemCopiaPrecos(armazem, versaoApp),
    store: () => store,
    aoMudar: (p) => mudadas.push(p),
    baseUrl: url,
    tempoLimiteMs: 2000,
  });
  return { store, fonte, mudadas };
}
