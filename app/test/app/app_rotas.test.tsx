/*
 * Runs the app's route table from `src/app` in expo-router's test renderer, over a fake account
 * service, and checks which page and path show after a link, a tab press, a push or a sign-out.
 * Some screens are replaced through the renderer's `overrides`, others through `jest.mock`; both
 * kinds carry a testID the tests look for. A typical test calls `abrir`, which fills the shared
 * `app` and renders, then acts and compares paths. Navigation settles over several timer rounds,
 * so `esperar` has to run between an action and its assertion.
 */
import { router } from 'expo-router';
import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen, within } from 'expo-router/testing-library';
import { Pressable, Text, View } from 'react-native';

import { appRouter, type Caminho } from '@/core/router';
import { linksDaPlataforma } from '@/screens/shell/link_pendente';
import { contaProvider } from '@/state/providers';

import { montarAppFalso, sessaoDe, type AppFalso } from '../support/app_falso';

// expo-router pulls in an ES-module package Jest does not transform; its part is not used here.

// Pages whose real screens load data from the back end stand aside; the table, the stacks and
// the shell are the real ones.
function Pagina({ id, texto }: { id: string; texto: string }) {
  return (
    <View testID={id}>
      <Text>{texto}</Text>
    </View>
  );
}

/**
 * Stands in for both code readers. Pressing it hands "QR lido" to `appRouter.voltar`, the value
 * the pusher's promise should resolve with.
 */
function Leitor() {
  return (
    <View testID="leitor">
      <Pressable testID="ler" onPress={() => appRouter.voltar('QR lido')}>
        <Text>Ler</Text>
      </Pressable>
    </View>
  );
}

/**
 * Keys are route files relative to `src/app`, without extension; `renderRouter` puts these
 * components in place of the files' own exports.
 */
const substitutos = {
  '(tabs)/consulta/index': () => <Pagina id="tela-consulta" texto="Busca" />,
  '(tabs)/consulta/[produtoId]': () => <Pagina id="tela-ofertas" texto="Ofertas" />,
  '(tabs)/scanner/index': () => <Pagina id="tela-scanner" texto="Nota fiscal" />,
  'scanner/camera': Leitor,
  'scanner/produto': Leitor,
};

// The screens stand aside for pages that show what the route handed them: the table, the route
// glue, the stacks and the shell are the real ones.
function mockTela(testID: string) {
  // The props are printed as JSON so a test can compare them as text. A Set would print as `{}`,
  // so it is spread first: the ids a and b come out as `["a","b"]`. Props that are undefined
  // vanish from the text.
  return function Tela(props: object) {
    // Jest lifts the `jest.mock` calls above the imports and lets their factories use outside
    // names that start with "mock", hence this helper's name. Its components are fetched at render
    // time, so they don't depend on import order.
    const { Text: T, View: V } = jest.requireActual('react-native');
    return (
      <V testID={testID}>
        <T>{JSON.stringify(props, (_k, v) => (v instanceof Set ? [...v] : v))}</T>
      </V>
    );
  };
}
jest.mock('@/screens/listas/ListaDetalheScreen', () => ({
  ListaDetalheScreen: mockTela('tela-lista-detalhe'),
}));
jest.mock('@/screens/listas/ListaVariacaoScreen', () => ({
  ListaVariacaoScreen: mockTela('tela-lista-variacao'),
}));
jest.mock('@/screens/gastos/NotaDetalheScreen', () => ({
  NotaDetalheScreen: mockTela('tela-nota-detalhe'),
}));
jest.mock('@/screens/gastos/RelatorioGastosScreen', () => ({
  RelatorioGastosScreen: mockTela('tela-relatorio-gastos'),
}));
jest.mock('@/screens/ranking/TopContribuidoresScreen', () => ({
  TopContribuidoresScreen: mockTela('tela-ranking'),
}));
jest.mock('@/screens/comparacao/ComparacaoScreen', () => ({
  // Two routes share this screen, so the testID is picked from `modo` to tell them apart. The
  // component `mockTela` returns is called as a plain function, which works because it uses no
  // hooks.
  ComparacaoScreen: (props: { modo: string }) =>
    mockTela(props.modo === 'carrinho' ? 'tela-comparacao-carrinho' : 'tela-comparacao-lista')(
      props,
    ),
}));
jest.mock('@/screens/perfil/PerfilScreen', () => ({
  // Keeps one working control: signing out through the account holder of the store the tree was
  // rendered with, so the shell reacts to a true change of state.
  PerfilScreen: function Perfil() {
    const { Pressable: P, Text: T, View: V } = jest.requireActual('react-native');
    const { useStore } = jest.requireActual('jotai');
    const { contaProvider: conta } = jest.requireActual('@/state/providers');
    const store = useStore();
    return (
      <V testID="tela-perfil">
        <P onPress={() => void store.get(conta).sair()}>
          <T>Sair da conta</T>
        </P>
      </V>
    );
  },
}));

