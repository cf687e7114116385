/*
 * Checks the cart badge at two levels: the pure function from count to text, then the icon drawn
 * under a real store. The icon is rendered first and the cart filled afterwards, so the cases with
 * a badge pass only if the icon follows a change of state.
 */
import { act, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { ItemLista } from '@/models/lista_compras';
import { Produto } from '@/models/produto';
import { IconeCarrinhoComBadge, textoBadgeCarrinho } from '@/screens/shell/BarraNavegacao';
import { carrinhoProvider } from '@/state/providers';

import { montarAppFalso } from '../../support/app_falso';
import { renderComTema } from '../../support/render';

test.each([
  [0, null],
  [1, '1'],
  [7, '7'],
  [99, '99'],
  [100, '99+'],
  [250, '99+'],
])('%i cart entries → badge %j', (n, texto) => {
  expect(textoBadgeCarrinho(n)).toBe(texto);
});

/**
 * Ids come from the index, so no two entries clash. With the default quantity of 3, seven entries
 * hold 21 units, and a badge that added up quantities would fail the '7' case.
 */
function itens(n: number, quantidade = 3): ItemLista[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new ItemLista({
        id: `c${i}`,
        produto: new Produto({
          id: `p${i}`,
          nome: `Produto ${i}`,
          categoria: 'Mercearia',
          conteudo: 1,
          unidade: 'un',
        }),
        quantidade,
        comprado: false,
      }),
  );
}

test.each([
  [0, false, null],
  [7, false, '7'],
  [100, false, '99+'],
  [7, true, '7'],
])('%i entries (selected: %s) show %j — entries, not quantities', async (n, selecionado, texto) => {
  const app = montarAppFalso();
  await renderComTema(
    <Provider store={app.store}>
      <IconeCarrinhoComBadge selecionado={selecionado} cor="#000000" tamanho={22} />
    </Provider>,
  );
  await act(async () => {
    const carrinho = app.store.get(carrinhoProvider);
    app.store.set(carrinho.estadoAtom, itens(n));
  });
  const id = selecionado ? 'badge-carrinho-selecionado' : 'badge-carrinho';
  const outro = selecionado ? 'badge-carrinho' : 'badge-carrinho-selecionado';
  // The id of the opposite state must be absent too, so zero entries means neither badge exists.
  expect(screen.queryByTestId(outro)).not.toBeOnTheScreen();
  if (texto === null) {
    expect(screen.queryByTestId(id)).not.toBeOnTheScreen();
  } else {
    expect(screen.getByTestId(id)).toHaveTextContent(texto);
  }
});
