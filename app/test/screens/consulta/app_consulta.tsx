/*
 * Provides the demo data and the mounted app that the search screen tests share. The market and
 * product constants feed fonteDemo, whose fake source montarApp puts into the store before
 * rendering the route components inside a small route tree. Raiz links that store, the theme and
 * appRouter to the rendered tree, and esperar then moves the fake clock so that loads and
 * navigation can finish. The constants are shared by the tests of a module, while each fonteDemo
 * call returns its own source and lists, which a test may replace freely.
 */
import { Tabs } from 'expo-router/js-tabs';
import { act, renderRouter } from 'expo-router/testing-library';
import { Stack, useNavigationContainerRef } from 'expo-router';
import { Provider as JotaiProvider } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { HospedeiroDialogos } from '@/components/dialogo_texto';
import { appRouter } from '@/core/router';
import { buildTheme } from '@/core/theme';
import { Mercado } from '@/models/mercado';
import { PrecoObservado } from '@/models/preco_observado';
import { Produto, type FontePreco } from '@/models/produto';
import { ProdutoPopular } from '@/models/produto_popular';
import { RotaConsulta, RotaOfertasProduto } from '@/screens/shell/rotas';
import { criarNavegadorExpo } from '@/screens/shell/navegador_expo';
import { PreferenciasEmMemoria } from '@/services/preferencias';
import { CHAVE_TUTORIAL_CONSULTA_CONCLUIDO } from '@/state/chaves';
import { carrinhoProvider } from '@/state/carrinho_notifier';
import { fonteDadosProvider } from '@/state/dados_precos_providers';

import { AmbienteDados, assentar, usuario } from '../../support/ambiente_dados';
import { BackEndDadosFalso } from '../../support/back_end_dados_falso';
import { FonteDadosFalsa } from '../../support/fonte_dados_falsa';

// ---------------------------------------------------------------------------------------------
// Demo data: three markets of Manaus and a handful of products.

export const atacadao = new Mercado({
  id: 'm1',
  nome: 'Atacadão Flores',
  rede: 'Atacadão',
  endereco: 'Av. Nilton Lins, 1000 - Flores, Manaus - AM',
  distanciaKm: 3.4,
});
/**
 * The nearest market at 0.8 km, which is what puts its rice at 25.90 ahead of the 24.90 one when
 * the results are ordered by distance.
 */
export const novaEra = new Mercado({
  id: 'm2',
  nome: 'Nova Era Centro',
  rede: 'Nova Era',
  endereco: 'Rua Marechal Deodoro, 200 - Centro, Manaus - AM',
  distanciaKm: 0.8,
});
/**
 * The farthest market, and the only one with beans in the demo prices, so a test can add a cheaper
 * offer elsewhere and watch the summary change.
 */
export const carrefour = new Mercado({
  id: 'm3',
  nome: 'Carrefour Ponta Negra',
  rede: 'Carrefour',
  endereco: 'Av. Coronel Teixeira, 5705 - Ponta Negra, Manaus - AM',
  distanciaKm: 7.25,
});
/**
 * Leaves out rede, unlike the other three markets.
 */
export const assai = new Mercado({
  id: 'm4',
  nome: 'Assaí Torquato',
  endereco: 'Av. Torquato Tapajós, 2000 - Flores, Manaus - AM',
  distanciaKm: 2,
});

/**
 * Builds a product from defaults that a test overrides field by field. The coffee passes conteudo
 * 500 and unidade 'g', so it becomes 500 g and still keeps the category 'Mercearia'.
 */
export function prod(
  id: string,
  nome: string,
  extra: Partial<ConstructorParameters<typeof Produto>[0]> = {},
): Produto {
  // The spread comes last, so extra wins over the defaults and would also replace id or nome if it
  // carried them.
  return new Produto({ id, nome, categoria: 'Mercearia', conteudo: 1, unidade: 'kg', ...extra });
}

export const arrozTioJoao = prod('p-arroz', 'Arroz Tipo 1', {
  marca: 'Tio João',
  gtin: '7891234567895',
  conteudo: 5,
});
export const arrozIntegral = prod('p-integral', 'Arroz Integral', {
  marca: 'Camil',
  gtin: '7896006711117',
});
/**
 * Has no marca, so its name alone has to match a typed query.
 */
export const feijao = prod('p-feijao', 'Feijão Carioca', { gtin: '7896006752257' });
export const cafe = prod('p-cafe', 'Café Torrado e Moído', {
  marca: 'Santa Clara',
  gtin: '7896224802130',
  conteudo: 500,
  unidade: 'g',
});
/** In the catalogue, but no market has a price for it. */
export const arrozSemPreco = prod('p-sem-preco', 'Arroz Parboilizado', {
  gtin: '7890000000017',
});
/**
 * Has no gtin, which is the case where the result tile must say that there is no barcode.
 */
export const banana = prod('p-banana', 'Banana Prata');

/**
 * Read once when the module loads, so the ages of all observations count back from the same
 * instant, however far a test moves its clock.
 */
const AGORA = Date.now();
const HORA = 3_600_000;

/**
 * Makes one price seen horasAtras hours before AGORA. With 50 hours the date lies 50 × 3,600,000 =
 * 180,000,000 ms back.
 */
export function obs(
  produto: Produto,
  mercado: Mercado,
  preco: number,
  horasAtras = 3,
  fonte: FontePreco = 'notaFiscal',
): PrecoObservado {
  // Keeps only the ids of the product and the market, so the observation is tied to the lists of
  // the source by id alone.
  return new PrecoObservado({
    produtoId: produto.id,
    mercadoId: mercado.id,
    preco,
    fonte,
    observadoEm: new Date(AGORA - horasAtras * HORA),
  });
}

