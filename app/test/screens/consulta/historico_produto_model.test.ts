/*
 * Checks the plain functions behind the price history: splitting observations into versions,
 * picking one, ordering and wording the rows, and placing the chart's dots. Observations built by
 * `obs` go in and plain values come out, so nothing is rendered. The version key ties the steps
 * together: the groups carry it, and `grupoEscolhido` finds a group by it.
 */
import { ObservacaoHistorica, type DadosObservacaoHistorica } from '@/models/historico_precos';
import {
  acessibilidadeObservacao,
  agruparVersoes,
  chaveGrupo,
  desenharHistorico,
  grupoEscolhido,
  observacoesRecentes,
  rotuloGrupo,
  subtituloObservacao,
} from '@/screens/consulta/historico_produto_model';

/**
 * `dia` is a day of July 2026, since `Date` counts months from 0. Spreading `resto` last lets a
 * case replace any default, even the date.
 */
function obs(dados: Partial<DadosObservacaoHistorica> & { dia: number }): ObservacaoHistorica {
  const { dia, ...resto } = dados;
  return new ObservacaoHistorica({
    preco: 10,
    fonte: 'notaFiscal',
    observadoEm: new Date(2026, 6, dia, 12, 0),
    conteudo: 1,
    unidade: 'kg',
    ...resto,
  });
}

// The key writes a whole number with one decimal, 1 as "1.0", while the label drops it and uses a
// decimal comma, 0.5 as "0,5".
test.each([
  [{ conteudo: 1, unidade: 'kg' as const }, '1.0:kg:false', '1 kg'],
  [{ conteudo: 0.5, unidade: 'l' as const }, '0.5:l:false', '0,5 L'],
  [
    { conteudo: 500, unidade: 'g' as const, vendidoPorPeso: true },
    '500.0:g:true',
    '500 g (por peso)',
  ],
])('version of %p: key %s, label %s', (dados, chave, rotulo) => {
  const o = obs({ dia: 1, ...dados });
  expect(chaveGrupo(o)).toBe(chave);
  expect(rotuloGrupo(o)).toBe(rotulo);
});

describe('versions', () => {
  const cinco1 = obs({ dia: 3, conteudo: 5, preco: 24.9 });
  const um1 = obs({ dia: 2, conteudo: 1, preco: 5.5 });
  const cinco2 = obs({ dia: 1, conteudo: 5, preco: 23.9 });
  // Has the same content and unit as `um1`, so the sale mode alone must keep the two in separate
  // groups.
  const porPeso = obs({ dia: 4, conteudo: 1, vendidoPorPeso: true });

  test('grouped in order of first appearance; content, unit and sale mode never mixed', () => {
    const grupos = agruparVersoes([cinco1, um1, cinco2, porPeso]);
    expect(grupos.map((g) => [g.chave, g.rotulo, g.observacoes])).toEqual([
      ['5.0:kg:false', '5 kg', [cinco1, cinco2]],
      ['1.0:kg:false', '1 kg', [um1]],
      ['1.0:kg:true', '1 kg (por peso)', [porPeso]],
    ]);
  });

  // No choice and a key that matches no group both fall back to the first group, which is why
  // "9.0:kg:false" shows the 5 kg version.
  test.each([
    [undefined, '5.0:kg:false'],
    ['1.0:kg:false', '1.0:kg:false'],
    ['9.0:kg:false', '5.0:kg:false'],
  ])('chosen %p shows %s', (selecionado, mostrado) => {
    expect(grupoEscolhido(agruparVersoes([cinco1, um1]), selecionado)?.chave).toBe(mostrado);
  });

  test('no observations: no version', () => {
    expect(grupoEscolhido(agruparVersoes([]), undefined)).toBeUndefined();
  });

  test('the rows list every version, newest first', () => {
    // Days 1, 4, 2 and 3 go in and come out as 4, 3, 2 and 1.
    expect(observacoesRecentes([cinco2, porPeso, um1, cinco1])).toEqual([
      porPeso,
      cinco1,
      um1,
      cinco2,
    ]);
  });
});

test.each([
  [obs({ dia: 9, preco: 4.99 }), '09/07/2026 · nota fiscal'],
  [
    obs({ dia: 9, fonte: 'manual', observadoEmEstimado: true }),
    '09/07/2026 · colaboração · data estimada',
  ],
])('row subtitle %#', (o, subtitulo) => {
  expect(subtituloObservacao(o)).toBe(subtitulo);
  expect(acessibilidadeObservacao(o)).toMatch(new RegExp(`, ${subtitulo}, conteúdo 1 kg$`));
});

describe('chart', () => {
  const W = 345;
  const H = 156;
  // Plot rectangle: 45..337 wide (292), 8..131 high (123).

  test('all prices equal: dots on the bottom line, labels min, min + 0.5 and min + 1', () => {
    const d = desenharHistorico(
      [obs({ dia: 10, preco: 7.5 }), obs({ dia: 1, preco: 7.5 }), obs({ dia: 20, preco: 7.5 })],
      W,
      H,
    );
    expect(d).not.toBeNull();
    expect(d!.grade.map((g) => [g.y, g.rotulo])).toEqual([
      [131, 'R$\u00a07,50'],
      [69.5, 'R$\u00a08,00'],
      [8, 'R$\u00a08,50'],
    ]);
    expect(d!.pontos.map((p) => p.y)).toEqual([131, 131, 131]);
    // The days arrive as 10, 1 and 20. They span 19 days, so day 10 lies 9/19 of the plot's 292 to
    // the right of its left edge at 45.
    expect(d!.pontos.map((p) => p.x)).toEqual([45, 45 + (292 * 9) / 19, 337]);
    expect([d!.dataInicial, d!.dataFinal]).toEqual(['01/07', '20/07']);
  });

  test.each([
    {
      caso: 'oldest at the left, cheapest at the bottom, dearest at the top',
      observacoes: [
        obs({ dia: 5, preco: 12 }),
        obs({ dia: 1, preco: 8 }),
        obs({ dia: 3, preco: 10 }),
      ],
      pontos: [
        { x: 45, y: 131, estimado: false },
        { x: 191, y: 69.5, estimado: false },
        { x: 337, y: 8, estimado: false },
      ],
    },
    {
      caso: 'one moment: every dot at the horizontal middle',
      observacoes: [
        obs({ dia: 2, preco: 3 }),
        obs({ dia: 2, preco: 4, observadoEmEstimado: true }),
      ],
      pontos: [
        { x: 191, y: 131, estimado: false },
        { x: 191, y: 8, estimado: true },
      ],
    },
  ])('$caso', ({ observacoes, pontos }) => {
    // In the first case the price 10 is halfway from 8 to 12, so y = 131 - 123 / 2 = 69.5, and day
    // 3 is halfway from 1 to 5, so x = 45 + 292 / 2 = 191. In the second there is no time span to
    // divide by, and both dots take that middle x.
    expect(desenharHistorico(observacoes, W, H)?.pontos).toEqual(pontos);
  });

  test('nothing without points', () => {
    expect(desenharHistorico([], W, H)).toBeNull();
  });
});
