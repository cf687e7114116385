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
  return _propria.call(json, key);
}

// Looked up once: an interpreter walks the whole chain on every call otherwise.
const _propria = Object.prototype.hasOwnProperty;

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

// Months of 1970-2229 by (year - 1970) * 12 + month - 1, filled on first use.
const _ANO_CACHE = 1970;
const _MESES_CACHE = 260 * 12;
const _diasPorMes: number[] = [];

function _diasAteMesCache(ano: number, mes: number): number {
  const k = (ano - _ANO_CACHE) * 12 + mes - 1;
  if (k < 0 || k >= _MESES_CACHE) return _diasAteMes(ano, mes);
  let dias = _diasPorMes[k];
  if (dias === undefined) dias = _diasPorMes[k] = _diasAteMes(ano, mes);
  return dias;
}

/**
 * Milliseconds since the epoch of an instant in the back end's fixed layout, or undefined for
 * any other text (which may still be a date the general reader accepts).
 */
export function instanteIsoFixo(texto: string): number | undefined {
  return _HERMES ? instantePorPadrao(texto) : instantePorPosicao(texto);
}

// On Hermes each charCodeAt is an interpreted call, twenty of them per instant; its regular
// expressions and Date.parse are native. Date.parse there rolls out-of-range fields over (month
// 13, second 60), so the pattern admits only the ranges the general reader admits, and years
// 0-99 are left to the general reader.
const _HERMES =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object' &&
  (globalThis as { HermesInternal?: unknown }).HermesInternal !== null;

const _FIXO =
  /^(?!00)\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])T(?:[01]\d|2[0-4]):[0-5]\d:[0-5]\d(?:\.\d{3})?(?:Z|[+-]\d\d:\d\d)$/;

/** The fixed layout checked by one native pattern and read by Date.parse. */
export function instantePorPadrao(texto: string): number | undefined {
  if (!_FIXO.test(texto)) return undefined;
  const t = Date.parse(texto);
  return t === t ? t : undefined;
}

/** The fixed layout read by position: the fast way on engines that compile charCodeAt. */
export function instantePorPosicao(texto: string): number | undefined {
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
  // Each value minus "0"; a value v is a digit exactly when (v | (v + 6)) has no bit above the
  // lowest four, so one test covers every position without a branch per character.
  const a0 = texto.charCodeAt(0) - 48;
  const a1 = texto.charCodeAt(1) - 48;
  const a2 = texto.charCodeAt(2) - 48;
  const a3 = texto.charCodeAt(3) - 48;
  const m0 = texto.charCodeAt(5) - 48;
  const m1 = texto.charCodeAt(6) - 48;
  const d0 = texto.charCodeAt(8) - 48;
  const d1 = texto.charCodeAt(9) - 48;
  const h0 = texto.charCodeAt(11) - 48;
  const h1 = texto.charCodeAt(12) - 48;
  const i0 = texto.charCodeAt(14) - 48;
  const i1 = texto.charCodeAt(15) - 48;
  const s0 = texto.charCodeAt(17) - 48;
  const s1 = texto.charCodeAt(18) - 48;
  const bits =
    a0 |
    (a0 + 6) |
    a1 |
    (a1 + 6) |
    a2 |
    (a2 + 6) |
    a3 |
    (a3 + 6) |
    m0 |
    (m0 + 6) |
    m1 |
    (m1 + 6) |
    d0 |
    (d0 + 6) |
    d1 |
    (d1 + 6) |
    h0 |
    (h0 + 6) |
    h1 |
    (h1 + 6) |
    i0 |
    (i0 + 6) |
    i1 |
    (i1 + 6) |
    s0 |
    (s0 + 6) |
    s1 |
    (s1 + 6);
  if ((bits & -16) !== 0) return undefined;
  // Years 0-99 take the general reader's own path.
  if (a0 === 0 && a1 === 0) return undefined;
  const mes = m0 * 10 + m1;
  const dia = d0 * 10 + d1;
  const hora = h0 * 10 + h1;
  const minuto = i0 * 10 + i1;
  const segundo = s0 * 10 + s1;
  if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || hora > 24 || minuto > 59 || segundo > 59) {
    return undefined;
  }
  let i = 19;
  let ms = 0;
  let sinal = texto.charCodeAt(19);
  if (sinal === 46) {
    // .mmm
    const f0 = texto.charCodeAt(20) - 48;
    const f1 = texto.charCodeAt(21) - 48;
    const f2 = texto.charCodeAt(22) - 48;
    if (((f0 | (f0 + 6) | f1 | (f1 + 6) | f2 | (f2 + 6)) & -16) !== 0) return undefined;
    ms = f0 * 100 + f1 * 10 + f2;
    i = 23;
    sinal = texto.charCodeAt(23);
  }
  let desvio = 0;
  if (sinal === 90) {
    // Z
    if (i + 1 !== n) return undefined;
  } else if (sinal === 43 || sinal === 45) {
    // +HH:MM or -HH:MM
    if (i + 6 !== n || texto.charCodeAt(i + 3) !== 58) return undefined;
    const o0 = texto.charCodeAt(i + 1) - 48;
    const o1 = texto.charCodeAt(i + 2) - 48;
    const o2 = texto.charCodeAt(i + 4) - 48;
    const o3 = texto.charCodeAt(i + 5) - 48;
    if (((o0 | (o0 + 6) | o1 | (o1 + 6) | o2 | (o2 + 6) | o3 | (o3 + 6)) & -16) !== 0) {
      return undefined;
    }
    desvio = (sinal === 45 ? -1 : 1) * ((o0 * 10 + o1) * 60 + o2 * 10 + o3) * 60000;
  } else {
    return undefined;
  }
  const ano = a0 * 1000 + a1 * 100 + a2 * 10 + a3;
  const dias = _diasAteMesCache(ano, mes) + dia - 1;
  return dias * 86400000 + hora * 3600000 + minuto * 60000 + segundo * 1000 + ms - desvio;
}

