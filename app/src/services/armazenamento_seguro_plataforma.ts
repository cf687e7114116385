import * as SecureStore from 'expo-secure-store';

import type { ArmazenamentoSeguro } from './armazenamento_seguro';

/** Android Keystore / iOS Keychain, through expo-secure-store with its default options. */
export const armazenamentoSeguroPlataforma = {
  getItem: (chave: string) => SecureStore.getItemAsync(chave),
  setItem: (chave: string, valor: string) => SecureStore.setItemAsync(chave, valor),
  deleteItem: (chave: string) => SecureStore.deleteItemAsync(chave),
} satisfies ArmazenamentoSeguro;
