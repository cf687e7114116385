// A signed-in user for the browser tests: signed up through the API (confirming with the code
// from the development outbox) and handed to the page through the stored session.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const CHAVE_SESSAO = 'sessao_usuario_v1';

export interface Sessao {
  usuario: Record<string, unknown>;
  token: string;
}

export async function cadastrar(request: APIRequestContext, prefixo = 'e2e'): Promise<Sessao> {
  const sufixo = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const email = `${prefixo}${sufixo}@exemplo.com`;
  const cadastro = await request.post('/api/auth/cadastro', {
    data: { nome: 'Ana Souza', nome_usuario: `ana${sufixo}`, email, senha: 'Senha-forte-123' },
  });
  expect([201, 202]).toContain(cadastro.status());
  if (cadastro.status() === 201) return (await cadastro.json()) as Sessao;
  const caixa = (await (
    await request.get(`/api/dev/outbox?email=${encodeURIComponent(email)}`)
  ).json()) as { texto: string }[];
  const codigo = /\b(\d{6})\b/.exec(caixa[caixa.length - 1].texto)?.[1];
  expect(codigo).toBeDefined();
  const confirmacao = await request.post('/api/auth/cadastro/confirmar', {
    data: { email, codigo },
  });
  expect(confirmacao.status()).toBe(201);
  return (await confirmacao.json()) as Sessao;
}

/** Opens every page of `page` signed in as `sessao`, by default past the search tutorial. */
export async function entrarComo(page: Page, sessao: Sessao, concluirTutorial = true) {
  await page.addInitScript(
    ([chave, valor, tutorial]) => {
      window.localStorage.setItem(chave, valor);
      // The preferences store keeps booleans as text.
      if (tutorial) window.localStorage.setItem('tutorial_consulta_concluido_v1', 'true');
    },
    [
      CHAVE_SESSAO,
      JSON.stringify({ usuario: sessao.usuario, backend: 'api', token: sessao.token }),
      concluirTutorial,
    ] as const,
  );
}

export const autorizacao = (sessao: Sessao) => ({ authorization: `Bearer ${sessao.token}` });

const desafio = (page: Page) => page.frameLocator('iframe[title="Verificação de segurança"]');

/** Answers the local challenge page of the sign-in form. */
export async function passarDesafio(page: Page) {
  const botao = desafio(page).getByRole('button', { name: 'Confirmar que sou humano' });
  await expect(botao).toBeEnabled();
  await botao.click();
  await expect(page.getByTestId('enviar-auth')).toBeEnabled();
}
