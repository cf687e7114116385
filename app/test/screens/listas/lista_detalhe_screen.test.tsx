/*
 * Exercises the list detail screen inside the router test app: search, weight dialog, barcode,
 * items, markets and price tracking. Most tests open the list l1 through abrir, act through test
 * ids and then compare the screen with the list held in the store, so a change has to reach both.
 * Scanner results come in through appRouter.voltar, as a scanner page would hand them back. Back
 * end answers are replaced per test where tracking needs a given result or failure.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fecharDialogos } from '@/components/dialogo_texto';
import { appRouter } from '@/core/router';
import { AcompanhamentoLista } from '@/models/lista_compras';
import { Mercado } from '@/models/mercado';
import { ContaException } from '@/services/conta_api';

import {
  arrozIntegral,
  arrozTioJoao,
  atacadao,
  cafe,
  feijao,
  fonteDemo,
  obs,
  prod,
} from '../consulta/app_consulta';
import { esperar, itemDe, listaDe, montarAppListas, type OpcoesAppListas } from './app_listas';

/**
 * Sold by weight, which makes this product open the weight dialog wherever a test adds it; the
 * GTIN lets the barcode test find it.
 */
const tomate = prod('p-tomate', 'Tomate Italiano', {
  categoria: 'Hortifrúti',
  gtin: '2000000000015',
  vendidoPorPeso: true,
});

function fonteComTomate() {
  // New arrays are assigned instead of pushing into the old ones, so arrays that the demo source
  // may share with other tests stay as they were.
  const fonte = fonteDemo();
  fonte.catalogoAtual = [...fonte.catalogoAtual, tomate];
  fonte.observacoesAtuais = [...fonte.observacoesAtuais, obs(tomate, atacadao, 7.9)];
  return fonte;
}

afterEach(async () => {
  // Closes a dialog that a test left open, for example after a failed expectation, so that it does
  // not reach the next test. It runs in act because closing changes what is rendered.
  await act(async () => fecharDialogos());
});

async function abrir(itens = [itemDe(arrozTioJoao)], opcoes: OpcoesAppListas = {}) {
  // The options are spread last, so a test can replace the source, the lists or the URL while
  // keeping the remaining defaults.
  return montarAppListas({
    fonte: fonteComTomate(),
    listas: [listaDe('l1', 'Compra do mês', itens)],
    initialUrl: '/listas/l1',
    ...opcoes,
  });
}

// Inside an async act: the handlers' own awaits settle before the test looks.
async function tocar(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await esperar();
}

async function digitar(texto: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId('busca-produtos'), texto));
  await esperar();
}

function sugestoes(): string[] {
  // Cuts off "sugestao-", nine characters, and leaves the product ids in the order they are
  // rendered.
  return screen.queryAllByTestId(/^sugestao-/).map((e) => String(e.props.testID).slice(9));
}

function itens(app: Awaited<ReturnType<typeof abrir>>) {
  // Reads the store and not the screen. Index 0 is enough because these tests hold a single list;
  // the triples are product id, quantity and bought.
  return app.listas()[0].itens.map((i) => [i.produto.id, i.quantidade, i.comprado]);
}

function aviso() {
  return screen.getByTestId('aviso-lista');
}

/**
 * Walks the real path of a scan: the button opens the scanner route, and going back with a value
 * delivers the code to the list screen that is waiting for it.
 */
async function lerCodigo(codigo: string) {
  await tocar('ler-ean-lista');
  expect(screen.getByTestId('leitor-produto')).toBeOnTheScreen();
  await act(async () => appRouter.voltar(codigo));
  await esperar();
}

test('an id that matches no list shows "Lista não encontrada"', async () => {
  // The list l1 exists, but the URL asks for another id, so the screen must report the mismatch
  // and leave out the search field.
  await abrir([], { initialUrl: '/listas/nao-existe' });
  expect(screen.getByText('Lista não encontrada')).toBeOnTheScreen();
  expect(screen.queryByTestId('busca-produtos')).toBeNull();
});

