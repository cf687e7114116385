/*
 * Runs the app's own account client against a listening server and checks what it saw. The test
 * starts the server with one market and one product, launches a script in a child process with the
 * server's address in its environment, and compares the JSON the script prints. The steps
 * themselves live in the script, so its result keys and the assertions here have to change
 * together.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { mercado, novoAmbiente, produto } from './helper.js';
import { configDev } from './contas_helper.js';

/**
 * The promise rejects when the child exits with an error or passes the timeout, so a failed step
 * in the script fails the test before any assertion.
 */
const executar = promisify(execFile);
const AQUI = path.dirname(fileURLToPath(import.meta.url));

describe("the app's own account client against the real server", () => {
  it('sign-up with code, sign-in, restore, profile, user data, e-mail change, sign-out, deletion', async (t) => {
    const { app, repos } = await novoAmbiente(t, { config: configDev(t) });
    // The script names market m1 in its tracking and alert, and takes the first product of the
    // catalogue, so both must exist before it starts.
    await repos.mercados.inserirVarios([mercado('m1', -3.13, -60.02)]);
    await repos.produtos.inserirVarios([produto('cafe')]);
    // Port 0 lets the system pick a free one. A real socket is needed because another process
    // cannot use inject.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const { stdout } = await executar(
      process.execPath,
      ['--import', 'tsx', path.join(AQUI, 'cliente_app', 'roteiro_contas.mjs')],
      {
        env: {
          ...process.env,
          TSX_TSCONFIG_PATH: path.resolve(AQUI, '../../app/tsconfig.json'),
          BQ_URL: base,
        },
        timeout: 60_000,
      },
    );
    // Only the last line is parsed, so earlier output does not break the result.
    const r = JSON.parse(stdout.trim().split('\n').at(-1)!);
    assert.deepEqual(r.verificacao, {
      mensagem:
        'Enviamos um código de 6 dígitos para confirmar seu e-mail. Ele vale por 10 minutos.',
      email: 'cliente@exemplo.com.br',
      emailNormalizado: 'cliente@exemplo.com.br',
    });
    assert.deepEqual(r.codigoErrado, { tipo: 'Conta', mensagem: 'Código inválido ou expirado.' });
    assert.equal(r.confirmada.backend, 'api');
    // The id is generated, so it is blanked on one side and the remaining fields are compared
    // exactly.
    assert.deepEqual(
      { ...r.confirmada.usuario, id: '' },
      {
        id: '',
        nome: 'Cliente Real',
        email: 'cliente@exemplo.com.br',
        nome_usuario: 'cliente.real',
        telefone: '',
        google_vinculado: false,
      },
    );
    assert.deepEqual(r.senhaErrada, { tipo: 'Conta', mensagem: 'E-mail ou senha incorretos.' });
    assert.equal(r.restaurada, true);
    assert.deepEqual(
      [r.perfil.nome, r.perfil.nome_usuario, r.perfil.telefone],
      ['Cliente Alterado', '', '92988887777'],
    );
    // The list keeps the id chosen by the client and carries the new name given after its items
    // were saved, so renaming leaves the items in place.
    assert.deepEqual(r.listas, [
      { id: 'l1718000000000000', nome: 'Feira 2', mesmaData: true, itens: [true] },
    ]);
    assert.deepEqual([r.carrinho, r.carrinhoVazio], [1, 0]);
    assert.deepEqual(r.acompanhamento, { ativo: true, pausado: false, total: 1 });
    assert.deepEqual(r.alerta, { precoAlvo: 10, ativo: true, pausado: false, total: 1 });
    assert.equal(r.alertasDepois, 0);
    assert.deepEqual(r.ranking, [0, 0, 0]);
    assert.deepEqual([r.cep, r.reversa], ['Manaus – AM', 'Manaus – AM']);
    assert.deepEqual(r.cepFora, {
      tipo: 'Conta',
      mensagem: 'CEP não encontrado entre as cidades atendidas no Amazonas.',
    });
    assert.equal(r.notificacoes, true);
    assert.deepEqual(r.emailTrocado, {
      email: 'novo@exemplo.com.br',
      antigaRevogada: true,
      primeiraRevogada: true,
    });
    assert.equal(r.listasDepois, 0);
    assert.equal(r.saiu, true);
    assert.equal(r.excluida, true);
  });
});
