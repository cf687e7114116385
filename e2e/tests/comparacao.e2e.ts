// The basket comparison over the demo data: a signed-in user's list compared in both modes, the
// totals checked against the real /api/precos answer, and the cart comparison of the ticked
// products only. A 100-item list times the engine and the screen separately.
import { expect, test, type Page } from '@playwright/test';
import { performance } from 'node:perf_hooks';

import { moeda } from '../../app/src/core/formatters';
import { ItemLista, ListaCompras } from '../../app/src/models/lista_compras';
import type { PrecoObservado } from '../../app/src/models/preco_observado';
import type { Produto } from '../../app/src/models/produto';
import { ComparadorService } from '../../app/src/services/comparador_service';

import { dadosPublicos, guardarLista, type Dados } from './apoio/dados_publicos';
import { fotografar } from './apoio/fotos';
import { cadastrar, entrarComo } from './apoio/sessao';

// Drives the comparison screens and holds them to figures worked out in the test process from the
// same public data. Each test registers its own user, reads that data, stores a list or cart
// through the API and only then signs the page in, so the browser meets a basket that already
// exists. Expected values come from two sources: ComparadorService, run here directly, and the
// plain sum of totaisIndependentes, which conferirTotais compares with the cards on screen. The
// timing test sets no time limit; it only reports its figures.
test.use({ viewport: { width: 390, height: 844 } });

/** Latest valid price of each product at each market, summed by hand: market id → total. */
function totaisIndependentes(dados: Dados, itens: readonly ItemLista[]): Map<string, number> {
  const ultima = new Map<string, PrecoObservado>();
  for (const o of dados.observacoes) {
    // Invalid prices are dropped before dates are compared, so a newer NaN, zero or negative price
    // cannot displace an older valid one.
    if (!(Number.isFinite(o.preco) && o.preco > 0)) continue;
    const chave = `${o.produtoId}|${o.mercadoId}`;
    const atual = ultima.get(chave);
    // The comparison is strict: of two observations with the same date, the one that comes first
    // in the data stays.
    if (atual === undefined || o.observadoEm.getTime() > atual.observadoEm.getTime()) {
      ultima.set(chave, o);
    }
  }
  const totais = new Map<string, number>();
  for (const m of dados.mercados) {
    let total = 0;
    // A product with no valid price at this market adds 0 instead of removing the market. With 2
    // units at 5.00 and another item unpriced, the total is 10.00.
    for (const i of itens)
      total += (ultima.get(`${i.produto.id}|${m.id}`)?.preco ?? 0) * i.quantidade;
    // Set even when the total is 0, so the map has an entry for every market; conferirTotais
    // relies on its size as the expected number of cards.
    totais.set(m.id, total);
  }
  return totais;
}

/** Products priced at two markets or more, the cheapest spread first; by weight or not. */
function produtosComparaveis(dados: Dados, porPeso: boolean): Produto[] {
  // A Set per product counts a market once however many observations it has there.
  const mercadosPorProduto = new Map<string, Set<string>>();
  for (const o of dados.observacoes) {
    const s = mercadosPorProduto.get(o.produtoId) ?? new Set<string>();
    s.add(o.mercadoId);
    mercadosPorProduto.set(o.produtoId, s);
  }
  // The filter keeps the order of dados.produtos, so callers that destructure the first entries
  // get the same products for the same data, and undefined when too few qualify.
  return dados.produtos.filter(
    (p) => p.vendidoPorPeso === porPeso && (mercadosPorProduto.get(p.id)?.size ?? 0) >= 2,
  );
}

function novoItem(id: string, produto: Produto, quantidade: number): ItemLista {
  return new ItemLista({ id, produto, quantidade, comprado: false });
}

