/*
 * Tests how environment variables become the server's settings: defaults, accepted values and
 * refusals. The reader is given a plain object in place of the process environment, so the cases
 * do not affect one another and need no clean-up.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { ConfigInvalidaError, DIRETORIO_SERVIDOR, lerConfig } from '../src/config.js';

describe('lerConfig', () => {
  it('defaults to port 8080 on all interfaces, SQLite under server/data, production', () => {
    const c = lerConfig({});
    assert.equal(c.porta, 8080);
    assert.equal(c.host, '0.0.0.0');
    assert.equal(c.databaseUrl, null);
    assert.equal(c.dataDir, path.join(DIRETORIO_SERVIDOR, 'data'));
    assert.equal(c.webDir, path.resolve(DIRETORIO_SERVIDOR, '../app/dist'));
    assert.equal(c.modo, 'producao');
    assert.equal(c.semearDemo, false);
  });

  it('seeds the demo only in development mode or with BQ_DEMO=1', () => {
    assert.equal(lerConfig({ BQ_MODO: 'desenvolvimento' }).semearDemo, true);
    assert.equal(lerConfig({ BQ_DEMO: '1' }).semearDemo, true);
    assert.equal(lerConfig({ BQ_MODO: 'producao', BQ_DEMO: '0' }).semearDemo, false);
    // The mode is matched exactly. A capital letter is not an error but leaves the server in
    // production.
    assert.equal(lerConfig({ BQ_MODO: 'Desenvolvimento' }).modo, 'producao');
  });

  // Each row sets a single variable, whose name the error message must contain.
  const invalidos: [string, Record<string, string>][] = [
    ['PORT not a number', { PORT: 'oitenta' }],
    ['PORT out of range', { PORT: '70000' }],
    ['PORT negative', { PORT: '-1' }],
    ['PORT with decimals', { PORT: '80.5' }],
    ['DATABASE_URL of another kind', { DATABASE_URL: 'mysql://localhost/bq' }],
    ['BQ_DEMO neither 1 nor 0', { BQ_DEMO: 'sim' }],
    ['BQ_LOG_NIVEL unknown', { BQ_LOG_NIVEL: 'verbose' }],
  ];
  for (const [caso, env] of invalidos) {
    it(`refuses ${caso}, naming the variable`, () => {
      const nome = Object.keys(env)[0]!;
      assert.throws(
        () => lerConfig(env),
        (e: unknown) => e instanceof ConfigInvalidaError && e.message.includes(nome),
      );
    });
  }

  it('takes PORT, DATABASE_URL and relative directories from the environment', () => {
    const c = lerConfig({
      PORT: '0',
      DATABASE_URL: 'postgres:///bq?host=/var/run/postgresql',
      BQ_DATA_DIR: 'dados',
    });
    // Zero is a valid port, with which the system picks a free one; -1 and 70000 are refused
    // above.
    assert.equal(c.porta, 0);
    assert.equal(c.databaseUrl, 'postgres:///bq?host=/var/run/postgresql');
    // A relative directory given in the environment is resolved from the working directory,
    // whereas the default is placed under the server's own.
    assert.equal(c.dataDir, path.resolve('dados'));
  });
});
