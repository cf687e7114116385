// Personal export in the browser: Perfil → "Exportar meus dados" downloads the signed-in user's
// data, as a zip of CSV tables and as JSON, and nothing of another user.
import { readFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';

import { fotografar } from './apoio/fotos';
import { autorizacao, cadastrar, entrarComo } from './apoio/sessao';

// Gives two users one list each, so that data leaking between accounts would show, then exports as
// the first user in both formats and reads the downloaded files from disk. A separate request
// without a session checks that the API itself refuses.
test.use({ viewport: { width: 390, height: 844 } });

test('Perfil downloads my data as a zip of CSV tables and as JSON', async ({
  page,
  request,
}, info) => {
  const ana = await cadastrar(request, 'exporta');
  const bruno = await cadastrar(request, 'outro');
  for (const [sessao, nome] of [
    [ana, 'Lista da Ana'],
    [bruno, 'Lista do Bruno'],
  ] as const) {
    // The name's length keeps the ids apart when both requests fall in the same millisecond: 12
    // characters end in 1200, 14 in 1400.
    const r = await request.post('/api/listas', {
      headers: autorizacao(sessao),
      data: { id: `l${Date.now()}${nome.length}00`, nome, criada_em: new Date().toISOString() },
    });
    expect(r.status()).toBe(201);
  }

  await entrarComo(page, ana);
  await page.goto('/perfil');
  await page.getByTestId('exportar-meus-dados').click();
  await expect(page.getByTestId('dialogo-exportar-dados')).toBeVisible();
  await fotografar(page, info.outputPath('exportar-dados'));

  // The wait is set up together with the click; started after it, a quick download could be
  // missed.
  const [zip] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('exportar-zip').click(),
  ]);
  expect(zip.suggestedFilename()).toMatch(/^bazuna-quelta-meus-dados-\d{4}-\d{2}-\d{2}\.zip$/);
  const bytes = readFileSync((await zip.path())!);
  // Zip files start with the bytes PK, and entry names are stored uncompressed, so a byte search
  // finds them without unpacking. The rows inside the tables are not examined.
  expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
  for (const nome of ['notas.csv', 'itens_nota.csv', 'listas.csv', 'carrinho.csv', 'alertas.csv']) {
    expect(bytes.includes(Buffer.from(nome))).toBe(true);
  }
  await expect(page.getByText('Seus dados foram exportados.')).toBeVisible();

  await page.getByTestId('exportar-meus-dados').click();
  const [json] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('exportar-json').click(),
  ]);
  const dados = JSON.parse(readFileSync((await json.path())!, 'utf8')) as {
    conta: { email: string };
    listas: { nome: string }[];
  };
  expect(dados.conta.email).toBe(ana.usuario['email']);
  expect(dados.listas.map((l) => l.nome)).toEqual(['Lista da Ana']);
  expect(JSON.stringify(dados)).not.toContain('Bruno');
  // The session token must not end up in a file the user may keep or share.
  expect(JSON.stringify(dados)).not.toContain(ana.token);
});

test('without a session the export is refused', async ({ request }) => {
  const r = await request.get('/api/exportacao/dados.zip');
  expect(r.status()).toBe(401);
});
