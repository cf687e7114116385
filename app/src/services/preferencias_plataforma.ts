/*
 * Keeps preferences in AsyncStorage, turning booleans and integers into text on the way in and
 * back on the way out with the shared converters, so its entries read the same as the in-memory
 * store's.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  boolDeTexto,
  intDeTexto,
  type Preferencias,
  textoDeBool,
  textoDeInt,
} from './preferencias';

/** AsyncStorage: SQLite on Android, files on iOS, localStorage on the web. */
export const preferenciasPlataforma = {
  getString: (chave: string) => AsyncStorage.getItem(chave),
  setString: (chave: string, valor: string) => AsyncStorage.setItem(chave, valor),
  getBool: async (chave: string) => boolDeTexto(await AsyncStorage.getItem(chave)),
  setBool: (chave: string, valor: boolean) => AsyncStorage.setItem(chave, textoDeBool(valor)),
  getInt: async (chave: string) => intDeTexto(await AsyncStorage.getItem(chave)),
  // Being async turns the RangeError of textoDeInt into a rejected promise; setBool needs no such
  // care, as its encoding cannot throw.
  setInt: async (chave: string, valor: number) => AsyncStorage.setItem(chave, textoDeInt(valor)),
  remove: (chave: string) => AsyncStorage.removeItem(chave),
} satisfies Preferencias;
