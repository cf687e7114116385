/*
 * Drives the routes for price alerts, rankings, location and push devices as a signed-in user, and
 * the update, health and privacy routes without a session. Each test starts its own app, most of
 * them through a helper that adds two markets, two products and a user and hands back the token to
 * send. Requests go through the app, and status codes, bodies and Portuguese error texts are
 * compared. Where a route answers without a body or reads data that no route here writes, the test
 * goes to the repositories or the database itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { criarUsuarioComSessao, json, mercado, observacao, produto } from './helper.js';
import { ambienteDev, autorizacao, enviar } from './contas_helper.js';

type Contexto = Parameters<typeof ambienteDev>[0];

/**
 * Starts an app with markets m1 and m2, products cafe and leite and one signed-in user. It adds no
 * prices, alerts or contributions, so those lists start empty. The result spreads amb, so tests
 * also reach repos and banco.
 */
async function comCatalogo(t: Contexto, env: Record<string, string> = {}) {
  const amb = await ambienteDev(t, { env });
  await amb.repos.mercados.inserirVarios([
    mercado('m1', -3.13, -60.02),
    mercado('m2', -3.1, -60.0),
  ]);
  await amb.repos.produtos.inserirVarios([produto('cafe'), produto('leite')]);
  const { token, usuario } = await criarUsuarioComSessao(amb.app);
  return { ...amb, token, usuario };
}

