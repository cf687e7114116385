/*
 * Pins the pure rules behind the list detail and list overview screens: searching the catalogue,
 * reading a typed weight, ordering items, wording labels, checking list names and picking prices
 * for a market. No component is mounted; small hand-made models go in and plain values or exact
 * Portuguese texts come out. The catalogue at the top is shared by the search and market tests, so
 * its order and accents are part of what they check. Dates are fixed or passed in, which keeps the
 * relative times stable.
 */
import { ItemLista, ListaCompras } from '@/models/lista_compras';
import { Mercado } from '@/models/mercado';
import { PrecoObservado } from '@/models/preco_observado';
import { Produto } from '@/models/produto';
import {
  detalheMercado,
  estaNaLista,
  filtrarSugestoes,
  lerPeso,
  filtrarDigitacaoPeso,
  linhaPrecoMercado,
  linhaProduto,
  mensagemSemSugestao,
  produtoDoGtin,
  produtosDoMercado,
  separarItens,
  textoBotaoComparar,
  textoConfirmarLimpar,
} from '@/screens/listas/lista_detalhe_model';
import {
  linhaLista,
  nomeInformado,
  textoExcluirLista,
  validarNomeLista,
} from '@/screens/listas/listas_model';

function produto(
  id: string,
  nome: string,
  extra: Partial<ConstructorParameters<typeof Produto>[0]> = {},
) {
  // Defaults first and extra last, so a test states just what matters to it; without extra a
  // product is 1 kg of groceries.
  return new Produto({ id, nome, categoria: 'Mercearia', conteudo: 1, unidade: 'kg', ...extra });
}

const arroz = produto('p1', 'Arroz Tipo 1', {
  marca: 'Tio João',
  gtin: '7891234567895',
  conteudo: 5,
});
const arrozIntegral = produto('p2', 'Arroz Integral', { marca: 'Camil' });
const feijao = produto('p3', 'Feijão Carioca', { gtin: '7896006752257', categoria: 'Grãos' });
const cafe = produto('p4', 'Café Torrado', { marca: 'Santa Clara', conteudo: 500, unidade: 'g' });
const tomate = produto('p5', 'Tomate', { categoria: 'Hortifruti', vendidoPorPeso: true });
/**
 * Two products share the word "arroz", and several names carry accents, so order, word matching
 * and accent folding can all be told apart.
 */
const catalogo = [arroz, arrozIntegral, feijao, cafe, tomate];

describe('suggestions', () => {
  test.each([
    { caso: 'GTIN typed', termo: '7896006752257', ids: ['p3'] },
    { caso: 'part of a GTIN', termo: '78912', ids: ['p1'] },
    { caso: 'one word in catalogue order', termo: 'arroz', ids: ['p1', 'p2'] },
    { caso: 'two words must both be there', termo: 'arroz camil', ids: ['p2'] },
    { caso: 'word of the brand and of the name, any order', termo: 'joao tipo', ids: ['p1'] },
    { caso: 'accents and case ignored', termo: 'FEIJAO', ids: ['p3'] },
    { caso: 'typed accent matches plain text', termo: 'café', ids: ['p4'] },
    { caso: 'category counts', termo: 'hortifruti', ids: ['p5'] },
    { caso: 'nothing found', termo: 'arroz feijão', ids: [] },
    { caso: 'outer blanks ignored', termo: '  tomate ', ids: ['p5'] },
  ])('$caso: "$termo"', ({ termo, ids }) => {
    // A product matches when each typed word is found somewhere in its combined data. For "joao
    // tipo" the first word comes from the brand and the second from the name, while "arroz feijão"
    // fails because no single product holds both.
    expect(filtrarSugestoes(catalogo, termo).map((p) => p.id)).toEqual(ids);
  });

  test('only the first 10 matches, in catalogue order', () => {
    // Fourteen candidates behind one product that does not match. The limit of 10 must count
    // matches, not catalogue entries examined, so m0 to m9 are expected.
    const muitos = Array.from({ length: 14 }, (_, i) => produto(`m${i}`, `Macarrão ${i}`));
    const ids = filtrarSugestoes([arroz, ...muitos], 'macarrao').map((p) => p.id);
    expect(ids).toEqual(muitos.slice(0, 10).map((p) => p.id));
  });

  test('the empty result repeats the text as typed', () => {
    // The trailing blank stays inside the quotes: the message uses the raw text, even though the
    // search ignores outer blanks.
    expect(mensagemSemSugestao('Açaí ')).toBe(
      'Nenhum produto encontrado para "Açaí ".\n' +
        'O catálogo mostra somente produtos obtidos de notas fiscais.',
    );
  });

  test('barcode lookup is exact', () => {
    expect(produtoDoGtin(catalogo, '7896006752257')).toBe(feijao);
    // One digit short finds nothing here, whereas the suggestion search accepts part of a GTIN. A
    // partial scan must not pick a product.
    expect(produtoDoGtin(catalogo, '789600675225')).toBeUndefined();
  });
});

