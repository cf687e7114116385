import type { ArmazemTexto } from './copia_precos';

const _BANCO = 'bazuna_quelta_precos';
const _LOJA = 'textos';

let _aberto: Promise<IDBDatabase> | null = null;

function _abrir(): Promise<IDBDatabase> {
  _aberto ??= new Promise<IDBDatabase>((resolver, rejeitar) => {
    const pedido = indexedDB.open(_BANCO, 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore(_LOJA);
    pedido.onsuccess = () => resolver(pedido.result);
    pedido.onerror = () => rejeitar(pedido.error ?? new Error('IndexedDB indisponível'));
  }).catch((erro: unknown) => {
    _aberto = null;
    throw erro;
  });
  return _aberto;
}

async function _transacao<T>(
  modo: IDBTransactionMode,
  fazer: (loja: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const banco = await _abrir();
  return new Promise<T>((resolver, rejeitar) => {
    const tx = banco.transaction(_LOJA, modo);
    const pedido = fazer(tx.objectStore(_LOJA));
    // Resolved at commit, so that a quota failure at the end is not taken for success.
    tx.oncomplete = () => resolver(pedido.result);
    tx.onabort = () => rejeitar(tx.error ?? new Error('transação abortada'));
    tx.onerror = () => rejeitar(tx.error ?? new Error('falha no IndexedDB'));
  });
}

/** IndexedDB, fit for tens of megabytes (the preferences store is not). */
export const armazemTexto = {
  async ler(chave: string): Promise<string | null> {
    const valor = await _transacao('readonly', (loja) => loja.get(chave) as IDBRequest<unknown>);
    return typeof valor === 'string' ? valor : null;
  },
  async gravar(chave: string, valor: string): Promise<void> {
    await _transacao('readwrite', (loja) => loja.put(valor, chave));
  },
  // An ArrayBuffer goes through structured clone as one copy of its bytes.
  async lerBytes(chave: string): Promise<Uint8Array | null> {
    const valor = await _transacao('readonly', (loja) => loja.get(chave) as IDBRequest<unknown>);
    return valor instanceof ArrayBuffer ? new Uint8Array(valor) : null;
  },
  async gravarBytes(chave: string, bytes: Uint8Array): Promise<void> {
    const exatos =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? bytes.buffer
        : bytes.slice().buffer;
    await _transacao('readwrite', (loja) => loja.put(exatos, chave));
  },
  async apagar(chave: string): Promise<void> {
    await _transacao('readwrite', (loja) => loja.delete(chave));
  },
} satisfies ArmazemTexto;
