/*
 * Turns the back end's update announcement into a checked `AtualizacaoApp`. `fromJsonTexto` parses
 * the body, then scans the same text for the raw literal of "build", and hands the parsed object
 * to `fromJson`, which checks the fields. The scanning functions pass an index along, each
 * returning the position just past what it read, and they rely on `JSON.parse` having accepted the
 * text first. A refusal does not tell which field failed.
 */
import type { JsonObject } from '../models/json';

/** The update announcement is missing a field or breaks a rule. Carries no message. */
export class AtualizacaoAppException extends Error {
  constructor() {
    super();
    this.name = 'AtualizacaoAppException';
    // Restores the prototype where classes are compiled to ES5, which otherwise loses it for
    // subclasses of Error; `fromJsonTexto` depends on `instanceof` working.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const _URL_HTTPS = /^https:\/\/([^/?#]+)(?:[/?#].*)?$/i;

function _comoTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (valor === undefined) return 'undefined';
  return JSON.stringify(valor) ?? String(valor);
}

/**
 * A value that is not a string is tested as its JSON text: the number 5 becomes "5" and fails the
 * pattern.
 */
function _enderecoHttps(valor: unknown): string | undefined {
  const texto = _comoTexto(valor);
  if (/[\s\u0000-\u001f\u007f]/.test(texto)) return undefined;
  const autoridade = _URL_HTTPS.exec(texto)?.[1];
  if (autoridade === undefined) return undefined;
  const host = autoridade.slice(autoridade.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  return host === '' ? undefined : texto;
}

function _textoPreenchido(valor: unknown): string | undefined {
  if (typeof valor !== 'string') return undefined;
  const texto = valor.trim();
  return texto === '' ? undefined : texto;
}

function _pularEspacos(texto: string, i: number): number {
  while (i < texto.length && ' \t\n\r'.includes(texto[i])) i++;
  return i;
}

function _fimDoTexto(texto: string, i: number): number {
  // i is at the opening quote
  for (i++; i < texto.length; i++) {
    // Steps over the escaped character, so the inner quote of `"a\"b"` does not end the string.
    if (texto[i] === '\\') i++;
    else if (texto[i] === '"') return i + 1;
  }
  throw new AtualizacaoAppException();
}

function _fimDoValor(texto: string, i: number): number {
  if (texto[i] === '"') return _fimDoTexto(texto, i);
  if (texto[i] === '{' || texto[i] === '[') {
    let nivel = 0;
    while (i < texto.length) {
      const c = texto[i];
      if (c === '"') {
        // Strings are skipped whole, so a bracket inside one does not change `nivel`.
        i = _fimDoTexto(texto, i);
        continue;
      }
      if (c === '{' || c === '[') nivel++;
      else if (c === '}' || c === ']') nivel--;
      i++;
      // Tested after the step, so the index returned is already past the closing bracket.
      if (nivel === 0) return i;
    }
    throw new AtualizacaoAppException();
  }
  while (i < texto.length && !',}] \t\n\r'.includes(texto[i])) i++;
  return i;
}

/** Source text of each top-level member of a JSON object text (already known to be valid JSON). */
function _literaisDeTopo(texto: string): Map<string, string> {
  const literais = new Map<string, string>();
  let i = _pularEspacos(texto, 0);
  if (texto[i] !== '{') throw new AtualizacaoAppException();
  i = _pularEspacos(texto, i + 1);
  while (i < texto.length && texto[i] !== '}') {
    const fimChave = _fimDoTexto(texto, i);
    // Parsed rather than sliced, so a key written with escapes still matches its plain name.
    const chave = JSON.parse(texto.slice(i, fimChave)) as string;
    i = _pularEspacos(texto, fimChave);
    i = _pularEspacos(texto, i + 1); // ':'
    const fimValor = _fimDoValor(texto, i);
    // A repeated key keeps its last literal, the same one `JSON.parse` keeps, so the literal
    // checked belongs to the value used.
    literais.set(chave, texto.slice(i, fimValor));
    i = _pularEspacos(texto, fimValor);
    if (texto[i] === ',') i = _pularEspacos(texto, i + 1);
  }
  return literais;
}

export interface DadosAtualizacaoApp {
  versao: string;
  build: number;
  urlDownload: string;
  mensagem: string;
  obrigatoria: boolean;
}

/** The back end's announcement of a newer app build. */
export class AtualizacaoApp {
  /** Version text shown to the user. */
  readonly versao: string;
  readonly build: number;
  /** An https address. */
  readonly urlDownload: string;
  readonly mensagem: string;
  /** The user must update. */
  readonly obrigatoria: boolean;

  constructor(dados: DadosAtualizacaoApp) {
    this.versao = dados.versao;
    this.build = dados.build;
    this.urlDownload = dados.urlDownload;
    this.mensagem = dados.mensagem;
    this.obrigatoria = dados.obrigatoria;
  }

  /**
   * Reads a decoded answer. A decoded JSON number cannot tell 42.0 from 42; read the body with
   * `fromJsonTexto` to refuse a decimal "build".
   */
  static fromJson(json: JsonObject): AtualizacaoApp {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new AtualizacaoAppException();
    }
    const versao = _textoPreenchido(json['versao']);
    const build = json['build'];
    const urlDownload = _enderecoHttps(json['url_download']);
    const mensagem = _textoPreenchido(json['mensagem']);
    if (
      versao === undefined ||
      typeof build !== 'number' ||
      !Number.isSafeInteger(build) ||
      build <= 0 ||
      urlDownload === undefined ||
      mensagem === undefined
    ) {
      throw new AtualizacaoAppException();
    }
    // Only the boolean true makes the update mandatory; a missing field or the text "true" gives
    // false.
    return new AtualizacaoApp({
      versao,
      build,
      urlDownload,
      mensagem,
      obrigatoria: json['obrigatoria'] === true,
    });
  }

  /** Reads the answer's body text; any failure raises `AtualizacaoAppException`. */
  static fromJsonTexto(texto: string): AtualizacaoApp {
    try {
      const json: unknown = JSON.parse(texto);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new AtualizacaoAppException();
      }
      // 42 passes, while 42.0 and 4.2e1 are refused though both parse to 42. A missing "build"
      // becomes empty text and fails too. A minus sign passes here, but `fromJson` refuses zero
      // and negatives.
      if (!/^-?\d+$/.test(_literaisDeTopo(texto).get('build') ?? '')) {
        throw new AtualizacaoAppException();
      }
      return AtualizacaoApp.fromJson(json as JsonObject);
    } catch (e) {
      if (e instanceof AtualizacaoAppException) throw e;
      throw new AtualizacaoAppException();
    }
  }
}
