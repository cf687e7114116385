/*
 * Tests the settings that matter behind a proxy and with the receipt portal. Most cases only parse
 * values, while the last starts servers and uses a small rate limit to see which client address
 * requests are counted under.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ConfigInvalidaError, lerConfig } from '../src/config.js';
import { configTeste, novoAmbiente } from './helper.js';

describe('production settings', () => {
  // A number stays a number, a comma-separated list becomes an array of trimmed addresses, and
  // absent or 0 means no proxy is trusted.
  for (const [valor, esperado] of [
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['10.0.0.1, 10.1.0.0/16', ['10.0.0.1', '10.1.0.0/16']],
  ] as const) {
    it(`BQ_CONFIAR_PROXY=${String(valor)}`, () => {
      const env = valor === undefined ? {} : { BQ_CONFIAR_PROXY: valor };
      assert.deepEqual(lerConfig(env).confiarProxy, esperado);
    });
  }

  // The three portal addresses fail for different reasons: plain http, no {chave} placeholder, and
  // credentials in the URL.
  for (const [nome, valor] of [
    ['BQ_CONFIAR_PROXY', 'sim'],
    ['BQ_CONFIAR_PROXY', '99'],
    ['BQ_PORTAL_SEFAZ_URL', 'http://portal.exemplo/?p={chave}'],
    ['BQ_PORTAL_SEFAZ_URL', 'https://portal.exemplo/consulta'],
    ['BQ_PORTAL_SEFAZ_URL', 'https://u:s@portal.exemplo/?p={chave}'],
    ['BQ_VERSAO_DADOS_INTERVALO_MS', '10'],
  ] as const) {
    it(`refuses ${nome}=${valor}`, () => {
      assert.throws(() => lerConfig({ [nome]: valor }), ConfigInvalidaError);
    });
  }

  it('the client address comes from X-Forwarded-For only when a proxy is trusted', async (t) => {
    for (const confiar of ['0', '1']) {
      const { app } = await novoAmbiente(t, {
        config: configTeste(t, { BQ_CONFIAR_PROXY: confiar, BQ_LIMITE_POR_MINUTO: '2' }),
      });
      const pedido = {
        url: '/api/produtos',
        remoteAddress: '10.0.0.1',
        headers: { 'x-forwarded-for': '203.0.113.7' },
      };
      await app.inject(pedido);
      await app.inject(pedido);
      // The third request from the same client is over the limit either way.
      assert.equal((await app.inject(pedido)).statusCode, 429);
      // Another client behind the same proxy is only told apart when the proxy is trusted.
      const outro = await app.inject({ ...pedido, headers: { 'x-forwarded-for': '203.0.113.8' } });
      assert.equal(outro.statusCode, confiar === '1' ? 200 : 429);
    }
  });
});
