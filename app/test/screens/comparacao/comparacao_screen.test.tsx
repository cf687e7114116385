/*
 * Drives the comparison screen through the app's route table and checks what the user sees and can
 * do in both modes, from the state panels to the limits on stops. abrir seeds a fake back end,
 * plugs in a price source, signs in and renders the requested URL; the tests then press through
 * tocar or fireEvent and read cards by testID. A source that must fail or stall has to be prepared
 * before the request it should affect, which for the first load means before abrir. Amounts come
 * from the shared fixture, so the totals stay tied to its prices.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { VERDE } from '@/core/theme';
import { LocalizacaoUsuario } from '@/models/localizacao_usuario';
import type { ItemLista } from '@/models/lista_compras';
import { carrinhoProvider } from '@/state/carrinho_notifier';
import { fonteDadosProvider } from '@/state/dados_precos_providers';
import { listasProvider } from '@/state/listas_notifier';
import { perfilProvider } from '@/state/perfil_notifier';

import { ana, esperar } from '../consulta/app_consulta';
import { AmbienteDados, assentar } from '../../support/ambiente_dados';
import { BackEndDadosFalso } from '../../support/back_end_dados_falso';
import type { FonteDadosFalsa } from '../../support/fonte_dados_falsa';
import {
  arrozSemPreco,
  arrozTioJoao,
  bananaPeso,
  cafe,
  feijao,
  fonteComparacao,
  item,
  itensDemo,
  lista,
} from './comparacao_fixture';

// The app's real route table and shell; the tab roots the buttons lead to stand aside.
const pagina = (id: string) =>
  function Pagina() {
    // The id doubles as the visible text, so a failing test's screen dump shows which tab root was
    // reached.
    return <Text testID={id}>{id}</Text>;
  };
/**
 * Keys are route files relative to src/app, without extension. Just these three are replaced, so
 * the comparison routes and the layouts around them are the app's own.
 */
const substitutos = {
  '(tabs)/consulta/index': pagina('tela-consulta'),
  '(tabs)/listas/index': pagina('tela-carrinho'),
  '(tabs)/perfil/index': pagina('tela-perfil'),
};

/**
 * What a test can set up before the app starts. Left out, the lists and the cart are empty and the
 * prices come from fonteComparacao().
 */
interface Abertura {
  listas?: ReturnType<typeof lista>[];
  carrinho?: readonly ItemLista[];
  fonte?: FonteDadosFalsa;
}

/**
 * The order of the steps matters: the back end is filled before signing in, and the price source
 * is in the store before anything renders, so the first load finds both. The fonte returned is the
 * one in use, given or default, which lets a test count or hold its requests.
 */
async function abrir(url: string, { listas = [], carrinho = [], fonte }: Abertura = {}) {
  const backEnd = new BackEndDadosFalso();
  // The arrays are copied so that a change to the back end's own array can't reach the one a test
  // passed in, such as the cart shared by the cart selection tests. The items inside are still the
  // same objects.
  backEnd.listas = [...listas];
  backEnd.carrinho = [...carrinho];
  const amb = new AmbienteDados(backEnd);
  const dados = fonte ?? fonteComparacao();
  amb.store.set(fonteDadosProvider, dados);
  await amb.entrar(ana);
  await assentar();
  const r = renderRouter({ appDir: 'src/app', overrides: substitutos }, { initialUrl: url });
  // Straight into act: the app's start-up settles inside it.
  await esperar(50);
  // caminho is a function because the path has to be read after a press, not at the time the app
  // opens.
  return { amb, backEnd, fonte: dados, caminho: () => r.getPathname() };
}

afterEach(() => {
  // Fake timers left on by one test could stall the waits that abrir makes for the next one before
  // it renders.
  jest.useRealTimers();
});

// Inside an async act: the handlers' own awaits settle before the test looks.
async function tocar(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await esperar();
}

/**
 * The testIDs come back in render order, so comparing the array checks the ranking as well as
 * which cards are there.
 */