describe('price alerts', () => {
  it('PUT creates (201), PUT for the same product and market replaces (200): one alert per pair', async (t) => {
    const { app, token } = await comCatalogo(t);
    const criado = await enviar(
      app,
      'PUT',
      '/api/alertas/preco',
      { produto_id: 'cafe', mercado_id: 'm1', preco_alvo: 10 },
      token,
    );
    assert.equal(criado.statusCode, 201);
    const a = json<Record<string, unknown>>(criado);
    // Pins the exact set of fields in the answer, sorted because key order does not matter.
    assert.deepEqual(Object.keys(a).sort(), [
      'ativo',
      'atualizado_em',
      'criado_em',
      'id',
      'mercado_id',
      'preco_alvo',
      'produto_id',
      'ultimo_observado_em',
      'ultimo_preco',
    ]);
    assert.equal(a['preco_alvo'], 10);
    assert.equal(a['ativo'], true);

    // Switches the alert off first, so that the PUT below has something to reactivate.
    await enviar(app, 'PATCH', `/api/alertas/preco/${a['id']}`, { ativo: false }, token);
    const trocado = await enviar(
      app,
      'PUT',
      '/api/alertas/preco',
      { produto_id: 'cafe', mercado_id: 'm1', preco_alvo: 8.49 },
      token,
    );
    assert.equal(trocado.statusCode, 200);
    const b = json<Record<string, unknown>>(trocado);
    // The id survives the replacement, so an id that a client has stored still works for PATCH and
    // DELETE.
    assert.equal(b['id'], a['id']);
    assert.equal(b['preco_alvo'], 8.49);
    assert.equal(b['ativo'], true, 'a new target reactivates the alert');

    await enviar(
      app,
      'PUT',
      '/api/alertas/preco',
      { produto_id: 'cafe', mercado_id: 'm2', preco_alvo: 9 },
      token,
    );
    const lista = json<{ mercado_id: string; preco_alvo: number }[]>(
      await app.inject({ url: '/api/alertas/preco', headers: autorizacao(token) }),
    );
    assert.deepEqual(lista.map((x) => [x.mercado_id, x.preco_alvo]).sort(), [
      ['m1', 8.49],
      ['m2', 9],
    ]);
  });

  it('carries the latest observed price of the pair', async (t) => {
    const { app, token, repos } = await comCatalogo(t);
    await repos.precos.inserirVarios([
      observacao('cafe', 'm1', 12.9, '2026-03-01T10:00:00.000Z'),
      observacao('cafe', 'm1', 11.5, '2026-03-05T10:00:00.000Z'),
    ]);
    const r = await enviar(
      app,
      'PUT',
      '/api/alertas/preco',
      { produto_id: 'cafe', mercado_id: 'm1', preco_alvo: 10 },
      token,
    );
    const a = json<Record<string, unknown>>(r);
    // The price from 5 March wins over 12.9 from 1 March. It is above the target of 10, so the
    // field reports the price whether or not the target is met.
    assert.equal(a['ultimo_preco'], 11.5);
    assert.equal(a['ultimo_observado_em'], '2026-03-05T10:00:00.000Z');
    // leite has no observation, and the alert is still accepted with a null price.
    const semPreco = await enviar(
      app,
      'PUT',
      '/api/alertas/preco',
      { produto_id: 'leite', mercado_id: 'm1', preco_alvo: 5 },
      token,
    );
    assert.equal(json<Record<string, unknown>>(semPreco)['ultimo_preco'], null);
  });

  // Each row is a case name, body, status and message. Unknown ids get 404 and bad values 400. The
  // limits show at the edges: 0 is refused, and so is 1,000,000.01, one centavo above the maximum.
  // Text in preco_alvo gets a different message, because it fails on type, not on range.
  const recusas: [string, Record<string, unknown>, number, string][] = [
    [
      'an unknown product',
      { produto_id: 'nada', mercado_id: 'm1', preco_alvo: 5 },
      404,
      'Produto não encontrado.',
    ],
    [
      'an unknown market',
      { produto_id: 'cafe', mercado_id: 'nada', preco_alvo: 5 },
      404,
      'Mercado não encontrado.',
    ],
    [
      'a target of 0',
      { produto_id: 'cafe', mercado_id: 'm1', preco_alvo: 0 },
      400,
      'Informe um preço-alvo maior que zero e de até R$ 1.000.000,00.',
    ],
    [
      'a target above one million',
      { produto_id: 'cafe', mercado_id: 'm1', preco_alvo: 1_000_000.01 },
      400,
      'Informe um preço-alvo maior que zero e de até R$ 1.000.000,00.',
    ],
    [
      'a target that is not a number',
      { produto_id: 'cafe', mercado_id: 'm1', preco_alvo: 'barato' },
      400,
      'Campo inválido: preco_alvo.',
    ],
  ];
  for (const [caso, corpo, status, texto] of recusas) {
    it(`refuses ${caso}: ${status}`, async (t) => {
      const { app, token } = await comCatalogo(t);
      const r = await enviar(app, 'PUT', '/api/alertas/preco', corpo, token);
      assert.equal(r.statusCode, status);
      assert.equal(json<{ erro: string }>(r).erro, texto);
      assert.deepEqual(
        json(await app.inject({ url: '/api/alertas/preco', headers: autorizacao(token) })),
        [],
      );
    });
  }

  it('PATCH (200) and DELETE (204); an unknown id gets 404', async (t) => {
    const { app, token } = await comCatalogo(t);
    const { id } = json<{ id: string }>(
      await enviar(
        app,
        'PUT',
        '/api/alertas/preco',
        { produto_id: 'cafe', mercado_id: 'm1', preco_alvo: 10 },
        token,
      ),
    );
    const p = await enviar(
      app,
      'PATCH',
      `/api/alertas/preco/${encodeURIComponent(id)}`,
      { ativo: false },
      token,
    );
    assert.equal(p.statusCode, 200);
    assert.equal(json<{ ativo: boolean }>(p).ativo, false);
    const d = await app.inject({
      method: 'DELETE',
      url: `/api/alertas/preco/${id}`,
      headers: autorizacao(token),
    });
    assert.equal(d.statusCode, 204);
    // After the DELETE the same id is unknown; PATCH must not bring the alert back.
    const outra = await enviar(app, 'PATCH', `/api/alertas/preco/${id}`, { ativo: true }, token);
    assert.equal(outra.statusCode, 404);
    assert.equal(json<{ erro: string }>(outra).erro, 'Alerta não encontrado.');
  });
});

