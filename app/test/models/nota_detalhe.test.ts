/*
 * Checks the reading of a back-end answer that holds one receipt and its item rows. The receipt
 * and the rows are validated together, so a fault in either makes the whole answer throw and no
 * partial detail is returned. The helpers build a valid answer, and each failing case spoils one
 * part of it.
 */
import { ItemNota, NotaDetalhe } from '../../src/models/nota_detalhe';

const CHAVE = '13250412345678000190650010000123451000012340';
const item = (n: number, extra: Record<string, unknown> = {}) => ({
  numero_item: n,
  produto_id: `p${n}`,
  codigo_mercado: `c${n}`,
  gtin: null,
  descricao: `ITEM ${n}`,
  quantidade: 1.5,
  unidade: 'KG',
  valor_unitario: 10,
  valor_total: 15,
  ...extra,
});
const detalhe = (itens: unknown) => ({
  nota: { chave_acesso: CHAVE, escaneada_em: '2025-04-10T10:00:00', status: 'processada' },
  itens,
});

describe('NotaDetalhe', () => {
  test('reads the receipt and its items in order', () => {
    const d = NotaDetalhe.fromApiJson(detalhe([item(2, { gtin: '7891000100103' }), item(1)]));
    expect(d.nota.chaveAcesso).toBe(CHAVE);
    // The order is that of the array, not of "numero_item", so item 2 stays first. The row number,
    // product id and market code are absent from the expected items, although the cases below show
    // that they are still validated.
    expect(d.itens).toEqual([
      new ItemNota({
        gtin: '7891000100103',
        descricao: 'ITEM 2',
        quantidade: 1.5,
        unidade: 'KG',
        valorUnitario: 10,
        valorTotal: 15,
      }),
      new ItemNota({
        descricao: 'ITEM 1',
        quantidade: 1.5,
        unidade: 'KG',
        valorUnitario: 10,
        valorTotal: 15,
      }),
    ]);
  });

  test.each([
    ['numero_item', { numero_item: '1' }],
    ['produto_id', { produto_id: undefined }],
    ['codigo_mercado', { codigo_mercado: 5 }],
    ['descricao', { descricao: null }],
    ['valor_total', { valor_total: '15,00' }],
    ['gtin', { gtin: 7891000100103 }],
  ])('one item with a bad "%s" fails the whole answer', (chave, extra) => {
    // The bad row comes second, after a good one, so rows already read do not save the answer.
    expect(() => NotaDetalhe.fromApiJson(detalhe([item(1), item(2, extra)]))).toThrow(`"${chave}"`);
  });

  // Errors name the key, or for a row that is not an object its position counted from zero: the
  // second row is "itens[1]".
  test.each([
    ['missing items', { nota: detalhe([]).nota }, '"itens"'],
    ['items not an array', detalhe({}), '"itens"'],
    ['an item that is not an object', detalhe([item(1), 'x']), 'itens[1]'],
    ['missing receipt', { itens: [] }, '"nota"'],
    [
      'a receipt with a bad status',
      { ...detalhe([]), nota: { ...detalhe([]).nota, status: 'ok' } },
      '"status"',
    ],
  ])('%s fails', (_caso, json, chave) => {
    expect(() => NotaDetalhe.fromApiJson(json)).toThrow(chave);
  });
});
