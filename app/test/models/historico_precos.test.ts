/*
 * Checks the reading of a price history page: single points through
 * `ObservacaoHistorica.fromJson`, then the list and its `temMais` marker through
 * `HistoricoPrecos.fromJson`. A bad point read alone reports the offending key, while a malformed
 * page reports one general message.
 */
import { HistoricoPrecos, ObservacaoHistorica } from '@/models/historico_precos';

const ponto = {
  produto_id: 'p1',
  mercado_id: 'm1',
  preco: 5.99,
  fonte: 'apiEstadual',
  observado_em: '2025-02-01T08:30:00-04:00',
  observado_em_estimado: 1,
  conteudo: 900,
  unidade: 'ml',
  vendido_por_peso: false,
};

test('reads a history point', () => {
  const o = ObservacaoHistorica.fromJson(ponto);
  expect(o).toMatchObject({
    preco: 5.99,
    fonte: 'apiEstadual',
    observadoEmEstimado: true,
    conteudo: 900,
    unidade: 'ml',
    vendidoPorPeso: false,
  });
  // 08:30 at -04:00 is 12:30 UTC, so local hour 8 holds only when the tests run in a UTC-4 time
  // zone.
  expect(o.observadoEm.getHours()).toBe(8);
});

// Destructuring drops the two flags from the copy, so the keys are truly absent and not merely
// undefined.
test('absent flags are false', () => {
  const { observado_em_estimado: _a, vendido_por_peso: _b, ...resto } = ponto;
  const o = ObservacaoHistorica.fromJson(resto);
  expect(o.observadoEmEstimado).toBe(false);
  expect(o.vendidoPorPeso).toBe(false);
});

// The units are case-sensitive: 'ml' is accepted above, 'L' is not.
test.each([
  ['produto_id missing', { produto_id: undefined }, /"produto_id"/],
  ['mercado_id as number', { mercado_id: 3 }, /"mercado_id"/],
  ['conteudo missing', { conteudo: undefined }, /"conteudo"/],
  ['unidade not a member', { unidade: 'L' }, /"unidade"/],
])('%s is unreadable', (_n, extra, msg) => {
  expect(() => ObservacaoHistorica.fromJson({ ...ponto, ...extra })).toThrow(msg);
});

describe('HistoricoPrecos.fromJson', () => {
  test('keeps response order and temMais', () => {
    const h = HistoricoPrecos.fromJson({
      observacoes: [ponto, { ...ponto, preco: 6.49 }],
      tem_mais: true,
    });
    expect(h.observacoes.map((o) => o.preco)).toEqual([5.99, 6.49]);
    expect(h.temMais).toBe(true);
  });

  test('an empty page without more', () => {
    const h = HistoricoPrecos.fromJson({ observacoes: [], tem_mais: false });
    expect(h.observacoes).toEqual([]);
    expect(h.temMais).toBe(false);
  });

  // `tem_mais` is strict: the number 1 is refused here, although it counts as true for
  // `observado_em_estimado`.
  test.each([
    ['tem_mais missing', { observacoes: [] }],
    ['tem_mais as 1', { observacoes: [], tem_mais: 1 }],
    ['observacoes not a list', { observacoes: {}, tem_mais: false }],
    ['a list body', []],
    ['a point that is not an object', { observacoes: [3], tem_mais: false }],
  ])('%s fails with "resposta de histórico inválida"', (_n, corpo) => {
    expect(() => HistoricoPrecos.fromJson(corpo)).toThrow('resposta de histórico inválida');
  });
});
