/*
 * Checks the cart screen's logic without rendering anything: the selection summary and its texts,
 * the tick boxes, the compare path, the content line and the reload scheduler. Selection is passed
 * around as a set of unticked product ids, so an empty set means everything is selected.
 * resumirSelecao turns cart plus set into a summary, and the text and path functions work from
 * that summary. The scheduler tests replace the frame callback with a hand-run queue, which makes
 * the moment of each reload visible.
 */
import { ItemLista } from '@/models/lista_compras';
import {
  alternarTodos,
  caminhoComparacaoCarrinho,
  linhaConteudoCarrinho,
  marcarProduto,
  RecargaAoExibir,
  resumirSelecao,
  textoBarraComparar,
  textoCabecalhoSelecao,
  textoUnidades,
} from '@/screens/listas/carrinho_model';

import { prod } from '../consulta/app_consulta';

/**
 * The extra fields are spread last, so a test can override the unit 'un', as the content line test
 * does with 'g'.
 */
const produto = (id: string, extra: Parameters<typeof prod>[2] = {}) =>
  prod(id, `Produto ${id}`, { unidade: 'un', ...extra });

function item(id: string, quantidade: number): ItemLista {
  return new ItemLista({ id: `c-${id}`, produto: produto(id), quantidade, comprado: false });
}

/**
 * Three products and 2 + 1 + 3 = 6 units. The quantities differ so that a count of products cannot
 * pass for a count of units.
 */
const carrinho = [item('a', 2), item('b', 1), item('c', 3)];

describe('selection summary', () => {
  test.each([
    {
      caso: 'nothing unticked',
      desmarcados: [],
      estado: 'todos',
      cabecalho: 'Selecionar todos · Selecionados: 3 produtos',
      barra: 'Selecionados: 3 produtos · 6 unidades',
    },
    {
      caso: 'one of three unticked: header counts every unit, bar only the selected',
      desmarcados: ['b'],
      estado: 'alguns',
      cabecalho: 'Selecionar todos · Selecionados: 2 produtos',
      barra: 'Selecionados: 2 produtos · 5 unidades',
    },
    {
      caso: 'exactly one selected reads singular',
      desmarcados: ['a', 'c'],
      estado: 'alguns',
      cabecalho: 'Selecionar todos · Selecionados: 1 produto',
      barra: 'Selecionados: 1 produto · 1 unidades',
    },
    {
      caso: 'all unticked',
      desmarcados: ['a', 'b', 'c'],
      estado: 'nenhum',
      cabecalho: 'Selecionar todos · Selecionados: 0 produtos',
      barra: 'Selecionados: 0 produtos · 0 unidades',
    },
    {
      caso: 'ids of products no longer in the cart have no effect',
      desmarcados: ['fora-do-carrinho'],
      estado: 'todos',
      cabecalho: 'Selecionar todos · Selecionados: 3 produtos',
      barra: 'Selecionados: 3 produtos · 6 unidades',
    },
  ])('$caso', ({ desmarcados, estado, cabecalho, barra }) => {
    // With b unticked, 2 products and 2 + 3 = 5 units remain. An id that matches no cart product
    // changes neither the counts nor the state.
    const resumo = resumirSelecao(carrinho, new Set(desmarcados));
    expect(resumo.estado).toBe(estado);
    expect(textoCabecalhoSelecao(resumo)).toBe(cabecalho);
    // The total ignores the selection, so it stays at 6 units in all the cases, even with nothing
    // selected.
    expect(textoUnidades(resumo.unidadesTotais)).toBe('6 unidades');
    expect(textoBarraComparar(carrinho.length, resumo)).toBe(barra);
  });

  test('an empty cart asks for products and has nothing to compare', () => {
    // The set still names a product although the cart is empty; the leftover id must not produce a
    // selection or a path.
    const resumo = resumirSelecao([], new Set(['a']));
    expect(textoBarraComparar(0, resumo)).toBe('Adicione produtos para comparar');
    expect(caminhoComparacaoCarrinho(resumo)).toBeNull();
  });

  test('fractional units are shown with a comma', () => {
    const pesado = [
      new ItemLista({ id: 'c1', produto: produto('kg'), quantidade: 1.5, comprado: false }),
    ];
    expect(textoUnidades(resumirSelecao(pesado, new Set()).unidadesTotais)).toBe('1,5 unidades');
  });
});

describe('select-all box', () => {
  test.each([
    { caso: 'all ticked → all unticked', antes: [], depois: ['a', 'b', 'c'] },
    { caso: 'some ticked → all ticked', antes: ['b'], depois: [] },
    { caso: 'none ticked → all ticked', antes: ['a', 'b', 'c'], depois: [] },
  ])('$caso', ({ antes, depois }) => {
    // Sorted because a Set keeps insertion order, and that order is not part of the rule. The
    // result is again a set of unticked ids: three ids mean nothing is selected, none means all
    // are.
    expect([...alternarTodos(carrinho, new Set(antes))].sort()).toEqual(depois);
  });

  test('ticking twice returns to everything selected', () => {
    const uma = alternarTodos(carrinho, new Set());
    expect(resumirSelecao(carrinho, uma).estado).toBe('nenhum');
    expect(resumirSelecao(carrinho, alternarTodos(carrinho, uma)).estado).toBe('todos');
  });

  test('one box ticks and unticks its own product only', () => {
    // Ticked = false adds the id and ticked = true takes it out: {a} becomes {a, b}, then {b}. The
    // other product's state is kept in both steps.
    const sem = marcarProduto(new Set(['a']), 'b', false);
    expect([...sem].sort()).toEqual(['a', 'b']);
    expect([...marcarProduto(sem, 'a', true)]).toEqual(['b']);
  });
});

