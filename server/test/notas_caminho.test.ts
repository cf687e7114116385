/*
 * Runs the receipt flow end to end through the HTTP routes, with the simulated portal standing in
 * for SEFAZ. Each test builds its own environment with a movable clock, a recording push sender, a
 * seeded catalogue and two users. Most flows go in a fixed order: issue a demo receipt, open a
 * consultation for its key, read the image code from a development route, then send the code back.
 * The results are checked in the responses and, where no route shows them, directly in the
 * database.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import { PNG } from 'pngjs';

import { chaveValida } from '../src/nfce/chave.js';
import { VALIDADE_CODIGO_MS } from '../src/portal/portal_simulado.js';
import { autorizacao, CNPJ_M1, doisUsuarios, PushGravado, semearCatalogo } from './apoio_notas.js';
import { configTeste, json, novoAmbiente } from './helper.js';

interface Nota {
  chave_acesso: string;
  status: string;
  mercado_id: string | null;
  mercado_nome: string | null;
  total: number | null;
  quantidade_itens: number;
  quantidade_itens_com_ean: number;
  eans_revisados: boolean;
  ean_legado: boolean;
}
interface Item {
  numero_item: number;
  produto_id: string;
  gtin: string | null;
  descricao: string;
  quantidade: number;
  valor_unitario: number;
  valor_total: number;
}
interface Preco {
  produto_id: string;
  mercado_id: string;
  preco: number;
  fonte: string;
  observado_em: string;
}

/**
 * Returns the app together with the users a and b and the controls of the test. The development
 * mode is what makes the portal's issuing and code-reading routes available.
 */
async function ambiente(t: TestContext) {
  let agora = new Date('2024-06-15T12:00:00.000Z');
  const push = new PushGravado();
  const amb = await novoAmbiente(t, {
    config: configTeste(t, { BQ_MODO: 'desenvolvimento' }),
    // The app gets a function, not a date, so it reads the variable again at each call and sees
    // what avancar has changed.
    relogio: () => agora,
    envioPush: push,
  });
  await semearCatalogo(amb.repos);
  const usuarios = await doisUsuarios(amb.app);
  const avancar = (ms: number) => {
    agora = new Date(agora.getTime() + ms);
  };
  // agora is handed out as a function for the same reason: a plain value would stay at the
  // starting time after avancar.
  return { ...amb, ...usuarios, push, avancar, agora: () => agora };
}

type Amb = Awaited<ReturnType<typeof ambiente>>;

/**
 * Issues a receipt at the market but ties it to no account; that happens only when a user
 * registers or consults the key.
 */
async function emitir(amb: Amb, mercadoId = 'm1'): Promise<{ chave_acesso: string; url: string }> {
  const r = await amb.app.inject({
    method: 'POST',
    url: '/api/dev/portal/notas',
    payload: { mercado_id: mercadoId },
  });
  assert.equal(r.statusCode, 200, r.body);
  return json(r);
}

/**
 * Opens a consultation and returns its challenge. The consulta_id is needed both to look up the
 * code and to answer, so this must run before codigoDe and concluir.
 */
async function iniciar(amb: Amb, token: string, chave: string) {
  const r = await amb.app.inject({
    method: 'POST',
    url: '/api/notas/consulta/captcha',
    headers: autorizacao(token),
    payload: { chave_acesso: chave },
  });
  assert.equal(r.statusCode, 200, r.body);
  return json<{ consulta_id: string; imagem_data_url: string; expira_em: string }>(r);
}

/**
 * Takes the expected code from the development route, since a test cannot read the image. Looking
 * it up does not spend the try: the code still works afterwards.
 */
async function codigoDe(amb: Amb, consultaId: string): Promise<string> {
  const r = await amb.app.inject({ url: `/api/dev/portal/consultas/${consultaId}` });
  assert.equal(r.statusCode, 200, r.body);
  return json<{ codigo: string }>(r).codigo;
}

/**
 * Leaves the status unchecked, unlike the helpers above, because callers also use it to provoke
 * 400, 404 and 410.
 */