/**
 * Reads many instants of the fixed layout, as `instanteIsoFixo` reads each, with the day
 * ("YYYY-MM-DD") and the rest ("THH:MM:SS.mmmZ") each read once per distinct text: the
 * instant is the day's midnight plus the rest, so the two parts add up to the same number.
 * Answers with few distinct days and times of day (the usual refresh) skip the per-row
 * reading; when the times of day hardly repeat, the rest is split again into hour and minute
 * ("THH:MM"), second (":SS") and the tail (".mmmZ", "-04:00"), each of a few values that do
 * repeat, and every field of the layout still adds on its own.
 */
export class LeitorInstantes {
  // NaN marks a part that is not of the layout, so that a sum of two parts is NaN when either
  // was refused or never seen.
  private readonly _dias = new Map<string, number>();
  private readonly _horas = new Map<string, number>();
  private readonly _horasMinutos = new Map<string, number>();
  private readonly _segundos = new Map<string, number>();
  private readonly _caudas = new Map<string, number>();
  private _leituras = 0;
  private _faltas = 0;
  private _semCacheDeHoras: boolean;
  private readonly _inteiro: boolean;

  /** `emPartes` false reads each text whole; Node reads one by position faster than it hashes two slices. */
  constructor(emPartes: boolean = _HERMES) {
    this._semCacheDeHoras = !emPartes;
    this._inteiro = !emPartes;
  }

  ler(texto: string): number | undefined {
    const n = texto.length;
    if (n !== 20 && n !== 24 && n !== 25 && n !== 29) return undefined;
    if (this._semCacheDeHoras) {
      if (this._inteiro) return instanteIsoFixo(texto);
      const t = this._emQuatroPartes(texto);
      return t === t ? t : undefined;
    }
    const prefixo = texto.slice(0, 10);
    let dia = this._dias.get(prefixo);
    if (dia === undefined) {
      dia = instanteIsoFixo(`${prefixo}T00:00:00Z`) ?? NaN;
      this._dias.set(prefixo, dia);
    }
    if (dia !== dia) return undefined;
    const resto = texto.slice(10);
    let hora = this._horas.get(resto);
    if (hora === undefined) {
      hora = instanteIsoFixo(`1970-01-01${resto}`) ?? NaN;
      this._horas.set(resto, hora);
      this._faltas++;
    }
    // Mostly distinct times of day: the cache only costs, so each text is read whole.
    if (
      (++this._leituras === _AMOSTRA_HORAS && this._faltas * 2 > _AMOSTRA_HORAS) ||
      this._horas.size > _MAXIMO_HORAS
    ) {
      this._semCacheDeHoras = true;
      this._horas.clear();
    }
    return hora === hora ? dia + hora : undefined;
  }

