/**
 * The device's key-value preferences store. Values are kept as text, so a key written as one
 * kind and read as another gives null rather than a wrong value.
 */
export interface Preferencias {
  /**
   * Text comes back as stored, so a key written by setBool or setInt reads here as 'true' or '42';
   * null means there is no entry.
   */
  getString(chave: string): Promise<string | null>;
  setString(chave: string, valor: string): Promise<void>;
  getBool(chave: string): Promise<boolean | null>;
  setBool(chave: string, valor: boolean): Promise<void>;
  getInt(chave: string): Promise<number | null>;
  setInt(chave: string, valor: number): Promise<void>;
  remove(chave: string): Promise<void>;
}

export function textoDeBool(valor: boolean): string {
  return valor ? 'true' : 'false';
}

/**
 * Matches the two exact words, so 'True', '1' or a missing entry give null and a caller can tell a
 * stored false from nothing stored.
 */
export function boolDeTexto(texto: string | null): boolean | null {
  if (texto === 'true') return true;
  if (texto === 'false') return false;
  return null;
}

export function textoDeInt(valor: number): string {
  // Fractions, NaN, infinities and integers beyond ±(2^53 − 1) throw here, before anything is
  // written; intDeTexto would not read them back.
  if (!Number.isSafeInteger(valor)) throw new RangeError(`não é um inteiro: ${valor}`);
  return String(valor);
}

export function intDeTexto(texto: string | null): number | null {
  // Number alone would also take ' 7' or '1e3', which textoDeInt does not write.
  if (texto === null || !/^-?\d+$/.test(texto)) return null;
  const valor = Number(texto);
  // Past 2^53 − 1 Number rounds: '9007199254740993' would read as 9007199254740992, so it gives
  // null.
  return Number.isSafeInteger(valor) ? valor : null;
}

/** In-memory store with the same encoding as the device's, for tests and tools. */
export class PreferenciasEmMemoria implements Preferencias {
  readonly itens = new Map<string, string>();

  /**
   * Initial values must already be encoded: the text 'true', not a boolean.
   */
  constructor(iniciais: Readonly<Record<string, string>> = {}) {
    for (const [chave, valor] of Object.entries(iniciais)) this.itens.set(chave, valor);
  }

  async getString(chave: string): Promise<string | null> {
    return this.itens.get(chave) ?? null;
  }

  async setString(chave: string, valor: string): Promise<void> {
    this.itens.set(chave, valor);
  }

  async getBool(chave: string): Promise<boolean | null> {
    return boolDeTexto(this.itens.get(chave) ?? null);
  }

  async setBool(chave: string, valor: boolean): Promise<void> {
    this.itens.set(chave, textoDeBool(valor));
  }

  async getInt(chave: string): Promise<number | null> {
    return intDeTexto(this.itens.get(chave) ?? null);
  }

  async setInt(chave: string, valor: number): Promise<void> {
    // The encoding runs before the set, so a refused number leaves the old entry in place and
    // rejects the promise.
    this.itens.set(chave, textoDeInt(valor));
  }

  async remove(chave: string): Promise<void> {
    this.itens.delete(chave);
  }
}
