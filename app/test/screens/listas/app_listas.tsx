/*
 * Builds a small expo-router app around the real cart and list detail screens, so tests can drive
 * navigation and state together. Data goes from the test into a fake back end, a user is signed in
 * through AmbienteDados, and the routes are rendered once that has settled. Placeholder pages show
 * their own test id as text, which lets a test prove where a press led. The returned readers look
 * at the router and the store when called, so they follow later changes.
 */
import { Tabs } from 'expo-router/js-tabs';
import { renderRouter } from 'expo-router/testing-library';
import { Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { ItemLista, ListaCompras } from '@/models/lista_compras';
import type { Produto } from '@/models/produto';
import { CarrinhoScreen } from '@/screens/listas/CarrinhoScreen';
import { ListaDetalheScreen } from '@/screens/listas/ListaDetalheScreen';
import { carrinhoProvider } from '@/state/carrinho_notifier';
import { fonteDadosProvider } from '@/state/dados_precos_providers';
import { listasProvider } from '@/state/listas_notifier';

import { AmbienteDados, assentar } from '../../support/ambiente_dados';
import { BackEndDadosFalso } from '../../support/back_end_dados_falso';
import type { FonteDadosFalsa } from '../../support/fonte_dados_falsa';
import { ana, esperar, fonteDemo, LeitorFalso, Raiz } from '../consulta/app_consulta';

export { esperar };

/**
 * Shared by all tests that import this module and not reset between them, so generated ids go i-1,
 * i-2 and do not collide within a run.
 */
let _proximoId = 0;

export function itemDe(produto: Produto, quantidade = 1, comprado = false, id?: string): ItemLista {
  return new ItemLista({ id: id ?? `i-${++_proximoId}`, produto, quantidade, comprado });
}

export function listaDe(id: string, nome: string, itens: ItemLista[] = []): ListaCompras {
  // Two hours before now: 2 * 3,600,000 ms.
  return new ListaCompras({ id, nome, criadaEm: new Date(Date.now() - 2 * 3_600_000), itens });
}

export interface OpcoesAppListas {
  fonte?: FonteDadosFalsa;
  listas?: ListaCompras[];
  carrinho?: ItemLista[];
  brilho?: 'light' | 'dark';
  initialUrl?: string;
}

export interface AppListas {
  amb: AmbienteDados;
  backEnd: BackEndDadosFalso;
  fonte: FonteDadosFalsa;
  pathname(): string;
  parametros(): Record<string, string | string[]>;
  listas(): readonly ListaCompras[];
  carrinho(): readonly ItemLista[];
}

function RotaDetalhe() {
  const { listaId } = useLocalSearchParams<{ listaId: string }>();
  return <ListaDetalheScreen listaId={String(listaId)} />;
}

function pagina(testID: string) {
  return function Pagina() {
    return <Text testID={testID}>{testID}</Text>;
  };
}

/** The cart tab's stack over a signed-in user whose back end holds `listas` and `carrinho`. */
export async function montarAppListas({
  fonte = fonteDemo(),
  listas = [],
  carrinho = [],
  brilho = 'light',
  initialUrl = '/listas',
}: OpcoesAppListas = {}): Promise<AppListas> {
  const backEnd = new BackEndDadosFalso();
  // Shallow copies: replacing or pushing entries in the fake leaves the caller's arrays alone,
  // though the item objects are shared. Both are filled before the sign-in, so a load started by
  // it already finds them.
  backEnd.listas = [...listas];
  backEnd.carrinho = [...carrinho];
  const amb = new AmbienteDados(backEnd);
  amb.store.set(fonteDadosProvider, fonte);
  await amb.entrar(ana);
  await assentar();
  const Layout = () => (
    <Raiz amb={amb} brilho={brilho}>
      <Stack screenOptions={{ headerShown: false }} />
    </Raiz>
  );
  const pilha = () => <Stack screenOptions={{ headerShown: false }} />;
  // The keys mirror route file paths. The (tabs) group adds no URL segment, so
  // '(tabs)/listas/[listaId]/index' answers /listas/l1.
  const resultado = renderRouter(
    {
      _layout: Layout,
      '(tabs)/_layout': () => (
        <Tabs screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="listas" />
          <Tabs.Screen name="consulta" />
          <Tabs.Screen name="perfil" />
        </Tabs>
      ),
      '(tabs)/listas/_layout': pilha,
      '(tabs)/listas/index': CarrinhoScreen,
      '(tabs)/listas/comparar-carrinho': pagina('pagina-comparar-carrinho'),
      '(tabs)/listas/[listaId]/index': RotaDetalhe,
      '(tabs)/listas/[listaId]/comparacao': pagina('pagina-comparacao-lista'),
      '(tabs)/listas/[listaId]/variacao': pagina('pagina-variacao-lista'),
      '(tabs)/consulta/_layout': pilha,
      '(tabs)/consulta/index': pagina('pagina-consulta'),
      '(tabs)/perfil/_layout': pilha,
      '(tabs)/perfil/index': pagina('pagina-perfil'),
      'scanner/produto': LeitorFalso,
    },
    { initialUrl },
  );
  await resultado;
  await esperar();
  return {
    amb,
    backEnd,
    fonte,
    // Functions and not values, because a test navigates and edits after mounting and needs the
    // state of that moment.
    pathname: () => resultado.getPathname(),
    parametros: () => resultado.getSearchParams() as Record<string, string | string[]>,
    listas: () => amb.store.get(listasProvider).state,
    carrinho: () => amb.store.get(carrinhoProvider).state,
  };
}