describe('rankings', () => {
  it('are empty lists until receipts bring contributions', async (t) => {
    const { app, token } = await comCatalogo(t);
    // The market mode is left out because it needs a CNPJ, which a later test covers.
    for (const url of [
      '/api/ranking/contribuidores',
      '/api/ranking/contribuidores?modo=missoes',
      '/api/ranking/mercados',
    ]) {
      const r = await app.inject({ url, headers: autorizacao(token) });
      assert.equal(r.statusCode, 200, url);
      assert.deepEqual(json(r), []);
    }
  });

  it('rank contributors overall, per market and by missions, marking the caller and hiding full names', async (t) => {
    const { app, token, usuario, banco } = await comCatalogo(t);
    const outro = await criarUsuarioComSessao(app, {
      nome: 'João Carlos Pereira',
      nome_usuario: null,
    });
    const terceiro = await criarUsuarioComSessao(app, { nome: 'Ana', nome_usuario: 'ana.compras' });
    // One row per receipt. Market name and address follow from the CNPJ, and only the first market
    // has an address.
    const c = (chave: string, usuario_id: string, cnpj: string, itens_sku: number) => ({
      nota_chave: chave,
      usuario_id,
      mercado_cnpj: cnpj,
      mercado_nome: cnpj === '11111111000111' ? 'Mercado Um' : 'Mercado Dois',
      mercado_endereco: cnpj === '11111111000111' ? 'Rua Um, 1' : null,
      itens_sku,
      criado_em: '2026-03-01T10:00:00.000Z',
    });
    // Totals per user: 5 for the caller, 8 + 4 = 12 for outro and 20 for terceiro. Per market: 5 +
    // 8 = 13 for the first and 4 + 20 = 24 for the second.
    await banco.db
      .insertInto('contribuicoes')
      .values([
        c('k1', usuario.id, '11111111000111', 5),
        c('k2', outro.usuario.id, '11111111000111', 8),
        c('k3', outro.usuario.id, '22222222000122', 4),
        c('k4', terceiro.usuario.id, '22222222000122', 20),
      ])
      .execute();
    // terceiro gets no row here, so the general list must fill in zeros for that user while the
    // missions list must leave them out.
    await banco.db
      .insertInto('pontos_missoes')
      .values([
        {
          usuario_id: usuario.id,
          pontos: 400,
          missoes_concluidas: 2,
          atualizado_em: '2026-03-01T10:00:00.000Z',
        },
        {
          usuario_id: outro.usuario.id,
          pontos: 100,
          missoes_concluidas: 1,
          atualizado_em: '2026-03-01T10:00:00.000Z',
        },
      ])
      .execute();

    const geral = json<Record<string, unknown>[]>(
      await app.inject({ url: '/api/ranking/contribuidores', headers: autorizacao(token) }),
    );
    // Ordered by items, 20, 12, 5; the caller's 400 mission points do not lift them from third
    // place. quantidade_notas counts receipts, so outro has 2. The caller's expected name is built
    // from usuario.nome, shortened in the same way.
    assert.deepEqual(geral, [
      {
        posicao: 1,
        nome: '@ana.compras',
        contribuicoes_sku: 20,
        quantidade_notas: 1,
        usuario_atual: false,
        pontos_missoes: 0,
        missoes_concluidas: 0,
      },
      {
        posicao: 2,
        nome: 'João P.',
        contribuicoes_sku: 12,
        quantidade_notas: 2,
        usuario_atual: false,
        pontos_missoes: 100,
        missoes_concluidas: 1,
      },
      {
        posicao: 3,
        nome: 'Pessoa ' + usuario.nome.split(' ')[1]!.charAt(0) + '.',
        contribuicoes_sku: 5,
        quantidade_notas: 1,
        usuario_atual: true,
        pontos_missoes: 400,
        missoes_concluidas: 2,
      },
    ]);

    // The CNPJ is sent with punctuation but stored as bare digits, so the route has to strip it
    // before comparing.
    const doMercado = json<{ nome: string; contribuicoes_sku: number }[]>(
      await app.inject({
        url: '/api/ranking/contribuidores?modo=mercado&cnpj=11.111.111/0001-11',
        headers: autorizacao(token),
      }),
    );
    assert.deepEqual(
      doMercado.map((l) => [l.nome, l.contribuicoes_sku]),
      [
        ['João P.', 8],
        [geral[2]!['nome'], 5],
      ],
    );

    const missoes = json<{ pontos_missoes: number; usuario_atual: boolean }[]>(
      await app.inject({
        url: '/api/ranking/contribuidores?modo=missoes',
        headers: autorizacao(token),
      }),
    );
    assert.deepEqual(
      missoes.map((l) => [l.pontos_missoes, l.usuario_atual]),
      [
        [400, true],
        [100, false],
      ],
    );

    const mercados = json(
      await app.inject({ url: '/api/ranking/mercados', headers: autorizacao(token) }),
    );
    // Mercado Dois has no address, and the field must be absent, not null, since strict deepEqual
    // tells the two apart.
    assert.deepEqual(mercados, [
      { cnpj: '22222222000122', nome: 'Mercado Dois', contribuicoes: 24 },
      { cnpj: '11111111000111', nome: 'Mercado Um', contribuicoes: 13, endereco: 'Rua Um, 1' },
    ]);
  });

  it('the market ranking mode needs a CNPJ', async (t) => {
    const { app, token } = await comCatalogo(t);
    const r = await app.inject({
      url: '/api/ranking/contribuidores?modo=mercado',
      headers: autorizacao(token),
    });
    assert.equal(r.statusCode, 400);
    assert.equal(json<{ erro: string }>(r).erro, 'Informe o CNPJ do mercado.');
  });
});

