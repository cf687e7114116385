/*
 * Checks the functions that turn a comparison result into what the screen shows: its state, the
 * ordering, the market cards, the item rows and the Portuguese texts. Baskets go through one
 * shared ComparadorService built from the demo markets and observations, and the result is handed
 * to the function under test without rendering anything. A few cases build their own service to
 * get missing markets or a zero price. Expected amounts, order and highlights all follow from the
 * fixture, so changing a demo price or distance moves many of them together.
 */
import type { OrdenacaoComparacao } from '@/models/comparacao';
import { Mercado } from '@/models/mercado';
import { PerfilUsuario, type OrigemLocalizacao } from '@/models/perfil';
import { PrecoObservado } from '@/models/preco_observado';
import {
  cartoesMercado,
  detalheItemPreco,
  detalheMercadoCard,
  detalheParte,
  distanciaMercado,
  escolherOrdenacao,
  estadoComparacao,
  itensSelecionados,
  linhaItemSemPreco,
  linhaQuantidade,
  statusCesta,
  temLocalizacao,
  textoEconomia,
  textoPosicao,
  textoProdutosSelecionados,
  textoRoteiro,
  tituloTotalEconomia,
} from '@/screens/comparacao/comparacao_model';
import { ComparadorService } from '@/services/comparador_service';

import { prod } from '../consulta/app_consulta';
import {
  arrozSemPreco,
  arrozTioJoao,
  atacadao,
  bananaPeso,
  cafe,
  feijao,
  item,
  itensDemo,
  mercadosDemo,
  novaEra,
  observacoesDemo,
} from './comparacao_fixture';

const motor = new ComparadorService(mercadosDemo, observacoesDemo);
const ids = (r: { resultado: { mercado: Mercado } }[]) => r.map((c) => c.resultado.mercado.id);

describe('state of the screen', () => {
  // The third row has prices but no markets, which is a state of its own. The last row has markets
  // but no price for its item, and that is still a result: missing prices are reported inside the
  // comparison, not by an empty screen.
  test.each([
    ['a list that does not exist', null, 'listaNaoEncontrada'],
    ['an empty basket', motor.compararItens([]), 'cestaVazia'],
    [
      'items but no market loaded',
      new ComparadorService([], observacoesDemo).compararItens(itensDemo),
      'semMercados',
    ],
    ['items and markets', motor.compararItens(itensDemo), 'resultado'],
    ['items no market prices', motor.compararItens([item('x', arrozSemPreco)]), 'resultado'],
  ] as const)('%s', (_caso, resultado, esperado) => {
    expect(estadoComparacao(resultado)).toBe(esperado);
  });

  test('the empty state wins over the missing markets', () => {
    // Both conditions hold, no items and no markets, so this fixes the order of the checks: basket
    // first, markets second.
    expect(estadoComparacao(new ComparadorService([], []).compararItens([]))).toBe('cestaVazia');
  });
});

test('cart selection keeps cart order and ignores ids not in the cart', () => {
  // The set names banana before coffee, yet the answer is c1, c3: the cart gives the order and the
  // set only filters. Matching goes by product id, while the rows keep their own cart item ids.
  const carrinho = [item('c1', cafe), item('c2', arrozTioJoao), item('c3', bananaPeso)];
  expect(
    itensSelecionados(carrinho, new Set(['p-banana-kg', 'nada', 'p-cafe'])).map((i) => i.id),
  ).toEqual(['c1', 'c3']);
  expect(itensSelecionados(carrinho, new Set())).toEqual([]);
  expect(itensSelecionados(carrinho, new Set(['desconhecido']))).toEqual([]);
});

// The default profile has an origin too, but not one the user gave, so it must not count as a
// location.
test.each<[OrigemLocalizacao, boolean]>([
  ['padrao', false],
  ['cep', true],
  ['dispositivo', true],
])('origin %s gives a location of the user: %s', (origem, esperado) => {
  expect(temLocalizacao(PerfilUsuario.padrao('Ana').copyWith({ origemLocalizacao: origem }))).toBe(
    esperado,
  );
});

// Distance is granted only with a location; without one the first row stays at menorValor. Going
// back to menorValor needs no location, as the third row shows.
test.each<[OrdenacaoComparacao, OrdenacaoComparacao, boolean, OrdenacaoComparacao]>([
  ['menorValor', 'menorDistancia', false, 'menorValor'],
  ['menorValor', 'menorDistancia', true, 'menorDistancia'],
  ['menorDistancia', 'menorValor', false, 'menorValor'],
  ['menorDistancia', 'menorValor', true, 'menorValor'],
])('from %s, choosing %s with location %s gives %s', (atual, pedida, local, esperado) => {
  expect(escolherOrdenacao(atual, pedida, local)).toBe(esperado);
});

