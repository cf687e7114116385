import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import { strFromU8, unzipSync } from 'fflate';
import Papa from 'papaparse';

import {
  autorizacao,
  chaveDe,
  CNPJ_M1,
  CNPJ_M2,
  doisUsuarios,
  notaFixa,
  PortalFixo,
  semearCatalogo,
} from './apoio_notas.js';
import { json, novoAmbiente } from './helper.js';

const CARNE = {
  id: 'carne',
  gtin: null,
  nome: 'Carne moída, "patinho"',
  marca: null,
  categoria: 'Açougue',
  conteudo: 1,
  unidade: 'kg',
  vendidoPorPeso: true,
};

async function ambiente(t: TestContext) {
  const portal = new PortalFixo();
  const amb = await novoAmbiente(t, {
    portalNfce: portal,
    relogio: () => new Date('2024-06-15T12:00:00Z'),
  });
  await semearCatalogo(amb.repos);
  const usuarios = await doisUsuarios(amb.app);
  let numero = 0;
  const enviar = (token: string, method: 'POST' | 'PUT', url: string, payload: unknown) =>
    amb.app.inject({ method, url, headers: autorizacao(token), payload: payload as object });

  /** A receipt, a list with items, a cart and an alert for the user of `token`. */
  const semear = async (token: string, cnpj: string, descricao: string, lista: string) => {
    const chave = chaveDe(cnpj, ++numero);
    portal.guardar(
      notaFixa(chave, [
        { descricao, valorUnitario: 7.5, quantidade: 2 },
        { descricao: 'LEITE, INTEGRAL\n1L', valorUnitario: 4.99 },
      ]),
    );
    const nota = await enviar(token, 'POST', '/api/notas', { chave_acesso: chave });
    assert.equal(nota.statusCode, 200, nota.body);
    const criada = await enviar(token, 'POST', '/api/listas', {
      id: `l-${lista}`,
      nome: lista,
      criada_em: '2024-06-14T10:00:00.000Z',
    });
    assert.equal(criada.statusCode, 201, criada.body);
    const itens = [{ id: `i-${lista}`, produto: CARNE, quantidade: 0.75, comprado: true }];
    assert.equal(
      (await enviar(token, 'PUT', `/api/listas/l-${lista}/itens`, { itens })).statusCode,
      200,
    );
    assert.equal((await enviar(token, 'PUT', '/api/carrinho', { itens })).statusCode, 200);
    return chave;
  };
  return { ...amb, ...usuarios, semear };
}

function csvs(zip: Buffer): Record<string, Record<string, string>[]> {
  const arquivos = unzipSync(new Uint8Array(zip));
  const tabelas: Record<string, Record<string, string>[]> = {};
  for (const [nome, bytes] of Object.entries(arquivos)) {
    const lido = Papa.parse<Record<string, string>>(strFromU8(bytes), {
      header: true,
      skipEmptyLines: true,
    });
    assert.deepEqual(lido.errors, [], nome);
    tabelas[nome] = lido.data;
  }
  return tabelas;
}

