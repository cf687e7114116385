// Opening without a network: after one load the price data is kept in IndexedDB. With the back
// end stopped the page reloads (its shell served from the export folder, as an installed app
// has it), shows the kept prices with their age, and search, offers, a new list and its
// comparison all work. With the back end back, unchanged prices cost a 304; a new receipt's
// prices then arrive.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';

import {
  expect,
  request as pedidos,
  test,
  type APIRequestContext,
  type Page,
} from '@playwright/test';

import { emitirNota } from './apoio/portal';
import { autorizacao, cadastrar, entrarComo, type Sessao } from './apoio/sessao';

const PORTA = 18096;
const BASE = `http://127.0.0.1:${PORTA}`;
const WEB = process.env.BQ_E2E_WEB_DIR ?? join(__dirname, '..', '..', 'app', 'dist');
const DADOS = mkdtempSync(join(tmpdir(), 'bq-e2e-offline-'));

test.use({ viewport: { width: 390, height: 844 }, baseURL: BASE });
test.setTimeout(180_000);

let servidor: ChildProcess | null = null;

async function iniciarServidor() {
  servidor = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: join(__dirname, '..', '..', 'server'),
    env: {
      ...process.env,
      PORT: String(PORTA),
      HOST: '127.0.0.1',
      BQ_MODO: 'desenvolvimento',
      BQ_DATA_DIR: DADOS,
      BQ_WEB_DIR: WEB,
      DATABASE_URL: '',
      BQ_LOG_NIVEL: 'warn',
    },
    detached: true,
    stdio: 'ignore',
  });
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${BASE}/api/saude`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('servidor não subiu');
}

async function pararServidor() {
  const processo = servidor;
  servidor = null;
  if (processo?.pid === undefined) return;
  const fim = new Promise((r) => processo.once('exit', r));
  process.kill(-processo.pid, 'SIGTERM');
  await fim;
}

test.afterAll(pararServidor);

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** While the back end is down the app's own files still load, as they would from the phone. */
async function casca(page: Page) {
  await page.route(`${BASE}/**`, async (rota) => {
    const url = new URL(rota.request().url());
    if (servidor !== null || url.pathname.startsWith('/api/')) return rota.continue();
    let arquivo = join(WEB, decodeURIComponent(url.pathname));
    if (!existsSync(arquivo) || statSync(arquivo).isDirectory()) arquivo = join(WEB, 'index.html');
    await rota.fulfill({
      status: 200,
      body: readFileSync(arquivo),
      contentType: TIPOS[extname(arquivo)] ?? 'application/octet-stream',
    });
  });
}

/** The kept copy's pointer, read from the page's IndexedDB. */
function ponteiro(page: Page) {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolver) => {
        const abrir = indexedDB.open('bazuna_quelta_precos', 1);
        abrir.onsuccess = () => {
          const pedido = abrir.result.transaction('textos').objectStore('textos').get('ponteiro');
          pedido.onsuccess = () => resolver((pedido.result as string | undefined) ?? null);
          pedido.onerror = () => resolver(null);
        };
        abrir.onerror = () => resolver(null);
      }),
  );
}

