// The spending pages against the real server and its simulated portal: a signed-in user registers
// two demo receipts by pasting their links, finds them under Perfil → "Meus gastos" with the
// month's total, opens one, switches the report's period and deletes a receipt.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { fotografar } from './apoio/fotos';
import { emitirNota, responderCaptcha, type NotaEmitida } from './apoio/portal';
import { autorizacao, cadastrar, entrarComo, type Sessao } from './apoio/sessao';

test.use({ viewport: { width: 390, height: 844 } });

interface NotaApi {
  chave_acesso: string;
  total: number | null;
}

interface DetalheApi {
  nota: NotaApi;
  itens: { descricao: string }[];
}

/** Money as the app writes it: "R$", a no-break space, two decimals after a comma. */
function reais(valor: number): string {
  // toFixed leaves exactly two decimals, and the expression puts a dot before each group of three
  // digits counted from the right. For example 1234.5 becomes "1234.50", splits into "1234" and
  // "50", and comes out as "R$", the no-break space and "1.234,50".
  const [inteiro, fracao] = valor.toFixed(2).split('.');
  return `R$\u00a0${inteiro.replace(/\B(?=(\d{3})+$)/g, '.')},${fracao}`;
}

/** Exact text, no-break spaces included. */
const literal = (texto: string) => new RegExp(texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

/**
 * Reads the account's receipts straight from the API with the same session the page uses, so the
 * tests can compare the screen with what is really stored.
 */
async function notasDoServidor(request: APIRequestContext, sessao: Sessao): Promise<NotaApi[]> {
  const resposta = await request.get('/api/notas', { headers: autorizacao(sessao) });
  expect(resposta.ok()).toBe(true);
  return (await resposta.json()) as NotaApi[];
}

/**
 * Goes through the paste dialog for one receipt. The click on "Consultar" is handed to
 * responderCaptcha as a callback. It returns only once both the success notice and the receipt's
 * card are visible, so a second call starts from a finished first one.
 */
async function colarLink(page: Page, request: APIRequestContext, nota: NotaEmitida) {
  await page.getByTestId('colar-link-qr').click();
  await page.getByTestId('dialogo-texto-campo').fill(nota.url);
  await responderCaptcha(page, request, () =>
    page.getByRole('button', { name: 'Consultar' }).click(),
  );
  await expect(
    page.getByTestId('aviso-scanner').getByText('Nota consultada. Produtos e preços foram salvos.'),
  ).toBeVisible();
  await expect(page.getByTestId(`nota-${nota.chave}`)).toBeVisible();
}

/**
 * Builds a predicate for waitForResponse. Both the path and the value of dias must match exactly,
 * so a late answer for 30 days cannot satisfy a wait for 90.
 */
const relatorioDe = (dias: number) => (r: { url(): string }) => {
  const url = new URL(r.url());
  return url.pathname === '/api/relatorios/gastos' && url.searchParams.get('dias') === String(dias);
};

test('Meus gastos: two pasted receipts, their month total, a detail, the report periods and a deletion', async ({
  page,
  request,
}, info) => {
  test.setTimeout(150_000);
  // The same session signs in the page and authorizes the direct API calls, so both see one
  // account, which starts without receipts.
  const sessao = await cadastrar(request, 'gastos');
  await entrarComo(page, sessao);
  await page.goto('/scanner');
  await expect(page.getByTestId('escanear-qr')).toBeVisible();

  const primeira = await emitirNota(request);
  const segunda = await emitirNota(request);
  await colarLink(page, request, primeira);
  await colarLink(page, request, segunda);
  const registradas = await notasDoServidor(request, sessao);
  // Both lists are sorted because the order in which the server returns the receipts doesn't
  // matter here.
  expect(registradas.map((n) => n.chave_acesso).sort()).toEqual(
    [primeira.chave, segunda.chave].sort(),
  );
  // A null total counts as zero, as it does in the row checks below. The sum must be above zero,
  // or the month's total would be compared with an empty amount.
  const soma = registradas.reduce((s, n) => s + (n.total ?? 0), 0);
  expect(soma).toBeGreaterThan(0);

  // Perfil → "Meus gastos".
  await page.getByTestId('aba-perfil').click();
  await page.getByTestId('abrir-gastos').click();
  await expect(page).toHaveURL(/\/perfil\/gastos$/);
  for (const n of registradas) {
    // A regular expression is matched against the raw text, while a plain string would have its
    // white space normalized and the no-break space lost from the comparison.
    await expect(page.getByTestId(`total-gasto-${n.chave_acesso}`)).toHaveText(
      literal(reais(n.total ?? 0)),
    );
  }
  await expect(page.getByTestId('total-mes')).toHaveText(literal(reais(soma)));
  await expect(page.getByTestId('contagem-mes')).toHaveText('2 notas no mês');
  await fotografar(page, info.outputPath('gastos'));

  // One receipt: its items and its key.
  const detalhe = (await (
    await request.get(`/api/notas/${primeira.chave}`, { headers: autorizacao(sessao) })
  ).json()) as DetalheApi;
  // Without at least one item the loop below would check nothing.
  expect(detalhe.itens.length).toBeGreaterThan(0);
  await page.getByTestId(`gasto-nota-${primeira.chave}`).click();
  await expect(page).toHaveURL(new RegExp(`/perfil/gastos/${primeira.chave}$`));
  await expect(page.getByTestId('chave-nota')).toHaveText(primeira.chave);
  await expect(page.getByTestId('contagem-produtos')).toHaveText(
    `${detalhe.itens.length} ${detalhe.itens.length === 1 ? 'produto' : 'produtos'}`,
  );
  for (const [i, item] of detalhe.itens.entries()) {
    // The index is the item's position in the API answer, starting at 0, so this checks the order
    // as well as the descriptions.
    await expect(page.getByTestId(`item-nota-${i}`)).toContainText(item.descricao);
  }
  await expect(page.getByTestId('total-nota')).toHaveText(literal(reais(detalhe.nota.total ?? 0)));
  await fotografar(page, info.outputPath('nota-detalhe'));

  // The report, starting at 90 days, then 30, 1 year and back to 90 (fetched again).
  await page.getByTestId('tela-nota-detalhe').getByTestId('voltar').click();
  await expect(page).toHaveURL(/\/perfil\/gastos$/);
  // The wait is registered before the click, because an answer that came before the listener would
  // be missed. The report is expected to ask for 90 days by itself when it opens.
  const noventa = page.waitForResponse(relatorioDe(90));
  await page.getByTestId('relatorio-gastos').click();
  await expect(page).toHaveURL(/\/perfil\/gastos\/relatorio$/);
  expect((await noventa).ok()).toBe(true);
  // 90 comes last although it was already loaded on opening. Each turn waits for a new response,
  // so a period served from memory would time out here.
  for (const dias of [30, 365, 90]) {
    const resposta = page.waitForResponse(relatorioDe(dias));
    await page.getByTestId(`periodo-${dias}`).click();
    const corpo = (await (await resposta).json()) as { resumo: { total: number; compras: number } };
    expect(corpo.resumo.compras).toBe(2);
    // The expected total comes from the very response the page received, so the test needs no
    // figures of its own for the period.
    await expect(page.getByTestId('total-periodo')).toHaveText(literal(reais(corpo.resumo.total)));
    await expect(page.getByTestId('resumo-relatorio')).toContainText('2 compras');
    if (dias === 30) await fotografar(page, info.outputPath('relatorio'));
  }

  // Deleting the second receipt from its detail page.
  await page.getByTestId('tela-relatorio-gastos').getByTestId('voltar').click();
  await page.getByTestId(`gasto-nota-${segunda.chave}`).click();
  await expect(page.getByTestId('chave-nota')).toHaveText(segunda.chave);
  await page.getByTestId('excluir-nota').click();
  await expect(page.getByText('Excluir nota?')).toBeVisible();
  await page.getByTestId('dialogo-confirmacao-confirmar').click();
  await expect(page).toHaveURL(/\/perfil\/gastos$/);
  await expect(page.getByTestId('aviso-global')).toContainText('Nota excluída do histórico.');
  await expect(page.getByTestId(`gasto-nota-${segunda.chave}`)).toHaveCount(0);
  await expect(page.getByTestId(`gasto-nota-${primeira.chave}`)).toBeVisible();
  await expect(page.getByTestId('contagem-mes')).toHaveText('1 nota no mês');
  // The screen could drop the row by itself, so the server is asked too: only the first receipt
  // may remain.
  expect((await notasDoServidor(request, sessao)).map((n) => n.chave_acesso)).toEqual([
    primeira.chave,
  ]);
  await page.getByTestId('aba-scanner').click();
  await expect(page.getByTestId(`nota-${primeira.chave}`)).toBeVisible();
  await expect(page.getByTestId(`nota-${segunda.chave}`)).toHaveCount(0);

  // A reload keeps the page and starts again at 90 days.
  await page.goto('/perfil/gastos/relatorio');
  await expect(page.getByTestId('total-periodo')).toBeVisible();
  // Leaves the report on 30 days before the reload. A request for 90 afterwards then shows that
  // the chosen period was not kept.
  await page.getByTestId('periodo-30').click();
  await expect(page.getByTestId('resumo-relatorio')).toContainText('1 compras');
  const recarregado = page.waitForResponse(relatorioDe(90));
  await page.reload();
  const corpo90 = (await (await recarregado).json()) as { resumo: { total: number } };
  await expect(page).toHaveURL(/\/perfil\/gastos\/relatorio$/);
  await expect(page.getByTestId('total-periodo')).toHaveText(literal(reais(corpo90.resumo.total)));
});

test('a receipt key that belongs to nobody shows the refusal, and the retry asks again', async ({
  page,
  request,
}, info) => {
  const sessao = await cadastrar(request, 'gastos-ruim');
  await entrarComo(page, sessao);
  const pedidos: string[] = [];
  page.on('request', (r) => {
    // Records the method of each request the page makes under this path. Calls made through the
    // request fixture don't pass through the page and are not counted.
    if (new URL(r.url()).pathname.startsWith('/api/notas/')) pedidos.push(r.method());
  });
  // One key is far too short, the other has the full 44 digits of an access key but was never
  // registered by this account.
  for (const chave of ['123', '1'.repeat(44)]) {
    pedidos.length = 0;
    await page.goto(`/perfil/gastos/${chave}`);
    const erro = page.getByTestId('erro-nota');
    await expect(erro).toBeVisible();
    await expect(erro.getByTestId('tentar-novamente-nota')).toBeVisible();
    // innerText also includes the retry button, so only the first line is taken. It must say
    // something, whatever the wording.
    const texto = (await erro.innerText()).split('\n')[0];
    expect(texto).not.toBe('');
    const novamente = page.waitForResponse((r) => r.url().includes(`/api/notas/${chave}`));
    await erro.getByTestId('tentar-novamente-nota').click();
    expect((await novamente).ok()).toBe(false);
    await expect(page.getByTestId('erro-nota')).toBeVisible();
    // Opening and retrying may only read. The response awaited above means the list has at least
    // one entry by now, so the check is not made on an empty list.
    expect(pedidos.every((m) => m === 'GET')).toBe(true);
  }
  await page.screenshot({ path: info.outputPath('nota-inexistente-claro.png') });
  expect(await notasDoServidor(request, sessao)).toEqual([]);
});
