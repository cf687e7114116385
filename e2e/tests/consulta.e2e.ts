// The "Buscar" tab over the demo catalogue: a signed-in user types a word letter by letter and
// sees results after every keystroke, switches the ordering, opens a product's offers and puts
// it in the cart, which the search tab reports.
import { expect, test, type Page } from '@playwright/test';

import { fotografar, parado, quadrosDesenhados } from './apoio/fotos';
import { cadastrar, entrarComo } from './apoio/sessao';

function resultados(page: Page) {
  return page.locator('[data-testid^="resultado-"]');
}

test.use({ viewport: { width: 390, height: 844 } });

test('search tab: live results on every keystroke, ordering, offers and cart feedback', async ({
  page,
  request,
}, info) => {
  await entrarComo(page, await cadastrar(request, 'consulta'));
  await page.goto('/consulta');
  const campo = page.getByTestId('busca-consulta');
  await expect(campo).toBeVisible();
  await expect(page.getByTestId('top-produtos-buscas')).toBeVisible();
  await expect(page.locator('[data-testid^="destaque-"]').first()).toBeVisible();
  await fotografar(page, info.outputPath('consulta-vazia'));

  // One key at a time, without waiting in between: no letter is lost and results keep up.
  await campo.click();
  for (const [i, letra] of [...'arroz'].entries()) {
    await page.keyboard.type(letra);
    await expect(campo).toHaveValue('arroz'.slice(0, i + 1));
    await expect(resultados(page).first()).toBeVisible();
  }
  await expect(resultados(page).first()).toContainText(/arroz/i);
  await expect(resultados(page).first()).toContainText('a partir de R$');
  await fotografar(page, info.outputPath('consulta-arroz'));

  // Nearest first, and back to lowest price on the next keystroke.
  const alternar = page.getByTestId('alternar-ordem-consulta');
  await expect(alternar).toHaveAttribute('aria-label', 'Ordenar por proximidade');
  await alternar.click();
  await expect(alternar).toHaveAttribute('aria-label', 'Ordenar por menor preço');
  await page.keyboard.type(' ');
  await expect(alternar).toHaveAttribute('aria-label', 'Ordenar por proximidade');
  await page.keyboard.press('Backspace');

  // The list follows the text a moment later: hold on to the tile read, not to "the first".
  const idPrimeiro = (await resultados(page).first().getAttribute('data-testid')) ?? '';
  const id = idPrimeiro.replace('resultado-', '');
  const primeiro = page.getByTestId(idPrimeiro);
  const nome = (await primeiro.locator('div[dir="auto"]').first().textContent()) ?? '';
  await primeiro.click();
  await expect(page).toHaveURL(new RegExp(`/consulta/${id}$`));
  const ofertas = page.locator('[data-testid^="oferta-"]');
  await expect(ofertas.first()).toBeVisible();
  await expect(page.getByText(/ofertas? encontradas?$/)).toBeVisible();
  await expect(page.getByTestId(/^produto-oferta-/).first()).toHaveText(nome);
  await expect(ofertas.first()).toContainText('Melhor preço');
  await fotografar(page, info.outputPath('ofertas'));

  if ((await ofertas.count()) > 1) {
    await page.getByTestId('ordem-mais-perto').click();
    await expect(ofertas.first()).toContainText('Mais perto');
    await page.getByTestId('ordem-menor-preco').click();
  }

  await ofertas.first().click();
  await expect(page.getByText('Produto adicionado ao carrinho')).toBeVisible();
  // Once shown, the event leaves the address, so a reload cannot show it again.
  await expect(page).toHaveURL(/\/consulta$/);
  await expect(page.getByTestId('busca-consulta')).toHaveValue('');
  await parado(page.getByTestId('aviso-consulta'));
  await page.screenshot({
    path: info.outputPath('consulta-carrinho-claro.png'),
  });
});

