// The user's own corner in the browser, against the real server: the region by device location
// and by CEP (and the distances it drives in the search and the offers), the theme, the edit
// page with the e-mail change by code, price alerts, missions and the ranking, and the deletion
// of the account.
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

import { fotografar } from './apoio/fotos';
import { emitirNota } from './apoio/portal';
import { autorizacao, cadastrar, CHAVE_SESSAO, entrarComo, type Sessao } from './apoio/sessao';

// A point in Manaus away from the city's reference point, so that every distance changes.
const POSICAO_DISPOSITIVO = { latitude: -3.03, longitude: -59.95 };
/**
 * The region test expects these coordinates twice: for an account that has not chosen a region
 * yet, and again after the CEP 69050-000. Both checks compare the app's text with distances the
 * server computes from this point, so it has to stay equal to the starting point the app uses, to
 * within the rounding of one decimal.
 */
const REFERENCIA_MANAUS = { latitude: -3.119, longitude: -60.0217 };

// Applies to all tests in this file. The location permission is granted beforehand, so the
// device-location button gets the position above without a prompt.
test.use({
  viewport: { width: 390, height: 844 },
  geolocation: POSICAO_DISPOSITIVO,
  permissions: ['geolocation'],
});

interface MercadoApi {
  id: string;
  distancia_km: number;
}

/**
 * Must round and write exactly as the app does, because distances are compared as strings: 12
 * becomes "12,0 km" and 3.26 becomes "3,3 km". The shape also has to fit the pattern that the page
 * readers below search for.
 */
const km = (x: number) => `${x.toFixed(1).replace('.', ',')} km`;

/** The distance the app shows for each market, as the server computes it from `origem`. */
async function distanciasDe(
  request: APIRequestContext,
  origem: { latitude: number; longitude: number },
): Promise<Map<string, string>> {
  const resposta = await request.get(
    `/api/mercados?lat=${origem.latitude}&lon=${origem.longitude}`,
  );
  expect(resposta.ok()).toBe(true);
  const mercados = (await resposta.json()) as MercadoApi[];
  // A Map keeps insertion order, so the entries stay in the order of the server's answer. The
  // region test relies on this when it takes the first value as the nearest market's distance.
  return new Map(mercados.map((m) => [m.id, km(m.distancia_km)]));
}

/**
 * Counts price rows per product and takes the highest count. For rows A, B, B the counts are A 1
 * and B 2, so B is returned. The sort is stable, so on a tie the product that appears first in the
 * answer wins. An empty price list makes the last line throw, so the server must have prices
 * before this is called.
 */
async function primeiroProduto(request: APIRequestContext): Promise<string> {
  const precos = (await (await request.get('/api/precos')).json()) as { produto_id: string }[];
  const contagem = new Map<string, number>();
  for (const p of precos) contagem.set(p.produto_id, (contagem.get(p.produto_id) ?? 0) + 1);
  // The product sold at the most markets shows the most distances.
  return [...contagem].sort((a, b) => b[1] - a[1])[0][0];
}

/** Each offer card's market and the distance it shows. */
async function distanciasDasOfertas(page: Page, produtoId: string): Promise<Map<string, string>> {
  // A full page load, so nothing held in the previous page's memory survives: the distances read
  // here come from the region as it was kept.
  await page.goto(`/consulta/${produtoId}`);
  const cartoes = page.locator('[data-testid^="oferta-"]');
  // `all()` does not wait for matches. Without this wait the loop could run over zero cards.
  await expect(cartoes.first()).toBeVisible();
  const vistas = new Map<string, string>();
  for (const cartao of await cartoes.all()) {
    // What is left after the prefix is the market's id, the same key that `distanciasDe` uses, so
    // the two maps can be compared entry by entry.
    const id = (await cartao.getAttribute('data-testid'))!.slice('oferta-'.length);
    // Takes the first distance in the card's text: from a text holding "12,3 km" it keeps all of
    // "12,3 km", since the digits before the comma are matched greedily. A card without a distance
    // fails here instead of being left out of the map.
    const texto = (await cartao.innerText()).match(/\d+,\d km/);
    expect(texto).not.toBeNull();
    vistas.set(id, texto![0]);
  }
  return vistas;
}