/** The kept list of prices, parsed. */
function precosGuardados(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ produto_id: string; mercado_id: string; preco: number }[] | null>(
        (resolver) => {
          const abrir = indexedDB.open('bazuna_quelta_precos', 1);
          abrir.onsuccess = () => {
            const loja = abrir.result.transaction('textos').objectStore('textos');
            const pedido = loja.get('ponteiro');
            pedido.onsuccess = () => {
              if (typeof pedido.result !== 'string') return resolver(null);
              const { partes } = JSON.parse(pedido.result) as {
                partes: { precos: { chave: string; tamanhoBytes?: number } };
              };
              const { chave, tamanhoBytes } = partes.precos;
              const parte = loja.get(chave);
              parte.onsuccess = async () => {
                if (tamanhoBytes === undefined) {
                  return resolver(
                    typeof parte.result === 'string' ? JSON.parse(parte.result) : null,
                  );
                }
                // Kept compact, as one block: a 16-byte header (stamp, bytes of the tables,
                // bytes of the columns), the tables as UTF-8 (a line of counts, then the ids
                // joined), then from the next multiple of 8 the columns (prices, instants,
                // product and market numbers, sources), padded to 8 bytes, and where each
                // joined id ends.
                const valor = parte.result as Blob | ArrayBuffer;
                const b = valor instanceof Blob ? await valor.arrayBuffer() : valor;
                const bytesTexto = new DataView(b).getUint32(4, true);
                const texto = new TextDecoder().decode(new Uint8Array(b, 16, bytesTexto));
                const inicio = Math.ceil((16 + bytesTexto) / 8) * 8;
                const quebra = texto.indexOf('\n');
                const [n, nProdutos, nMercados] = JSON.parse(texto.slice(0, quebra)) as number[];
                const juntos = texto.slice(quebra + 1);
                const fins = new Int32Array(b, inicio + Math.ceil((25 * n) / 8) * 8);
                const ids = Array.from(fins, (fim, k) =>
                  juntos.slice(k > 0 ? fins[k - 1] : 0, fim),
                );
                const produtos = ids.slice(0, nProdutos);
                const mercados = ids.slice(nProdutos, nProdutos + nMercados);
                const preco = new Float64Array(b, inicio, n);
                const produto = new Int32Array(b, inicio + 16 * n, n);
                const mercado = new Int32Array(b, inicio + 20 * n, n);
                resolver(
                  Array.from({ length: n }, (_, i) => ({
                    produto_id: produtos[produto[i]],
                    mercado_id: mercados[mercado[i]],
                    preco: preco[i],
                  })),
                );
              };
            };
          };
        },
      ),
  );
}

/** Makes the kept prices two hours older, as if the app had last been online then. */
function envelhecer(page: Page) {
  return page.evaluate(
    () =>
      new Promise<void>((pronto) => {
        const abrir = indexedDB.open('bazuna_quelta_precos', 1);
        abrir.onsuccess = () => {
          const loja = abrir.result.transaction('textos', 'readwrite').objectStore('textos');
          const pedido = loja.get('ponteiro');
          pedido.onsuccess = () => {
            const p = JSON.parse(pedido.result as string);
            const antes = new Date(Date.now() - 2 * 3_600_000 - 60_000).toISOString();
            for (const parte of Object.values(p.partes) as { recebidaEm: string }[]) {
              parte.recebidaEm = antes;
            }
            loja.put(JSON.stringify(p), 'ponteiro').onsuccess = () => pronto();
          };
        };
      }),
  );
}

interface ProdutoApi {
  id: string;
  nome: string;
  marca: string | null;
  vendido_por_peso?: boolean;
}

async function registrarNota(api: APIRequestContext, sessao: Sessao, mercadoId: string) {
  const nota = await emitirNota(api, mercadoId);
  const desafio = await api.post('/api/notas/consulta/captcha', {
    headers: autorizacao(sessao),
    data: { chave_acesso: nota.chave },
  });
  expect(desafio.status()).toBe(200);
  const { consulta_id } = (await desafio.json()) as { consulta_id: string };
  const { codigo } = (await (await api.get(`/api/dev/portal/consultas/${consulta_id}`)).json()) as {
    codigo: string;
  };
  const fim = await api.post(`/api/notas/consulta/captcha/${consulta_id}`, {
    headers: autorizacao(sessao),
    data: { codigo },
  });
  expect(fim.status(), await fim.text()).toBe(200);
}

