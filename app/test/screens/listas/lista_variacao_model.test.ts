/*
 * Checks the functions behind the variation screen without rendering anything: the chart geometry,
 * the choice of a tracking, the query, and the texts for failures, snapshots and points. The
 * geometry cases feed plain numbers and compare pixel positions. The query cases go through a
 * hand-made port that records its calls, so both the order of the requests and their arguments can
 * be compared.
 */
import { AcompanhamentoLista } from '@/models/lista_compras';
import { SessaoUsuario, Usuario } from '@/models/usuario';
import { PontoVariacaoLista, VariacaoLista } from '@/models/variacao_lista';
import {
  consultarVariacao,
  desenharVariacao,
  escolherAcompanhamento,
  falhaVariacao,
  pontosMaisRecentes,
  subtituloPonto,
  textoRetrato,
  type PortaVariacao,
} from '@/screens/listas/lista_variacao_model';
import { ContaException } from '@/services/conta_api';

/**
 * The lowest subtotal sits at H - 9 = 141 and the highest at 9, so the values share 132 pixels of
 * height.
 */
const W = 300;
const H = 150;

// Subtotals come newest first and spread evenly over the width. For [20, 10, 15] the range is 10,
// so 15 lies at 141 - (5 / 10) * 132 = 75. A range below 1 is raised to 1, which also keeps equal
// subtotals from dividing by zero.
describe('dot positions', () => {
  test.each([
    {
      caso: 'one point sits in the horizontal middle, at the bottom position',
      subtotais: [42],
      esperado: [{ x: 150, y: 141 }],
    },
    {
      caso: 'equal subtotals all sit 9 pixels above the bottom',
      subtotais: [10, 10, 10],
      esperado: [
        { x: 0, y: 141 },
        { x: 150, y: 141 },
        { x: 300, y: 141 },
      ],
    },
    {
      caso: 'a range under one cent counts as 1',
      subtotais: [10, 10.005],
      esperado: [
        { x: 0, y: 141 },
        { x: 300, y: 141 - 0.005 * 132 },
      ],
    },
    {
      caso: 'lowest 9 above the bottom, highest 9 below the top, newest at the left',
      subtotais: [20, 10, 15],
      esperado: [
        { x: 0, y: 9 },
        { x: 150, y: 141 },
        { x: 300, y: 75 },
      ],
    },
    {
      caso: 'a point without subtotal keeps its slot and leaves a gap',
      subtotais: [20, undefined, 10],
      esperado: [{ x: 0, y: 9 }, null, { x: 300, y: 141 }],
    },
  ])('$caso', ({ subtotais, esperado }) => {
    const desenho = desenharVariacao(subtotais, W, H);
    // The base line is at H - 1, whatever the subtotals are.
    expect(desenho?.linhaBase).toBe(149);
    const posicoes = desenho?.posicoes ?? [];
    expect(posicoes).toHaveLength(esperado.length);
    posicoes.forEach((p, i) => {
      const e = esperado[i];
      // A null marks a gap: the slot must still be in the array, or later dots would shift to the
      // wrong x. Returning here also narrows e for the two checks below.
      if (e === null) return expect(p).toBeNull();
      // Compared with a tolerance, since 10.005 - 10 is not exactly 0.005 in floating point.
      expect(p?.x).toBeCloseTo(e.x, 6);
      expect(p?.y).toBeCloseTo(e.y, 6);
    });
  });

  // Each row is a list of arguments, hence the extra brackets: the cases are an empty array and an
  // array with no known subtotal.
  test.each([[[]], [[undefined, undefined]]])('nothing at all is drawn for %p', (subtotais) => {
    expect(desenharVariacao(subtotais, W, H)).toBeNull();
  });
});

function acompanhamento(id: string, ativo = true): AcompanhamentoLista {
  return new AcompanhamentoLista({
    id,
    listaId: 'l1',
    mercadoId: 'm1',
    ativo,
    criadaEm: new Date(2026, 0, 1),
    atualizadaEm: new Date(2026, 0, 1),
  });
}

