/**
 * @jest-environment node
 */
import { ItemLista } from '@/models/lista_compras';
import { ContaApi } from '@/services/conta_api';
import { PreferenciasEmMemoria } from '@/services/preferencias';
import { carrinhoProvider, type CarrinhoNotifier } from '@/state/carrinho_notifier';

import {
  AmbienteDados,
  assentar,
  produto,
  quebrar,
  sessaoDe,
  usuario,
} from '../support/ambiente_dados';
import { BackEndDadosFalso } from '../support/back_end_dados_falso';
import { responderBytes, responderJson, usarServidorLoopback } from '../support/servidor_loopback';

const ana = usuario('u1', 'Ana');

/**
 * The row id differs from the product id ('c-p1' against 'p1'), so an operation that looked rows
 * up by the wrong one would fail the tests.
 */
function item(produtoId: string, quantidade = 1): ItemLista {
  return new ItemLista({
    id: `c-${produtoId}`,
    produto: produto(produtoId),
    quantidade,
    comprado: false,
  });
}

/**
 * Produces the text the device store holds for a cart, used to seed a copy left by an earlier run.
 */
function copia(itens: ItemLista[]): string {
  return JSON.stringify(itens.map((i) => i.toJson()));
}

function resumo(itens: readonly ItemLista[]): [string, number][] {
  return itens.map((i) => [i.produto.id, i.quantidade]);
}

/**
 * Reads u1's copy straight from the device store, so a test can tell what was persisted from what
 * the notifier holds in memory. Null means that nothing was stored.
 */
function guardado(prefs: PreferenciasEmMemoria): [string, number][] | null {
  const texto = prefs.itens.get('carrinho_busca_v1_u1');
  if (texto === undefined) return null;
  return resumo((JSON.parse(texto) as Record<string, unknown>[]).map((j) => ItemLista.fromJson(j)));
}

/**
 * Keeps the cart calls in the order they were made and drops the rest, because several tests
 * depend on whether the upload came before the fetch.
 */
function operacoes(backEnd: BackEndDadosFalso): string[] {
  return backEnd.chamadas
    .map((c) => c.operacao)
    .filter((o) => o === 'listarCarrinho' || o === 'salvarCarrinho');
}

/** Ana signed in on a device holding `iniciais`; the cart built and its load settled. */
async function comAna(
  remotos: ItemLista[] = [],
  iniciais: Record<string, string> = {},
  backEnd = new BackEndDadosFalso(),
): Promise<{ amb: AmbienteDados; carrinho: () => CarrinhoNotifier }> {
  backEnd.carrinho = remotos;
  const amb = new AmbienteDados(backEnd, new PreferenciasEmMemoria(iniciais), sessaoDe(ana));
  await amb.iniciar();
  // The first read builds the notifier, and that starts its load; without it nothing would be
  // fetched and assentar would have nothing to wait for.
  amb.store.get(carrinhoProvider);
  await assentar();
  // A function and not the notifier itself, since a change of user puts another instance in the
  // store.
  return { amb, carrinho: () => amb.store.get(carrinhoProvider) };
}