describe('texts', () => {
  test.each([
    [undefined, 'Não há uma cesta completa para calcular a economia com segurança.'],
    [0, 'Os menores preços já estão concentrados na melhor cesta em um só lugar.'],
    [0.009, 'Os menores preços já estão concentrados na melhor cesta em um só lugar.'],
    [0.01, 'Economia estimada de R$\u00a00,01 em relação à melhor cesta em um só lugar.'],
    [0.0090001, 'Economia estimada de R$\u00a00,01 em relação à melhor cesta em um só lugar.'],
    [1234.5, 'Economia estimada de R$\u00a01.234,50 em relação à melhor cesta em um só lugar.'],
  ])('saving %p', (economia, esperado) => {
    expect(textoEconomia(economia)).toBe(esperado);
  });

  test.each([
    [0, '0 produtos selecionados', '0 supermercados no roteiro'],
    [1, '1 produto selecionado', '1 supermercado no roteiro'],
    [2, '2 produtos selecionados', '2 supermercados no roteiro'],
  ])('counts of %i', (n, produtos, roteiro) => {
    expect(textoProdutosSelecionados(n)).toBe(produtos);
    expect(textoRoteiro(n)).toBe(roteiro);
  });

  const mercado = (distanciaKm: number) =>
    new Mercado({ id: 'm', nome: 'Mercado', endereco: 'Rua A', distanciaKm });

  // Infinity, NaN and negative values mean an unknown distance, while 0 is a real one; a plain
  // truthiness check would lose it.
  test.each([
    [Infinity, 'Distância indisponível'],
    [NaN, 'Distância indisponível'],
    [-1, 'Distância indisponível'],
    [0, '0,0 km'],
    [2.34, '2,3 km'],
  ])('distance %p', (km, esperado) => {
    expect(distanciaMercado(mercado(km))).toBe(esperado);
  });

  test.each([
    [1, 'Distância indisponível · 1 item'],
    [2, 'Distância indisponível · 2 itens'],
  ])('itinerary stop with %i item(s)', (n, esperado) => {
    expect(detalheParte(mercado(-1), n)).toBe(esperado);
  });

  // A brand made of spaces is treated as absent, otherwise the line would end in blanks.
  test.each([
    [prod('a', 'Arroz', { marca: 'Tio João' }), '• Arroz Tio João'],
    [prod('b', 'Feijão'), '• Feijão'],
    [prod('c', 'Feijão', { marca: '  ' }), '• Feijão'],
  ])('item without price %#', (produto, esperado) => {
    expect(linhaItemSemPreco(produto)).toBe(esperado);
  });

  test('position badge', () => {
    expect([1, 2, 10].map(textoPosicao)).toEqual(['1º', '2º', '10º']);
  });
});

