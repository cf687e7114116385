/*
 * Checks the reading of observed prices, singly and as a list, and their pairing with a market to
 * form an offer. An observation keeps its moment as a number of milliseconds and builds a Date
 * when asked, so callers cannot change it through the Date they receive. The list reader must give
 * the same result as reading its rows one by one.
 */
import { OfertaProduto } from '@/models/oferta_produto';
import { Mercado } from '@/models/mercado';
import { PrecoObservado } from '@/models/preco_observado';

const json = {
  produto_id: 'p1',
  mercado_id: 'm1',
  preco: 7.49,
  fonte: 'notaFiscal',
  observado_em: '2025-03-07T10:00:00',
};

test('reads an observation with a local date', () => {
  const o = PrecoObservado.fromJson(json);
  expect(o).toMatchObject({ produtoId: 'p1', mercadoId: 'm1', preco: 7.49, fonte: 'notaFiscal' });
  // A date without an offset is local time; month 2 is March.
  expect(o.observadoEm.getTime()).toBe(new Date(2025, 2, 7, 10).getTime());
});

test.each([
  ['fonte not a member', { fonte: 'NotaFiscal' }, /"fonte"/],
  ['preco as text', { preco: '7,49' }, /"preco"/],
  ['missing mercado_id', { mercado_id: undefined }, /"mercado_id"/],
  ['date not ISO', { observado_em: '07/03/2025' }, /"observado_em"/],
])('%s is unreadable', (_n, extra, msg) => {
  expect(() => PrecoObservado.fromJson({ ...json, ...extra })).toThrow(msg);
});

test('an offer pairs a market with an observation', () => {
  const mercado = new Mercado({ id: 'm1', endereco: 'Rua A', distanciaKm: 1 });
  const observacao = PrecoObservado.fromJson(json);
  const oferta = new OfertaProduto({ mercado, observacao });
  // The offer keeps the very objects it was given, not copies.
  expect(oferta.mercado).toBe(mercado);
  expect(oferta.observacao).toBe(observacao);
});

test('the instant is kept as a number; every read gives an equal, separate Date', () => {
  const o = PrecoObservado.fromJson({ ...json, observado_em: '2025-03-07T10:00:00-04:00' });
  // 10:00 at four hours behind UTC is 14:00 UTC.
  expect(o.instante).toBe(Date.UTC(2025, 2, 7, 14));
  const a = o.observadoEm;
  // Changes the returned Date alone; the next read must still give the original year.
  a.setFullYear(1999);
  expect(o.observadoEm.getTime()).toBe(Date.UTC(2025, 2, 7, 14));
  // A copy made through the constructor keeps the same instant.
  expect(new PrecoObservado(o)).toEqual(o);
  // A Date passed explicitly decides the instant, even with the other fields spread from an
  // existing observation.
  expect(new PrecoObservado({ ...o, observadoEm: new Date(5) }).instante).toBe(5);
});

test('a list reads as its rows read one by one, and a bad row fails the whole list', () => {
  // The rows mix three date spellings: no offset, "Z" with milliseconds, and blanks in place of
  // the "T" and before the offset.
  const linhas = [
    json,
    { ...json, produto_id: 'p2', observado_em: '2025-03-07T14:00:00.250Z' },
    { ...json, produto_id: 'p3', fonte: 'manual', observado_em: '2025-03-07 10:00:00 -04:00' },
  ];
  const lidos = PrecoObservado.lerLista(linhas);
  expect(lidos).toEqual(linhas.map((linha) => PrecoObservado.fromJson(linha)));
  expect(lidos.map((o) => o.produtoId)).toEqual(['p1', 'p2', 'p3']);
  // Rows never share state through the reader.
  expect(lidos[0]).not.toBe(lidos[1]);
  expect(lidos[1].instante).toBe(Date.UTC(2025, 2, 7, 14, 0, 0, 250));
  // Three good rows come before the bad one, and the call still throws instead of returning a
  // partial list.
  expect(() => PrecoObservado.lerLista([...linhas, { ...json, preco: null }])).toThrow(/"preco"/);
});