/** The distances of the search tab's highlighted offers, in order. */
async function distanciasDaBusca(page: Page): Promise<string[]> {
  await page.goto('/consulta');
  const destaques = page.locator('[data-testid^="destaque-"]');
  await expect(destaques.first()).toBeVisible();
  const textos = await destaques.allInnerTexts();
  // A highlight with no distance gives an empty string instead of being dropped, so the positions
  // stay aligned when two readings of the tab are compared.
  return textos.map((t) => t.match(/\d+,\d km/)?.[0] ?? '');
}

/**
 * Compares in one direction only: each market seen must show its expected distance, but expected
 * markets may be absent, since a product need not be sold at all of them. The size check stops an
 * empty page from passing, and a market the server did not list fails because its expected value
 * is undefined.
 */
function conferirDistancias(vistas: Map<string, string>, esperadas: Map<string, string>) {
  expect(vistas.size).toBeGreaterThan(0);
  for (const [id, distancia] of vistas) expect(distancia).toBe(esperadas.get(id));
}

async function abrirPerfil(page: Page) {
  await page.goto('/perfil');
  await expect(page.getByTestId('abrir-edicao-perfil')).toBeVisible();
}

/**
 * A locator is looked up again at each use, so repeated calls see the notice as it is at that
 * moment, and `toHaveText` keeps retrying until the text arrives.
 */
const aviso = (page: Page) => page.getByTestId('aviso-perfil');

/** The checkbox a switch is drawn around on the web. */
const interruptor = (page: Page, testID: string) =>
  page.getByTestId(testID).locator('input[type="checkbox"]');

/** Background colour of the profile page, as the browser paints it. */
function fundo(page: Page) {
  // The computed style comes back as "rgb(r, g, b)" whatever notation the style sheet used, hence
  // the form of the expected values. It is a single reading with no retry, so callers poll it
  // after switching the theme.
  return page
    .getByTestId('tela-perfil')
    .evaluate((e) => getComputedStyle(e as HTMLElement).backgroundColor);
}

// The region goes from the starting point to the device and then to the CEP, whose distances must
// equal the first ones. After each change both the offer cards and the search highlights are read
// again.
test('the region by device location and by CEP moves every distance; bad CEPs change nothing', async ({
  page,
  request,
}, info) => {
  const sessao = await cadastrar(request, 'regiao');
  await entrarComo(page, sessao);
  const produto = await primeiroProduto(request);
  const deManaus = await distanciasDe(request, REFERENCIA_MANAUS);
  const doDispositivo = await distanciasDe(request, POSICAO_DISPOSITIVO);

  const ofertasAntes = await distanciasDasOfertas(page, produto);
  conferirDistancias(ofertasAntes, deManaus);
  // Kept as the baseline for the search tab: the list has to differ after the move to the device's
  // position and be identical again after the CEP.
  const buscaAntes = await distanciasDaBusca(page);

  await abrirPerfil(page);
  await expect(page.getByTestId('regiao-atual')).toContainText('Localização inicial');
  await fotografar(page, info.outputPath('perfil-topo'));

  // The region pill scrolls "Sua região" into view.
  await page.getByTestId('abrir-regiao').click();
  await expect(page.getByTestId('cep-usuario')).toBeInViewport();
  await fotografar(page, info.outputPath('perfil-sua-regiao'));

  await page.getByTestId('usar-localizacao-atual').click();
  // Waiting for this notice makes sure the new region has been applied before the test loads
  // another page.
  await expect(aviso(page)).toHaveText('Localização do dispositivo atualizada.');
  await expect(page.getByTestId('regiao-atual')).toContainText(
    'Localização do dispositivo · Amazonas',
  );
  // The first entry is the nearest market only as long as the server answers in order of distance.
  const maisProximo = [...doDispositivo.values()][0];
  await expect(page.getByTestId('mercado-mais-proximo')).toContainText(maisProximo);

  conferirDistancias(await distanciasDasOfertas(page, produto), doDispositivo);
  const buscaDispositivo = await distanciasDaBusca(page);
  // This only shows that something moved. The exact values are checked on the offer cards just
  // above.
  expect(buscaDispositivo).not.toEqual(buscaAntes);

  // A CEP of 7 digits: the search button stays off, the keyboard's search says why.
  await abrirPerfil(page);
  const cep = page.getByTestId('cep-usuario');
  await cep.fill('6905000');
  // Seven digits are one short of a CEP, which has eight.
  await expect(page.getByTestId('buscar-cep')).toHaveAttribute('aria-disabled', 'true');
  // Letters are dropped as they are typed.
  await cep.fill('abcdefgh');
  await expect(cep).toHaveValue('');
  // Outside the served area: the server's message, the region unchanged.
  await cep.fill('01001000');
  // The field puts the hyphen in after the fifth digit, so eight bare digits read back as 5 + 3.
  await expect(cep).toHaveValue('01001-000');
  await page.getByTestId('buscar-cep').click();
  await expect(aviso(page)).toHaveText(
    'CEP não encontrado entre as cidades atendidas no Amazonas.',
  );
  await expect(page.getByTestId('regiao-atual')).toContainText('Localização do dispositivo');

  // The dot is dropped like the letters were, which leaves the digits 69050000, and the mask then
  // writes 69050-000.
  await cep.fill('69050.000');
  await expect(cep).toHaveValue('69050-000');
  await page.getByTestId('buscar-cep').click();
  await expect(aviso(page)).toHaveText('Região atualizada pelo CEP.');
  await expect(page.getByTestId('regiao-atual')).toContainText(
    'Localização pelo CEP · CEP 69050-000 · Amazonas',
  );
  // The CEP leads to the same distances as the city's reference point, so the map fetched at the
  // start serves again as the expected one.
  conferirDistancias(await distanciasDasOfertas(page, produto), deManaus);
  // Equality of the lists covers the order of the highlights as well as their distances.
  expect(await distanciasDaBusca(page)).toEqual(buscaAntes);

  // The region survives a reload.
  await abrirPerfil(page);
  await expect(page.getByTestId('regiao-atual')).toContainText('CEP 69050-000');
  await expect(page.getByTestId('cep-usuario')).toHaveValue('69050-000');
});

