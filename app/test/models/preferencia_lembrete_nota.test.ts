/*
 * Checks the receipt reminder setting: its default, its two-digit time text and copies with
 * changes.
 */
import { PreferenciaLembreteNota } from '../../src/models/preferencia_lembrete_nota';

describe('PreferenciaLembreteNota', () => {
  test('the default is active at 18:00', () => {
    const p = PreferenciaLembreteNota.padrao();
    expect([p.ativo, p.horarioFormatado, p.horario]).toEqual([
      true,
      '18:00',
      { hora: 18, minuto: 0 },
    ]);
  });

  test.each([
    [8, 5, '08:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('%i:%i is shown as %s', (hora, minuto, texto) => {
    expect(new PreferenciaLembreteNota({ ativo: true, hora, minuto }).horarioFormatado).toBe(texto);
  });

  test('copyWith replaces only the given fields', () => {
    const p = PreferenciaLembreteNota.padrao().copyWith({ ativo: false, minuto: 30 });
    expect([p.ativo, p.hora, p.minuto]).toEqual([false, 18, 30]);
    // Hour 0 is midnight and must replace 18; a copy that tested for truthiness would keep the old
    // hour.
    expect(p.copyWith({ hora: 0 }).hora).toBe(0);
  });
});
