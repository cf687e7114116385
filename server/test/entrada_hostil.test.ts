import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import fc from 'fast-check';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import { criarUsuarioComSessao, mercado, produto } from './helper.js';
import { ambienteDev, autorizacao, enviar, item } from './contas_helper.js';
import { chaveRota, rotasRegistradas, urlDe, type Rota } from './rotas_helper.js';

const PROTO_ANTES = Object.getOwnPropertyNames(Object.prototype).sort();

function protoIntacto(): void {
  assert.deepEqual(Object.getOwnPropertyNames(Object.prototype).sort(), PROTO_ANTES);
  assert.equal(({} as Record<string, unknown>)['poluido'], undefined);
  assert.equal(({} as Record<string, unknown>)['isAdmin'], undefined);
}

function conferir(r: LightMyRequestResponse, contexto: string): void {
  assert.ok(
    r.statusCode >= 200 && r.statusCode < 500,
    `${contexto} answered ${r.statusCode}: ${r.body.slice(0, 300)}`,
  );
  assert.ok(
    !/\bat .+:\d+:\d+\)?/.test(r.body),
    `${contexto} leaked a stack: ${r.body.slice(0, 300)}`,
  );
  assert.ok(!r.body.includes('node_modules'), contexto);
  if (r.statusCode >= 400 && String(r.headers['content-type']).startsWith('application/json')) {
    assert.equal(typeof (JSON.parse(r.body) as { erro?: unknown }).erro, 'string', contexto);
  }
}

const hostis = fc.constantFrom(
  '{"__proto__":{"poluido":true}}',
  '{"constructor":{"prototype":{"poluido":true}}}',
  '{"nome":"x","__proto__":{"isAdmin":true}}',
  '{"itens":[{"__proto__":{"poluido":1}}]}',
  '{"itens":[{"id":"i","produto":{"constructor":{"prototype":{"poluido":1}}},"quantidade":1,"comprado":false}]}',
  '{"email":{"$ne":null},"senha":{"$gt":""}}',
  '{"id":"\' OR 1=1 --","nome":"x\\u0000y"}',
  '{"preco_alvo":1e308,"produto_id":"cafe","mercado_id":"m1"}',
  '{"latitude":"NaN","longitude":"Infinity"}',
  '{"ativo":"false"}',
  '[]',
  'null',
  '"texto"',
  '12',
  '{',
  '{"a":1,}',
  '\u0000',
);

const corpos = fc.oneof(
  { weight: 3, arbitrary: fc.json({ maxDepth: 4 }) },
  { weight: 2, arbitrary: hostis },
  {
    weight: 2,
    arbitrary: fc
      .record(
        {
          email: fc.oneof(fc.emailAddress(), fc.string()),
          senha: fc.string(),
          nome: fc.string(),
          nome_usuario: fc.string(),
          telefone: fc.string(),
          codigo: fc.oneof(fc.stringMatching(/^\d{6}$/), fc.string()),
          turnstile_token: fc.string(),
          id_token: fc.string(),
          novo_email: fc.string(),
          id: fc.string(),
          itens: fc.array(fc.anything(), { maxLength: 5 }),
          mercado_id: fc.string(),
          produto_id: fc.string(),
          preco_alvo: fc.oneof(fc.double(), fc.string()),
          ativo: fc.anything(),
          cep: fc.string(),
          latitude: fc.double(),
          longitude: fc.double(),
          token: fc.string(),
          plataforma: fc.string(),
          chave_acesso: fc.string(),
        },
        { requiredKeys: [] },
      )
      .map((o) => JSON.stringify(o)),
  },
);

const parametros = fc.oneof(
  fc.string({ minLength: 1, maxLength: 60 }),
  fc.constantFrom(
    '..',
    '.',
    '%',
    '%00',
    'lista-a',
    '\u0000',
    'a'.repeat(400),
    '__proto__',
    'constructor',
  ),
);

async function preparar(t: Parameters<typeof ambienteDev>[0]) {
  const amb = await ambienteDev(t, {
    env: {
      BQ_LIMITE_POR_MINUTO: '1000000',
      BQ_TENTATIVAS_POR_ENDERECO: '100000',
      BQ_TENTATIVAS_POR_CONTA: '100000',
      BQ_FIREBASE_PROJETO: 'bazuna-teste',
      BQ_FIREBASE_JWKS_URL: 'http://127.0.0.1:9/jwks',
    },
  });
  await amb.repos.mercados.inserirVarios([mercado('m1', -3.13, -60.02)]);
  await amb.repos.produtos.inserirVarios([produto('cafe')]);
  const { token } = await criarUsuarioComSessao(amb.app);
  await enviar(amb.app, 'POST', '/api/listas', { id: 'lista-a', nome: 'Feira' }, token);
  await enviar(amb.app, 'PUT', '/api/listas/lista-a/itens', { itens: [item('i1', 'cafe')] }, token);
  return { ...amb, token };
}

function pedido(
  rota: Rota,
  token: string | null,
  param: string,
  corpo: string | null,
  query: string,
): InjectOptions {
  return {
    method: rota.metodo as InjectOptions['method'],
    url: urlDe(rota.caminho, param) + query,
    headers: {
      'content-type': 'application/json',
      ...(token === null ? {} : autorizacao(token)),
    },
    ...(corpo === null ? {} : { payload: corpo }),
  };
}