test('kept prices open the app offline; back online a 304, then a receipt brings new prices', async ({
  page,
}, info) => {
  await iniciarServidor();
  const api = await pedidos.newContext({ baseURL: BASE });
  const sessao = await cadastrar(api, 'offline');
  const produtos = (await (await api.get('/api/produtos')).json()) as ProdutoApi[];
  const precos = (await (await api.get('/api/precos')).json()) as {
    produto_id: string;
    mercado_id: string;
  }[];
  const comPreco = new Set(precos.map((p) => p.produto_id));
  const produto = produtos.find(
    (p) =>
      comPreco.has(p.id) &&
      p.vendido_por_peso !== true &&
      produtos.filter((q) => q.nome === p.nome).length === 1,
  )!;
  await entrarComo(page, sessao);
  await casca(page);

  // --- first load, online: the data arrives and is kept
  await page.goto('/consulta');
  await page.getByTestId('busca-consulta').fill(produto.nome);
  await expect(page.getByTestId(`resultado-${produto.id}`)).toBeVisible();
  await expect.poll(() => ponteiro(page), { timeout: 15_000 }).not.toBeNull();
  await expect(page.getByTestId('idade-precos')).toHaveCount(0);

  // --- the back end goes away; the page reloads from the kept copy
  await pararServidor();
  await envelhecer(page);
  await page.reload();
  await expect(page.getByTestId('busca-consulta')).toBeVisible();
  await page.getByTestId('busca-consulta').fill(produto.nome);
  await expect(page.getByTestId(`resultado-${produto.id}`)).toBeVisible();
  await expect(page.getByTestId('idade-precos')).toHaveText('Preços de 2 h atrás');
  await page.screenshot({ path: info.outputPath('offline-busca.png') });

  await page.getByTestId(`resultado-${produto.id}`).click();
  await expect(page.locator('[data-testid^="oferta-"]').first()).toBeVisible();
  await page.screenshot({ path: info.outputPath('offline-ofertas.png') });

  await page.goto('/listas');
  await page.getByTestId('aba-interna-listas').click();
  await page.getByTestId('nova-lista').click();
  await page.getByTestId('dialogo-texto-campo').fill('Sem sinal');
  await page.getByTestId('dialogo-texto-confirmar').click();
  await expect(page).toHaveURL(/\/listas\/l\d+$/);
  await page.getByTestId('busca-produtos').fill(produto.nome);
  await page.getByTestId(`sugestao-${produto.id}`).click();
  await expect(page.getByText('Itens da lista (1)')).toBeVisible();
  await page.getByTestId('comparar-precos-lista').click();
  await expect(page).toHaveURL(/\/comparacao$/);
  await expect(page.locator('[data-testid^="resultado-mercado-"]').first()).toBeVisible();
  await page.screenshot({ path: info.outputPath('offline-comparacao.png') });

  // --- back online: the unchanged prices are confirmed with a 304
  await iniciarServidor();
  const respostas: { url: string; status: number }[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/precos')
      respostas.push({ url: r.url(), status: r.status() });
  });
  await page.goto('/consulta');
  await expect(page.getByTestId('busca-consulta')).toBeVisible();
  await expect.poll(() => respostas.map((r) => r.status)).toEqual([304]);
  await expect(page.getByTestId('idade-precos')).toHaveCount(0);

  // --- a receipt registered elsewhere: its prices come as changes since our version
  const mercado = precos.find((p) => p.produto_id === produto.id)!.mercado_id;
  await registrarNota(api, sessao, mercado);
  const depois = (await (await api.get('/api/precos')).json()) as unknown[];
  expect(depois.length).toBeGreaterThanOrEqual(precos.length);
  await page.reload();
  await expect.poll(() => respostas.slice(1).map((r) => r.status)).toEqual([200]);
  expect(respostas[1]!.url).toMatch(/[?&]desde=\d+/);
  // What is kept now is exactly the back end's list: the changes were merged in.
  const chave = (p: { produto_id: string; mercado_id: string; preco: number }) =>
    `${p.produto_id}|${p.mercado_id}|${p.preco}`;
  const esperado = (depois as { produto_id: string; mercado_id: string; preco: number }[])
    .map(chave)
    .sort();
  await expect
    .poll(async () => ((await precosGuardados(page)) ?? []).map(chave).sort(), { timeout: 15_000 })
    .toEqual(esperado);
  await api.dispose();
});
