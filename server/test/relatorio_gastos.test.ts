/*
 * Checks the spending report by registering receipts through the API and reading the totals back
 * for a chosen number of days. The clock is fixed at 15 June 2024, so each receipt's issue date
 * alone decides whether it falls in the period, in the equally long one before it, or in neither.
 * The amounts are picked so that a receipt counted wrongly would change the expected sums.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import {
  autorizacao,
  chaveDe,
  CNPJ_M1,
  CNPJ_M2,
  doisUsuarios,
  notaFixa,
  PortalFixo,
  semearCatalogo,
  type ItemFixo,
} from './apoio_notas.js';
import { json, novoAmbiente } from './helper.js';

const ARROZ = { descricao: 'ARROZ', gtin: '7891000100103' };
const CARNE = { descricao: 'CARNE MOIDA', unidade: 'KG' };
const FEIJAO = { descricao: 'FEIJAO', gtin: '7891000200209' };

async function ambiente(t: TestContext) {
  const portal = new PortalFixo();
  const amb = await novoAmbiente(t, {
    portalNfce: portal,
    // Periods are counted back from this instant; with a real clock the fixed receipt dates would
    // drift out of them.
    relogio: () => new Date('2024-06-15T12:00:00Z'),
  });
  await semearCatalogo(amb.repos);
  const usuarios = await doisUsuarios(amb.app);
  let numero = 0;
  // The receipt is stored in the fake portal before the POST, because the request carries only its
  // access key. The running number keeps keys distinct, even for the same market.
  const registrar = async (token: string, cnpj: string, emitida: string, itens: ItemFixo[]) => {
    const chave = chaveDe(cnpj, ++numero);
    portal.guardar(notaFixa(chave, itens, new Date(emitida)));
    const r = await amb.app.inject({
      method: 'POST',
      url: '/api/notas',
      headers: autorizacao(token),
      payload: { chave_acesso: chave },
    });
    assert.equal(r.statusCode, 200, r.body);
    return chave;
  };
  // Accepts a string as well, so that malformed values can be put in the query as they are.
  const relatorio = async (token: string, dias: number | string) =>
    amb.app.inject({ url: `/api/relatorios/gastos?dias=${dias}`, headers: autorizacao(token) });
  return { ...amb, ...usuarios, registrar, relatorio };
}

describe('GET /api/relatorios/gastos', () => {
  it('sums the period by purchase date, against the period before', async (t) => {
    const { a, b, registrar, relatorio, app } = await ambiente(t);
    await registrar(a.token, CNPJ_M1, '2024-06-10T15:00:00Z', [
      { ...ARROZ, valorUnitario: 27.9 },
      { ...CARNE, quantidade: 0.5, valorUnitario: 40 },
    ]);
    await registrar(a.token, CNPJ_M2, '2024-05-20T15:00:00Z', [{ ...ARROZ, valorUnitario: 27.5 }]);
    // About 45 days old, so outside the last 30 but inside the 30 before: 2 × 8 = 16, the expected
    // total_anterior.
    await registrar(a.token, CNPJ_M1, '2024-05-01T15:00:00Z', [
      { ...FEIJAO, quantidade: 2, valorUnitario: 8 },
    ]);
    await registrar(a.token, CNPJ_M1, '2022-01-01T15:00:00Z', [{ ...FEIJAO, valorUnitario: 6 }]);
    const removida = await registrar(a.token, CNPJ_M1, '2024-06-11T15:00:00Z', [
      { ...FEIJAO, valorUnitario: 99 },
    ]);
    await app.inject({
      method: 'DELETE',
      url: `/api/notas/${removida}`,
      headers: autorizacao(a.token),
    });
    // Another user's purchase, which must not enter the first user's report.
    await registrar(b.token, CNPJ_M1, '2024-06-12T15:00:00Z', [{ ...FEIJAO, valorUnitario: 50 }]);

    const r = await relatorio(a.token, 30);
    assert.equal(r.statusCode, 200);
    const corpo = json<Record<string, unknown>>(r);
    assert.equal(corpo['dias'], 30);
    // 27.9 + 0.5 × 40 = 47.9, plus 27.5 gives 75.4 over two receipts, so the average is 37.7. The
    // change is (75.4 − 16) / 16 = 371.25 %, rounded to 371.3. The deleted receipt of 99 is left
    // out.
    assert.deepEqual(corpo['resumo'], {
      total: 75.4,
      compras: 2,
      itens: 3,
      total_anterior: 16,
      ticket_medio: 37.7,
      variacao_percentual: 371.3,
    });
    // May shows only the purchase of the 20th; the one of the 1st belongs to the previous period.
    assert.deepEqual(corpo['serie'], [
      { periodo: 'Maio de 2024', total: 27.5, compras: 1, itens: 1 },
      { periodo: 'Junho de 2024', total: 47.9, compras: 1, itens: 2 },
    ]);
    assert.deepEqual(corpo['categorias'], [
      { categoria: 'Mercearia', total: 55.4, participacao: 73.5 },
      { categoria: 'Açougue', total: 20, participacao: 26.5 },
    ]);
    assert.deepEqual(corpo['mercados'], [
      { mercado_id: 'm1', nome: 'Rede Um', total: 47.9, compras: 1 },
      { mercado_id: 'm2', nome: 'Mercado Dois', total: 27.5, compras: 1 },
    ]);

    const ano = json<{ resumo: Record<string, unknown>; serie: unknown[] }>(
      await relatorio(a.token, 365),
    );
    // The year adds the 16 from 1 May, giving 91.4. The receipt of January 2022 is older than even
    // the preceding year, so there is no base for a percentage and the field is absent.
    assert.equal(ano.resumo['compras'], 3);
    assert.equal(ano.resumo['total'], 91.4);
    assert.equal(
      'variacao_percentual' in ano.resumo,
      false,
      'nothing bought the year before the year',
    );
    // 365 days back reaches June 2023, and both end months count: June to June is 13 entries.
    assert.equal(ano.serie.length, 13);
  });

  it('answers an empty report for a user without receipts', async (t) => {
    const { a, relatorio } = await ambiente(t);
    const corpo = json<Record<string, unknown>>(await relatorio(a.token, 90));
    // With no purchases the average and the percentage are left out, not sent as zero or null.
    assert.deepEqual(corpo['resumo'], { total: 0, compras: 0, itens: 0, total_anterior: 0 });
    assert.deepEqual(corpo['categorias'], []);
    assert.deepEqual(corpo['mercados'], []);
    // 90 days back from 15 June lands in mid-March; months without purchases still appear, with
    // zeros.
    assert.deepEqual(
      (corpo['serie'] as { periodo: string; compras: number }[]).map((s) => [s.periodo, s.compras]),
      [
        ['Março de 2024', 0],
        ['Abril de 2024', 0],
        ['Maio de 2024', 0],
        ['Junho de 2024', 0],
      ],
    );
  });

  // Just outside both ends of the range, a negative, a word and an empty value all get the same
  // 400 message.
  for (const dias of ['0', '-30', 'trinta', '3651', '']) {
    it(`refuses dias=${dias}`, async (t) => {
      const { a, relatorio } = await ambiente(t);
      const r = await relatorio(a.token, dias);
      assert.equal(r.statusCode, 400);
      assert.equal(json<{ erro: string }>(r).erro, 'Informe o período em dias (de 1 a 3650).');
    });
  }
});
