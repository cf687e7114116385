/**
 * @jest-environment node
 */
import type { Atom } from 'jotai';

import { ItemLista } from '@/models/lista_compras';
import { LocalizacaoUsuario } from '@/models/localizacao_usuario';
import { Mercado } from '@/models/mercado';
import { PrecoObservado } from '@/models/preco_observado';
import { Produto } from '@/models/produto';
import { ProdutoPopular } from '@/models/produto_popular';
import { carrinhoProvider } from '@/state/carrinho_notifier';
import {
  _rankingLocalMaisProcurados,
  catalogoProvider,
  comparacaoCarrinhoProvider,
  comparacaoProvider,
  comparadorProvider,
  consultaServiceProvider,
  criarFonteDados,
  fonteDadosProvider,
  mercadosDisponiveisProvider,
  mercadosProvider,
  observacoesProvider,
  produtosMaisProcuradosProvider,
  type ValorAssincrono,
} from '@/state/dados_precos_providers';
import { listasProvider } from '@/state/listas_notifier';
import { invalidar } from '@/state/notifier';
import { perfilProvider } from '@/state/perfil_notifier';
import type { Store } from '@/state/store';

import { AmbienteDados, assentar, produto, sessaoDe, usuario } from '../support/ambiente_dados';
import { BackEndDadosFalso } from '../support/back_end_dados_falso';
import { FonteDadosFalsa } from '../support/fonte_dados_falsa';
import { responderBytes, responderJson, usarServidorLoopback } from '../support/servidor_loopback';

/**
 * Runs the price-data providers against a controllable source and checks what they expose while
 * fetches are pending, after they land and when they fail. Markets, observations and catalogue
 * feed the two engines, and comparisons and the most-searched ranking are derived from those. A
 * test fills the fake source, builds a signed-in store with montar, reads or subscribes to a
 * provider to start its fetches, and awaits assentar before looking at the loaded state. The last
 * group replaces the fake with the HTTP source talking to a loopback server.
 */
const ana = usuario('u1', 'Ana');

function mercado(id: string, distanciaKm = 1): Mercado {
  return new Mercado({ id, nome: `Mercado ${id}`, endereco: `Rua ${id}`, distanciaKm });
}

/**
 * Source and time are fixed, so observations within a test differ only by product, market and
 * price.
 */
function obs(produtoId: string, mercadoId: string, preco: number): PrecoObservado {
  return new PrecoObservado({
    produtoId,
    mercadoId,
    preco,
    fonte: 'notaFiscal',
    observadoEm: new Date(2025, 2, 1, 10, 0),
  });
}

function item(produtoId: string, quantidade = 1): ItemLista {
  return new ItemLista({
    id: `c-${produtoId}`,
    produto: produto(produtoId),
    quantidade,
    comprado: false,
  });
}

const ondeFica = new LocalizacaoUsuario({
  cep: '69900-000',
  cidade: 'Rio Branco',
  uf: 'AC',
  estado: 'Acre',
  latitude: -9.97,
  longitude: -67.81,
});

/** Signed in as Ana over the given price data; nothing read yet. */
async function montar(fonte = new FonteDadosFalsa()) {
  const backEnd = new BackEndDadosFalso();
  const amb = new AmbienteDados(backEnd, undefined, sessaoDe(ana));
  // The source goes into the store before iniciar, so whatever starts there already finds this
  // one.
  amb.store.set(fonteDadosProvider, fonte);
  await amb.iniciar();
  return { amb, store: amb.store, fonte, backEnd };
}

function idsMercados(lista: readonly Mercado[]): string[] {
  return lista.map((m) => m.id);
}

const cancelamentos: (() => void)[] = [];
// splice(0) empties the array while handing back its entries, so a subscription is cancelled once
// and does not leak into the next test.
afterEach(() => cancelamentos.splice(0).forEach((c) => c()));

/** Subscribes as a screen would, until the end of the test. */
function observar(store: Store, provider: Atom<unknown>): void {
  // The listener does nothing; what matters is that jotai keeps a subscribed atom mounted and
  // recomputes it when a dependency changes, without waiting for another get.
  cancelamentos.push(store.sub(provider, () => {}));
}