test('the tutorial points at the field, then at the barcode button', async ({
  page,
  request,
}, info) => {
  await entrarComo(page, await cadastrar(request, 'consulta'), false);
  await page.goto('/consulta');
  await expect(page.getByTestId('tutorial-consulta-passo-1')).toBeVisible();
  await expect(page.getByText('Busque pelo nome')).toBeVisible();
  await parado(page.getByText('Busque pelo nome'));
  await page.screenshot({ path: info.outputPath('tutorial-passo-1.png') });
  await page.getByTestId('tutorial-proximo').click();
  await expect(page.getByText('Leia o código de barras')).toBeVisible();
  await parado(page.getByText('Leia o código de barras'));
  await page.screenshot({ path: info.outputPath('tutorial-passo-2.png') });
  await page.getByTestId('tutorial-entendi').click();
  await expect(page.getByTestId('tutorial-consulta-passo-2')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('busca-consulta')).toBeVisible();
  // The flag is stored, and the frames after the page's first paint have been drawn: a tutorial
  // read as not finished would show by now.
  expect(
    await page.evaluate(() =>
      Object.keys(localStorage).some((k) => k.includes('tutorial_consulta_concluido_v1')),
    ),
  ).toBe(true);
  await quadrosDesenhados(page);
  await quadrosDesenhados(page);
  await expect(page.getByTestId('tutorial-consulta-passo-1')).toHaveCount(0);
});

test('the clear button and a suggestion write the text the shopper types on', async ({
  page,
  request,
}) => {
  await entrarComo(page, await cadastrar(request, 'consulta-campo'));
  await page.goto('/consulta');
  const campo = page.getByTestId('busca-consulta');
  const painel = page.getByTestId('top-produtos-buscas');
  await expect(painel).toBeVisible();

  await campo.pressSequentially('arr');
  await expect(resultados(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Limpar pesquisa' }).click();
  await expect(campo).toHaveValue('');
  await expect(painel).toBeVisible();
  await expect(resultados(page)).toHaveCount(0);

  const sugestao = page.locator('[data-testid^="sugestao-"]').first();
  const nome = (await sugestao.innerText()).trim();
  expect(nome).not.toBe('');
  await sugestao.click();
  await expect(campo).toHaveValue(nome);
  await expect(resultados(page).first()).toBeVisible();

  // Keys typed after a written text carry on from it, and the results follow them.
  await campo.click();
  await campo.press('End');
  await campo.pressSequentially(' zzzqqq');
  await expect(campo).toHaveValue(`${nome} zzzqqq`);
  await expect(resultados(page)).toHaveCount(0);
  await campo.press('Control+A');
  await campo.press('Backspace');
  await expect(campo).toHaveValue('');
  await expect(painel).toBeVisible();
});

test('a long result list is drawn as far as the shopper scrolls, down to its last tile', async ({
  page,
  request,
}) => {
  await entrarComo(page, await cadastrar(request, 'consulta-rolagem'));
  // On a very tall window every result fits: that is the whole list.
  await page.setViewportSize({ width: 390, height: 6000 });
  await page.goto('/consulta');
  const campo = page.getByTestId('busca-consulta');
  await expect(page.getByTestId('top-produtos-buscas')).toBeVisible();
  await campo.fill('a');
  await expect(resultados(page).first()).toBeVisible();
  await expect
    .poll(async () => {
      const antes = await resultados(page).count();
      await page.waitForTimeout(300);
      return antes === (await resultados(page).count()) ? antes : -1;
    })
    .toBeGreaterThan(12);
  const todos = await resultados(page).evaluateAll((els) =>
    els.map((e) => e.getAttribute('data-testid')),
  );

  // On a phone only the first screens are drawn; scrolling brings the rest, in the same order.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.reload();
  await expect(page.getByTestId('top-produtos-buscas')).toBeVisible();
  await campo.fill('a');
  await expect(resultados(page).first()).toBeVisible();
  const ultimo = page.getByTestId(todos[todos.length - 1] ?? '');
  await expect
    .poll(async () => {
      await resultados(page).last().scrollIntoViewIfNeeded();
      await page.mouse.move(195, 600);
      await page.mouse.wheel(0, 2000);
      return ultimo.isVisible();
    })
    .toBe(true);
  expect(
    await resultados(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
  ).toEqual(todos);
});