describe('hostile input on every route', () => {
  it('random and hostile JSON, ids and queries: only 2xx/4xx, no stack, the prototype untouched', async (t) => {
    const { app, token } = await preparar(t);
    const rotas = rotasRegistradas(app);
    assert.ok(rotas.length > 30);
    for (const rota of rotas) {
      await fc.assert(
        fc.asyncProperty(
          fc.boolean(),
          parametros,
          fc.option(corpos, { nil: null }),
          fc.oneof(
            fc.constant(''),
            fc
              .string()
              .map(
                (s) =>
                  `?dias=${encodeURIComponent(s)}&modo=${encodeURIComponent(s)}&email=${encodeURIComponent(s)}`,
              ),
          ),
          async (comToken, param, corpo, query) => {
            const r = await app.inject(pedido(rota, comToken ? token : null, param, corpo, query));
            conferir(r, `${chaveRota(rota)} ${param} ${String(corpo).slice(0, 80)}`);
          },
        ),
        { numRuns: 40 },
      );
      protoIntacto();
    }
  });

  it('proto-poisoning keys are refused with 400', async (t) => {
    const { app, token } = await preparar(t);
    for (const corpo of [
      '{"__proto__":{"poluido":true}}',
      '{"constructor":{"prototype":{"poluido":true}}}',
    ]) {
      const r = await app.inject({
        method: 'PATCH',
        url: '/api/auth/eu',
        headers: { ...autorizacao(token), 'content-type': 'application/json' },
        payload: corpo,
      });
      assert.equal(r.statusCode, 400);
    }
    protoIntacto();
  });

  it('a NUL character anywhere (id, query, body key or value) is refused with 400 on either database', async (t) => {
    const { app, token } = await preparar(t);
    const casos: InjectOptions[] = [
      { method: 'PATCH', url: '/api/listas/a%00b', payload: { nome: 'x' } },
      { method: 'POST', url: '/api/listas', payload: { id: 'a\u0000b', nome: 'x' } },
      { method: 'PUT', url: '/api/carrinho', payload: { itens: [item('i\u0000', 'cafe')] } },
      { method: 'PATCH', url: '/api/auth/eu', payload: { 'no\u0000me': 'x', nome: 'Maria' } },
      { method: 'GET', url: '/api/ranking/contribuidores?cnpj=1%00' },
    ];
    for (const caso of casos) {
      const r = await app.inject({
        ...caso,
        headers: { ...autorizacao(token), 'content-type': 'application/json' },
      });
      assert.equal(r.statusCode, 400, String(caso.url));
      assert.equal(JSON.parse(r.body).erro, 'Requisição inválida: caractere nulo.');
    }
    const listas = await app.inject({ url: '/api/listas', headers: autorizacao(token) });
    assert.equal(JSON.parse(listas.body).length, 1);
  });

  it('a body over the size limit answers 413', async (t) => {
    const { app, token } = await preparar(t);
    const grande = JSON.stringify({
      itens: [item('i1', 'cafe', { nome: 'x'.repeat(2 * 1024 * 1024) })],
    });
    for (const url of ['/api/carrinho', '/api/listas/lista-a/itens']) {
      const r = await app.inject({
        method: 'PUT',
        url,
        headers: { ...autorizacao(token), 'content-type': 'application/json' },
        payload: grande,
      });
      assert.equal(r.statusCode, 413, url);
      conferir(r, url);
    }
    const r = await app.inject({
      method: 'POST',
      url: '/api/auth/entrar',
      headers: { 'content-type': 'application/json' },
      payload: grande,
    });
    assert.equal(r.statusCode, 413);
  });

  it('deep nesting and huge lists are refused with 400', async (t) => {
    const { app, token } = await preparar(t);
    const profundidade = 100_000;
    const aninhado = `{"itens":${'['.repeat(profundidade)}${']'.repeat(profundidade)}}`;
    const objetos = `{"itens":[${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}]}`;
    const enorme = JSON.stringify({ itens: Array.from({ length: 150_000 }, () => 1) });
    const muitosItens = JSON.stringify({
      itens: Array.from({ length: 2000 }, (_, i) => item(`i${i}`, 'cafe')),
    });
    for (const payload of [aninhado, objetos, enorme, muitosItens]) {
      for (const [method, url] of [
        ['PUT', '/api/carrinho'],
        ['PUT', '/api/listas/lista-a/itens'],
        ['PATCH', '/api/auth/eu'],
      ] as const) {
        const r = await app.inject({
          method,
          url,
          headers: { ...autorizacao(token), 'content-type': 'application/json' },
          payload,
        });
        assert.ok([400, 413].includes(r.statusCode), `${url}: ${r.statusCode}`);
        conferir(r, url);
      }
    }
    const carrinho = await app.inject({ url: '/api/carrinho', headers: autorizacao(token) });
    assert.equal(carrinho.body, '[]');
  });

  it('headers that are not what they claim: odd content types and authorization forms', async (t) => {
    const { app, token } = await preparar(t);
    const casos: InjectOptions[] = [
      {
        method: 'PUT',
        url: '/api/carrinho',
        headers: { ...autorizacao(token), 'content-type': 'text/plain' },
        payload: '{"itens":[]}',
      },
      {
        method: 'PUT',
        url: '/api/carrinho',
        headers: { ...autorizacao(token), 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'itens=1',
      },
      {
        method: 'PUT',
        url: '/api/carrinho',
        headers: { ...autorizacao(token), 'content-type': 'application/json; charset=latin1' },
        payload: '{"itens":[]}',
      },
      { method: 'GET', url: '/api/listas', headers: { authorization: `Bearer ${token} extra` } },
      {
        method: 'GET',
        url: '/api/listas',
        headers: { authorization: `Bearer ${'a'.repeat(10_000)}` },
      },
      { method: 'GET', url: '/api/listas', headers: { authorization: 'Bearer \u0000' } },
    ];
    for (const caso of casos) conferir(await app.inject(caso), String(caso.url));
  });
});
