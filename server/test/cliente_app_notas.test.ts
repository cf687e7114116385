/*
 * Runs the app's own receipt client against a listening server in development mode. Two accounts
 * are created here and handed to a child process as ready sessions; the script consults, reads and
 * deletes one receipt and prints its findings as a single JSON. The assertions follow that object,
 * so its keys are shared between the two files.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { doisUsuarios, semearCatalogo } from './apoio_notas.js';
import { configTeste, novoAmbiente } from './helper.js';

const executar = promisify(execFile);
const AQUI = path.dirname(fileURLToPath(import.meta.url));

describe("the app's own client against the real server", () => {
  it('walks the receipt road: consultation, detail, report, ranking, refusals, delete', async (t) => {
    // The script obtains receipts and image codes from the simulated portal under /api/dev, for
    // which the server is put in development mode.
    const { app, repos } = await novoAmbiente(t, {
      config: configTeste(t, { BQ_MODO: 'desenvolvimento' }),
    });
    await semearCatalogo(repos);
    const { a, b } = await doisUsuarios(app);
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    // Serialises a user in the shape that the script passes to SessaoUsuario.fromJson, so the
    // client starts signed in without going through sign-in.
    const sessao = (u: typeof a) =>
      JSON.stringify({
        usuario: { id: u.usuario.id, nome: u.usuario.nome, email: u.usuario.email },
        backend: 'api',
        token: u.token,
      });
    const { stdout } = await executar(
      process.execPath,
      ['--import', 'tsx', path.join(AQUI, 'cliente_app', 'roteiro_notas.mjs')],
      {
        env: {
          ...process.env,
          TSX_TSCONFIG_PATH: path.resolve(AQUI, '../../app/tsconfig.json'),
          BQ_URL: base,
          BQ_SESSAO_A: sessao(a),
          BQ_SESSAO_B: sessao(b),
        },
        timeout: 60_000,
      },
    );
    const r = JSON.parse(stdout.trim().split('\n').at(-1)!);
    // The script cuts the image to 22 characters, exactly the length of this prefix.
    assert.equal(r.imagem, 'data:image/png;base64,');
    assert.deepEqual(r.errada, {
      tipo: 'Conta',
      mensagem: 'Código da imagem incorreto. Comece a consulta novamente.',
    });
    assert.deepEqual(r.nota, {
      status: 'processada',
      mercadoId: 'm1',
      mercadoNome: 'Rede Um',
      quantidadeItens: 3,
      eansRevisados: true,
      eanLegado: false,
      aguardaConsultaCompletaEan: false,
    });
    assert.equal(r.itens, 3);
    assert.deepEqual(r.notas, [r.chave]);
    // The report's total is compared with the receipt's own, so the test does not depend on the
    // amounts the portal produces.
    assert.deepEqual([r.relatorio.compras, r.relatorio.total], [1, r.relatorio.notaTotal]);
    assert.deepEqual(r.ranking, [[1, true, 1]]);
    assert.deepEqual(r.deOutra, {
      tipo: 'NotaDeOutraConta',
      mensagem: 'Esta nota pertence a outra conta.',
    });
    assert.equal(r.depois, 0);
    assert.deepEqual(r.excluidaDeNovo, { tipo: 'Conta', mensagem: 'Nota não encontrada.' });
  });
});