/** The fake back end's price data for these tests. */
export function fonteDemo(): FonteDadosFalsa {
  const fonte = new FonteDadosFalsa();
  fonte.mercadosAtuais = [atacadao, novaEra, carrefour, assai];
  fonte.catalogoAtual = [arrozTioJoao, arrozIntegral, feijao, cafe, arrozSemPreco, banana];
  fonte.observacoesAtuais = [
    // The cheapest rice is not at the nearest market, so the two orderings differ.
    obs(arrozTioJoao, atacadao, 24.9),
    obs(arrozTioJoao, carrefour, 26.0, 50, 'manual'),
    obs(arrozTioJoao, assai, 27.5, 30),
    obs(arrozIntegral, novaEra, 25.9),
    obs(feijao, carrefour, 8.99),
    obs(cafe, atacadao, 18.4),
    obs(cafe, novaEra, 18.4),
    obs(cafe, carrefour, 19.9),
    obs(banana, novaEra, 6.99),
  ];
  // The two rices share a common name, so these three entries give three highlight cards but only
  // two suggestion chips.
  fonte.maisProcurados = [
    new ProdutoPopular({ produto: arrozTioJoao, menorPreco: 24.9 }),
    new ProdutoPopular({ produto: cafe, menorPreco: 18.4 }),
    new ProdutoPopular({ produto: arrozIntegral, menorPreco: 25.9 }),
  ];
  return fonte;
}

// ---------------------------------------------------------------------------------------------
// The app around the two screens: a signed-in user, the search tab's stack, the profile tab and
// a product-code reader page the test answers for.

export const ana = usuario('u1', 'Ana Souza');

/**
 * A test that passes its own fonte or preferencias keeps a reference to it, and can change the
 * data later or hand the same preferences to a second mount.
 */
export interface OpcoesApp {
  fonte?: FonteDadosFalsa;
  preferencias?: PreferenciasEmMemoria;
  /** Stores the tutorial as finished, so that it stays out of the way (default). */
  semTutorial?: boolean;
  brilho?: 'light' | 'dark';
  initialUrl?: string;
}

/**
 * The path and the cart are functions, so each call reads the state of that moment and not the one
 * at mounting.
 */
export interface AppConsulta {
  amb: AmbienteDados;
  fonte: FonteDadosFalsa;
  preferencias: PreferenciasEmMemoria;
  pathname(): string;
  carrinho(): readonly string[];
}

/**
 * Uses the store of amb explicitly, so the test and the screens read and write the same state. The
 * dialog host sits inside PaperProvider to get the theme.
 */
export function Raiz({
  amb,
  brilho,
  children,
}: {
  amb: AmbienteDados;
  brilho: 'light' | 'dark';
  children: ReactNode;
}) {
  const ref = useNavigationContainerRef();
  // Connects appRouter to the navigation container of this render. The arrow passes on what ligar
  // returns, so a returned function runs as the cleanup of the effect.
  useEffect(() => appRouter.ligar(criarNavegadorExpo(ref as never)), [ref]);
  return (
    <JotaiProvider store={amb.store}>
      <PaperProvider theme={buildTheme(brilho)}>
        {children}
        <HospedeiroDialogos />
      </PaperProvider>
    </JotaiProvider>
  );
}

/**
 * Produces no code itself: the test closes the page through appRouter.voltar and passes the code
 * there.
 */
export function LeitorFalso() {
  return <Text testID="leitor-produto">Leitor de código</Text>;
}

/** Lets the fake clock (the router's test renderer installs one) and pending promises run. */
export async function esperar(ms = 20): Promise<void> {
  // Both waits run inside act, so the state updates they trigger are applied before the test looks
  // at the screen.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    await assentar();
  });
}

/**
 * Defaults are evaluated on each call, so two mounts share no source or preferences unless the
 * test passes the same objects.
 */
export async function montarApp({
  fonte = fonteDemo(),
  preferencias = new PreferenciasEmMemoria(),
  semTutorial = true,
  brilho = 'light',
  initialUrl = '/consulta',
}: OpcoesApp = {}): Promise<AppConsulta> {
  // Awaited before rendering, so the flag is already stored when the tutorial looks for it.
  if (semTutorial) await preferencias.setBool(CHAVE_TUTORIAL_CONSULTA_CONCLUIDO, true);
  const amb = new AmbienteDados(new BackEndDadosFalso(), preferencias);
  // Set before the sign-in and the first render, so the screens load their prices from the fake
  // source from the start.
  amb.store.set(fonteDadosProvider, fonte);
  await amb.entrar(ana);
  await assentar();
  const Layout = () => (
    <Raiz amb={amb} brilho={brilho}>
      <Stack screenOptions={{ headerShown: false }} />
    </Raiz>
  );
  // The keys are route files. The group in parentheses adds nothing to the URL, so
  // '(tabs)/consulta/[produtoId]' answers to /consulta/p-cafe. The reader lies outside the tabs,
  // in the outer stack.
  const resultado = renderRouter(
    {
      _layout: Layout,
      '(tabs)/_layout': () => (
        <Tabs screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="consulta" />
          <Tabs.Screen name="perfil" />
        </Tabs>
      ),
      '(tabs)/consulta/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/consulta/index': RotaConsulta,
      '(tabs)/consulta/[produtoId]': RotaOfertasProduto,
      '(tabs)/perfil/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/perfil/index': () => <Text testID="pagina-perfil">Perfil</Text>,
      'scanner/produto': LeitorFalso,
    },
    { initialUrl },
  );
  await resultado;
  await esperar();
  return {
    amb,
    fonte,
    preferencias,
    pathname: () => resultado.getPathname(),
    carrinho: () => amb.store.get(carrinhoProvider).state.map((i) => i.produto.id),
  };
}