function cartoes(): string[] {
  return screen.queryAllByTestId(/^resultado-mercado-/).map((e) => String(e.props.testID));
}

/**
 * An item row's testID does not contain the market, so with several cards open the same id could
 * match more than once. Row lookups are therefore made within one card.
 */
function cartao(mercadoId: string) {
  return within(screen.getByTestId(`resultado-mercado-${mercadoId}`));
}

function borda(testID: string) {
  // A React Native style can be an object or nested arrays with falsy entries. Flattening and then
  // merging from left to right lets the later style win, as React Native does, so the border read
  // here is the one in effect.
  const estilo = Object.assign(
    {},
    ...[screen.getByTestId(testID).props.style].flat(Infinity).filter(Boolean),
  );
  return { cor: estilo.borderColor, espessura: estilo.borderWidth };
}

const listaDemo = () => lista('L1', 'Compra do mês', itensDemo);

describe('state panels', () => {
  // The cart holds a coffee in each of these rows, so the "empty" title is about the chosen
  // products: a missing produtos parameter, or one with unknown ids, must not fall back to the
  // whole cart. A list that does not exist and a list without items lead to different panels.
  test.each([
    ['cart route without products', '/listas/comparar-carrinho', 'Seu carrinho está vazio'],
    [
      'cart route with unknown products',
      '/listas/comparar-carrinho?produtos=nada,outro',
      'Seu carrinho está vazio',
    ],
    ['a list id that does not exist', '/listas/nao-existe/comparacao', 'Lista não encontrada'],
    ['an empty list', '/listas/L2/comparacao', 'Seu carrinho está vazio'],
  ])('%s', async (_caso, url, titulo) => {
    const carrinho = [item('c1', cafe)];
    const listas = [listaDemo(), lista('L2', 'Vazia', [])];
    const { amb, backEnd } = await abrir(url, { carrinho, listas });
    expect(screen.getByText(titulo)).toBeOnTheScreen();
    expect(screen.queryByTestId('modos-comparacao')).toBeNull();
    // Nothing the user keeps was touched, on the device or on the back end.
    await esperar(700);
    expect(amb.store.get(carrinhoProvider).state.map((i) => i.id)).toEqual(['c1']);
    // A cart route may not have needed the lists so far, so the provider is read here and given
    // time to load before its state is checked further down.
    void amb.store.get(listasProvider);
    await esperar(700);
    // Reads are dropped by their 'listar' prefix. Signing in is the one call allowed to remain, so
    // any create, update or delete would show up in this array.
    expect(backEnd.chamadas.map((c) => c.operacao).filter((o) => !o.startsWith('listar'))).toEqual([
      'entrar',
    ]);
    expect(amb.store.get(listasProvider).state.map((l) => [l.id, l.itens.length])).toEqual([
      ['L1', 3],
      ['L2', 0],
    ]);
  });

  test('empty basket: its texts, and its button goes to the search', async () => {
    // The parameter is present but empty here, and it leads to the same panel as leaving it out.
    const app = await abrir('/listas/comparar-carrinho?produtos=');
    const painel = within(screen.getByTestId('comparacao-carrinho-vazia'));
    expect(
      painel.getByText('Adicione produtos pela Busca para comparar os preços.'),
    ).toBeOnTheScreen();
    await fireEvent.press(painel.getByText('Buscar produtos'));
    await esperar();
    expect(app.caminho()).toBe('/consulta');
  });

  test('list not found: its button goes to the cart tab root', async () => {
    const app = await abrir('/listas/sumiu/comparacao');
    expect(screen.getByText('Volte para suas listas e tente novamente.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Voltar ao Carrinho'));
    await esperar();
    expect(app.caminho()).toBe('/listas');
    expect(screen.getByTestId('tela-carrinho')).toBeOnTheScreen();
  });

  test('markets failed: items kept, "Tentar novamente" asks again and the result shows', async () => {
    const fonte = fonteComparacao();
    // Marked before abrir so that the very first request for markets fails. The observations are
    // left available.
    fonte.indisponiveis.add('mercados');
    const app = await abrir('/listas/L1/comparacao', { listas: [listaDemo()], fonte });
    expect(screen.getByText('Não foi possível carregar os mercados')).toBeOnTheScreen();
    expect(
      screen.getByText('Seus itens continuam salvos. Confira a conexão e tente novamente.'),
    ).toBeOnTheScreen();
    // Both counts are taken after the failed load, so each + 1 below measures the retry alone: one
    // press asks once for the markets and once for the observations.
    const antes = fonte.chamadasDe('mercados').length;
    const observacoesAntes = fonte.chamadasDe('observacoes').length;
    // The source has to recover before the press, or the retry would fail too.
    fonte.indisponiveis.delete('mercados');
    await fireEvent.press(screen.getByText('Tentar novamente'));
    await esperar(600);
    expect(fonte.chamadasDe('mercados').length).toBe(antes + 1);
    expect(fonte.chamadasDe('observacoes').length).toBe(observacoesAntes + 1);
    expect(cartoes()).toEqual([
      'resultado-mercado-m1',
      'resultado-mercado-m2',
      'resultado-mercado-m3',
    ]);
    expect(app.amb.store.get(listasProvider).state[0].itens).toHaveLength(3);
  });
});

