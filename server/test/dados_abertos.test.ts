/*
 * Checks the public CSV of daily prices by requesting it from the app and parsing the text back
 * into rows. The expected numbers are worked out separately, either from the generated demo
 * observations or from a small fixture whose results can be checked by hand. The clock is fixed
 * where the result depends on the current day, and days are those of Manaus, not UTC. Other tests
 * cover caching, privacy, the limits on the period and the page that documents the fields.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Papa from 'papaparse';

import {
  MENSAGEM_DATA_INVALIDA,
  MENSAGEM_PERIODO_INVERTIDO,
  MENSAGEM_PERIODO_LONGO,
} from '../src/dados_abertos/tabela_diaria.js';
import { gerarDadosDemo } from '../src/demo/dados_demo.js';
import { semearSeVazio } from '../src/demo/semear.js';
import {
  autorizacao,
  chaveDe,
  CNPJ_M1,
  doisUsuarios,
  notaFixa,
  PortalFixo,
  semearCatalogo,
} from './apoio_notas.js';
import { json, novoAmbiente, observacao } from './helper.js';

const URL = '/api/dados-abertos/precos-diarios.csv';
/**
 * This is noon in Manaus on 15 March, far from midnight in either zone, so today is the same date
 * in both.
 */
const AGORA = new Date('2025-03-15T16:00:00Z');

function linhas(corpo: string): Record<string, string>[] {
  const lido = Papa.parse<Record<string, string>>(corpo, { header: true, skipEmptyLines: true });
  assert.deepEqual(lido.errors, []);
  // Checks the names and the order of the columns, so adding, renaming or moving one fails each
  // test that parses the table.
  assert.deepEqual(lido.meta.fields, [
    'dia',
    'produto_id',
    'produto',
    'gtin',
    'mercado_id',
    'mercado',
    'cnpj',
    'menor_preco',
    'mediana',
    'observacoes',
  ]);
  return lido.data;
}

function diaManaus(iso: string): string {
  // Manaus is four hours behind UTC. Shifting the instant back and cutting the UTC text gives the
  // local day: 02:59 UTC on the 11th becomes 22:59 on the 10th.
  return new Date(Date.parse(iso) - 4 * 3_600_000).toISOString().slice(0, 10);
}