function concluir(amb: Amb, token: string, consultaId: string, codigo: string) {
  return amb.app.inject({
    method: 'POST',
    url: `/api/notas/consulta/captcha/${consultaId}`,
    headers: autorizacao(token),
    payload: { codigo },
  });
}

describe('the receipt road through the simulated portal', () => {
  it('registers a demo receipt by image code and its prices count for everybody', async (t) => {
    const amb = await ambiente(t);
    const { app, a, push } = amb;
    // The phone must be on record before the receipt arrives, because the push is expected to go
    // to exactly this token.
    await app.banco.db
      .insertInto('dispositivos')
      .values({
        token: 'token-do-telefone-da-ana',
        usuario_id: a.usuario.id,
        plataforma: 'android',
        versao_app: '1.0.0+1',
        atualizado_em: amb.agora().toISOString(),
      })
      .execute();
    // The target of 100 lies far above the rice price of about 28.90, so the price on the receipt
    // is sure to set the alert off.
    await app.banco.db
      .insertInto('alertas_preco')
      .values({
        id: 'alerta-arroz',
        usuario_id: a.usuario.id,
        produto_id: 'arroz',
        mercado_id: 'm1',
        preco_alvo: 100,
        ativo: 1,
        criado_em: amb.agora().toISOString(),
        atualizado_em: amb.agora().toISOString(),
      })
      .execute();
    // One search for beans is enough to put them first in the ranking by searches that is read
    // further down.
    await app.repos.buscas.inserirVarios([
      { produto_id: 'feijao', usuario_id: null, criado_em: amb.agora() },
    ]);

    const emitida = await emitir(amb);
    assert.ok(chaveValida(emitida.chave_acesso));
    assert.equal(emitida.chave_acesso.slice(0, 2), '13');
    // The issuer's CNPJ follows 2 digits of state and 4 of year and month, so it fills positions 6
    // to 19.
    assert.equal(emitida.chave_acesso.slice(6, 20), CNPJ_M1);
    const link = new URL(emitida.url);
    assert.equal(link.host, 'sistemas.sefaz.am.gov.br');
    assert.equal(link.pathname, '/nfceweb/consultarNFCe.jsp');
    assert.ok(emitida.url.includes(emitida.chave_acesso));

    const antes = await app.inject({ url: '/api/precos' });
    // Kept from before the receipt, to prove later that new prices change the tag.
    const etagAntes = String(antes.headers['etag']);

    const desafio = await iniciar(amb, a.token, emitida.chave_acesso);
    assert.match(desafio.imagem_data_url, /^data:image\/png;base64,/);
    // The part after the comma is the base64 body. Decoding it proves that a real image was sent,
    // not just the right prefix.
    const png = PNG.sync.read(Buffer.from(desafio.imagem_data_url.split(',')[1]!, 'base64'));
    assert.ok(png.width >= 100 && png.height >= 40);
    // Exact equality works because the clock stands still until a test moves it.
    assert.equal(new Date(desafio.expira_em).getTime(), amb.agora().getTime() + VALIDADE_CODIGO_MS);
    const codigo = await codigoDe(amb, desafio.consulta_id);
    assert.match(codigo, /^[A-Z0-9]{4}$/);

    // Lower case and outer blanks are added on purpose: the answer must be accepted in spite of
    // both.
    const r = await concluir(amb, a.token, desafio.consulta_id, ` ${codigo.toLowerCase()} `);
    assert.equal(r.statusCode, 200, r.body);
    const nota = json<Nota>(r);
    assert.equal(nota.chave_acesso, emitida.chave_acesso);
    assert.equal(nota.status, 'processada');
    assert.equal(nota.mercado_id, 'm1');
    assert.equal(nota.mercado_nome, 'Rede Um');
    assert.equal(nota.quantidade_itens, 3);
    // The meat carries no barcode, so 2 of 3 is the most this receipt can reach, and it still
    // counts as reviewed.
    assert.equal(nota.quantidade_itens_com_ean, 2);
    assert.equal(nota.eans_revisados, true);
    assert.equal(nota.ean_legado, false);

    const detalhe = await app.inject({
      url: `/api/notas/${emitida.chave_acesso}`,
      headers: autorizacao(a.token),
    });
    assert.equal(detalhe.statusCode, 200);
    const { itens } = json<{ itens: Item[] }>(detalhe);
    // Sorted because the test does not depend on the order of the lines.
    assert.deepEqual(itens.map((i) => i.produto_id).sort(), ['arroz', 'carne', 'feijao']);
    const porProduto = new Map(itens.map((i) => [i.produto_id, i]));
    assert.equal(porProduto.get('arroz')?.gtin, '7891000100103');
    assert.equal(porProduto.get('carne')?.gtin, null);
    // Rounding to cents removes the binary noise of adding decimals, which would otherwise break
    // the exact comparison with the stored total.
    assert.equal(nota.total, Math.round(itens.reduce((s, i) => s + i.valor_total, 0) * 100) / 100);
    // Prices near the latest one observed at the market.
    for (const [id, base] of [
      ['arroz', 28.9],
      ['feijao', 8.49],
      ['carne', 39.9],
    ] as const) {
      const preco = porProduto.get(id)!.valor_unitario;
      // The simulated price may stray up to 5 percent either way: rice at 28.90 may cost from
      // about 27.46 to 30.34.
      assert.ok(Math.abs(preco - base) / base <= 0.05, `${id} ${preco}`);
    }

    // The public prices changed: the old ETag no longer matches.
    const depois = await app.inject({
      url: '/api/precos',
      headers: { 'if-none-match': etagAntes },
    });
    assert.equal(depois.statusCode, 200);
    assert.notEqual(depois.headers['etag'], etagAntes);
    const precos = json<Preco[]>(depois);
    for (const item of itens) {
      // The price list must now show the receipt's unit price for this product at this market,
      // with the receipt named as its source.
      const atual = precos.find((p) => p.produto_id === item.produto_id && p.mercado_id === 'm1');
      assert.equal(atual?.preco, item.valor_unitario);
      assert.equal(atual?.fonte, 'notaFiscal');
    }
    const novaEtag = String(depois.headers['etag']);
    const repetida = await app.inject({
      url: '/api/precos',
      headers: { 'if-none-match': novaEtag },
    });
    // With nothing recorded in between, the new tag must match and the answer is 304.
    assert.equal(repetida.statusCode, 304);

    const historico = await app.inject({
      url: '/api/produtos/feijao/historico?mercado_id=m1&dias=30',
    });
    // The receipt's price has to come first in the history, ahead of older observations.
    assert.equal(
      json<{ observacoes: { preco: number }[] }>(historico).observacoes[0]?.preco,
      porProduto.get('feijao')!.valor_unitario,
    );

    const lista = await app.inject({ url: '/api/notas', headers: autorizacao(a.token) });
    assert.deepEqual(
      json<Nota[]>(lista).map((n) => n.chave_acesso),
      [emitida.chave_acesso],
    );

    const populares = await app.inject({ url: '/api/produtos/mais-procurados?criterio=buscas' });
    const feijao = json<{ produto: { id: string }; menor_preco: number }[]>(populares)[0];
    assert.equal(feijao?.produto.id, 'feijao');
    assert.equal(feijao?.menor_preco, porProduto.get('feijao')!.valor_unitario);

    const relatorio = await app.inject({
      url: '/api/relatorios/gastos?dias=30',
      headers: autorizacao(a.token),
    });
    assert.equal(relatorio.statusCode, 200);
    const { resumo } = json<{ resumo: { total: number; compras: number; itens: number } }>(
      relatorio,
    );
    assert.deepEqual(resumo.compras, 1);
    // The spending report must agree to the cent with the total stored on the receipt.
    assert.equal(resumo.total, nota.total);
    assert.equal(resumo.itens, 3);

    const contribuicao = await app.banco.db
      .selectFrom('contribuicoes')
      .selectAll()
      .where('nota_chave', '=', emitida.chave_acesso)
      .executeTakeFirstOrThrow();
    assert.equal(contribuicao.usuario_id, a.usuario.id);
    assert.equal(contribuicao.mercado_cnpj, CNPJ_M1);
    // Counts all three products, the one without a barcode included.
    assert.equal(contribuicao.itens_sku, 3);
    const pontos = await app.banco.db
      .selectFrom('pontos_missoes')
      .selectAll()
      .where('usuario_id', '=', a.usuario.id)
      .executeTakeFirstOrThrow();
    // First receipt, and three distinct markets are not reached yet.
    assert.equal(pontos.pontos, 100);
    assert.equal(pontos.missoes_concluidas, 1);

    const ranking = await app.inject({
      url: '/api/ranking/contribuidores',
      headers: autorizacao(a.token),
    });
    assert.equal(ranking.statusCode, 200);
    // Comparing the whole list also proves that the second user, who has no receipts, does not
    // appear in it.
    assert.deepEqual(json(ranking), [
      {
        posicao: 1,
        nome: 'Ana S.',
        contribuicoes_sku: 3,
        quantidade_notas: 1,
        usuario_atual: true,
        pontos_missoes: 100,
        missoes_concluidas: 1,
      },
    ]);
    // Asked by the other user this time: Ana keeps her place and points, but usuario_atual turns
    // false because it depends on who is asking.
    const porMissoes = await app.inject({
      url: '/api/ranking/contribuidores?modo=missoes',
      headers: autorizacao(amb.b.token),
    });
    assert.deepEqual(
      json<{ nome: string; pontos_missoes: number; usuario_atual: boolean }[]>(porMissoes).map(
        (l) => [l.nome, l.pontos_missoes, l.usuario_atual],
      ),
      [['Ana S.', 100, false]],
    );
    const mercados = await app.inject({
      url: '/api/ranking/mercados',
      headers: autorizacao(a.token),
    });
    assert.deepEqual(json(mercados), [
      { cnpj: CNPJ_M1, nome: 'Rede Um', contribuicoes: 3, endereco: 'Rua m1, 1' },
    ]);

    assert.equal(push.enviados.length, 1);
    assert.deepEqual(push.enviados[0]?.tokens, ['token-do-telefone-da-ana']);
    assert.equal(push.enviados[0]?.mensagem.rota, '/perfil/alertas');
    // The amount is matched by shape only, since the simulated price varies within its 5 percent.
    // The decimal mark must be a comma.
    assert.match(
      push.enviados[0]!.mensagem.corpo,
      /Arroz Branco Safra por R\$ \d+,\d\d em Rede Um/,
    );

    // The same receipt consulted again records nothing twice and fires nothing again.
    const outra = await iniciar(amb, a.token, emitida.chave_acesso);
    // The owner may consult the same key again and gets 200, so repetition has to be caught where
    // prices and alerts are recorded.
    const denovo = await concluir(
      amb,
      a.token,
      outra.consulta_id,
      await codigoDe(amb, outra.consulta_id),
    );
    assert.equal(denovo.statusCode, 200);
    const daNota = await app.banco.db
      .selectFrom('observacoes_preco')
      .select('produto_id')
      .where('nota_chave', '=', emitida.chave_acesso)
      .execute();
    // Still one observation for each of the three lines; a second recording would make six.
    assert.equal(daNota.length, 3);
    assert.equal(push.enviados.length, 1);
  });

  it('the summary leaves some barcodes out; the full consultation fills them in', async (t) => {
    const amb = await ambiente(t);
    const { app, a } = amb;
    const { chave_acesso } = await emitir(amb);
    const r = await app.inject({
      method: 'POST',
      url: '/api/notas',
      headers: autorizacao(a.token),
      payload: { chave_acesso },
    });
    // A receipt processed at once answers 200; the tests with a failing portal expect 201 for one
    // left pending or in error.
    assert.equal(r.statusCode, 200, r.body);
    const resumida = json<Nota>(r);
    assert.equal(resumida.status, 'processada');
    assert.equal(resumida.eans_revisados, false);
    // The full receipt has two barcodes, so fewer than 2 means that at least one was held back.
    assert.ok(resumida.quantidade_itens_com_ean < 2, 'a barcode hidden in the summary');
    const itensResumo = json<{ itens: Item[] }>(
      await app.inject({ url: `/api/notas/${chave_acesso}`, headers: autorizacao(a.token) }),
    ).itens;
    // A line without its barcode still finds its product by the printed description.
    assert.deepEqual(itensResumo.map((i) => i.produto_id).sort(), ['arroz', 'carne', 'feijao']);

    // The full consultation runs on a key already registered by the same user, and upgrades that
    // receipt in place.
    const desafio = await iniciar(amb, a.token, chave_acesso);
    const completa = json<Nota>(
      await concluir(amb, a.token, desafio.consulta_id, await codigoDe(amb, desafio.consulta_id)),
    );
    assert.equal(completa.eans_revisados, true);
    assert.equal(completa.quantidade_itens_com_ean, 2);

    // Registering again answers the processed receipt as it stands.
    const outra = await app.inject({
      method: 'POST',
      url: '/api/notas',
      headers: autorizacao(a.token),
      payload: { chave_acesso },
    });
    assert.equal(outra.statusCode, 200);
    // The flag must stay true: registering goes through the summary, which has fewer barcodes and
    // must not overwrite the full version.
    assert.equal(json<Nota>(outra).eans_revisados, true);
  });

  it('a key of another account answers 409 mentioning "nota", for every door', async (t) => {
    const amb = await ambiente(t);
    const { app, a, b } = amb;
    const { chave_acesso } = await emitir(amb);
    // This registration claims the key for the first user; the refusals below all rest on it.
    const registro = await app.inject({
      method: 'POST',
      url: '/api/notas',
      headers: autorizacao(a.token),
      payload: { chave_acesso },
    });
    assert.equal(registro.statusCode, 200);

    for (const url of ['/api/notas', '/api/notas/consulta/captcha']) {
      const r = await app.inject({
        method: 'POST',
        url,
        headers: autorizacao(b.token),
        payload: { chave_acesso },
      });
      assert.equal(r.statusCode, 409, url);
      assert.match(json<{ erro: string }>(r).erro.toLowerCase(), /nota/);
    }
    // Reading and deleting answer 404, the same status as for a receipt that does not exist.
    for (const method of ['GET', 'DELETE'] as const) {
      const r = await app.inject({
        method,
        url: `/api/notas/${chave_acesso}`,
        headers: autorizacao(b.token),
      });
      assert.equal(r.statusCode, 404, method);
    }
    const deB = await app.inject({ url: '/api/notas', headers: autorizacao(b.token) });
    // The refused attempts must leave nothing behind in the second user's history.
    assert.deepEqual(json(deB), []);
  });

  it('a consultation started by one user cannot be answered by another', async (t) => {
    const amb = await ambiente(t);
    const { chave_acesso } = await emitir(amb);
    const desafio = await iniciar(amb, amb.a.token, chave_acesso);
    const codigo = await codigoDe(amb, desafio.consulta_id);
    // The code sent is the right one, so the 404 can only come from the consultation belonging to
    // someone else.
    const r = await concluir(amb, amb.b.token, desafio.consulta_id, codigo);
    assert.equal(r.statusCode, 404);
    // Ana's single try is still there.
    assert.equal((await concluir(amb, amb.a.token, desafio.consulta_id, codigo)).statusCode, 200);
  });

  it('deleting a receipt takes it out of the history and keeps its prices', async (t) => {
    const amb = await ambiente(t);
    const { app, a } = amb;
    const { chave_acesso } = await emitir(amb);
    await app.inject({
      method: 'POST',
      url: '/api/notas',
      headers: autorizacao(a.token),
      payload: { chave_acesso },
    });
    // Taken after registering, so the list already holds the receipt's prices and the later
    // comparison shows that they outlive the deletion.
    const precosAntes = json<Preco[]>(await app.inject({ url: '/api/precos' }));

    const r = await app.inject({
      method: 'DELETE',
      url: `/api/notas/${chave_acesso}`,
      headers: autorizacao(a.token),
    });
    assert.equal(r.statusCode, 204);
    assert.equal(r.body, '');
    assert.deepEqual(
      json(await app.inject({ url: '/api/notas', headers: autorizacao(a.token) })),
      [],
    );
    const detalhe = await app.inject({
      url: `/api/notas/${chave_acesso}`,
      headers: autorizacao(a.token),
    });
    assert.equal(detalhe.statusCode, 404);
    assert.equal(json<{ erro: string }>(detalhe).erro, 'Nota não encontrada.');
    const outraVez = await app.inject({
      method: 'DELETE',
      url: `/api/notas/${chave_acesso}`,
      headers: autorizacao(a.token),
    });
    // Deleting is not silently repeatable: once the receipt is gone, a second attempt gets 404
    // rather than 204.
    assert.equal(outraVez.statusCode, 404);

    assert.deepEqual(json<Preco[]>(await app.inject({ url: '/api/precos' })), precosAntes);
    const pontos = await app.banco.db
      .selectFrom('pontos_missoes')
      .select('pontos')
      .where('usuario_id', '=', a.usuario.id)
      .executeTakeFirstOrThrow();
    // The row is still there but its points are back to 0, so the mission reward goes away
    // together with the receipt.
    assert.equal(pontos.pontos, 0);

    // Registering it again brings it back, still Ana's.
    const volta = await app.inject({
      method: 'POST',
      url: '/api/notas',
      headers: autorizacao(a.token),
      payload: { chave_acesso },
    });
    assert.equal(volta.statusCode, 200);
    assert.equal(
      json<Nota[]>(await app.inject({ url: '/api/notas', headers: autorizacao(a.token) })).length,
      1,
    );
  });
});

