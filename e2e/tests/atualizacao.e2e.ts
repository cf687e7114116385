// The update prompt in the browser, against servers that announce a newer build than the web
// export's own: optional (offered once per load, "Agora não" closes it) and mandatory (no way out).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, request as novoRequest, test, type Page, type TestInfo } from '@playwright/test';

import { mudarEsquema } from './apoio/fotos';
import { cadastrar, entrarComo } from './apoio/sessao';

/**
 * Runs the app against servers started here, one for each group of tests, because the announced
 * update is set by environment variables when the process starts. Each group takes a free port,
 * waits until the update endpoint answers, and keeps the server in a variable shared by its hooks
 * and its test. The optional case signs in through the form and counts the update answers the page
 * receives; the mandatory case starts from a stored session and follows the download into a new
 * tab.
 */
const MENSAGEM = 'Esta versão traz alertas de preço mais rápidos.';
// The password `cadastrar` signs up with.
const SENHA = 'Senha-forte-123';

interface Servidor {
  url: string;
  processo: ChildProcess;
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only after the
 * probe socket has closed, so that the server can bind the same number.
 */
async function portaLivre(): Promise<number> {
  return new Promise((ok, falha) => {
    const s = createServer();
    s.once('error', falha);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

/** A server like the suite's own, announcing build 999 of the app (the web export is build 1). */
async function servidorComAtualizacao(obrigatoria: boolean): Promise<Servidor> {
  const porta = await portaLivre();
  // A detached child leads its own process group, which parar relies on to stop npm and the server
  // together. Only stderr is passed on to the test output, and a new temporary directory keeps
  // each server's data apart.
  const processo = spawn('npm', ['--prefix', join(__dirname, '..', '..', 'server'), 'run', 'dev'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      PORT: String(porta),
      HOST: '127.0.0.1',
      BQ_MODO: 'desenvolvimento',
      BQ_DATA_DIR: mkdtempSync(join(tmpdir(), 'bq-e2e-atualizacao-')),
      BQ_WEB_DIR: process.env.BQ_E2E_WEB_DIR ?? join(__dirname, '..', '..', 'app', 'dist'),
      DATABASE_URL: '',
      BQ_LOG_NIVEL: 'warn',
      BQ_APP_VERSAO: '9.9.0',
      BQ_APP_BUILD: '999',
      BQ_APP_URL: 'https://loja.exemplo.com/bazuna-quelta',
      BQ_APP_MENSAGEM: MENSAGEM,
      BQ_APP_OBRIGATORIA: obrigatoria ? '1' : '0',
    },
  });
  const url = `http://127.0.0.1:${porta}`;
  const api = await novoRequest.newContext({ baseURL: url });
  await expect
    .poll(
      async () => {
        // Until the server listens, the request throws. Returning 0 instead, which is never 200,
        // keeps the poll trying every 250 ms for up to 120 s.
        try {
          return (await api.get('/api/app/atualizacao')).status();
        } catch {
          return 0;
        }
      },
      { timeout: 120_000, intervals: [250] },
    )
    .toBe(200);
  await api.dispose();
  return { url, processo };
}

function parar(servidor: Servidor | undefined) {
  // The server is undefined when beforeAll failed before assigning it, and a non-null exit code
  // means the process has already ended; neither leaves anything to stop.
  if (servidor?.processo.pid !== undefined && servidor.processo.exitCode === null) {
    // npm starts the server as its child: the group goes together.
    try {
      // A negative pid sends the signal to the whole process group. If that throws, the npm
      // process alone is signalled.
      process.kill(-servidor.processo.pid, 'SIGTERM');
    } catch {
      servidor.processo.kill('SIGTERM');
    }
  }
}

async function fotografar(page: Page, info: TestInfo, nome: string) {
  for (const esquema of ['light', 'dark'] as const) {
    await mudarEsquema(page, esquema);
    await page.screenshot({ path: info.outputPath(`${nome}-${esquema}.png`) });
  }
  // Leaves the page in the light scheme, so the steps after the pictures do not depend on the last
  // one taken.
  await mudarEsquema(page, 'light');
}

const dialogo = (page: Page) => page.getByTestId('dialogo-atualizacao');

test.describe('optional update', () => {
  let servidor: Servidor | undefined;
  test.beforeAll(async () => {
    // Longer than the 120 s the start-up poll may take, so a server that never answers fails with
    // the poll's own error and not with the hook's timeout.
    test.setTimeout(150_000);
    servidor = await servidorComAtualizacao(false);
  });
  test.afterAll(() => parar(servidor));

  test('offered once after sign-in, "Agora não" closes it, a reload offers it again', async ({
    page,
  }, info) => {
    const url = servidor!.url;
    // The account has to exist on this group's server, so it is created through a context with
    // that base URL and not through the suite's request fixture.
    const api = await novoRequest.newContext({ baseURL: url });
    const sessao = await cadastrar(api, 'atualizacao');
    await api.dispose();
    await page.setViewportSize({ width: 390, height: 844 });

    // The answer the app is given is the server's.
    const respostas: unknown[] = [];
    // Registered before the first navigation so that no answer is missed. Only the page's own
    // traffic is counted; calls made through the API context do not raise this event.
    page.on('response', async (r) => {
      if (r.url().endsWith('/api/app/atualizacao')) respostas.push(await r.json());
    });

    // Nothing is offered on the sign-in screen; signing in shows the shell and one prompt.
    await page.addInitScript(() =>
      window.localStorage.setItem('tutorial_consulta_concluido_v1', 'true'),
    );
    await page.goto(`${url}/`);
    await expect(page.getByText('Entrar na conta')).toBeVisible();
    await page.getByTestId('auth-email').fill(String(sessao.usuario['email']));
    await page.getByTestId('auth-senha').fill(SENHA);
    const desafio = page
      .frameLocator('iframe[title="Verificação de segurança"]')
      .getByRole('button', { name: 'Confirmar que sou humano' });
    await expect(desafio).toBeEnabled();
    // The challenge button is enabled by now, so the sign-in screen has had time to load, and the
    // list is still empty.
    expect(respostas).toEqual([]);
    await desafio.click();
    await page.getByTestId('enviar-auth').click();
    await expect(page.getByTestId('barra-navegacao')).toBeVisible();
    await expect(dialogo(page)).toHaveCount(1);
    await expect(dialogo(page).getByText('Atualização disponível')).toBeVisible();
    await expect(dialogo(page).getByText(`Nova versão: 9.9.0`)).toBeVisible();
    await expect(dialogo(page).getByText(MENSAGEM, { exact: false })).toBeVisible();
    await expect(page.getByTestId('baixar-atualizacao')).toBeVisible();
    // Comparing the whole array also proves the count: a second check during sign-in would fail
    // here.
    expect(respostas).toEqual([expect.objectContaining({ build: 999, obrigatoria: false })]);
    await fotografar(page, info, 'atualizacao-opcional');

    await dialogo(page).getByText('Agora não').click();
    await expect(dialogo(page)).toHaveCount(0);

    // Coming back to the tab checks again, but this build was already offered.
    await page.evaluate(() => {
      // The browser's visibilityState is a read-only getter, so an own property on the document
      // hides it. It must be configurable for the second definition, back to visible, to succeed.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Waits for the second answer first; without it, the check below for no dialog could pass
    // before the app had anything to react to.
    await expect.poll(() => respostas.length).toBe(2);
    await page.getByTestId('aba-perfil').click();
    await expect(page).toHaveURL(/\/perfil$/);
    await expect(dialogo(page)).toHaveCount(0);

    // A reload is a new life of the prompt: offered again.
    await page.reload();
    await expect(page.getByTestId('barra-navegacao')).toBeVisible();
    await expect(dialogo(page)).toBeVisible();
    await dialogo(page).getByText('Agora não').click();
    await expect(dialogo(page)).toHaveCount(0);
  });
});

test.describe('mandatory update', () => {
  let servidor: Servidor | undefined;
  test.beforeAll(async () => {
    test.setTimeout(150_000);
    servidor = await servidorComAtualizacao(true);
  });
  test.afterAll(() => parar(servidor));

  test('no way out but "Atualizar", which opens the download', async ({ page }, info) => {
    const url = servidor!.url;
    const api = await novoRequest.newContext({ baseURL: url });
    const sessao = await cadastrar(api, 'obrigatoria');
    await api.dispose();
    await page.setViewportSize({ width: 390, height: 844 });
    // The store page is not reachable here; the opened tab is enough.
    await page
      .context()
      .route('https://loja.exemplo.com/**', (r) =>
        r.fulfill({ status: 200, contentType: 'text/html', body: '<title>Loja</title>' }),
      );
    // The stored session skips the sign-in form, and it must be set before the navigation because
    // init scripts run as a page loads.
    await entrarComo(page, sessao);
    await page.goto(`${url}/`);
    await expect(dialogo(page)).toBeVisible();
    await expect(dialogo(page).getByText('Agora não')).toHaveCount(0);
    await fotografar(page, info, 'atualizacao-obrigatoria');

    // Neither Escape nor a tap outside closes it.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await expect(dialogo(page)).toBeVisible();

    // Listening starts before the click, since the new tab could otherwise open before anyone
    // waits for it.
    const aberta = page.context().waitForEvent('page');
    await page.getByTestId('baixar-atualizacao').click();
    const loja = await aberta;
    // Polled because a new tab can report a blank address before its navigation commits.
    await expect.poll(() => loja.url()).toBe('https://loja.exemplo.com/bazuna-quelta');
    // Opening the download is what closes the mandatory prompt, after Escape and the outside click
    // left it in place.
    await expect(dialogo(page)).toHaveCount(0);
  });
});
