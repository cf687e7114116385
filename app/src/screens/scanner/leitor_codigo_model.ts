import { normalizarGtin } from '@/services/codigo_barras';
import { NfceParser } from '@/services/nfce_parser';

/** What the code reader is reading: a receipt's QR code or a product's barcode. */
export type TipoLeituraCodigo = 'notaFiscal' | 'produto';

export const TIPOS_LEITURA_CODIGO: readonly TipoLeituraCodigo[] = Object.freeze([
  'notaFiscal',
  'produto',
] as const);

/** Symbologies the camera is asked to decode, named as expo-camera names them. */
export type FormatoCodigo = 'qr' | 'ean13' | 'ean8' | 'upc_a';

export interface DadosLeituraCodigo {
  readonly rota: string;
  readonly formatos: readonly FormatoCodigo[];
  readonly titulo: string;
  readonly dica: string;
  /** Shown in place of the hint when a code was read but does not suit the mode. */
  readonly mensagemCodigoInvalido: string;
}

export const LEITURA_CODIGO: Readonly<Record<TipoLeituraCodigo, DadosLeituraCodigo>> =
  Object.freeze({
    notaFiscal: Object.freeze({
      rota: '/scanner/camera',
      formatos: Object.freeze(['qr'] as const),
      titulo: 'Escanear nota',
      dica: 'Aponte para o QR code no fim do cupom fiscal.',
      mensagemCodigoInvalido: 'Esse QR não parece ser de uma NFC-e.',
    }),
    produto: Object.freeze({
      rota: '/scanner/produto',
      formatos: Object.freeze(['ean13', 'ean8', 'upc_a'] as const),
      titulo: 'Ler código do produto',
      dica: 'Aponte para o código de barras EAN do produto.',
      mensagemCodigoInvalido: 'Código lido, mas não é um EAN válido.',
    }),
  });

/** One code of a batch reported by the camera. */
export interface CodigoDetectado {
  readonly valorBruto?: string | null;
  readonly valorExibicao?: string | null;
}

function _preenchido(texto: string | null | undefined): texto is string {
  return typeof texto === 'string' && texto.trim() !== '';
}

/** The code's raw value, or its display value when the raw one is blank; undefined when both are. */
export function valorDoCodigo(codigo: CodigoDetectado): string | undefined {
  const valor = _preenchido(codigo.valorBruto) ? codigo.valorBruto : codigo.valorExibicao;
  return _preenchido(valor) ? valor : undefined;
}

/**
 * What the reader hands back for a value: the normalised GTIN for products; for receipts the whole
 * QR text as read (the scanner home checks it again), provided it holds a valid access key.
 */
export function candidatoDoValor(tipo: TipoLeituraCodigo, valor: string): string | undefined {
  if (tipo === 'produto') return normalizarGtin(valor);
  return NfceParser.extrairChave(valor) !== undefined ? valor : undefined;
}

export type ResultadoLote =
  | { readonly tipo: 'ignorado' }
  | { readonly tipo: 'aceito'; readonly codigo: string }
  | { readonly tipo: 'recusado'; readonly mensagem: string };

/**
 * Decision for one batch of detected codes. Once a code was accepted every later batch is ignored:
 * that flag is the only guard against the same code being read again.
 */
export function avaliarLote(
  tipo: TipoLeituraCodigo,
  codigoJaAceito: boolean,
  lote: readonly CodigoDetectado[],
): ResultadoLote {
  if (codigoJaAceito) return { tipo: 'ignorado' };
  for (const codigo of lote) {
    const valor = valorDoCodigo(codigo);
    if (valor === undefined) continue;
    const candidato = candidatoDoValor(tipo, valor);
    if (candidato !== undefined) return { tipo: 'aceito', codigo: candidato };
  }
  if (lote.length === 0) return { tipo: 'ignorado' };
  return { tipo: 'recusado', mensagem: LEITURA_CODIGO[tipo].mensagemCodigoInvalido };
}

// ---------------------------------------------------------------------------
// Camera failures

export type CodigoErroCamera = 'permissaoNegada' | 'naoSuportado' | 'outro';

export const CODIGOS_ERRO_CAMERA: readonly CodigoErroCamera[] = Object.freeze([
  'permissaoNegada',
  'naoSuportado',
  'outro',
] as const);

const _MENSAGENS_ERRO_CAMERA: Readonly<Record<CodigoErroCamera, string>> = Object.freeze({
  permissaoNegada:
    'Permissão da câmera negada. Libere a câmera nas configurações e tente novamente.',
  naoSuportado: 'Nenhuma câmera compatível foi encontrada neste dispositivo.',
  outro: 'Não foi possível iniciar a câmera.',
});

export function mensagemErroCamera(codigo: CodigoErroCamera): string {
  return _MENSAGENS_ERRO_CAMERA[codigo];
}

/** A failure of the camera scanner itself; any other error is a fault and propagates. */
export class ErroCamera extends Error {
  readonly codigo: CodigoErroCamera;

  constructor(codigo: CodigoErroCamera, detalhe?: string) {
    super(detalhe ?? mensagemErroCamera(codigo));
    this.name = 'ErroCamera';
    this.codigo = codigo;
  }
}

/** Camera error code for a failed getUserMedia, by the DOMException's name. */
export function codigoErroMidia(nome: string | undefined): CodigoErroCamera {
  switch (nome) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'permissaoNegada';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
    case 'ConstraintNotSatisfiedError':
      return 'naoSuportado';
    default:
      return 'outro';
  }
}

// ---------------------------------------------------------------------------
// App lifecycle

export type EstadoApp = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface SituacaoLeitor {
  /** A code was accepted or the camera is being closed: the page is leaving. */
  readonly saindo: boolean;
  readonly erroCamera: CodigoErroCamera | undefined;
}

/**
 * What the reader does with the camera when the app changes state: stop it when the app leaves
 * the foreground, start it again on return. Nothing while the page is leaving, and nothing after
 * a permission refusal (asking again would only fail again).
 */
export function acaoCicloDeVida(
  estadoApp: EstadoApp,
  situacao: SituacaoLeitor,
): 'iniciar' | 'parar' | 'nada' {
  if (situacao.saindo || situacao.erroCamera === 'permissaoNegada') return 'nada';
  if (estadoApp === 'active') return 'iniciar';
  if (estadoApp === 'background' || estadoApp === 'inactive') return 'parar';
  return 'nada';
}
