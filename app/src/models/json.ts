// Readers shared by every record's fromJson. A required value that is missing or of
// another type throws an Error naming the key, which fails the whole answer.

export type JsonObject = { readonly [key: string]: unknown };

/** Name of a JSON value's type, for error messages. */
function tipoJson(valor: unknown): string {
  if (valor === undefined) return 'ausente';
  if (valor === null) return 'null';
  if (Array.isArray(valor)) return 'lista';
  return typeof valor;
}

function erro(key: string, esperado: string, valor: unknown): Error {
  return new Error(`JSON inválido: "${key}" deve ser ${esperado}, recebido ${tipoJson(valor)}`);
}

/** True when the value is a JSON object (not null, not an array). */
export function ehObjeto(valor: unknown): valor is JsonObject {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** The value itself as a JSON object; `contexto` names it in the error. */
export function comoObjeto(valor: unknown, contexto = 'valor'): JsonObject {
  if (!ehObjeto(valor)) throw erro(contexto, 'um objeto', valor);
  return valor;
}

/** True when the object holds the key, even with a null value. */
export function temChave(json: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key);
}

/** Required text: the value must be a JSON string. */
export function lerTexto(json: JsonObject, key: string): string {
  const valor = json[key];
  if (typeof valor !== 'string') throw erro(key, 'um texto', valor);
  return valor;
}

/** Optional text: a string, or undefined when null or absent; any other type throws. */
export function lerTextoOpcional(json: JsonObject, key: string): string | undefined {
  const valor = json[key];
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'string') throw erro(key, 'um texto ou null', valor);
  return valor;
}

/** Required number (integer or decimal), taken as a double. */
export function lerNumero(json: JsonObject, key: string): number {
  const valor = json[key];
  if (typeof valor !== 'number') throw erro(key, 'um número', valor);
  return valor;
}

/** Optional number: undefined when null or absent; any other type throws. */
export function lerNumeroOpcional(json: JsonObject, key: string): number | undefined {
  const valor = json[key];
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'number') throw erro(key, 'um número ou null', valor);
  return valor;
}

/** Required integer count: a JSON number with its fractional part dropped. */
export function lerInteiro(json: JsonObject, key: string): number {
  const valor = lerNumero(json, key);
  return Number.isFinite(valor) ? Math.trunc(valor) : valor;
}

/** The flag rule: true for JSON true or a number other than 0; false for anything else. */
export function valorFlag(valor: unknown): boolean {
  if (valor === true) return true;
  if (typeof valor === 'number') return valor !== 0;
  return false;
}

/** Flag under a key by the flag rule; never throws. */
export function lerFlag(json: JsonObject, key: string): boolean {
  return valorFlag(json[key]);
}

/** Required date: ISO-8601 text converted to local time (no offset means local time). */
export function lerData(json: JsonObject, key: string): Date {
  const valor = json[key];
  if (typeof valor !== 'string') throw erro(key, 'uma data ISO-8601', valor);
  const data = parseDataIso(valor);
  if (data === undefined) throw erro(key, 'uma data ISO-8601', valor);
  return data;
}

/**
 * Required date as milliseconds since the epoch, read as `lerData` reads it; records that keep
 * hundreds of thousands of instants keep them as numbers.
 */
export function lerInstante(json: JsonObject, key: string): number {
  const valor = json[key];
  if (typeof valor !== 'string') throw erro(key, 'uma data ISO-8601', valor);
  const instante = instanteIsoFixo(valor);
  if (instante !== undefined) return instante;
  const data = parseDataIsoCompleta(valor);
  if (data === undefined) throw erro(key, 'uma data ISO-8601', valor);
  return data.getTime();
}

/** Required enumeration member whose name equals the text exactly. */
export function lerEnum<T extends string>(json: JsonObject, key: string, membros: readonly T[]): T {
  const valor = json[key];
  if (typeof valor !== 'string' || !(membros as readonly string[]).includes(valor)) {
    throw new Error(
      `JSON inválido: "${key}" deve ser um de ${membros.join(', ')}, recebido ${
        typeof valor === 'string' ? JSON.stringify(valor) : tipoJson(valor)
      }`,
    );
  }
  return valor as T;
}

/** Required nested JSON object. */
export function lerObjeto(json: JsonObject, key: string): JsonObject {
  const valor = json[key];
  if (!ehObjeto(valor)) throw erro(key, 'um objeto', valor);
  return valor;
}

/** Required JSON array; with `ler`, each element must be an object and is read by it in order. */
export function lerLista(json: JsonObject, key: string): readonly unknown[];
export function lerLista<T>(json: JsonObject, key: string, ler: (item: JsonObject) => T): T[];
export function lerLista<T>(
  json: JsonObject,
  key: string,
  ler?: (item: JsonObject) => T,
): readonly unknown[] | T[] {
  const valor = json[key];
  if (!Array.isArray(valor)) throw erro(key, 'uma lista', valor);
  if (!ler) return valor;
  return valor.map((item, i) => ler(comoObjeto(item, `${key}[${i}]`)));
}

const _ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Parses ISO-8601 text ("2025-03-07", "2025-03-07T10:15:00.123456-04:00", "...Z", or with a
 * blank for "T"); without an offset the time is local. Fractions beyond milliseconds are cut.
 * Returns undefined for text that is not such a date.
 */
export function parseDataIso(texto: string): Date | undefined {
  const instante = instanteIsoFixo(texto);
  return instante === undefined ? parseDataIsoCompleta(texto) : new Date(instante);
}

