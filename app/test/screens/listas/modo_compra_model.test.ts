/*
 * Pins down the shopping-mode money rules: reading typed amounts, pricing list items at one market
 * and comparing the ticked total with a budget. Prices flow in one direction: `precificarItens`
 * turns items into priced rows, `resumirCompra` adds up the ticked rows, and the `texto...`
 * functions phrase that summary. Parsing works in whole cents, while the two form readers hand
 * back reais inside an `ok` result or an error message.
 */
import { ItemLista } from '@/models/lista_compras';
import { Produto } from '@/models/produto';
import {
  _lerCentavos,
  lerOrcamento,
  lerPrecoPrateleira,
  MENSAGEM_ORCAMENTO_INVALIDO,
  MENSAGEM_ORCAMENTO_NEGATIVO,
  MENSAGEM_PRECO_INVALIDO,
  MENSAGEM_PRECO_MAIOR_QUE_ZERO,
  precificarItens,
  resumirCompra,
  textoOrcamento,
  textoRestante,
  textoSemPreco,
} from '@/screens/listas/modo_compra_model';

/**
 * The formatted texts join `R$` and the digits with a non-breaking space, so an expectation
 * written with an ordinary space would look identical and still fail.
 */
const NBSP = '\u00a0';

function produto(id: string, vendidoPorPeso = false): Produto {
  return new Produto({
    id,
    nome: `Produto ${id}`,
    categoria: 'Mercearia',
    conteudo: 1,
    unidade: vendidoPorPeso ? 'kg' : 'un',
    vendidoPorPeso,
  });
}

/**
 * `quantidade` counts units, or kilograms when `porPeso` makes the product one sold by weight; the
 * subtotal is the same multiplication in both cases.
 */
function item(id: string, quantidade: number, comprado: boolean, porPeso = false): ItemLista {
  return new ItemLista({ id: `i-${id}`, produto: produto(id, porPeso), quantidade, comprado });
}

describe('reading money', () => {
  // A dot followed by two final digits is a decimal mark (`4.99` gives 499), but before a comma it
  // groups thousands (`1.250,90` gives 125090). Three digits after a comma are refused instead of
  // rounded, and so are exponent notation, `Infinity` and a number as large as 99999999. A
  // negative amount still parses, which lets the callers answer it with their own message.
  test.each([
    ['250', 25000],
    ['250,5', 25050],
    ['250,00', 25000],
    ['R$ 250,00', 25000],
    [`R$${NBSP}1.250,90`, 125090],
    ['4.99', 499],
    [' 0,10 ', 10],
    ['-3,00', -300],
    ['abc', null],
    ['', null],
    ['1,234', null],
    ['1.234,5,6', null],
    ['12e3', null],
    ['Infinity', null],
    ['99999999', null],
  ])('%j → %p cents', (texto, centavos) => {
    expect(_lerCentavos(texto)).toBe(centavos);
  });

  // An empty or blank field is a valid answer meaning no budget, so it yields `null`, while `0` is
  // a real budget of zero. The sign is checked down to one cent: `-0,01` counts as negative and is
  // not rounded away to zero.
  test.each([
    ['', { ok: true, valor: null }],
    ['   ', { ok: true, valor: null }],
    ['250,00', { ok: true, valor: 250 }],
    ['0', { ok: true, valor: 0 }],
    ['abc', { ok: false, erro: MENSAGEM_ORCAMENTO_INVALIDO }],
    ['-10', { ok: false, erro: MENSAGEM_ORCAMENTO_NEGATIVO }],
    ['-0,01', { ok: false, erro: MENSAGEM_ORCAMENTO_NEGATIVO }],
  ])('budget %j', (texto, esperado) => {
    expect(lerOrcamento(texto)).toEqual(esperado);
  });

  // Unlike the budget, a shelf price can't be left empty, and zero is refused together with
  // negatives. One cent is the smallest amount accepted.
  test.each([
    ['4,99', { ok: true, valor: 4.99 }],
    ['0,01', { ok: true, valor: 0.01 }],
    ['0', { ok: false, erro: MENSAGEM_PRECO_MAIOR_QUE_ZERO }],
    ['0,00', { ok: false, erro: MENSAGEM_PRECO_MAIOR_QUE_ZERO }],
    ['-2', { ok: false, erro: MENSAGEM_PRECO_MAIOR_QUE_ZERO }],
    ['', { ok: false, erro: MENSAGEM_PRECO_INVALIDO }],
    ['dois reais', { ok: false, erro: MENSAGEM_PRECO_INVALIDO }],
  ])('shelf price %j', (texto, esperado) => {
    expect(lerPrecoPrateleira(texto)).toEqual(esperado);
  });
});

