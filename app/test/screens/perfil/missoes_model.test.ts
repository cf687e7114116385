/*
 * Covers how missions are presented: the label, fraction and icon of one mission, then the
 * sections, level line and completion line for the whole set. The summary functions all read the
 * same `ProgressoMissoes`, so one set of missions is checked against several of them at once.
 */
import { MissaoRegistro, TIPOS_MISSAO } from '@/models/missao_registro';
import { ProgressoMissoes } from '@/services/missoes_service';
import {
  fracaoConcluidas,
  iconeMissao,
  linhaConcluidas,
  linhaNivel,
  rotuloProgressoMissao,
  secoesMissoes,
} from '@/screens/perfil/missoes_model';

/**
 * The type doubles as the title because no test here looks at the title.
 */
function missao(tipo: MissaoRegistro['tipo'], progresso: number, meta: number, pontos = 100) {
  return new MissaoRegistro({ tipo, titulo: tipo, descricao: '', progresso, meta, pontos });
}

// Progress may run past the goal: 7 of 5 is shown as completed, with the fraction held at 1
// instead of 1.4. Below the goal the label keeps the raw counts, as in `1/2`.
test.each([
  { progresso: 7, meta: 5, rotulo: 'Concluída', fracao: 1, icone: 'check' },
  { progresso: 1, meta: 2, rotulo: '1/2', fracao: 0.5, icone: 'radar' },
  { progresso: 0, meta: 3, rotulo: '0/3', fracao: 0, icone: 'radar' },
])('progress $progresso of $meta: "$rotulo"', ({ progresso, meta, rotulo, fracao, icone }) => {
  const m = missao('radarDoMes', progresso, meta);
  expect(rotuloProgressoMissao(m)).toBe(rotulo);
  expect(m.percentual).toBe(fracao);
  expect(iconeMissao(m)).toBe(icone);
});

// Completed and unfinished missions alternate in the input, so the check on order means something.
// Only completed missions score: 100 + 250 = 350, while the 150 and 300 of the unfinished ones are
// left out. Two completed out of four give the fraction 0.5.
test('sections keep the missions order and leave out an empty group', () => {
  const progresso = new ProgressoMissoes([
    missao('primeiroCupom', 1, 1, 100),
    missao('duplaDaSemana', 0, 2, 150),
    missao('radarDoMes', 5, 5, 250),
    missao('rotaDosMercados', 2, 3, 300),
  ]);
  const { emAndamento, concluidas } = secoesMissoes(progresso);
  expect(emAndamento.map((m) => m.tipo)).toEqual(['duplaDaSemana', 'rotaDosMercados']);
  expect(concluidas.map((m) => m.tipo)).toEqual(['primeiroCupom', 'radarDoMes']);
  expect(linhaNivel(progresso)).toBe('Nível 1 · 350 pontos');
  expect(linhaConcluidas(progresso)).toBe('2 de 4 missões concluídas');
  expect(fracaoConcluidas(progresso)).toBe(0.5);
});

// One mission of each type at 200 points makes 7 × 200 = 1400, which reaches level 3.
test('every mission completed: only "Concluídas", 7 of 7', () => {
  const progresso = new ProgressoMissoes(TIPOS_MISSAO.map((t) => missao(t, 9, 1, 200)));
  expect(secoesMissoes(progresso).emAndamento).toEqual([]);
  expect(linhaConcluidas(progresso)).toBe('7 de 7 missões concluídas');
  expect(linhaNivel(progresso)).toBe('Nível 3 · 1400 pontos');
  // With no missions the fraction is 0; a plain 0 / 0 would give `NaN`.
  expect(fracaoConcluidas(new ProgressoMissoes([]))).toBe(0);
});