describe('location', () => {
  // The first and last rows are the ends of the accepted range; their neighbours 68999-999 and
  // 69100-000 are refused in the next table. Dots and hyphens do not matter on input, and the
  // answer is rewritten as five digits, a hyphen and three.
  const ceps: [string, string][] = [
    ['69000-000', '69000-000'],
    ['69.020-030', '69020-030'],
    ['69099999', '69099-999'],
  ];
  for (const [digitado, cep] of ceps) {
    it(`CEP ${digitado} is Manaus`, async (t) => {
      const { app, token } = await comCatalogo(t);
      const r = await enviar(app, 'POST', '/api/localizacao/cep', { cep: digitado }, token);
      assert.equal(r.statusCode, 200);
      assert.deepEqual(json(r), {
        cep,
        cidade: 'Manaus',
        uf: 'AM',
        estado: 'Amazonas',
        latitude: -3.119,
        longitude: -60.0217,
      });
    });
  }

  // 404 is for a well-formed code outside the area, 400 for one that lacks digits: 6900-000 has
  // seven.
  const foraDoMapa: [string, number, string][] = [
    ['68999-999', 404, 'CEP não encontrado entre as cidades atendidas no Amazonas.'],
    ['69100-000', 404, 'CEP não encontrado entre as cidades atendidas no Amazonas.'],
    ['01310-100', 404, 'CEP não encontrado entre as cidades atendidas no Amazonas.'],
    ['6900-000', 400, 'Informe um CEP com 8 dígitos.'],
  ];
  for (const [cep, status, texto] of foraDoMapa) {
    it(`CEP ${cep}: ${status}`, async (t) => {
      const { app, token } = await comCatalogo(t);
      const r = await enviar(app, 'POST', '/api/localizacao/cep', { cep }, token);
      assert.equal(r.statusCode, status);
      assert.equal(json<{ erro: string }>(r).erro, texto);
    });
  }

  it('a position in Manaus resolves to Manaus with that position; one in São Paulo is 404', async (t) => {
    const { app, token } = await comCatalogo(t);
    const r = await enviar(
      app,
      'POST',
      '/api/localizacao/reversa',
      { latitude: -3.0925, longitude: -60.0164 },
      token,
    );
    assert.equal(r.statusCode, 200);
    // Echoes the position that was sent, not the fixed city point that the CEP route gives.
    assert.deepEqual(json(r), {
      cep: '',
      cidade: 'Manaus',
      uf: 'AM',
      estado: 'Amazonas',
      latitude: -3.0925,
      longitude: -60.0164,
    });
    const sp = await enviar(
      app,
      'POST',
      '/api/localizacao/reversa',
      { latitude: -23.55, longitude: -46.63 },
      token,
    );
    assert.equal(sp.statusCode, 404);
    assert.equal(
      json<{ erro: string }>(sp).erro,
      'Sua localização está fora das cidades atendidas no Amazonas.',
    );
    // Latitude ends at 90, so 91 is no position at all and gets 400. São Paulo is a real place
    // outside the area and gets 404.
    const ruim = await enviar(
      app,
      'POST',
      '/api/localizacao/reversa',
      { latitude: 91, longitude: 0 },
      token,
    );
    assert.equal(ruim.statusCode, 400);
    assert.equal(json<{ erro: string }>(ruim).erro, 'Informe latitude e longitude válidas.');
  });
});

