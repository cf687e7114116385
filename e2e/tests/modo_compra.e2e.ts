// Shopping mode in the browser: a list shopped at one market with the network gone. Prices come
// from the data already on the page; a product the market never priced gets a shelf price typed
// in; the budget is refused when it is not money, then passed; ticks stay after leaving.
import { expect, test, type APIRequestContext } from '@playwright/test';

import { fotografar } from './apoio/fotos';
import { autorizacao, cadastrar, entrarComo, type Sessao } from './apoio/sessao';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The fields from `id` to `unidade` are the ones `criarLista` copies into a list item. The weight
 * flag is optional, and `escolherProdutos` treats a missing flag as sold by unit.
 */
interface ProdutoApi {
  id: string;
  gtin: string | null;
  nome: string;
  marca: string | null;
  categoria: string;
  conteudo: number;
  unidade: string;
  vendido_por_peso?: boolean;
}
interface PrecoApi {
  produto_id: string;
  mercado_id: string;
  preco: number;
}

const NBSP = '\u00a0';
/**
 * Builds the exact money text expected on screen. The decimal comma has to go in first, because
 * the grouping pattern looks for it to find the end of the whole part: 1234.5 becomes "1234.50",
 * then "1234,50", then "1.234,50".
 */
const reais = (v: number) =>
  `R$${NBSP}${v
    .toFixed(2)
    .replace('.', ',')
    .replace(/\B(?=(\d{3})+(?!\d),)/g, '.')}`;

/** A market, a product it prices and one it does not, both sold by unit. */
async function escolherProdutos(request: APIRequestContext) {
  const produtos = (await (await request.get('/api/produtos')).json()) as ProdutoApi[];
  const precos = (await (await request.get('/api/precos')).json()) as PrecoApi[];
  // The first market returned for this point is used throughout, so an empty answer stops the test
  // a few lines below, at `mercados[0]!.id`.
  const mercados = (await (await request.get('/api/mercados?lat=-3.1&lon=-60.02')).json()) as {
    id: string;
  }[];
  const unidade = produtos.filter((p) => p.vendido_por_peso !== true);
  const mercado = mercados[0]!.id;
  // Product id to price at the chosen market alone. If a product came twice, the later price would
  // win.
  const doMercado = new Map(
    precos.filter((p) => p.mercado_id === mercado).map((p) => [p.produto_id, p.preco]),
  );
  const comPreco = unidade.find((p) => doMercado.has(p.id))!;
  // The product may well have a price at other markets; it only has to lack one at this market,
  // which is what makes the screen show "sem preço" later.
  const semPreco = unidade.find((p) => !doMercado.has(p.id))!;
  // The `!` above only quiets the type checker. These checks are what stops the test when the demo
  // data has no such product, before `comPreco.id` is read.
  expect(comPreco).toBeDefined();
  expect(semPreco).toBeDefined();
  return { mercado, comPreco, preco: doMercado.get(comPreco.id)!, semPreco };
}

/**
 * Creates the list with one call and then sends its items with a second. The item ids come back in
 * the order of `itens`, which the test relies on to tell the two rows apart.
 */
async function criarLista(
  request: APIRequestContext,
  sessao: Sessao,
  itens: [ProdutoApi, number][],
) {
  // The id is chosen here and sent in the body, so the items call below can use it without reading
  // the answer.
  const id = `l${Date.now()}000`;
  const criada = await request.post('/api/listas', {
    headers: autorizacao(sessao),
    data: { id, nome: 'Feira da semana', criada_em: new Date().toISOString() },
  });
  expect(criada.status()).toBe(201);
  // The index at the end keeps ids apart when both are built in the same millisecond, ending in
  // 000 and 001. `vendidoPorPeso` can be fixed to false because `escolherProdutos` picks only
  // products sold by unit.
  const corpo = itens.map(([p, quantidade], i) => ({
    id: `i${Date.now()}00${i}`,
    produto: {
      id: p.id,
      gtin: p.gtin,
      nome: p.nome,
      marca: p.marca,
      categoria: p.categoria,
      conteudo: p.conteudo,
      unidade: p.unidade,
      vendidoPorPeso: false,
    },
    quantidade,
    comprado: false,
  }));
  const r = await request.put(`/api/listas/${id}/itens`, {
    headers: autorizacao(sessao),
    data: { itens: corpo },
  });
  expect(r.status()).toBe(200);
  return { id, itens: corpo.map((c) => c.id) };
}

