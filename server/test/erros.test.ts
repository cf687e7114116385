import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { configTeste, json, novoAmbiente, novoBanco } from './helper.js';

function coletorDeLogs() {
  const linhas: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(pedaco, _codificacao, feito) {
      for (const l of String(pedaco).split('\n')) if (l.trim() !== '') linhas.push(JSON.parse(l));
      feito();
    },
  });
  return { linhas, stream };
}

describe('error answers', () => {
  it('a failing database answers 500 with a fixed text, no stack, and logs the request', async (t) => {
    const banco = await novoBanco(t);
    const { linhas, stream } = coletorDeLogs();
    const { app } = await novoAmbiente(t, { banco, logger: { stream, level: 'info' } });
    await banco.fechar();

    const r = await app.inject({
      url: '/api/produtos',
      headers: { authorization: 'Bearer segredo-do-usuario-123' },
    });

    assert.equal(r.statusCode, 500);
    assert.deepEqual(json(r), { erro: 'Erro interno do servidor.' });
    assert.doesNotMatch(r.body, /at |\.ts|stack/i);
    const falha = linhas.find((l) => l['msg'] === 'request failed');
    assert.ok(falha, 'the failure is logged');
    assert.equal(falha['url'], '/api/produtos');
    assert.equal(falha['metodo'], 'GET');
    assert.ok(falha['err'], 'with the error');
    assert.ok(
      !JSON.stringify(linhas).includes('segredo-do-usuario-123'),
      'the token is never logged',
    );
  });

  it('unknown /api paths answer 404 JSON for any method', async (t) => {
    const { app } = await novoAmbiente(t);
    for (const [method, url] of [
      ['GET', '/api/nada'],
      ['POST', '/api/produtos'],
      ['DELETE', '/api/mercados'],
      ['GET', '/api'],
    ] as const) {
      const r = await app.inject({ method, url });
      assert.equal(r.statusCode, 404, `${method} ${url}`);
      assert.deepEqual(json(r), { erro: 'Recurso não encontrado.' });
    }
  });

  it('malformed and over-long URLs answer an "erro" text too', async (t) => {
    const { app } = await novoAmbiente(t);
    const malformada = await app.inject({
      url: '/api/produtos/%E0%A4%A/historico?mercado_id=m&dias=1',
    });
    assert.equal(malformada.statusCode, 400);
    assert.deepEqual(json(malformada), { erro: 'Requisição inválida.' });
    const longa = await app.inject({
      url: `/api/produtos/${'x'.repeat(600)}/historico?mercado_id=m&dias=1`,
    });
    assert.equal(longa.statusCode, 414);
    assert.deepEqual(json(longa), { erro: 'Endereço longo demais.' });
  });

  it('the global rate limit answers 429 in Portuguese', async (t) => {
    const { app } = await novoAmbiente(t, {
      config: configTeste(t, { BQ_LIMITE_POR_MINUTO: '2' }),
    });
    const codigos = [];
    for (let i = 0; i < 3; i++)
      codigos.push((await app.inject({ url: '/api/produtos' })).statusCode);
    assert.deepEqual(codigos, [200, 200, 429]);
    const r = await app.inject({ url: '/api/produtos' });
    assert.deepEqual(json(r), { erro: 'Muitas requisições. Tente novamente em instantes.' });
    assert.ok(r.headers['retry-after']);
  });
});
