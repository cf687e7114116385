/*
 * Checks, through injected requests and direct database reads, that one account can't read or
 * change another's data, that account routes refuse requests without a valid session, and that a
 * request body can't set owner or credential columns. The access tests take their routes from the
 * running app, so a new route with a path parameter fails until MATRIZ covers it. preparar builds
 * two accounts and gives B the resources, MATRIZ turns B's ids into requests signed by A, and
 * dadosDeB photographs the data before and after. The first snapshot has to follow all the setup,
 * since a write between the two shows up as a difference.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FastifyInstance, InjectOptions } from 'fastify';

import type { Banco } from '../src/db/banco.js';
import { criarUsuarioComSessao, json, mercado, produto } from './helper.js';
import { ambienteDev, autorizacao, cadastrar, enviar, item } from './contas_helper.js';
import { chaveRota, rotasRegistradas, urlDe } from './rotas_helper.js';

// Routes anyone may call.
const PUBLICAS = new Set([
  'GET /api/mercados',
  'GET /api/produtos',
  'GET /api/produtos/mais-procurados',
  'GET /api/produtos/:id/historico',
  'GET /api/precos',
  'GET /api/dados-abertos/precos-diarios.csv',
  'GET /api/app/atualizacao',
  'GET /api/saude',
  'POST /api/auth/entrar',
  'POST /api/auth/cadastro',
  'POST /api/auth/cadastro/confirmar',
  'POST /api/auth/google',
  'POST /api/auth/senha/recuperacao',
  'POST /api/auth/senha/recuperacao/confirmar',
  'POST /api/auth/email/alteracao/desfazer',
]);

/**
 * The key has the form "METHOD /path", and the cut after the first space turns 'GET /api/saude'
 * into '/api/saude'. PUBLICAS is matched on the whole key, so opening GET on a path leaves its
 * other methods closed. Whatever is not listed, outside /api/ or under /api/dev/ falls into the
 * 401 test, which means a new account route is covered with no edit here and a new open one must
 * be added to the set.
 */
function publica(chave: string): boolean {
  const caminho = chave.slice(chave.indexOf(' ') + 1);
  return PUBLICAS.has(chave) || !caminho.startsWith('/api/') || caminho.startsWith('/api/dev/');
}

/**
 * What preparar hands over: the app with its database, one session token per user, and the ids
 * that MATRIZ needs to build its urls.
 */
interface Contexto {
  app: FastifyInstance;
  banco: Banco;
  tokenA: string;
  tokenB: string;
  /** Ids of B's resources. */
  b: { lista: string; acompanhamento: string; alerta: string; nota: string; consulta: string };
}

/**
 * A function rather than a ready request, because MATRIZ is filled when the module loads, while
 * tokens and ids exist only after preparar has run.
 */
type Pedido = (c: Contexto) => InjectOptions;

/**
 * Used for both the receipt and the pending query, so the receipt routes and the captcha route all
 * aim at the same receipt of B's.
 */
const CHAVE_NOTA = '13260300000000000191650010000012341000123457';

/**
 * Signs with A's token whatever the url names. With corpo undefined the payload key is left out
 * altogether, while an empty object or list still goes out as JSON.
 */
function comoA(
  c: Contexto,
  method: InjectOptions['method'],
  url: string,
  corpo?: unknown,
): InjectOptions {
  return {
    method,
    url,
    headers: { ...autorizacao(c.tokenA), 'content-type': 'application/json' },
    ...(corpo === undefined ? {} : { payload: JSON.stringify(corpo) }),
  };
}

/**
 * For every route with an id in its path: how user A reaches for user B's resource. A route
 * whose id names nothing owned (a product, a development tool) says why instead.
 */