describe('suggestions', () => {
  test.each([
    { termo: '7896006752257', ids: ['p-feijao'] },
    { termo: 'arroz camil', ids: ['p-integral'] },
    { termo: 'arroz', ids: ['p-arroz', 'p-integral', 'p-sem-preco'] },
  ])('"$termo" offers $ids', async ({ termo, ids }) => {
    await abrir();
    await digitar(termo);
    // Exact order matters here: the matches for "arroz" come in catalogue order.
    expect(sugestoes()).toEqual(ids);
    // The list and the tracking button step aside while there is a query.
    expect(screen.queryByTestId('acompanhar-variacao')).toBeNull();
    expect(screen.queryByText(/^Itens da lista/)).toBeNull();
  });

  test('at most 10, in catalogue order', async () => {
    const fonte = fonteComTomate();
    // Thirteen matches against a limit of ten; the last three must be left out.
    const muitos = Array.from({ length: 13 }, (_, i) => prod(`p-m${i}`, `Macarrão ${i}`));
    fonte.catalogoAtual = [...fonte.catalogoAtual, ...muitos];
    await abrir([], { fonte });
    await digitar('macarrao');
    expect(sugestoes()).toEqual(muitos.slice(0, 10).map((p) => p.id));
  });

  test('nothing found, then a tap on a suggestion adds it and clears the field', async () => {
    const app = await abrir([]);
    await digitar('Açaí');
    expect(
      screen.getByText(
        'Nenhum produto encontrado para "Açaí".\n' +
          'O catálogo mostra somente produtos obtidos de notas fiscais.',
      ),
    ).toBeOnTheScreen();
    // Typed without the accent and still finds "Café", so the folding reaches the screen and not
    // just the model.
    await digitar('cafe');
    expect(
      within(screen.getByTestId('sugestao-p-cafe')).getByText('Mercearia · 500 g'),
    ).toBeOnTheScreen();
    await tocar('sugestao-p-cafe');
    expect(itens(app)).toEqual([['p-cafe', 1, false]]);
    // The field is emptied after a successful add, which also brings the item list back into view.
    expect(screen.getByTestId('busca-produtos')).toHaveDisplayValue('');
    expect(screen.getByText('Itens da lista (1)')).toBeOnTheScreen();
  });
});