describe('the image code', () => {
  it('a wrong answer is refused and spends the single try', async (t) => {
    const amb = await ambiente(t);
    const { chave_acesso } = await emitir(amb);
    const desafio = await iniciar(amb, amb.a.token, chave_acesso);
    const codigo = await codigoDe(amb, desafio.consulta_id);
    // Picks a well-formed code that surely differs from the real one, so the answer passes the
    // format check and fails on the comparison.
    const errado = codigo === 'AAAA' ? 'BBBB' : 'AAAA';
    const r = await concluir(amb, amb.a.token, desafio.consulta_id, errado);
    assert.equal(r.statusCode, 400);
    assert.equal(
      json<{ erro: string }>(r).erro,
      'Código da imagem incorreto. Comece a consulta novamente.',
    );
    // Even the right code is now refused, and with 410 instead of 400: the consultation is used up
    // and the user has to start a new one.
    const depois = await concluir(amb, amb.a.token, desafio.consulta_id, codigo);
    assert.equal(depois.statusCode, 410);
    assert.match(json<{ erro: string }>(depois).erro, /Comece a consulta novamente/);
    assert.deepEqual(
      json(await amb.app.inject({ url: '/api/notas', headers: autorizacao(amb.a.token) })),
      [],
    );
  });

  it('an answer after five minutes is refused as expired', async (t) => {
    const amb = await ambiente(t);
    const { chave_acesso } = await emitir(amb);
    const desafio = await iniciar(amb, amb.a.token, chave_acesso);
    const codigo = await codigoDe(amb, desafio.consulta_id);
    // One second past the limit, reached by moving the clock instead of waiting.
    amb.avancar(VALIDADE_CODIGO_MS + 1000);
    const r = await concluir(amb, amb.a.token, desafio.consulta_id, codigo);
    assert.equal(r.statusCode, 410);
    assert.equal(
      json<{ erro: string }>(r).erro,
      'O código da imagem expirou. Comece a consulta novamente.',
    );
  });

  it('an answer just before five minutes is still taken', async (t) => {
    const amb = await ambiente(t);
    const { chave_acesso } = await emitir(amb);
    const desafio = await iniciar(amb, amb.a.token, chave_acesso);
    const codigo = await codigoDe(amb, desafio.consulta_id);
    // One second before the limit. Together with the test above, this pins the limit to within a
    // second on either side.
    amb.avancar(VALIDADE_CODIGO_MS - 1000);
    assert.equal((await concluir(amb, amb.a.token, desafio.consulta_id, codigo)).statusCode, 200);
  });

  // These fail on shape alone. Blanks around a code are accepted elsewhere, but a blank inside it
  // is not.
  const malFormados: [string, unknown][] = [
    ['empty', ''],
    ['one character', 'A'],
    ['three characters', 'ABC'],
    ['five characters', 'ABCDE'],
    ['a hyphen', 'AB-C'],
    ['a blank inside', 'AB C'],
    ['an accented letter', 'ÁBCD'],
    ['a number', 1234.5],
    ['null', null],
  ];
  it('malformed answers are refused without spending the try', async (t) => {
    const amb = await ambiente(t);
    const { chave_acesso } = await emitir(amb);
    const desafio = await iniciar(amb, amb.a.token, chave_acesso);
    // All cases hit the same consultation on purpose. If any of them spent the try, the correct
    // answer after the loop would get 410 instead of 200.
    for (const [caso, codigo] of malFormados) {
      const r = await amb.app.inject({
        method: 'POST',
        url: `/api/notas/consulta/captcha/${desafio.consulta_id}`,
        headers: autorizacao(amb.a.token),
        payload: { codigo },
      });
      assert.equal(r.statusCode, 400, caso);
      assert.equal(json<{ erro: string }>(r).erro, 'Digite os quatro caracteres da imagem.', caso);
    }
    const codigo = await codigoDe(amb, desafio.consulta_id);
    assert.equal((await concluir(amb, amb.a.token, desafio.consulta_id, codigo)).statusCode, 200);
  });

  it('an unknown consultation answers 404', async (t) => {
    const amb = await ambiente(t);
    // The code has a valid shape, so the request gets past the format check and the unknown id
    // decides the answer.
    const r = await concluir(amb, amb.a.token, 'nao-existe', 'ABCD');
    assert.equal(r.statusCode, 404);
    assert.equal(
      json<{ erro: string }>(r).erro,
      'Consulta não encontrada. Comece a consulta novamente.',
    );
  });
});