const MATRIZ: Record<string, Pedido | { semDono: string }> = {
  'GET /api/produtos/:id/historico': { semDono: 'public price history of a product' },
  'POST /api/produtos/:id/busca': { semDono: 'records a search for a public product' },
  'POST /api/dev/portal/notas': { semDono: 'development tool' },
  'GET /api/dev/portal/consultas/:id': { semDono: 'development tool' },
  'PATCH /api/listas/:id': (c) =>
    comoA(c, 'PATCH', `/api/listas/${c.b.lista}`, { nome: 'Roubada' }),
  'DELETE /api/listas/:id': (c) => comoA(c, 'DELETE', `/api/listas/${c.b.lista}`),
  'PUT /api/listas/:id/itens': (c) =>
    comoA(c, 'PUT', `/api/listas/${c.b.lista}/itens`, { itens: [] }),
  'GET /api/listas/:id/acompanhamentos': (c) =>
    comoA(c, 'GET', `/api/listas/${c.b.lista}/acompanhamentos`),
  'PUT /api/listas/:id/acompanhamentos': (c) =>
    comoA(c, 'PUT', `/api/listas/${c.b.lista}/acompanhamentos`, { mercado_id: 'm2' }),
  'GET /api/listas/:id/variacao': (c) =>
    comoA(
      c,
      'GET',
      `/api/listas/${c.b.lista}/variacao?acompanhamento_id=${c.b.acompanhamento}&dias=30`,
    ),
  'PATCH /api/listas/acompanhamentos/:id': (c) =>
    comoA(c, 'PATCH', `/api/listas/acompanhamentos/${c.b.acompanhamento}`, { ativo: false }),
  'DELETE /api/listas/acompanhamentos/:id': (c) =>
    comoA(c, 'DELETE', `/api/listas/acompanhamentos/${c.b.acompanhamento}`),
  'PATCH /api/alertas/preco/:id': (c) =>
    comoA(c, 'PATCH', `/api/alertas/preco/${c.b.alerta}`, { ativo: false }),
  'DELETE /api/alertas/preco/:id': (c) => comoA(c, 'DELETE', `/api/alertas/preco/${c.b.alerta}`),
  'GET /api/notas/:chave': (c) => comoA(c, 'GET', `/api/notas/${c.b.nota}`),
  'DELETE /api/notas/:chave': (c) => comoA(c, 'DELETE', `/api/notas/${c.b.nota}`),
  'POST /api/notas/consulta/captcha/:id': (c) =>
    comoA(c, 'POST', `/api/notas/consulta/captcha/${c.b.consulta}`, { codigo: 'AB12' }),
};

/**
 * Signs up A and B and gives only B resources, so whatever A manages to reach by id is B's.
 * Markets and products go in first because the items, the follow-up and the alert name 'm1' and
 * 'cafe'.
 */
async function preparar(t: Parameters<typeof ambienteDev>[0]): Promise<Contexto> {
  const { app, banco, repos } = await ambienteDev(t);
  await repos.mercados.inserirVarios([mercado('m1', -3.13, -60.02), mercado('m2', -3.1, -60.0)]);
  await repos.produtos.inserirVarios([produto('cafe')]);
  const a = await cadastrar(app);
  const b = await cadastrar(app);
  // The client picks the list id, which is what lets a later test create a second 'lista-b' under
  // A. The list has to exist before the items and the follow-up, whose urls carry its id.
  await enviar(app, 'POST', '/api/listas', { id: 'lista-b', nome: 'De B' }, b.token);
  await enviar(app, 'PUT', '/api/listas/lista-b/itens', { itens: [item('i1', 'cafe')] }, b.token);
  await enviar(app, 'PUT', '/api/carrinho', { itens: [item('c1', 'cafe')] }, b.token);
  // Unlike the list's, this id is not chosen by the caller, so it has to be read from the answer.
  const acompanhamento = json<{ id: string }>(
    await enviar(app, 'PUT', '/api/listas/lista-b/acompanhamentos', { mercado_id: 'm1' }, b.token),
  ).id;
  const alerta = json<{ id: string }>(
    await enviar(
      app,
      'PUT',
      '/api/alertas/preco',
      { produto_id: 'cafe', mercado_id: 'm1', preco_alvo: 9 },
      b.token,
    ),
  ).id;
  // No entry in MATRIZ names a device. This one gives the dispositivos table a row, so that a
  // change to it can show in the snapshot.
  await enviar(
    app,
    'PUT',
    '/api/notificacoes/dispositivo',
    { token: 'fcm-b', plataforma: 'android', versao_app: '1' },
    b.token,
  );
  // Receipt and query are inserted straight into the tables, so the setup needs no portal answer.
  // The cast to never switches off the column check: a renamed or newly required column shows only
  // when the insert runs.
  const agora = new Date().toISOString();
  await banco.db
    .insertInto('notas')
    .values({
      chave_acesso: CHAVE_NOTA,
      usuario_id: b.usuario.id,
      status: 'processada',
      escaneada_em: agora,
      mercado_cnpj: '00000000000191',
      atualizada_em: agora,
    } as never)
    .execute();
  // Expires 600,000 ms, or ten minutes, after the setup, so the query is still open when A answers
  // its captcha and expiry is not the reason for the refusal.
  await banco.db
    .insertInto('consultas_nfce')
    .values({
      id: 'consulta-b',
      usuario_id: b.usuario.id,
      chave_acesso: CHAVE_NOTA,
      portal_id: 'portal-1',
      criada_em: agora,
      expira_em: new Date(Date.now() + 600_000).toISOString(),
    } as never)
    .execute();
  return {
    app,
    banco,
    tokenA: a.token,
    tokenB: b.token,
    b: { lista: 'lista-b', acompanhamento, alerta, nota: CHAVE_NOTA, consulta: 'consulta-b' },
  };
}

