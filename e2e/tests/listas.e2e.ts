// Lists and cart in the browser over the demo data: a signed-in user builds "Compra do mês" by
// typing, by the barcode reader (fake camera) and through the weight dialog, ticks an item off,
// reloads and finds the list as the server keeps it; then fills the cart from the offers screen
// and leaves one product out of the comparison.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { cameraFalsa, quadroEan13 } from './apoio/camera';
import { fotografar } from './apoio/fotos';
import { autorizacao, cadastrar, entrarComo, type Sessao } from './apoio/sessao';

const camera = cameraFalsa();

test.use({ viewport: { width: 390, height: 844 }, launchOptions: camera.launchOptions });

interface ProdutoApi {
  id: string;
  gtin: string | null;
  nome: string;
  marca: string | null;
  vendido_por_peso?: boolean;
  vendidoPorPeso?: boolean;
}

interface ListaApi {
  id: string;
  nome: string;
  itens: { produto: { id: string }; quantidade: number; comprado: boolean }[];
}

const porPeso = (p: ProdutoApi) => p.vendido_por_peso === true || p.vendidoPorPeso === true;

/** Demo products with a price: three by unit to type, one by unit with an EAN-13, one by kg. */
async function produtosDaCompra(request: APIRequestContext) {
  const produtos = (await (await request.get('/api/produtos')).json()) as ProdutoApi[];
  const corpo = (await (await request.get('/api/precos')).json()) as
    { produto_id: string }[] | { precos: { produto_id: string }[] };
  const comPreco = new Set((Array.isArray(corpo) ? corpo : corpo.precos).map((p) => p.produto_id));
  const candidatos = produtos.filter((p) => comPreco.has(p.id));
  const escaneado = candidatos.find(
    (p) => !porPeso(p) && typeof p.gtin === 'string' && /^\d{13}$/.test(p.gtin),
  );
  const pesado = candidatos.find(porPeso);
  const digitados = candidatos
    .filter((p) => !porPeso(p) && p !== escaneado)
    // Names no other product contains, so that typing one gives it among the suggestions.
    .filter((p, i, todos) => todos.findIndex((q) => q.nome === p.nome) === i)
    .slice(0, 3);
  expect(escaneado).toBeDefined();
  expect(pesado).toBeDefined();
  expect(digitados).toHaveLength(3);
  return { digitados, escaneado: escaneado!, pesado: pesado! };
}

async function listasDoServidor(request: APIRequestContext, sessao: Sessao): Promise<ListaApi[]> {
  const resposta = await request.get('/api/listas', { headers: autorizacao(sessao) });
  expect(resposta.status()).toBe(200);
  const corpo = (await resposta.json()) as ListaApi[] | { listas: ListaApi[] };
  return Array.isArray(corpo) ? corpo : corpo.listas;
}

async function adicionarDigitando(page: Page, produto: ProdutoApi) {
  const campo = page.getByTestId('busca-produtos');
  await campo.fill(produto.nome);
  await page.getByTestId(`sugestao-${produto.id}`).click();
  // Adding clears the field and shows the list again.
  await expect(campo).toHaveValue('');
}

const itensDaLista = (page: Page) => page.getByTestId('itens-lista');

/** Waits for the snack bars of the page to go (they last 4 s), so that pictures show the page. */
async function semAviso(page: Page) {
  await expect(page.locator('[data-testid^="aviso-"]')).toHaveCount(0, { timeout: 8000 });
}

