// Navigation as a signed-in user meets it: pushes across tabs come back to their pusher, a re-tap
// sends a tab to its root, the browser's back button walks the app's own history, deep links open
// the right tab with its stack, and the code reader covers the tab bar.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { fotografar } from './apoio/fotos';
import { emitirNota } from './apoio/portal';
import {
  autorizacao,
  cadastrar,
  CHAVE_SESSAO,
  entrarComo,
  passarDesafio,
  type Sessao,
} from './apoio/sessao';

test.use({ viewport: { width: 390, height: 844 } });

/** A receipt registered for the user straight through the API, as the scanner tab would. */
async function registrarNota(request: APIRequestContext, sessao: Sessao): Promise<string> {
  // The receipt goes through the same API steps a user's would: start a query with its key, get a
  // query id, then answer that query's captcha.
  const { chave } = await emitirNota(request);
  const inicio = await request.post('/api/notas/consulta/captcha', {
    headers: autorizacao(sessao),
    data: { chave_acesso: chave },
  });
  expect(inicio.ok()).toBe(true);
  const { consulta_id: id } = (await inicio.json()) as { consulta_id: string };
  // The development route tells the code this query expects, so the test can answer the captcha
  // without solving it.
  const { codigo } = (await (await request.get(`/api/dev/portal/consultas/${id}`)).json()) as {
    codigo: string;
  };
  const fim = await request.post(`/api/notas/consulta/captcha/${id}`, {
    headers: autorizacao(sessao),
    data: { codigo },
  });
  expect(fim.ok()).toBe(true);
  return chave;
}

/**
 * The path alone: a query string is dropped, so `emCaminho` accepts "/listas?x=1" as "/listas".
 * Use `noEndereco` where leftovers in the query matter.
 */
const caminho = (page: Page) => new URL(page.url()).pathname;

/**
 * Polls because a move inside the app changes the address some time after the click, with no page
 * load to wait for.
 */
async function emCaminho(page: Page, esperado: string) {
  await expect.poll(() => caminho(page)).toBe(esperado);
}

/** Path and query: nothing but the expected address. */
async function noEndereco(page: Page, esperado: string) {
  await expect
    .poll(() => {
      const url = new URL(page.url());
      return url.pathname + url.search;
    })
    .toBe(esperado);
}

const aba = (page: Page, nome: string) => page.getByTestId(`aba-${nome}`);

/** From now on, every address the app writes into the browser's history is noted. */
async function gravarEnderecos(page: Page) {
  // The recorder lives in the page's `window`, so a full load discards it. Call it after the last
  // `goto` or `reload` and before the action to watch.
  await page.evaluate(() => {
    const janela = window as unknown as { enderecos: string[] };
    janela.enderecos = [];
    for (const nome of ['pushState', 'replaceState'] as const) {
      // Bound to `history` because the browser's methods throw when called without their own
      // object.
      const original = history[nome].bind(history);
      history[nome] = (estado: unknown, titulo: string, url?: string | URL | null) => {
        // A call without a URL keeps the current address, so that one is noted. Relative URLs are
        // resolved against the current address, and only the path is kept.
        janela.enderecos.push(new URL(String(url ?? location.href), location.href).pathname);
        original(estado, titulo, url);
      };
    }
  });
}

/** The distinct addresses noted since `gravarEnderecos`, in order. */
async function enderecosGravados(page: Page): Promise<string[]> {
  const todos = await page.evaluate(() => (window as unknown as { enderecos: string[] }).enderecos);
  // Drops only repeats that follow each other: "/a", "/a", "/b", "/a" gives "/a", "/b", "/a". A
  // short detour through another address therefore still shows up.
  return todos.filter((e, i) => i === 0 || e !== todos[i - 1]);
}

async function voltarPelaSeta(page: Page) {
  // The filter on visibility keeps the click off back buttons that are in the document but not
  // shown.
  await page.getByTestId('voltar').filter({ visible: true }).first().click();
}

/**
 * Set again before each test, so every test has a newly registered user and sees none of the
 * receipts of another.
 */
let sessao: Sessao;

test.beforeEach(async ({ page, request }) => {
  sessao = await cadastrar(request, 'nav');
  await entrarComo(page, sessao);
});