/**
 * Gives the state name when there is no data, so a failed assertion shows for example 'carregando'
 * instead of a missing list.
 */
function ids(valor: ValorAssincrono<readonly ProdutoPopular[]>): string[] | string {
  return valor.estado === 'dados' ? valor.dados.map((p) => p.produto.id) : valor.estado;
}

describe('price data and engines', () => {
  it('runs the engines on empty lists until the data arrives, then rebuilds them', async () => {
    const fonte = new FonteDadosFalsa();
    fonte.mercadosAtuais = [mercado('m1')];
    fonte.observacoesAtuais = [obs('p1', 'm1', 5)];
    fonte.catalogoAtual = [produto('p1')];
    const { store } = await montar(fonte);
    observar(store, consultaServiceProvider);
    observar(store, comparadorProvider);

    // These reads must come before the first assentar: they capture the engines built on empty
    // lists, which the later identity checks are compared with.
    const consultaVazia = store.get(consultaServiceProvider);
    const comparadorVazio = store.get(comparadorProvider);
    expect(store.get(mercadosDisponiveisProvider)).toEqual([]);
    expect(store.get(comparacaoCarrinhoProvider).mercados).toEqual([]);

    await assentar();
    expect(idsMercados(store.get(mercadosDisponiveisProvider))).toEqual(['m1']);
    const consulta = store.get(consultaServiceProvider);
    const comparador = store.get(comparadorProvider);
    expect(consulta).not.toBe(consultaVazia);
    expect(comparador).not.toBe(comparadorVazio);
    // Two units at 5 in the only market give 10, so the rebuilt engine really works on the loaded
    // observations.
    expect(comparador.compararItens([item('p1', 2)]).mercados[0].total).toBe(10);

    // A new observation list alone rebuilds both engines.
    fonte.observacoesAtuais = [obs('p1', 'm1', 4)];
    // Only the observations are invalidated here. Both engines are subscribed, so they are
    // rebuilt, and one unit now costs 4 instead of 5.
    invalidar(store, observacoesProvider);
    await assentar();
    expect(store.get(consultaServiceProvider)).not.toBe(consulta);
    expect(store.get(comparadorProvider).compararItens([item('p1')]).mercados[0].total).toBe(4);
  });

  it('leaves markets and engines alone when the profile name changes', async () => {
    const fonte = new FonteDadosFalsa();
    fonte.mercadosAtuais = [mercado('m1')];
    const { store } = await montar(fonte);
    store.get(consultaServiceProvider);
    await assentar();
    const mercados = store.get(mercadosProvider);
    const consulta = store.get(consultaServiceProvider);
    const comparador = store.get(comparadorProvider);

    // Both writes change the profile but leave its coordinates as they were, which is why nothing
    // derived from the markets may be replaced.
    store.get(perfilProvider).definirNome('Ana Maria');
    store.get(perfilProvider).definirTema('escuro');
    await assentar();

    expect(store.get(perfilProvider).state.nome).toBe('Ana Maria');
    // toBe compares identity: a rebuilt holder or engine with equal contents would fail here.
    expect(store.get(mercadosProvider)).toBe(mercados);
    expect(store.get(consultaServiceProvider)).toBe(consulta);
    expect(store.get(comparadorProvider)).toBe(comparador);
    // The single call is the initial load, so neither profile write caused another fetch.
    expect(fonte.chamadasDe('mercados')).toHaveLength(1);
  });

  it('empties and refetches the markets when the coordinates change', async () => {
    const fonte = new FonteDadosFalsa();
    fonte.mercadosAtuais = [mercado('m1')];
    const { store } = await montar(fonte);
    store.get(mercadosDisponiveisProvider);
    await assentar();
    const perfil = store.get(perfilProvider).state;
    expect(fonte.chamadasDe('mercados')).toEqual([[perfil.latitude, perfil.longitude]]);

    fonte.mercadosAtuais = [mercado('m2', 3)];
    // The promise is kept and awaited only later, because the list has to be empty as soon as the
    // call returns, not once the location has been saved. Markets near the old place must not be
    // shown for the new one.
    const gravado = store.get(perfilProvider).definirLocalizacao(ondeFica, 'cep');
    expect(store.get(mercadosDisponiveisProvider)).toEqual([]);
    await gravado;
    await assentar();

    expect(idsMercados(store.get(mercadosDisponiveisProvider))).toEqual(['m2']);
    // Only the last call is checked, latitude first and longitude second; how many calls led there
    // is left open.
    expect(fonte.chamadasDe('mercados').at(-1)).toEqual([-9.97, -67.81]);
  });

  it('recarregar keeps the list while it fetches, with the coordinates of the moment', async () => {
    const fonte = new FonteDadosFalsa();
    fonte.mercadosAtuais = [mercado('m1')];
    const { store } = await montar(fonte);
    const mercados = store.get(mercadosProvider);
    await assentar();

    fonte.mercadosAtuais = [mercado('m1'), mercado('m2')];
    // The hold is placed before recarregar so that it catches that call. Awaiting retida waits
    // until the call has reached the source, and liberar then lets it answer.
    const retida = fonte.reter('mercados');
    const recarga = mercados.recarregar();
    (await retida).liberar();
    // Nothing is awaited between liberar and this read, so the reply has not been applied yet and
    // the old list must still be there.
    expect(idsMercados(store.get(mercadosDisponiveisProvider))).toEqual(['m1']);
    await recarga;
    expect(idsMercados(store.get(mercadosDisponiveisProvider))).toEqual(['m1', 'm2']);

    fonte.fora = true;
    // recarregar resolves even when the source is down, and the list loaded before survives the
    // failure.
    await store.get(mercadosProvider).recarregar();
    expect(idsMercados(store.get(mercadosDisponiveisProvider))).toEqual(['m1', 'm2']);
  });

  // A newer fetch can start in two ways, through a new holder or through a second call on the same
  // one, and a late reply has to be dropped in both.
  it.each([
    ['the holder was rebuilt', 'reconstruir'],
    ['recarregar started later on the same holder', 'recarregar'],
  ] as const)('never lets a stale fetch overwrite a newer one (%s)', async (_nome, como) => {
    const fonte = new FonteDadosFalsa();
    const { store } = await montar(fonte);
    // This hold catches the first fetch, which the next read starts; it stays pending while the
    // newer one completes.
    const velha = fonte.reter('mercados');
    store.get(mercadosProvider);
    await assentar();

    fonte.mercadosAtuais = [mercado('novo')];
    if (como === 'reconstruir') {
      invalidar(store, mercadosProvider);
      // Nothing is subscribed to the provider here, so the invalidation takes effect on this read,
      // which builds the new holder and starts its fetch.
      store.get(mercadosProvider);
      await assentar();
    } else {
      await store.get(mercadosProvider).recarregar();
    }
    expect(idsMercados(store.get(mercadosDisponiveisProvider))).toEqual(['novo']);

    // A held call answers with the value present at its release, so the old fetch now returns
    // 'velho'. Were it still to return 'novo', an overwrite would go unnoticed.
    fonte.mercadosAtuais = [mercado('velho')];
    (await velha).liberar();
    await assentar();
    expect(idsMercados(store.get(mercadosDisponiveisProvider))).toEqual(['novo']);
  });

  it('an older fetch that ends first shows until the newer one arrives', async () => {
    const fonte = new FonteDadosFalsa();
    const { store } = await montar(fonte);
    // Holds are used up in call order: the first catches the initial load, the second the
    // recarregar below.
    const primeira = fonte.reter('mercados');
    const segunda = fonte.reter('mercados');
    const mercados = store.get(mercadosProvider);
    await assentar();
    const recarga = mercados.recarregar();

    fonte.mercadosAtuais = [mercado('a')];
    (await primeira).liberar();
    await assentar();
    // Being older is not enough for a result to be dropped; it is dropped only once a newer one
    // has landed. Here the newer fetch is still held, so 'a' is shown in the meantime.
    expect(idsMercados(store.get(mercadosDisponiveisProvider))).toEqual(['a']);
    fonte.mercadosAtuais = [mercado('b')];
    (await segunda).liberar();
    await recarga;
    expect(idsMercados(store.get(mercadosDisponiveisProvider))).toEqual(['b']);
  });

  it('an invalidation that fails to fetch leaves the list empty', async () => {
    const fonte = new FonteDadosFalsa();
    fonte.catalogoAtual = [produto('p1')];
    const { store } = await montar(fonte);
    store.get(catalogoProvider);
    await assentar();
    expect(store.get(catalogoProvider).state).toHaveLength(1);

    fonte.fora = true;
    // Unlike recarregar, an invalidation builds a new holder that starts empty, so a failed fetch
    // has no earlier list to fall back on.
    invalidar(store, catalogoProvider);
    store.get(catalogoProvider);
    await assentar();
    expect(store.get(catalogoProvider).state).toEqual([]);
  });
});