describe('weight dialog', () => {
  const maiorQueZero = 'Informe uma quantidade maior que zero.';
  const maximo = 'Informe no máximo 999,999 kg.';
  test.each([
    { texto: '1,5', quantidade: 1.5 },
    { texto: '1.5', quantidade: 1.5 },
    { texto: ' 2 ', quantidade: 2 },
    { texto: '0,25', quantidade: 0.25 },
    { texto: ',5', quantidade: 0.5 },
    { texto: '999,999', quantidade: 999.999 },
    { texto: '0', erro: maiorQueZero },
    { texto: '0,000', erro: maiorQueZero },
    { texto: '', erro: maiorQueZero },
    { texto: '   ', erro: maiorQueZero },
    { texto: '1000', erro: maximo },
    { texto: '999,9991', erro: maximo },
    { texto: '1.234,5', erro: maiorQueZero },
    { texto: '1,2,3', erro: maiorQueZero },
    { texto: 'abc', erro: maiorQueZero },
    { texto: '-1', erro: maiorQueZero },
    { texto: 'Infinity', erro: maiorQueZero },
    { texto: '.', erro: maiorQueZero },
  ])('"$texto"', ({ texto, quantidade, erro }) => {
    // Rows without quantidade are the refusals. A comma or a point is accepted as decimal mark,
    // but not two marks: "1.234,5" is refused rather than read as 1234.5. The limit is inclusive,
    // so 999,999 passes and 999,9991 does not.
    expect(lerPeso(texto)).toEqual(
      quantidade === undefined ? { ok: false, erro } : { ok: true, quantidade },
    );
  });

  test.each([
    ['1,5', '1,5'],
    ['-1', '1'],
    ['abc', ''],
    ['2 kg', '2'],
    ['1.234,5', '1.234,5'],
  ])('typing "%s" keeps "%s"', (digitado, aceito) => {
    // Filters characters and does not judge the number: "1.234,5" comes through whole and is left
    // for lerPeso to refuse. Dropping the minus sign turns "-1" into "1".
    expect(filtrarDigitacaoPeso(digitado)).toBe(aceito);
  });
});

function lista(itens: ItemLista[], nome = 'Compra do mês'): ListaCompras {
  return new ListaCompras({ id: 'l1', nome, criadaEm: new Date(2026, 0, 1), itens });
}

function item(id: string, p: Produto, quantidade = 1, comprado = false) {
  return new ItemLista({ id, produto: p, quantidade, comprado });
}

describe('items and texts of the list', () => {
  test('bought items go after the others, each group in list order', () => {
    const itens = [
      item('i1', arroz, 1, true),
      item('i2', feijao),
      item('i3', cafe, 1, true),
      item('i4', tomate, 0.5),
    ];
    // A stable split: i2 and i4 keep their relative order, and so do i1 and i3.
    const { pendentes, comprados } = separarItens(itens);
    expect(pendentes.map((i) => i.id)).toEqual(['i2', 'i4']);
    expect(comprados.map((i) => i.id)).toEqual(['i1', 'i3']);
    // Unticking puts the item back at its place among the unbought ones.
    const desmarcado = itens.map((i) => (i.id === 'i1' ? i.copyWith({ comprado: false }) : i));
    // The original list order is never rewritten by ticking, so i1 returns to the front and not to
    // the end of the unbought group.
    expect(separarItens(desmarcado).pendentes.map((i) => i.id)).toEqual(['i1', 'i2', 'i4']);
  });

  test.each([
    {
      itens: [item('i1', arroz, 3)],
      botao: 'Comparar preços (1 item)',
      limpar: 'Os 1 produto será removido. A lista "Compra do mês" continuará disponível.',
    },
    {
      itens: [item('i1', arroz), item('i2', feijao, 2)],
      botao: 'Comparar preços (2 itens)',
      limpar: 'Os 2 produtos serão removidos. A lista "Compra do mês" continuará disponível.',
    },
    {
      itens: [],
      botao: 'Adicione itens para comparar',
      limpar: 'Os 0 produtos serão removidos. A lista "Compra do mês" continuará disponível.',
    },
  ])('$botao', ({ itens, botao, limpar }) => {
    // Counts entries and not units: rice with quantity 3 is still "1 item". With no entries the
    // label becomes an instruction.
    expect(textoBotaoComparar(lista(itens))).toBe(botao);
    expect(textoConfirmarLimpar(lista(itens))).toBe(limpar);
  });

  test.each([
    { p: tomate, linha: 'Hortifruti · vendido por kg' },
    { p: cafe, linha: 'Mercearia · 500 g' },
    { p: arroz, linha: 'Mercearia · 5 kg' },
  ])('product line of $p.nome', ({ p, linha }) => {
    // Tomato also has a content of 1 kg, but being sold by weight takes precedence and the content
    // is not shown.
    expect(linhaProduto(p)).toBe(linha);
  });

  test('list card line, singular and plural', () => {
    // Five hours after the list's creation at midnight on 1 January; passing the time in keeps the
    // text independent of the clock.
    const agora = new Date(2026, 0, 1, 5);
    expect(linhaLista(lista([item('i1', arroz, 4)]), agora)).toBe('1 item · criada há 5 h');
    expect(linhaLista(lista([]), agora)).toBe('0 itens · criada há 5 h');
    expect(textoExcluirLista(lista([]))).toBe('"Compra do mês" será excluída definitivamente.');
  });
});