describe('push devices', () => {
  it('PUT registers (204), a second user on the same device takes the token over, DELETE removes only own tokens', async (t) => {
    const { app, token, usuario, repos } = await comCatalogo(t);
    const corpo = { token: 'fcm-abc', plataforma: 'android', versao_app: '1.4.0+42' };
    const r = await enviar(app, 'PUT', '/api/notificacoes/dispositivo', corpo, token);
    assert.equal(r.statusCode, 204);
    assert.equal(r.body, '');
    assert.deepEqual(
      (await repos.dispositivos.doUsuario(usuario.id)).map((d) => [d.token, d.versao_app]),
      [['fcm-abc', '1.4.0+42']],
    );

    const outro = await criarUsuarioComSessao(app);
    // Deleting someone else's token gets the same 204 as a real removal, so the answer does not
    // tell whether the token exists. Only the count below shows that it stayed.
    const remocaoAlheia = await enviar(
      app,
      'DELETE',
      '/api/notificacoes/dispositivo',
      { token: 'fcm-abc' },
      outro.token,
    );
    assert.equal(remocaoAlheia.statusCode, 204);
    assert.equal((await repos.dispositivos.doUsuario(usuario.id)).length, 1);

    // A token stands for one device, so it has one owner at a time: registering it again moves it
    // from the first user to the second. Otherwise the first user's notices would still reach a
    // phone that has changed hands.
    await enviar(app, 'PUT', '/api/notificacoes/dispositivo', corpo, outro.token);
    assert.equal((await repos.dispositivos.doUsuario(usuario.id)).length, 0);
    assert.equal((await repos.dispositivos.doUsuario(outro.usuario.id)).length, 1);

    // The same request as before, now from the owner, so the token goes.
    const remocao = await enviar(
      app,
      'DELETE',
      '/api/notificacoes/dispositivo',
      { token: 'fcm-abc' },
      outro.token,
    );
    assert.equal(remocao.statusCode, 204);
    assert.equal((await repos.dispositivos.doUsuario(outro.usuario.id)).length, 0);
  });

  it('refuses an unknown platform and an empty token', async (t) => {
    const { app, token } = await comCatalogo(t);
    // Each body pairs one bad field with a good one, so either check alone must give 400.
    for (const corpo of [
      { token: 'x', plataforma: 'symbian' },
      { token: '', plataforma: 'android' },
    ]) {
      assert.equal(
        (await enviar(app, 'PUT', '/api/notificacoes/dispositivo', corpo, token)).statusCode,
        400,
      );
    }
  });
});

describe('app update, health and pages', () => {
  it('/api/app/atualizacao answers the configured build', async (t) => {
    // Settings arrive as text; the answer must hold 57 as a number and '1' as true.
    const { app } = await ambienteDev(t, {
      env: {
        BQ_APP_VERSAO: '1.5.0',
        BQ_APP_BUILD: '57',
        BQ_APP_URL: 'https://play.google.com/store/apps/details?id=br.com.bazunaquelta',
        BQ_APP_MENSAGEM: 'Nova versão com alertas mais rápidos.',
        BQ_APP_OBRIGATORIA: '1',
      },
    });
    const r = await app.inject({
      url: '/api/app/atualizacao',
      headers: { accept: 'application/json' },
    });
    assert.equal(r.statusCode, 200);
    assert.deepEqual(json(r), {
      versao: '1.5.0',
      build: 57,
      url_download: 'https://play.google.com/store/apps/details?id=br.com.bazunaquelta',
      mensagem: 'Nova versão com alertas mais rápidos.',
      obrigatoria: true,
    });
  });

  it('/api/app/atualizacao answers 404 when no build is published', async (t) => {
    // None of the BQ_APP settings is given, which counts as nothing published.
    const { app: semNada } = await ambienteDev(t);
    const n = await semNada.inject({ url: '/api/app/atualizacao' });
    assert.equal(n.statusCode, 404);
    assert.equal(
      json<{ erro: string }>(n).erro,
      'Nenhuma atualização do aplicativo foi publicada.',
    );
  });

  it('/api/saude answers {"ok": true} even past the request limit', async (t) => {
    const { app } = await ambienteDev(t, { env: { BQ_LIMITE_POR_MINUTO: '2' } });
    // With a limit of 2 a minute, three requests exceed it and the fourth is refused with 429. The
    // health route must answer all the same, or a monitor would take a busy server for a dead one.
    for (let i = 0; i < 3; i++) await app.inject({ url: '/api/app/atualizacao' });
    assert.equal((await app.inject({ url: '/api/app/atualizacao' })).statusCode, 429);
    const r = await app.inject({ url: '/api/saude' });
    assert.equal(r.statusCode, 200);
    assert.deepEqual(json(r), { ok: true });
  });

  it('/privacidade/ is a Portuguese page on what is kept and how to delete the account', async (t) => {
    const { app } = await ambienteDev(t);
    // Both spellings must answer 200 themselves; inject does not follow redirects, so a redirect
    // would fail.
    for (const url of ['/privacidade/', '/privacidade']) {
      const r = await app.inject({ url });
      assert.equal(r.statusCode, 200);
      assert.match(String(r.headers['content-type']), /^text\/html/);
      assert.match(r.body, /<html lang="pt-BR">/);
      assert.match(r.body, /Excluir minha conta/);
      assert.match(r.body, /CPF nunca é armazenado/);
      assert.ok(!/<script/i.test(r.body));
    }
  });
});