describe('weight dialog', () => {
  const maiorQueZero = 'Informe uma quantidade maior que zero.';
  // A sample of the model's weight cases, run through the dialog. The row "-1" differs from
  // lerPeso's own test: the field drops the minus sign first, so 1 is what gets confirmed.
  test.each([
    { texto: '1,5', quantidade: 1.5 },
    { texto: '1.5', quantidade: 1.5 },
    { texto: '999,999', quantidade: 999.999 },
    { texto: '0', erro: maiorQueZero },
    { texto: '', erro: maiorQueZero },
    { texto: '1000', erro: 'Informe no máximo 999,999 kg.' },
    { texto: '1.234,5', erro: maiorQueZero },
    { texto: 'abc', erro: maiorQueZero },
    { texto: '-1', digitado: '1', quantidade: 1 },
  ])('"$texto"', async ({ texto, quantidade, erro, digitado }) => {
    const app = await abrir([]);
    await digitar('tomate');
    expect(
      within(screen.getByTestId('sugestao-p-tomate')).getByText('Hortifrúti · vendido por kg'),
    ).toBeOnTheScreen();
    // For a product sold by weight the tap opens the dialog and adds nothing yet; the item exists
    // only after confirmation.
    await tocar('sugestao-p-tomate');
    const dialogo = within(screen.getByTestId('dialogo-peso'));
    expect(dialogo.getByText('Quantidade em kg')).toBeOnTheScreen();
    expect(dialogo.getByText('Tomate Italiano')).toBeOnTheScreen();
    // A new weight starts at 1 kg.
    expect(screen.getByTestId('campo-peso')).toHaveDisplayValue('1');
    await fireEvent.changeText(screen.getByTestId('campo-peso'), texto);
    // Only digits, "," and "." get into the field.
    expect(screen.getByTestId('campo-peso')).toHaveDisplayValue(
      digitado ?? texto.replace(/[^0-9,.]/g, ''),
    );
    await tocar('confirmar-peso');
    if (erro !== undefined) {
      expect(dialogo.getByText(erro)).toBeOnTheScreen();
      // A refused value keeps the dialog open and must leave the list untouched.
      expect(itens(app)).toEqual([]);
      // The message stays while typing, until the next confirmation.
      await fireEvent.changeText(screen.getByTestId('campo-peso'), '2');
      expect(dialogo.getByText(erro)).toBeOnTheScreen();
      // Confirming again reads the corrected text, so the earlier error does not block the valid
      // 2.
      await tocar('confirmar-peso');
      expect(itens(app)).toEqual([['p-tomate', 2, false]]);
    } else {
      expect(screen.queryByTestId('dialogo-peso')).toBeNull();
      expect(itens(app)).toEqual([['p-tomate', quantidade, false]]);
    }
  });

  test('cancelling adds nothing and keeps the query', async () => {
    const app = await abrir([]);
    await digitar('tomate');
    await tocar('sugestao-p-tomate');
    await tocar('cancelar-peso');
    expect(itens(app)).toEqual([]);
    // The query survives a cancel, so the user can pick another suggestion without typing again.
    expect(screen.getByTestId('busca-produtos')).toHaveDisplayValue('tomate');
  });

  test('"Alterar quantidade" starts from the current weight and sets the new one', async () => {
    // The item id is given because the button's test id, alterar-peso-i-t, is built from it.
    const app = await abrir([itemDe(tomate, 1.5, false, 'i-t')]);
    expect(screen.getByText('1,5 kg')).toBeOnTheScreen();
    await tocar('alterar-peso-i-t');
    // The current 1.5 is shown with a comma, in the form the field accepts back.
    expect(screen.getByTestId('campo-peso')).toHaveDisplayValue('1,5');
    await fireEvent.changeText(screen.getByTestId('campo-peso'), '0,75');
    await tocar('confirmar-peso');
    // The new weight replaces the old one: 0.75, not 1.5 + 0.75.
    expect(itens(app)).toEqual([['p-tomate', 0.75, false]]);
    expect(screen.getByText('0,75 kg')).toBeOnTheScreen();
  });
});

describe('barcode', () => {
  test('a code not in the catalogue goes into the field with its message', async () => {
    const app = await abrir([]);
    await lerCodigo('7899999999999');
    // The unknown code stays in the search field, so the user sees what was read, and no item is
    // made up for it.
    expect(screen.getByTestId('busca-produtos')).toHaveDisplayValue('7899999999999');
    expect(aviso()).toHaveTextContent(
      'Este EAN ainda não está no catálogo. Leia uma nota fiscal que contenha o produto para cadastrá-lo.',
    );
    expect(itens(app)).toEqual([]);
  });

  test('a catalogue product is added with a confirmation', async () => {
    const app = await abrir([]);
    // The assertion is needed because gtin is optional on a product; the demo beans have one.
    await lerCodigo(feijao.gtin!);
    expect(itens(app)).toEqual([['p-feijao', 1, false]]);
    expect(aviso()).toHaveTextContent('Feijão Carioca adicionado ao Carrinho.');
  });

  test('a product sold by weight asks first; cancelling adds nothing and says nothing', async () => {
    const app = await abrir([]);
    await lerCodigo(tomate.gtin!);
    expect(screen.getByTestId('dialogo-peso')).toBeOnTheScreen();
    await tocar('cancelar-peso');
    expect(itens(app)).toEqual([]);
    // With nothing added, a confirmation message would be untrue, so none may appear.
    expect(screen.queryByTestId('aviso-lista')).toBeNull();
  });
});

