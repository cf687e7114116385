// The sign-in gate in the browser, against the real server in development mode: the local
// challenge page, the e-mail outbox, session revocation on sign-out.
import { expect, test, type Page, type TestInfo } from '@playwright/test';

import { mudarEsquema, quadrosDesenhados } from './apoio/fotos';
import { cadastrar, CHAVE_SESSAO, passarDesafio } from './apoio/sessao';

const TAMANHOS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/** Light and dark, phone and desktop sizes, kept with the test's output. */
async function fotografar(page: Page, info: TestInfo, nome: string) {
  for (const esquema of ['light', 'dark'] as const) {
    await mudarEsquema(page, esquema);
    for (const tamanho of TAMANHOS) {
      await page.setViewportSize(tamanho);
      await quadrosDesenhados(page);
      await page.screenshot({
        path: info.outputPath(`${nome}-${esquema}-${tamanho.width}x${tamanho.height}.png`),
        fullPage: true,
      });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(TAMANHOS[0]);
}

async function sair(page: Page) {
  await page.getByTestId('aba-perfil').click();
  await page.getByText('Sair da conta').click();
  await expect(page.getByText('Entrar na conta')).toBeVisible();
}

async function tokenGuardado(page: Page): Promise<string> {
  const texto = await page.evaluate(() => window.localStorage.getItem('sessao_usuario_v1'));
  expect(texto).not.toBeNull();
  return (JSON.parse(texto as string) as { token: string }).token;
}

test('sign-up with the e-mail code, sign-out, sign-in through the challenge, a wrong password', async ({
  page,
  request,
}, info) => {
  const sufixo = Date.now().toString(36);
  const email = `e2e.${sufixo}@exemplo.com.br`;
  const senha = 'senha-forte-123';

  await page.setViewportSize(TAMANHOS[0]);
  await page.goto('/');
  await expect(page.getByText('Entrar na conta')).toBeVisible();
  await expect(page.getByTestId('enviar-auth')).toBeDisabled();
  await fotografar(page, info, 'entrar');

  // Sign-up: the server asks for the code it sent to the outbox.
  await page.getByTestId('aba-cadastrar').click();
  await page.getByTestId('cadastro-nome').fill('Ana Teste');
  await page.getByTestId('cadastro-nome-usuario').fill(`ana_${sufixo}`);
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('cadastro-telefone').fill('92988887777');
  await page.getByTestId('auth-senha').fill(senha);
  await fotografar(page, info, 'criar-conta');
  await page.getByTestId('enviar-auth').click();
  await expect(page.getByText('Confirme seu e-mail')).toBeVisible();
  await expect(page.getByText(`Destino: ${email}`)).toBeVisible();
  await fotografar(page, info, 'confirmacao-cadastro');

  const caixa = await request.get(`/api/dev/outbox?email=${encodeURIComponent(email)}`);
  expect(caixa.ok()).toBe(true);
  const [mensagem] = (await caixa.json()) as { texto: string }[];
  const codigo = /\b(\d{6})\b/.exec(mensagem.texto)?.[1];
  expect(codigo).toBeDefined();
  await page.getByTestId('codigo-confirmacao-cadastro').fill(codigo as string);
  await page.getByTestId('confirmar-cadastro').click();

  // Signed in: the shell, opened at the search tab.
  await expect(page.getByTestId('barra-navegacao')).toBeVisible();
  await expect(page).toHaveURL(/\/consulta$/);
  await expect(page).toHaveTitle('Bazuna Quelta');
  await fotografar(page, info, 'shell');

  // Sign-out revokes the session on the server.
  const primeiroToken = await tokenGuardado(page);
  await sair(page);
  const revogada = await request.get('/api/auth/eu', {
    headers: { Authorization: `Bearer ${primeiroToken}` },
  });
  expect(revogada.status()).toBe(401);

  // Sign-in through the local challenge page.
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-senha').fill(senha);
  await expect(page.getByTestId('enviar-auth')).toBeDisabled();
  await passarDesafio(page);
  await page.getByTestId('enviar-auth').click();
  await expect(page.getByTestId('barra-navegacao')).toBeVisible();

  // A reload keeps the session; an address outside the table shows the not-found page.
  await page.goto('/nada/por/aqui');
  await expect(page.getByTestId('pagina-nao-encontrada')).toBeVisible();
  await page.getByText('Ir para a busca').click();
  await expect(page).toHaveURL(/\/consulta$/);
  await expect(page.getByTestId('barra-navegacao')).toBeVisible();
  await sair(page);

  // A wrong password: the server's message, and a fresh challenge must be passed.
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-senha').fill('senha-errada-000');
  await passarDesafio(page);
  await page.getByTestId('enviar-auth').click();
  await expect(page.getByTestId('erro-conta')).toContainText('E-mail ou senha incorretos.');
  await expect(page.getByTestId('enviar-auth')).toBeDisabled();
  await fotografar(page, info, 'senha-errada');
  await page.getByTestId('auth-senha').fill(senha);
  await passarDesafio(page);
  await page.getByTestId('enviar-auth').click();
  await expect(page.getByTestId('barra-navegacao')).toBeVisible();
});

test('"Esqueci minha senha": a code by e-mail, a new password, every old session ended', async ({
  page,
  request,
}, info) => {
  const sessao = await cadastrar(request, 'esqueci');
  const email = sessao.usuario.email as string;
  const novaSenha = 'nova-senha-456';

  await page.setViewportSize(TAMANHOS[0]);
  await page.goto('/');
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('esqueci-senha').click();
  await expect(page.getByTestId('dialogo-redefinir-senha')).toBeVisible();
  await expect(page.getByTestId('redefinir-email')).toHaveValue(email);
  await fotografar(page, info, 'esqueci-email');
  await page.getByTestId('enviar-codigo-senha').click();

  await expect(page.getByTestId('redefinir-codigo')).toBeVisible();
  await expect(page.getByText(/Destino: /)).toBeVisible();
  const caixa = (await (
    await request.get(`/api/dev/outbox?email=${encodeURIComponent(email)}`)
  ).json()) as { texto: string }[];
  // Newest first: the reset code, not the sign-up one.
  const codigo = /\b(\d{6})\b/.exec(caixa[0].texto)?.[1];
  expect(codigo).toBeDefined();

  // A wrong code is refused with the server's message and the dialog stays.
  await page.getByTestId('redefinir-codigo').fill(codigo === '000000' ? '111111' : '000000');
  await page.getByTestId('redefinir-nova-senha').fill(novaSenha);
  await page.getByTestId('confirmar-redefinir-senha').click();
  await expect(page.getByTestId('erro-redefinir-senha')).toBeVisible();
  await fotografar(page, info, 'esqueci-codigo');

  await page.getByTestId('redefinir-codigo').fill(codigo as string);
  await page.getByTestId('confirmar-redefinir-senha').click();
  await expect(page.getByTestId('barra-navegacao')).toBeVisible();

  // The session from before the reset is gone; the new password opens the account.
  const antiga = await request.get('/api/auth/eu', {
    headers: { Authorization: `Bearer ${sessao.token}` },
  });
  expect(antiga.status()).toBe(401);
  await sair(page);
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-senha').fill(novaSenha);
  await passarDesafio(page);
  await page.getByTestId('enviar-auth').click();
  await expect(page.getByTestId('barra-navegacao')).toBeVisible();
});

test('a session ended elsewhere signs the user out at the next account call', async ({
  page,
  request,
}) => {
  const sessao = await cadastrar(request, 'revogada');
  await page.setViewportSize(TAMANHOS[0]);
  // Stored once (not by an init script, which would store it again in the challenge's frame).
  await page.goto('/');
  await page.evaluate(
    ([chave, valor]) => window.localStorage.setItem(chave, valor),
    [
      CHAVE_SESSAO,
      JSON.stringify({ usuario: sessao.usuario, backend: 'api', token: sessao.token }),
    ],
  );
  await page.goto('/listas');
  await expect(page.getByTestId('barra-navegacao')).toBeVisible();

  // Another device ends the session; the next start's lists call gets 401.
  const fim = await request.delete('/api/auth/sessao', {
    headers: { Authorization: `Bearer ${sessao.token}` },
  });
  expect(fim.ok()).toBe(true);
  await page.route(/\/api\/auth\/eu$/, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByText('Entrar na conta')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('sessao_usuario_v1')))
    .toBeNull();
});
