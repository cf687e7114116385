// The state tax portal (SEFAZ-AM) as this server sees it: a summary consultation of a key,
// and a full consultation that starts with an image code and ends with the typed answer.

export interface ItemNotaPortal {
  /** Position on the receipt, from 1. */
  readonly numero: number;
  /** The issuer's own product code. */
  readonly codigo: string;
  readonly descricao: string;
  /** Barcode as printed; null when the receipt carries none (or the summary hides it). */
  readonly gtin: string | null;
  readonly quantidade: number;
  /** Unit as printed ("UN", "KG", …). */
  readonly unidade: string;
  readonly valorUnitario: number;
  readonly valorTotal: number;
}

export interface NotaPortal {
  readonly chave: string;
  readonly emitente: {
    readonly cnpj: string;
    /** Registered name. */
    readonly nome: string;
    readonly endereco: string | null;
  };
  readonly emitidaEm: Date;
  readonly total: number;
  readonly itens: readonly ItemNotaPortal[];
}

export interface DesafioPortal {
  /** The portal's handle for this consultation. */
  readonly id: string;
  readonly imagemPng: Buffer;
  readonly expiraEm: Date;
}

export type MotivoFalhaPortal =
  /** The portal does not know the key. */
  | 'naoEncontrada'
  /** The typed answer did not match the image. */
  | 'codigoIncorreto'
  /** The consultation expired, was already answered, or never existed. */
  | 'consultaExpirada'
  /** Unreachable, refusing, or an error status. */
  | 'indisponivel'
  | 'tempoEsgotado'
  /** An answer that cannot be read, or a redirect elsewhere. */
  | 'respostaInvalida';

export class FalhaPortal extends Error {
  override readonly name = 'FalhaPortal';
  constructor(
    readonly motivo: MotivoFalhaPortal,
    message: string = motivo,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface OpcoesChamada {
  /** Aborted when the caller stops waiting. */
  readonly signal?: AbortSignal;
}

export interface PortalNfce {
  consultarResumo(chave: string, opcoes?: OpcoesChamada): Promise<NotaPortal>;
  iniciarConsultaCompleta(chave: string, opcoes?: OpcoesChamada): Promise<DesafioPortal>;
  /** Spends the consultation whatever the outcome. */
  concluirConsultaCompleta(
    id: string,
    resposta: string,
    opcoes?: OpcoesChamada,
  ): Promise<NotaPortal>;
}

/** The portal when none is configured: every call fails as unavailable. */
export class PortalNaoConfigurado implements PortalNfce {
  private falhar(): never {
    throw new FalhaPortal('indisponivel', 'no state portal configured');
  }
  async consultarResumo(): Promise<NotaPortal> {
    this.falhar();
  }
  async iniciarConsultaCompleta(): Promise<DesafioPortal> {
    this.falhar();
  }
  async concluirConsultaCompleta(): Promise<NotaPortal> {
    this.falhar();
  }
}
