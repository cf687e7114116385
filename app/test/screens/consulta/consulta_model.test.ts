/*
 * Checks the pure logic behind the search screen without rendering anything: naming suggestion
 * chips, summarising offers, reducing search actions and marking the best offers. Small builders
 * supply products and offers with just the fields a case needs, and tables of inputs and expected
 * values cover the edges. No state passes from one test to the next.
 */
import { Mercado } from '@/models/mercado';
import { OfertaProduto } from '@/models/oferta_produto';
import { PrecoObservado } from '@/models/preco_observado';
import { Produto } from '@/models/produto';
import { ProdutoPopular } from '@/models/produto_popular';
import {
  _nomeComumProduto,
  ESTADO_BUSCA_INICIAL,
  idSugestao,
  marcarOfertas,
  reduzirBusca,
  resumoProduto,
  sugestoesDoRanking,
  temConsulta,
  textoDiferenca,
  type AcaoBusca,
  type EstadoBusca,
} from '@/screens/consulta/consulta_model';

/**
 * The name doubles as the id unless one is given, so products with equal names need explicit ids
 * to be distinct.
 */
function produto(nome: string, marca?: string, id = nome): Produto {
  return new Produto({ id, nome, marca, categoria: 'Mercearia', conteudo: 1, unidade: 'un' });
}

/**
 * All offers belong to the product 'p' and sit 1 km away by default, so cases about price alone
 * tie on distance.
 */
function oferta(mercadoId: string, preco: number, distanciaKm = 1): OfertaProduto {
  return new OfertaProduto({
    mercado: new Mercado({ id: mercadoId, nome: mercadoId, endereco: 'Rua A', distanciaKm }),
    observacao: new PrecoObservado({
      produtoId: 'p',
      mercadoId,
      preco,
      fonte: 'notaFiscal',
      observadoEm: new Date(2026, 6, 1),
    }),
  });
}

describe('_nomeComumProduto', () => {
  test.each([
    // The longer keys win over the shorter ones they contain.
    ['Bebida Láctea Café com Leite', undefined, 'Café com leite'],
    ['CAFE C/LEITE 200ML', undefined, 'Café com leite'],
    ['Leite UHT Integral', 'Italac', 'Leite'],
    ['Café Torrado', 'Santa Clara', 'Café'],
    ['OVOS BRANCOS 12UN', undefined, 'Ovos'],
    ['Ovo caipira', undefined, 'Ovos'],
    // A substring test: "sal" inside a longer word.
    ['Salgadinho de milho', undefined, 'Sal'],
    // Table order, not position in the name: "queijo" comes before "pao".
    ['Pão de queijo congelado', undefined, 'Queijo'],
    // Accents folded, upper case lowered.
    ['AÇÚCAR CRISTAL', undefined, 'Açúcar'],
    ['ÓLEO DE SOJA', undefined, 'Óleo'],
    ['Macarrão Espaguete', undefined, 'Macarrão'],
    // The brand takes part in the test.
    ['Pó solúvel 200g', 'Café Pelé', 'Café'],
    ['Bebida', 'Achocolatado Nescau', 'Achocolatado'],
    // No key: the first word of the name alone, capitalised.
    ['FEIJOADA PRONTA', undefined, 'Feijoada'],
    ['  detox   verde', 'Sucos', 'Detox'],
    ['Mingau', 'Nestlé', 'Mingau'],
    // Nothing to take a word from: the name as it is.
    ['   ', undefined, '   '],
  ])('%s (%s) → %s', (nome, marca, esperado) => {
    // Compares exactly, accents and case included: 'CAFE C/LEITE 200ML' must come back in the
    // display spelling 'Café com leite', not in that of the input.
    expect(_nomeComumProduto(produto(nome, marca))).toBe(esperado);
  });
});

describe('sugestoesDoRanking', () => {
  const ranking = (...produtos: Produto[]) =>
    produtos.map((p) => new ProdutoPopular({ produto: p, menorPreco: 1 }));

  // Seven products leave four chips: c repeats the name of a, e that of d, and g that of f. The
  // last pair has no key, and merges because the fallback capitalises both first words alike.
  test('one chip per common name, first occurrence first, in ranking order', () => {
    const lista = ranking(
      produto('Leite UHT', 'Italac', 'a'),
      produto('Arroz Tipo 1', undefined, 'b'),
      produto('Leite em pó', 'Ninho', 'c'),
      produto('Ovos brancos', undefined, 'd'),
      produto('Ovo caipira', undefined, 'e'),
      produto('Feijoada pronta', undefined, 'f'),
      produto('FEIJOADA light', undefined, 'g'),
    );
    expect(sugestoesDoRanking(lista)).toEqual(['Leite', 'Arroz', 'Ovos', 'Feijoada']);
  });

  // Only the case changes; accents and spaces stay in the identifier, so lookups by testID must
  // include them.
  test('the identifier of a chip is its lower-cased name', () => {
    expect(idSugestao('Café com leite')).toBe('sugestao-café com leite');
  });
});