test('a list built by typing, scanning and weighing survives a reload; the cart compares the ticked', async ({
  page,
  request,
}, info) => {
  const sessao = await cadastrar(request, 'listas');
  const { digitados, escaneado, pesado } = await produtosDaCompra(request);
  camera.filmar(quadroEan13(escaneado.gtin!));
  await entrarComo(page, sessao);

  await page.goto('/listas');
  await expect(page.getByTestId('carrinho-vazio')).toBeVisible();
  await expect(page.getByText('Seu carrinho está vazio')).toBeVisible();
  await expect(page.getByTestId('resumo-comparar-carrinho')).toHaveText(
    'Adicione produtos para comparar',
  );
  await expect(page.getByTestId('comparar-precos-carrinho')).toBeDisabled();

  // --- a new list from the "Listas" tab
  await page.getByTestId('aba-interna-listas').click();
  await expect(page.getByText('Crie sua primeira lista de compras')).toBeVisible();
  await page.getByTestId('nova-lista').click();
  await page.getByTestId('dialogo-texto-campo').fill('   ');
  await page.getByTestId('dialogo-texto-confirmar').click();
  // A blank name creates nothing.
  await expect(page.getByTestId('dialogo-texto')).toHaveCount(0);
  await expect(page.getByText('Crie sua primeira lista de compras')).toBeVisible();

  await page.getByTestId('nova-lista').click();
  await page.getByTestId('dialogo-texto-campo').fill('Compra do mês');
  await page.getByTestId('dialogo-texto-confirmar').click();
  await expect(page).toHaveURL(/\/listas\/l\d+$/);
  const listaId = /\/listas\/(l\d+)$/.exec(page.url())![1];
  await expect(page.getByText('Compra do mês', { exact: true })).toBeVisible();
  await expect(page.getByText('Itens da lista (0)')).toBeVisible();
  await expect(page.getByTestId('comparar-precos-lista')).toHaveText(
    /Adicione itens para comparar/,
  );

  // --- three products by typing
  for (const produto of digitados) await adicionarDigitando(page, produto);
  await expect(page.getByText('Itens da lista (3)')).toBeVisible();

  // --- one by its barcode, read by the fake camera
  await page.getByTestId('ler-ean-lista').click();
  await expect(page.getByTestId('aviso-lista')).toContainText(
    `${escaneado.nome} adicionado ao Carrinho.`,
  );
  await expect(page).toHaveURL(new RegExp(`/listas/${listaId}$`));
  await expect(page.getByText('Itens da lista (4)')).toBeVisible();

  // --- one sold by weight: the dialog refuses bad amounts and takes 1,5
  await page.getByTestId('busca-produtos').fill(pesado.nome);
  await page.getByTestId(`sugestao-${pesado.id}`).click();
  const peso = page.getByTestId('campo-peso');
  await expect(page.getByText('Quantidade em kg')).toBeVisible();
  for (const [texto, mensagem] of [
    ['0', 'Informe uma quantidade maior que zero.'],
    ['1000', 'Informe no máximo 999,999 kg.'],
  ] as const) {
    await peso.fill(texto);
    await page.getByTestId('confirmar-peso').click();
    await expect(page.getByText(mensagem)).toBeVisible();
  }
  await peso.fill('1,5');
  await page.getByTestId('confirmar-peso').click();
  await expect(page.getByTestId('dialogo-peso')).toHaveCount(0);
  await expect(page.getByText('Itens da lista (5)')).toBeVisible();
  await expect(itensDaLista(page)).toContainText('1,5 kg');
  await expect(page.getByTestId('comparar-precos-lista')).toHaveText(/Comparar preços \(5 itens\)/);

  // --- tick the first item: it moves under "No carrinho"
  const primeiro = digitados[0];
  const nomeCompleto = (p: ProdutoApi) => (p.marca ? `${p.nome} ${p.marca}` : p.nome);
  await page
    .getByTestId(/^marcar-i/)
    .first()
    .click();
  const secao = page.getByTestId('secao-no-carrinho');
  await expect(secao).toContainText('No carrinho (1)');
  await expect(secao).toContainText(nomeCompleto(primeiro));
  await expect(page.getByTestId(/^marcar-i/).last()).toHaveAttribute('aria-checked', 'true');
  await semAviso(page);
  await fotografar(page, info.outputPath('lista-detalhe'));

  // --- the market sheet of the first market
  const mercado = page.getByTestId(/^mercado-/).first();
  await expect(mercado).toContainText(/\d+,\d km · \d+ produtos?/);
  await mercado.click();
  const folha = page.getByTestId(/^folha-mercado-/);
  await expect(folha).toBeVisible();
  await expect(folha.getByText(/Atualizado (há|ontem|agora)/).first()).toBeVisible();
  await fotografar(page, info.outputPath('folha-mercado'));
  await page.getByTestId('fechar-folha-mercado').click();
  await expect(folha).toHaveCount(0);

  // --- the server has the list as it is on screen (after the item upload's debounce)
  await expect
    .poll(async () => {
      const lista = (await listasDoServidor(request, sessao)).find((l) => l.id === listaId);
      return lista?.itens.map((i) => [i.produto.id, i.quantidade, i.comprado]);
    })
    .toEqual([
      [digitados[0].id, 1, true],
      [digitados[1].id, 1, false],
      [digitados[2].id, 1, false],
      [escaneado.id, 1, false],
      [pesado.id, 1.5, false],
    ]);

  // --- reload: the same list, now from the server
  await page.reload();
  await expect(page.getByText('Itens da lista (5)')).toBeVisible();
  await expect(page.getByTestId('secao-no-carrinho')).toContainText(nomeCompleto(primeiro));
  await expect(itensDaLista(page)).toContainText('1,5 kg');

  // --- swiping a row towards the start removes it
  const linha = page.getByTestId(/^i\d+$/).filter({ hasText: '1,5 kg' });
  await linha.scrollIntoViewIfNeeded();
  const caixa = (await linha.boundingBox())!;
  await page.mouse.move(caixa.x + caixa.width - 20, caixa.y + caixa.height / 2);
  await page.mouse.down();
  for (let passo = 1; passo <= 10; passo++) {
    await page.mouse.move(caixa.x + caixa.width - 20 - passo * 30, caixa.y + caixa.height / 2);
  }
  await page.mouse.up();
  await expect(page.getByText('Itens da lista (4)')).toBeVisible();
  await expect(itensDaLista(page)).not.toContainText('1,5 kg');

  // --- back to the tab's root: the lists tab shows the list with its count
  await page.getByLabel('Voltar').click();
  await expect(page).toHaveURL(/\/listas(\?|$)/);
  await page.getByTestId('aba-interna-listas').click();
  await expect(page.getByTestId(`lista-${listaId}`)).toContainText(
    '4 itens · criada agora há pouco',
  );
  await expect(page.getByTestId('nova-lista')).toBeVisible();
  await semAviso(page);
  await fotografar(page, info.outputPath('listas'));

  // --- two products into the cart from their offers
  for (const produto of [digitados[1], digitados[2]]) {
    await page.goto(`/consulta/${produto.id}`);
    await page.locator('[data-testid^="oferta-"]').first().click();
    await expect(page).toHaveURL(/\/consulta(\?|$)/);
  }
  await page.getByRole('tab', { name: 'Carrinho' }).first().click();
  await expect(page).toHaveURL(/\/listas$/);
  for (const produto of [digitados[1], digitados[2]]) {
    await expect(page.getByTestId(`item-carrinho-${produto.id}`)).toBeVisible();
  }
  const resumo = page.getByTestId('resumo-comparar-carrinho');
  await expect(resumo).toHaveText('Selecionados: 2 produtos · 2 unidades');
  await page.getByTestId(`selecionar-carrinho-${digitados[1].id}`).click();
  await expect(resumo).toHaveText('Selecionados: 1 produto · 1 unidades');
  await expect(page.getByText('Selecionar todos · Selecionados: 1 produto')).toBeVisible();
  await expect(page.getByTestId('selecionar-todos-carrinho')).toHaveAttribute(
    'aria-checked',
    'mixed',
  );
  await semAviso(page);
  await fotografar(page, info.outputPath('carrinho'));
});
