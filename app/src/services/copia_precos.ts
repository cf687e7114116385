// The kept copy of the public price data, with the ETags (and the data version) it came with, so
// that the app opens with prices and revalidates them cheaply. A part is kept either as the raw
// JSON answer or, where the store keeps bytes, in a compact form (a text of string tables and a
// block of typed columns) that opens without parsing tens of megabytes. Stored by
// `ArmazemCopiaPrecos` as separate entries behind a pointer, switched last, so that a
// half-written copy is never the one read.

/** Raises when the layout of the kept copy changes: older copies are then ignored. */
export const FORMATO_COPIA_PRECOS = 3;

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
}

/** True when the store keeps bytes, and so the compact form. */
export function guardaBytes(armazem: ArmazemTexto): boolean {
  return typeof armazem.lerBytes === 'function' && typeof armazem.gravarBytes === 'function';
}

const CHAVE_PONTEIRO = 'ponteiro';

type _MetaParte = Omit<PartePrecos, 'texto' | 'compacta'> & {
  /** Where the text is kept, and its length, checked on reading. */
  readonly chave: string;
  readonly tamanho: number;
  /** The compact form's bytes: where, and how many (without the stamp). */
  readonly chaveBytes?: string;
  readonly tamanhoBytes?: number;
};

// Each block of a compact part starts with a stamp of its own key, so that a block left by
// another write (another version of the data) is never read as part of this one.
const _CABECALHO = 8;

function _selo(chave: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < chave.length; i++) h = Math.imul(h ^ chave.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

function _comSelo(chave: string, bytes: Uint8Array): Uint8Array {
  const saida = new Uint8Array(_CABECALHO + bytes.byteLength);
  const cabeca = new DataView(saida.buffer);
  cabeca.setUint32(0, _selo(chave), true);
  cabeca.setUint32(4, bytes.byteLength, true);
  saida.set(bytes, _CABECALHO);
  return saida;
}

/** Whether a stored part has the size (and form) of `parte`: then an unchanged part is kept. */
function _mesmoTamanho(antes: _MetaParte, parte: PartePrecos): boolean {
  const { compacta, texto } = parte;
  if (compacta === undefined)
    return antes.chaveBytes === undefined && antes.tamanho === texto?.length;
  return (
    antes.tamanhoBytes === compacta.bytes.byteLength &&
    antes.tamanho === antes.chave.length + 1 + compacta.texto.length
  );
}

/** The bytes after the stamp, or null when the block is not this key's or is cut short. */
function _semSelo(chave: string, bloco: Uint8Array, tamanho: number): Uint8Array | null {
  if (bloco.byteLength !== _CABECALHO + tamanho) return null;
  const cabeca = new DataView(bloco.buffer, bloco.byteOffset, _CABECALHO);
  if (cabeca.getUint32(0, true) !== _selo(chave) || cabeca.getUint32(4, true) !== tamanho) {
    return null;
  }
  // Kept 8-byte aligned, so that 64-bit columns can be viewed in place.
  return bloco.byteOffset % 8 === 0
    ? bloco.subarray(_CABECALHO)
    : new Uint8Array(bloco.slice(_CABECALHO));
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
  return ponteiro === null
    ? []
    : Object.values(ponteiro.partes).flatMap((m) => [
        ...(typeof m?.chave === 'string' ? [m.chave] : []),
        ...(typeof m?.chaveBytes === 'string' ? [m.chaveBytes] : []),
      ]);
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

  async ler(): Promise<CopiaPrecos | null> {
    let texto: string | null;
    try {
      texto = await this._armazem.ler(CHAVE_PONTEIRO);
    } catch {
      return null;
    }
    const ponteiro = _lerPonteiro(texto);
    if (ponteiro === null) {
      if (texto !== null) await this.descartar();
      return null;
    }
    if (ponteiro.formato !== FORMATO_COPIA_PRECOS || ponteiro.versaoApp !== this._versaoApp) {
      await this.descartar();
      return null;
    }
    try {
      const lidas = await Promise.all(
        NOMES_PARTES.map(async (nome) => {
          const meta = ponteiro.partes[nome];
          if (meta === undefined) return null;
          const texto = await this._armazem.ler(meta.chave);
          if (texto === null || texto.length !== meta.tamanho) {
            throw new Error(`parte ${nome} danificada`);
          }
          const { tamanho: _t, chave: _c, chaveBytes, tamanhoBytes, ...resto } = meta;
          if (chaveBytes === undefined) return [nome, { ...resto, texto }] as const;
          const bloco =
            this._armazem.lerBytes !== undefined ? await this._armazem.lerBytes(chaveBytes) : null;
          const selo = `${meta.chave}\n`;
          const bytes =
            bloco === null || typeof tamanhoBytes !== 'number'
              ? null
              : _semSelo(chaveBytes, bloco, tamanhoBytes);
          if (bytes === null || !texto.startsWith(selo)) {
            throw new Error(`parte ${nome} danificada`);
          }
          return [
            nome,
            { ...resto, compacta: { texto: texto.slice(selo.length), bytes } },
          ] as const;
        }),
      );
      const partes: Partial<Record<NomeParte, PartePrecos>> = {};
      for (const par of lidas) if (par !== null) partes[par[0]] = par[1];
      return { formato: ponteiro.formato, versaoApp: ponteiro.versaoApp, partes };
    } catch {
      // A damaged part spoils the whole copy: mixing it with parts of another version would
      // show prices that never existed together.
      await this.descartar();
      return null;
    }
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
        const selo = `${chave}\n`;
        const tamanho =
          compacta !== undefined ? selo.length + compacta.texto.length : (texto ?? '').length;
        if (!mudadas.includes(nome) && antes !== undefined && _mesmoTamanho(antes, parte)) {
          const { chave: c, tamanho: t, chaveBytes, tamanhoBytes } = antes;
          partes[nome] = { ...meta, chave: c, tamanho: t, chaveBytes, tamanhoBytes };
          continue;
        }
        if (compacta !== undefined) {
          const gravarBytes = this._armazem.gravarBytes;
          if (gravarBytes === undefined) throw new Error('armazém sem bytes');
          const chaveBytes = `${chave}-bytes`;
          escritas.push(chave, chaveBytes);
          await gravarBytes.call(this._armazem, chaveBytes, _comSelo(chaveBytes, compacta.bytes));
          await this._armazem.gravar(chave, selo + compacta.texto);
          partes[nome] = {
            ...meta,
            chave,
            tamanho,
            chaveBytes,
            tamanhoBytes: compacta.bytes.byteLength,
          };
          continue;
        }
        escritas.push(chave);
        await this._armazem.gravar(chave, texto ?? '');
        partes[nome] = { ...meta, chave, tamanho };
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