describe('resumoProduto', () => {
  const p = new Produto({ id: 'p', nome: 'Arroz', categoria: 'x', conteudo: 5, unidade: 'kg' });

  test.each([
    [[], '5 kg · sem preço registrado por aqui', false],
    [[oferta('m1', 24.9)], '5 kg · a partir de R$\u00a024,90 em 1 mercado', true],
    [
      [oferta('m1', 24.9), oferta('m2', 27.5)],
      '5 kg · a partir de R$\u00a024,90 em 2 mercados',
      true,
    ],
    [
      [oferta('m1', 1234.5), oferta('m2', 1300), oferta('m3', 1400)],
      '5 kg · a partir de R$\u00a01.234,50 em 3 mercados',
      true,
    ],
  ])('%#', (ofertas, texto, comPreco) => {
    expect(resumoProduto(p, ofertas)).toEqual({ texto, comPreco });
  });
});

describe('reduzirBusca', () => {
  // Starts from the ordering that is not the default. From 'preco', an action that resets the
  // ordering would look the same as one that leaves it alone.
  const distancia: EstadoBusca = { termo: 'arr', ordem: 'distancia' };

  // Each row is an action and the whole state it must produce, so a change to the other field
  // fails as well. Typing and suggestions reset the ordering, even when the text becomes empty.
  test.each<[AcaoBusca, EstadoBusca]>([
    [
      { tipo: 'digitar', texto: 'arro' },
      { termo: 'arro', ordem: 'preco' },
    ],
    [
      { tipo: 'digitar', texto: '' },
      { termo: '', ordem: 'preco' },
    ],
    [
      { tipo: 'sugestao', texto: 'Café' },
      { termo: 'Café', ordem: 'preco' },
    ],
    [{ tipo: 'limpar' }, ESTADO_BUSCA_INICIAL],
    // A scanned code keeps the ordering.
    [
      { tipo: 'codigoLido', codigo: '7891234567895' },
      { termo: '7891234567895', ordem: 'distancia' },
    ],
    [{ tipo: 'alternarOrdem' }, { termo: 'arr', ordem: 'preco' }],
  ])('from nearest first: %j', (acao, esperado) => {
    expect(reduzirBusca(distancia, acao)).toEqual(esperado);
  });

  test('the toggle is the only way to nearest first, and typing undoes it', () => {
    let estado = reduzirBusca(ESTADO_BUSCA_INICIAL, { tipo: 'digitar', texto: 'a' });
    estado = reduzirBusca(estado, { tipo: 'alternarOrdem' });
    expect(estado.ordem).toBe('distancia');
    estado = reduzirBusca(estado, { tipo: 'digitar', texto: 'ar' });
    expect(estado).toEqual({ termo: 'ar', ordem: 'preco' });
  });

  // Blanks, tabs and line breaks alone are no query, but blanks around a letter do not spoil one.
  test.each([
    ['', false],
    ['   ', false],
    ['\t\n', false],
    [' a ', true],
  ])('temConsulta(%j) = %s', (termo, esperado) => {
    expect(temConsulta(termo)).toBe(esperado);
  });
});

describe('marcarOfertas and textoDiferenca', () => {
  test('a single offer is both cheapest and nearest, with no difference line', () => {
    // With one offer the lowest and highest price are the same 9.90, so diferenca is 0 and the
    // text is left out.
    const [unica] = marcarOfertas([oferta('m1', 9.9, 2)]);
    expect(unica).toMatchObject({ melhorPreco: true, maisPerto: true, diferenca: 0 });
    expect(textoDiferenca(unica)).toBeUndefined();
  });

  // The difference is measured to the dearest offer: 12.50 − 10 = 2.50 for both tied markets. The
  // 1 km distance is tied too, so m2 and m3 both count as nearest, and m2 has both marks.
  test('tied lowest prices both carry the badge and the difference', () => {
    const marcadas = marcarOfertas([
      oferta('m1', 10, 3),
      oferta('m2', 10, 1),
      oferta('m3', 12.5, 1),
    ]);
    expect(marcadas.map((m) => [m.melhorPreco, m.maisPerto])).toEqual([
      [true, false],
      [true, true],
      [false, true],
    ]);
    // The third offer is the dearest one itself, so it gets no text.
    expect(marcadas.map(textoDiferenca)).toEqual([
      'R$\u00a02,50 a menos que o mais caro',
      'R$\u00a02,50 a menos que o mais caro',
      undefined,
    ]);
  });

  // One cent apart gives no text, two cents do. Floating-point subtraction puts one cent on either
  // side of 0.01: 1.01 − 1.0 comes out slightly above it, 10.01 − 10.0 slightly below. Both must
  // be treated alike.
  test.each([
    [1.0, 1.01, undefined],
    [10.0, 10.01, undefined],
    [4.99, 5.0, undefined],
    [1.0, 1.02, 'R$\u00a00,02 a menos que o mais caro'],
    [10.0, 10.02, 'R$\u00a00,02 a menos que o mais caro'],
  ])('cheapest %s against %s', (menor, maior, esperado) => {
    // Takes the first marked offer, which relies on the result keeping the input order with the
    // cheaper offer first.
    const [melhor] = marcarOfertas([oferta('m1', menor), oferta('m2', maior)]);
    expect(textoDiferenca(melhor)).toBe(esperado);
  });
});
