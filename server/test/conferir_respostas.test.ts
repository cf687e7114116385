/*
 * Tests the check that makes a route fail when its answer differs from its declared schema. Each
 * case builds a small Fastify server with one route and looks only at the status.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Type } from '@sinclair/typebox';
import Fastify from 'fastify';

import { conferirRespostas } from '../src/conferir_respostas.js';

const ESQUEMA = Type.Object({ a: Type.String(), b: Type.Number() });

describe('the answer check the tests run under', () => {
  const casos = [
    { nome: 'an answer its schema keeps whole passes', valor: { a: 'x', b: 1 }, status: 200 },
    { nome: 'a key the schema does not know fails', valor: { a: 'x', b: 1, c: true }, status: 500 },
    { nome: 'keys in another order than the schema fail', valor: { b: 1, a: 'x' }, status: 500 },
    { nome: 'a value the schema coerces fails', valor: { a: 'x', b: '1' }, status: 500 },
  ];
  for (const caso of casos) {
    it(caso.nome, async (t) => {
      const app = Fastify({ logger: false });
      t.after(() => app.close());
      // Keeps the failing cases from writing to the test output; the mock ends with the test.
      t.mock.method(process.stderr, 'write', () => true);
      conferirRespostas(app);
      // Fastify's serialiser alone would drop c, reorder the keys and turn '1' into 1, answering
      // 200 in these cases.
      app.get('/', { schema: { response: { 200: ESQUEMA } } }, async () => caso.valor);
      const r = await app.inject({ url: '/' });
      assert.equal(r.statusCode, caso.status, r.body);
    });
  }
});