test('the theme card switches to the dark palette and keeps it after a reload', async ({
  page,
  request,
}) => {
  await entrarComo(page, await cadastrar(request, 'tema'));
  // Fixes the system preference before the page is opened, so the first assertions start from the
  // light palette, and the later reload can show that the stored choice outranks a light system.
  await page.emulateMedia({ colorScheme: 'light' });
  await abrirPerfil(page);
  await expect(page.getByTestId('alternar-tema')).toContainText('Modo claro');
  expect(await fundo(page)).toBe('rgb(246, 244, 239)');

  await page.getByTestId('alternar-tema').click();
  await expect(page.getByTestId('alternar-tema')).toContainText('Modo escuro');
  // The label can change before the new colour is painted, so the colour is polled instead of read
  // once.
  await expect.poll(() => fundo(page)).toBe('rgb(12, 23, 18)');
  await expect(interruptor(page, 'switch-tema')).toBeChecked();

  // An explicit choice: a light system no longer decides.
  await page.reload();
  await expect(page.getByTestId('alternar-tema')).toContainText('Modo escuro');
  await expect.poll(() => fundo(page)).toBe('rgb(12, 23, 18)');

  // On the web no local reminder can be scheduled: the row says so and stays off.
  await expect(page.getByTestId('alternar-lembrete-nota')).toContainText('Desativado');
  await page.getByTestId('alternar-lembrete-nota').click();
  await expect(aviso(page)).toHaveText(
    'Permita as notificações do Bazuna Quelta para ativar o lembrete.',
  );
  await expect(interruptor(page, 'switch-lembrete-nota')).not.toBeChecked();

  // Switching back after the reload shows that the toggle works in both directions from a restored
  // choice.
  await page.getByTestId('alternar-tema').click();
  await expect.poll(() => fundo(page)).toBe('rgb(246, 244, 239)');
});

/**
 * Reads the challenge page as plain HTML and picks the token out of it, without running its
 * script. The pattern wants "local", a run of digits and two further parts of word characters or
 * hyphens, all joined by dots. A page without such a token fails at the assertion, before the
 * cast.
 */
async function tokenTurnstile(request: APIRequestContext): Promise<string> {
  const html = await (await request.get('/turnstile/')).text();
  const token = /local\.\d+\.[\w-]+\.[\w-]+/.exec(html)?.[0];
  expect(token).toBeDefined();
  return token as string;
}