/** Everything of B that A could touch, as B reads it and as the database holds it. */
async function dadosDeB(c: Contexto): Promise<unknown> {
  // Keeps the status beside the raw body, so a read that turns from 200 into an error differs even
  // where the body alone would not tell why.
  const ler = async (url: string) => {
    const r = await c.app.inject({ url, headers: autorizacao(c.tokenB) });
    return [r.statusCode, r.body];
  };
  // Read whole, without a filter on B, so a stray row written under A counts as a change too.
  const tabelas = [
    'listas',
    'carrinhos',
    'acompanhamentos_lista',
    'alertas_preco',
    'dispositivos',
    'usuarios',
    'notas',
    'consultas_nfce',
  ] as const;
  const linhas: Record<string, unknown> = {};
  for (const tabela of tabelas) {
    // The cast gives the query builder one table to type the rows by; the name used at run time is
    // still the one from the loop.
    linhas[tabela] = await c.banco.db
      .selectFrom(tabela as 'listas')
      .selectAll()
      .execute();
  }
  return {
    listas: await ler('/api/listas'),
    carrinho: await ler('/api/carrinho'),
    acompanhamentos: await ler(`/api/listas/${c.b.lista}/acompanhamentos`),
    alertas: await ler('/api/alertas/preco'),
    eu: await ler('/api/auth/eu'),
    notas: await ler('/api/notas'),
    linhas,
  };
}

