/** The small secure key-value store the session lives in. */
export interface ArmazenamentoSeguro {
  /**
   * An absent key gives null rather than an error, so callers can tell it from a stored empty
   * string.
   */
  getItem(chave: string): Promise<string | null>;
  setItem(chave: string, valor: string): Promise<void>;
  deleteItem(chave: string): Promise<void>;
}

/** In-memory store, for tests and tools. */
export class ArmazenamentoSeguroEmMemoria implements ArmazenamentoSeguro {
  readonly itens = new Map<string, string>();

  /**
   * Copies the entries, so later changes to `iniciais` do not reach the store.
   */
  constructor(iniciais: Readonly<Record<string, string>> = {}) {
    for (const [chave, valor] of Object.entries(iniciais)) this.itens.set(chave, valor);
  }

  async getItem(chave: string): Promise<string | null> {
    // `??` replaces only undefined; a stored empty string comes back unchanged.
    return this.itens.get(chave) ?? null;
  }

  async setItem(chave: string, valor: string): Promise<void> {
    this.itens.set(chave, valor);
  }

  async deleteItem(chave: string): Promise<void> {
    this.itens.delete(chave);
  }
}