/** The general reader behind `parseDataIso`, for any layout it accepts. */
export function parseDataIsoCompleta(texto: string): Date | undefined {
  const m = _ISO.exec(texto.trim());
  if (!m) return undefined;
  const ano = Number(m[1]);
  const mes = Number(m[2]);
  const dia = Number(m[3]);
  const hora = m[4] ? Number(m[4]) : 0;
  const minuto = m[5] ? Number(m[5]) : 0;
  const segundo = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || hora > 24 || minuto > 59 || segundo > 59) {
    return undefined;
  }
  if (m[8] || m[9]) {
    const utc = new Date(Date.UTC(ano, mes - 1, dia, hora, minuto, segundo, ms));
    if (ano >= 0 && ano < 100) utc.setUTCFullYear(utc.getUTCFullYear() - 1900);
    let t = utc.getTime();
    if (m[9]) {
      const offsetMin = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
      t -= (m[9] === '-' ? -1 : 1) * offsetMin * 60000;
    }
    return new Date(t);
  }
  const local = new Date(ano, mes - 1, dia, hora, minuto, segundo, ms);
  // Date maps years 0-99 to 1900-1999.
  if (ano >= 0 && ano < 100) local.setFullYear(local.getFullYear() - 1900);
  return local;
}

// ---------------------------------------------------------------------------------------------
// Fixed-layout instants
//
// The back end writes every instant as "YYYY-MM-DDTHH:MM:SS", optionally ".mmm", then "Z" or
// "±HH:MM". A price refresh reads hundreds of thousands of them, so that layout is read by
// position, without a regular expression or a Date per step; any other text goes to the
// general reader, which gives the same instant for this layout.

/** Value of the two digits at `i`, or -1. */
function _doisDigitos(texto: string, i: number): number {
  const a = texto.charCodeAt(i) - 48;
  const b = texto.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/** Days from 1970-01-01 to the first day of a month (1-12) of the proleptic Gregorian calendar. */
function _diasAteMes(ano: number, mes: number): number {
  const y = mes <= 2 ? ano - 1 : ano;
  const era = Math.floor(y / 400);
  const anoDaEra = y - era * 400;
  const mesDesdeMarco = mes > 2 ? mes - 3 : mes + 9;
  const diaDoAno = Math.floor((153 * mesDesdeMarco + 2) / 5);
  const diaDaEra =
    anoDaEra * 365 + Math.floor(anoDaEra / 4) - Math.floor(anoDaEra / 100) + diaDoAno;
  return era * 146097 + diaDaEra - 719468;
}

/**
 * Milliseconds since the epoch of an instant in the back end's fixed layout, or undefined for
 * any other text (which may still be a date the general reader accepts).
 */
export function instanteIsoFixo(texto: string): number | undefined {
  const n = texto.length;
  if (n !== 20 && n !== 24 && n !== 25 && n !== 29) return undefined;
  if (
    texto.charCodeAt(4) !== 45 || // -
    texto.charCodeAt(7) !== 45 ||
    texto.charCodeAt(10) !== 84 || // T
    texto.charCodeAt(13) !== 58 || // :
    texto.charCodeAt(16) !== 58
  ) {
    return undefined;
  }
  const seculo = _doisDigitos(texto, 0);
  const anoNoSeculo = _doisDigitos(texto, 2);
  const mes = _doisDigitos(texto, 5);
  const dia = _doisDigitos(texto, 8);
  const hora = _doisDigitos(texto, 11);
  const minuto = _doisDigitos(texto, 14);
  const segundo = _doisDigitos(texto, 17);
  // Years 0-99 take the general reader's own path.
  if (seculo < 1 || anoNoSeculo < 0) return undefined;
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || hora < 0 || hora > 24) return undefined;
  if (minuto < 0 || minuto > 59 || segundo < 0 || segundo > 59) return undefined;
  let i = 19;
  let ms = 0;
  if (texto.charCodeAt(i) === 46) {
    // .mmm
    const c = _doisDigitos(texto, i + 1);
    const d = texto.charCodeAt(i + 3) - 48;
    if (c < 0 || d < 0 || d > 9) return undefined;
    ms = c * 10 + d;
    i += 4;
  }
  let desvio = 0;
  const sinal = texto.charCodeAt(i);
  if (sinal === 90) {
    // Z
    if (i + 1 !== n) return undefined;
  } else if (sinal === 43 || sinal === 45) {
    // +HH:MM or -HH:MM
    if (i + 6 !== n || texto.charCodeAt(i + 3) !== 58) return undefined;
    const h = _doisDigitos(texto, i + 1);
    const m = _doisDigitos(texto, i + 4);
    if (h < 0 || m < 0) return undefined;
    desvio = (sinal === 45 ? -1 : 1) * (h * 60 + m) * 60000;
  } else {
    return undefined;
  }
  const ano = seculo * 100 + anoNoSeculo;
  const dias = _diasAteMes(ano, mes) + dia - 1;
  return dias * 86400000 + hora * 3600000 + minuto * 60000 + segundo * 1000 + ms - desvio;
}

function dois(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local date and time as ISO-8601 text without offset ("2025-03-07T10:15:00.000"). */
export function escreverData(data: Date): string {
  const ms = data.getMilliseconds();
  return (
    `${String(data.getFullYear()).padStart(4, '0')}-${dois(data.getMonth() + 1)}-${dois(data.getDate())}` +
    `T${dois(data.getHours())}:${dois(data.getMinutes())}:${dois(data.getSeconds())}.` +
    `${ms < 10 ? '00' : ms < 100 ? '0' : ''}${ms}`
  );
}
