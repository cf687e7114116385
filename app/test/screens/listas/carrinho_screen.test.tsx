/*
 * Drives the rendered cart screen through presses and checks both what it shows and what reaches
 * the store, the router and the fake back end. Each test mounts a fresh app with montarAppListas,
 * acts through test ids, and waits with esperar before looking again. Reloads are observed by
 * counting listarCarrinho calls. Since the app state is a jest mock, returning to the app is
 * simulated by calling the listeners that the mock recorded.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AppState, StyleSheet } from 'react-native';

import { carrinhoProvider } from '@/state/carrinho_notifier';

import { paiHospedeiro } from '../../support/arvore';
import { arrozTioJoao, cafe, feijao } from '../consulta/app_consulta';
import { esperar, itemDe, montarAppListas } from './app_listas';

/**
 * The cast holds because React Native's jest setup replaces addEventListener with a mock function;
 * its recorded calls give access to the listeners.
 */
const mockAppState = AppState.addEventListener as jest.Mock;

/**
 * Presses and then lets pending updates settle, so that the next expectation sees the finished
 * render.
 */
async function tocar(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await esperar();
}

/** Three products: 2 rice, 1 beans, 3 coffee. */
function carrinhoDe3() {
  return [itemDe(arrozTioJoao, 2), itemDe(feijao, 1), itemDe(cafe, 3)];
}

function textoBarra() {
  return screen.getByTestId('resumo-comparar-carrinho');
}

function caixaTodos() {
  return screen.getByTestId('selecionar-todos-carrinho');
}

describe('selection', () => {
  test('one of three unticked: undetermined box, 2 selected, header units count all', async () => {
    await montarAppListas({ carrinho: carrinhoDe3() });
    expect(caixaTodos()).toBeChecked();
    expect(screen.getByText('Selecionar todos · Selecionados: 3 produtos')).toBeOnTheScreen();
    expect(screen.getByText('6 unidades')).toBeOnTheScreen();
    expect(textoBarra()).toHaveTextContent('Selecionados: 3 produtos · 6 unidades');

    // Beans are 1 of the 6 units, so the bar drops to 5 while the header's unit count stays at 6.
    await tocar(`selecionar-carrinho-${feijao.id}`);
    expect(caixaTodos()).toBePartiallyChecked();
    expect(screen.getByTestId(`selecionar-carrinho-${feijao.id}`)).not.toBeChecked();
    expect(screen.getByText('Selecionar todos · Selecionados: 2 produtos')).toBeOnTheScreen();
    expect(screen.getByText('6 unidades')).toBeOnTheScreen();
    expect(textoBarra()).toHaveTextContent('Selecionados: 2 produtos · 5 unidades');

    // With rice gone as well, coffee alone remains: one product, in the singular, with its 3
    // units.
    await tocar(`selecionar-carrinho-${arrozTioJoao.id}`);
    expect(screen.getByText('Selecionar todos · Selecionados: 1 produto')).toBeOnTheScreen();
    expect(textoBarra()).toHaveTextContent('Selecionados: 1 produto · 3 unidades');
  });

  test('the select-all box unticks everything when all are ticked, and ticks all again', async () => {
    await montarAppListas({ carrinho: carrinhoDe3() });
    await tocar('selecionar-todos-carrinho');
    expect(caixaTodos()).not.toBeChecked();
    // The box must act on the individual products too, not just change its own look.
    for (const p of [arrozTioJoao, feijao, cafe]) {
      expect(screen.getByTestId(`selecionar-carrinho-${p.id}`)).not.toBeChecked();
    }
    expect(textoBarra()).toHaveTextContent('Selecionados: 0 produtos · 0 unidades');
    // Nothing selected still leaves the button enabled; it explains instead.
    await tocar('comparar-precos-carrinho');
    expect(
      screen.getByText('Selecione pelo menos um produto para comparar preços.'),
    ).toBeOnTheScreen();
    // The message takes the place of navigation; without this check a press that did both would
    // pass.
    expect(screen.queryByTestId('pagina-comparar-carrinho')).toBeNull();

    await tocar('selecionar-todos-carrinho');
    expect(caixaTodos()).toBeChecked();
    // From undetermined, the box selects all.
    await tocar(`selecionar-carrinho-${cafe.id}`);
    await tocar('selecionar-todos-carrinho');
    expect(caixaTodos()).toBeChecked();
  });

  test('compare pushes the selected ids in cart order', async () => {
    const app = await montarAppListas({ carrinho: carrinhoDe3() });
    await tocar(`selecionar-carrinho-${feijao.id}`);
    await tocar('comparar-precos-carrinho');
    expect(screen.getByTestId('pagina-comparar-carrinho')).toBeOnTheScreen();
    expect(app.pathname()).toBe('/listas/comparar-carrinho');
    // Rice and coffee keep their cart positions with beans left out. The parameter is read back
    // decoded, so plain ids and a comma are expected.
    expect(app.parametros().produtos).toBe(`${arrozTioJoao.id},${cafe.id}`);
  });

  test('a product that leaves and comes back keeps its unticked state', async () => {
    const app = await montarAppListas({ carrinho: carrinhoDe3() });
    await tocar(`selecionar-carrinho-${feijao.id}`);
    await tocar(`remover-carrinho-aba-${feijao.id}`);
    expect(screen.queryByTestId(`item-carrinho-${feijao.id}`)).toBeNull();
    // Beans were unticked already, so removing them leaves the selected counts as they were: 2
    // products and 2 + 3 = 5 units.
    expect(textoBarra()).toHaveTextContent('Selecionados: 2 produtos · 5 unidades');
    // Added straight through the store, as if from another screen. The unticked state has to be
    // remembered by product id and to outlive the removal of the item.
    await act(async () => app.amb.store.get(carrinhoProvider).adicionarProduto(feijao));
    await esperar();
    expect(screen.getByTestId(`selecionar-carrinho-${feijao.id}`)).not.toBeChecked();
  });
});

