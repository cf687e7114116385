/*
 * Tests a scoring function that takes a user's receipts and the current time and returns total
 * points and completed missions. It needs no server or database: receipts are plain objects and
 * the time is an argument. Each case supplies just enough receipts to complete chosen missions, so
 * the total shows which ones counted.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { pontuarMissoes, type NotaParaMissoes } from '../src/notas/missoes.js';

// Wednesday 2024-06-12, 10:00 in Manaus.
const AGORA = new Date('2024-06-12T14:00:00Z');

/**
 * extra is spread last so it overrides the defaults. Receipts share a market and hold one item
 * unless a test says otherwise, which keeps the market and item missions out of the way.
 */
function nota(quando: string, extra: Partial<NotaParaMissoes> = {}): NotaParaMissoes {
  return {
    escaneadaEm: new Date(quando),
    mercadoId: 'm1',
    cnpj: '11222333000181',
    quantidadeItens: 1,
    ...extra,
  };
}

describe('mission points over processed receipts', () => {
  it('no receipts: nothing', () => {
    assert.deepEqual(pontuarMissoes([], AGORA), { pontos: 0, concluidas: 0 });
  });

  it('one receipt completes the first mission only', () => {
    assert.deepEqual(pontuarMissoes([nota('2024-06-12T13:00:00Z')], AGORA), {
      pontos: 100,
      concluidas: 1,
    });
  });

  it('the week starts on Monday at midnight, Manaus time', () => {
    // Sunday 23:30 and Monday 00:30 local (UTC−4).
    const domingo = nota('2024-06-10T03:30:00Z');
    const segunda = nota('2024-06-10T04:30:00Z');
    const outraSegunda = nota('2024-06-11T15:00:00Z');
    // The Sunday receipt belongs to the previous week, leaving one for this week. With two in the
    // week the weekly mission adds 150 to the first 100.
    assert.deepEqual(pontuarMissoes([domingo, segunda], AGORA), { pontos: 100, concluidas: 1 });
    assert.deepEqual(pontuarMissoes([segunda, outraSegunda], AGORA), {
      pontos: 250,
      concluidas: 2,
    });
  });

  it('three receipts on one day count once for the days mission', () => {
    const mesmoDia = ['2024-06-05T13:00:00Z', '2024-06-05T15:00:00Z', '2024-06-05T20:00:00Z'].map(
      (q) => nota(q),
    );
    // first (100) only: not this week, 3 of 5 this month, one market, one day, 3 items.
    assert.deepEqual(pontuarMissoes(mesmoDia, AGORA), { pontos: 100, concluidas: 1 });
  });

  it('markets count by id, else by the CNPJ of the key', () => {
    // The second receipt has no market id, so its CNPJ stands as a market beside m1 and m2.
    // Without that fallback there would be two markets and no 300 points.
    const notas = [
      nota('2024-06-01T13:00:00Z', { mercadoId: 'm1' }),
      nota('2024-06-02T13:00:00Z', { mercadoId: null, cnpj: '11222333000181' }),
      nota('2024-06-03T13:00:00Z', { mercadoId: 'm2' }),
    ];
    // first, three markets, three days.
    assert.deepEqual(pontuarMissoes(notas, AGORA), { pontos: 100 + 300 + 250, concluidas: 3 });
  });

  it('all seven missions give 1950 points', () => {
    // Ten receipts on ten days cycle through m0, m1 and m2 with 5 items each, 50 in total.
    const notas = Array.from({ length: 10 }, (_, i) =>
      nota(`2024-06-${String(i + 1).padStart(2, '0')}T13:00:00Z`, {
        mercadoId: `m${i % 3}`,
        quantidadeItens: 5,
      }),
    );
    // Together with the one on Monday the 10th, these make three receipts in the current week.
    notas.push(nota('2024-06-11T13:00:00Z'), nota('2024-06-12T13:00:00Z'));
    assert.deepEqual(pontuarMissoes(notas, AGORA), { pontos: 1950, concluidas: 7 });
  });
});