describe('list names', () => {
  test.each([
    { texto: 'Compra do mês', nome: 'Compra do mês' },
    { texto: '  Feira  ', nome: 'Feira' },
    { texto: '    ', nome: null },
    { texto: '', nome: null },
    { texto: undefined, nome: null },
  ])('"$texto" gives $nome', ({ texto, nome }) => {
    // Null stands for "no name given", whether the text was missing, empty or made of blanks.
    expect(nomeInformado(texto)).toBe(nome);
  });

  test.each([
    { texto: 'a'.repeat(100), erro: undefined },
    { texto: ` ${'a'.repeat(100)} `, erro: undefined },
    { texto: 'a'.repeat(101), erro: 'O nome da lista pode ter no máximo 100 caracteres.' },
    { texto: 'a'.repeat(500), erro: 'O nome da lista pode ter no máximo 100 caracteres.' },
  ])('a name of $texto.length characters', ({ texto, erro }) => {
    // The limit applies after trimming: 100 letters with a blank on each side are 102 characters
    // and still pass.
    expect(validarNomeLista(texto)).toBe(erro);
  });
});

describe('products of a market', () => {
  const m1 = new Mercado({ id: 'm1', nome: 'Atacadão', endereco: 'Av. 1', distanciaKm: 3.44 });
  // Months count from zero, so 0 is January; d is the day of the month.
  const dia = (d: number) => new Date(2026, 0, d);
  // Takes a bare id as well, so that an observation can refer to a product the catalogue does not
  // hold.
  const obs = (p: Produto | string, mercadoId: string, preco: number, em: Date) =>
    new PrecoObservado({
      produtoId: typeof p === 'string' ? p : p.id,
      mercadoId,
      preco,
      fonte: 'notaFiscal',
      observadoEm: em,
    });

  test('latest observation per product, first one on a tie, sorted by normalised name', () => {
    // Beans are listed out of date order, so the newest, 9 from day 3, is neither the first nor
    // the last. Rice has two prices on day 2, and the first one, 25, wins. Coffee belongs to
    // another market, and the unknown product is dropped although its observation is the most
    // recent.
    const observacoes = [
      obs(feijao, 'm1', 8, dia(1)),
      obs(feijao, 'm1', 9, dia(3)),
      obs(feijao, 'm1', 7, dia(2)),
      obs(arroz, 'm1', 25, dia(2)),
      obs(arroz, 'm1', 26, dia(2)),
      obs(cafe, 'm2', 18, dia(5)),
      obs(arrozIntegral, 'm1', 20, dia(1)),
      obs('fora-do-catalogo', 'm1', 3, dia(9)),
    ];
    const pares = produtosDoMercado('m1', catalogo, observacoes);
    expect(pares.map((p) => [p.produto.id, p.observacao.preco])).toEqual([
      ['p2', 20],
      ['p1', 25],
      ['p3', 9],
    ]);
    // 3.44 km is rounded to one decimal and written with a comma.
    expect(detalheMercado(m1, pares.length)).toBe('3,4 km · 3 produtos');
  });

  test('a market whose observations are all of unknown products has 0 "produtos"', () => {
    const pares = produtosDoMercado('m1', catalogo, [obs('x', 'm1', 1, dia(1))]);
    expect(pares).toEqual([]);
    expect(detalheMercado(m1, 0)).toBe('3,4 km · 0 produtos');
    // One is singular and zero is plural, as on the list card.
    expect(detalheMercado(m1, 1)).toBe('3,4 km · 1 produto');
  });

  test('sheet rows: price per kg for goods sold by weight, else the content', () => {
    const agora = new Date(2026, 0, 3, 0);
    expect(
      linhaPrecoMercado({ produto: tomate, observacao: obs(tomate, 'm1', 6.5, dia(2)) }, agora),
    ).toBe('R$\u00a06,50/kg · vendido por kg\nAtualizado ontem');
    expect(
      linhaPrecoMercado({ produto: cafe, observacao: obs(cafe, 'm1', 18.4, dia(3)) }, agora),
    ).toBe('R$\u00a018,40 · 500 g\nAtualizado agora há pouco');
  });

  test('"Já está na lista" holds for bought and unbought items', () => {
    const l = lista([item('i1', arroz, 1, true), item('i2', feijao)]);
    // Rice is already bought and still counts as being in the list, so it is not offered a second
    // time.
    expect([arroz, feijao, cafe].map((p) => estaNaLista(l, p.id))).toEqual([true, true, false]);
  });
});
