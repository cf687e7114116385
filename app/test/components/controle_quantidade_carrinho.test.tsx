/*
 * Checks the cart quantity control in its two forms: a single add pill at zero or below, and a
 * left button, amount and right button above that. montar renders it with four mock callbacks, and
 * chamadas turns their call counts into one object to compare. The quantity is a fixed prop, so a
 * press only reports to the caller and the display does not change.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { ControleQuantidadeCarrinho } from '@/components/controle_quantidade_carrinho';

import { renderComTema } from '../support/render';

function acoes() {
  return {
    aoAdicionar: jest.fn(),
    aoRemover: jest.fn(),
    aoDiminuir: jest.fn(),
    aoAumentar: jest.fn(),
  };
}

/**
 * The product id p1 ends up in the testIDs the tests look for, such as 'adicionar-carrinho-p1'.
 */
async function montar(quantidade: number, vendidoPorPeso = false) {
  const a = acoes();
  await renderComTema(
    <ControleQuantidadeCarrinho
      produtoId="p1"
      quantidade={quantidade}
      vendidoPorPeso={vendidoPorPeso}
      {...a}
    />,
  );
  return a;
}

/**
 * Comparing the four counts together also catches a press that fires a second or a wrong callback.
 */
function chamadas(a: ReturnType<typeof acoes>) {
  return {
    adicionar: a.aoAdicionar.mock.calls.length,
    remover: a.aoRemover.mock.calls.length,
    diminuir: a.aoDiminuir.mock.calls.length,
    aumentar: a.aoAumentar.mock.calls.length,
  };
}

describe('ControleQuantidadeCarrinho', () => {
  // A negative quantity is treated like an empty cart instead of being shown as an amount.
  test.each([0, -1])('quantity %p shows only the add pill, which adds', async (quantidade) => {
    const user = userEvent.setup();
    const a = await montar(quantidade);
    const pilula = screen.getByRole('button', { name: 'Adicionar ao carrinho' });
    expect(pilula).toHaveProp('testID', 'adicionar-carrinho-p1');
    expect(screen.getByText('Adicionar ao carrinho')).toBeOnTheScreen();
    expect(screen.queryByTestId('controle-carrinho-p1')).not.toBeOnTheScreen();
    await user.press(pilula);
    expect(chamadas(a)).toEqual({ adicionar: 1, remover: 0, diminuir: 0, aumentar: 0 });
  });

  // The left button removes at 1 and decreases at 2; by weight it still removes at 1.5 and
  // decreases at 2.25. Weights use a decimal comma without padding zeros and keep three decimals
  // when needed: 1.5 gives '1,5 kg' and 0.125 gives '0,125 kg'.
  test.each([
    {
      quantidade: 1,
      peso: false,
      esquerdo: 'Remover do carrinho',
      id: 'remover',
      centro: '1 no carrinho',
    },
    {
      quantidade: 2,
      peso: false,
      esquerdo: 'Diminuir uma unidade',
      id: 'diminuir',
      centro: '2 no carrinho',
    },
    {
      quantidade: 1.5,
      peso: true,
      esquerdo: 'Remover do carrinho',
      id: 'remover',
      centro: '1,5 kg',
    },
    {
      quantidade: 2.25,
      peso: true,
      esquerdo: 'Diminuir uma unidade',
      id: 'diminuir',
      centro: '2,25 kg',
    },
    {
      quantidade: 0.125,
      peso: true,
      esquerdo: 'Remover do carrinho',
      id: 'remover',
      centro: '0,125 kg',
    },
  ])(
    'quantity $quantidade (by weight: $peso) shows "$esquerdo" and "$centro"',
    async ({ quantidade, peso, esquerdo, id, centro }) => {
      await montar(quantidade, peso);
      expect(screen.getByTestId('controle-carrinho-p1')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: esquerdo })).toHaveProp(
        'testID',
        `${id}-carrinho-p1`,
      );
      expect(screen.getByText(centro)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Adicionar mais uma unidade' })).toHaveProp(
        'testID',
        'aumentar-carrinho-p1',
      );
      expect(screen.queryByText('Adicionar ao carrinho')).not.toBeOnTheScreen();
      // The opposite label must be absent, so remove and decrease are never offered side by side
      // in these cases.
      const outro =
        esquerdo === 'Remover do carrinho' ? 'Diminuir uma unidade' : 'Remover do carrinho';
      expect(screen.queryByRole('button', { name: outro })).not.toBeOnTheScreen();
    },
  );

  test('with quantity 1 the left button removes and the right one increases', async () => {
    const user = userEvent.setup();
    const a = await montar(1);
    await user.press(screen.getByTestId('remover-carrinho-p1'));
    expect(chamadas(a)).toEqual({ adicionar: 0, remover: 1, diminuir: 0, aumentar: 0 });
    // The control is still there after the remove press because the mock leaves the quantity at 1.
    // The earlier remove stays in the counts.
    await user.press(screen.getByTestId('aumentar-carrinho-p1'));
    expect(chamadas(a)).toEqual({ adicionar: 0, remover: 1, diminuir: 0, aumentar: 1 });
  });

  test('with quantity 3 the left button decreases', async () => {
    const user = userEvent.setup();
    const a = await montar(3);
    await user.press(screen.getByTestId('diminuir-carrinho-p1'));
    expect(chamadas(a)).toEqual({ adicionar: 0, remover: 0, diminuir: 1, aumentar: 0 });
  });
});
