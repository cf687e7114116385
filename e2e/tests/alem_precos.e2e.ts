// Unit prices, a split with fewer stops and old prices left out, over the demo data: what the
// screens show is checked against the app's own engines run here over the real /api answers.
import { expect, test, type Page } from '@playwright/test';

import { moeda } from '../../app/src/core/formatters';
import { ItemLista, ListaCompras } from '../../app/src/models/lista_compras';
import { precoUnitario, textoPrecoUnitario } from '../../app/src/models/preco_unitario';
import { Produto } from '../../app/src/models/produto';
import { ComparadorService } from '../../app/src/services/comparador_service';
import { ConsultaService } from '../../app/src/services/consulta_service';
import { dividirComLimite } from '../../app/src/services/divisao_limitada';
import { ordenarPorPrecoUnitario } from '../../app/src/services/ordem_preco_unitario';
import { filtrarPrecosRecentes } from '../../app/src/services/precos_recentes';

import { dadosPublicos, guardarLista } from './apoio/dados_publicos';
import { fotografar } from './apoio/fotos';
import { autorizacao, cadastrar, entrarComo } from './apoio/sessao';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Returns the ids in document order, which is what the ordering checks compare. The callback runs
 * in the browser and cannot see this function's variables, so the prefix is passed as an argument:
 * with "resultado-", a test id "resultado-x1" gives "x1".
 */
async function idsEmOrdem(page: Page, prefixo: string): Promise<string[]> {
  return page
    .locator(`[data-testid^="${prefixo}"]`)
    .evaluateAll(
      (es, p) => es.map((e) => (e.getAttribute('data-testid') ?? '').slice(p.length)),
      prefixo,
    );
}

test('"arroz" by "Preço por kg/L": the 5 kg pack above a dearer-per-kg 1 kg pack', async ({
  page,
  request,
}, info) => {
  const dados = await dadosPublicos(request);
  const servico = new ConsultaService(dados.mercados, dados.observacoes);
  const porPreco = servico.buscar(dados.produtos, 'arroz', 'preco');
  // Takes the first offer as the lowest price; a product without offers gives undefined, which the
  // ordering function receives as it is.
  const menor = (id: string) => servico.ofertas(id)[0]?.observacao.preco;
  const esperado = ordenarPorPrecoUnitario(porPreco, menor);
  const unitario = (p: Produto) => precoUnitario(p, menor(p.id)!)!.valor;
  // The case the ordering exists for: a 5 kg pack cheaper per kg than a 1 kg pack listed
  // above it by price.
  const cinco = porPreco.find((p) => p.unidade === 'kg' && p.conteudo === 5 && !p.vendidoPorPeso);
  // Stops here when the demo data no longer holds such a pack, rather than letting the screen
  // checks run on a case that proves nothing.
  expect(cinco).toBeDefined();
  // The 1 kg pack must come before the 5 kg one by price yet cost strictly more per kg. For
  // example, 1 kg at 6.00 precedes 5 kg at 25.00, but 6.00 per kg is more than 5.00, so the two
  // must swap places.
  const um = porPreco.find(
    (p) =>
      p.unidade === 'kg' &&
      p.conteudo === 1 &&
      !p.vendidoPorPeso &&
      unitario(p) > unitario(cinco!) &&
      porPreco.indexOf(p) < porPreco.indexOf(cinco!),
  );
  expect(um).toBeDefined();

  await entrarComo(page, await cadastrar(request, 'alem'));
  await page.goto('/consulta');
  await page.getByTestId('busca-consulta').fill('arroz');
  await expect(page.getByTestId(`resultado-${porPreco[0].id}`)).toBeVisible();
  await expect(page.getByTestId(`resultado-${cinco!.id}`)).toBeAttached();
  const antes = await idsEmOrdem(page, 'resultado-');
  // Confirms the starting order on screen; without it, the reversed order checked later could have
  // been there before the click.
  expect(antes.indexOf(um!.id)).toBeLessThan(antes.indexOf(cinco!.id));
  // Each tile carries its price per kg under the lowest price.
  await expect(page.getByTestId(`preco-unitario-${cinco!.id}`)).toHaveText(
    textoPrecoUnitario(cinco!, menor(cinco!.id)!)!,
  );

  await page.getByTestId('ordenar-preco-unitario').click();
  await expect(page.getByTestId('ordenar-preco-unitario')).toHaveAttribute('aria-pressed', 'true');
  // Polled because the list may redraw after the button already reads as pressed. The whole
  // sequence is compared, not just the two packs.
  await expect.poll(() => idsEmOrdem(page, 'resultado-')).toEqual(esperado.map((p) => p.id));
  const depois = await idsEmOrdem(page, 'resultado-');
  expect(depois.indexOf(cinco!.id)).toBeLessThan(depois.indexOf(um!.id));
  await fotografar(page, info.outputPath('arroz-por-kg'));

  // The ordering toggle goes back to the plain orderings.
  await page.getByTestId('alternar-ordem-consulta').click();
  await expect(page.getByTestId('ordenar-preco-unitario')).toHaveAttribute('aria-pressed', 'false');
});