describe('access between two users', () => {
  it('every route with an id has an entry, and A gets 404 or 403 on each of B’s resources, B’s data unchanged', async (t) => {
    const c = await preparar(t);
    // Looks for any path parameter, so '/api/notas/:chave' is picked up as well as the ':id'
    // routes.
    const comId = rotasRegistradas(c.app)
      .filter((r) => r.caminho.includes(':'))
      .map(chaveRota);
    // Runs before any request, so a forgotten route is reported by its key. It also makes the
    // non-null lookup in the loop below hold.
    const semEntrada = comId.filter((k) => !(k in MATRIZ));
    assert.deepEqual(semEntrada, [], 'routes with an id and no entry in the access matrix');

    const antes = await dadosDeB(c);
    const respostas: string[] = [];
    for (const chave of comId) {
      const entrada = MATRIZ[chave]!;
      // A semDono entry has no request to send; its text records why the route is left out of the
      // check.
      if (typeof entrada !== 'function') continue;
      // Updates and deletes run against the same ids as the reads. That works because each must be
      // refused: a DELETE that got through would fail its own assertion before a later 404 could
      // hide it.
      const r = await c.app.inject(entrada(c));
      respostas.push(r.body);
      // Both refusals pass: 404 doesn't say whether the id exists, 403 admits that it does.
      assert.ok([403, 404].includes(r.statusCode), `${chave} answered ${r.statusCode}: ${r.body}`);
      assert.equal(typeof json<{ erro: unknown }>(r).erro, 'string', chave);
    }
    // A refusal status could still follow a write, so the data itself is compared as well.
    assert.deepEqual(await dadosDeB(c), antes);

    // Nothing A saw carries B's token or any stored hash.
    const hashes = [
      ...(await c.banco.db.selectFrom('sessoes').select('token_hash').execute()).map(
        (l) => l.token_hash,
      ),
      ...(await c.banco.db.selectFrom('usuarios').select('senha_hash').execute()).map(
        (l) => l.senha_hash!,
      ),
    ];
    // The hashes come from all sessions and users, A's included, so an answer that leaked the
    // caller's own hash would fail too.
    for (const corpo of respostas) {
      for (const segredo of [c.tokenB, ...hashes]) assert.ok(!corpo.includes(segredo));
    }
  });

  it('the matrix has no stale entries', async (t) => {
    const { app } = await ambienteDev(t);
    const registradas = new Set(rotasRegistradas(app).map(chaveRota));
    // The reverse of the coverage check above. When a route is renamed or removed, its old key
    // would otherwise stay in MATRIZ and seem to cover something.
    assert.deepEqual(
      Object.keys(MATRIZ).filter((k) => !registradas.has(k)),
      [],
    );
  });

  // Since both users hold the id 'lista-b', the routes can only tell the lists apart by the
  // session's user. A lookup by id alone would change B's list here.
  it('the same list id for A and B: A’s changes stay in A’s list', async (t) => {
    const c = await preparar(t);
    await enviar(c.app, 'POST', '/api/listas', { id: 'lista-b', nome: 'De A' }, c.tokenA);
    // Taken once A's list exists, so the comparison covers the edits, the follow-up and the delete
    // that come next.
    const antes = await dadosDeB(c);
    await enviar(c.app, 'PATCH', '/api/listas/lista-b', { nome: 'A renomeou' }, c.tokenA);
    await enviar(c.app, 'PUT', '/api/listas/lista-b/itens', { itens: [] }, c.tokenA);
    const acomp = await enviar(
      c.app,
      'PUT',
      '/api/listas/lista-b/acompanhamentos',
      { mercado_id: 'm1' },
      c.tokenA,
    );
    assert.equal(acomp.statusCode, 201);
    // B already follows 'm1' from a list with this id. A 201 with a different id shows that A got
    // a new follow-up instead of B's.
    assert.notEqual(json<{ id: string }>(acomp).id, c.b.acompanhamento);
    // Has to come last, as the steps before it need A's list. A delete that cleared follow-ups by
    // list id alone would take B's with it, which the final comparison would show.
    assert.equal(
      (
        await c.app.inject({
          method: 'DELETE',
          url: '/api/listas/lista-b',
          headers: autorizacao(c.tokenA),
        })
      ).statusCode,
      204,
    );
    // What B reads is unchanged (the database rows hold A's list too, so they are not compared).
    const vistoPorB = (d: unknown) => {
      const { linhas: _linhas, ...resto } = d as Record<string, unknown>;
      return resto;
    };
    assert.deepEqual(vistoPorB(await dadosDeB(c)), vistoPorB(antes));
  });

  it('without a token every account route answers 401 and changes nothing', async (t) => {
    const c = await preparar(t);
    const antes = await dadosDeB(c);
    const rotas = rotasRegistradas(c.app).filter((r) => !publica(chaveRota(r)));
    // A floor under the count: if the route listing or publica went wrong and left nothing, the
    // loop would pass without having checked a single route.
    assert.ok(rotas.length >= 25);
    for (const r of rotas) {
      // Three ways to lack a session: no header, a Bearer token that was never issued, and B's
      // real token under the Basic scheme. The last shows that the scheme counts and not just the
      // value.
      for (const headers of [
        {},
        { authorization: 'Bearer ' + 'x'.repeat(43) },
        { authorization: `Basic ${c.tokenB}` },
      ]) {
        // An empty object is a poor body for many of these routes. One that validated its input
        // before the session would answer something other than 401.
        const resposta = await c.app.inject({
          method: r.metodo as InjectOptions['method'],
          url: urlDe(r.caminho, c.b.lista),
          headers: { ...headers, 'content-type': 'application/json' },
          payload: '{}',
        });
        assert.equal(resposta.statusCode, 401, `${chaveRota(r)}: ${resposta.body}`);
        // The whole body is compared, so the three cases can't be told apart by their answers.
        assert.deepEqual(json(resposta), { erro: 'Sessão inválida ou expirada.' });
      }
    }
    assert.deepEqual(await dadosDeB(c), antes);
  });
});