describe('comparisons', () => {
  it('compares a list by id, and gives none for an id that is not or no longer there', async () => {
    const fonte = new FonteDadosFalsa();
    fonte.mercadosAtuais = [mercado('m1')];
    fonte.observacoesAtuais = [obs('p1', 'm1', 3)];
    const { store } = await montar(fonte);
    const listas = store.get(listasProvider);
    // Reading the comparator before assentar starts the loading of the prices that the comparison
    // below needs.
    store.get(comparadorProvider);
    await assentar();
    const id = listas.criarLista('Feira');
    listas.adicionarProduto(id, produto('p1'), 2);
    await assentar();

    expect(store.get(comparacaoProvider('nao-existe'))).toBeNull();
    // Two units at 3 give 6.
    expect(store.get(comparacaoProvider(id))?.mercados[0].total).toBe(6);

    listas.excluirLista(id);
    // The same id gave a comparison a moment ago, so the deletion must also reach a provider that
    // has already been computed.
    expect(store.get(comparacaoProvider(id))).toBeNull();
  });

  it('keeps the comparison of a list that did not change when another list changes', async () => {
    const { store } = await montar();
    const listas = store.get(listasProvider);
    await assentar();
    const a = listas.criarLista('A');
    const b = listas.criarLista('B');
    listas.adicionarProduto(a, produto('p1'), 1);
    const deA = store.get(comparacaoProvider(a));

    listas.adicionarProduto(b, produto('p2'), 1);
    // Identity is the point: comparing list A again would give an equal but new object. A change
    // to list B must not trigger that work.
    expect(store.get(comparacaoProvider(a))).toBe(deA);
    expect(store.get(comparacaoProvider(b))?.itens.map((i) => i.produto.id)).toEqual(['p2']);
  });

  it('follows the cart', async () => {
    const fonte = new FonteDadosFalsa();
    fonte.mercadosAtuais = [mercado('m1')];
    fonte.observacoesAtuais = [obs('p1', 'm1', 2.5), obs('p2', 'm1', 1)];
    const { store } = await montar(fonte);
    const carrinho = store.get(carrinhoProvider);
    // This read starts the price loading while the cart is still empty, so the totals below can be
    // read without waiting again.
    store.get(comparacaoCarrinhoProvider);
    await assentar();

    carrinho.adicionarProduto(produto('p1'));
    carrinho.aumentar('p1');
    // Adding puts in one unit and aumentar makes it two: 2 × 2.5 = 5. The product added next costs
    // 1 and brings the total to 6.
    expect(store.get(comparacaoCarrinhoProvider).mercados[0].total).toBe(5);
    carrinho.adicionarProduto(produto('p2'));
    expect(store.get(comparacaoCarrinhoProvider).mercados[0].total).toBe(6);
  });
});

