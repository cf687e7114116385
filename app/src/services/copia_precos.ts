// The kept copy of the public price data, with the ETags (and the data version) it came with, so
// that the app opens with prices and revalidates them cheaply. A part is kept either as the raw
// JSON answer or, where the store keeps bytes, in a compact form (a text of string tables and
// typed columns) that opens without parsing tens of megabytes, kept as one block of bytes. Stored by
// `ArmazemCopiaPrecos` as separate entries behind a pointer, switched last, so that a
// half-written copy is never the one read.

/** Raises when the layout of the kept copy changes: older copies are then ignored. */
export const FORMATO_COPIA_PRECOS = 4;

export type NomeParte = 'produtos' | 'precos' | 'mercados';
export const NOMES_PARTES: readonly NomeParte[] = Object.freeze(['produtos', 'precos', 'mercados']);

/** A part in compact form: string tables as text, columns as bytes. */
export interface ParteCompacta {
  readonly texto: string;
  readonly bytes: Uint8Array;
}

export interface PartePrecos {
  /** The answer's body, as received (a JSON array); absent when kept compact. */
  readonly texto?: string;
  readonly compacta?: ParteCompacta;
  readonly etag: string | null;
  /** The back end's data version of the answer, when it said one. */
  readonly versao: string | null;
  /** The query it was asked with (markets depend on the profile's coordinates). */
  readonly consulta: string;
  readonly recebidaEm: string;
}

export interface CopiaPrecos {
  readonly formato: number;
  /** App version that wrote it; a copy of another version is ignored. */
  readonly versaoApp: string;
  readonly partes: Readonly<Partial<Record<NomeParte, PartePrecos>>>;
}

/** What the device store must offer: whole text values under keys. */
export interface ArmazemTexto {
  ler(chave: string): Promise<string | null>;
  /** Fails (and leaves no usable value) when the device is full. */
  gravar(chave: string, valor: string): Promise<void>;
  apagar(chave: string): Promise<void>;
  /** Stores that keep bytes hold the compact form. */
  lerBytes?(chave: string): Promise<Uint8Array | null>;
  gravarBytes?(chave: string, bytes: Uint8Array): Promise<void>;
  /** Several values (texts or bytes) read together, in one transaction where the store has them. */
  lerVarios?(chaves: readonly string[]): Promise<readonly (string | Uint8Array | null)[]>;
}

/** True when the store keeps bytes, and so the compact form. */
export function guardaBytes(armazem: ArmazemTexto): boolean {
  return typeof armazem.lerBytes === 'function' && typeof armazem.gravarBytes === 'function';
}

const CHAVE_PONTEIRO = 'ponteiro';

type _MetaParte = Omit<PartePrecos, 'texto' | 'compacta'> & {
  /** Where the part is kept: its JSON text, or the block of its compact form. */
  readonly chave: string;
  /** The length of the text (for a compact part, of its tables), checked on reading. */
  readonly tamanho: number;
  /** A compact part: the bytes of its tables (UTF-8) and of its columns, in the block. */
  readonly bytesTexto?: number;
  readonly tamanhoBytes?: number;
};

// A compact part is one block: a stamp of its own key and the two sizes, the tables as UTF-8,
// then the columns 8-byte aligned (so that 64-bit columns are viewed in place). Bytes only, so
// that the store hands them over without decoding a value on the page's thread, and the text
// is decoded in one call; the stamp keeps a block left by another write (another version of
// the data) from ever being read as part of this one.
const _CABECALHO = 16;

const _alinhado = (n: number) => (n + 7) & ~7;