test('a receipt opened from the scanner tab comes back to the scanner tab', async ({
  page,
  request,
}, info) => {
  // Registered before the scanner page loads, so that the page has the receipt to list.
  const chave = await registrarNota(request, sessao);
  await page.goto('/scanner');
  await page.getByTestId(`nota-${chave}`).click();
  await emCaminho(page, `/perfil/gastos/${chave}`);
  await expect(aba(page, 'perfil')).toHaveAttribute('aria-selected', 'true');
  await fotografar(page, info.outputPath('nota-empurrada'));

  // Leaving it shows the scanner tab straight away: no address of the profile tab in between.
  await gravarEnderecos(page);
  await voltarPelaSeta(page);
  await emCaminho(page, '/scanner');
  // The strict comparison is the point of this step. The final address alone would also be right
  // if the app had passed through "/perfil" on the way, but the recorded list would then hold two
  // entries.
  expect(await enderecosGravados(page)).toEqual(['/scanner']);
  await expect(aba(page, 'scanner')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId(`nota-${chave}`)).toBeVisible();

  // The profile tab did not keep the receipt: it shows its own root.
  await aba(page, 'perfil').click();
  await emCaminho(page, '/perfil');

  // Browser back from a fresh push walks back to the scanner, inside the app.
  await aba(page, 'scanner').click();
  await emCaminho(page, '/scanner');
  await page.getByTestId(`nota-${chave}`).click();
  await emCaminho(page, `/perfil/gastos/${chave}`);
  await page.goBack();
  await emCaminho(page, '/scanner');
  await expect(page.getByTestId(`nota-${chave}`)).toBeVisible();
});

test('browser back from a fresh load of "/scanner" stays in the app', async ({ page, request }) => {
  const chave = await registrarNota(request, sessao);
  await page.goto('/scanner');
  await page.getByTestId(`nota-${chave}`).click();
  await emCaminho(page, `/perfil/gastos/${chave}`);
  // The receipt was pushed on top of "/scanner", so a single step back must land there and not
  // leave the app.
  await page.goBack();
  await emCaminho(page, '/scanner');
  await expect(page.getByTestId('barra-navegacao')).toBeVisible();
  // The page pushed is gone: the profile tab is at its root.
  await aba(page, 'perfil').click();
  await emCaminho(page, '/perfil');
});

test('a re-tap of the selected tab returns it to its root; another tab restores it', async ({
  page,
}) => {
  await page.goto('/perfil/gastos/relatorio');
  await expect(aba(page, 'perfil')).toHaveAttribute('aria-selected', 'true');
  await aba(page, 'consulta').click();
  await emCaminho(page, '/consulta');
  // This tap only selects the tab again, and so brings back the report left open in it. The next
  // tap finds the tab already selected and goes to its root.
  await aba(page, 'perfil').click();
  await emCaminho(page, '/perfil/gastos/relatorio');
  await aba(page, 'perfil').click();
  await emCaminho(page, '/perfil');
});

test('a deep link opens its tab with the tab root beneath', async ({ page }, info) => {
  await page.goto('/perfil/gastos/relatorio');
  await expect(aba(page, 'perfil')).toHaveAttribute('aria-selected', 'true');
  await fotografar(page, info.outputPath('relatorio-direto'));
  // The test never opened "/perfil" itself, so the arrow can only work if the app placed the root
  // beneath the linked page.
  await voltarPelaSeta(page);
  await emCaminho(page, '/perfil');
});

test('a deep link opened while signed out lands there after sign-in', async ({ page }, info) => {
  // Runs after the stored session of beforeEach: every load of this page starts signed out.
  await page.addInitScript((chave) => window.localStorage.removeItem(chave), CHAVE_SESSAO);
  await page.goto('/perfil/gastos/relatorio');
  // Waiting for the form first gives the next check its meaning: the tab bar is absent on a page
  // that has been drawn, not merely on one still loading.
  await expect(page.getByTestId('auth-email')).toBeVisible();
  await expect(page.getByTestId('barra-navegacao')).toHaveCount(0);
  await fotografar(page, info.outputPath('entrada-com-link'));
  await page.getByTestId('auth-email').fill(sessao.usuario.email as string);
  await page.getByTestId('auth-senha').fill('Senha-forte-123');
  await passarDesafio(page);
  // From here on the test moves only inside the app. Another full load would run the init script
  // again and remove the session that sign-in has just stored.
  await page.getByTestId('enviar-auth').click();
  await expect(page.getByTestId('barra-navegacao')).toBeVisible();
  await emCaminho(page, '/perfil/gastos/relatorio');
  await expect(aba(page, 'perfil')).toHaveAttribute('aria-selected', 'true');
  await voltarPelaSeta(page);
  await emCaminho(page, '/perfil');
});

