// A product's price history sheet and a tracked list's variation, against the real server's demo
// data: the sheet opens from an offer card, switches its period and saves an alert at a typed
// price; a list tracked at a market shows its points, and pausing then resuming reaches the server.
import { expect, test, type APIRequestContext } from '@playwright/test';

import { fotografar } from './apoio/fotos';
import { autorizacao, cadastrar, entrarComo, type Sessao } from './apoio/sessao';

test.use({ viewport: { width: 390, height: 844 } });

interface PrecoApi {
  produto_id: string;
  mercado_id: string;
}

/**
 * The whole product is kept because the tracked list's item is sent to the server with the product
 * embedded in it.
 */
interface ProdutoApi {
  id: string;
  nome: string;
  marca: string | null;
  categoria: string;
  conteudo: number;
  unidade: string;
  gtin: string | null;
}

interface AlertaApi {
  produto_id: string;
  mercado_id: string;
  preco_alvo: number;
}

/**
 * Gets a path and fails with that path as the message when the answer is not a success. Without a
 * session no authorization header is sent, which is enough for prices, products and histories.
 * Alerts, trackings and variations are read with one.
 */
async function json<T>(request: APIRequestContext, caminho: string, sessao?: Sessao): Promise<T> {
  const resposta = await request.get(caminho, {
    headers: sessao === undefined ? {} : autorizacao(sessao),
  });
  expect(resposta.ok(), caminho).toBe(true);
  return (await resposta.json()) as T;
}

/** A product and a market whose 90-day history holds at least two observations. */
async function produtoComHistorico(request: APIRequestContext): Promise<PrecoApi> {
  const precos = await json<PrecoApi[]>(request, '/api/precos');
  // Tries at most the first 60 prices, one request after another, and stops at the first pair with
  // two or more observations. If none qualifies the helper throws, so a lack of demo data is not
  // mistaken for a broken page.
  for (const p of precos.slice(0, 60)) {
    const h = await json<{ observacoes: unknown[] }>(
      request,
      `/api/produtos/${p.produto_id}/historico?mercado_id=${p.mercado_id}&dias=90`,
    );
    if (h.observacoes.length >= 2) return p;
  }
  throw new Error('no product with a history in the demo data');
}

/**
 * Matches the history request of whichever product is open, but only for the given number of days,
 * so the answers for 90 and 30 cannot be confused.
 */
const historicoDe = (dias: number) => (r: { url(): string }) => {
  const url = new URL(r.url());
  return (
    /\/api\/produtos\/[^/]+\/historico$/.test(url.pathname) &&
    url.searchParams.get('dias') === String(dias)
  );
};

test('history sheet: opened from an offer, another period, an alert at a typed price', async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  const sessao = await cadastrar(request, 'historico');
  await entrarComo(page, sessao);
  const { produto_id: produtoId, mercado_id: mercadoId } = await produtoComHistorico(request);

  await page.goto(`/consulta/${produtoId}`);
  // Registered before the click that opens the sheet, so a fast answer is not missed. The sheet
  // must ask for 90 days without a period being chosen.
  const noventa = page.waitForResponse(historicoDe(90));
  await page.getByTestId(`historico-oferta-${mercadoId}`).click();
  expect((await noventa).ok()).toBe(true);
  const folha = page.getByTestId('historico-produto');
  await expect(folha.getByText('Histórico de preços')).toBeVisible();
  await expect(folha.getByText(/^OBSERVAÇÕES \(\d+\)/)).toBeVisible();
  await expect(folha.getByTestId('grafico-historico')).toBeVisible();
  await fotografar(page, info.outputPath('historico'));

  const trinta = page.waitForResponse(historicoDe(30));
  await folha.getByTestId('periodo-historico-30').click();
  const corpo = (await (await trinta).json()) as { observacoes: unknown[] };
  // The product was picked for its 90-day history, so its last 30 days may be empty. Both outcomes
  // are accepted, and the response decides which one the sheet must show.
  if (corpo.observacoes.length === 0) {
    await expect(folha.getByText('Nenhuma observação neste período')).toBeVisible();
  } else {
    await expect(folha.getByText(`OBSERVAÇÕES (${corpo.observacoes.length})`)).toBeVisible();
  }

  // Bad prices stay in the dialog and reach nothing on the server.
  await folha.getByTestId('avisar-neste-preco').click();
  const campo = page.getByTestId('preco-alvo');
  await expect(campo).toBeFocused();
  // One text that is not a number, one value below the minimum of 0,01, one just above the maximum
  // of 1.000.000 and one negative. Each must bring up the same message.
  for (const texto of ['abc', '0', '1000001', '-5']) {
    await campo.fill(texto);
    await page.getByTestId('salvar-alerta').click();
    await expect(page.getByText('Informe um valor entre R$ 0,01 e R$ 1.000.000')).toBeVisible();
  }
  // Read from the server after all four attempts, to show that none of them was stored.
  expect(await json<AlertaApi[]>(request, '/api/alertas/preco', sessao)).toEqual([]);

  // The price is typed with a decimal comma, and the server must hold the number 4.99.
  await campo.fill('4,99');
  await page.screenshot({ path: info.outputPath('historico-alerta-claro.png') });
  await page.getByTestId('salvar-alerta').click();
  await expect(page.getByTestId('aviso-historico')).toContainText(
    'Alerta salvo. Você será avisado quando uma nova observação atingir o preço.',
  );
  await expect(page.getByTestId('dialogo-preco-alvo')).toHaveCount(0);
  const alertas = await json<AlertaApi[]>(request, '/api/alertas/preco', sessao);
  // Comparing the whole list shows that exactly one alert exists, for this product at this market,
  // as well as its price.
  expect(alertas.map((a) => [a.produto_id, a.mercado_id, a.preco_alvo])).toEqual([
    [produtoId, mercadoId, 4.99],
  ]);

  await folha.getByTestId('fechar-historico').click();
  await expect(page.getByTestId('historico-produto')).toHaveCount(0);
  // Closing the sheet must leave the user on the product's offers page.
  await expect(page).toHaveURL(new RegExp(`/consulta/${produtoId}$`));
});