describe('cards and the quantity control', () => {
  test('card lines and the control acting on the cart', async () => {
    const app = await montarAppListas({ carrinho: carrinhoDe3() });
    const cartao = within(screen.getByTestId(`item-carrinho-${cafe.id}`));
    expect(cartao.getByText('Café Torrado e Moído Santa Clara')).toBeOnTheScreen();
    expect(cartao.getByText('500 g · EAN 7896224802130')).toBeOnTheScreen();
    expect(cartao.getByText('3 no carrinho')).toBeOnTheScreen();

    // Reads the store anew on each call and gives undefined once the product is no longer in the
    // cart.
    const quantidade = (id: string) => app.carrinho().find((i) => i.produto.id === id)?.quantidade;
    await tocar(`aumentar-carrinho-aba-${cafe.id}`);
    expect(quantidade(cafe.id)).toBe(4);
    await tocar(`diminuir-carrinho-aba-${cafe.id}`);
    expect(quantidade(cafe.id)).toBe(3);
    // Quantity 1: the left button removes.
    await tocar(`remover-carrinho-aba-${feijao.id}`);
    expect(quantidade(feijao.id)).toBeUndefined();
    // Coffee went 3, 4, 3 and beans were removed, which leaves 2 + 3 = 5.
    expect(screen.getByText('5 unidades')).toBeOnTheScreen();
  });

  test.each([
    { largura: 360, estreita: true },
    { largura: 369, estreita: true },
    { largura: 370, estreita: false },
    { largura: 600, estreita: false },
  ])(
    'a bar $largura wide puts the button below the text: $estreita',
    async ({ largura, estreita }) => {
      await montarAppListas({ carrinho: carrinhoDe3() });
      // The bar's width is the screen's minus the 16 side margins.
      await fireEvent(screen.getByTestId('barra-comparar-carrinho'), 'layout', {
        nativeEvent: { layout: { width: largura + 32, height: 80, x: 0, y: 0 } },
      });
      await esperar();
      // The direction is set on the row around the summary text, so the test climbs from the text
      // to its host parent. The style is flattened because it may be given as an array.
      const linha = paiHospedeiro(screen.getByTestId('resumo-comparar-carrinho'));
      const estilo = StyleSheet.flatten(linha.props.style);
      expect(estilo.flexDirection === 'row').toBe(!estreita);
    },
  );
});