/** Milliseconds from a tap on `alvo` to the first frame that holds an element of each of `prontos`. */
async function cronometrar(page: Page, alvo: string, ...prontos: string[]): Promise<number[]> {
  // The callback runs inside the browser and cannot see variables of the test process, so the
  // target and the selectors travel as its serialised argument.
  return page.evaluate(
    async ([alvo, prontos]) => {
      const elemento = document.querySelector<HTMLElement>(`[data-testid="${alvo}"]`);
      if (elemento === null) throw new Error(`sem ${alvo}`);
      // The clock starts before the click, so work done synchronously in the tap handler is
      // counted.
      const inicio = window.performance.now();
      elemento.click();
      const tempos: number[] = [];
      await new Promise<void>((fim) => {
        const ver = () => {
          const agora = window.performance.now() - inicio;
          // Selectors are awaited in the given order: the second is not looked for until the first
          // is found, so list them in the order they should appear. If both are present at the
          // frame 120 ms after the tap, the result is [120, 120]. An element already on the page
          // before the tap would be timed at the first frame, so each one must be absent until
          // then.
          while (tempos.length < prontos.length && document.querySelector(prontos[tempos.length])) {
            tempos.push(agora);
          }
          // There is no limit of its own here: if an element never appears, the loop goes on until
          // the test times out.
          if (tempos.length === prontos.length) fim();
          else requestAnimationFrame(ver);
        };
        requestAnimationFrame(ver);
      });
      return tempos;
    },
    [alvo, prontos] as const,
  );
}

async function conferirTotais(page: Page, totais: Map<string, number>) {
  const cartoes = page.locator('[data-testid^="resultado-mercado-"]');
  // The count waits for the cards to be drawn and, with the check by id below, rules out a card
  // for an extra market.
  await expect(cartoes).toHaveCount(totais.size);
  for (const [mercadoId, total] of totais) {
    await expect(page.getByTestId(`total-mercado-${mercadoId}`)).toHaveText(moeda(total));
  }
}

test('a list compared in both modes agrees with the engine over /api/precos', async ({
  page,
  request,
}, info) => {
  const sessao = await cadastrar(request, 'comparacao');
  const dados = await dadosPublicos(request);
  const [arroz, cafe] = produtosComparaveis(dados, false);
  const [fruta] = produtosComparaveis(dados, true);
  // Stops here when the data has too few comparable products, rather than later with an obscure
  // error while building the items.
  expect([arroz, cafe, fruta].every((p) => p !== undefined)).toBe(true);
  const lista = new ListaCompras({
    id: `l${Date.now()}`,
    nome: 'Compra do mês',
    criadaEm: new Date(),
    itens: [novoItem('i1', arroz, 2), novoItem('i2', cafe, 1), novoItem('i3', fruta, 1.5)],
  });
  await guardarLista(request, sessao, lista);
  const esperado = new ComparadorService(dados.mercados, dados.observacoes).comparar(lista);
  // The totals are compared to nine decimals, not exactly, because floating-point sums can differ
  // in their last digits with the order of the additions.
  const totais = totaisIndependentes(dados, lista.itens);
  // The engine and the plain sum agree before the screen is checked against either.
  for (const r of esperado.mercados) expect(r.total).toBeCloseTo(totais.get(r.mercado.id)!, 9);

  await entrarComo(page, sessao);
  await page.goto(`/listas/${lista.id}`);
  await page.getByTestId('comparar-precos-lista').click();
  await expect(page).toHaveURL(new RegExp(`/listas/${lista.id}/comparacao$`));
  await expect(page.getByText('Comparação de preços')).toBeVisible();
  await expect(page.getByTestId('quantidade-comparacao')).toHaveText('3 produtos selecionados');
  await conferirTotais(page, totais);
  const ordem = await page
    .locator('[data-testid^="resultado-mercado-"]')
    .evaluateAll((es) => es.map((e) => e.getAttribute('data-testid')));
  // conferirTotais looks cards up by id and would pass in any order, so the order is compared with
  // the engine's separately. Reading the attributes does not retry; it depends on conferirTotais
  // having waited for the cards.
  expect(ordem).toEqual(esperado.mercados.map((r) => `resultado-mercado-${r.mercado.id}`));
  const primeiro = esperado.mercados[0].mercado.id;
  await page.getByTestId(`detalhes-mercado-${primeiro}`).click();
  await expect(page.getByTestId(`resultado-mercado-${primeiro}`)).toContainText('Ocultar detalhes');
  // The second tap closes the details again, so the picture shows the card collapsed.
  await page.getByTestId(`detalhes-mercado-${primeiro}`).click();
  await fotografar(page, info.outputPath('comparacao-praticidade'));

  await page.getByTestId('modo-economia').click();
  await expect(page.getByText('Divida sua compra e pague menos')).toBeVisible();
  const cesta = esperado.cestaDividida!;
  await expect(page.getByTestId('total-economia')).toHaveText(moeda(cesta.total));
  // Three cases lead to three sentences: undefined means there is no complete basket to compare
  // with, more than 0.009 is a saving, and anything less counts as none. A difference of 0.004
  // gives the last sentence, one of 3.40 the saving.
  const economia = cesta.economia;
  await expect(page.getByTestId('economia-estimada')).toHaveText(
    economia === undefined
      ? 'Não há uma cesta completa para calcular a economia com segurança.'
      : economia > 0.009
        ? `Economia estimada de ${moeda(economia)} em relação à melhor cesta em um só lugar.`
        : 'Os menores preços já estão concentrados na melhor cesta em um só lugar.',
  );
  const roteiro = await page
    .locator('[data-testid^="roteiro-mercado-"]')
    .evaluateAll((es) => es.map((e) => e.getAttribute('data-testid')));
  expect(roteiro).toEqual(cesta.partes.map((p) => `roteiro-mercado-${p.mercado.id}`));
  await fotografar(page, info.outputPath('comparacao-economia'));

  // The back arrow leads to the list; opened again, the screen starts in its first mode.
  await page.getByTestId('tela-comparacao-lista').getByTestId('voltar').click();
  await expect(page).toHaveURL(new RegExp(`/listas/${lista.id}$`));
  await page.getByTestId('comparar-precos-lista').click();
  await expect(page.getByText('Compre tudo em um só lugar')).toBeVisible();
  // Reloaded, it comes back from the server's list.
  await page.reload();
  await expect(page.getByText('Compre tudo em um só lugar')).toBeVisible();
  await conferirTotais(page, totais);
});