describe('items', () => {
  function ordem(): string[] {
    // Cuts off "marcar-", seven characters. The remaining item ids show the order of unbought and
    // bought items together.
    return screen.queryAllByTestId(/^marcar-/).map((e) => String(e.props.testID).slice(7));
  }

  test('ticking moves an item under "No carrinho"; unticking puts it back in its place', async () => {
    const app = await abrir([
      itemDe(arrozTioJoao, 1, false, 'i-a'),
      itemDe(feijao, 1, false, 'i-f'),
      itemDe(cafe, 1, false, 'i-c'),
    ]);
    await tocar('marcar-i-a');
    // i-a was first and now comes last, since the bought section follows the unbought items.
    expect(ordem()).toEqual(['i-f', 'i-c', 'i-a']);
    const secao = within(screen.getByTestId('secao-no-carrinho'));
    expect(secao.getByText('No carrinho (1)')).toBeOnTheScreen();
    expect(secao.getByText('Arroz Tipo 1 Tio João')).toBeOnTheScreen();
    expect(screen.getByTestId('marcar-i-a')).toBeChecked();
    await tocar('marcar-i-c');
    // The bought group keeps list order as well: i-a stands before i-c.
    expect(ordem()).toEqual(['i-f', 'i-a', 'i-c']);
    expect(screen.getByText('No carrinho (2)')).toBeOnTheScreen();
    await tocar('marcar-i-a');
    expect(ordem()).toEqual(['i-a', 'i-f', 'i-c']);
    // The stored order did not change during the ticking: the flags still belong to rice, beans
    // and coffee, with just coffee bought. Grouping is a matter of display.
    expect(itens(app).map(([, , comprado]) => comprado)).toEqual([false, false, true]);
  });

  test('plus, minus and "Excluir item"; minus at 1 removes', async () => {
    const app = await abrir([
      itemDe(arrozTioJoao, 1, false, 'i-a'),
      itemDe(feijao, 1, false, 'i-f'),
    ]);
    await tocar('aumentar-item-i-a');
    expect(itens(app)[0]).toEqual(['p-arroz', 2, false]);
    await tocar('diminuir-item-i-a');
    // The first press takes the quantity from 2 to 1; the second would reach 0 and removes the
    // item instead.
    await tocar('diminuir-item-i-a');
    expect(itens(app)).toEqual([['p-feijao', 1, false]]);
    await tocar('excluir-item-i-f');
    expect(itens(app)).toEqual([]);
    expect(
      screen.getByText('Escolha um supermercado acima ou use a busca por nome.'),
    ).toBeOnTheScreen();
  });

  test('the compare button counts entries, not units', async () => {
    // One entry of three units, so a label that summed quantities would say 3.
    const app = await abrir([itemDe(arrozTioJoao, 3)]);
    expect(
      within(screen.getByTestId('comparar-precos-lista')).getByText('Comparar preços (1 item)'),
    ).toBeOnTheScreen();
    await tocar('comparar-precos-lista');
    expect(app.pathname()).toBe('/listas/l1/comparacao');
  });

  test('an empty list cannot compare, track or be cleared', async () => {
    await abrir([]);
    expect(
      within(screen.getByTestId('comparar-precos-lista')).getByText('Adicione itens para comparar'),
    ).toBeOnTheScreen();
    // The button is disabled and not just relabelled, so a press cannot open a comparison without
    // items.
    expect(screen.getByTestId('comparar-precos-lista')).toBeDisabled();
    expect(screen.getByTestId('acompanhar-variacao')).toBeDisabled();
    expect(screen.queryByTestId('limpar-lista')).toBeNull();
  });

  test('clearing a list of one item: singular text, the list stays, "Lista limpa."', async () => {
    // Four units of one product are still one product in the text, hence the singular.
    const app = await abrir([itemDe(feijao, 4)]);
    await tocar('limpar-lista');
    const dialogo = within(screen.getByTestId('dialogo-confirmacao'));
    expect(dialogo.getByText('Limpar lista?')).toBeOnTheScreen();
    expect(
      dialogo.getByText(
        'Os 1 produto será removido. A lista "Compra do mês" continuará disponível.',
      ),
    ).toBeOnTheScreen();
    await tocar('dialogo-confirmacao-confirmar');
    // The list itself must survive with zero items; clearing is not deleting.
    expect(app.listas().map((l) => [l.id, l.itens.length])).toEqual([['l1', 0]]);
    expect(aviso()).toHaveTextContent('Lista limpa.');
  });
});