describe('compare route', () => {
  test('carries the selected ids in cart order, not in selection order', () => {
    const itens = [item('z9', 1), item('a1', 1), item('m5', 2)];
    const resumo = resumirSelecao(itens, new Set(['a1']));
    // z9 before m5 is neither alphabetical nor the order of the set, so the path must be built by
    // walking the cart and skipping the unticked a1.
    expect(caminhoComparacaoCarrinho(resumo)).toBe('/listas/comparar-carrinho?produtos=z9,m5');
  });

  test('nothing selected gives no route', () => {
    // Null, and not a path with an empty produtos parameter, tells the caller that there is
    // nowhere to go.
    expect(
      caminhoComparacaoCarrinho(resumirSelecao(carrinho, new Set(['a', 'b', 'c']))),
    ).toBeNull();
  });

  test('ids are percent-encoded', () => {
    const resumo = resumirSelecao([item('p/1 ç', 1)], new Set());
    // The slash becomes %2F and the space %20, while ç takes two UTF-8 bytes, %C3%A7. Left raw,
    // such characters could break up the query or change the id.
    expect(caminhoComparacaoCarrinho(resumo)).toBe(
      '/listas/comparar-carrinho?produtos=p%2F1%20%C3%A7',
    );
  });
});

test.each([
  { gtin: '7891234567895', linha: '500 g · EAN 7891234567895' },
  { gtin: undefined, linha: '500 g' },
  { gtin: '', linha: '500 g' },
])('content line with gtin $gtin', ({ gtin, linha }) => {
  // An empty gtin counts as a missing one, so no dangling separator or bare "EAN" follows the
  // content.
  expect(linhaConteudoCarrinho(produto('x', { gtin, conteudo: 500, unidade: 'g' }))).toBe(linha);
});

describe('reload on show', () => {
  function montar() {
    const quadros: (() => void)[] = [];
    const recargas: number[] = [];
    // The first argument schedules work for the end of the frame, the second performs a reload.
    // Here the first fills a queue and the second leaves one mark per reload, so both can be
    // counted.
    const recarga = new RecargaAoExibir(
      (acao) => quadros.push(acao),
      () => recargas.push(1),
    );
    recarga.ligar();
    // splice(0) empties the queue before running it, so work scheduled by a callback waits for the
    // next simulated frame.
    const fimDoQuadro = () => quadros.splice(0).forEach((q) => q());
    return { recarga, quadros, recargas, fimDoQuadro };
  }

  test('the first display reloads once, after the frame', () => {
    const { recarga, recargas, fimDoQuadro } = montar();
    recarga.definirVisivel(true);
    // Nothing may run synchronously: the reload waits in the queue until the frame ends.
    expect(recargas).toHaveLength(0);
    fimDoQuadro();
    expect(recargas).toHaveLength(1);
    // Staying visible (another dependency change) does not reload again.
    recarga.definirVisivel(true);
    fimDoQuadro();
    expect(recargas).toHaveLength(1);
  });

  test('tab shown and app resumed in the same frame give a single reload', () => {
    const { recarga, quadros, recargas, fimDoQuadro } = montar();
    recarga.definirVisivel(true);
    recarga.aoMudarEstadoApp('active');
    // The second trigger joins the reload already waiting and queues no callback of its own.
    expect(quadros).toHaveLength(1);
    fimDoQuadro();
    expect(recargas).toHaveLength(1);
  });

  test.each([
    { caso: 'cart tab on screen', visivel: true, estado: 'active', recargas: 1 },
    { caso: 'another tab on screen', visivel: false, estado: 'active', recargas: 0 },
    { caso: 'going to the background', visivel: true, estado: 'background', recargas: 0 },
    { caso: 'inactive', visivel: true, estado: 'inactive', recargas: 0 },
  ])('return to the app with $caso', ({ visivel, estado, recargas: esperadas }) => {
    const { recarga, recargas, fimDoQuadro } = montar();
    recarga.definirVisivel(true);
    fimDoQuadro();
    // With visivel true this repeats the current value and does nothing; with false it hides the
    // tab, so the later return to the app finds another tab on screen.
    recarga.definirVisivel(visivel);
    fimDoQuadro();
    // Emptied in place, because the reload callback holds this same array. It removes the mark of
    // the first display, leaving just what the app state change causes.
    recargas.length = 0;
    recarga.aoMudarEstadoApp(estado);
    fimDoQuadro();
    expect(recargas).toHaveLength(esperadas);
  });

  test('leaving and coming back reloads once on return, nothing while away', () => {
    const { recarga, recargas, fimDoQuadro } = montar();
    recarga.definirVisivel(true);
    fimDoQuadro();
    recarga.definirVisivel(false);
    fimDoQuadro();
    // Still one: hiding the tab triggers no reload.
    expect(recargas).toHaveLength(1);
    recarga.definirVisivel(true);
    fimDoQuadro();
    expect(recargas).toHaveLength(2);
  });

  test.each([
    { caso: 'hidden again', acao: (r: RecargaAoExibir) => r.definirVisivel(false) },
    { caso: 'unmounted', acao: (r: RecargaAoExibir) => r.desligar() },
  ])('a reload scheduled and then $caso before the frame ends does not run', ({ acao }) => {
    const { recarga, recargas, fimDoQuadro } = montar();
    recarga.definirVisivel(true);
    acao(recarga);
    fimDoQuadro();
    expect(recargas).toHaveLength(0);
    // The pending flag must be cleared too; if it stayed set, a later display could be taken for
    // one that already has a reload waiting.
    expect(recarga.agendada).toBe(false);
  });
});
