/*
 * Pins down how RelatorioGastos.fromJson treats a spending report, from a full answer to an empty
 * one. Missing data is forgiven and replaced by defaults, while a present value of the wrong type
 * throws with its key in the message. The three lists are the exception: a list that is not an
 * array becomes empty, and elements that are not objects are dropped.
 */
import { RelatorioGastos } from '../../src/models/relatorio_gastos';

describe('RelatorioGastos', () => {
  test('reads a full answer', () => {
    const r = RelatorioGastos.fromJson({
      dias: 30,
      inicio: '2025-03-01',
      fim: '2025-03-31',
      resumo: {
        total: 812.5,
        compras: 6.0,
        itens: 73,
        ticket_medio: 135.42,
        variacao_percentual: -12.5,
        total_anterior: 928.6,
      },
      serie: [{ periodo: '2025-03', total: 812.5, compras: 6, itens: 73 }],
      categorias: [{ categoria: 'Mercearia', total: 400, participacao: 0.49 }],
      mercados: [{ mercado_id: 'm1', nome: 'Nova Era', total: 500, compras: 4 }],
    });
    // toMatchObject ignores keys that are not listed, so total_anterior and the dates are sent in
    // the answer but not asserted here.
    expect(r.resumo).toMatchObject({
      total: 812.5,
      compras: 6,
      itens: 73,
      ticketMedio: 135.42,
      variacaoPercentual: -12.5,
    });
    expect(r.serie).toMatchObject([{ periodo: '2025-03', total: 812.5, compras: 6 }]);
    expect(r.categorias).toMatchObject([
      { categoria: 'Mercearia', total: 400, participacao: 0.49 },
    ]);
    expect(r.mercados).toMatchObject([{ nome: 'Nova Era', total: 500, compras: 4 }]);
  });

  // Of the six mercados elements two survive: the number, the text, null and the empty array are
  // skipped. The element without a nome stays, under the fallback name.
  test('"serie" null, "categorias" an object and "mercados" mixed keep only the object elements', () => {
    const r = RelatorioGastos.fromJson({
      serie: null,
      categorias: { categoria: 'X' },
      mercados: [{ nome: 'A', total: 1 }, 3, 'B', null, [], { total: 2 }],
    });
    expect(r.serie).toEqual([]);
    expect(r.categorias).toEqual([]);
    expect(r.mercados.map((m) => [m.nome, m.total])).toEqual([
      ['A', 1],
      ['Mercado sem nome', 2],
    ]);
  });

  // Sums and counts fall back to 0, but the average ticket and the variation stay undefined, so
  // "not known" can be told apart from a real zero.
  test.each([
    ['absent', {}],
    ['null', { resumo: null }],
  ])('"resumo" %s gives total 0 and absent ticket and variation', (_caso, json) => {
    const { resumo } = RelatorioGastos.fromJson(json);
    expect([
      resumo.total,
      resumo.compras,
      resumo.itens,
      resumo.ticketMedio,
      resumo.variacaoPercentual,
    ]).toEqual([0, 0, 0, undefined, undefined]);
  });

  test('empty parts get their defaults', () => {
    const r = RelatorioGastos.fromJson({ serie: [{}], categorias: [{}], mercados: [{}] });
    expect([r.serie[0].periodo, r.serie[0].total, r.serie[0].compras]).toEqual(['', 0, 0]);
    expect([
      r.categorias[0].categoria,
      r.categorias[0].total,
      r.categorias[0].participacao,
    ]).toEqual(['Sem categoria', 0, 0]);
    expect([r.mercados[0].nome, r.mercados[0].compras]).toEqual(['Mercado sem nome', 0]);
  });

  test('"inicio" and "fim" are never an error', () => {
    expect(() => RelatorioGastos.fromJson({ inicio: 42, fim: { x: 1 } })).not.toThrow();
  });

  // The expected text carries both quotes, so an error about "total_anterior" cannot satisfy the
  // "total" row. The first two rows show that resumo itself is strict: null is accepted, a text or
  // an array is not.
  test.each([
    ['resumo', { resumo: 'vazio' }],
    ['resumo', { resumo: [] }],
    ['total', { resumo: { total: '812,50' } }],
    ['total_anterior', { resumo: { total_anterior: 'n/d' } }],
    ['dias', { dias: '30' }],
    ['itens', { serie: [{ itens: '7' }] }],
    ['participacao', { categorias: [{ participacao: '49%' }] }],
    ['mercado_id', { mercados: [{ mercado_id: 7 }] }],
    ['nome', { mercados: [{ nome: 7 }] }],
  ])('a mistyped "%s" fails the report naming the key', (chave, json) => {
    expect(() => RelatorioGastos.fromJson(json)).toThrow(`"${chave}"`);
  });
});
