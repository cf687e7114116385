// A purchase from the camera to the search: a signed-in user reads a demo receipt's QR code with
// the camera, types the image code, finds a product of that receipt at its new price in the search
// tab and on its offers, reads a product barcode in the search tab and is refused a QR code of
// another state. The fake camera plays the frames drawn here.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { cameraFalsa, quadroEan13, quadroQr } from './apoio/camera';
import { fotografar } from './apoio/fotos';
import { emitirNota, QR_OUTRO_ESTADO, responderCaptcha, type NotaEmitida } from './apoio/portal';
import { autorizacao, cadastrar, entrarComo, type Sessao } from './apoio/sessao';

const camera = cameraFalsa();

test.use({ viewport: { width: 390, height: 844 }, launchOptions: camera.launchOptions });

interface PrecoApi {
  produto_id: string;
  mercado_id: string;
  preco: number;
}

interface ProdutoApi {
  id: string;
  gtin: string | null;
  nome: string;
  marca: string | null;
}

interface DetalheNota {
  nota: {
    chave_acesso: string;
    mercado_id: string | null;
    mercado_nome: string | null;
    total: number | null;
  };
  itens: { produto_id: string; valor_unitario: number }[];
}

/** Money as the app writes it: "R$", a no-break space, two decimals after a comma. */
function reais(valor: number): string {
  const [inteiro, fracao] = valor.toFixed(2).split('.');
  return `R$\u00a0${inteiro.replace(/\B(?=(\d{3})+$)/g, '.')},${fracao}`;
}

