/*
 * Checks how a mission limits its progress and turns it into a fraction, and that the list of
 * mission kinds keeps its order.
 */
import { MissaoRegistro, TIPOS_MISSAO } from '../../src/models/missao_registro';

const missao = (progresso: number, meta: number) =>
  new MissaoRegistro({
    tipo: 'radarDoMes',
    titulo: 't',
    descricao: 'd',
    progresso,
    meta,
    pontos: 50,
  });

describe('MissaoRegistro', () => {
  // Progress is held between 0 and the goal before dividing: 5 of 3 becomes 3, hence 1. A goal of
  // 0 counts as complete instead of dividing by zero.
  test.each([
    [5, 3, 3, 1],
    [1, 4, 1, 0.25],
    [0, 4, 0, 0],
    [-2, 4, 0, 0],
    [0, 0, 0, 1],
    [3, 0, 0, 1],
  ])(
    'progresso %i of meta %i: limited %i, percentual %d',
    (progresso, meta, limitado, percentual) => {
      const m = missao(progresso, meta);
      expect([m.progressoLimitado, m.percentual]).toEqual([limitado, percentual]);
    },
  );

  test('mission kinds in order', () => {
    expect(TIPOS_MISSAO).toHaveLength(7);
    expect(TIPOS_MISSAO[0]).toBe('primeiroCupom');
    expect(TIPOS_MISSAO[6]).toBe('guardiaoDosPrecos');
  });
});