describe('mass assignment', () => {
  it('extra keys on the profile (id, senha_hash, google ones, usuario_id) are ignored, never stored', async (t) => {
    const { app, banco } = await ambienteDev(t);
    const a = await cadastrar(app);
    const b = await criarUsuarioComSessao(app);
    // The full row, hash and Google columns included, as the reference for what the PATCH may not
    // touch.
    const antes = await banco.db
      .selectFrom('usuarios')
      .selectAll()
      .where('id', '=', a.usuario.id)
      .executeTakeFirstOrThrow();
    const r = await enviar(
      app,
      'PATCH',
      '/api/auth/eu',
      {
        nome: 'Novo Nome',
        id: b.usuario.id,
        usuario_id: b.usuario.id,
        senha_hash: 'scrypt$2$1$1$AAAA$BBBB',
        google_sub: 'sub-roubado',
        google_vinculado: true,
        criado_em: '2000-01-01T00:00:00.000Z',
        token: 'meu-token',
      },
      a.token,
    );
    // The extra keys are dropped, not refused: the request still succeeds and nome takes effect.
    assert.equal(r.statusCode, 200);
    const depois = await banco.db
      .selectFrom('usuarios')
      .selectAll()
      .where('id', '=', a.usuario.id)
      .executeTakeFirstOrThrow();
    // Puts the old nome and atualizado_em back into the new row before comparing. Any other column
    // that moved makes the test fail, including one added to the table later.
    assert.deepEqual({ ...depois, nome: antes.nome, atualizado_em: antes.atualizado_em }, antes);
    assert.equal(depois.nome, 'Novo Nome');
    // The body's id and usuario_id both point at B, so B's row is read as well: the new name must
    // not have landed there.
    const deB = await banco.db
      .selectFrom('usuarios')
      .selectAll()
      .where('id', '=', b.usuario.id)
      .executeTakeFirstOrThrow();
    assert.equal(deB.nome, b.usuario.nome);
    assert.ok(!r.body.includes('senha_hash') && !r.body.includes('scrypt$'));
  });

  it('an owner named in the body of a list, alert or device is ignored: the row is the caller’s', async (t) => {
    const { app, banco, repos } = await ambienteDev(t);
    await repos.mercados.inserirVarios([mercado('m1', -3.13, -60.02)]);
    await repos.produtos.inserirVarios([produto('cafe')]);
    const a = await criarUsuarioComSessao(app);
    const b = await criarUsuarioComSessao(app);
    await enviar(
      app,
      'POST',
      '/api/listas',
      { id: 'l1', nome: 'X', usuario_id: b.usuario.id },
      a.token,
    );
    await enviar(
      app,
      'PUT',
      '/api/alertas/preco',
      {
        produto_id: 'cafe',
        mercado_id: 'm1',
        preco_alvo: 5,
        usuario_id: b.usuario.id,
        id: 'meu-id',
        ativo: false,
      },
      a.token,
    );
    await enviar(
      app,
      'PUT',
      '/api/notificacoes/dispositivo',
      { token: 'fcm', plataforma: 'android', usuario_id: b.usuario.id },
      a.token,
    );
    // Each table should hold exactly one row, so comparing with a one-element list catches a wrong
    // owner as well as a second row made for B.
    for (const tabela of ['listas', 'alertas_preco', 'dispositivos'] as const) {
      const linhas = await banco.db.selectFrom(tabela).select('usuario_id').execute();
      assert.deepEqual(linhas, [{ usuario_id: a.usuario.id }], tabela);
    }
    const alerta = await banco.db.selectFrom('alertas_preco').selectAll().executeTakeFirstOrThrow();
    // The body asked for the id 'meu-id' and ativo false. A new alert gets its id from the server
    // and starts active, stored as 1.
    assert.notEqual(alerta.id, 'meu-id');
    assert.equal(alerta.ativo, 1);
  });

  it('no account answer carries a hash, and only the session’s own token', async (t) => {
    const { app, banco } = await ambienteDev(t);
    const a = await cadastrar(app);
    // Covers a read, an update and a refused sign-in, so an error body goes through the same
    // checks as the successful ones.
    const respostas = [
      await app.inject({ url: '/api/auth/eu', headers: autorizacao(a.token) }),
      await enviar(app, 'PATCH', '/api/auth/eu', { nome: 'Outro' }, a.token),
      await enviar(app, 'POST', '/api/auth/entrar', {
        email: a.usuario.email,
        senha: 'errada!!',
        turnstile_token: 'x',
      }),
    ];
    const linhas = await banco.db.selectFrom('sessoes').select('token_hash').execute();
    const { senha_hash } = await banco.db
      .selectFrom('usuarios')
      .select('senha_hash')
      .executeTakeFirstOrThrow();
    for (const r of respostas) {
      // The caller already holds this token, yet these routes must not repeat it.
      assert.ok(!r.body.includes(a.token));
      assert.ok(!r.body.includes(senha_hash!));
      for (const l of linhas) assert.ok(!r.body.includes(l.token_hash));
    }
  });
});
