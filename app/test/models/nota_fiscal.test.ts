/*
 * Covers scanned receipts from reading to display, together with the captcha challenge. A receipt
 * has two JSON forms: the back end's snake_case one and the camelCase one written on the device,
 * each with its own reader and its own tolerance for odd flags. Derived values such as state,
 * issuer and pending barcode work come from the access key, the counts and the flags. The last
 * step combines a receipt with the list of known markets to choose a name and address. The
 * local-time expectations hold when the tests run in a zone four hours behind UTC.
 */
import { Mercado } from '../../src/models/mercado';
import {
  DesafioCaptcha,
  NotaEscaneada,
  STATUS_NOTA,
  identificacaoMercadoNota,
} from '../../src/models/nota_fiscal';

const CHAVE_AM = '13250412345678000190650010000123451000012340';
/**
 * Differs from the other key in its first two digits alone, which are the ones that decide the
 * state.
 */
const CHAVE_SP = '35250412345678000190650010000123451000012340';

/**
 * A valid back-end row. Overrides are spread last, so passing undefined for a key makes it read as
 * missing.
 */
const api = (extra: Record<string, unknown> = {}) => ({
  chave_acesso: CHAVE_AM,
  escaneada_em: '2025-04-10T18:30:15.250Z',
  status: 'processada',
  mercado_id: 'm1',
  mercado_nome: 'Supermercado Centro',
  mercado_nome_oficial: 'CENTRO COMERCIO LTDA',
  mercado_endereco: 'Av. Eduardo Ribeiro, 100',
  total: 152.37,
  quantidade_itens: 10,
  quantidade_itens_com_ean: 6,
  eans_revisados: false,
  ean_legado: false,
  ...extra,
});

/**
 * The defaults meet every condition for awaiting the full barcode lookup, so a case can switch off
 * one condition at a time. "eanLegado" is given explicitly because the constructor takes true when
 * it is left out.
 */
const nota = (dados: Partial<ConstructorParameters<typeof NotaEscaneada>[0]> = {}) =>
  new NotaEscaneada({
    chaveAcesso: CHAVE_AM,
    escaneadaEm: new Date(2025, 3, 10),
    status: 'processada',
    quantidadeItens: 10,
    eanLegado: false,
    eansRevisados: false,
    ...dados,
  });

const mercado = (id: string, extra: Record<string, unknown> = {}) =>
  Mercado.fromJson({ id, nome: 'Loja', endereco: 'Rua A, 1', distancia_km: 1, ...extra });

