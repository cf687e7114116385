/*
 * Drives the search screen through the mounted app the way a user does: typing, pressing, scanning
 * and navigating, then reading the screen, the path and the calls made to the fake source. The
 * small helpers act and then let the clock run briefly, so a test can check the result right after
 * them. Tests about loading or failure prepare the source before mounting, because mounting starts
 * the loads. The last group counts component renders to make sure a keystroke leaves the rest of
 * the screen alone.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import * as moduloCabecalhoMarca from '@/components/CabecalhoMarca';
import { appRouter } from '@/core/router';
import type { Produto } from '@/models/produto';
import { ProdutoPopular } from '@/models/produto_popular';
import * as moduloCabecalhoBusca from '@/screens/consulta/CabecalhoBusca';
import * as moduloConsulta from '@/screens/consulta/ConsultaScreen';
import { ProdutoTile } from '@/screens/consulta/ProdutoTile';
import * as moduloTopProdutos from '@/screens/consulta/TopProdutos';
import * as moduloTutorial from '@/screens/consulta/TutorialConsulta';
import { PreferenciasEmMemoria } from '@/services/preferencias';
import { CHAVE_TUTORIAL_CONSULTA_CONCLUIDO } from '@/state/chaves';
import { observacoesProvider } from '@/state/dados_precos_providers';
import { invalidar } from '@/state/notifier';

import {
  arrozSemPreco,
  atacadao,
  esperar,
  feijao,
  fonteDemo,
  montarApp,
  obs,
  prod,
} from './app_consulta';

// The router's test renderer needs no native navigator.

const EAN_SEM_PRECO =
  'Este EAN ainda não tem preço disponível para comparação. Escaneie uma nota fiscal que ' +
  'contenha o produto para registrar seu preço.';

/**
 * Looks the field up afresh on each call, so its value prop is the current one.
 */
function campo() {
  return screen.getByTestId('busca-consulta');
}

async function digitar(texto: string) {
  await fireEvent.changeText(campo(), texto);
  await esperar();
}

/**
 * Lists the identifiers in the order of the tree, so comparing with an array checks the ordering
 * as well as the membership. Without results it gives an empty list instead of throwing.
 */
function resultados(): string[] {
  return screen.queryAllByTestId(/^resultado-/).map((e) => String(e.props.testID));
}

async function tocar(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await esperar();
}

/** Opens the code reader from the search field and answers it with `codigo`. */
async function lerCodigo(codigo: string | undefined) {
  // The reader must be open before voltar runs, since the code is the answer to that page. An
  // undefined code stands for closing it without a reading.
  await tocar('ler-ean-consulta');
  expect(screen.getByTestId('leitor-produto')).toBeOnTheScreen();
  await act(async () => appRouter.voltar(codigo));
  await esperar();
}