describe('personal export', () => {
  it('the zip holds one CSV per table with exactly the signed-in user rows', async (t) => {
    const { app, a, b, semear, banco } = await ambiente(t);
    const chaveA = await semear(a.token, CNPJ_M1, 'ARROZ "TIPO 1", 5KG', 'Feira da Ana');
    const chaveB = await semear(b.token, CNPJ_M2, 'CAFE 500G', 'Feira do Bruno');

    for (const [quem, chave, outraChave, lista, outraLista] of [
      [a, chaveA, chaveB, 'Feira da Ana', 'Feira do Bruno'],
      [b, chaveB, chaveA, 'Feira do Bruno', 'Feira da Ana'],
    ] as const) {
      const r = await app.inject({
        url: '/api/exportacao/dados.zip',
        headers: autorizacao(quem.token),
      });
      assert.equal(r.statusCode, 200);
      assert.equal(r.headers['content-type'], 'application/zip');
      assert.match(String(r.headers['content-disposition']), /^attachment; filename=".+\.zip"$/);
      assert.equal(r.headers['cache-control'], 'no-store');
      const t = csvs(r.rawPayload);
      assert.deepEqual(Object.keys(t).sort(), [
        'alertas.csv',
        'carrinho.csv',
        'conta.csv',
        'itens_lista.csv',
        'itens_nota.csv',
        'listas.csv',
        'notas.csv',
      ]);
      assert.deepEqual(
        t['conta.csv']!.map((c) => [c['id'], c['email']]),
        [[quem.usuario.id, quem.usuario.email]],
      );
      assert.deepEqual(
        t['notas.csv']!.map((n) => n['chave_acesso']),
        [chave],
      );
      assert.deepEqual(
        t['itens_nota.csv']!.map((i) => [i['chave_acesso'], i['numero_item'], i['valor_total']]),
        [
          [chave, '1', '15'],
          [chave, '2', '4.99'],
        ],
      );
      // Quotes and commas survive the trip.
      const guardadas = await banco.db
        .selectFrom('itens_nota')
        .select('descricao')
        .where('nota_chave', '=', chave)
        .orderBy('numero_item')
        .execute();
      assert.ok(guardadas.some((g) => g.descricao.includes(',')));
      assert.deepEqual(
        t['itens_nota.csv']!.map((i) => i['descricao']),
        guardadas.map((g) => g.descricao),
      );
      assert.deepEqual(
        t['listas.csv']!.map((l) => l['nome']),
        [lista],
      );
      assert.deepEqual(
        t['itens_lista.csv']!.map((i) => [i['produto_nome'], i['quantidade'], i['comprado']]),
        [[CARNE.nome, '0.75', 'true']],
      );
      assert.equal(t['carrinho.csv']!.length, 1);
      assert.equal(t['alertas.csv']!.length, 0);
      const texto = Object.values(unzipSync(new Uint8Array(r.rawPayload)))
        .map((u) => strFromU8(u))
        .join('\n');
      assert.ok(!texto.includes(outraChave) && !texto.includes(outraLista));
      assert.ok(!texto.includes(quem.token), 'the bearer token is not exported');
    }
  });

  it('the JSON round-trips and carries no secret of the account', async (t) => {
    const { app, a, b, semear, banco } = await ambiente(t);
    await banco.db.updateTable('usuarios').set({ senha_hash: 'scrypt$segredo-do-hash' }).execute();
    const chaveA = await semear(a.token, CNPJ_M1, 'ARROZ 5KG', 'Feira da Ana');
    await semear(b.token, CNPJ_M2, 'CAFE 500G', 'Feira do Bruno');

    const r = await app.inject({
      url: '/api/exportacao/dados.json',
      headers: autorizacao(a.token),
    });
    assert.equal(r.statusCode, 200);
    const dados = json<Record<string, unknown>>(r);
    assert.deepEqual(JSON.parse(JSON.stringify(dados)), dados);
    assert.equal(dados['formato'], 'bazuna-quelta-dados-pessoais');
    const notas = dados['notas'] as { chave_acesso: string; itens: unknown[] }[];
    assert.deepEqual(
      notas.map((n) => [n.chave_acesso, n.itens.length]),
      [[chaveA, 2]],
    );
    assert.deepEqual(
      (dados['listas'] as { nome: string; itens: { quantidade: number }[] }[]).map((l) => [
        l.nome,
        l.itens[0]!.quantidade,
      ]),
      [['Feira da Ana', 0.75]],
    );
    assert.ok(!r.body.includes('segredo-do-hash') && !r.body.includes('senha'));
    assert.ok(!r.body.includes(a.token) && !r.body.includes('Bruno'));
  });

  it('without a valid session: 401; a user id in the path is no route at all', async (t) => {
    const { app, b } = await ambiente(t);
    for (const [url, headers, status] of [
      ['/api/exportacao/dados.zip', {}, 401],
      ['/api/exportacao/dados.json', {}, 401],
      ['/api/exportacao/dados.json', { authorization: 'Bearer nada-disso' }, 401],
      [`/api/exportacao/${b.usuario.id}/dados.json`, autorizacao(b.token), 404],
      [`/api/exportacao/dados.json/${b.usuario.id}`, autorizacao(b.token), 404],
      [`/api/usuarios/${b.usuario.id}/exportacao`, {}, 404],
    ] as const) {
      const r = await app.inject({ url, headers });
      assert.equal(r.statusCode, status, url);
      assert.equal(typeof json<{ erro: string }>(r).erro, 'string');
    }
  });
});