test('the cart comparison compares only the ticked product', async ({ page, request }, info) => {
  const sessao = await cadastrar(request, 'comparacao-carrinho');
  const dados = await dadosPublicos(request);
  const [marcado, desmarcado] = produtosComparaveis(dados, false);
  const carrinho = [novoItem('c1', marcado, 1), novoItem('c2', desmarcado, 1)];
  const resposta = await request.put('/api/carrinho', {
    headers: { authorization: `Bearer ${sessao.token}` },
    data: { itens: carrinho.map((i) => i.toJson()) },
  });
  expect(resposta.status()).toBe(200);

  await entrarComo(page, sessao);
  await page.goto('/listas');
  await expect(page.getByTestId(`item-carrinho-${desmarcado.id}`)).toBeVisible();
  // The tap unticks this product, which shows that cart items start ticked; the address checked
  // below must then carry the other id alone.
  await page.getByTestId(`selecionar-carrinho-${desmarcado.id}`).click();
  await page.getByTestId('comparar-precos-carrinho').click();
  await expect(page).toHaveURL(
    new RegExp(`/listas/comparar-carrinho\\?produtos=${encodeURIComponent(marcado.id)}$`),
  );
  await expect(page.getByTestId('quantidade-comparacao')).toHaveText('1 produto selecionado');
  // Only the first cart item enters the expected sum; had the unticked product been counted, the
  // totals would differ wherever it has a price.
  await conferirTotais(page, totaisIndependentes(dados, [carrinho[0]]));
  await page.getByTestId('modo-economia').click();
  // One product has its lowest price in a single market, so the split basket is one stop and the
  // travel notice has no reason to appear.
  await expect(page.getByText('1 supermercado no roteiro')).toBeVisible();
  await expect(page.getByTestId('aviso-deslocamento')).toHaveCount(0);
  // The mode line has finished its cross-fade.
  await expect(page.getByText('Compre tudo em um só lugar')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('comparacao-carrinho.png') });

  // Unknown ids compare nothing; the cart stays as it was.
  await page.goto('/listas/comparar-carrinho?produtos=nao-existe');
  await expect(page.getByTestId('comparacao-carrinho-vazia')).toBeVisible();
  await page.goto('/listas/lista-que-nao-existe/comparacao');
  await expect(page.getByText('Lista não encontrada')).toBeVisible();
  await fotografar(page, info.outputPath('comparacao-lista-nao-encontrada'));
  await page.getByText('Voltar ao Carrinho').click();
  await expect(page).toHaveURL(/\/listas$/);
  // Read through the API with the user's token, so this checks what the server holds and not what
  // the page shows.
  const guardado = await (
    await request.get('/api/carrinho', { headers: { authorization: `Bearer ${sessao.token}` } })
  ).json();
  expect((guardado as { id: string }[]).map((i) => i.id)).toEqual(['c1', 'c2']);
});