describe('market cards and item rows', () => {
  const resultado = motor.compararItens(itensDemo);
  const porId = (id: string) => resultado.mercados.find((r) => r.mercado.id === id)!;

  test('detail line counts priced items out of all, always in the plural', () => {
    expect(detalheMercadoCard(porId('m1'))).toBe('3,4 km · 3 de 3 itens');
    expect(detalheMercadoCard(porId('m3'))).toBe('7,3 km · 2 de 3 itens');
    // m1 has no price for feijao, yet it still gets a card, with 0 priced items out of 1.
    const um = motor.compararItens([item('x', feijao)]);
    expect(detalheMercadoCard(um.mercados.find((r) => r.mercado.id === 'm1')!)).toBe(
      '3,4 km · 0 de 1 itens',
    );
  });

  test.each([
    [[item('a', arrozTioJoao), item('b', bananaPeso)], 'm3', '1 produto sem preço', false],
    [[item('a', feijao), item('b', bananaPeso)], 'm1', '1 produto sem preço', false],
    [[item('a', feijao), item('b', arrozSemPreco)], 'm1', '2 produtos sem preço', false],
    [[item('a', arrozTioJoao)], 'm3', 'Cesta completa', true],
  ] as const)('status %#', (itens, mercadoId, texto, completa) => {
    const r = motor.compararItens(itens).mercados.find((m) => m.mercado.id === mercadoId)!;
    expect(statusCesta(r)).toEqual({ texto, completa });
  });

  test('by value, only the best complete basket is highlighted', () => {
    // m3 has the lowest sum, 70.90, but lacks the banana, so it comes after the complete baskets
    // at 77.20 and 80.40. A plain sort by total would put it first.
    const cartoes = cartoesMercado(resultado, 'menorValor');
    expect(ids(cartoes)).toEqual(['m1', 'm2', 'm3']);
    expect(cartoes.map((c) => [c.posicao, c.melhorCesta, c.destacado])).toEqual([
      [1, true, true],
      [2, false, false],
      [3, false, false],
    ]);
  });

  test('by distance, the nearest is highlighted and so is the best complete basket', () => {
    // Distances are 0.8, 3.4 and 7.3 km for m2, m1 and m3. The two flags are separate: m2 is
    // highlighted for its position, m1 for its price.
    const cartoes = cartoesMercado(resultado, 'menorDistancia');
    expect(ids(cartoes)).toEqual(['m2', 'm1', 'm3']);
    expect(cartoes.map((c) => [c.melhorCesta, c.destacado])).toEqual([
      [false, true],
      [true, true],
      [false, false],
    ]);
  });

  test('with no complete basket nothing is highlighted by value', () => {
    // m3 prices feijao but not the banana, and the other two the reverse, so no basket is
    // complete. By distance the first card is still highlighted, because that mark depends on
    // position and not on completeness.
    const semCompleta = motor.compararItens([item('a', feijao), item('b', bananaPeso)]);
    expect(semCompleta.melhorCestaCompleta).toBeUndefined();
    expect(cartoesMercado(semCompleta, 'menorValor').some((c) => c.destacado)).toBe(false);
    expect(cartoesMercado(semCompleta, 'menorDistancia').map((c) => c.destacado)).toEqual([
      true,
      false,
      false,
    ]);
  });

  const precificado = (produto = cafe, quantidade = 1, mercadoId = 'm2') =>
    motor
      .compararItens([item('x', produto, quantidade)])
      .mercados.find((r) => r.mercado.id === mercadoId)!.itens[0];

  // Unit goods get the line only above 1. Goods sold by weight get it even at 1, where it tells
  // the price per kilo.
  test.each([
    ['one unit', cafe, 1, undefined],
    ['two units', cafe, 2, '2 × R$\u00a017,90'],
    ['half a unit', cafe, 0.5, undefined],
    ['1 kg sold by weight', bananaPeso, 1, '1 × R$\u00a07,00'],
    ['1,5 kg sold by weight', bananaPeso, 1.5, '1,5 × R$\u00a07,00'],
  ] as const)('quantity line for %s', (_caso, produto, quantidade, esperado) => {
    expect(linhaQuantidade(precificado(produto, quantidade))).toBe(esperado);
  });

  test('subtotal multiplies the unit price by the quantity', () => {
    expect(precificado(bananaPeso, 1.5).subtotal).toBeCloseTo(10.5, 10);
  });

  test('item detail: source, age and content, or the missing price', () => {
    // The reference date is passed in, so the age is worked out against agora.
    const agora = new Date();
    const comPreco = precificado(arrozTioJoao, 1, 'm3');
    expect(detalheItemPreco(comPreco, agora)).toBe('colaboração · ontem · 5 kg');
    expect(detalheItemPreco(precificado(bananaPeso, 1, 'm3'), agora)).toBe(
      'Preço não encontrado neste supermercado',
    );
  });

  test('an observation with a zero price counts as no price', () => {
    const zero = new PrecoObservado({
      produtoId: cafe.id,
      mercadoId: atacadao.id,
      preco: 0,
      fonte: 'manual',
      observadoEm: new Date(),
    });
    // With one market and one observation there is no other price to fall back on. A zero taken as
    // a price would give a complete basket that costs nothing.
    const r = new ComparadorService([atacadao], [zero]).compararItens([item('x', cafe)]);
    expect(detalheItemPreco(r.mercados[0].itens[0])).toBe(
      'Preço não encontrado neste supermercado',
    );
  });
});

describe('split summary', () => {
  // An unpriced item turns the title into a partial total but adds no stop, hence still 2 parts.
  // Rice alone is cheapest at one market, so its split has a single part.
  test.each([
    ['complete basket', itensDemo, 'Total combinado', 2],
    ['an item nobody prices', [...itensDemo, item('x', arrozSemPreco)], 'Total parcial', 2],
    ['one market has everything', [item('a', arrozTioJoao)], 'Total combinado', 1],
  ] as const)('%s', (_caso, itens, titulo, partes) => {
    const cesta = motor.compararItens(itens).cestaDividida!;
    expect(tituloTotalEconomia(cesta)).toBe(titulo);
    expect(cesta.partes).toHaveLength(partes);
  });

  test('the demo route saves 0,50 and starts at the nearer stop', () => {
    // Rice 2 × 24.90 and banana 1.5 × 6.00 at Atacadão make 58.80, and coffee at Nova Era adds
    // 17.90: 76.70, against 77.20 for everything at Atacadão. The nearer stop comes first, 0.8 km
    // before 3.4 km, although less is spent there.
    const cesta = motor.compararItens(itensDemo).cestaDividida!;
    expect(cesta.partes.map((p) => p.mercado.id)).toEqual([novaEra.id, atacadao.id]);
    expect(cesta.total).toBeCloseTo(76.7, 10);
    expect(textoEconomia(cesta.economia)).toBe(
      'Economia estimada de R$\u00a00,50 em relação à melhor cesta em um só lugar.',
    );
  });
});
