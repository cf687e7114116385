/*
 * Checks the browser's results list, which draws five tiles at once and adds the rest in batches
 * after the products have stayed the same for a while. Fake timers drive it: `passar` moves time
 * on and `mostrados` reads which tiles are drawn, in order. The last group checks `faltaConteudo`,
 * which decides from scroll measurements whether more tiles are needed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Produto } from '@/models/produto';
import { faltaConteudo, ListaResultados } from '@/screens/consulta/ListaResultados.web';

import { prod } from './app_consulta';

/**
 * Ids come from the prefix and the index, so two calls with the same arguments give different
 * arrays with equal ids. The test of unchanged products depends on that.
 */
const produtos = (prefixo: string, n: number) =>
  Array.from({ length: n }, (_, i) => prod(`${prefixo}${i}`, `Produto ${prefixo}${i}`));

const tile = (p: Produto) => <Text testID={`resultado-${p.id}`}>{p.nome}</Text>;
const cabecalho = <Text testID="cabecalho">30 resultados</Text>;

const ids = (lista: readonly Produto[]) => lista.map((p) => `resultado-${p.id}`);

function mostrados(): string[] {
  return screen.queryAllByTestId(/^resultado-/).map((e) => String(e.props.testID));
}

/** Lets `ms` of timers and frames run, React's work done after every step of 20 ms. */
async function passar(ms: number) {
  // Small steps matter because a batch drawn in one step may set the timer for the next. One large
  // jump could pass before React had drawn anything that sets it.
  for (let t = 0; t < ms; t += 20) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the browser results list draws a new query in small steps', () => {
  test('the first tiles at once, the rest in batches once the query has stayed a moment', async () => {
    const lista = produtos('a', 30);
    render(<ListaResultados produtos={lista} cabecalho={cabecalho} renderizarTile={tile} />);
    expect(screen.getByTestId('cabecalho')).toBeOnTheScreen();
    expect(mostrados()).toEqual(ids(lista.slice(0, 5)));
    await passar(100);
    expect(mostrados()).toHaveLength(5);
    // Without a page to measure there is never enough below, so it keeps going.
    await passar(2000);
    expect(mostrados()).toEqual(ids(lista));
  });

  test('keys typed in a burst keep only the first tiles; a pause brings the rest', async () => {
    const vista = render(
      <ListaResultados produtos={produtos('a', 30)} cabecalho={cabecalho} renderizarTile={tile} />,
    );
    let ultima = produtos('a', 30);
    for (const prefixo of ['b', 'c', 'd', 'e']) {
      await passar(100);
      // Each list keeps a0 and a1 and changes the rest, so for "b" the first five are a0, a1, b0,
      // b1 and b2. Sharing its first products with the old list must not make it count as the same
      // result.
      ultima = [...produtos('a', 2), ...produtos(prefixo, 10)];
      vista.rerender(
        <ListaResultados produtos={ultima} cabecalho={cabecalho} renderizarTile={tile} />,
      );
      expect(mostrados()).toEqual(ids(ultima.slice(0, 5)));
    }
    await passar(100);
    expect(mostrados()).toHaveLength(5);
    await passar(2000);
    expect(mostrados()).toEqual(ids(ultima));
  });

  test('a key that leaves the same products keeps every tile drawn', async () => {
    const vista = render(
      <ListaResultados produtos={produtos('a', 30)} cabecalho={cabecalho} renderizarTile={tile} />,
    );
    await passar(2000);
    expect(mostrados()).toHaveLength(30);
    // A new array with the same products, as a search of "arroz " after "arroz" gives.
    vista.rerender(
      <ListaResultados produtos={produtos('a', 30)} cabecalho={cabecalho} renderizarTile={tile} />,
    );
    // Checked with no time passed since the new render, so a drop back to five tiles would be
    // caught.
    expect(mostrados()).toHaveLength(30);
  });

  test('fewer results than the first step are all drawn at once', () => {
    render(
      <ListaResultados produtos={produtos('c', 2)} cabecalho={cabecalho} renderizarTile={tile} />,
    );
    expect(mostrados()).toEqual(['resultado-c0', 'resultado-c1']);
  });
});

describe('more tiles are asked for while less than a screen is left below', () => {
  // What is left below is scrollHeight - scrollTop - clientHeight, and more is needed while that
  // is under one clientHeight. Half a screen leaves 1266 - 844 = 422, which is under 844. Exactly
  // a screen leaves 1688 - 844 = 844, which is not. Near the end 656 is left, and far from it
  // 1956.
  test.each([
    ['nothing to measure', undefined, true],
    ['the end is on screen', { scrollHeight: 800, scrollTop: 0, clientHeight: 844 }, true],
    ['half a screen below', { scrollHeight: 1266, scrollTop: 0, clientHeight: 844 }, true],
    ['exactly a screen below', { scrollHeight: 1688, scrollTop: 0, clientHeight: 844 }, false],
    ['scrolled near the end', { scrollHeight: 3000, scrollTop: 1500, clientHeight: 844 }, true],
    ['far from the end', { scrollHeight: 3000, scrollTop: 200, clientHeight: 844 }, false],
  ])('%s', (_nome, no, esperado) => {
    expect(faltaConteudo(no)).toBe(esperado);
  });
});