describe('most-searched products', () => {
  function catalogoComObservacoes(fonte: FonteDadosFalsa): void {
    fonte.catalogoAtual = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => produto(id));
    // Prices fall by one from market to market, so the lowest is 10 - (n - 1): 7 for 'e' with four
    // observations, 10 for a product with one. 'g' gets none.
    const vezes: Record<string, number> = { a: 1, b: 3, c: 2, d: 1, e: 4, f: 1, g: 0 };
    fonte.observacoesAtuais = Object.entries(vezes).flatMap(([id, n]) =>
      Array.from({ length: n }, (_, i) => obs(id, `m${i}`, 10 - i)),
    );
  }

  it('shows the back end ranking, asked again whenever the catalogue or observations change', async () => {
    const fonte = new FonteDadosFalsa();
    fonte.maisProcurados = [new ProdutoPopular({ produto: produto('x'), menorPreco: 7 })];
    fonte.catalogoAtual = [produto('x')];
    fonte.observacoesAtuais = [obs('x', 'm1', 7)];
    const { store } = await montar(fonte);
    const provider = produtosMaisProcuradosProvider('buscas');
    observar(store, provider);
    expect(store.get(provider)).toEqual({ estado: 'carregando' });
    await assentar();

    expect(ids(store.get(provider))).toEqual(['x']);
    // Once at first, once for the catalogue, once for the observations.
    expect(fonte.chamadasDe('produtosMaisProcurados')).toEqual([
      ['buscas'],
      ['buscas'],
      ['buscas'],
    ]);
  });

  it('falls back to the loaded observations when the back end is down: 5 at most, most observed first', async () => {
    const fonte = new FonteDadosFalsa();
    catalogoComObservacoes(fonte);
    // Only the ranking call fails; catalogue and observations still load, and the fallback is
    // computed from them.
    fonte.indisponiveis.add('produtosMaisProcurados');
    const { store } = await montar(fonte);
    const provider = produtosMaisProcuradosProvider('buscas');
    observar(store, provider);
    await assentar();

    const valor = store.get(provider);
    if (valor.estado !== 'dados') throw new Error(`estado ${valor.estado}`);
    // 'a', 'd' and 'f' tie on one observation each, and the tie order puts 'f' sixth, past the
    // limit of five. 'g' was never observed and is no candidate.
    expect(valor.dados.map((p) => [p.produto.id, p.menorPreco])).toEqual([
      ['e', 7],
      ['b', 8],
      ['c', 9],
      ['a', 10],
      ['d', 10],
    ]);
  });

  it('with the back end down is empty until observations are loaded, then follows them', async () => {
    const fonte = new FonteDadosFalsa();
    catalogoComObservacoes(fonte);
    fonte.indisponiveis.add('produtosMaisProcurados');
    const { store } = await montar(fonte);
    const retida = fonte.reter('observacoes');
    const provider = produtosMaisProcuradosProvider('buscas');
    observar(store, provider);
    await assentar();
    // With no observations loaded the fallback is an empty result in state 'dados', neither an
    // error nor endless loading.
    expect(store.get(provider)).toEqual({ estado: 'dados', dados: [] });

    (await retida).liberar();
    await assentar();
    expect(ids(store.get(provider))).toEqual(['e', 'b', 'c', 'a', 'd']);
  });

  it('the search screen refresh asks the back end again', async () => {
    const fonte = new FonteDadosFalsa();
    const { store } = await montar(fonte);
    const provider = produtosMaisProcuradosProvider('buscas');
    observar(store, provider);
    await assentar();
    // The count is taken after settling, because loading the catalogue and the observations has
    // already caused repeated calls.
    const antes = fonte.chamadasDe('produtosMaisProcurados').length;

    fonte.maisProcurados = [new ProdutoPopular({ produto: produto('y'), menorPreco: 1 })];
    // The provider is subscribed, so invalidating it is enough to make it ask again; no read is
    // needed.
    invalidar(store, provider);
    await assentar();
    expect(fonte.chamadasDe('produtosMaisProcurados')).toHaveLength(antes + 1);
    expect(ids(store.get(provider))).toEqual(['y']);
  });

  it.each([
    [
      'counts decide, then the lower-cased full name in code-unit order',
      [
        new Produto({ id: 'p1', nome: 'Água', categoria: 'x', conteudo: 1, unidade: 'l' }),
        new Produto({ id: 'p2', nome: 'azeite', categoria: 'x', conteudo: 1, unidade: 'l' }),
        new Produto({ id: 'p3', nome: 'Zeta', categoria: 'x', conteudo: 1, unidade: 'un' }),
        new Produto({
          id: 'p4',
          nome: 'Arroz',
          marca: 'B',
          categoria: 'x',
          conteudo: 1,
          unidade: 'kg',
        }),
        new Produto({
          id: 'p5',
          nome: 'Arroz',
          marca: 'a',
          categoria: 'x',
          conteudo: 1,
          unidade: 'kg',
        }),
      ],
      [obs('p1', 'm', 1), obs('p2', 'm', 1), obs('p3', 'm', 1), obs('p4', 'm', 1)].concat([
        obs('p5', 'm', 1),
        obs('p3', 'n', 2),
      ]),
      [
        ['p3', 1],
        ['p5', 1],
        ['p4', 1],
        ['p2', 1],
        ['p1', 1],
      ],
    ],
    [
      'the first lowest price stays; a later one replaces it only when strictly lower',
      [produto('p1')],
      [obs('p1', 'm', 5), obs('p1', 'n', 5), obs('p1', 'o', 4.99), obs('p1', 'q', 6)],
      [['p1', 4.99]],
    ],
    [
      'observations of products outside the catalogue and products never observed are left out',
      [produto('p1'), produto('p2')],
      [obs('fora', 'm', 1), obs('fora', 'n', 1), obs('p2', 'm', 3)],
      [['p2', 3]],
    ],
  ])('local ranking: %s', (_nome, catalogo, observacoes, esperado) => {
    // In the first case p3 leads with two observations and the rest tie on one. Lower-casing puts
    // brand 'a' before 'B', so p5 precedes p4, and 'Água' comes last because 'á' has a higher code
    // unit than 'z'. A locale-aware sort would move it.
    const ranking = _rankingLocalMaisProcurados(catalogo, observacoes);
    expect(ranking.map((p) => [p.produto.id, p.menorPreco])).toEqual(esperado);
  });
});

