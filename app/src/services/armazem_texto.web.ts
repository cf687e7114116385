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

/** Requests made in one transaction, their results taken at its commit. */
async function _transacaoVarios(
  modo: IDBTransactionMode,
  fazer: (loja: IDBObjectStore) => readonly IDBRequest<unknown>[],
): Promise<unknown[]> {
  const banco = await _abrir();
  return new Promise<unknown[]>((resolver, rejeitar) => {
    const tx = banco.transaction(_LOJA, modo);
    const pedidos = fazer(tx.objectStore(_LOJA));
    // Resolved at commit, so that a quota failure at the end is not taken for success.
    tx.oncomplete = () => resolver(pedidos.map((p) => p.result));
    tx.onabort = () => rejeitar(tx.error ?? new Error('transação abortada'));
    tx.onerror = () => rejeitar(tx.error ?? new Error('falha no IndexedDB'));
  });
}

async function _transacao<T>(
  modo: IDBTransactionMode,
  fazer: (loja: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const [resultado] = await _transacaoVarios(modo, (loja) => [fazer(loja) as IDBRequest<unknown>]);
  return resultado as T;
}

// Bytes are kept as a Blob: reading one hands over a handle, and its bytes are then fetched
// off the page's thread, where a stored ArrayBuffer would be copied out on it.
async function _valor(valor: unknown): Promise<string | Uint8Array | null> {
  if (typeof valor === 'string') return valor;
  if (typeof Blob !== 'undefined' && valor instanceof Blob) {
    return new Uint8Array(await valor.arrayBuffer());
  }
  return valor instanceof ArrayBuffer ? new Uint8Array(valor) : null;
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
  async lerBytes(chave: string): Promise<Uint8Array | null> {
    const valor = await _valor(
      await _transacao('readonly', (loja) => loja.get(chave) as IDBRequest<unknown>),
    );
    return valor instanceof Uint8Array ? valor : null;
  },
  async gravarBytes(chave: string, bytes: Uint8Array): Promise<void> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    await _transacao('readwrite', (loja) => loja.put(blob, chave));
  },
  // One transaction for all: the pointer's parts are read as one snapshot, in parallel.
  async lerVarios(chaves: readonly string[]): Promise<(string | Uint8Array | null)[]> {
    const valores = await _transacaoVarios('readonly', (loja) =>
      chaves.map((chave) => loja.get(chave)),
    );
    return Promise.all(valores.map(_valor));
  },
  async apagar(chave: string): Promise<void> {
    await _transacao('readwrite', (loja) => loja.delete(chave));
  },
} satisfies ArmazemTexto;