describe('CarrinhoNotifier', () => {
  // Uploads wait on a timer, so a fake clock lets the tests stop one millisecond before the
  // deadline. The real timers come back afterwards, since the server tests at the end need them.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 1, 10, 0) }));
  afterEach(() => jest.useRealTimers());

  it('changes the cart by product id', async () => {
    const { carrinho } = await comAna([item('p1', 2)]);
    const c = carrinho();
    c.adicionarProduto(produto('p2'));
    // Adding a product already in the cart leaves its quantity alone; p2 stays at 1 until aumentar
    // is called.
    c.adicionarProduto(produto('p2'));
    expect(resumo(c.state)).toEqual([
      ['p1', 2],
      ['p2', 1],
    ]);
    expect(c.state[1].id).toMatch(/^c\d+$/);
    expect(c.state[1].comprado).toBe(false);
    c.aumentar('p2');
    c.diminuir('p1');
    expect(resumo(c.state)).toEqual([
      ['p1', 1],
      ['p2', 2],
    ]);
    // p1 is at 1 here, and lowering it again removes the row instead of leaving a quantity of
    // zero.
    c.diminuir('p1');
    expect(resumo(c.state)).toEqual([['p2', 2]]);
    c.remover('p2');
    expect(c.state).toEqual([]);
  });

  it('several changes within 600 ms give one upload of the final items', async () => {
    const { amb, carrinho } = await comAna();
    carrinho().adicionarProduto(produto('p1'));
    await jest.advanceTimersByTimeAsync(400);
    carrinho().aumentar('p1');
    await jest.advanceTimersByTimeAsync(400);
    carrinho().adicionarProduto(produto('p2'));
    // The flag and the device copy are written at the time of the change, ahead of the upload, so
    // closing the app during the wait loses nothing.
    expect(amb.preferencias.itens.get('carrinho_busca_pendente_v1_u1')).toBe('true');
    expect(guardado(amb.preferencias)).toEqual([
      ['p1', 2],
      ['p2', 1],
    ]);
    // Each change restarts the 600 ms wait. With changes at 0, 400 and 800 ms the upload is due at
    // 1400, so there is none at 1399 and exactly one a millisecond later.
    await jest.advanceTimersByTimeAsync(599);
    expect(amb.backEnd.chamadasDe('salvarCarrinho')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    const envios = amb.backEnd.chamadasDe('salvarCarrinho');
    expect(envios).toHaveLength(1);
    expect(resumo(envios[0][1] as ItemLista[])).toEqual([
      ['p1', 2],
      ['p2', 1],
    ]);
    expect(carrinho().pendente).toBe(false);
    expect(amb.preferencias.itens.get('carrinho_busca_pendente_v1_u1')).toBe('false');
  });

  it('a change to a product not in the cart still counts as a change', async () => {
    const { amb, carrinho } = await comAna([item('p1')]);
    // The items stay the same, yet the cart is marked pending and uploaded in full, so callers
    // need not check first whether the product is there.
    carrinho().remover('nao-existe');
    expect(carrinho().pendente).toBe(true);
    await jest.advanceTimersByTimeAsync(600);
    expect(resumo(amb.backEnd.chamadasDe('salvarCarrinho')[0][1] as ItemLista[])).toEqual([
      ['p1', 1],
    ]);
  });

  it('an offline change survives a restart and is pushed before the fetch', async () => {
    const { amb, carrinho } = await comAna([item('p1')]);
    amb.backEnd.fora = true;
    carrinho().adicionarProduto(produto('p2'));
    await jest.advanceTimersByTimeAsync(600);
    // The attempt is recorded even though it failed. The flag stays 'true' on the device, and that
    // is what tells the next run to push.
    expect(amb.backEnd.chamadasDe('salvarCarrinho')).toHaveLength(1);
    expect(amb.preferencias.itens.get('carrinho_busca_pendente_v1_u1')).toBe('true');

    // Closed offline, opened online: a new run over the same device store.
    amb.backEnd.fora = false;
    amb.backEnd.chamadas.length = 0;
    const depois = new AmbienteDados(amb.backEnd, amb.preferencias, sessaoDe(ana));
    await depois.iniciar();
    // Holding the upload shows the cart while the back end has not answered: it must already come
    // from the device copy and still count as pending.
    const envio = amb.backEnd.reter('salvarCarrinho');
    depois.store.get(carrinhoProvider);
    const retido = await envio;
    expect(resumo(depois.store.get(carrinhoProvider).state)).toEqual([
      ['p1', 1],
      ['p2', 1],
    ]);
    expect(depois.store.get(carrinhoProvider).pendente).toBe(true);
    retido.liberar();
    await assentar();
    // The order matters because the back end still has the cart without p2. Fetching first would
    // return just p1 and could overwrite the offline change.
    expect(operacoes(amb.backEnd)).toEqual(['salvarCarrinho', 'listarCarrinho']);
    expect(resumo(amb.backEnd.carrinho)).toEqual([
      ['p1', 1],
      ['p2', 1],
    ]);
    expect(resumo(depois.store.get(carrinhoProvider).state)).toEqual([
      ['p1', 1],
      ['p2', 1],
    ]);
    expect(amb.preferencias.itens.get('carrinho_busca_pendente_v1_u1')).toBe('false');
  });

  it('a failed push at load keeps the device copy and does not fetch', async () => {
    const backEnd = new BackEndDadosFalso();
    backEnd.respostas.salvarCarrinho = async () => {
      throw new TypeError('Network request failed');
    };
    const { amb, carrinho } = await comAna(
      [item('p-velho')],
      { carrinho_busca_v1_u1: copia([item('p1', 3)]), carrinho_busca_pendente_v1_u1: 'true' },
      backEnd,
    );
    // After a failed push the load stops. Fetching anyway would bring 'p-velho' and replace the
    // three units of p1 that exist only on this device.
    expect(operacoes(amb.backEnd)).toEqual(['salvarCarrinho']);
    expect(resumo(carrinho().state)).toEqual([['p1', 3]]);
    expect(carrinho().pendente).toBe(true);
    expect(amb.preferencias.itens.get('carrinho_busca_pendente_v1_u1')).toBe('true');
  });

  it('a change made while the fetch is in flight wins', async () => {
    const backEnd = new BackEndDadosFalso();
    backEnd.carrinho = [item('p-servidor')];
    const amb = new AmbienteDados(
      backEnd,
      new PreferenciasEmMemoria({ carrinho_busca_v1_u1: copia([item('p1')]) }),
      sessaoDe(ana),
    );
    await amb.iniciar();
    // Armed before the notifier is built, so the fetch made by its load is the one held back.
    const busca = backEnd.reter('listarCarrinho');
    amb.store.get(carrinhoProvider);
    const retida = await busca;
    // The device copy gives p1 a quantity of 1 and this raises it to 2 during the fetch. The held
    // answer with 'p-servidor' is then discarded, and the later upload replaces the server's cart.
    amb.store.get(carrinhoProvider).aumentar('p1');
    retida.liberar();
    await assentar();
    expect(resumo(amb.store.get(carrinhoProvider).state)).toEqual([['p1', 2]]);
    expect(guardado(amb.preferencias)).toEqual([['p1', 2]]);
    await jest.advanceTimersByTimeAsync(600);
    expect(resumo(backEnd.carrinho)).toEqual([['p1', 2]]);
    expect(amb.store.get(carrinhoProvider).pendente).toBe(false);
  });

  it('a change made before the device copy is read is kept and pushed first', async () => {
    const backEnd = new BackEndDadosFalso();
    backEnd.carrinho = [item('p-servidor')];
    const amb = new AmbienteDados(
      backEnd,
      new PreferenciasEmMemoria({ carrinho_busca_v1_u1: copia([item('p1')]) }),
      sessaoDe(ana),
    );
    await amb.iniciar();
    // The provider is read for the first time and changed in the same step, before the
    // asynchronous load can read the device copy. The change starts from an empty cart, so the
    // stored p1 does not come back and p2 is what gets pushed.
    amb.store.get(carrinhoProvider).adicionarProduto(produto('p2'));
    await assentar();
    expect(operacoes(backEnd)).toEqual(['salvarCarrinho', 'listarCarrinho']);
    expect(resumo(amb.store.get(carrinhoProvider).state)).toEqual([['p2', 1]]);
    expect(resumo(backEnd.carrinho)).toEqual([['p2', 1]]);
  });

  it('an upload that succeeds after a newer change leaves the flag set', async () => {
    const { amb, carrinho } = await comAna();
    const envio = amb.backEnd.reter('salvarCarrinho');
    carrinho().adicionarProduto(produto('p1'));
    await jest.advanceTimersByTimeAsync(600);
    const retido = await envio;
    // The upload in flight carries one unit of p1. Its success says nothing about the second unit,
    // so it must not clear the flag; a further 600 ms later another upload sends the quantity of
    // 2.
    carrinho().aumentar('p1');
    retido.liberar();
    await assentar();
    expect(carrinho().pendente).toBe(true);
    expect(amb.preferencias.itens.get('carrinho_busca_pendente_v1_u1')).toBe('true');
    await jest.advanceTimersByTimeAsync(600);
    expect(resumo(amb.backEnd.carrinho)).toEqual([['p1', 2]]);
    expect(carrinho().pendente).toBe(false);
    expect(amb.preferencias.itens.get('carrinho_busca_pendente_v1_u1')).toBe('false');
  });

  it('recarregar pushes what is pending, then takes the back end copy', async () => {
    const { amb, carrinho } = await comAna([item('p1')]);
    amb.backEnd.fora = true;
    // The device now has two units and the back end one. recarregar must push before fetching, or
    // the answer would bring the quantity back to 1.
    carrinho().aumentar('p1');
    await jest.advanceTimersByTimeAsync(600);
    amb.backEnd.fora = false;
    amb.backEnd.chamadas.length = 0;
    await carrinho().recarregar();
    await assentar();
    expect(operacoes(amb.backEnd)).toEqual(['salvarCarrinho', 'listarCarrinho']);
    expect(resumo(carrinho().state)).toEqual([['p1', 2]]);
    expect(carrinho().pendente).toBe(false);
  });

  it('sign-out keeps the device copy; the same user sees it again before the back end', async () => {
    const { amb, carrinho } = await comAna([item('p1', 4)]);
    await amb.sair();
    expect(carrinho().usuarioId).toBeNull();
    expect(carrinho().state).toEqual([]);
    expect(guardado(amb.preferencias)).toEqual([['p1', 4]]);

    await amb.entrar(ana);
    // With the fetch held, the four units seen below can come only from the device copy kept
    // through the sign-out.
    const busca = amb.backEnd.reter('listarCarrinho');
    carrinho();
    const retida = await busca;
    expect(resumo(carrinho().state)).toEqual([['p1', 4]]);
    retida.liberar();
    await assentar();
    expect(resumo(carrinho().state)).toEqual([['p1', 4]]);
  });

  it("a change of user cancels the pending upload; it is pushed at that user's next load", async () => {
    const { amb, carrinho } = await comAna([item('p1')]);
    carrinho().aumentar('p1');
    // Ana's upload is still waiting when Bia signs in. Sending it afterwards would run under
    // another user's session, so the timer is dropped and the flag under Ana's key keeps the
    // change for later.
    await amb.entrar(usuario('u2', 'Bia'));
    expect(carrinho().usuarioId).toBe('u2');
    await jest.advanceTimersByTimeAsync(1000);
    expect(amb.backEnd.chamadasDe('salvarCarrinho')).toHaveLength(0);
    expect(amb.preferencias.itens.get('carrinho_busca_pendente_v1_u1')).toBe('true');

    await amb.entrar(ana);
    carrinho();
    await assentar();
    const envios = amb.backEnd.chamadas.filter((c) => c.operacao === 'salvarCarrinho');
    // The token is checked together with the items, to prove that the late push used Ana's session
    // and carried her two units.
    expect(envios.map((c) => [c.token, resumo(c.argumentos[1] as ItemLista[])])).toEqual([
      ['tok-u1', [['p1', 2]]],
    ]);
  });

  it.each([
    ['not JSON', '{carrinho'],
    ['not an array', '{"itens": []}'],
    ['an unreadable item', '[{"id": "c1", "produto": {"id": "p1"}, "quantidade": 1}]'],
  ])(
    'a corrupt device copy (%s) is an empty cart until the back end answers, never pushed',
    async (_caso, texto) => {
      const backEnd = new BackEndDadosFalso();
      backEnd.carrinho = [item('p-servidor')];
      const amb = new AmbienteDados(
        backEnd,
        new PreferenciasEmMemoria({
          carrinho_busca_v1_u1: texto,
          carrinho_busca_pendente_v1_u1: 'true',
        }),
        sessaoDe(ana),
      );
      await amb.iniciar();
      const busca = backEnd.reter('listarCarrinho');
      amb.store.get(carrinhoProvider);
      const retida = await busca;
      expect(amb.store.get(carrinhoProvider).state).toEqual([]);
      retida.liberar();
      await assentar();
      expect(operacoes(backEnd)).toEqual(['listarCarrinho']);
      expect(resumo(amb.store.get(carrinhoProvider).state)).toEqual([['p-servidor', 1]]);
      expect(guardado(amb.preferencias)).toEqual([['p-servidor', 1]]);
    },
  );

  it('signed out, nothing is loaded, stored or sent', async () => {
    // No session is passed, so there is no user whose keys could be read or written. The copy
    // stored for u1 must stay as it is, and the change below must add no key beside it.
    const amb = new AmbienteDados(
      new BackEndDadosFalso(),
      new PreferenciasEmMemoria({ carrinho_busca_v1_u1: copia([item('p1')]) }),
    );
    await amb.iniciar();
    const c = amb.store.get(carrinhoProvider);
    await assentar();
    expect(c.state).toEqual([]);
    c.adicionarProduto(produto('p2'));
    await jest.advanceTimersByTimeAsync(1000);
    await c.recarregar();
    expect([...amb.preferencias.itens.keys()]).toEqual(['carrinho_busca_v1_u1']);
    expect(operacoes(amb.backEnd)).toEqual([]);
  });

  it('no operation throws when the device store and the back end both fail', async () => {
    const { amb, carrinho } = await comAna([item('p1')]);
    quebrar(amb.preferencias);
    amb.backEnd.fora = true;
    const c = carrinho();
    // Traced from one unit of p1: p2 is added and raised to 2, p1 falls from 1 to nothing, and p9
    // is not in the cart. That leaves the two units of p2 expected at the end, still pending.
    expect(() => {
      c.adicionarProduto(produto('p2'));
      c.aumentar('p2');
      c.diminuir('p1');
      c.remover('p9');
    }).not.toThrow();
    await jest.advanceTimersByTimeAsync(600);
    // recarregar resolves normally even though both stores fail; the failure shows only in
    // pendente staying true.
    await expect(c.recarregar()).resolves.toBeUndefined();
    expect(resumo(c.state)).toEqual([['p2', 2]]);
    expect(c.pendente).toBe(true);
  });
});

describe('CarrinhoNotifier against a back end that answers garbage', () => {
  const servidor = usarServidorLoopback();

  // Taken from the helper's own first parameter, so the handlers in the table stay in step with
  // what it accepts.
  type Resposta = Parameters<typeof responderJson>[0];
  it.each([
    ['not JSON', (res: Resposta) => responderBytes(res, 200, 'oops', 'text/plain')],
    ['an object', (res: Resposta) => responderJson(res, 200, { itens: [] })],
    ['an item without a product', (res: Resposta) => responderJson(res, 200, [{ id: 'c9' }])],
  ])('keeps the device copy when the answer is %s', async (_caso, responder) => {
    const { url } = await servidor({ 'GET /api/carrinho': (_r, res) => responder(res) });
    const api = new ContaApi({ baseUrl: url });
    const backEnd = new BackEndDadosFalso();
    let respondidas = 0;
    // Routes this one operation through the real API client to the local server, so the bad
    // answers go through its actual parsing, while the rest of the fake stays in use.
    backEnd.respostas.listarCarrinho = async (s) => {
      try {
        return await api.listarCarrinho(s);
      } finally {
        // Counted in finally because these answers are expected to make the call throw, and a
        // count placed after the await would be skipped.
        respondidas++;
      }
    };
    const texto = copia([item('p1', 2)]);
    const prefs = new PreferenciasEmMemoria({ carrinho_busca_v1_u1: texto });
    const amb = new AmbienteDados(backEnd, prefs, sessaoDe(ana));
    await amb.iniciar();
    amb.store.get(carrinhoProvider);
    // The request goes over a real socket, so settling promises is not enough. This polls every 10
    // ms for up to 200 rounds, about two seconds, until the call has finished.
    for (let i = 0; i < 200 && respondidas === 0; i++) await new Promise((r) => setTimeout(r, 10));
    await assentar();
    // Guards the checks below: if the polling had run out, the cart would still show the device
    // copy and they would pass without a bad answer having been handled.
    expect(respondidas).toBe(1);
    expect(resumo(amb.store.get(carrinhoProvider).state)).toEqual([['p1', 2]]);
    // The stored text must be the identical string, and comparing it with the seed would expose a
    // rewrite or a partial save.
    expect(prefs.itens.get('carrinho_busca_v1_u1')).toBe(texto);
  });
});