describe('search results', () => {
  test('a query typed while the prices load goes straight to its results, never to the panel', async () => {
    const fonte = fonteDemo();
    // Placed before mounting, because mounting starts the price load. The handle is awaited only
    // when the test is ready to release the held call.
    const retida = fonte.reter('observacoes');
    await montarApp({ fonte });
    expect(screen.getByTestId('precos-carregando')).toBeOnTheScreen();
    // The prices arrive right after the key, before any frame or timer has run.
    await act(async () => {
      // The key and the release share one act, so the query is already in place when the prices
      // arrive.
      fireEvent.changeText(campo(), 'arroz');
      (await retida).liberar();
    });
    await esperar();
    expect(resultados()).toEqual(['resultado-p-arroz', 'resultado-p-integral']);
    // The panel asks for its ranking when it is drawn.
    expect(fonte.chamadasDe('produtosMaisProcurados')).toEqual([]);
  });

  test('results follow every keystroke, with the summary line in singular and plural', async () => {
    await montarApp();
    // Checks each prefix, so a query that finds nothing halfway through the word cannot hide
    // behind a correct final result.
    for (const parcial of ['a', 'ar', 'arr', 'arro']) {
      await digitar(parcial);
      expect(resultados().length).toBeGreaterThan(0);
    }
    await digitar('arroz');
    // The rice without any price never shows.
    expect(resultados()).toEqual(['resultado-p-arroz', 'resultado-p-integral']);
    const tioJoao = within(screen.getByTestId('resultado-p-arroz'));
    expect(tioJoao.getByText('Arroz Tipo 1 Tio João')).toBeOnTheScreen();
    expect(tioJoao.getByText('EAN 7891234567895')).toBeOnTheScreen();
    // The prices are 24.90, 26.00 and 27.50 in three markets, so the lowest and the plural both
    // show here. The other rice has one offer and covers the singular.
    expect(tioJoao.getByText('5 kg · a partir de R$\u00a024,90 em 3 mercados')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('resultado-p-integral')).getByText(
        '1 kg · a partir de R$\u00a025,90 em 1 mercado',
      ),
    ).toBeOnTheScreen();
  });

  test('a product without a barcode says so', async () => {
    await montarApp();
    await digitar('banana');
    expect(
      within(screen.getByTestId('resultado-p-banana')).getByText('sem código de barras'),
    ).toBeOnTheScreen();
  });

  test('no match shows the no-result text with the query as typed', async () => {
    await montarApp();
    // The surrounding blanks must survive in the message, although the search itself copes with
    // blanks around a word.
    await digitar('  Picanha ');
    expect(resultados()).toEqual([]);
    expect(
      screen.getByText(
        'Nenhum produto com preço encontrado para "  Picanha ".\n' +
          'O catálogo cresce conforme as notas fiscais vão sendo escaneadas.',
      ),
    ).toBeOnTheScreen();
  });

  test('a query of blanks counts as none: panel, no toggle, no clear button', async () => {
    await montarApp();
    await digitar('   ');
    expect(screen.getByTestId('top-produtos-buscas')).toBeOnTheScreen();
    expect(screen.queryByTestId('alternar-ordem-consulta')).toBeNull();
    expect(screen.queryByLabelText('Limpar pesquisa')).toBeNull();
    // The field keeps the three blanks; they are only ignored when deciding whether there is a
    // query.
    expect(campo().props.value).toBe('   ');
  });

  test('the ordering toggle swaps the order and every keystroke resets it', async () => {
    await montarApp();
    await digitar('arroz');
    expect(resultados()).toEqual(['resultado-p-arroz', 'resultado-p-integral']);
    // The button names the ordering a press would bring, not the one in force, so 'por
    // proximidade' means the results are sorted by price now.
    expect(screen.getByTestId('alternar-ordem-consulta')).toHaveAccessibleName(
      'Ordenar por proximidade',
    );

    await tocar('alternar-ordem-consulta');
    // By price the rices stand at 24.90 and 25.90. By distance the second one wins, with a market
    // at 0.8 km against 2 km for the nearest offer of the first.
    expect(resultados()).toEqual(['resultado-p-integral', 'resultado-p-arroz']);
    expect(screen.getByTestId('alternar-ordem-consulta')).toHaveAccessibleName(
      'Ordenar por menor preço',
    );

    // The added blank finds the same products, so the changed order can only come from the reset.
    await digitar('arroz ');
    expect(resultados()).toEqual(['resultado-p-arroz', 'resultado-p-integral']);
    expect(screen.getByTestId('alternar-ordem-consulta')).toHaveAccessibleName(
      'Ordenar por proximidade',
    );

    // Deleting a letter is a keystroke too.
    await tocar('alternar-ordem-consulta');
    await digitar('arroz');
    expect(resultados()).toEqual(['resultado-p-arroz', 'resultado-p-integral']);
  });

  test('the clear button empties the query and brings the panel back', async () => {
    await montarApp();
    expect(screen.getByTestId('top-produtos-buscas')).toBeVisible();
    await digitar('arroz');
    // The panel waits under the results, out of sight.
    expect(screen.queryByTestId('top-produtos-buscas')).toBeNull();
    // The panel stays mounted while hidden, and ordinary queries skip hidden elements, hence the
    // option. A plain query returning null does not mean it was unmounted.
    expect(
      screen.getByTestId('top-produtos-buscas', { includeHiddenElements: true }),
    ).not.toBeVisible();
    expect(screen.getByTestId('resultado-p-arroz')).toBeVisible();
    await fireEvent.press(screen.getByLabelText('Limpar pesquisa'));
    await esperar();
    expect(campo().props.value).toBe('');
    expect(screen.getByTestId('top-produtos-buscas')).toBeVisible();
    expect(resultados()).toEqual([]);
  });

  test('new prices reach the open results', async () => {
    const fonte = fonteDemo();
    const app = await montarApp({ fonte });
    await digitar('feij');
    expect(resultados()).toEqual(['resultado-p-feijao']);
    // Replaces the list with a longer one. The open screen learns of it only through the
    // invalidation that follows.
    fonte.observacoesAtuais = [...fonte.observacoesAtuais, obs(feijao, atacadao, 7.5)];
    await act(async () => invalidar(app.amb.store, observacoesProvider));
    await esperar();
    // The beans cost 8.99 in one market before; the new 7.50 offer lowers the starting price and
    // raises the count to two.
    expect(screen.getByText('1 kg · a partir de R$\u00a07,50 em 2 mercados')).toBeOnTheScreen();
  });
});