  /** A text of one of the layout's lengths as the sum of its four parts; NaN when one is refused. */
  private _emQuatroPartes(texto: string): number {
    const chaveDia = texto.slice(0, 10);
    let dia = this._dias.get(chaveDia);
    if (dia === undefined) {
      dia = instanteIsoFixo(`${chaveDia}T00:00:00Z`) ?? NaN;
      this._dias.set(chaveDia, dia);
    }
    const chaveHora = texto.slice(10, 16);
    let hora = this._horasMinutos.get(chaveHora);
    if (hora === undefined) {
      hora = instanteIsoFixo(`1970-01-01${chaveHora}:00Z`) ?? NaN;
      this._horasMinutos.set(chaveHora, hora);
    }
    const chaveSegundo = texto.slice(16, 19);
    let segundo = this._segundos.get(chaveSegundo);
    if (segundo === undefined) {
      segundo = instanteIsoFixo(`1970-01-01T00:00${chaveSegundo}Z`) ?? NaN;
      this._segundos.set(chaveSegundo, segundo);
    }
    const chaveCauda = texto.slice(19);
    let cauda = this._caudas.get(chaveCauda);
    if (cauda === undefined) {
      cauda = instanteIsoFixo(`1970-01-01T00:00:00${chaveCauda}`) ?? NaN;
      this._caudas.set(chaveCauda, cauda);
    }
    return dia + hora + segundo + cauda;
  }

  /**
   * `ler` of each row's text, into `saida`; NaN where `textoDe` gives no text or `ler` gives
   * undefined. One loop with the caches in locals: on an interpreter each
   * field of `this` read per row costs about as much as the look-ups themselves.
   */
  lerLista<T>(lista: readonly T[], textoDe: (linha: T) => unknown, saida: Float64Array): void {
    const n = lista.length;
    const dias = this._dias;
    const horas = this._horas;
    let i = 0;
    // Until the sample decides on the times-of-day cache, row by row.
    for (; i < n && !this._semCacheDeHoras && this._leituras < _AMOSTRA_HORAS; i++) {
      const texto = textoDe(lista[i]);
      saida[i] = (typeof texto === 'string' ? this.ler(texto) : undefined) ?? NaN;
    }
    if (this._semCacheDeHoras) {
      this._lerRestoSemCacheDeHoras(lista, textoDe, saida, i);
      return;
    }
    // Only parts of the layout are cached as numbers, and a text is its day followed by its
    // rest, so two cached numbers are a text of the layout whatever its length. The row's
    // steps are kept few: an interpreter pays for each.
    for (; i < n; i++) {
      const texto = textoDe(lista[i]);
      if (typeof texto !== 'string') {
        saida[i] = NaN;
        continue;
      }
      // An absent part adds as NaN too.
      const t = (dias.get(texto.slice(0, 10)) as number) + (horas.get(texto.slice(10)) as number);
      if (t === t) {
        saida[i] = t;
        continue;
      }
      // A part not seen yet, or refused: the full step, which may stop the cache.
      saida[i] = this.ler(texto) ?? NaN;
      if (this._semCacheDeHoras) {
        this._lerRestoSemCacheDeHoras(lista, textoDe, saida, i + 1);
        return;
      }
    }
  }

  /** Rows from `i` on, once the times of day are no longer cached whole. */
  private _lerRestoSemCacheDeHoras<T>(
    lista: readonly T[],
    textoDe: (linha: T) => unknown,
    saida: Float64Array,
    i: number,
  ): void {
    const n = lista.length;
    if (this._inteiro) {
      for (; i < n; i++) {
        const texto = textoDe(lista[i]);
        saida[i] = (typeof texto === 'string' ? this.ler(texto) : undefined) ?? NaN;
      }
      return;
    }
    // As with two parts: four cached numbers are a text of the layout, each part in its place.
    const dias = this._dias;
    const horas = this._horasMinutos;
    const segundos = this._segundos;
    const caudas = this._caudas;
    for (; i < n; i++) {
      const texto = textoDe(lista[i]);
      if (typeof texto !== 'string') {
        saida[i] = NaN;
        continue;
      }
      const t =
        (dias.get(texto.slice(0, 10)) as number) +
        (horas.get(texto.slice(10, 16)) as number) +
        (segundos.get(texto.slice(16, 19)) as number) +
        (caudas.get(texto.slice(19)) as number);
      saida[i] = t === t ? t : (this.ler(texto) ?? NaN);
    }
  }
}

const _AMOSTRA_HORAS = 4096;
const _MAXIMO_HORAS = 100_000;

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
