/*
 * Runs the whole app on a product's offers page and checks which offers appear, in what order and
 * with which badges, and then where the page's buttons lead. `montarApp` opens a path over the
 * test data, `cartoes` reads the order of the cards and `cartao` limits a query to one of them.
 * Presses go through `tocar`, which waits for the app to settle. Tests that visit the page a
 * second time push it through `appRouter`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { appRouter, caminhos } from '@/core/router';
import { VERDE } from '@/core/theme';
import { carrinhoProvider } from '@/state/carrinho_notifier';

import { paiHospedeiro } from '../../support/arvore';
import { esperar, montarApp } from './app_consulta';

// The router's test renderer needs no native navigator.

function cartoes(): string[] {
  // The anchor keeps out ids that only contain the word, such as `produto-oferta-m1` inside a
  // card, which would otherwise be counted as cards.
  return screen.queryAllByTestId(/^oferta-/).map((e) => String(e.props.testID));
}

function cartao(mercadoId: string) {
  return within(screen.getByTestId(`oferta-${mercadoId}`));
}

async function tocar(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await esperar();
}

/** The border of a card's frame: the card's touchable sits inside it. */
function borda(mercadoId: string) {
  const moldura = paiHospedeiro(screen.getByTestId(`oferta-${mercadoId}`));
  // A style can be a nested array with empty entries. Flattening it, dropping those and merging
  // from left to right lets the later style win, as it does when React Native applies them.
  const estilo = Object.assign({}, ...[moldura.props.style].flat(Infinity).filter(Boolean));
  return { cor: estilo.borderColor, espessura: estilo.borderWidth };
}

test('cheapest first, then nearest first, with badges, source and age', async () => {
  await montarApp({ initialUrl: '/consulta/p-arroz' });
  expect(screen.getByText('3 ofertas encontradas')).toBeOnTheScreen();
  // The selected-search box and each of the three cards.
  expect(screen.getAllByText('Arroz Tipo 1 Tio João')).toHaveLength(4);
  expect(cartoes()).toEqual(['oferta-m1', 'oferta-m3', 'oferta-m4']);

  const m1 = cartao('m1');
  expect(m1.getByTestId('produto-oferta-m1')).toHaveTextContent('Arroz Tipo 1 Tio João');
  expect(m1.getByText('Atacadão')).toBeOnTheScreen();
  expect(m1.getByText('Av. Nilton Lins, 1000 - Flores, Manaus - AM')).toBeOnTheScreen();
  expect(m1.getByText('R$\u00a024,90')).toBeOnTheScreen();
  expect(m1.getByText('3,4 km')).toBeOnTheScreen();
  expect(m1.getByText('nota fiscal · há 3 h')).toBeOnTheScreen();
  expect(m1.getByText('Melhor preço')).toBeOnTheScreen();
  expect(m1.queryByText('Mais perto')).toBeNull();
  // Measured against the dearest offer: 24,90 + 2,60 = 27,50, the price at m4, which comes last in
  // this order.
  expect(m1.getByText('R$\u00a02,60 a menos que o mais caro')).toBeOnTheScreen();
  expect(borda('m1')).toEqual({ cor: VERDE, espessura: 2 });

  expect(cartao('m3').getByText('colaboração · há 2 dias')).toBeOnTheScreen();
  // m3 costs less than m4 but has no such line, as it goes to the lowest price alone.
  expect(cartao('m3').queryByText(/a menos que o mais caro/)).toBeNull();
  expect(borda('m3').espessura).toBe(1);
  expect(cartao('m4').getByText('nota fiscal · ontem')).toBeOnTheScreen();
  expect(cartao('m4').getByText('Mais perto')).toBeOnTheScreen();
  expect(cartao('m4').queryByText('Melhor preço')).toBeNull();

  await tocar('ordem-mais-perto');
  // m4, the card with the "Mais perto" badge, moves from last place to first.
  expect(cartoes()).toEqual(['oferta-m4', 'oferta-m1', 'oferta-m3']);
  expect(screen.getByTestId('ordem-mais-perto')).toBeSelected();
  await tocar('ordem-menor-preco');
  expect(cartoes()).toEqual(['oferta-m1', 'oferta-m3', 'oferta-m4']);

  expect(
    screen.getByText(
      'A distância é apenas informativa. Cada preço guarda a fonte e a data em que foi observado.',
    ),
  ).toBeOnTheScreen();
});

