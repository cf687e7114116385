// The kept copy of the public price data: the raw JSON answers with the ETags (and the data
// version) they came with, so that the app opens with prices and revalidates them cheaply.
// Stored by `ArmazemCopiaPrecos` as separate entries behind a pointer, switched last, so that a
// half-written copy is never the one read.

/** Raises when the layout of the kept copy changes: older copies are then ignored. */
export const FORMATO_COPIA_PRECOS = 1;

export type NomeParte = 'produtos' | 'precos' | 'mercados';
export const NOMES_PARTES: readonly NomeParte[] = Object.freeze(['produtos', 'precos', 'mercados']);

export interface PartePrecos {
  /** The answer's body, as received (a JSON array). */
  readonly texto: string;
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
}

const CHAVE_PONTEIRO = 'ponteiro';

type _MetaParte = Omit<PartePrecos, 'texto'> & {
  /** Where the text is kept, and its length, checked on reading. */
  readonly chave: string;
  readonly tamanho: number;
};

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
    : Object.values(ponteiro.partes).flatMap((m) =>
        typeof m?.chave === 'string' ? [m.chave] : [],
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

  constructor(
    private readonly _armazem: ArmazemTexto,
    private readonly _versaoApp: string,
    novoId?: () => string,
  ) {
    // Not a default parameter: an arrow there that reads `this` crashes the Hermes compiler.
    this._novoId = novoId ?? (() => `${Date.now()}-${++this._ultimoId}`);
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
          const { tamanho: _tamanho, chave: _chave, ...resto } = meta;
          return [nome, { ...resto, texto }] as const;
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
        const { texto, ...meta } = parte;
        const antes = anterior?.partes[nome];
        if (!mudadas.includes(nome) && antes !== undefined && antes.tamanho === texto.length) {
          partes[nome] = { ...meta, chave: antes.chave, tamanho: antes.tamanho };
          continue;
        }
        const chave = `copia-${id}-${nome}`;
        escritas.push(chave);
        await this._armazem.gravar(chave, texto);
        partes[nome] = { ...meta, chave, tamanho: texto.length };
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
