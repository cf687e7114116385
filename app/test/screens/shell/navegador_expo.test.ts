import { casarCaminho } from '@/core/router';
import { estadoComDestino, type EstadoNavegacao } from '@/screens/shell/navegador_expo';

// A signed-in root with the cart tab showing a deep-linked list (whose leaked id sits on the root).
function raizComLista(): EstadoNavegacao {
  const listas: EstadoNavegacao = {
    stale: false,
    type: 'stack',
    index: 1,
    routes: [
      { name: 'index', key: 'k-raiz', params: { listaId: 'l1' } },
      { name: '[listaId]/index', key: 'k-lista', params: { listaId: 'l1' } },
    ],
  };
  return {
    stale: false,
    type: 'stack',
    routeNames: ['(tabs)', 'scanner/camera', 'scanner/produto'],
    index: 0,
    routes: [
      {
        name: '(tabs)',
        key: 'k-abas',
        state: {
          stale: false,
          type: 'tab',
          index: 1,
          routes: [
            { name: 'consulta', key: 'k-consulta' },
            { name: 'listas', key: 'k-listas', state: listas },
          ],
        },
      },
    ],
  };
}

function pilhaListas(estado: EstadoNavegacao | null) {
  const abas = estado!.routes[0].state!;
  return abas.routes.find((r) => r.name === 'listas')!.state!.routes;
}

test.each([
  // Deeper in the same stack: the pages beneath keep their keys and lose leaked params.
  [
    '/listas/l1/comparacao',
    [
      { name: 'index', key: 'k-raiz', params: {} },
      { name: '[listaId]/index', key: 'k-lista', params: { listaId: 'l1' } },
      { name: '[listaId]/comparacao', key: undefined, params: { listaId: 'l1' } },
    ],
  ],
  // Another list: the root stays, the list page is a new one.
  [
    '/listas/l2',
    [
      { name: 'index', key: 'k-raiz', params: {} },
      { name: '[listaId]/index', key: undefined, params: { listaId: 'l2' } },
    ],
  ],
  // Back to the tab root.
  ['/listas', [{ name: 'index', key: 'k-raiz', params: {} }]],
])('going to %s keeps the pages it shares with the stack', (caminho, esperado) => {
  const rotas = pilhaListas(estadoComDestino(raizComLista(), casarCaminho(caminho)!));
  expect(rotas.map((r) => ({ name: r.name, key: r.key, params: r.params }))).toEqual(esperado);
});