/**
 * Returns the status instead of asserting it, because the caller needs both a refusal and a
 * success. The password has to be the one `cadastrar` registers with, otherwise the final sign-in
 * with the new address could not give 200. A token is fetched for each attempt.
 */
async function entrarPelaApi(request: APIRequestContext, email: string): Promise<number> {
  const resposta = await request.post('/api/auth/entrar', {
    data: { email, senha: 'Senha-forte-123', turnstile_token: await tokenTurnstile(request) },
  });
  return resposta.status();
}

test('editing the profile: validation, name and username after a reload, e-mail by code', async ({
  page,
  request,
}, info) => {
  const sessao = await cadastrar(request, 'editar');
  // Read before the change, since it is needed twice later: as the address refused for being the
  // same, and as the one that must no longer sign in.
  const emailAntigo = sessao.usuario.email as string;
  await entrarComo(page, sessao);
  await abrirPerfil(page);
  await page.getByTestId('abrir-edicao-perfil').click();
  await expect(page.getByTestId('tela-editar-perfil')).toBeVisible();
  // This is the name `cadastrar` gives to a new account, so changing it in that helper breaks this
  // line.
  await expect(page.getByTestId('editar-perfil-nome')).toHaveValue('Ana Souza');

  // Bad input: each field's message, nothing sent.
  const nome = page.getByTestId('editar-perfil-nome');
  const usuario = page.getByTestId('editar-perfil-nome-usuario');
  const telefone = page.getByTestId('editar-perfil-telefone');
  await nome.fill('A');
  await expect(page.getByText('Informe um nome entre 2 e 80 caracteres.')).toBeVisible();
  // One character over the upper limit, as the single letter above was one under the lower limit
  // of 2.
  await nome.fill('x'.repeat(81));
  await expect(page.getByText('Informe um nome entre 2 e 80 caracteres.')).toBeVisible();
  // Spaces and accents are dropped as typed: what is left is too short.
  await usuario.fill('jó é');
  // The accented letters and the space are all removed, which leaves 1 character where 3 are
  // needed.
  await expect(usuario).toHaveValue('j');
  await expect(page.getByText('Use de 3 a 30 letras, números, ponto ou sublinhado.')).toBeVisible();
  // Nine digits: after the area code 92 only seven remain. The valid number used further down has
  // eleven.
  await telefone.fill('929999999');
  await expect(page.getByText('Informe um telefone com DDD.')).toBeVisible();
  let enviado = false;
  // The listener has to be in place before the click, or a request sent at once would be missed.
  // It looks only at requests other than GET, because reading the profile uses the same address.
  page.on('request', (r) => {
    if (r.method() !== 'GET' && r.url().endsWith('/api/auth/eu')) enviado = true;
  });
  await page.getByTestId('salvar-perfil').click();
  await expect(page.getByTestId('tela-editar-perfil')).toBeVisible();
  expect(enviado).toBe(false);

  // The time in base 36 makes the name differ between runs. It adds 8 characters to the 6 of the
  // prefix, 14 in all, within the limit of 30 and made only of permitted characters.
  const nomeUsuario = `maria_${Date.now().toString(36)}`;
  await nome.fill('Maria Clara Lima');
  await usuario.fill(nomeUsuario);
  await telefone.fill('92988887777');
  await fotografar(page, info.outputPath('editar-perfil'));
  await page.getByTestId('salvar-perfil').click();
  await expect(page.getByText('Perfil atualizado.')).toBeVisible();
  await expect(page.getByTestId('abrir-edicao-perfil')).toBeVisible();

  // After a reload the form's state is gone, so the values below can only come from what was
  // saved.
  await page.reload();
  await expect(page.getByTestId('perfil-nome')).toHaveText('Maria Clara Lima');
  await expect(page.getByTestId('perfil-nome-usuario')).toHaveText(`@${nomeUsuario}`);
  await expect(page.getByTestId('perfil-contato')).toContainText('(92) 98888-7777');
  // The initials are those of the first and last names: Maria Clara Lima gives ML, with Clara
  // skipped.
  await expect(page.getByTestId('abrir-edicao-perfil')).toContainText('ML');

  // The e-mail: the same address in capitals is refused, a new one is confirmed by code.
  await page.getByTestId('abrir-edicao-perfil').click();
  await page.getByTestId('alterar-email').click();
  await page.getByTestId('novo-email').fill(emailAntigo.toUpperCase());
  await page.getByTestId('enviar-codigo-novo-email').click();
  await expect(page.getByText('Informe um e-mail diferente do atual.')).toBeVisible();
  const emailNovo = `novo.${Date.now().toString(36)}@exemplo.com`;
  await page.getByTestId('novo-email').fill(emailNovo);
  await page.getByTestId('enviar-codigo-novo-email').click();
  await expect(page.getByText(`Digite o código enviado para ${emailNovo}.`)).toBeVisible();

  await page.getByTestId('codigo-novo-email').fill('000000');
  await page.getByTestId('confirmar-novo-email').click();
  await expect(page.getByTestId('erro-codigo-email')).toBeVisible();
  // The dialog must stay open after a wrong code, because the right one is typed into the same
  // field below. The code already sent also has to survive this failed attempt.
  await expect(page.getByTestId('dialogo-codigo-email')).toBeVisible();

  const caixa = (await (
    await request.get(`/api/dev/outbox?email=${encodeURIComponent(emailNovo)}`)
  ).json()) as { texto: string }[];
  // Takes the last message in the box as the newest. The word boundaries accept only a run of
  // exactly six digits, so part of a longer number is not mistaken for the code.
  const codigo = /\b(\d{6})\b/.exec(caixa[caixa.length - 1].texto)?.[1];
  expect(codigo).toBeDefined();
  await page.getByTestId('codigo-novo-email').fill(codigo as string);
  await page.getByTestId('confirmar-novo-email').click();
  await expect(page.getByText('E-mail alterado e sessões antigas encerradas.')).toBeVisible();
  await expect(page.getByTestId('editar-perfil-email')).toHaveValue(emailNovo);

  // The account keeps its password, so the two sign-ins differ only in the address: the old one is
  // refused and the new one works.
  expect(await entrarPelaApi(request, emailAntigo)).toBe(401);
  expect(await entrarPelaApi(request, emailNovo)).toBe(200);
});