describe('pricing the items at one market', () => {
  // `feijao` has no entry and `zero` has an entry of 0, so the two ways of lacking a price are
  // both covered.
  const mercado = new Map([
    ['arroz', 5.49],
    ['carne', 39.9],
    ['zero', 0],
  ]);

  test('typed shelf price wins over the market, the market over nothing; weight × kg', () => {
    // The last argument holds the prices typed by the shopper, keyed by product id. `arroz`
    // appears there and in the market map, which is what puts the precedence to the test.
    const precos = precificarItens(
      [
        item('arroz', 2, false),
        item('carne', 1.5, false, true),
        item('feijao', 1, false),
        item('zero', 1, false),
      ],
      mercado,
      { arroz: 5.99 },
    );
    // 2 × 5.99 gives 11.98 from the typed price, and 1.5 kg × 39.90 gives 59.85 from the market.
    // Rows without a price stay in the result, in list order, with `null` for price, origin and
    // subtotal, so that a later step can count them.
    expect(precos.map((p) => [p.item.produto.id, p.precoUnitario, p.origem, p.subtotal])).toEqual([
      ['arroz', 5.99, 'prateleira', 11.98],
      ['carne', 39.9, 'mercado', 59.85],
      ['feijao', null, null, null],
      // A zero price is no price.
      ['zero', null, null, null],
    ]);
  });
});

// The rows are built once and shared by the tests of this block. Item `e` is ticked but has no
// price anywhere, so it must be counted without adding to the total.
describe('running total against the budget', () => {
  // Ticked: 0.10 + 0.20 (a float sum that misses 0.30) and 10.00; 50.00 is not ticked.
  const precos = precificarItens(
    [
      item('a', 1, true),
      item('b', 1, true),
      item('c', 2, true),
      item('d', 1, false),
      item('e', 1, true),
    ],
    new Map([
      ['a', 0.1],
      ['b', 0.2],
      ['c', 5],
      ['d', 50],
    ]),
    {},
  );

  // The ticked total is 0.10 + 0.20 + 2 × 5.00 = 10.30. Against 250 that leaves 239.70; against
  // 10.30 it leaves exactly 0, which has its own state and text; against 10 it is 0.30 over. The
  // summary keeps the overrun as a negative number, and the text shows it without the sign.
  test.each([
    [null, 'sem_orcamento', null, null],
    [250, 'abaixo', 239.7, `Restam R$${NBSP}239,70`],
    [10.3, 'no_limite', 0, 'Orçamento atingido'],
    [10, 'acima', -0.3, `R$${NBSP}0,30 acima do orçamento`],
    [0, 'acima', -10.3, `R$${NBSP}10,30 acima do orçamento`],
  ])('budget %p → %s', (orcamento, situacao, restante, texto) => {
    const resumo = resumirCompra(precos, orcamento);
    // `toBe` compares exactly, so a total or remainder carrying binary rounding residue would fail
    // here; 10 − 10.3 in plain floats is not −0.3.
    expect(resumo.total).toBe(10.3);
    expect(resumo.marcados).toBe(4);
    expect(resumo.marcadosSemPreco).toBe(1);
    expect(resumo.situacao).toBe(situacao);
    expect(resumo.restante).toBe(restante);
    expect(textoRestante(resumo)).toBe(texto);
  });

  // The one item has a price but isn't ticked, so it neither spends budget nor triggers the notice
  // about ticked items without a price, which is `null` when there are none.
  test('nothing ticked: total zero, the whole budget left', () => {
    const resumo = resumirCompra(
      precificarItens([item('d', 1, false)], new Map([['d', 50]]), {}),
      250,
    );
    expect([resumo.total, resumo.restante, resumo.situacao]).toEqual([0, 250, 'abaixo']);
    expect(textoSemPreco(resumo)).toBeNull();
  });

  test('texts', () => {
    // The notice about items without a price doesn't depend on a budget, hence the summary built
    // with `null`.
    expect(textoOrcamento(250)).toBe(`Orçamento R$${NBSP}250,00`);
    expect(textoSemPreco(resumirCompra(precos, null))).toBe(
      '1 item marcado sem preço fica fora do total',
    );
  });
});