test('a 100-item list: engine call and screen timings', async ({ page, request }, info) => {
  const sessao = await cadastrar(request, 'comparacao-cem');
  const dados = await dadosPublicos(request);
  const comPreco = new Set(dados.observacoes.map((o) => o.produtoId));
  const produtos = dados.produtos.filter((p) => comPreco.has(p.id)).slice(0, 100);
  expect(produtos).toHaveLength(100);
  // Quantities vary by position: items 0, 1, 2 and 3 get 1, 2, 3 and 1, while products sold by
  // weight get 1.5.
  const lista = new ListaCompras({
    id: `l${Date.now()}`,
    nome: 'Cem itens',
    criadaEm: new Date(),
    itens: produtos.map((p, i) => novoItem(`i${i}`, p, p.vendidoPorPeso ? 1.5 : 1 + (i % 3))),
  });
  await guardarLista(request, sessao, lista);

  // The engine alone, as the app builds it: first call (index built) and repeated calls.
  const motor = new ComparadorService(dados.mercados, dados.observacoes);
  // The constructor ran before this clock started, whereas the loop below times construction and
  // comparison together.
  let t0 = performance.now();
  const resultado = motor.comparar(lista);
  const primeira = performance.now() - t0;
  const repetidas: number[] = [];
  for (let i = 0; i < 50; i++) {
    t0 = performance.now();
    new ComparadorService(dados.mercados, dados.observacoes).comparar(lista);
    repetidas.push(performance.now() - t0);
  }
  // The comparator is needed because the default sort compares numbers as text. With 50 sorted
  // values, index 25 is the upper of the two middle ones, reported as the median, and index 49 the
  // maximum.
  repetidas.sort((a, b) => a - b);

  // The screen on a phone-class CPU, timed inside the page from the tap to the frame that shows
  // the awaited element.
  await entrarComo(page, sessao);
  await page.goto(`/listas/${lista.id}`);
  await expect(page.getByTestId('comparar-precos-lista')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  // Slows the CPU four times, and only after the list has loaded, so sign-in and loading are not
  // slowed. The session speaks the DevTools protocol, which needs a Chromium browser.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const cartoes = '[data-testid^="resultado-mercado-"]';
  const cabecalho = '[data-testid="quantidade-comparacao"]';
  const [abrirCabecalho, abrirCartoes] = await cronometrar(
    page,
    'comparar-precos-lista',
    cabecalho,
    cartoes,
  );
  // Assertions come after each measurement, so their polling does not add to the times.
  await expect(page.getByTestId('quantidade-comparacao')).toHaveText('100 produtos selecionados');
  await expect(page.locator(cartoes)).toHaveCount(resultado.mercados.length);
  const [economiaResumo, economiaRoteiro] = await cronometrar(
    page,
    'modo-economia',
    '[data-testid="total-economia"]',
    '[data-testid^="item-preco-"]',
  );
  await expect(page.getByTestId('total-economia')).toHaveText(
    moeda(resultado.cestaDividida!.total),
  );
  // Going back to the first mode also prepares the next measurement, which taps a card that exists
  // only there.
  const [praticidadeEscolha, praticidadeCartoes] = await cronometrar(
    page,
    'modo-praticidade',
    '[data-testid="ordenacao-praticidade"]',
    cartoes,
  );
  await expect(page.locator(cartoes)).toHaveCount(resultado.mercados.length);
  const [detalhes] = await cronometrar(
    page,
    `detalhes-mercado-${resultado.mercados[0].mercado.id}`,
    '[data-testid^="item-preco-"]',
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const figuras = [
    `motor: ${lista.itens.length} itens, ${dados.mercados.length} mercados, ${dados.observacoes.length} observações`,
    `  primeira chamada ${primeira.toFixed(2)} ms; serviço novo a cada chamada: mediana ${repetidas[25].toFixed(2)} ms, máx ${repetidas[49].toFixed(2)} ms`,
    `tela (CPU ×4), do toque ao quadro: abrir ${ms(abrirCabecalho)} (cartões ${ms(abrirCartoes)}); ` +
      `Economia ${ms(economiaResumo)} (roteiro ${ms(economiaRoteiro)}); ` +
      `Praticidade ${ms(praticidadeEscolha)} (cartões ${ms(praticidadeCartoes)}); detalhes de um cartão ${ms(detalhes)}`,
  ];
  console.log(figuras.join('\n'));
  info.annotations.push({ type: 'medidas', description: figuras.join(' | ') });
});