test('a single offer: no ordering choice, both badges, no difference line', async () => {
  await montarApp({ initialUrl: '/consulta/p-banana' });
  expect(screen.getByText('1 oferta encontrada')).toBeOnTheScreen();
  // With one offer there is nothing to order. It is the cheapest and the nearest at once, and has
  // no dearer price to be compared with.
  expect(screen.queryByTestId('ordem-ofertas')).toBeNull();
  const m2 = cartao('m2');
  expect(m2.getByText('Melhor preço')).toBeOnTheScreen();
  expect(m2.getByText('Mais perto')).toBeOnTheScreen();
  expect(m2.queryByText(/a menos que o mais caro/)).toBeNull();
});

test('two markets at the lowest price both get the badge and the difference', async () => {
  await montarApp({ initialUrl: '/consulta/p-cafe' });
  expect(screen.getByTestId('ordem-ofertas')).toBeOnTheScreen();
  // The badge follows the price and not the place in the list, so a tie gives it to both cards,
  // each with the same difference from m3.
  for (const id of ['m1', 'm2']) {
    expect(cartao(id).getByText('Melhor preço')).toBeOnTheScreen();
    expect(cartao(id).getByText('R$\u00a01,50 a menos que o mais caro')).toBeOnTheScreen();
  }
  expect(cartao('m3').queryByText('Melhor preço')).toBeNull();
  // Same price: the nearer market first.
  expect(cartoes()).toEqual(['oferta-m2', 'oferta-m1', 'oferta-m3']);
});

test('a product without prices shows the empty state', async () => {
  await montarApp({ initialUrl: '/consulta/p-sem-preco' });
  expect(screen.getByText('0 ofertas encontradas')).toBeOnTheScreen();
  expect(cartoes()).toEqual([]);
  expect(screen.queryByTestId('ordem-ofertas')).toBeNull();
  expect(
    screen.getByText(
      'Nenhum mercado por perto tem preço registrado para este produto ainda. Escaneie a nota ' +
        'de uma compra dele para começar a comparação.',
    ),
  ).toBeOnTheScreen();
});

test('a product that left the catalogue gets the "Produto" page, whose back returns', async () => {
  // Starts on the search page, so the back button has a page to return to.
  const app = await montarApp();
  // `void` discards what `push` returns, so `act` does not wait for it; `esperar` then gives the
  // new page time to settle.
  await act(async () => void appRouter.push(caminhos.ofertasProduto('p-antigo')));
  await esperar();
  expect(screen.getByText('Produto')).toBeOnTheScreen();
  expect(screen.getByText('Este produto não está mais no catálogo.')).toBeOnTheScreen();
  // This fallback page has no region pill, unlike the normal offers page.
  expect(screen.queryByTestId('abrir-regiao-ofertas')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Voltar'));
  await esperar();
  expect(app.pathname()).toBe('/consulta');
  expect(screen.getByText('Encontre o menor preço')).toBeOnTheScreen();
});

test('tapping an offer of a product already in the cart leaves the cart as it was', async () => {
  const app = await montarApp({ initialUrl: '/consulta/p-cafe' });
  await tocar('oferta-m3');
  // The first tap is what puts the product in the cart, so the second visit below finds it already
  // there.
  expect(app.carrinho()).toEqual(['p-cafe']);
  expect(screen.getByText('Produto adicionado ao carrinho')).toBeOnTheScreen();

  await act(async () => void appRouter.push(caminhos.ofertasProduto('p-cafe')));
  await esperar(5000);
  // Another market's offer for the same product counts as the same cart item: the quantity stays
  // at 1 and only the notice differs.
  await tocar('oferta-m1');
  expect(app.pathname()).toBe('/consulta');
  expect(app.carrinho()).toEqual(['p-cafe']);
  expect(app.amb.store.get(carrinhoProvider).state[0].quantidade).toBe(1);
  expect(screen.getByText('Produto já está no carrinho')).toBeOnTheScreen();
});

test('the close button goes back to the search tab, the pill to the profile', async () => {
  const app = await montarApp({ initialUrl: '/consulta/p-feijao' });
  expect(screen.getByTestId('limpar-busca-ofertas')).toHaveAccessibleName('Voltar à busca inicial');
  await tocar('limpar-busca-ofertas');
  expect(app.pathname()).toBe('/consulta');
  expect(screen.getByText('Encontre o menor preço')).toBeOnTheScreen();

  // Closing left the offers page, so it has to be opened again before the pill can be pressed.
  await act(async () => void appRouter.push(caminhos.ofertasProduto('p-feijao')));
  await esperar();
  await tocar('abrir-regiao-ofertas');
  expect(app.pathname()).toBe('/perfil');
});