describe('NotaEscaneada readers and writer', () => {
  test('STATUS_NOTA keeps the members in order', () => {
    expect(STATUS_NOTA).toEqual(['pendente', 'processada', 'erro']);
    expect(Object.isFrozen(STATUS_NOTA)).toBe(true);
  });

  test('the back-end form is read and converted to local time', () => {
    const n = NotaEscaneada.fromApiJson(api());
    expect(n).toMatchObject({
      chaveAcesso: CHAVE_AM,
      status: 'processada',
      mercadoId: 'm1',
      mercadoNome: 'Supermercado Centro',
      mercadoNomeOficial: 'CENTRO COMERCIO LTDA',
      mercadoEndereco: 'Av. Eduardo Ribeiro, 100',
      total: 152.37,
      quantidadeItens: 10,
      quantidadeItensComEan: 6,
      eansRevisados: false,
      eanLegado: false,
    });
    // Months count from zero, so 3 is April. 18:30:15.250 in UTC is 14:30:15.250 local time, and
    // the milliseconds must survive.
    expect(n.escaneadaEm).toEqual(new Date(2025, 3, 10, 14, 30, 15, 250));
  });

  test('writing then reading the device form keeps every field', () => {
    // The back end's 1 must be stored as a real true: the device reader takes 1 as false for this
    // flag, so copying the number through would lose the review on the next read.
    const n = NotaEscaneada.fromApiJson(api({ eans_revisados: 1, ean_legado: true }));
    const json = n.toJson();
    // The stored text has no "Z" or offset, so the device reader has to take it as local time for
    // the instant to come back unchanged.
    expect(json.escaneadaEm).toBe('2025-04-10T14:30:15.250');
    expect(NotaEscaneada.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(n);
  });

  // Also shows the constructor's defaults: both counts start at 0, "eansRevisados" at false and
  // "eanLegado" at true. Absent values are written as null and read back as undefined.
  test('the device form writes all twelve keys, absent values as null', () => {
    const json = new NotaEscaneada({
      chaveAcesso: CHAVE_AM,
      escaneadaEm: new Date(2025, 0, 1),
      status: 'pendente',
    }).toJson();
    expect(json).toEqual({
      chaveAcesso: CHAVE_AM,
      escaneadaEm: '2025-01-01T00:00:00.000',
      status: 'pendente',
      mercadoId: null,
      mercadoNome: null,
      mercadoNomeOficial: null,
      mercadoEndereco: null,
      total: null,
      quantidadeItens: 0,
      quantidadeItensComEan: 0,
      eansRevisados: false,
      eanLegado: true,
    });
    const lida = NotaEscaneada.fromJson(json);
    expect([lida.mercadoId, lida.total, lida.eanLegado]).toEqual([undefined, undefined, true]);
  });

  const device = (extra: Record<string, unknown>) => ({
    chaveAcesso: CHAVE_AM,
    escaneadaEm: '2025-01-01T00:00:00.000',
    status: 'processada',
    ...extra,
  });

  // Absent or null means legacy in both forms. On the device, of the values listed, just a real
  // false clears the flag, so even 0 stays legacy; from the back end, true and 1 set it while 0
  // and the text "true" do not.
  test.each([
    ['absent', undefined, true, true],
    ['null', null, true, true],
    ['true', true, true, true],
    ['false', false, false, false],
    ['1', 1, true, true],
    ['0', 0, true, false],
    ['the string true', 'true', true, false],
  ])(
    '"eanLegado" %s reads %s on the device and %s from the back end',
    (_c, valor, noDevice, noApi) => {
      expect(NotaEscaneada.fromJson(device({ eanLegado: valor })).eanLegado).toBe(noDevice);
      expect(NotaEscaneada.fromApiJson(api({ ean_legado: valor })).eanLegado).toBe(noApi);
    },
  );

  // This flag leans the other way: absent means not reviewed. The device accepts just true among
  // these values, and the back end also accepts 1, but not other numbers or text.
  test.each([
    ['true', true, true, true],
    ['1', 1, false, true],
    ['2', 2, false, false],
    ['absent', undefined, false, false],
    ['the string true', 'true', false, false],
  ])(
    '"eansRevisados" %s reads %s on the device and %s from the back end',
    (_c, valor, noDevice, noApi) => {
      expect(NotaEscaneada.fromJson(device({ eansRevisados: valor })).eansRevisados).toBe(noDevice);
      expect(NotaEscaneada.fromApiJson(api({ eans_revisados: valor })).eansRevisados).toBe(noApi);
    },
  );

  // Without a direct market name, the nested "mercados" object supplies one: its trimmed chain
  // name, else its trimmed store name. Here a value of another type is skipped instead of
  // throwing.
  test.each([
    [
      '"rede" blank takes the trimmed "nome"',
      { rede: '  ', nome: '  Atacadão Norte ' },
      'Atacadão Norte',
    ],
    ['"rede" wins, trimmed', { rede: ' Nova Era ', nome: 'X' }, 'Nova Era'],
    ['both blank give nothing', { rede: '', nome: ' ' }, undefined],
    ['names of another type give nothing', { rede: 5, nome: null }, undefined],
  ])('without "mercado_nome": %s', (_caso, mercados, esperado) => {
    const n = NotaEscaneada.fromApiJson(api({ mercado_nome: undefined, mercados }));
    expect(n.mercadoNome).toBe(esperado);
  });

  // Each field falls back on its own: the name can come from the receipt's own key while the
  // address comes from the nested object.
  test('"mercado_nome" wins over "mercados"; "mercados" also gives the address', () => {
    const mercados = { rede: 'Rede', endereco: 'Rua B, 2' };
    expect(NotaEscaneada.fromApiJson(api({ mercados })).mercadoNome).toBe('Supermercado Centro');
    const n = NotaEscaneada.fromApiJson(api({ mercado_endereco: null, mercados }));
    expect(n.mercadoEndereco).toBe('Rua B, 2');
  });

  // The array is ignored even though its first element would hold a usable chain name.
  test.each([
    ['a text', 'Rede'],
    ['an array', [{ rede: 'Rede' }]],
    ['null', null],
  ])('"mercados" as %s is ignored', (_caso, mercados) => {
    const n = NotaEscaneada.fromApiJson(
      api({ mercado_nome: undefined, mercado_endereco: undefined, mercados }),
    );
    expect([n.mercadoNome, n.mercadoEndereco]).toEqual([undefined, undefined]);
  });

  // The fraction is cut off, not rounded: 7.9 gives 7.
  test('item counts drop their fraction and default to 0', () => {
    const n = NotaEscaneada.fromApiJson(
      api({ quantidade_itens: 7.9, quantidade_itens_com_ean: undefined }),
    );
    expect([n.quantidadeItens, n.quantidadeItensComEan]).toEqual([7, 0]);
  });

  // Status matching is case-sensitive, and numbers sent as text are refused instead of converted,
  // so a decimal comma cannot be misread.
  test.each([
    ['chave_acesso', { chave_acesso: undefined }],
    ['escaneada_em', { escaneada_em: 'ontem' }],
    ['status', { status: 'PROCESSADA' }],
    ['mercado_id', { mercado_id: 12 }],
    ['total', { total: '152,37' }],
    ['quantidade_itens', { quantidade_itens: '10' }],
  ])('a bad "%s" fails with an error naming the key', (chave, extra) => {
    expect(() => NotaEscaneada.fromApiJson(api(extra))).toThrow(`"${chave}"`);
  });

  // The two forms are not interchangeable; the row is valid for the back-end reader but fails here
  // at the access key.
  test('the device reader does not accept the back-end keys', () => {
    expect(() => NotaEscaneada.fromJson(api())).toThrow(/"chaveAcesso"/);
  });
});

describe('NotaEscaneada derived values', () => {
  test.each([
    ['13', 'AM'],
    ['35', 'SP'],
    ['53', 'DF'],
    ['11', 'RO'],
    ['10', '??'],
    ['99', '??'],
  ])('uf of a key beginning %s is %s', (codigo, uf) => {
    // Just the two leading digits are swapped, so the key keeps its length and the rest of its
    // content. Codes without a state give "??" instead of an error.
    expect(nota({ chaveAcesso: codigo + CHAVE_AM.slice(2) }).uf).toBe(uf);
  });

  // Positions count from 1. After the six characters "132504" come the fourteen digits of the
  // issuer.
  test('cnpjEmitente is characters 7 to 20 of the key', () => {
    expect(nota().cnpjEmitente).toBe('12345678000190');
  });

  // The difference never goes below zero: 3 items with 5 barcodes gives 0, not -2.
  test.each([
    [10, 6, 4],
    [3, 5, 0],
    [0, 0, 0],
    [4, 0, 4],
  ])('quantidadeItensSemEan of %i items, %i with barcode, is %i', (itens, comEan, semEan) => {
    expect(
      nota({ quantidadeItens: itens, quantidadeItensComEan: comEan }).quantidadeItensSemEan,
    ).toBe(semEan);
  });

  // Each row changes the default receipt, which awaits the full lookup. The legacy flag moves it
  // from that lookup to the recovery of old barcodes, and a completed review or a key from another
  // state turns both off.
  test.each([
    ['processed AM receipt, not legacy, not reviewed', {}, true, false],
    ['reviewed', { eansRevisados: true }, false, false],
    ['another state', { chaveAcesso: CHAVE_SP }, false, false],
    ['pending', { status: 'pendente' as const }, false, false],
    ['no items', { quantidadeItens: 0 }, false, false],
    ['legacy, not reviewed', { eanLegado: true }, false, true],
    ['legacy, reviewed', { eanLegado: true, eansRevisados: true }, false, false],
    ['legacy, another state', { eanLegado: true, chaveAcesso: CHAVE_SP }, false, false],
  ])('%s', (_caso, dados, aguarda, recuperar) => {
    const n = nota(dados);
    expect([n.aguardaConsultaCompletaEan, n.precisaRecuperarEansLegados]).toEqual([
      aguarda,
      recuperar,
    ]);
  });
});

describe('identificacaoMercadoNota', () => {
  // The second market has a blank address and no chain name, so the cases can show the address
  // falling back to the receipt while the name still comes from the market.
  const mercados = [
    mercado('m1', { rede: ' Nova Era ', endereco: '  Av. Djalma Batista, 1 ' }),
    mercado('m2', { endereco: '   ' }),
  ];

  // A market found by id wins over the texts stored on the receipt, and results are trimmed. When
  // the id is unknown, the receipt's own name is used, then a fixed text; a pending receipt with
  // no market gets its own wording.
  test.each([
    [
      'a known market',
      { mercadoId: 'm1', mercadoNome: 'X', mercadoEndereco: 'Y' },
      'Nova Era',
      'Av. Djalma Batista, 1',
    ],
    [
      'a known market without address',
      { mercadoId: 'm2', mercadoEndereco: ' Rua C ' },
      'Loja',
      'Rua C',
    ],
    [
      'an unknown market with a name',
      { mercadoId: 'm9', mercadoNome: '  Bom Preço ' },
      'Bom Preço',
      undefined,
    ],
    [
      'an unknown market without a name',
      { mercadoId: 'm9', mercadoNome: ' ' },
      'Mercado não identificado',
      undefined,
    ],
    [
      'a pending receipt without market',
      { status: 'pendente' as const },
      'Nota em processamento',
      undefined,
    ],
  ])('%s', (_caso, dados, nome, endereco) => {
    expect(identificacaoMercadoNota(nota(dados), mercados)).toEqual({ nome, endereco });
  });
});

describe('DesafioCaptcha', () => {
  const desafio = (extra: Record<string, unknown> = {}) => ({
    consulta_id: 'c-1',
    imagem_data_url: 'data:image/png;base64,iVBORw0KGgo=',
    expira_em: '2025-04-10T18:35:00Z',
    ...extra,
  });

  test('reads the consultation id and image', () => {
    // The expiry is missing from the expected object, yet the cases below show that it must be
    // present and a readable date.
    expect(DesafioCaptcha.fromApiJson(desafio())).toEqual(
      new DesafioCaptcha({
        consultaId: 'c-1',
        imagemDataUrl: 'data:image/png;base64,iVBORw0KGgo=',
      }),
    );
  });

  test.each([
    ['expira_em', { expira_em: 'amanhã' }],
    ['expira_em', { expira_em: undefined }],
    ['expira_em', { expira_em: 1712774100 }],
    ['consulta_id', { consulta_id: 1 }],
    ['imagem_data_url', { imagem_data_url: null }],
  ])('a bad "%s" fails', (chave, extra) => {
    expect(() => DesafioCaptcha.fromApiJson(desafio(extra))).toThrow(`"${chave}"`);
  });
});