test('a list shopped at one market offline: prices, a typed shelf price, the budget, the ticks', async ({
  page,
  context,
  request,
}, info) => {
  const sessao = await cadastrar(request, 'compra');
  const { mercado, comPreco, preco, semPreco } = await escolherProdutos(request);
  const lista = await criarLista(request, sessao, [
    [comPreco, 2],
    [semPreco, 1],
  ]);
  // Same order as the pairs passed above: first the priced item, with quantity 2, then the one
  // without a price.
  const [itemComPreco, itemSemPreco] = lista.itens as [string, string];
  await entrarComo(page, sessao);
  await page.goto(`/listas/${lista.id}`);
  await expect(page.getByText('Feira da semana')).toBeVisible();
  // The market must be on screen before the network goes, since nothing can be fetched after that.
  await expect(page.getByTestId(`mercado-${mercado}`)).toBeVisible();

  await context.setOffline(true);
  await page.getByTestId('modo-compra').click();
  await page.getByTestId('modo-compra-escolher-mercado').click();
  await page.getByTestId(`compra-mercado-${mercado}`).click();
  await expect(page.getByTestId('modo-compra-mercado')).toBeVisible();

  // Twice the unit price, for the quantity of 2, rounded to whole cents so that floating-point
  // noise does not reach the sums below. A price of 5 gives 10.
  const subtotal = Math.round(preco * 2 * 100) / 100;
  await expect(page.getByTestId(`preco-compra-${itemComPreco}`)).toHaveText(reais(subtotal));
  await expect(page.getByTestId(`preco-compra-${itemSemPreco}`)).toHaveText('sem preço');

  // A shelf price of zero is refused; a real one prices the item.
  const prateleira = page.getByTestId(`preco-prateleira-${itemSemPreco}`);
  await prateleira.fill('0');
  await prateleira.press('Enter');
  await expect(page.getByText('Informe um preço maior que zero.')).toBeVisible();
  await expect(page.getByTestId(`preco-compra-${itemSemPreco}`)).toHaveText('sem preço');
  await page.getByTestId(`preco-prateleira-${itemSemPreco}`).fill('4,50');
  await page.getByTestId(`preco-prateleira-${itemSemPreco}`).press('Enter');
  await expect(page.getByTestId(`preco-compra-${itemSemPreco}`)).toHaveText(reais(4.5));

  // The budget: "abc" and a negative amount are refused; then one real cent under the total.
  const orcamento = page.getByTestId('orcamento-compra');
  // Each refused text must leave no budget behind. `fill` replaces the field's content, so the
  // second case does not build on the first.
  for (const [texto, erro] of [
    ['abc', 'Informe o orçamento em reais, por exemplo 250,00.'],
    ['-5', 'O orçamento não pode ser negativo.'],
  ]) {
    await orcamento.fill(texto);
    await orcamento.press('Enter');
    await expect(page.getByText(erro)).toBeVisible();
    await expect(page.getByTestId('orcamento-definido')).toHaveCount(0);
  }
  // With a price of 5, the subtotal of 10 plus the typed 4.5 gives a total of 14.5 and a limit of
  // 13.5. The limit is positive for any price, because the shelf price alone exceeds the 1 taken
  // off.
  const total = Math.round((subtotal + 4.5) * 100) / 100;
  const limite = Math.round((total - 1) * 100) / 100;
  await page.getByTestId('orcamento-compra').fill(limite.toFixed(2).replace('.', ','));
  await page.getByTestId('orcamento-compra').press('Enter');
  await expect(page.getByTestId('orcamento-definido')).toHaveText(`Orçamento ${reais(limite)}`);
  // Only ticked items count towards the total, so both items are priced here and the whole budget
  // still remains.
  await expect(page.getByTestId('total-compra')).toHaveText(reais(0));
  await expect(page.getByTestId('restante-compra')).toHaveText(`Restam ${reais(limite)}`);

  // The order of the ticks matters: the first item alone stays within the limit (10 of 13.5), and
  // the second takes the total exactly R$ 1,00 over it.
  await page.getByTestId(`marcar-compra-${itemComPreco}`).click();
  await expect(page.getByTestId('total-compra')).toHaveText(reais(subtotal));
  await page.getByTestId(`marcar-compra-${itemSemPreco}`).click();
  await expect(page.getByTestId('total-compra')).toHaveText(reais(total));
  await expect(page.getByTestId('alerta-orcamento')).toHaveText(`${reais(1)} acima do orçamento`);
  await fotografar(page, info.outputPath('modo-compra-acima'));

  // Leaving the mode keeps the ticks; coming back keeps the market, budget and shelf price.
  await page.getByTestId('sair-modo-compra').click();
  // The network is still off, so the ticks shown here come from what the browser already holds.
  await expect(page.getByTestId('secao-no-carrinho')).toContainText(comPreco.nome);
  await expect(page.getByTestId('secao-no-carrinho')).toContainText(semPreco.nome);
  await page.getByTestId('modo-compra').click();
  await expect(page.getByTestId('modo-compra-mercado')).toBeVisible();
  await expect(page.getByTestId('total-compra')).toHaveText(reais(total));
  await expect(page.getByTestId('orcamento-definido')).toHaveText(`Orçamento ${reais(limite)}`);

  // Unticking one brings the total back under the budget.
  await page.getByTestId(`marcar-compra-${itemSemPreco}`).click();
  // What remains is R$ 3,50 whatever the demo price is, as the limit is the subtotal plus 4.5
  // minus 1.
  await expect(page.getByTestId('restante-compra')).toHaveText(
    `Restam ${reais(Math.round((limite - subtotal) * 100) / 100)}`,
  );
  await context.setOffline(false);
});