test('a list tracked at a market: its points per period, then pause and resume', async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  const sessao = await cadastrar(request, 'variacao');
  const cabecalhos = autorizacao(sessao);
  const { produto_id: produtoId, mercado_id: mercadoId } = await produtoComHistorico(request);
  // The prices carry only ids, so the full product is looked up in the catalogue. The cast relies
  // on each priced product being listed there.
  const produto = (await json<ProdutoApi[]>(request, '/api/produtos')).find(
    (p) => p.id === produtoId,
  ) as ProdutoApi;

  // The client chooses the list's id: the letter l followed by the milliseconds times 1000. A time
  // of 1700000000000 gives l1700000000000000, still below the largest exact integer, so no digit
  // is lost.
  const listaId = `l${Date.now() * 1000}`;
  expect(
    (
      await request.post('/api/listas', {
        headers: cabecalhos,
        data: { id: listaId, nome: 'Compras da semana' },
      })
    ).ok(),
  ).toBe(true);
  // The order matters: the list must exist before its items are put in it, and the tracking comes
  // last so that it starts on a list with contents.
  expect(
    (
      await request.put(`/api/listas/${listaId}/itens`, {
        headers: cabecalhos,
        data: { itens: [{ id: 'i1', produto, quantidade: 2, comprado: false }] },
      })
    ).ok(),
  ).toBe(true);
  const criado = await request.put(`/api/listas/${listaId}/acompanhamentos`, {
    headers: cabecalhos,
    data: { mercado_id: mercadoId },
  });
  expect(criado.ok()).toBe(true);
  // The server assigns the tracking's id, which the page address and the later checks need.
  const { id: acompanhamentoId } = (await criado.json()) as { id: string };

  await entrarComo(page, sessao);
  await page.goto(`/listas/${listaId}/variacao?acompanhamento_id=${acompanhamentoId}`);
  const tela = page.getByTestId('tela-lista-variacao');
  await expect(tela.getByTestId('nome-lista-variacao')).toHaveText('Compras da semana');

  for (const dias of [90, 30, 365]) {
    // The screen opens at 90 days, so the first turn checks it without touching a button.
    if (dias !== 90) await tela.getByTestId(`periodo-variacao-${dias}`).click();
    // Asks the API for the same list, tracking and period as the screen, so the expected number of
    // points follows the demo data.
    const { pontos } = await json<{ pontos: unknown[] }>(
      request,
      `/api/listas/${listaId}/variacao?acompanhamento_id=${acompanhamentoId}&dias=${dias}`,
      sessao,
    );
    if (pontos.length === 0) {
      await expect(tela.getByText('Ainda não há dados para este período')).toBeVisible();
    } else {
      // Points are numbered from 0, so with 3 points the last is ponto-variacao-2. The count that
      // follows makes sure no point of the previous period is left over.
      await expect(tela.getByTestId(`ponto-variacao-${pontos.length - 1}`)).toBeVisible();
      await expect(tela.locator('[data-testid^="ponto-variacao-"]')).toHaveCount(pontos.length);
      await expect(tela.getByTestId('grafico-variacao')).toBeVisible();
    }
    if (dias === 90) await fotografar(page, info.outputPath('variacao'));
  }

  // Reads the flag from the server on each call. If the tracking were gone the result would be
  // undefined, which fails the checks for true and for false alike.
  const ativo = async () =>
    (
      await json<{ id: string; ativo: boolean }[]>(
        request,
        `/api/listas/${listaId}/acompanhamentos`,
        sessao,
      )
    ).find((a) => a.id === acompanhamentoId)?.ativo;
  expect(await ativo()).toBe(true);
  await tela.getByTestId('pausar-acompanhamento').click();
  // Pause and resume replace each other, so the opposite button is awaited before the server is
  // asked for the new state.
  await expect(tela.getByTestId('reativar-acompanhamento')).toBeVisible();
  expect(await ativo()).toBe(false);
  await tela.getByTestId('reativar-acompanhamento').click();
  await expect(tela.getByTestId('pausar-acompanhamento')).toBeVisible();
  expect(await ativo()).toBe(true);
});

test('a list without trackings and an unknown tracking id', async ({ page, request }, info) => {
  const sessao = await cadastrar(request, 'variacao-ruim');
  const listaId = `l${Date.now() * 1000}`;
  // The list is created but never tracked, so the id in the address below cannot belong to it.
  await request.post('/api/listas', {
    headers: autorizacao(sessao),
    data: { id: listaId, nome: 'Sem acompanhamento' },
  });
  await entrarComo(page, sessao);
  await page.goto(`/listas/${listaId}/variacao?acompanhamento_id=nao-existe`);
  const erro = page.getByTestId('erro-variacao');
  await expect(erro.getByText('Nenhum acompanhamento criado para esta lista.')).toBeVisible();
  await expect(erro.getByText('Verifique os acompanhamentos desta lista.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('variacao-sem-acompanhamento-claro.png') });
  const novamente = page.waitForResponse((r) =>
    r.url().includes(`/api/listas/${listaId}/acompanhamentos`),
  );
  await erro.getByTestId('tentar-novamente-variacao').click();
  // The retry's request succeeds, yet the message must stay: the list still has no tracking, and a
  // successful empty answer is not a variation to show.
  expect((await novamente).ok()).toBe(true);
  await expect(page.getByTestId('erro-variacao')).toBeVisible();
});
