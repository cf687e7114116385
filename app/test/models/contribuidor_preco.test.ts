/*
 * Checks how price-ranking rows are read from JSON and how market rows are then filled in from
 * known markets. The first two groups pass plain objects to `fromJson`. The last one builds
 * markets, scanned receipts and ranking rows, hands them to `enriquecerMercadosRanking` and
 * compares whole rows. The lookup goes from receipt to CNPJ to name, and a row without one clear
 * match comes back with its own values.
 */
import {
  ContribuidorPreco,
  MercadoRanking,
  TIPOS_RANKING,
  enriquecerMercadosRanking,
} from '../../src/models/contribuidor_preco';
import { Mercado } from '../../src/models/mercado';
import { NotaEscaneada } from '../../src/models/nota_fiscal';

describe('ContribuidorPreco', () => {
  const base = { posicao: 1, nome: 'Ana', contribuicoes_sku: 120, quantidade_notas: 8 };

  test('a row without the optional keys is not the current user and has no mission points', () => {
    const c = ContribuidorPreco.fromJson(base);
    expect([c.usuarioAtual, c.pontosMissoes, c.missoesConcluidas]).toEqual([false, 0, 0]);
  });

  test('reads every field, integers without fraction', () => {
    // Points lose their fraction instead of being rounded: 350.7 must come out as 350, not 351.
    const c = ContribuidorPreco.fromJson({
      ...base,
      posicao: 2.0,
      usuario_atual: true,
      pontos_missoes: 350.7,
      missoes_concluidas: 3,
    });
    expect(c).toEqual(
      new ContribuidorPreco({
        posicao: 2,
        nome: 'Ana',
        contribuicoesSku: 120,
        quantidadeNotas: 8,
        usuarioAtual: true,
        pontosMissoes: 350,
        missoesConcluidas: 3,
      }),
    );
  });

  // Each `extra` overrides one key of the valid `base`, so the error can only come from that key.
  // The optional keys may be absent, but once present they must have the right type: the text
  // 'true' is not taken as a flag.
  test.each([
    ['posicao', { posicao: '1' }],
    ['contribuicoes_sku', { contribuicoes_sku: undefined }],
    ['usuario_atual', { usuario_atual: 'true' }],
    ['pontos_missoes', { pontos_missoes: '10' }],
  ])('a bad "%s" fails naming the key', (chave, extra) => {
    expect(() => ContribuidorPreco.fromJson({ ...base, ...extra })).toThrow(`"${chave}"`);
  });

  test('ranking kinds in order', () => {
    expect(TIPOS_RANKING).toEqual(['geral', 'mercado', 'missoes']);
  });
});

describe('MercadoRanking', () => {
  test('reads a row; a missing count fails', () => {
    expect(MercadoRanking.fromJson({ cnpj: '1', nome: 'A', contribuicoes: 3 })).toEqual(
      new MercadoRanking({ cnpj: '1', nome: 'A', contribuicoes: 3 }),
    );
    expect(() => MercadoRanking.fromJson({ cnpj: '1', nome: 'A' })).toThrow(/"contribuicoes"/);
  });
});