test('a demo list with "Até 2 mercados": at most two stops and what the limit costs', async ({
  page,
  request,
}, info) => {
  const sessao = await cadastrar(request, 'alem');
  const dados = await dadosPublicos(request);
  const motor = new ComparadorService(dados.mercados, dados.observacoes);
  // One product cheapest at each of several markets, so the plain split needs many stops.
  const porMercado = new Map<string, Produto>();
  // Keeps the first suitable product for each cheapest market and stops at four markets. Products
  // sold by weight are skipped.
  for (const p of dados.produtos) {
    if (p.vendidoPorPeso) continue;
    const ofertas = new ConsultaService(dados.mercados, dados.observacoes).ofertas(p.id);
    // With three or more offers, a product can still be bought elsewhere when its cheapest market
    // is left out of the route.
    if (ofertas.length < 3) continue;
    const id = ofertas[0].mercado.id;
    // The lead over the second offer must exceed 0.50, so that giving up the cheapest market has a
    // visible cost: 5.00 against 5.60 qualifies, 5.00 against 5.40 does not. At two units per
    // item, that is more than 1.00 for each product moved.
    if (!porMercado.has(id) && ofertas[1].observacao.preco - ofertas[0].observacao.preco > 0.5) {
      porMercado.set(id, p);
    }
    if (porMercado.size === 4) break;
  }
  const itens = [...porMercado.values()].map(
    (p, i) => new ItemLista({ id: `i${i}`, produto: p, quantidade: 2, comprado: false }),
  );
  const lista = new ListaCompras({
    id: `l${Date.now()}`,
    nome: 'Compra da semana',
    criadaEm: new Date(),
    itens,
  });
  const resultado = motor.comparar(lista);
  // With two stops or fewer, the limit of two would change nothing and the rest of the test would
  // be empty.
  expect(resultado.cestaDividida!.partes.length).toBeGreaterThan(2);
  // Zero as the minimum saving per stop leaves the market limit as the only constraint, matching
  // the single option clicked on the screen.
  const limitada = dividirComLimite(resultado, { limiteMercados: 2, economiaMinimaParada: 0 });
  // The list has to be stored under this user before the page opens its address.
  await guardarLista(request, sessao, lista);

  await entrarComo(page, sessao);
  await page.goto(`/listas/${lista.id}/comparacao`);
  await page.getByTestId('modo-economia').click();
  await expect(page.getByTestId('total-economia')).toHaveText(
    moeda(resultado.cestaDividida!.total),
  );
  // Without a limit there is no extra cost to report, so the line must be absent rather than show
  // zero.
  await expect(page.getByTestId('custo-restricoes')).toHaveCount(0);

  await page.getByTestId('limite-mercados-2').click();
  await expect(page.getByTestId('total-economia')).toHaveText(moeda(limitada.cesta!.total));
  const roteiro = await idsEmOrdem(page, 'roteiro-mercado-');
  expect(roteiro.length).toBeLessThanOrEqual(2);
  // Compares the markets in order as well, so the same two stops listed the other way round would
  // fail.
  expect(roteiro).toEqual(limitada.cesta!.partes.map((p) => p.mercado.id));
  await expect(page.getByTestId('paradas-roteiro')).toHaveText(
    `${roteiro.length} ${roteiro.length === 1 ? 'supermercado' : 'supermercados'} no roteiro`,
  );
  // Anything above 0.009 comes to at least one cent at two decimals, so the sentence checked next
  // reports a real cost.
  expect(limitada.custoRestricoes).toBeGreaterThan(0.009);
  await expect(page.getByTestId('custo-restricoes')).toHaveText(
    `Menos paradas custam ${moeda(limitada.custoRestricoes!)} a mais que a divisão sem limite.`,
  );
  await fotografar(page, info.outputPath('economia-ate-2'));

  // The constraints live as long as the screen: reloaded, the plain split is back.
  await page.reload();
  // The reload also drops the chosen mode, so it has to be selected again before the totals can be
  // read.
  await page.getByTestId('modo-economia').click();
  await expect(page.getByTestId('limite-mercados-sem')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('total-economia')).toHaveText(
    moeda(resultado.cestaDividida!.total),
  );
});