/** Exact text, no-break spaces included (a string would be matched with blanks normalised). */
const literal = (texto: string) => new RegExp(texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

const nomeCompleto = (p: ProdutoApi) => (p.marca === null ? p.nome : `${p.nome} ${p.marca}`);
const comEan13 = (p: ProdutoApi) => p.gtin !== null && /^\d{13}$/.test(p.gtin);

async function lerPrecos(request: APIRequestContext): Promise<PrecoApi[]> {
  const resposta = await request.get('/api/precos');
  expect(resposta.ok()).toBe(true);
  return (await resposta.json()) as PrecoApi[];
}

function menores(precos: readonly PrecoApi[]): Map<string, number> {
  const menor = new Map<string, number>();
  for (const p of precos)
    menor.set(p.produto_id, Math.min(menor.get(p.produto_id) ?? p.preco, p.preco));
  return menor;
}

/** The market with the lowest price for the largest share of what it sells. */
function mercadoMaisBarato(precos: readonly PrecoApi[]): string {
  const menor = menores(precos);
  const contagem = new Map<string, { baratos: number; total: number }>();
  for (const p of precos) {
    const c = contagem.get(p.mercado_id) ?? { baratos: 0, total: 0 };
    c.total += 1;
    if (p.preco === menor.get(p.produto_id)) c.baratos += 1;
    contagem.set(p.mercado_id, c);
  }
  const [melhor] = [...contagem].sort(([, a], [, b]) => b.baratos / b.total - a.baratos / a.total);
  return melhor[0];
}

interface Alvo {
  produto: ProdutoApi;
  preco: number;
}

interface Escolha {
  mercadoId: string;
  /** A product of the receipt whose receipt price is now its lowest anywhere. */
  busca: Alvo;
  /** A product of the receipt with an EAN-13, for the camera in the search tab. */
  codigo: Alvo;
}

/**
 * What to look for after the receipt, from the receipt's detail and the price data; undefined
 * when no item of this receipt is the lowest price of its product.
 */
async function escolher(
  request: APIRequestContext,
  sessao: Sessao,
  chave: string,
  produtos: ReadonlyMap<string, ProdutoApi>,
  menoresAntes: ReadonlyMap<string, number>,
): Promise<Escolha | undefined> {
  const resposta = await request.get(`/api/notas/${chave}`, { headers: autorizacao(sessao) });
  expect(resposta.ok()).toBe(true);
  const { nota, itens } = (await resposta.json()) as DetalheNota;
  const mercadoId = nota.mercado_id;
  expect(mercadoId).not.toBeNull();
  const precos = await lerPrecos(request);
  const menor = menores(precos);
  const noMercado = new Map(
    precos.filter((p) => p.mercado_id === mercadoId).map((p) => [p.produto_id, p.preco]),
  );
  // Items whose receipt price is the one the market now shows.
  const vigentes = itens
    .filter((i) => noMercado.get(i.produto_id) === i.valor_unitario && produtos.has(i.produto_id))
    .map((i) => ({ produto: produtos.get(i.produto_id) as ProdutoApi, preco: i.valor_unitario }));
  const baratos = vigentes.filter((a) => menor.get(a.produto.id) === a.preco);
  const comCodigo = vigentes.filter((a) => comEan13(a.produto));
  if (baratos.length === 0 || comCodigo.length === 0) return undefined;
  // Rather a price the search did not show before the receipt, and a product with a barcode.
  const peso = (a: Alvo) =>
    (menoresAntes.get(a.produto.id) === a.preco ? 2 : 0) + (comEan13(a.produto) ? 0 : 1);
  const [busca] = [...baratos].sort((a, b) => peso(a) - peso(b));
  return {
    mercadoId: mercadoId as string,
    busca,
    codigo: comEan13(busca.produto) ? busca : comCodigo[0],
  };
}

const aviso = (page: Page) => page.getByTestId('aviso-scanner');
const cartoesNota = (page: Page) => page.locator('[data-testid^="nota-"]');

/** Reads the receipt's QR code with the camera and answers the portal's image code. */
async function escanearNota(
  page: Page,
  request: APIRequestContext,
  nota: NotaEmitida,
  foto?: string,
) {
  camera.filmar(quadroQr(nota.url));
  await responderCaptcha(page, request, () => page.getByTestId('escanear-qr').click(), foto);
  await expect(
    aviso(page).getByText('Nota consultada. Produtos e preços foram salvos.'),
  ).toBeVisible();
  await expect(page.getByTestId(`nota-${nota.chave}`)).toBeVisible();
}

test('a receipt read by the camera reaches the search and the offers; a barcode opens its product; another state is refused', async ({
  page,
  request,
}, info) => {
  test.setTimeout(180_000);
  const sessao = await cadastrar(request, 'caminho');
  await entrarComo(page, sessao);

  const produtos = new Map(
    ((await (await request.get('/api/produtos')).json()) as ProdutoApi[]).map((p) => [p.id, p]),
  );
  const precosAntes = await lerPrecos(request);
  const menoresAntes = menores(precosAntes);
  // At the market that is cheapest most often, a receipt nearly always holds a lowest price.
  const mercado = mercadoMaisBarato(precosAntes);

  // The app opens at the search tab with the price data of before the receipt.
  const precosCarregados = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/precos');
  await page.goto('/consulta');
  expect((await precosCarregados).ok()).toBe(true);
  await expect(page.getByTestId('busca-consulta')).toBeVisible();
  await page.getByTestId('aba-scanner').click();
  await expect(page.getByTestId('escanear-qr')).toBeVisible();

  let escolha: Escolha | undefined;
  let nota: NotaEmitida | undefined;
  for (let tentativa = 0; escolha === undefined; tentativa++) {
    expect(tentativa, 'receipts without a lowest price in a row').toBeLessThan(4);
    if (tentativa > 0) await expect(aviso(page)).toBeHidden({ timeout: 10_000 });
    nota = await emitirNota(request, mercado);
    await escanearNota(
      page,
      request,
      nota,
      tentativa === 0 ? info.outputPath('captcha-claro.png') : undefined,
    );
    escolha = await escolher(request, sessao, nota.chave, produtos, menoresAntes);
  }
  if (nota === undefined) throw new Error('no receipt');
  const { mercadoId, busca, codigo } = escolha;
  const menorAntes = menoresAntes.get(busca.produto.id);
  info.annotations.push({
    type: 'procurado',
    description:
      `${nomeCompleto(busca.produto)}: ${reais(busca.preco)} at ${mercadoId} ` +
      `(lowest before the receipt: ${menorAntes === undefined ? 'none' : reais(menorAntes)}); ` +
      `barcode ${codigo.produto.gtin}`,
  });

  const { nota: registrada } = (await (
    await request.get(`/api/notas/${nota.chave}`, { headers: autorizacao(sessao) })
  ).json()) as DetalheNota;
  const cartao = page.getByTestId(`nota-${nota.chave}`);
  expect(registrada.mercado_nome).not.toBeNull();
  expect(registrada.total).not.toBeNull();
  await expect(cartao).toContainText(registrada.mercado_nome as string);
  await expect(page.getByTestId(`total-nota-${nota.chave}`)).toHaveText(
    literal(reais(registrada.total as number)),
  );
  await fotografar(page, info.outputPath('scanner-nota'));

  // The search tab, without a reload, shows the receipt's price as the lowest.
  await page.getByTestId('aba-consulta').click();
  await page.getByTestId('busca-consulta').fill(nomeCompleto(busca.produto));
  const resultado = page.getByTestId(`resultado-${busca.produto.id}`);
  await expect(resultado).toContainText(literal(`a partir de ${reais(busca.preco)}`));
  await fotografar(page, info.outputPath('busca'));

  await resultado.click();
  await expect(page).toHaveURL(new RegExp(`/consulta/${busca.produto.id}$`));
  const oferta = page.getByTestId(`oferta-${mercadoId}`);
  await expect(oferta).toContainText(literal(reais(busca.preco)));
  await expect(oferta).toContainText('nota fiscal · agora há pouco');
  await expect(oferta).toContainText('Melhor preço');
  await expect(page.getByTestId(`produto-oferta-${mercadoId}`)).toHaveText(
    nomeCompleto(busca.produto),
  );
  await fotografar(page, info.outputPath('ofertas'));

  // A product of the receipt read by its barcode from the search tab.
  await page.getByTestId('limpar-busca-ofertas').click();
  await expect(page).toHaveURL(/\/consulta$/);
  camera.filmar(quadroEan13(codigo.produto.gtin as string));
  await page.getByTestId('ler-ean-consulta').click();
  await expect(page).toHaveURL(new RegExp(`/consulta/${codigo.produto.id}$`));
  const ofertaCodigo = page.getByTestId(`oferta-${mercadoId}`);
  await expect(ofertaCodigo).toContainText(literal(reais(codigo.preco)));
  await expect(page.getByTestId(`produto-oferta-${mercadoId}`)).toHaveText(
    nomeCompleto(codigo.produto),
  );
  await fotografar(page, info.outputPath('ofertas-codigo'));

  // A QR code of another state: its message, no consultation, the receipts unchanged.
  await page.getByTestId('aba-scanner').click();
  await expect(cartao).toBeVisible();
  const cartoes = await cartoesNota(page).count();
  const consultas: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/notas/consulta')) consultas.push(r.url());
  });
  camera.filmar(quadroQr(QR_OUTRO_ESTADO));
  await page.getByTestId('escanear-qr').click();
  await expect(
    aviso(page).getByText('Use o QR Code completo de uma NFC-e emitida no Amazonas.'),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/scanner$/);
  await fotografar(page, info.outputPath('scanner-outro-estado'));
  await expect(cartoesNota(page)).toHaveCount(cartoes);
  expect(consultas).toEqual([]);
  const lista = (await (
    await request.get('/api/notas', { headers: autorizacao(sessao) })
  ).json()) as { chave_acesso: string }[];
  expect(lista).toHaveLength(cartoes);
  const chaveSp = /p=(\d{44})/.exec(QR_OUTRO_ESTADO)?.[1];
  expect(chaveSp).toBeDefined();
  expect(lista.map((n) => n.chave_acesso)).not.toContain(chaveSp);
});