describe('enriquecerMercadosRanking', () => {
  const mercado = (id: string, extra: Record<string, unknown>) =>
    Mercado.fromJson({ id, endereco: `Endereço ${id}`, distancia_km: 1, ...extra });
  // Builds a 44-digit access key: 6 leading digits, the 14-digit CNPJ at indexes 6 to 19, then 24
  // more. The CNPJ must be passed as 14 bare digits, or the later fields shift.
  const chave = (cnpj: string) => `1325${'04'}${cnpj}650010000123451000012340`;
  const nota = (cnpj: string, mercadoId?: string) =>
    new NotaEscaneada({
      chaveAcesso: chave(cnpj),
      escaneadaEm: new Date(2025, 0, 1),
      status: 'processada',
      mercadoId,
    });
  // The address 'do ranking' is a marker: it survives only when a row was not matched to a market.
  const linha = (cnpj: string, nome: string, contribuicoes = 10) =>
    new MercadoRanking({ cnpj, nome, contribuicoes, endereco: 'do ranking' });

  // m2 and m3 share a CNPJ once punctuation is ignored, which makes that number ambiguous, while
  // m1 has a unique one. m5 has none.
  const mercados = [
    mercado('m1', { nome: 'NOVA ERA LTDA', rede: 'Nova Era', cnpj: '11.111.111/0001-11' }),
    mercado('m2', { nome: 'Filial A', cnpj: '22222222000122' }),
    mercado('m3', { nome: 'Filial B', cnpj: '22.222.222/0001-22' }),
    mercado('m4', { nome: 'Atacadão  Norte', cnpj: '44444444000144' }),
    mercado('m5', { nome: 'Sem CNPJ' }),
  ];

  test('finds markets by receipt, by unique CNPJ and by unique name, keeping order and counts', () => {
    const linhas = [
      linha('22222222000122', 'QUALQUER', 7), // receipt says m3, though CNPJ matches m2 and m3
      linha('11111111000111', 'x', 5), // unique CNPJ match
      linha('99999999000199', '  atacadão   norte ', 3), // unique name match
      linha('88888888000188', 'desconhecido', 1),
    ];
    // Both receipts carry the same CNPJ and scan date, and the expected market is m3, from the
    // later entry. The third receipt has no market and matches no row.
    const notas = [
      nota('22222222000122', 'm2'),
      nota('22222222000122', 'm3'),
      nota('33333333000133'),
    ];
    expect(enriquecerMercadosRanking(linhas, mercados, notas)).toEqual([
      new MercadoRanking({
        cnpj: '22222222000122',
        nome: 'Filial B',
        contribuicoes: 7,
        endereco: 'Endereço m3',
      }),
      new MercadoRanking({
        cnpj: '11111111000111',
        nome: 'Nova Era',
        contribuicoes: 5,
        endereco: 'Endereço m1',
      }),
      new MercadoRanking({
        cnpj: '99999999000199',
        nome: 'Atacadão  Norte',
        contribuicoes: 3,
        endereco: 'Endereço m4',
      }),
      linhas[3],
    ]);
  });

  test('a CNPJ that matches two markets and no receipt keeps the row', () => {
    const l = linha('22222222000122', 'Outro nome');
    expect(enriquecerMercadosRanking([l], mercados, [])).toEqual([l]);
  });

  test('a name matched by display name counts; two markets with the name keep the row', () => {
    // The CNPJ '0' matches no market, so the name decides. 'nova era' equals the `rede` of m1, not
    // its `nome` 'NOVA ERA LTDA'.
    expect(enriquecerMercadosRanking([linha('0', 'nova era')], mercados, [])[0].nome).toBe(
      'Nova Era',
    );
    const duplicados = [...mercados, mercado('m6', { nome: 'Filial A' })];
    const l = linha('0', 'filial a');
    expect(enriquecerMercadosRanking([l], duplicados, [])).toEqual([l]);
  });

  test('a receipt pointing at an unknown market falls through to the CNPJ match', () => {
    // No market has the id 'sumiu', so the lookup must go on to the CNPJ, which finds m1.
    const l = linha('11111111000111', 'x');
    expect(
      enriquecerMercadosRanking([l], mercados, [nota('11111111000111', 'sumiu')])[0].nome,
    ).toBe('Nova Era');
  });

  test('an empty CNPJ or name never matches markets lacking one', () => {
    // With a single market in the list, ambiguity cannot be what keeps the row unchanged; missing
    // values must be excluded from matching.
    const soUm = [mercado('m5', { nome: '' })];
    const l = linha('', '  ');
    expect(enriquecerMercadosRanking([l], soUm, [])).toEqual([l]);
  });
});