test('a re-tap of the selected tab after a push returns it to its root', async ({
  page,
  request,
}) => {
  const chave = await registrarNota(request, sessao);
  await page.goto('/scanner');
  await page.getByTestId(`nota-${chave}`).click();
  await emCaminho(page, `/perfil/gastos/${chave}`);
  // Opening the receipt already selected the profile tab, so this first tap counts as a re-tap.
  // The second one shows that a tap at the root stays there.
  await aba(page, 'perfil').click();
  await emCaminho(page, '/perfil');
  await aba(page, 'perfil').click();
  await emCaminho(page, '/perfil');
});

test('back from a reloaded list page lands on "/listas" with nothing of the list in the address', async ({
  page,
}) => {
  // No list is created for this user; the test needs only an address with an id in it.
  await page.goto('/listas/L1');
  await expect(aba(page, 'listas')).toHaveAttribute('aria-selected', 'true');
  await page.reload();
  // Exactly one visible arrow: the reload must not leave two pages showing at once, each with its
  // own.
  await expect(page.getByTestId('voltar').filter({ visible: true })).toHaveCount(1);
  await voltarPelaSeta(page);
  // Compares the query as well as the path, so an id moved into the query string would fail here,
  // where `emCaminho` would let it pass.
  await noEndereco(page, '/listas');
  // Leaving the tab and coming back does not bring the id back either.
  await aba(page, 'consulta').click();
  await noEndereco(page, '/consulta');
  await aba(page, 'listas').click();
  await noEndereco(page, '/listas');
});

test('launch at "/" opens the search tab', async ({ page }) => {
  await page.goto('/');
  await emCaminho(page, '/consulta');
  await expect(aba(page, 'consulta')).toHaveAttribute('aria-selected', 'true');
});

test('"/listas/comparar-carrinho" opens the cart comparison, not a list', async ({ page }) => {
  // The address has the same shape as "/listas/" plus a list id, so the fixed path must win over
  // the list page. The empty entries in "a,,b," must not keep the screen from opening.
  await page.goto('/listas/comparar-carrinho?produtos=a,,b,');
  await expect(page.getByTestId('tela-comparacao-carrinho')).toBeVisible();
  await expect(page.getByTestId('tela-lista-detalhe')).toHaveCount(0);
  await expect(aba(page, 'listas')).toHaveAttribute('aria-selected', 'true');
});

test('an unknown path shows the not-found page', async ({ page }) => {
  await page.goto('/nada/por/aqui');
  await expect(page.getByTestId('pagina-nao-encontrada')).toBeVisible();
  await page.getByText('Ir para a busca').click();
  await emCaminho(page, '/consulta');
});

test('the code reader covers the tab bar and closes back to its pusher', async ({ page }, info) => {
  await page.goto('/scanner');
  await expect(page.getByTestId('barra-navegacao')).toBeVisible();
  await page.getByTestId('escanear-qr').click();
  await emCaminho(page, '/scanner/camera');
  // This holds when the bar is absent or not displayed. An element merely drawn over it would not
  // be enough, as Playwright would still count the bar as visible.
  await expect(page.getByTestId('barra-navegacao')).toBeHidden();
  await fotografar(page, info.outputPath('leitor'));
  await page.getByLabel('Voltar').filter({ visible: true }).first().click();
  await emCaminho(page, '/scanner');
  await expect(page.getByTestId('barra-navegacao')).toBeVisible();
});

test('a reload of the search page after an add does not report the add again', async ({ page }) => {
  // The address carries the report of an add, and a reload would present it a second time if it
  // stayed there unhandled.
  await page.goto('/consulta?carrinho=adicionado&evento=1700000000000000');
  await expect(page.getByText('Produto adicionado ao carrinho')).toBeVisible();
  await page.reload();
  // Must come before the check for no message, which would pass at once on a page that had not
  // drawn anything yet.
  await expect(page.getByTestId('barra-navegacao')).toBeVisible();
  await expect(page.getByText('Produto adicionado ao carrinho')).toHaveCount(0);
});