/**
 * Replaced by each `abrir`, so a test that changes service answers through it must do so after
 * opening the app.
 */
let app: AppFalso;

/**
 * Leaving out `sessao` means signed in as u1; an explicit `false` is what starts the app signed
 * out. The returned functions read the path when called, so one result serves a whole test.
 */
async function abrir(url: string, opcoes: { sessao?: boolean } = {}) {
  app = montarAppFalso({ sessao: opcoes.sessao === false ? undefined : sessaoDe('u1') });
  const r = renderRouter({ appDir: 'src/app', overrides: substitutos }, { initialUrl: url });
  await esperar();
  // The result is also a promise: wrapped, so that awaiting this function does not unwrap it.
  return { caminho: () => r.getPathname(), caminhoComConsulta: () => r.getPathnameWithParams() };
}

/** Lets the restore, the routing queue and the stacks' next-frame work run. */
async function esperar() {
  // One round runs just the timers pending when it starts, and what those schedule waits for the
  // next round. Restore, routing and stack transitions follow one another, so a single round would
  // stop halfway.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
  }
}

/** Taps an element and lets what it starts run. */
async function tocar(testID: string) {
  await userEvent.press(screen.getByTestId(testID));
  await esperar();
}

/** Leaves the page shown, as its back arrow does. */
async function voltar() {
  await act(async () => appRouter.voltar());
  await esperar();
}

// Puts the real clock back so that fake timers do not carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
});

test('"/" opens the search tab', async () => {
  const r = await abrir('/');
  expect(r.caminho()).toBe('/consulta');
  expect(screen.getByTestId('tela-consulta')).toBeOnTheScreen();
  expect(screen.getByTestId('barra-navegacao')).toBeOnTheScreen();
});

test('"/listas/comparar-carrinho" opens the cart comparison, not a list', async () => {
  // The list detail route would also accept "comparar-carrinho" as an id, so the fixed segment has
  // to win. The empty pieces of "a,,b," are dropped, leaving a and b.
  await abrir('/listas/comparar-carrinho?produtos=a,,b,');
  expect(screen.getByTestId('tela-comparacao-carrinho')).toBeOnTheScreen();
  expect(screen.queryByTestId('tela-lista-detalhe')).not.toBeOnTheScreen();
  expect(screen.getByText('{"modo":"carrinho","produtoIds":["a","b"]}')).toBeOnTheScreen();
});

// A string in the third column must equal the printed props in full. The pattern is for pages
// whose props come from the navigator and are not pinned down here; it accepts any JSON object.
test.each([
  ['/listas/L1', 'tela-lista-detalhe', '{"listaId":"L1"}'],
  ['/listas/L1/comparacao', 'tela-comparacao-lista', '{"modo":"lista","listaId":"L1"}'],
  [
    '/listas/L1/variacao?acompanhamento_id=ac1',
    'tela-lista-variacao',
    '{"listaId":"L1","acompanhamentoId":"ac1"}',
  ],
  ['/listas/L%201/variacao', 'tela-lista-variacao', '{"listaId":"L 1"}'],
  // Pages without parameters are route files that re-export the screen.
  ['/perfil/gastos/relatorio', 'tela-relatorio-gastos', /^\{.*\}$/],
  [
    '/perfil/gastos/13250612345678000190650010000012341000012345',
    'tela-nota-detalhe',
    '{"chaveAcesso":"13250612345678000190650010000012341000012345"}',
  ],
  ['/ranking', 'tela-ranking', /^\{.*\}$/],
])('%s opens its page', async (url, id, texto) => {
  await abrir(url);
  // Searching inside the page's own testID keeps a match in a page lying beneath it from passing
  // the test.
  expect(within(screen.getByTestId(id)).getByText(texto)).toBeOnTheScreen();
});