describe('empty cart', () => {
  test('explains, disables compare, and its two buttons search and reload', async () => {
    const app = await montarAppListas();
    expect(screen.getByText('Seu carrinho está vazio')).toBeOnTheScreen();
    expect(textoBarra()).toHaveTextContent('Adicione produtos para comparar');
    expect(screen.getByTestId('comparar-precos-carrinho')).toBeDisabled();

    // Mounting has already fetched the cart, so the press is measured against this count and not
    // against zero.
    const antes = app.backEnd.chamadasDe('listarCarrinho').length;
    // Changed behind the mounted screen's back: the product can appear only if the button really
    // fetches again.
    app.backEnd.carrinho = [itemDe(feijao, 1)];
    await tocar('atualizar-carrinho-vazio');
    expect(app.backEnd.chamadasDe('listarCarrinho').length).toBe(antes + 1);
    expect(screen.getByTestId(`item-carrinho-${feijao.id}`)).toBeOnTheScreen();
    expect(screen.getByTestId('comparar-precos-carrinho')).toBeEnabled();

    await tocar(`remover-carrinho-aba-${feijao.id}`);
    expect(screen.getByText('Seu carrinho está vazio')).toBeOnTheScreen();
    await tocar('buscar-produtos-carrinho');
    // The search button leads to another tab's page, not to a page in the cart's own stack.
    expect(screen.getByTestId('pagina-consulta')).toBeOnTheScreen();
  });

  test('the region pill opens the profile', async () => {
    await montarAppListas();
    await tocar('abrir-regiao-carrinho');
    expect(screen.getByTestId('pagina-perfil')).toBeOnTheScreen();
  });
});

describe('reload on show', () => {
  function voltarAoApp(estado: string) {
    // Replays the event to every 'change' listener recorded since the last mockClear. The mock
    // keeps a call on record even if the subscription has been removed since.
    for (const [evento, ouvinte] of mockAppState.mock.calls) {
      if (evento === 'change') (ouvinte as (e: string) => void)(estado);
    }
  }

  test('shown, hidden, resumed: reloads only while the cart tab is on screen', async () => {
    // Must come before mounting: it drops listeners recorded by earlier tests while keeping those
    // the new screen registers.
    mockAppState.mockClear();
    const app = await montarAppListas({ carrinho: carrinhoDe3() });
    const buscas = () => app.backEnd.chamadasDe('listarCarrinho').length;
    // The holder's own load and the first display's reload.
    expect(buscas()).toBe(2);

    await act(async () => voltarAoApp('active'));
    await esperar();
    expect(buscas()).toBe(3);

    // Changing tab starts no fetch. The cart's listener can still be called while away, so the
    // screen itself has to ignore the return to the app; the count stays at 3.
    await act(async () => router.navigate('/consulta'));
    await esperar();
    expect(screen.getByTestId('pagina-consulta')).toBeOnTheScreen();
    await act(async () => voltarAoApp('active'));
    await esperar();
    expect(buscas()).toBe(3);

    // Coming back is one new display, hence exactly one more fetch, from 3 to 4.
    await act(async () => router.navigate('/listas'));
    await esperar();
    expect(buscas()).toBe(4);

    // Two triggers before the frame ends: one reload.
    await act(async () => {
      voltarAoApp('active');
      voltarAoApp('active');
    });
    await esperar();
    expect(buscas()).toBe(5);
    await act(async () => voltarAoApp('background'));
    await esperar();
    expect(buscas()).toBe(5);
  });
});
