/*
 * Checks the navigation actions worked out from a hand-built state tree: a root stack, the tabs
 * inside it, and the stack inside the cart tab. Only plain action objects are compared; no
 * navigator is mounted and nothing is dispatched. Going to a path first rearranges the tab's stack
 * and then shows the tab, while a tab without a stack gets one nested navigate instead.
 */
import { casarCaminho, type RotaCasada } from '@/core/router';
import {
  acoesIr,
  acoesMostrarAba,
  pilhaDaAba,
  type EstadoNavegacao,
  type RotaNavegacao,
} from '@/screens/shell/navegador_expo';

// A signed-in root whose cart tab holds `listas` (a deep link leaves the list's id on the root
// page, the shell and the tab); `acima` is a page open above the shell.
function raiz(listas: RotaNavegacao[] | null, acima = false): EstadoNavegacao {
  // Passing null leaves the tab without a state of its own, as before its first visit. Only two of
  // the five named tabs have a route entry here.
  const abas: EstadoNavegacao = {
    key: 'k-abas',
    type: 'tab',
    index: 0,
    routeNames: ['consulta', 'listas', 'scanner', 'ranking', 'perfil'],
    routes: [
      { name: 'consulta', key: 'k-consulta' },
      listas === null
        ? { name: 'listas', key: 'k-listas' }
        : {
            name: 'listas',
            key: 'k-listas',
            params: { listaId: 'l1' },
            state: { key: 'k-pilha', type: 'stack', index: listas.length - 1, routes: listas },
          },
    ],
  };
  return {
    key: 'k-raiz',
    type: 'stack',
    routeNames: ['(tabs)', 'scanner/camera', 'scanner/produto'],
    index: acima ? 1 : 0,
    routes: [
      { name: '(tabs)', key: 'k-shell', params: { listaId: 'l1' }, state: abas },
      ...(acima ? [{ name: 'scanner/camera', key: 'k-camera' }] : []),
    ],
  };
}

const RAIZ = { name: 'index', key: 'k-r', params: { listaId: 'l1' } };
const L1 = { name: '[listaId]/index', key: 'k-l1', params: { listaId: 'l1' } };
const COMPARACAO = { name: '[listaId]/comparacao', key: 'k-c', params: { listaId: 'l1' } };

/**
 * The cast asserts a match, so pass only paths the router knows.
 */
const destino = (caminho: string) => casarCaminho(caminho) as RotaCasada;

// What reaches the tab's own stack, then what shows the tab.
const PARA_PILHA = { target: 'k-pilha' };
const empilhar = (name: string, params: object) => ({
  type: 'PUSH',
  payload: { name, params },
  ...PARA_PILHA,
});
/**
 * The first two actions empty the leftover listaId: source is the route to clear, target the
 * navigator holding it. The jump comes last, and toEqual checks that order.
 */
const MOSTRAR = [
  { type: 'REPLACE_PARAMS', payload: { params: {} }, source: 'k-shell', target: 'k-raiz' },
  { type: 'REPLACE_PARAMS', payload: { params: {} }, source: 'k-listas', target: 'k-abas' },
  { type: 'JUMP_TO', payload: { name: 'listas' }, target: 'k-abas' },
];

test.each<[string, RotaNavegacao[], string, object[]]>([
  [
    'deeper in the stack keeps the pages beneath',
    [RAIZ, L1],
    '/listas/l1/comparacao',
    [empilhar('[listaId]/comparacao', { listaId: 'l1' })],
  ],
  [
    'another list leaves the one shown',
    [RAIZ, L1, COMPARACAO],
    '/listas/l2',
    [
      { type: 'POP', payload: { count: 2 }, ...PARA_PILHA },
      empilhar('[listaId]/index', { listaId: 'l2' }),
    ],
  ],
  [
    'a page beneath takes the params of the destination',
    [RAIZ, L1, COMPARACAO],
    '/listas',
    [
      { type: 'POP', payload: { count: 2 }, ...PARA_PILHA },
      { type: 'NAVIGATE', payload: { name: 'index', params: {} }, ...PARA_PILHA },
    ],
  ],
  [
    'the parents missing from the stack are pushed too',
    [RAIZ],
    '/listas/l1/variacao?acompanhamento_id=a1',
    [
      empilhar('[listaId]/index', { listaId: 'l1' }),
      empilhar('[listaId]/variacao', { listaId: 'l1', acompanhamento_id: 'a1' }),
    ],
  ],
])('go: %s', (_caso, pilha, caminho, paraPilha) => {
  // Traced for /listas/l2 from RAIZ, L1, COMPARACAO: L1 has the right name but another listaId, so
  // it cannot stay. Two pages are popped, RAIZ remains, and l2 is pushed on it. For /listas the
  // same pop reaches RAIZ, whose old listaId is then replaced by empty params.
  expect(acoesIr(raiz(pilha), destino(caminho))).toEqual([...paraPilha, ...MOSTRAR]);
});

test('go to a tab not shown yet opens the page above its root, closing pages above the shell', () => {
  // The outer pop returns to the existing shell, which closes the camera page. The initial: false
  // entries keep the stack's first page beneath the opened list, so going back has somewhere to
  // land.
  expect(acoesIr(raiz(null, true), destino('/listas/l1'))).toEqual([
    {
      type: 'NAVIGATE',
      payload: {
        name: '(tabs)',
        pop: true,
        params: {
          screen: 'listas',
          initial: false,
          params: {
            screen: '[listaId]/index',
            params: { listaId: 'l1' },
            pop: true,
            initial: false,
          },
        },
      },
    },
  ]);
});

test('showing a tab closes the pages above the shell first', () => {
  // Position 2 has no route entry in this state, so the name scanner cannot be read from the
  // routes. Only the first and last actions are pinned.
  const acoes = acoesMostrarAba(raiz([RAIZ], true), 2);
  expect(acoes[0]).toEqual({ type: 'POP_TO', payload: { name: '(tabs)' }, target: 'k-raiz' });
  expect(acoes[acoes.length - 1]).toEqual({
    type: 'JUMP_TO',
    payload: { name: 'scanner' },
    target: 'k-abas',
  });
});

test('the stack of a tab is found under the shell, whatever is above it', () => {
  expect(pilhaDaAba(raiz([RAIZ, L1], true), 1)?.key).toBe('k-pilha');
  expect(pilhaDaAba(raiz(null), 1)).toBeUndefined();
  expect(pilhaDaAba(undefined, 1)).toBeUndefined();
});