// An id that is not in the list, or no id, falls back to the first tracking.
test.each([
  ['a2', 'a2'],
  ['desconhecido', 'a1'],
  [undefined, 'a1'],
])('route tracking %p shows %s', (pedido, escolhido) => {
  const lista = [acompanhamento('a1'), acompanhamento('a2')];
  expect(escolherAcompanhamento(lista, pedido)?.id).toBe(escolhido);
});

describe('the query', () => {
  const sessao = new SessaoUsuario({
    usuario: new Usuario({ id: 'u1', nome: 'Ana', email: 'a@b.c' }),
    backend: 'api',
    token: 't',
  });

  // Passing null gives a signed-out port, because the default session replaces only undefined.
  function porta(acompanhamentos: AcompanhamentoLista[], com: SessaoUsuario | null = sessao) {
    const chamadas: unknown[][] = [];
    const p: PortaVariacao = {
      sessao: com,
      servico: {
        listarAcompanhamentosLista: async (...a) => {
          // slice(1) drops the first argument, leaving the ids and the period to compare.
          chamadas.push(['listar', ...a.slice(1)]);
          return acompanhamentos;
        },
        consultarVariacaoLista: async (...a) => {
          chamadas.push(['variacao', ...a.slice(1)]);
          return new VariacaoLista({ totalItens: 3 });
        },
      },
    };
    return { p, chamadas };
  }

  test('asks for the chosen tracking and the period', async () => {
    const { p, chamadas } = porta([acompanhamento('a1'), acompanhamento('a2')]);
    await consultarVariacao(p, 'l1', 'a2', 30);
    expect(chamadas).toEqual([
      ['listar', 'l1'],
      ['variacao', 'l1', 'a2', 30],
    ]);
  });

  test.each([
    ['signed out', null, [acompanhamento('a1')], 'Entre na sua conta para ver a variação.'],
    ['no tracking', sessao, [], 'Nenhum acompanhamento criado para esta lista.'],
  ])('%s fails with a refusal and no variation request', async (_caso, com, lista, mensagem) => {
    const { p, chamadas } = porta(lista, com);
    await expect(consultarVariacao(p, 'l1', undefined, 90)).rejects.toEqual(
      new ContaException(mensagem),
    );
    // Only variation requests are ruled out, as the case without trackings has to ask for the list
    // before it can refuse.
    expect(chamadas.filter((c) => c[0] === 'variacao')).toEqual([]);
  });
});

// A ContaException supplies its own message as the title, while any other error gets the general
// title and the advice about the connection.
test.each([
  [
    new ContaException('Lista não encontrada.'),
    'Lista não encontrada.',
    'Verifique os acompanhamentos desta lista.',
  ],
  [
    new TypeError('Network request failed'),
    'Não foi possível carregar a variação',
    'Verifique sua conexão e tente novamente.',
  ],
])('failure %p', (erro, titulo, texto) => {
  expect(falhaVariacao(erro)).toEqual({ titulo, texto });
});

// The count picks between "item foi" and "itens foram"; the rest of the sentence stays the same.
test.each([
  [
    1,
    'Retrato dos 1 item foi capturado na criação. Mudanças futuras na lista exigem atualizar o acompanhamento.',
  ],
  [
    4,
    'Retrato dos 4 itens foram capturado na criação. Mudanças futuras na lista exigem atualizar o acompanhamento.',
  ],
])('snapshot note for %d items', (n, texto) => {
  expect(textoRetrato(n)).toBe(texto);
});

test('points newest first, with their subtitles', () => {
  const antigo = new PontoVariacaoLista({
    observadoEm: new Date(2026, 0, 1),
    subtotal: 10,
    itensComPreco: 3,
    totalItens: 3,
    completo: true,
  });
  const novo = new PontoVariacaoLista({
    observadoEm: new Date(2026, 0, 5),
    itensComPreco: 1,
    totalItens: 3,
  });
  expect(pontosMaisRecentes([antigo, novo])).toEqual([novo, antigo]);
  // A complete basket gets the fixed label, and an incomplete one shows priced items over the
  // total, here 1/3.
  expect([novo, antigo].map(subtituloPonto)).toEqual(['1/3 itens com preço', 'Cesta completa']);
});
