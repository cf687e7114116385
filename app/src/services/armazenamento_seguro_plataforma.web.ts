import type { ArmazenamentoSeguro } from './armazenamento_seguro';

// The browser has no keychain: localStorage is readable by any script of this origin, so the
// session here is only as safe as the page itself. It is weaker than the phone's secure store.
export const armazenamentoSeguroPlataforma = {
  getItem: async (chave: string) => window.localStorage.getItem(chave),
  setItem: async (chave: string, valor: string) => window.localStorage.setItem(chave, valor),
  deleteItem: async (chave: string) => window.localStorage.removeItem(chave),
} satisfies ArmazenamentoSeguro;