test('"Ignorar preços antigos" drops a stale cheapest price from the offers', async ({
  page,
  request,
}, info) => {
  const dados = await dadosPublicos(request);
  const agora = new Date();
  const servico = new ConsultaService(dados.mercados, dados.observacoes);
  // The same `agora` serves the filter and the age check below, so both measure the 15 days from
  // one instant.
  const recentes = filtrarPrecosRecentes(dados.observacoes, 15, agora);
  const filtrado = new ConsultaService(dados.mercados, recentes.observacoes);
  // A product whose cheapest counted price is older than 15 days, with a fresher one elsewhere.
  const produto = dados.produtos.find((p) => {
    // Both services must still have an offer, and their first offers must come from different
    // markets; otherwise the change could not be seen in the first row. The age limit is 15 ×
    // 86,400,000 = 1,296,000,000 ms, and the old price must exceed it.
    const antes = servico.ofertas(p.id)[0];
    const depois = filtrado.ofertas(p.id)[0];
    return (
      antes !== undefined &&
      depois !== undefined &&
      antes.mercado.id !== depois.mercado.id &&
      agora.getTime() - antes.observacao.observadoEm.getTime() > 15 * 86_400_000
    );
  });
  expect(produto).toBeDefined();
  const antes = servico.ofertas(produto!.id);
  const depois = filtrado.ofertas(produto!.id);
  // Offers lost to the filter: five before and three after give 2, and the notice must then use
  // the plural wording.
  const ignorados = antes.length - depois.length;

  await entrarComo(page, await cadastrar(request, 'alem'));
  await page.goto(`/consulta/${produto!.id}`);
  // Establishes that the stale price leads while the setting is off, so its later absence is the
  // setting's doing.
  await expect(page.locator('[data-testid^="oferta-"]').first()).toHaveAttribute(
    'data-testid',
    `oferta-${antes[0].mercado.id}`,
  );
  await expect(page.getByTestId('aviso-precos-ignorados')).toHaveCount(0);

  await page.goto('/perfil');
  await expect(page.getByTestId('ignorar-precos-antigos-desligado')).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.getByTestId('ignorar-precos-antigos-15').click();
  await expect(page.getByTestId('ignorar-precos-antigos-resumo')).toHaveText(
    'Preços com mais de 15 dias não contam na busca, nas ofertas e na comparação',
  );
  await fotografar(page, info.outputPath('perfil-ignorar-15'));

  await page.goto(`/consulta/${produto!.id}`);
  await expect(page.locator('[data-testid^="oferta-"]').first()).toHaveAttribute(
    'data-testid',
    `oferta-${depois[0].mercado.id}`,
  );
  // The full count shows that every old offer is gone, not only the one that led the list.
  await expect(page.locator('[data-testid^="oferta-"]')).toHaveCount(depois.length);
  await expect(page.getByTestId('aviso-precos-ignorados')).toHaveText(
    ignorados === 1 ? '1 preço antigo ignorado' : `${ignorados} preços antigos ignorados`,
  );
  await fotografar(page, info.outputPath('ofertas-sem-antigos'));

  // Kept on the device: after a reload the setting still holds; turned off, the old price is back.
  await page.reload();
  await expect(page.locator('[data-testid^="oferta-"]').first()).toHaveAttribute(
    'data-testid',
    `oferta-${depois[0].mercado.id}`,
  );
  await page.goto('/perfil');
  await page.getByTestId('ignorar-precos-antigos-desligado').click();
  await page.goto(`/consulta/${produto!.id}`);
  await expect(page.locator('[data-testid^="oferta-"]').first()).toHaveAttribute(
    'data-testid',
    `oferta-${antes[0].mercado.id}`,
  );
});

test('the bargain switch is off by default and kept with the account', async ({
  page,
  request,
}) => {
  const sessao = await cadastrar(request, 'alem');
  await entrarComo(page, sessao);
  await page.goto('/perfil');
  const interruptor = page.getByTestId('alternar-aviso-menor-preco');
  await expect(interruptor).toContainText('Avisar quando meus itens estiverem no menor preço');
  // The starting state has to be checked before the click, since the account is new and nothing
  // has been chosen yet.
  await expect(interruptor).toHaveAttribute('aria-checked', 'false');
  await interruptor.click();
  await expect(interruptor).toHaveAttribute('aria-checked', 'true');
  // Stored on the server with the user, not on the device.
  await expect
    .poll(async () => {
      // Asked repeatedly because the switch may show its new state before the server has stored
      // it. Waiting here also keeps the reload below from overtaking the save.
      const r = await request.get('/api/notificacoes/pechincha', { headers: autorizacao(sessao) });
      return (await r.json()) as unknown;
    })
    .toEqual({ ativo: true });
  await page.reload();
  await expect(page.getByTestId('alternar-aviso-menor-preco')).toHaveAttribute(
    'aria-checked',
    'true',
  );
});