function _selo(chave: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < chave.length; i++) h = Math.imul(h ^ chave.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** The block of a compact part, and the byte length of its tables within it. */
function _bloco(chave: string, compacta: ParteCompacta): { bloco: Uint8Array; bytesTexto: number } {
  const texto = new TextEncoder().encode(compacta.texto);
  const inicio = _alinhado(_CABECALHO + texto.byteLength);
  const saida = new Uint8Array(inicio + compacta.bytes.byteLength);
  const cabeca = new DataView(saida.buffer);
  cabeca.setUint32(0, _selo(chave), true);
  cabeca.setUint32(4, texto.byteLength, true);
  cabeca.setUint32(8, compacta.bytes.byteLength, true);
  saida.set(texto, _CABECALHO);
  saida.set(compacta.bytes, inicio);
  return { bloco: saida, bytesTexto: texto.byteLength };
}

/**
 * The compact form in a block, or null when the block is not this key's, is not of the sizes
 * the pointer says, or its tables are not valid UTF-8 of the length it says.
 */
function _abrirBloco(chave: string, bloco: unknown, meta: _MetaParte): ParteCompacta | null {
  const { bytesTexto, tamanhoBytes, tamanho } = meta;
  if (!(bloco instanceof Uint8Array) || typeof bytesTexto !== 'number') return null;
  if (typeof tamanhoBytes !== 'number' || bloco.byteLength < _CABECALHO) return null;
  const inicio = _alinhado(_CABECALHO + bytesTexto);
  const cabeca = new DataView(bloco.buffer, bloco.byteOffset, _CABECALHO);
  if (
    bloco.byteLength !== inicio + tamanhoBytes ||
    cabeca.getUint32(0, true) !== _selo(chave) ||
    cabeca.getUint32(4, true) !== bytesTexto ||
    cabeca.getUint32(8, true) !== tamanhoBytes
  ) {
    return null;
  }
  let texto: string;
  try {
    texto = new TextDecoder('utf-8', { fatal: true }).decode(
      bloco.subarray(_CABECALHO, _CABECALHO + bytesTexto),
    );
  } catch {
    return null;
  }
  if (texto.length !== tamanho) return null;
  const bytes =
    bloco.byteOffset % 8 === 0 ? bloco.subarray(inicio) : new Uint8Array(bloco.slice(inicio));
  return { texto, bytes };
}

/** Whether a stored part has the size (and form) of `parte`: then an unchanged part is kept. */
function _mesmoTamanho(antes: _MetaParte, parte: PartePrecos): boolean {
  const { compacta, texto } = parte;
  if (compacta === undefined)
    return antes.tamanhoBytes === undefined && antes.tamanho === texto?.length;
  return (
    antes.tamanhoBytes === compacta.bytes.byteLength && antes.tamanho === compacta.texto.length
  );
}

interface _Ponteiro {
  readonly formato: number;
  readonly versaoApp: string;
  readonly partes: Readonly<Partial<Record<NomeParte, _MetaParte>>>;
}

function _lerPonteiro(texto: string | null): _Ponteiro | null {
  if (texto === null) return null;
  try {
    const json = JSON.parse(texto) as _Ponteiro;
    return typeof json?.partes === 'object' && json.partes !== null ? json : null;
  } catch {
    return null;
  }
}

function _chaves(ponteiro: _Ponteiro | null): string[] {
  // A copy of the earlier layout kept its columns apart, under `chaveBytes`.
  return ponteiro === null
    ? []
    : Object.values(ponteiro.partes).flatMap((m: { chave?: unknown; chaveBytes?: unknown }) =>
        [m?.chave, m?.chaveBytes].filter((c): c is string => typeof c === 'string'),
      );
}

/**
 * The kept copy over any text store. Writing puts each changed part under a new key first and
 * moves the pointer to them only then; reading checks the format, the app version and every
 * part's length, and answers nothing (discarding the copy) when one of them fails. The texts are
 * not parsed here: their reader parses them anyway, and discards the copy when that fails.
 */
export class ArmazemCopiaPrecos {
  private _ultimoId = 0;
  private readonly _novoId: () => string;
  /** A read started ahead of its first use; dropped by any write. */
  private _previa: Promise<CopiaPrecos | null> | null = null;

  constructor(
    private readonly _armazem: ArmazemTexto,
    private readonly _versaoApp: string,
    novoId?: () => string,
  ) {
    // Not a default parameter: an arrow there that reads `this` crashes the Hermes compiler.
    this._novoId = novoId ?? (() => `${Date.now()}-${++this._ultimoId}`);
  }

  /** Whether the store keeps bytes, and so parts in compact form. */
  get guardaBytes(): boolean {
    return guardaBytes(this._armazem);
  }

  /**
   * Starts reading the copy now (as the app's code loads), so that the store works while the
   * page does; the next `ler` answers it, unless the copy was written or discarded meanwhile.
   */
  preCarregar(): void {
    this._previa ??= this._ler();
  }

  ler(): Promise<CopiaPrecos | null> {
    const previa = this._previa;
    this._previa = null;
    return previa ?? this._ler();
  }

  private async _ler(): Promise<CopiaPrecos | null> {
    let texto: string | null;
    try {
      texto = await this._armazem.ler(CHAVE_PONTEIRO);
    } catch {
      return null;
    }
    const ponteiro = _lerPonteiro(texto);
    if (ponteiro === null) {
      if (texto !== null) await this._descartar();
      return null;
    }
    if (ponteiro.formato !== FORMATO_COPIA_PRECOS || ponteiro.versaoApp !== this._versaoApp) {
      await this._descartar();
      return null;
    }
    try {
      const valores = await this._lerValores(ponteiro);
      const lidas = NOMES_PARTES.map((nome) => {
        const meta = ponteiro.partes[nome];
        if (meta === undefined) return null;
        const { tamanho, chave, bytesTexto, tamanhoBytes, ...resto } = meta;
        const valor = valores.get(chave);
        if (bytesTexto === undefined && tamanhoBytes === undefined) {
          if (typeof valor !== 'string' || valor.length !== tamanho) {
            throw new Error(`parte ${nome} danificada`);
          }
          return [nome, { ...resto, texto: valor }] as const;
        }
        const compacta = _abrirBloco(chave, valor, meta);
        if (compacta === null) throw new Error(`parte ${nome} danificada`);
        return [nome, { ...resto, compacta }] as const;
      });
      const partes: Partial<Record<NomeParte, PartePrecos>> = {};
      for (const par of lidas) if (par !== null) partes[par[0]] = par[1];
      return { formato: ponteiro.formato, versaoApp: ponteiro.versaoApp, partes };
    } catch {
      // A damaged part spoils the whole copy: mixing it with parts of another version would
      // show prices that never existed together.
      await this._descartar();
      return null;
    }
  }

  /** Every value the pointer names, read together where the store can. */
  private async _lerValores(ponteiro: _Ponteiro): Promise<Map<string, string | Uint8Array | null>> {
    const metas = Object.values(ponteiro.partes).filter((m) => typeof m?.chave === 'string');
    const textos = metas.flatMap((m) => (m.tamanhoBytes === undefined ? [m.chave] : []));
    const blocos = metas.flatMap((m) => (m.tamanhoBytes === undefined ? [] : [m.chave]));
    const armazem = this._armazem;
    const valores =
      armazem.lerVarios !== undefined
        ? await armazem.lerVarios([...textos, ...blocos])
        : await Promise.all([
            ...textos.map((c) => armazem.ler(c)),
            ...blocos.map((c) => (armazem.lerBytes !== undefined ? armazem.lerBytes(c) : null)),
          ]);
    return new Map([...textos, ...blocos].map((c, i) => [c, valores[i] ?? null]));
  }

  /**
   * Keeps `copia`. Only the parts named in `mudadas` (all when absent) are written again; the
   * others keep their stored text and take the new metadata. On failure (a full device) the
   * previous copy stays as it was.
   */
  async gravar(
    copia: Omit<CopiaPrecos, 'formato' | 'versaoApp'>,
    mudadas: readonly NomeParte[] = NOMES_PARTES,
  ): Promise<void> {
    this._previa = null;
    const anterior = _lerPonteiro(await this._armazem.ler(CHAVE_PONTEIRO).catch(() => null));
    const id = this._novoId();
    const partes: Partial<Record<NomeParte, _MetaParte>> = {};
    const escritas: string[] = [];
    try {
      for (const nome of NOMES_PARTES) {
        const parte = copia.partes[nome];
        if (parte === undefined) continue;
        const { texto, compacta, ...meta } = parte;
        const antes = anterior?.partes[nome];
        const chave = `copia-${id}-${nome}`;
        if (!mudadas.includes(nome) && antes !== undefined && _mesmoTamanho(antes, parte)) {
          const { chave: c, tamanho: t, bytesTexto, tamanhoBytes } = antes;
          partes[nome] = { ...meta, chave: c, tamanho: t, bytesTexto, tamanhoBytes };
          continue;
        }
        if (compacta !== undefined) {
          const gravarBytes = this._armazem.gravarBytes;
          if (gravarBytes === undefined) throw new Error('armazém sem bytes');
          const { bloco, bytesTexto } = _bloco(chave, compacta);
          escritas.push(chave);
          await gravarBytes.call(this._armazem, chave, bloco);
          partes[nome] = {
            ...meta,
            chave,
            tamanho: compacta.texto.length,
            bytesTexto,
            tamanhoBytes: compacta.bytes.byteLength,
          };
          continue;
        }
        escritas.push(chave);
        await this._armazem.gravar(chave, texto ?? '');
        partes[nome] = { ...meta, chave, tamanho: (texto ?? '').length };
      }
      const ponteiro: _Ponteiro = {
        formato: FORMATO_COPIA_PRECOS,
        versaoApp: this._versaoApp,
        partes,
      };
      await this._armazem.gravar(CHAVE_PONTEIRO, JSON.stringify(ponteiro));
    } catch (erro) {
      await Promise.all(escritas.map((c) => this._armazem.apagar(c).catch(() => {})));
      throw erro;
    }
    const usadas = new Set(_chaves({ formato: 0, versaoApp: '', partes }));
    await this._apagar(_chaves(anterior).filter((c) => !usadas.has(c)));
  }

  async descartar(): Promise<void> {
    this._previa = null;
    await this._descartar();
  }

  private async _descartar(): Promise<void> {
    const ponteiro = _lerPonteiro(await this._armazem.ler(CHAVE_PONTEIRO).catch(() => null));
    await this._armazem.apagar(CHAVE_PONTEIRO).catch(() => {});
    await this._apagar(_chaves(ponteiro));
  }

  private async _apagar(chaves: readonly string[]): Promise<void> {
    await Promise.all(chaves.map((c) => this._armazem.apagar(c).catch(() => {})));
  }
}

const _MINUTO = 60_000;

/** The age mark of kept prices: "Preços de 2 h atrás". */
export function textoIdadePrecos(recebidaEm: Date, agora: Date = new Date()): string {
  const minutos = Math.max(0, Math.floor((agora.getTime() - recebidaEm.getTime()) / _MINUTO));
  if (minutos < 1) return 'Preços de instantes atrás';
  if (minutos < 60) return `Preços de ${minutos} min atrás`;
  const horas = Math.floor(minutos / 60);
  if (horas < 24) return `Preços de ${horas} h atrás`;
  const dias = Math.floor(horas / 24);
  return dias === 1 ? 'Preços de 1 dia atrás' : `Preços de ${dias} dias atrás`;
}