test('while the markets are still arriving it shows loading, not a failure', async () => {
  const fonte = fonteComparacao();
  // Held before the app opens, otherwise the first request would already have gone through. The
  // promise is awaited further down, once the screen has made its request, to get the handle that
  // releases it.
  const retida = fonte.reter('mercados');
  await abrir('/listas/L1/comparacao', { listas: [listaDemo()], fonte });
  expect(screen.getByTestId('comparacao-carregando')).toBeOnTheScreen();
  expect(screen.queryByText('Não foi possível carregar os mercados')).toBeNull();
  (await retida).liberar();
  await esperar(100);
  expect(screen.queryByTestId('comparacao-carregando')).toBeNull();
  expect(cartoes()).toHaveLength(3);
});

test('pull to refresh asks for the prices again and keeps the result and mode meanwhile', async () => {
  const app = await abrir('/listas/L1/comparacao', { listas: [listaDemo()] });
  await tocar('modo-economia');
  const mercadosAntes = app.fonte.chamadasDe('mercados').length;
  // The first load is over by now, so the request held is the one made by the refresh, and the
  // checks that follow run in the middle of it.
  const retida = app.fonte.reter('mercados');
  // Looks the element up on each call, because refreshControl gets new props as the refresh goes
  // on. Inside this test the name hides the fixture's lista; listaDemo still uses that one.
  const lista = () => screen.getByTestId('lista-comparacao');
  await act(async () => {
    // The handler is called directly, with no pull gesture. Its result is not awaited, because the
    // markets request behind it stays held until liberar, and waiting here would block the test.
    void lista().props.refreshControl.props.onRefresh();
  });
  await esperar(100);
  expect(app.fonte.chamadasDe('mercados').length).toBe(mercadosAntes + 1);
  expect(lista().props.refreshControl.props.refreshing).toBe(true);
  // The market list is rebuilt empty while it is fetched: no failure is shown for that.
  expect(screen.queryByText('Não foi possível carregar os mercados')).toBeNull();
  // The total from before the refresh has to stay while the request hangs; a result computed from
  // the emptied market list could not give 76,70.
  expect(screen.getByTestId('total-economia')).toHaveTextContent('R$\u00a076,70');
  (await retida).liberar();
  await esperar(450);
  expect(lista().props.refreshControl.props.refreshing).toBe(false);
  expect(screen.getByTestId('modo-economia')).toBeSelected();
});