describe('open city prices', () => {
  it('the numbers of a fixed demo day match its observations', async (t) => {
    const amb = await novoAmbiente(t, { relogio: () => AGORA });
    // The same clock value goes to the demo data and to the app, so both agree on which days are
    // in the past.
    const demo = gerarDadosDemo({ agora: AGORA });
    await semearSeVazio(amb.banco, () => demo);
    const dia = '2025-03-10';

    const r = await amb.app.inject({ url: `${URL}?de=${dia}&ate=${dia}` });
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /^text\/csv; charset=utf-8/);
    assert.equal(
      r.headers['link'],
      '<https://opendatacommons.org/licenses/odbl/1-0/>; rel="license"',
    );
    const tabela = linhas(r.body);

    // Expected straight from the generated observations, grouped by hand.
    const grupos = new Map<string, number[]>();
    for (const o of demo.observacoes) {
      if (diaManaus(o.observado_em) !== dia) continue;
      const chave = `${o.produto_id}|${o.mercado_id}`;
      grupos.set(chave, [...(grupos.get(chave) ?? []), o.preco]);
    }
    // Without this check, an empty demo day would match an empty table and the test would pass
    // without comparing anything.
    assert.ok(grupos.size > 10, 'the demo day has observations');
    // Equal counts complete the loop below: it finds a group for each row, and this rules out
    // groups that have no row.
    assert.equal(tabela.length, grupos.size);
    const produtos = new Map(demo.produtos.map((p) => [p.id, p]));
    const mercados = new Map(demo.mercados.map((m) => [m.id, m]));
    for (const l of tabela) {
      assert.equal(l['dia'], dia);
      const precos = grupos.get(`${l['produto_id']}|${l['mercado_id']}`)!;
      assert.ok(precos, `${l['produto_id']} at ${l['mercado_id']}`);
      // The comparison function is needed because sort orders numbers as text by default, which
      // would put 10 before 9.
      const ordenados = [...precos].sort((a, b) => a - b);
      const n = ordenados.length;
      // An odd count takes the middle value, so for n = 3 it is index 1. An even count averages
      // the two middle ones and rounds to cents: 27 and 28 give 27.5.
      const mediana =
        n % 2 === 1
          ? ordenados[(n - 1) / 2]!
          : Math.round(((ordenados[n / 2 - 1]! + ordenados[n / 2]!) / 2) * 100) / 100;
      assert.equal(Number(l['menor_preco']), ordenados[0]);
      assert.equal(Number(l['mediana']), mediana);
      assert.equal(Number(l['observacoes']), n);
      assert.equal(l['produto'], produtos.get(l['produto_id']!)!.nome);
      // A product without a GTIN has null in the demo data and an empty cell in the CSV.
      assert.equal(l['gtin'], produtos.get(l['produto_id']!)!.gtin ?? '');
      assert.equal(l['cnpj'], mercados.get(l['mercado_id']!)!.cnpj);
    }
  });

  it('small fixture: odd and even medians, the Manaus day boundary, sorted rows', async (t) => {
    const amb = await novoAmbiente(t, { relogio: () => AGORA });
    await semearCatalogo(amb.repos);
    // The three prices of feijao sort to 7, 8.01 and 9, so the odd median is 8.01. On the 10th
    // arroz has 27 and 28, which give 27.5. Its third price falls on the 11th and makes a row of
    // its own.
    await amb.repos.precos.inserirVarios([
      observacao('feijao', 'm1', 9, '2025-03-10T08:00:00-04:00'),
      observacao('feijao', 'm1', 7, '2025-03-10T12:00:00-04:00'),
      observacao('feijao', 'm1', 8.01, '2025-03-10T23:30:00-04:00'),
      // 02:59 UTC on the 11th is still the 10th in Manaus; 04:00 UTC is the 11th.
      observacao('arroz', 'm2', 27, '2025-03-11T02:59:00.000Z'),
      observacao('arroz', 'm2', 28, '2025-03-10T09:00:00-04:00'),
      observacao('arroz', 'm2', 29.99, '2025-03-11T04:00:00.000Z'),
    ]);
    const r = await amb.app.inject({ url: `${URL}?de=2025-03-10&ate=2025-03-11` });
    // Cells are compared as text, so 27 must come without padded decimals. The expected order is
    // by day and then by product, although feijao was inserted first.
    assert.deepEqual(
      linhas(r.body).map((l) => [
        l['dia'],
        l['produto_id'],
        l['mercado_id'],
        l['menor_preco'],
        l['mediana'],
        l['observacoes'],
      ]),
      [
        ['2025-03-10', 'arroz', 'm2', '27', '27.5', '2'],
        ['2025-03-10', 'feijao', 'm1', '7', '8.01', '3'],
        ['2025-03-11', 'arroz', 'm2', '29.99', '29.99', '1'],
      ],
    );
  });

  it('holds nothing of who contributed; cached with an ETag until a receipt changes it', async (t) => {
    const portal = new PortalFixo();
    const amb = await novoAmbiente(t, { portalNfce: portal, relogio: () => AGORA });
    await semearCatalogo(amb.repos);
    const { a } = await doisUsuarios(amb.app);
    const url = `${URL}?de=2025-03-01&ate=2025-03-15`;

    // The coding is fixed to identity in each of these requests, so a changed tag can only come
    // from changed content and not from another compression.
    const antes = await amb.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
    assert.equal(antes.statusCode, 200);
    const etag = String(antes.headers['etag']);
    assert.match(etag, /^"/);
    const igual = await amb.app.inject({
      url,
      headers: { 'if-none-match': etag, 'accept-encoding': 'identity' },
    });
    assert.equal(igual.statusCode, 304);
    assert.equal(igual.body, '');

    // The receipt must belong to a market in the catalogue and hold a known GTIN for its price to
    // appear as arroz in the table.
    const chave = chaveDe(CNPJ_M1, 7, '2503');
    portal.guardar(
      notaFixa(
        chave,
        [{ descricao: 'ARROZ 5KG', gtin: '7891000100103', valorUnitario: 26.5 }],
        new Date('2025-03-14T15:00:00Z'),
      ),
    );
    const nota = await amb.app.inject({
      method: 'POST',
      url: '/api/notas',
      headers: autorizacao(a.token),
      payload: { chave_acesso: chave },
    });
    assert.equal(nota.statusCode, 200, nota.body);

    // The old tag is sent again. It gave 304 before the receipt, so the 200 shows that the new
    // price reached the table at once.
    const depois = await amb.app.inject({
      url,
      headers: { 'if-none-match': etag, 'accept-encoding': 'identity' },
    });
    assert.equal(depois.statusCode, 200);
    assert.notEqual(depois.headers['etag'], etag);
    const tabela = linhas(depois.body);
    // The receipt was issued at 15:00 UTC on the 14th, which is 11:00 in Manaus, so its price
    // belongs to the 14th. It is the only row in the period.
    assert.deepEqual(
      tabela.map((l) => [l['dia'], l['produto_id'], l['menor_preco']]),
      [['2025-03-14', 'arroz', '26.5']],
    );
    // The contributor's id, e-mail and session and the receipt's key are searched for in the whole
    // body, not only in the parsed columns.
    for (const segredo of [a.usuario.id, a.usuario.email, a.token, chave]) {
      assert.ok(!depois.body.includes(segredo), `no ${segredo}`);
    }
  });

  it('bounded periods: a clear 400 for ten years, bad dates or an inverted range', async (t) => {
    const amb = await novoAmbiente(t, { relogio: () => AGORA });
    // Counting both ends, 15 March 2024 to 15 March 2025 is 366 days and passes, while starting
    // one day earlier makes 367 and is refused. 30 February has the right shape but is not a date,
    // so it gets the same message as a word.
    for (const [consulta, status, erro] of [
      ['?de=2015-03-15&ate=2025-03-15', 400, MENSAGEM_PERIODO_LONGO],
      ['?de=2024-03-14&ate=2025-03-15', 400, MENSAGEM_PERIODO_LONGO],
      ['?de=2024-03-15&ate=2025-03-15', 200, null],
      ['?de=2025-02-30', 400, MENSAGEM_DATA_INVALIDA],
      ['?de=ontem', 400, MENSAGEM_DATA_INVALIDA],
      ['?de=2025-03-10&ate=2025-03-01', 400, MENSAGEM_PERIODO_INVERTIDO],
      ['', 200, null],
    ] as const) {
      const r = await amb.app.inject({ url: `${URL}${consulta}` });
      assert.equal(r.statusCode, status, consulta);
      if (erro !== null) assert.deepEqual(json(r), { erro });
    }
    // Without parameters the period ends on the current Manaus day and covers 30 days: 15 from 14
    // to 28 February and 15 in March. The file name shows both ends.
    const padrao = await amb.app.inject({ url: URL });
    assert.match(
      String(padrao.headers['content-disposition']),
      /precos-diarios-manaus-2025-02-14-2025-03-15\.csv/,
    );
  });

  it('the page describes every field and states the licence', async (t) => {
    const amb = await novoAmbiente(t);
    const r = await amb.app.inject({ url: '/dados-abertos/' });
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /^text\/html/);
    for (const campo of [
      'dia',
      'produto_id',
      'gtin',
      'cnpj',
      'menor_preco',
      'mediana',
      'observacoes',
      'ODbL',
    ]) {
      // This looks for the text anywhere in the page, so it proves that a name is mentioned but
      // not how it is described.
      assert.ok(r.body.includes(campo), campo);
    }
  });
});