describe('markets', () => {
  const vazio = new Mercado({ id: 'm9', nome: 'Mercadinho', endereco: 'Rua 9', distanciaKm: 1 });

  function fonteMercados() {
    const fonte = fonteComTomate();
    fonte.mercadosAtuais = [atacadao, vazio];
    // Coffee has three prices in m1 and the newest, 18.4, is neither first nor last, so taking
    // either end fails. The single product priced in m9 is not in the catalogue.
    fonte.observacoesAtuais = [
      obs(cafe, atacadao, 19.5, 48),
      obs(cafe, atacadao, 18.4, 2),
      obs(cafe, atacadao, 17.0, 30),
      obs(arrozTioJoao, atacadao, 24.9, 5),
      obs(prod('p-fora', 'Fora do catálogo'), vazio, 3),
    ];
    return fonte;
  }

  test('rows count the priced catalogue products; the sheet shows the latest prices', async () => {
    await abrir([itemDe(arrozTioJoao, 1, true)], { fonte: fonteMercados() });
    expect(screen.getByText('Supermercados na sua região')).toBeOnTheScreen();
    // Four observations but two distinct products: the three coffee prices count once.
    expect(
      within(screen.getByTestId('mercado-m1')).getByText('3,4 km · 2 produtos'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('mercado-m9')).getByText('1,0 km · 0 produtos'),
    ).toBeOnTheScreen();

    await tocar('mercado-m1');
    const folha = within(screen.getByTestId('folha-mercado-m1'));
    // Collects the product names in display order. Rice comes first although coffee opens the
    // observation list, because the rows are sorted by name.
    const nomes = folha.getAllByText(/Tio João|Santa Clara/).map((e) => e.props.children);
    expect(nomes).toEqual(['Arroz Tipo 1 Tio João', 'Café Torrado e Moído Santa Clara']);
    // The 18.4 observation was made with the value 2, and the row shows it as two hours old.
    expect(folha.getByText('R$\u00a018,40 · 500 g\nAtualizado há 2 h')).toBeOnTheScreen();
    // A bought item still counts as in the list.
    expect(folha.getByTestId('produto-adicionado-p-arroz')).toBeOnTheScreen();
    await fireEvent.press(folha.getByTestId('adicionar-produto-p-cafe'));
    await esperar();
    // The same open sheet is queried again: its row must switch to "added" without being closed
    // and reopened.
    expect(folha.getByTestId('produto-adicionado-p-cafe')).toBeOnTheScreen();
    // One bought item plus the coffee just added gives 2, so the heading counts bought items too.
    expect(screen.getByText('Itens da lista (2)')).toBeOnTheScreen();
    await tocar('fechar-folha-mercado');
    expect(screen.queryByTestId('folha-mercado-m1')).toBeNull();
  });

  test('a market whose products are all unknown has an empty sheet', async () => {
    await abrir([], { fonte: fonteMercados() });
    // The market is still listed and can be opened, although no catalogue product has a price
    // there.
    await tocar('mercado-m9');
    expect(
      within(screen.getByTestId('folha-mercado-m9')).getByText(
        'Este supermercado ainda não possui produtos com preço registrado.',
      ),
    ).toBeOnTheScreen();
  });

  test('without markets the section says so', async () => {
    const fonte = fonteComTomate();
    // Emptied before mounting, so the section has no market from the start.
    fonte.mercadosAtuais = [];
    await abrir([], { fonte });
    expect(
      screen.getByText('Nenhum supermercado com preços registrados foi encontrado até o momento.'),
    ).toBeOnTheScreen();
  });
});

