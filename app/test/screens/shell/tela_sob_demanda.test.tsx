/*
 * Checks a wrapper that turns a module loader into a screen drawn once its code arrives. The tests
 * hold the loader's promises themselves, so they choose when a fetch succeeds or fails and can
 * count the fetches. Loaded code is shared by every page made from the same wrapper, so each test
 * builds a new one.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { telaSobDemanda } from '@/screens/shell/tela_sob_demanda';

import { renderComTema } from '../../support/render';

function Saudacao({ nome }: { nome: string }) {
  return <Text>Olá, {nome}</Text>;
}

/** A module whose code arrives when the test says; each try can be made to fail. */
function moduloAdiado() {
  // A promise runs its executor at once, so an entry appears here as soon as carregar is called,
  // and the length equals the number of fetches.
  const tentativas: { entregar: () => void; falhar: () => void }[] = [];
  const carregar = () =>
    new Promise<{ Saudacao: typeof Saudacao }>((resolver, rejeitar) => {
      tentativas.push({
        entregar: () => resolver({ Saudacao }),
        falhar: () => rejeitar(new Error('sem rede')),
      });
    });
  return { carregar, tentativas };
}

afterEach(() => {
  // Runs even when a test fails, so the fake clock of the retry test cannot leak into another.
  jest.useRealTimers();
});

test('shows the loading frame until the code arrives, then the screen with its props', async () => {
  const modulo = moduloAdiado();
  const Tela = telaSobDemanda(modulo.carregar, (m) => m.Saudacao);
  renderComTema(<Tela nome="Ana" />);
  expect(screen.queryByText('Olá, Ana')).toBeNull();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await act(async () => modulo.tentativas[0].entregar());
  expect(await screen.findByText('Olá, Ana')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
  screen.rerender(<Tela nome="Bia" />);
  expect(screen.getByText('Olá, Bia')).toBeTruthy();
});

test('fetches the code once: two pages and a later visit share it, drawn at once', async () => {
  const modulo = moduloAdiado();
  const Tela = telaSobDemanda(modulo.carregar, (m) => m.Saudacao);
  renderComTema(
    <>
      <Tela nome="Ana" />
      <Tela nome="Bia" />
    </>,
  );
  await act(async () => modulo.tentativas[0].entregar());
  expect(await screen.findByText('Olá, Bia')).toBeTruthy();
  // Unmounting shows that the code outlives its pages. The next lookup is getByText, which does
  // not wait, so the text must be there on the first draw.
  screen.unmount();
  renderComTema(<Tela nome="Caio" />);
  expect(screen.getByText('Olá, Caio')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(modulo.tentativas).toHaveLength(1);
});

test('code fetched ahead is drawn on the first visit with no loading frame', async () => {
  const modulo = moduloAdiado();
  const Tela = telaSobDemanda(modulo.carregar, (m) => m.Saudacao);
  const antes = Tela.preCarregar();
  modulo.tentativas[0].entregar();
  await antes;
  renderComTema(<Tela nome="Ana" />);
  expect(screen.getByText('Olá, Ana')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
  // Asking again after a finished load resolves without calling the loader a second time.
  await Tela.preCarregar();
  expect(modulo.tentativas).toHaveLength(1);
});

test('a fetch that fails (no network) is tried again while the page shows', async () => {
  jest.useFakeTimers();
  const modulo = moduloAdiado();
  const Tela = telaSobDemanda(modulo.carregar, (m) => m.Saudacao);
  await expect(
    (async () => {
      // The caller of preCarregar sees the failure as a rejection; a mounted page keeps its
      // loading frame instead.
      const ahead = Tela.preCarregar();
      modulo.tentativas[0].falhar();
      await ahead;
    })(),
  ).rejects.toThrow('sem rede');
  renderComTema(<Tela nome="Ana" />);
  // The failed early fetch is not kept: drawing the page starts try 2.
  expect(modulo.tentativas).toHaveLength(2);
  await act(async () => modulo.tentativas[1].falhar());
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await act(async () => {
    // The pause before try 3 must end within 2000 ms of fake time. Try 3 then stays pending, so
    // the count stops at 3 until it is delivered.
    await jest.advanceTimersByTimeAsync(2000);
  });
  expect(modulo.tentativas).toHaveLength(3);
  await act(async () => modulo.tentativas[2].entregar());
  expect(screen.getByText('Olá, Ana')).toBeTruthy();
});