describe('most-searched panel', () => {
  test('one chip per common name, a highlight card per ranked product', async () => {
    await montarApp();
    const painel = within(screen.getByTestId('top-produtos-buscas'));
    expect(painel.getByText('MAIS BUSCADOS')).toBeOnTheScreen();
    expect(painel.queryAllByTestId(/^sugestao-/).map((e) => e.props.testID)).toEqual([
      'sugestao-arroz',
      'sugestao-café',
    ]);
    // Both rice products keep their highlight card.
    expect(painel.queryAllByTestId(/^destaque-/).map((e) => e.props.testID)).toEqual([
      'destaque-p-arroz',
      'destaque-p-cafe',
      'destaque-p-integral',
    ]);
    // The card shows the chain name 'Atacadão', not the market name 'Atacadão Flores', and writes
    // 3.4 with a decimal comma.
    const destaque = within(screen.getByTestId('destaque-p-arroz'));
    expect(destaque.getByText('Atacadão')).toBeOnTheScreen();
    expect(destaque.getByText('R$\u00a024,90')).toBeOnTheScreen();
    expect(destaque.getByText('3,4 km')).toBeOnTheScreen();
    expect(painel.getByText('Ofertas perto de você')).toBeOnTheScreen();
    expect(painel.getByText('mais procurados')).toBeOnTheScreen();
  });

  test("a highlight shows the ranking's lowest price; without offers, no market", async () => {
    const fonte = fonteDemo();
    // This product has no observation, so the 3.33 on the card can only come from the ranking
    // entry.
    fonte.maisProcurados = [new ProdutoPopular({ produto: arrozSemPreco, menorPreco: 3.33 })];
    await montarApp({ fonte });
    const destaque = within(screen.getByTestId('destaque-p-sem-preco'));
    expect(destaque.getByText('R$\u00a03,33')).toBeOnTheScreen();
    expect(destaque.getByText('Mercado não informado')).toBeOnTheScreen();
    expect(destaque.queryByText(/km$/)).toBeNull();
    expect(destaque.getByTestId('logo-mercado-fallback-vazio')).toBeOnTheScreen();
  });

  test('a chip puts its name in the field and searches it from lowest price', async () => {
    await montarApp();
    // The chip identifier is lower-cased while the field receives the display name 'Café'.
    await tocar('sugestao-café');
    expect(campo().props.value).toBe('Café');
    expect(resultados()).toEqual(['resultado-p-cafe']);
    expect(screen.getByTestId('alternar-ordem-consulta')).toHaveAccessibleName(
      'Ordenar por proximidade',
    );
  });

  test('an empty ranking says so', async () => {
    const fonte = fonteDemo();
    fonte.maisProcurados = [];
    await montarApp({ fonte });
    expect(
      screen.getByText('Ainda não há produtos procurados nos últimos 30 dias.'),
    ).toBeOnTheScreen();
  });

  test('a failed ranking offers a retry that fetches it again', async () => {
    const fonte = fonteDemo();
    // The back end fails, and the local fallback cannot read this catalogue entry.
    const ilegivel = { id: 'p-ilegivel' } as unknown as Produto;
    fonte.catalogoAtual = [...fonte.catalogoAtual, ilegivel];
    // The unreadable entry also gets a price, so it counts as a product with an offer and the
    // local fallback has to deal with it.
    fonte.observacoesAtuais = [
      ...fonte.observacoesAtuais,
      obs(prod('p-ilegivel', 'x'), atacadao, 1),
    ];
    // Bound before the method is replaced, so the replacement can still reach the original with
    // the right this.
    const responder = fonte.produtosMaisProcurados.bind(fonte);
    let falhar = true;
    // Reads the flag at each call, so clearing it later is enough for the next request to succeed
    // without mounting again.
    fonte.produtosMaisProcurados = async (criterio) => {
      if (falhar) throw new Error('500');
      return responder(criterio);
    };
    await montarApp({ fonte });
    expect(screen.getByText('Não foi possível carregar este ranking.')).toBeOnTheScreen();
    expect(screen.getByTestId('busca-consulta')).toBeOnTheScreen();

    // The unreadable entry stays in the catalogue, so the recovery must come from a new request to
    // the source and not from the fallback.
    falhar = false;
    await fireEvent.press(screen.getByText('Tentar novamente'));
    await esperar();
    expect(screen.queryByText('Não foi possível carregar este ranking.')).toBeNull();
    expect(screen.getByTestId('destaque-p-arroz')).toBeOnTheScreen();
  });

  test('a loading ranking shows a progress indicator and nothing else', async () => {
    const fonte = fonteDemo();
    const responder = fonte.produtosMaisProcurados.bind(fonte);
    let liberar!: () => void;
    // The promise executor runs at once, so liberar is assigned before anything can call it, which
    // is what the ! in its declaration promises.
    const liberado = new Promise<void>((r) => (liberar = r));
    fonte.produtosMaisProcurados = async (criterio) => {
      await liberado;
      return responder(criterio);
    };
    await montarApp({ fonte });
    // The panel must be absent altogether while the ranking is pending, and the indicator shows
    // that the screen is waiting and not empty.
    expect(screen.queryByTestId('top-produtos-buscas')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    liberar();
    await esperar();
    expect(screen.getByTestId('top-produtos-buscas')).toBeOnTheScreen();
  });
});

describe('opening a product', () => {
  test('from the results it registers the search; from a highlight it does not', async () => {
    const app = await montarApp();
    await tocar('destaque-p-cafe');
    expect(app.pathname()).toBe('/consulta/p-cafe');
    // Checked before the second opening, so the single call expected at the end can only come from
    // the tap on a result.
    expect(app.fonte.chamadasDe('registrarBuscaProduto')).toEqual([]);

    await act(async () => appRouter.voltar());
    await esperar();
    await digitar('arroz');
    await tocar('resultado-p-integral');
    expect(app.pathname()).toBe('/consulta/p-integral');
    // Each inner array holds the arguments of one call, so this also proves that the search was
    // registered once.
    expect(app.fonte.chamadasDe('registrarBuscaProduto')).toEqual([['p-integral']]);
  });

  test('a failed registration does not stop the offers from opening', async () => {
    const app = await montarApp();
    // Not awaited, because the call to reject happens only when the result is tapped below.
    // Waiting here would hold up the tap itself.
    void app.fonte.reter('registrarBuscaProduto').then((c) => c.rejeitar(new Error('401')));
    await digitar('arroz');
    await tocar('resultado-p-arroz');
    expect(app.pathname()).toBe('/consulta/p-arroz');
    expect(screen.getByTestId('oferta-m1')).toBeOnTheScreen();
  });

  test('the region pill opens the profile tab', async () => {
    const app = await montarApp();
    expect(screen.getByTestId('abrir-regiao-busca')).toHaveAccessibleName('Manaus – AM');
    await tocar('abrir-regiao-busca');
    // The pill leaves the search tab, so the path changes to the other tab instead of growing
    // under /consulta.
    expect(app.pathname()).toBe('/perfil');
  });
});

describe('barcode', () => {
  test('a code with an offer opens that product and registers the search', async () => {
    const app = await montarApp();
    // The scanned code is the gtin of the beans, which have an offer, so the reader leads to their
    // page without a tap on a result, and the search is registered as for a tap.
    await lerCodigo(feijao.gtin);
    expect(app.pathname()).toBe('/consulta/p-feijao');
    expect(app.fonte.chamadasDe('registrarBuscaProduto')).toEqual([['p-feijao']]);
  });

  // The two codes fail for different reasons, one known without a price and one unknown, yet must
  // lead to the same message. The ! is needed because gtin is optional in the type.
  test.each([
    ['a product without any price', arrozSemPreco.gtin!],
    ['a code outside the catalogue', '7899999999999'],
  ])('%s: the message for 4 seconds, the code stays as the query', async (_caso, codigo) => {
    const app = await montarApp();
    await lerCodigo(codigo);
    expect(app.pathname()).toBe('/consulta');
    expect(screen.getByText(EAN_SEM_PRECO)).toBeOnTheScreen();
    expect(campo().props.value).toBe(codigo);
    expect(screen.getByText(new RegExp(`para "${codigo}"`))).toBeOnTheScreen();
    // With the 20 ms waited by lerCodigo this stands at about 3,520 ms, still inside the 4
    // seconds; the next 1,500 ms pass the limit.
    await esperar(3500);
    expect(screen.getByText(EAN_SEM_PRECO)).toBeOnTheScreen();
    await esperar(1500);
    expect(screen.queryByText(EAN_SEM_PRECO)).toBeNull();
  });

  test('a scanned code keeps the ordering chosen', async () => {
    await montarApp();
    await digitar('arroz');
    await tocar('alternar-ordem-consulta');
    // A code without a price keeps the search page open, so the toggle can still be read
    // afterwards.
    await lerCodigo(arrozSemPreco.gtin);
    expect(screen.getByTestId('alternar-ordem-consulta')).toHaveAccessibleName(
      'Ordenar por menor preço',
    );
  });

  test('closing the reader without a code changes nothing', async () => {
    const app = await montarApp();
    await digitar('caf');
    // The query typed before opening the reader must survive, and no message may appear, since
    // nothing was read.
    await lerCodigo(undefined);
    expect(app.pathname()).toBe('/consulta');
    expect(campo().props.value).toBe('caf');
    expect(screen.queryByText(EAN_SEM_PRECO)).toBeNull();
  });
});

describe('add-to-cart feedback', () => {
  test('an offer tap adds the product, clears the query and reports it; a second says it was there', async () => {
    const app = await montarApp();
    await digitar('arroz');
    await tocar('resultado-p-arroz');
    // Tapping an offer both adds the product and returns to the search page, where the message
    // appears.
    await tocar('oferta-m3');
    expect(app.pathname()).toBe('/consulta');
    expect(app.carrinho()).toEqual(['p-arroz']);
    expect(screen.getByText('Produto adicionado ao carrinho')).toBeOnTheScreen();
    expect(campo().props.value).toBe('');

    // Long enough for the first message to go away, so the later check sees only the second one.
    await esperar(5000);
    // Typed without the accent and found through the brand, as neither word is in the product
    // name.
    await digitar('tio joao');
    await tocar('resultado-p-arroz');
    await tocar('oferta-m1');
    // The second tap is on another market's offer, but the cart still holds one entry: being there
    // already is decided by product, not by market.
    expect(app.carrinho()).toEqual(['p-arroz']);
    expect(screen.getByText('Produto já está no carrinho')).toBeOnTheScreen();
    expect(screen.queryByText('Produto adicionado ao carrinho')).toBeNull();
    expect(campo().props.value).toBe('');
  });

  test('opening the search with carrinho=existente and a new evento reports once', async () => {
    // The report comes from the URL parameters here, with no offer tapped before it.
    await montarApp({ initialUrl: '/consulta?carrinho=existente&evento=1700000000000000' });
    expect(screen.getByText('Produto já está no carrinho')).toBeOnTheScreen();
    await esperar(5000);
    expect(screen.queryByText('Produto já está no carrinho')).toBeNull();
    // Typing renders the page again with the same evento, which must neither repeat the message
    // nor clear the query.
    await digitar('caf');
    await esperar(100);
    expect(screen.queryByText('Produto já está no carrinho')).toBeNull();
    expect(campo().props.value).toBe('caf');

    // New parameters on the same page: only a new evento counts.
    await act(async () => router.setParams({ carrinho: 'adicionado' }));
    await esperar(100);
    expect(screen.queryByText('Produto adicionado ao carrinho')).toBeNull();
    expect(campo().props.value).toBe('caf');

    // The value 'adicionado' is still set from the step before; the new evento alone triggers its
    // message and clears the field.
    await act(async () => router.setParams({ evento: '1700000000000001' }));
    await esperar();
    expect(screen.getByText('Produto adicionado ao carrinho')).toBeOnTheScreen();
    expect(campo().props.value).toBe('');
  });
});

describe('tutorial', () => {
  test('finishing it stores the flag, and it stays away on later starts', async () => {
    // Shared by both mounts, like stored preferences that outlive a restart of the app.
    const preferencias = new PreferenciasEmMemoria();
    await montarApp({ preferencias, semTutorial: false });
    const passo1 = screen.getByTestId('tutorial-consulta-passo-1');
    expect(within(passo1).getByText('Busque pelo nome')).toBeOnTheScreen();
    expect(
      within(passo1).getByText(
        'Digite o produto que você procura para comparar os menores preços.',
      ),
    ).toBeOnTheScreen();

    await tocar('tutorial-proximo');
    const passo2 = screen.getByTestId('tutorial-consulta-passo-2');
    expect(within(passo2).getByText('Leia o código de barras')).toBeOnTheScreen();
    // Reaching the last step is not enough: the flag stays unset until the closing button is
    // pressed.
    expect(await preferencias.getBool(CHAVE_TUTORIAL_CONSULTA_CONCLUIDO)).toBeNull();

    await tocar('tutorial-entendi');
    expect(screen.queryByTestId(/^tutorial-consulta-passo-/)).toBeNull();
    expect(await preferencias.getBool(CHAVE_TUTORIAL_CONSULTA_CONCLUIDO)).toBe(true);

    // Unmounts the first app completely, so only the preferences carry over into the next mount.
    await act(async () => cleanup());
    await montarApp({ preferencias, semTutorial: false });
    // Shows that the screen did render, so the missing tutorial in the next check is not just an
    // empty page.
    expect(screen.getByText('Encontre o menor preço')).toBeOnTheScreen();
    expect(screen.queryByTestId(/^tutorial-consulta-passo-/)).toBeNull();
  });

  test.each([['on the first step'], ['on the second step']])(
    'skipping it %s stores nothing, so it comes back',
    async (passo) => {
      const preferencias = new PreferenciasEmMemoria();
      await montarApp({ preferencias, semTutorial: false });
      // Moves on to the second step only for that case; the first one skips straight away.
      if (passo === 'on the second step') await tocar('tutorial-proximo');
      await fireEvent.press(screen.getByText('Pular'));
      await esperar();
      expect(screen.queryByTestId(/^tutorial-consulta-passo-/)).toBeNull();
      // Null means that nothing was written, which differs from a stored false.
      expect(await preferencias.getBool(CHAVE_TUTORIAL_CONSULTA_CONCLUIDO)).toBeNull();

      await act(async () => cleanup());
      await montarApp({ preferencias, semTutorial: false });
      expect(screen.getByTestId('tutorial-consulta-passo-1')).toBeOnTheScreen();
    },
  );
});

describe('a keystroke renders the field and the results only', () => {
  // Puts the real functions back, so the spies and their counts do not leak into the next test.
  afterEach(() => jest.restoreAllMocks());

  // The real components render; the spies only count how often.
  function contar() {
    // Must run before mounting, so the first renders are counted too and the later check for a
    // count above zero can hold.
    return {
      tela: jest.spyOn(moduloConsulta, 'ConsultaScreen'),
      cabecalhoMarca: jest.spyOn(moduloCabecalhoMarca, 'CabecalhoMarca'),
      cabecalhoBusca: jest.spyOn(moduloCabecalhoBusca, 'CabecalhoBusca'),
      tutorial: jest.spyOn(moduloTutorial, 'TutorialConsulta'),
      painel: jest.spyOn(moduloTopProdutos, 'TopProdutos'),
    };
  }

  // Each case lists in fixas only components that stay on screen throughout. A word hides the
  // panel, so the panel is watched in the case with blanks; the tutorial is watched where it is
  // showing.
  test.each([
    {
      caso: 'a word, with the tutorial on screen',
      teclas: ['a', 'ar', 'arr', 'arro', 'arroz'],
      fixas: ['tela', 'cabecalhoMarca', 'cabecalhoBusca', 'tutorial'] as const,
      semTutorial: false,
    },
    {
      caso: 'blanks, which keep the most-searched panel',
      teclas: [' ', '  ', '   ', '    ', '     '],
      fixas: ['tela', 'cabecalhoMarca', 'cabecalhoBusca', 'painel'] as const,
      semTutorial: true,
    },
  ])('$caso', async ({ teclas, fixas, semTutorial }) => {
    const contagem = contar();
    await montarApp({ semTutorial });
    // Taken once mounting has settled, so the first renders belong to the baseline and only the
    // keystrokes can raise the counts.
    const antes = fixas.map((nome) => contagem[nome].mock.calls.length);
    // Each of them is on screen, so a count that stays the same means no new render.
    for (const n of antes) expect(n).toBeGreaterThan(0);

    // The tutorial's veil hides the field from queries, not from the keyboard.
    const campoSobVeu = () => screen.getByTestId('busca-consulta', { includeHiddenElements: true });
    for (const texto of teclas) {
      await fireEvent.changeText(campoSobVeu(), texto);
      await esperar();
    }

    // Proves that the keys arrived. Without this, unchanged counts would also pass if no text had
    // reached the field.
    expect(campoSobVeu().props.value).toBe(teclas[teclas.length - 1]);
    expect(fixas.map((nome) => contagem[nome].mock.calls.length)).toEqual(antes);
  });

  test.each([
    { caso: 'blanks after the word', passos: ['arroz ', 'arroz  '] },
    { caso: 'the ordering toggle, which only moves the tiles', passos: ['alternar', 'alternar'] },
  ])('a tile whose product stays is not drawn again: $caso', async ({ passos }) => {
    // The memo's inner component, called through: it counts real renders only.
    const tile = jest.spyOn(ProdutoTile as unknown as { type: () => unknown }, 'type');
    await montarApp();
    await digitar('arroz');
    const mostrados = resultados();
    expect(mostrados).toEqual(['resultado-p-arroz', 'resultado-p-integral']);
    // Taken after the results are drawn, so the renders caused by typing the word are not held
    // against the steps below.
    const antes = tile.mock.calls.length;
    // At least one call for each tile shown proves that the spy sees the renders; a spy missing
    // them would make the final check pass for nothing.
    expect(antes).toBeGreaterThanOrEqual(mostrados.length);

    // The word 'alternar' stands for a press of the toggle, and other entries are typed as the
    // query. Two presses bring the first ordering back.
    for (const passo of passos) {
      if (passo === 'alternar') await tocar('alternar-ordem-consulta');
      else await digitar(passo);
    }

    // Sorted copies compare which products are shown and leave their order aside.
    expect([...resultados()].sort()).toEqual([...mostrados].sort());
    expect(tile.mock.calls.length).toBe(antes);
  });

  // The counterpart of the render counts: skipping renders must not leave old results on screen.
  test('the results follow the keys all the same', async () => {
    await montarApp();
    for (const texto of ['f', 'fe', 'fei']) await digitar(texto);
    expect(resultados()).toEqual(['resultado-p-feijao']);
    // The beans match 'feij' but not with the extra x, so the list must become empty instead of
    // keeping the earlier tile.
    await digitar('feij x');
    expect(resultados()).toEqual([]);
  });
});