describe('the price-data source', () => {
  const servidor = usarServidorLoopback();

  it('reads the session token when asked, sending none when signed out', async () => {
    const srv = await servidor({
      'POST /api/produtos/p1/busca': (_req, res) => responderBytes(res, 204, ''),
    });
    const { amb, store } = await montar();
    // The source receives a function returning the store, not a token, so one instance follows
    // sign-in and sign-out.
    const fonte = criarFonteDados(() => store, { baseUrl: srv.url });

    await fonte.registrarBuscaProduto('p1');
    await amb.sair();
    await expect(fonte.registrarBuscaProduto('p1')).rejects.toThrow();

    // One entry for two calls: the signed-out call rejected without a request being recorded.
    expect(srv.requisicoes.map((r) => r.headers.authorization)).toEqual([`Bearer tok-${ana.id}`]);
  });

  it.each([
    ['not JSON', (res: Parameters<typeof responderJson>[0]) => responderBytes(res, 200, '<html>')],
    ['an object', (res: Parameters<typeof responderJson>[0]) => responderJson(res, 200, {})],
    [
      'a market without an id',
      (res: Parameters<typeof responderJson>[0]) => responderJson(res, 200, [{ nome: 'X' }]),
    ],
    ['a refusal', (res: Parameters<typeof responderJson>[0]) => responderJson(res, 500, [])],
  ])('a back end answering %s leaves the previous markets', async (_nome, responder) => {
    let quebrado = false;
    // Counts the bad replies actually served. Without it, a reload that never reached the server
    // would also leave the list unchanged and pass.
    let ruins = 0;
    const srv = await servidor({
      'GET /api/mercados': (_req, res) => {
        if (!quebrado) {
          responderJson(res, 200, [{ id: 'm1', nome: 'Um', endereco: 'Rua 1', distancia_km: 2 }]);
          return;
        }
        ruins++;
        responder(res);
      },
    });
    const { store } = await montar();
    store.set(
      fonteDadosProvider,
      criarFonteDados(() => store, { baseUrl: srv.url }),
    );
    const mercados = store.get(mercadosProvider);
    // Awaiting recarregar ensures a good reply has been applied before the route is switched to
    // the bad one.
    await mercados.recarregar();
    expect(idsMercados(store.get(mercadosDisponiveisProvider))).toEqual(['m1']);

    quebrado = true;
    // This resolves for all four replies. Parsing as JSON is not enough to replace the list: the
    // body must be an array whose markets carry an id, and the status must not be a refusal.
    await mercados.recarregar();
    expect(ruins).toBeGreaterThan(0);
    expect(idsMercados(store.get(mercadosDisponiveisProvider))).toEqual(['m1']);
  });
});
