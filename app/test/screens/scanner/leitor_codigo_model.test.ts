/*
 * Checks the decisions behind the code scanner as pure functions, with no camera or screen. A
 * batch of detected codes goes in together with the reading mode and whether a code was already
 * accepted, and comes out accepted, refused with a message, or ignored. The remaining tables cover
 * the steps around that decision: which text of a code is used, what each mode scans for, how a
 * camera failure is named and worded, and whether a change of app state starts or stops the
 * camera.
 */
import {
  ErroCamera,
  LEITURA_CODIGO,
  acaoCicloDeVida,
  avaliarLote,
  codigoErroMidia,
  mensagemErroCamera,
  valorDoCodigo,
  type CodigoDetectado,
  type EstadoApp,
  type ResultadoLote,
  type TipoLeituraCodigo,
} from '@/screens/scanner/leitor_codigo_model';

/**
 * The two AM keys differ in their last digit alone, 4 against 5, so a refusal of the second can
 * come only from the check digit and not from length or layout.
 */
const CHAVE_AM = '13240401234567000189650010000123451000123454';
const CHAVE_AM_DIGITO_ERRADO = '13240401234567000189650010000123451000123455';
const CHAVE_SP = '35240401234567000189650010000543211000543215';
const QR_AM = `https://sistemas.sefaz.am.gov.br/nfceweb/consultarNFCe.jsp?p=${CHAVE_AM}|2|1|1|ABCDEF`;
const QR_SP = `https://www.nfce.fazenda.sp.gov.br/qrcode?p=${CHAVE_SP}|2|1|1|XYZ`;
/**
 * The check digits are real. For 78910003 the weights 3 and 1 alternate from the left over the
 * first seven digits: 21 + 8 + 27 + 1 = 57, and 3 more reach the next multiple of ten.
 */
const EAN13 = '7891000315507';
const EAN8 = '78910003';
const UPCA = '036000291452';

const NAO_NFCE = 'Esse QR não parece ser de uma NFC-e.';
const NAO_EAN = 'Código lido, mas não é um EAN válido.';

/**
 * Both values are optional so that a case can tell an absent value (undefined or null) from a
 * blank one; either way the reader has to fall back.
 */
const c = (valorBruto?: string | null, valorExibicao?: string | null): CodigoDetectado => ({
  valorBruto,
  valorExibicao,
});

describe('avaliarLote', () => {
  // Columns are name, mode, whether a code was already accepted, batch and expected result. The
  // batch is searched in order and the first suitable code wins, even behind unsuitable ones. An
  // empty batch is ignored, whereas a batch of blank codes is refused with a message, because
  // something was read. Once a code is accepted, even a valid batch is ignored. "00000000" needs a
  // rule of its own: its weighted sum is 0, so its check digit 0 is arithmetically right, yet it
  // must be refused.
  test.each<[string, TipoLeituraCodigo, boolean, CodigoDetectado[], ResultadoLote]>([
    [
      'receipt QR: the whole text, not the key',
      'notaFiscal',
      false,
      [c(QR_AM)],
      { tipo: 'aceito', codigo: QR_AM },
    ],
    [
      'receipt QR of another state still holds a key',
      'notaFiscal',
      false,
      [c(QR_SP)],
      { tipo: 'aceito', codigo: QR_SP },
    ],
    [
      'bare typed key in a QR',
      'notaFiscal',
      false,
      [c(CHAVE_AM)],
      { tipo: 'aceito', codigo: CHAVE_AM },
    ],
    [
      'QR without a key',
      'notaFiscal',
      false,
      [c('https://example.com/cardapio')],
      { tipo: 'recusado', mensagem: NAO_NFCE },
    ],
    [
      'QR whose key has a wrong check digit',
      'notaFiscal',
      false,
      [c(`p=${CHAVE_AM_DIGITO_ERRADO}`)],
      { tipo: 'recusado', mensagem: NAO_NFCE },
    ],
    [
      'EAN read in receipt mode',
      'notaFiscal',
      false,
      [c(EAN13)],
      { tipo: 'recusado', mensagem: NAO_NFCE },
    ],
    [
      'two valid QR codes: the first',
      'notaFiscal',
      false,
      [c(QR_SP), c(QR_AM)],
      { tipo: 'aceito', codigo: QR_SP },
    ],
    [
      'an unsuitable code before a valid one',
      'notaFiscal',
      false,
      [c('olá'), c(QR_AM)],
      { tipo: 'aceito', codigo: QR_AM },
    ],
    [
      'blank raw value: the display value',
      'notaFiscal',
      false,
      [c('   ', QR_AM)],
      { tipo: 'aceito', codigo: QR_AM },
    ],
    [
      'absent raw value: the display value',
      'notaFiscal',
      false,
      [c(null, QR_AM)],
      { tipo: 'aceito', codigo: QR_AM },
    ],
    [
      'raw value wins over the display value',
      'notaFiscal',
      false,
      [c('sem chave', QR_AM)],
      { tipo: 'recusado', mensagem: NAO_NFCE },
    ],
    [
      'only blank codes still count as read',
      'notaFiscal',
      false,
      [c(' ', '\n'), c()],
      { tipo: 'recusado', mensagem: NAO_NFCE },
    ],
    ['empty batch', 'notaFiscal', false, [], { tipo: 'ignorado' }],
    ['after a code was accepted', 'notaFiscal', true, [c(QR_AM)], { tipo: 'ignorado' }],
    ['EAN-13', 'produto', false, [c(EAN13)], { tipo: 'aceito', codigo: EAN13 }],
    ['EAN-8', 'produto', false, [c(EAN8)], { tipo: 'aceito', codigo: EAN8 }],
    ['UPC-A keeps its 12 digits', 'produto', false, [c(UPCA)], { tipo: 'aceito', codigo: UPCA }],
    [
      'EAN with blanks and dashes: digits only',
      'produto',
      false,
      [c(' 789-1000-31550 7 ')],
      { tipo: 'aceito', codigo: EAN13 },
    ],
    ['all zeros', 'produto', false, [c('00000000')], { tipo: 'recusado', mensagem: NAO_EAN }],
    ['10 digits', 'produto', false, [c('7896023014')], { tipo: 'recusado', mensagem: NAO_EAN }],
    [
      'wrong check digit',
      'produto',
      false,
      [c('7891000315508')],
      { tipo: 'recusado', mensagem: NAO_EAN },
    ],
    [
      'receipt QR in product mode',
      'produto',
      false,
      [c(QR_AM)],
      { tipo: 'recusado', mensagem: NAO_EAN },
    ],
    [
      'two valid barcodes: the first',
      'produto',
      false,
      [c('0000'), c(EAN8), c(EAN13)],
      { tipo: 'aceito', codigo: EAN8 },
    ],
    ['product mode after a code was accepted', 'produto', true, [c(EAN13)], { tipo: 'ignorado' }],
  ])('%s', (_nome, tipo, aceito, lote, esperado) => {
    expect(avaliarLote(tipo, aceito, lote)).toEqual(esperado);
  });

  // Receipt mode looks for a key inside the text but does not trim what it returns. Product mode
  // differs: the table above expects blanks and dashes to be removed from an EAN.
  test('a receipt QR is handed back exactly as read, blanks included', () => {
    const lido = `  ${QR_AM}\n`;
    expect(avaliarLote('notaFiscal', false, [c(lido)])).toEqual({ tipo: 'aceito', codigo: lido });
  });
});