describe('tracking the price variation', () => {
  // Opens the market sheet and chooses a market; m1 is the default. What follows depends on the
  // answer the test set up for the back end.
  async function acompanhar(app: Awaited<ReturnType<typeof abrir>>, mercadoId = 'm1') {
    await tocar('acompanhar-variacao');
    expect(screen.getByText('Escolha o mercado')).toBeOnTheScreen();
    await tocar(`acompanhar-mercado-${mercadoId}`);
    return app;
  }

  test('a chosen market starts the tracking and opens its variation page', async () => {
    const app = await abrir();
    app.backEnd.respostas.listarAcompanhamentosLista = async () => [];
    // The id holds a space and a slash on purpose: it arrives intact in the query parameter only
    // if it is encoded on the way.
    app.backEnd.respostas.criarAcompanhamentoLista = async () =>
      AcompanhamentoLista.fromJson({ id: 'a 1/2', lista_id: 'l1', mercado_id: 'm1', ativo: true });
    await acompanhar(app);
    // slice(1) leaves out the first recorded argument; what is compared is the list id followed by
    // the market id, in one single call.
    expect(app.backEnd.chamadasDe('criarAcompanhamentoLista').map((a) => a.slice(1))).toEqual([
      ['l1', 'm1'],
    ]);
    expect(app.pathname()).toBe('/listas/l1/variacao');
    expect(app.parametros().acompanhamento_id).toBe('a 1/2');
  });

  test.each([
    {
      caso: 'a refusal shows its message',
      erro: new ContaException('Lista já acompanhada neste mercado.'),
      texto: 'Lista já acompanhada neste mercado.',
    },
    {
      caso: 'any other failure',
      erro: new TypeError('Network request failed'),
      texto: 'Não foi possível acompanhar a lista.',
    },
  ])('$caso', async ({ erro, texto }) => {
    const app = await abrir();
    // The two failures differ in wording: a ContaException carries a message fit to be shown,
    // while other errors are replaced by a general sentence, so "Network request failed" does not
    // reach the user.
    app.backEnd.respostas.criarAcompanhamentoLista = async () => {
      throw erro;
    };
    await acompanhar(app);
    expect(aviso()).toHaveTextContent(texto);
    // After a failure the user stays on the list and its items are unchanged.
    expect(app.pathname()).toBe('/listas/l1');
    expect(itens(app)).toEqual([['p-arroz', 1, false]]);
  });

  test('the sheet lists every available market with its name and short address', async () => {
    await abrir();
    await tocar('acompanhar-variacao');
    const folha = within(screen.getByTestId('folha-acompanhar-mercado'));
    for (const [id, nome, endereco] of [
      ['m1', 'Atacadão', 'Av. Nilton Lins, 1000 - Flores, Manaus - AM'],
      ['m4', 'Assaí Torquato', 'Av. Torquato Tapajós, 2000 - Flores, Manaus - AM'],
    ]) {
      // Name and address are searched within one row, so a name paired with another market's
      // address would fail.
      const linha = within(folha.getByTestId(`acompanhar-mercado-${id}`));
      expect(linha.getByText(nome)).toBeOnTheScreen();
      expect(linha.getByText(endereco)).toBeOnTheScreen();
    }
    // The loop checks two rows in detail; this count makes sure that all four markets are offered.
    expect(folha.getAllByTestId(/^acompanhar-mercado-/)).toHaveLength(4);
  });

  test('without markets there is nothing to track', async () => {
    const fonte = fonteComTomate();
    fonte.mercadosAtuais = [];
    const app = await abrir([itemDe(arrozIntegral)], { fonte });
    // The list has an item, so the button is enabled and the lack of markets is found on the
    // press: a message appears instead of an empty sheet.
    await tocar('acompanhar-variacao');
    expect(aviso()).toHaveTextContent('Nenhum mercado disponível para acompanhar.');
    expect(screen.queryByText('Escolha o mercado')).toBeNull();
    // No request may go out, since there is no market id to send.
    expect(app.backEnd.chamadasDe('criarAcompanhamentoLista')).toEqual([]);
  });
});