interface AlertaApi {
  id: string;
  ativo: boolean;
  /**
   * Null until the server has matched a price observation to the alert. The card then shows a
   * different text, which the test allows for.
   */
  ultimo_preco: number | null;
}

/** Money as the app writes it: "R$", a no-break space, two decimals after a comma. */
function reais(valor: number): string {
  // For 1234.5, `toFixed` gives "1234.50", which splits into "1234" and "50". The pattern puts a
  // dot wherever a multiple of three digits remains up to the end, but not before the first digit,
  // so the result is R$ 1.234,50, while 123 gets no dot.
  const [inteiro, fracao] = valor.toFixed(2).split('.');
  return `R$\u00a0${inteiro.replace(/\B(?=(\d{3})+$)/g, '.')},${fracao}`;
}

async function alertasNoServidor(request: APIRequestContext, sessao: Sessao) {
  const resposta = await request.get('/api/alertas/preco', { headers: autorizacao(sessao) });
  expect(resposta.ok()).toBe(true);
  return (await resposta.json()) as AlertaApi[];
}

test('an alert is paused, reactivated and deleted, each on the server', async ({
  page,
  request,
}, info) => {
  const sessao = await cadastrar(request, 'alertas');
  // Any priced product will do, so the first row of the answer is taken. The alert needs a product
  // and market pair that exists on the server.
  const [preco] = (await (await request.get('/api/precos')).json()) as {
    produto_id: string;
    mercado_id: string;
    preco: number;
  }[];
  const criado = await request.put('/api/alertas/preco', {
    headers: autorizacao(sessao),
    data: { produto_id: preco.produto_id, mercado_id: preco.mercado_id, preco_alvo: 3.5 },
  });
  expect(criado.ok()).toBe(true);
  // Read back for the id, which the test ids on the page are built from. The account is new, so
  // this is its only alert, and taking the first entry is enough here and in the polls below.
  const [alerta] = await alertasNoServidor(request, sessao);

  await entrarComo(page, sessao);
  await abrirPerfil(page);
  await expect(page.getByTestId('abrir-alertas-preco')).toContainText('1 alerta ativo ou pausado');
  await page.getByTestId('abrir-alertas-preco').click();
  const cartao = page.getByTestId(`alerta-preco-${alerta.id}`);
  await expect(cartao).toContainText('Avisar em R$\u00a03,50');
  // The server matches the latest observation when the alert is made.
  await expect(cartao).toContainText(
    alerta.ultimo_preco === null
      ? 'Ainda sem nova observação'
      : `Observado: ${reais(alerta.ultimo_preco)}`,
  );
  await fotografar(page, info.outputPath('alertas'));

  const chave = interruptor(page, `alternar-alerta-${alerta.id}`);
  await expect(chave).toBeChecked();
  await chave.click();
  await expect(chave).not.toBeChecked();
  // The switch on the page and the stored alert are checked separately, since the switch could
  // turn before the server has the change. The poll gives the request time to finish.
  await expect.poll(async () => (await alertasNoServidor(request, sessao))[0].ativo).toBe(false);
  await chave.click();
  await expect(chave).toBeChecked();
  await expect.poll(async () => (await alertasNoServidor(request, sessao))[0].ativo).toBe(true);

  // Cancelling the dialog changes nothing.
  await page.getByTestId(`excluir-alerta-${alerta.id}`).click();
  await expect(page.getByText('Excluir alerta?')).toBeVisible();
  await page.getByTestId('dialogo-confirmacao-cancelar').click();
  await expect(cartao).toBeVisible();
  await page.getByTestId(`excluir-alerta-${alerta.id}`).click();
  await page.getByTestId('dialogo-confirmacao-confirmar').click();
  await expect(page.getByText('Alerta excluído.')).toBeVisible();
  await expect(page.getByText('Nenhum alerta criado')).toBeVisible();
  // The server is asked only after the page has confirmed the deletion, so one reading is enough.
  expect(await alertasNoServidor(request, sessao)).toEqual([]);
});