test('an unknown location shows the not-found page, and its button leads to the search', async () => {
  const r = await abrir('/nada/por/aqui');
  expect(screen.getByTestId('pagina-nao-encontrada')).toBeOnTheScreen();
  await userEvent.press(screen.getByText('Ir para a busca'));
  await esperar();
  expect(r.caminho()).toBe('/consulta');
});

test('tapping the selected tab returns it to its root; another tab keeps its place', async () => {
  const r = await abrir('/perfil/gastos/relatorio');
  expect(screen.getByTestId('tela-relatorio-gastos')).toBeOnTheScreen();
  await tocar('aba-consulta');
  expect(r.caminho()).toBe('/consulta');
  // The first press only switches tabs, so the report is still on top of the profile tab. The
  // second press finds the tab already selected and takes it back to its root.
  await tocar('aba-perfil');
  expect(r.caminho()).toBe('/perfil/gastos/relatorio');
  await tocar('aba-perfil');
  expect(r.caminho()).toBe('/perfil');
  expect(screen.getByTestId('tela-perfil')).toBeOnTheScreen();
});

test('go replaces the tab stack with the route and its parents', async () => {
  const r = await abrir('/listas/L1/variacao');
  await tocar('aba-consulta');
  // The tab held the list root, L1 and its variation page. After this call the comparison stands
  // in the variation's place, so going back gives L1 and then the root, with no variation in
  // between.
  await act(async () => appRouter.go('/listas/L1/comparacao'));
  await esperar();
  expect(r.caminho()).toBe('/listas/L1/comparacao');
  expect(screen.getByTestId('tela-comparacao-lista')).toBeOnTheScreen();
  await voltar();
  expect(r.caminho()).toBe('/listas/L1');
  await voltar();
  expect(r.caminho()).toBe('/listas');

  // The search tab kept its page; go to it with a query replaces it.
  await act(async () => appRouter.go('/consulta?carrinho=adicionado&evento=1'));
  await esperar();
  expect(r.caminhoComConsulta()).toBe('/consulta?carrinho=adicionado&evento=1');
});

// The third column lists the paths that successive steps back must show; an empty list checks the
// arrival alone.
test.each([
  // A tab not shown yet opens its page above its root, as a deep link does.
  ['/consulta', '/listas/L1/comparacao', ['/listas']],
  // Deeper in the same tab: the pages beneath stay.
  ['/listas/L1', '/listas/L1/comparacao', ['/listas/L1', '/listas']],
  // Another list: the one shown is left, not kept beneath.
  ['/listas/L1', '/listas/L2', ['/listas']],
  // Back to a page beneath: what is above it goes.
  ['/perfil/gastos/relatorio', '/perfil', []],
])('from %s, go %s then back walks %j', async (inicio, destino, atras) => {
  const r = await abrir(inicio);
  // The table's values are typed as plain strings, while `go` accepts known locations, hence the
  // cast.
  await act(async () => appRouter.go(destino as Caminho));
  await esperar();
  expect(r.caminho()).toBe(destino);
  for (const esperado of atras) {
    await voltar();
    expect(r.caminho()).toBe(esperado);
  }
});

test('a page pushed into another tab returns to the pusher, whose tab is as it was', async () => {
  const r = await abrir('/perfil/gastos/relatorio');
  await tocar('aba-scanner');
  // A starting text rather than undefined, because undefined is itself a valid result: it tells
  // "not settled yet" from "settled with nothing".
  let resultado: unknown = 'nada ainda';
  await act(async () => {
    // The promise settles when the pushed page leaves, so awaiting it here would block before the
    // page could be left.
    void appRouter.push('/consulta/p1').then((v) => (resultado = v));
  });
  await esperar();
  expect(r.caminho()).toBe('/consulta/p1');
  expect(screen.getByTestId('aba-consulta')).toBeSelected();
  await act(async () => appRouter.voltar('escolhido'));
  await esperar();
  expect(resultado).toBe('escolhido');
  expect(r.caminho()).toBe('/scanner');
  // The pushed page is gone from the search tab; the profile tab kept its place.
  await tocar('aba-consulta');
  expect(r.caminho()).toBe('/consulta');
  await tocar('aba-perfil');
  expect(r.caminho()).toBe('/perfil/gastos/relatorio');
});