describe('development routes of the simulated portal', () => {
  it('issue receipts at a chosen or random market, and refuse an unknown one', async (t) => {
    const amb = await ambiente(t);
    const m2 = await emitir(amb, 'm2');
    // Relies on the seeded catalogue listing m2 second, hence index 1.
    assert.equal(m2.chave_acesso.slice(6, 20), (await amb.repos.mercados.listar())[1]!.cnpj);
    // Sent without a body, so the portal has to choose the market itself.
    const qualquer = await amb.app.inject({ method: 'POST', url: '/api/dev/portal/notas' });
    assert.equal(qualquer.statusCode, 200);
    assert.ok(chaveValida(json<{ chave_acesso: string }>(qualquer).chave_acesso));
    const desconhecido = await amb.app.inject({
      method: 'POST',
      url: '/api/dev/portal/notas',
      payload: { mercado_id: 'm9' },
    });
    assert.equal(desconhecido.statusCode, 404);
  });

  it('do not exist in production mode', async (t) => {
    // No configuration is passed here, so the environment is built without the development mode
    // that ambiente asks for.
    const { app } = await novoAmbiente(t);
    for (const [method, url] of [
      ['POST', '/api/dev/portal/notas'],
      ['GET', '/api/dev/portal/consultas/x'],
    ] as const) {
      // The POST is the telling case: in development mode the same request, also without a body,
      // answers 200.
      assert.equal((await app.inject({ method, url })).statusCode, 404, url);
    }
  });
});