// The raw value is used unless it is absent or blank, then the display value, and undefined when
// both are blank. The chosen text keeps its own spaces, as " b " shows.
test.each([
  [c('a', 'b'), 'a'],
  [c('', 'b'), 'b'],
  [c(undefined, ' b '), ' b '],
  [c(' ', ' '), undefined],
  [c(null, null), undefined],
])('valorDoCodigo(%p) = %p', (codigo, esperado) => {
  expect(valorDoCodigo(codigo)).toBe(esperado);
});

// The formats decide what the decoder looks for, so a format missing here would never reach the
// batch check. toMatchObject compares the listed fields and tolerates further ones in the
// configuration, but the formats array must match in full and in order.
test('each mode decodes its own symbologies, with its own wording', () => {
  expect(LEITURA_CODIGO.notaFiscal).toMatchObject({
    rota: '/scanner/camera',
    formatos: ['qr'],
    titulo: 'Escanear nota',
    dica: 'Aponte para o QR code no fim do cupom fiscal.',
  });
  expect(LEITURA_CODIGO.produto).toMatchObject({
    rota: '/scanner/produto',
    formatos: ['ean13', 'ean8', 'upc_a'],
    titulo: 'Ler código do produto',
    dica: 'Aponte para o código de barras EAN do produto.',
  });
});

describe('camera failures', () => {
  test.each([
    [
      'permissaoNegada',
      'Permissão da câmera negada. Libere a câmera nas configurações e tente novamente.',
    ],
    ['naoSuportado', 'Nenhuma câmera compatível foi encontrada neste dispositivo.'],
    ['outro', 'Não foi possível iniciar a câmera.'],
  ] as const)('%s: %s', (codigo, mensagem) => {
    expect(mensagemErroCamera(codigo)).toBe(mensagem);
    // The error carries the same wording as the lookup, so code that shows error.message and code
    // that maps the failure itself cannot drift apart.
    expect(new ErroCamera(codigo).message).toBe(mensagem);
  });

  // Browser error names are reduced to three failures. An unmet constraint counts like a missing
  // camera, and unlisted or absent names end in "outro". The distinction matters later: a refused
  // permission is the one failure after which returning to the app does not retry.
  test.each([
    ['NotAllowedError', 'permissaoNegada'],
    ['SecurityError', 'permissaoNegada'],
    ['NotFoundError', 'naoSuportado'],
    ['OverconstrainedError', 'naoSuportado'],
    ['NotReadableError', 'outro'],
    ['AbortError', 'outro'],
    [undefined, 'outro'],
  ])('getUserMedia %s → %s', (nome, codigo) => {
    expect(codigoErroMidia(nome)).toBe(codigo);
  });
});

// Leaving takes priority over everything: with saindo set, neither state starts or stops the
// camera, because closing is already under way. Otherwise "inactive" stops it just as "background"
// does, and "active" starts it, also after "outro" or "naoSuportado". After a refused permission
// both directions do nothing.
describe('acaoCicloDeVida', () => {
  const livre = { saindo: false, erroCamera: undefined };
  test.each<[EstadoApp, Parameters<typeof acaoCicloDeVida>[1], string]>([
    ['background', livre, 'parar'],
    ['inactive', livre, 'parar'],
    ['active', livre, 'iniciar'],
    ['unknown', livre, 'nada'],
    ['active', { saindo: false, erroCamera: 'outro' }, 'iniciar'],
    ['active', { saindo: false, erroCamera: 'naoSuportado' }, 'iniciar'],
    ['active', { saindo: false, erroCamera: 'permissaoNegada' }, 'nada'],
    ['background', { saindo: false, erroCamera: 'permissaoNegada' }, 'nada'],
    ['active', { saindo: true, erroCamera: undefined }, 'nada'],
    ['background', { saindo: true, erroCamera: undefined }, 'nada'],
  ])('%s with %o → %s', (estado, situacao, acao) => {
    expect(acaoCicloDeVida(estado, situacao)).toBe(acao);
  });
});