test('the code reader opens above the tabs and hands its reading to whoever pushed it', async () => {
  const r = await abrir('/scanner');
  let lido: unknown = 'nada ainda';
  await act(async () => {
    void appRouter.push<string>('/scanner/camera').then((v) => (lido = v));
  });
  await esperar();
  expect(r.caminho()).toBe('/scanner/camera');
  expect(screen.getByTestId('leitor')).toBeOnTheScreen();
  await tocar('ler');
  expect(lido).toBe('QR lido');
  expect(r.caminho()).toBe('/scanner');

  let segundo: unknown = 'nada ainda';
  await act(async () => {
    void appRouter.push<string>('/scanner/produto').then((v) => (segundo = v));
  });
  await esperar();
  // Goes back through expo-router itself, bypassing `appRouter.voltar`, so no result is handed
  // over. The push must still settle, replacing the starting text with undefined.
  await act(async () => router.back());
  await esperar();
  expect(segundo).toBeUndefined();
});

test('while the session is restored a progress page shows; with none, the sign-in screen', async () => {
  // Does not use `abrir`, because the restore answer has to be in place before the first render
  // asks for it.
  app = montarAppFalso({ sessao: sessaoDe('u1') });
  let confirmar: (s: ReturnType<typeof sessaoDe> | null) => void = () => {};
  // Holds the restore open. `confirmar` does nothing until the service is asked; from then on it
  // resolves that pending request.
  app.servico.respostas.restaurar = () => new Promise((r) => (confirmar = r));
  await renderRouter({ appDir: 'src/app', overrides: substitutos }, { initialUrl: '/' });
  await esperar();
  expect(screen.getByTestId('inicio')).toBeOnTheScreen();
  // A null session ends the restore as signed out, which must replace the progress page with the
  // sign-in screen and show no tab bar.
  await act(async () => confirmar(null));
  await esperar();
  expect(screen.getByTestId('tela-auth')).toBeOnTheScreen();
  expect(screen.queryByTestId('barra-navegacao')).not.toBeOnTheScreen();
});

test('signing out shows the sign-in screen; another user gets a fresh app at the search tab', async () => {
  const r = await abrir('/perfil');
  await userEvent.press(screen.getByText('Sair da conta'));
  await esperar();
  expect(screen.getByTestId('tela-auth')).toBeOnTheScreen();
  expect(app.store.get(contaProvider).state.sessao).toBeNull();

  // The next sign-in answers with a different user. The app was left at "/perfil", so landing on
  // "/consulta" shows that u1's place is not passed on to u2.
  app.servico.respostas.entrarComGoogle = async () => sessaoDe('u2', 'Bia');
  await tocar('entrar-google');
  expect(app.store.get(contaProvider).state.sessao?.usuario.id).toBe('u2');
  expect(screen.getByTestId('barra-navegacao')).toBeOnTheScreen();
  expect(r.caminho()).toBe('/consulta');
});

test('a link that arrives while the sign-in screen shows opens after sign-in, its tab root beneath', async () => {
  let receber: (url: string) => void = () => {};
  // Installed before the app renders, so that the listener the app registers ends up in `receber`
  // and the test can deliver a link by hand.
  const espiao = jest.spyOn(linksDaPlataforma, 'aoReceber').mockImplementation((ouvinte) => {
    receber = ouvinte;
    return () => {};
  });
  try {
    const r = await abrir('/', { sessao: false });
    expect(screen.getByTestId('tela-auth')).toBeOnTheScreen();
    // Delivered while signed out: the link has to be kept until sign-in and then win over the
    // usual search tab.
    await act(async () => receber('bazunaquelta://perfil/gastos/relatorio'));
    app.servico.respostas.entrarComGoogle = async () => sessaoDe('u2', 'Bia');
    await tocar('entrar-google');
    expect(r.caminho()).toBe('/perfil/gastos/relatorio');
    expect(screen.getByTestId('tela-relatorio-gastos')).toBeOnTheScreen();
    await voltar();
    expect(r.caminho()).toBe('/perfil');
  } finally {
    // In `finally`, so that a failed expectation does not leave the platform's link source
    // replaced for later tests.
    espiao.mockRestore();
  }
});