describe('"Praticidade"', () => {
  test('every market with its total, best complete basket highlighted', async () => {
    await abrir('/listas/L1/comparacao', { listas: [listaDemo()] });
    expect(screen.getByText('Comparação de preços')).toBeOnTheScreen();
    expect(screen.getByTestId('quantidade-comparacao')).toHaveTextContent(
      '3 produtos selecionados',
    );
    expect(screen.getByTestId('modo-praticidade')).toBeSelected();
    expect(screen.getByText('Compre tudo em um só lugar')).toBeOnTheScreen();
    expect(screen.getByText('Ordenar supermercados por')).toBeOnTheScreen();
    expect(cartoes()).toEqual([
      'resultado-mercado-m1',
      'resultado-mercado-m2',
      'resultado-mercado-m3',
    ]);
    expect(screen.queryByTestId('aviso-sem-cesta-completa')).toBeNull();

    const m1 = cartao('m1');
    expect(m1.getByText('1º')).toBeOnTheScreen();
    expect(m1.getByText('3,4 km · 3 de 3 itens')).toBeOnTheScreen();
    expect(m1.getByText('Cesta completa')).toBeOnTheScreen();
    expect(m1.getByText('Melhor preço em um só lugar')).toBeOnTheScreen();
    expect(m1.getByText('Total')).toBeOnTheScreen();
    // 2 × 24,90 of rice + 18,40 of coffee + 1,5 × 6,00 of banana = 77,20.
    expect(m1.getByTestId('total-mercado-m1')).toHaveTextContent('R$\u00a077,20');
    // The highlight shows as a green border of width 2, while the other cards have width 1, so
    // later checks can tell them apart by the width.
    expect(borda('resultado-mercado-m1')).toEqual({ cor: VERDE, espessura: 2 });

    const m2 = cartao('m2');
    expect(m2.getByText('2º')).toBeOnTheScreen();
    // 2 × 26,00 + 17,90 + 1,5 × 7,00 = 80,40: complete as well, but dearer than m1, so it gets no
    // best-price label.
    expect(m2.getByTestId('total-mercado-m2')).toHaveTextContent('R$\u00a080,40');
    expect(m2.queryByText('Melhor preço em um só lugar')).toBeNull();
    expect(borda('resultado-mercado-m2').espessura).toBe(1);

    const m3 = cartao('m3');
    expect(m3.getByText('1 produto sem preço')).toBeOnTheScreen();
    expect(m3.getByText('Subtotal conhecido')).toBeOnTheScreen();
    // 2 × 25,50 + 19,90 = 70,90, with the banana left out. This is the lowest amount on the
    // screen, so the different label and the last place keep it from passing for the cheapest
    // basket.
    expect(m3.getByTestId('total-mercado-m3')).toHaveTextContent('R$\u00a070,90');
    expect(
      screen.getByText(
        'Os preços são baseados nos registros mais recentes e podem mudar no estabelecimento.',
      ),
    ).toBeOnTheScreen();
  });

  test('details open and close per card, with the quantity × unit-price line', async () => {
    await abrir('/listas/L1/comparacao', { listas: [listaDemo()] });
    expect(screen.queryByTestId('item-preco-i-arroz')).toBeNull();
    // Each card opens by itself: after this press m3 offers to hide its details while m1 still
    // offers to show them.
    await tocar('detalhes-mercado-m3');
    const m3 = cartao('m3');
    expect(m3.getByText('Ocultar detalhes')).toBeOnTheScreen();
    expect(cartao('m1').getByText('Ver detalhes da compra')).toBeOnTheScreen();

    const arroz = within(m3.getByTestId('item-preco-i-arroz'));
    expect(arroz.getByText('Arroz Tipo 1 Tio João')).toBeOnTheScreen();
    expect(arroz.getByText('colaboração · ontem · 5 kg')).toBeOnTheScreen();
    // The row's main amount is its subtotal, 2 × 25,50 = 51,00; the unit price appears in the
    // quantity line.
    expect(arroz.getByText('R$\u00a051,00')).toBeOnTheScreen();
    expect(arroz.getByText('2 × R$\u00a025,50')).toBeOnTheScreen();

    const umCafe = within(m3.getByTestId('item-preco-i-cafe'));
    expect(umCafe.getByText('R$\u00a019,90')).toBeOnTheScreen();
    // For a single unit the subtotal equals the unit price, so a quantity line would just repeat
    // it.
    expect(umCafe.queryByText(/×/)).toBeNull();

    const banana = within(m3.getByTestId('item-preco-i-banana'));
    // An item without a price keeps its row, which shows the user what the subtotal of this market
    // leaves out.
    expect(banana.getByText('Preço não encontrado neste supermercado')).toBeOnTheScreen();
    expect(banana.getByText('Sem preço')).toBeOnTheScreen();

    await tocar('detalhes-mercado-m3');
    expect(screen.queryByTestId('item-preco-i-arroz')).toBeNull();
    expect(cartao('m3').getByText('Ver detalhes da compra')).toBeOnTheScreen();
  });

  test('"Mais perto" is refused without a location; "Cadastrar" opens the profile', async () => {
    const app = await abrir('/listas/L1/comparacao', { listas: [listaDemo()] });
    expect(
      screen.getByText('Cadastre sua localização para ordenar por distância.'),
    ).toBeOnTheScreen();
    // The press must change nothing. m2 is the nearest market, so an accepted switch would put it
    // in first place instead of m1.
    await tocar('ordenacao-mais-perto');
    expect(screen.getByTestId('ordenacao-menor-total')).toBeSelected();
    expect(cartoes()[0]).toBe('resultado-mercado-m1');
    await fireEvent.press(screen.getByText('Cadastrar'));
    await esperar();
    expect(app.caminho()).toBe('/perfil');
  });

  test('with a location, "Mais perto" ranks by distance and highlights the first too', async () => {
    const app = await abrir('/listas/L1/comparacao', { listas: [listaDemo()] });
    // The location arrives with the screen already open, so the hint has to disappear because the
    // profile's state changed, not because the screen was visited again.
    await act(async () => {
      await app.amb.store.get(perfilProvider).definirLocalizacao(
        new LocalizacaoUsuario({
          cep: '69050-010',
          cidade: 'Manaus',
          uf: 'AM',
          estado: 'Amazonas',
          latitude: -3.09,
          longitude: -60.02,
        }),
        'cep',
      );
    });
    await esperar(50);
    expect(screen.queryByText('Cadastre sua localização para ordenar por distância.')).toBeNull();
    await tocar('ordenacao-mais-perto');
    expect(cartoes()).toEqual([
      'resultado-mercado-m2',
      'resultado-mercado-m1',
      'resultado-mercado-m3',
    ]);
    // Two cards are highlighted under this ordering: m2 for being nearest and m1 for being the
    // best complete basket, a mark it keeps in second place.
    expect(borda('resultado-mercado-m2')).toEqual({ cor: VERDE, espessura: 2 });
    expect(borda('resultado-mercado-m1')).toEqual({ cor: VERDE, espessura: 2 });
    expect(borda('resultado-mercado-m3').espessura).toBe(1);
    expect(cartao('m2').getByText('1º')).toBeOnTheScreen();
    expect(cartao('m1').getByText('Melhor preço em um só lugar')).toBeOnTheScreen();
    await tocar('ordenacao-menor-total');
    expect(cartoes()[0]).toBe('resultado-mercado-m1');
    // m2 was highlighted just for its place by distance, so it loses the mark when price decides
    // again.
    expect(borda('resultado-mercado-m2').espessura).toBe(1);
  });

  test('no market holds the whole basket: the notice and only known subtotals', async () => {
    // Only m3 prices feijao, and it has no banana; m1 and m2 have the banana alone. All three
    // cards are therefore partial, which gives three subtotals.
    const parcial = lista('L3', 'Feira', [item('a', feijao), item('b', bananaPeso)]);
    await abrir('/listas/L3/comparacao', { listas: [parcial] });
    expect(
      screen.getByText(
        'Nenhum supermercado possui preço para a cesta inteira. Os valores abaixo são subtotais conhecidos.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getAllByText('Subtotal conhecido')).toHaveLength(3);
    // A string query matches the whole text, so "Subtotal conhecido" does not count as "Total".
    expect(screen.queryByText('Total')).toBeNull();
    // Without a complete basket there is no best one, so the first card by price is not
    // highlighted either.
    for (const id of cartoes()) expect(borda(id).espessura).toBe(1);
  });
});

describe('"Economia"', () => {
  test('the combined total, the saving against the best single market and the route', async () => {
    await abrir('/listas/L1/comparacao', { listas: [listaDemo()] });
    await tocar('modo-economia');
    expect(screen.getByTestId('modo-economia')).toBeSelected();
    expect(screen.getByText('Divida sua compra e pague menos')).toBeOnTheScreen();
    expect(screen.queryByTestId('ordenacao-praticidade')).toBeNull();
    expect(screen.getByText('Total combinado')).toBeOnTheScreen();
    // Rice 49,80 and banana 9,00 at m1 plus coffee 17,90 at m2 make 76,70, which is 0,50 below the
    // 77,20 of buying everything at m1.
    expect(screen.getByTestId('total-economia')).toHaveTextContent('R$\u00a076,70');
    expect(screen.getByTestId('economia-estimada')).toHaveTextContent(
      'Economia estimada de R$\u00a00,50 em relação à melhor cesta em um só lugar.',
    );
    expect(screen.getByText('2 supermercados no roteiro')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Esta opção pode exigir deslocamentos adicionais. As distâncias são informativas e não representam uma rota real.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Roteiro sugerido')).toBeOnTheScreen();
    // The nearer stop comes first even though it holds the smaller purchase, and the stop numbers
    // 1 and 2 checked below follow this order.
    expect(screen.queryAllByTestId(/^roteiro-mercado-/).map((e) => String(e.props.testID))).toEqual(
      ['roteiro-mercado-m2', 'roteiro-mercado-m1'],
    );

    const primeira = within(screen.getByTestId('roteiro-mercado-m2'));
    expect(primeira.getByText('1')).toBeOnTheScreen();
    expect(primeira.getByText('0,8 km · 1 item')).toBeOnTheScreen();
    // The item's subtotal and the stop's.
    expect(primeira.getAllByText('R$\u00a017,90')).toHaveLength(2);
    const segunda = within(screen.getByTestId('roteiro-mercado-m1'));
    expect(segunda.getByText('2')).toBeOnTheScreen();
    expect(segunda.getByText('3,4 km · 2 itens')).toBeOnTheScreen();
    expect(segunda.getByText('1,5 × R$\u00a06,00')).toBeOnTheScreen();
    expect(segunda.getByText('Subtotal neste mercado')).toBeOnTheScreen();
    // 2 × 24,90 + 1,5 × 6,00 = 58,80, so together with the 17,90 of the first stop it gives the
    // combined total.
    expect(segunda.getByText('R$\u00a058,80')).toBeOnTheScreen();
    expect(screen.queryByTestId('itens-sem-preco')).toBeNull();

    // The mode lives as long as the screen: back to one market, same ordering.
    await tocar('modo-praticidade');
    expect(cartoes()[0]).toBe('resultado-mercado-m1');
  });

  test('a single stop: singular count, no travel notice, nothing left to save', async () => {
    // Atacadão has the cheapest rice at 24,90, so the split and the best single basket are the
    // same purchase and the saving is 0.
    const so = lista('L4', 'Só arroz', [item('a', arrozTioJoao)]);
    await abrir('/listas/L4/comparacao', { listas: [so] });
    await tocar('modo-economia');
    expect(screen.getByText('1 produto selecionado')).toBeOnTheScreen();
    expect(screen.getByText('1 supermercado no roteiro')).toBeOnTheScreen();
    expect(screen.queryByTestId('aviso-deslocamento')).toBeNull();
    expect(screen.getByTestId('economia-estimada')).toHaveTextContent(
      'Os menores preços já estão concentrados na melhor cesta em um só lugar.',
    );
  });

  test('an item no market prices: partial total, no saving, and the box listing it', async () => {
    const itens = [...itensDemo, item('i-sem', arrozSemPreco), item('i-sem2', feijao)];
    const fonte = fonteComparacao();
    // Without its observations feijao joins arrozSemPreco as an item nobody prices. The filter
    // runs before abrir so that the first load already lacks them.
    fonte.observacoesAtuais = fonte.observacoesAtuais.filter((o) => o.produtoId !== feijao.id);
    await abrir('/listas/L5/comparacao', { listas: [lista('L5', 'Mês', itens)], fonte });
    await tocar('modo-economia');
    expect(screen.getByText('Total parcial')).toBeOnTheScreen();
    // With two items unpriced no market can complete the basket, so there is nothing to measure a
    // saving against, even though the split itself has a total.
    expect(screen.getByTestId('economia-estimada')).toHaveTextContent(
      'Não há uma cesta completa para calcular a economia com segurança.',
    );
    const caixa = within(screen.getByTestId('itens-sem-preco'));
    expect(caixa.getByText('Itens sem preço')).toBeOnTheScreen();
    expect(caixa.getByText('• Arroz Parboilizado')).toBeOnTheScreen();
    expect(caixa.getByText('• Feijão Carioca')).toBeOnTheScreen();
    expect(caixa.getByText('O total ainda não representa a compra completa.')).toBeOnTheScreen();
    // The priced items are still routed.
    expect(screen.getByTestId('total-economia')).toHaveTextContent('R$\u00a076,70');
  });

  test('nothing priced anywhere: only the notice', async () => {
    // Unlike an empty basket, this list has an item, so the modes are still offered and the notice
    // takes the place of the total and the route.
    const nada = lista('L6', 'Nada', [item('a', arrozSemPreco)]);
    await abrir('/listas/L6/comparacao', { listas: [nada] });
    await tocar('modo-economia');
    expect(
      screen.getByText(
        'Ainda não encontramos preços para os produtos selecionados. Tente atualizar a comparação mais tarde.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('total-economia')).toBeNull();
    expect(screen.queryByText('Roteiro sugerido')).toBeNull();
  });
});

describe('cart selection', () => {
  const carrinho = [
    item('c-cafe', cafe),
    item('c-arroz', arrozTioJoao, 2),
    item('c-banana', bananaPeso),
  ];

  test('only the chosen products are compared, and the result follows the cart', async () => {
    // The ids are in a different order from the cart and include one that is not in it. The
    // unknown id is ignored, which leaves two products.
    const app = await abrir('/listas/comparar-carrinho?produtos=p-banana-kg,nada,p-cafe', {
      carrinho,
    });
    expect(screen.getByText('2 produtos selecionados')).toBeOnTheScreen();
    // Café 18,40 + banana 6,00 at Atacadão; café 17,90 + banana 7,00 at Nova Era.
    expect(cartoes().slice(0, 2)).toEqual(['resultado-mercado-m1', 'resultado-mercado-m2']);
    expect(cartao('m1').getByTestId('total-mercado-m1')).toHaveTextContent('R$\u00a024,40');
    expect(cartao('m2').getByTestId('total-mercado-m2')).toHaveTextContent('R$\u00a024,90');

    // A second coffee at 18,40 takes m1 from 24,40 to 42,80 with the screen still open, so the
    // totals come from the live cart and not from a copy made on arrival.
    await act(async () => app.amb.store.get(carrinhoProvider).aumentar(cafe.id));
    await esperar();
    expect(cartao('m1').getByTestId('total-mercado-m1')).toHaveTextContent('R$\u00a042,80');
    // The rice that was not chosen stays in the cart, in its place: choosing products for a
    // comparison removes nothing.
    expect(app.amb.store.get(carrinhoProvider).state.map((i) => i.id)).toEqual([
      'c-cafe',
      'c-arroz',
      'c-banana',
    ]);
  });

  test('one product chosen reads in the singular', async () => {
    await abrir('/listas/comparar-carrinho?produtos=p-arroz', { carrinho });
    expect(screen.getByText('1 produto selecionado')).toBeOnTheScreen();
    // The header counts products, hence 1, while the total uses the quantity in the cart: 2 ×
    // 24,90 = 49,80.
    expect(cartao('m1').getByTestId('total-mercado-m1')).toHaveTextContent('R$\u00a049,80');
  });
});

describe('"Economia" with fewer stops', () => {
  // Reads the stops again on each call, in route order, because the presses in these tests change
  // the route.
  const rota = () =>
    screen.queryAllByTestId(/^roteiro-mercado-/).map((e) => String(e.props.testID));

  test('the defaults are the plain split, with no constraint line', async () => {
    await abrir('/listas/L1/comparacao', { listas: [listaDemo()] });
    await tocar('modo-economia');
    expect(screen.getByTestId('limite-mercados-sem')).toBeChecked();
    expect(screen.getByTestId('economia-minima-0')).toBeChecked();
    expect(rota()).toHaveLength(2);
    expect(screen.getByTestId('total-economia')).toHaveTextContent('R$\u00a076,70');
    // With no limit chosen there is nothing to weigh against the plain split, so the line is
    // absent. That differs from a limit that happens to cost nothing, which does show a line in
    // the next test.
    expect(screen.queryByTestId('custo-restricoes')).toBeNull();
  });

  test('a minimum per extra stop drops the stop that saves less, and says what it costs', async () => {
    await abrir('/listas/L1/comparacao', { listas: [listaDemo()] });
    await tocar('modo-economia');
    // Nova Era saves only 0,50 on the coffee.
    await tocar('economia-minima-5');
    // 0,50 does not reach the minimum for an extra stop, so the coffee moves to Atacadão at 18,40
    // and the total goes from 76,70 to 77,20.
    expect(rota()).toEqual(['roteiro-mercado-m1']);
    expect(screen.getByTestId('total-economia')).toHaveTextContent('R$\u00a077,20');
    expect(screen.getByTestId('paradas-roteiro')).toHaveTextContent('1 supermercado no roteiro');
    expect(screen.getByTestId('custo-restricoes')).toHaveTextContent(
      'Menos paradas custam R$\u00a00,50 a mais que a divisão sem limite.',
    );
    expect(screen.queryByTestId('aviso-deslocamento')).toBeNull();
    // Two stops allowed and nothing charged: the plain split again, at no cost.
    await tocar('economia-minima-0');
    // The minimum is put back to 0 before the limit is set, because it would otherwise go on
    // dropping Nova Era even with two stops allowed.
    await tocar('limite-mercados-2');
    expect(rota()).toHaveLength(2);
    expect(screen.getByTestId('custo-restricoes')).toHaveTextContent(
      'Com menos paradas, o total é o mesmo da divisão sem limite.',
    );
  });

  test('two stops: the pair that still buys everything, not the two cheapest stops', async () => {
    // Feijão is sold at Carrefour only: the two-stop route must keep Carrefour and give up the
    // coffee at Nova Era (0,50 dearer at Atacadão).
    await abrir('/listas/L2/comparacao', {
      listas: [lista('L2', 'Com feijão', [...itensDemo, item('i-feijao', feijao)])],
    });
    await tocar('modo-economia');
    // Without a limit each item goes to its cheapest market: rice and banana to m1, coffee to m2
    // and beans to m3.
    expect(rota()).toHaveLength(3);
    await tocar('limite-mercados-2');
    // Keeping m1 and m3 costs 0,50 more. Keeping m2 and m3 would cost 2,70 more, 1,20 on the rice
    // and 1,50 on the banana, and m1 with m2 would leave the beans unbought. The ids are sorted
    // because the point is which stops remain, not their order.
    expect([...rota()].sort()).toEqual(['roteiro-mercado-m1', 'roteiro-mercado-m3']);
    expect(screen.getByTestId('custo-restricoes')).toHaveTextContent(
      'Menos paradas custam R$\u00a00,50 a mais que a divisão sem limite.',
    );
    // Fewer stops must not turn a priced item into one without a price, so the box stays away.
    expect(screen.queryByTestId('itens-sem-preco')).toBeNull();
  });
});