/** A demo receipt registered for `sessao` through the server's consultation. */
async function registrarNota(request: APIRequestContext, sessao: Sessao) {
  // The steps depend on each other: the receipt's key opens a consultation, the consultation's id
  // leads to the challenge answer on the development portal, and that answer goes back to the same
  // id to finish the registration.
  const nota = await emitirNota(request);
  const inicio = await request.post('/api/notas/consulta/captcha', {
    headers: autorizacao(sessao),
    data: { chave_acesso: nota.chave },
  });
  expect(inicio.ok()).toBe(true);
  const { consulta_id: id } = (await inicio.json()) as { consulta_id: string };
  const { codigo } = (await (await request.get(`/api/dev/portal/consultas/${id}`)).json()) as {
    codigo: string;
  };
  const fim = await request.post(`/api/notas/consulta/captcha/${id}`, {
    headers: autorizacao(sessao),
    data: { codigo },
  });
  expect(fim.ok()).toBe(true);
}

test('after a receipt the first mission is done and the user has a row on the ranking', async ({
  page,
  request,
}, info) => {
  const sessao = await cadastrar(request, 'missoes');
  await entrarComo(page, sessao);
  await page.goto('/perfil/missoes');
  const primeira = page.getByTestId('missao-primeiroCupom');
  await expect(primeira).toContainText('0/1');
  await expect(page.getByText('0 de 7 missões concluídas')).toBeVisible();
  await expect(page.getByTestId('secao-concluidas')).toHaveCount(0);
  await page.goto('/ranking');
  // Which message appears depends on whether other accounts have contributed already, as the
  // ranking is shared by the whole server. The combined locator must match exactly one element, so
  // both messages showing together would fail.
  await expect(
    page
      .getByText('Registre sua primeira nota fiscal para entrar no ranking.')
      .or(page.getByText('Ainda não há contribuições')),
  ).toBeVisible();

  // Registered through the API while the page is open elsewhere, so the missions page is loaded
  // again below to pick up the new state.
  await registrarNota(request, sessao);

  await page.goto('/perfil/missoes');
  await expect(
    page.getByTestId('secao-concluidas').getByTestId('missao-primeiroCupom'),
  ).toContainText('Concluída');
  // One receipt may complete more than one mission, so any count from 1 to 7 is accepted, but not
  // 0. The points below must likewise be above zero.
  await expect(page.getByText(/^[1-7] de 7 missões concluídas$/)).toBeVisible();
  await expect(page.getByText(/^Nível 1 · [1-9]\d* pontos$/)).toBeVisible();
  await fotografar(page, info.outputPath('missoes'));

  await page.getByTestId('registrar-nota-da-missao').click();
  await expect(page).toHaveURL(/\/scanner$/);

  await page.goto('/ranking');
  const propria = page.getByTestId('ranking-linha-usuario');
  // The ranking shows the public username, never the name.
  await expect(propria).toContainText(`@${String(sessao.usuario.nome_usuario)} (você)`);
  await expect(propria).toHaveAttribute('aria-label', /^\d+º lugar, @.+ \(você\)$/);
  await expect(page.getByTestId('ranking-minha-posicao')).toContainText('º lugar');
  await expect(page.getByText('Ranking geral de usuários')).toBeVisible();
  await fotografar(page, info.outputPath('ranking-geral'));

  await page.getByTestId('ranking-missoes').click();
  await expect(page.getByText('Ranking por pontos de missão')).toBeVisible();
  await expect(page.getByTestId('ranking-linha-usuario')).toContainText(
    /\d+ pts · nível \d+ · \d\/7 missões/,
  );

  await page.getByTestId('ranking-mercado').click();
  await expect(page.getByTestId('mercado-ranking')).toContainText(
    /CNPJ \d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2}/,
  );
  await expect(page.getByText('Ranking por supermercado')).toBeVisible();
  await fotografar(page, info.outputPath('ranking-mercado'));
});

test('a refused deletion keeps the account; a confirmed one leaves nothing behind', async ({
  page,
  request,
}) => {
  const sessao = await cadastrar(request, 'excluir');
  const id = String(sessao.usuario.id);
  // Only the page itself gets the session: the sign-in screen's challenge frame shares the
  // origin's storage and must not put it back.
  await page.addInitScript(
    ([chave, valor]) => {
      // This function runs in the browser and cannot see the test's variables, so the key and the
      // value are passed in as arguments. The value has to keep the shape in which the app stores
      // its own session.
      if (window.top === window) window.localStorage.setItem(chave, valor);
    },
    [
      CHAVE_SESSAO,
      JSON.stringify({ usuario: sessao.usuario, backend: 'api', token: sessao.token }),
    ],
  );
  await abrirPerfil(page);

  // The server refuses once: its message, the account intact.
  await page.route('**/api/auth/eu', async (rota) => {
    // Only the deletion is intercepted. Other methods on this address go on as usual, so the page
    // can still read the account.
    if (rota.request().method() !== 'DELETE') return rota.fallback();
    // Answered here without reaching the server, so the account really still exists for the second
    // attempt.
    await rota.fulfill({ status: 409, json: { erro: 'Conta em uso. Tente mais tarde.' } });
  });
  await page.getByTestId('excluir-conta').click();
  await expect(page.getByText('Excluir sua conta?')).toBeVisible();
  await page.getByTestId('confirmar-exclusao-conta').click();
  await expect(aviso(page)).toHaveText('Conta em uso. Tente mais tarde.');
  await expect(page.getByTestId('abrir-edicao-perfil')).toBeVisible();
  // Removed before the second attempt, which has to reach the real server.
  await page.unroute('**/api/auth/eu');

  await page.getByTestId('excluir-conta').click();
  await page.getByTestId('confirmar-exclusao-conta').click();
  await expect(page.getByTestId('tela-auth')).toBeVisible();

  // Uses the token saved at the start and not the page's state, so a 401 shows that the server
  // itself stopped accepting the session.
  const eu = await request.get('/api/auth/eu', { headers: autorizacao(sessao) });
  expect(eu.status()).toBe(401);
  // Read with no navigation after the deletion. The init script runs again on each new top-level
  // document, so a reload here would write the session key back and the check would fail.
  const chaves = await page.evaluate(() => Object.keys(window.localStorage));
  expect(chaves).not.toContain(CHAVE_SESSAO);
  // Keys ending in an underscore and the user's id hold data of that account on this device. For
  // id 42, a key ending in "_42" still present would fail the test.
  expect(chaves.filter((c) => c.endsWith(`_${id}`))).toEqual([]);
});
