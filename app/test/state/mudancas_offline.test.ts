/**
 * @jest-environment node
 */
import type { Atom } from 'jotai';

import { ItemLista, ListaCompras } from '@/models/lista_compras';
import { ContaApi } from '@/services/conta_api';
import { PreferenciasEmMemoria } from '@/services/preferencias';
import { CHAVE_SESSAO } from '@/services/sessao_storage';
import { carrinhoProvider } from '@/state/carrinho_notifier';
import { listasProvider } from '@/state/listas_notifier';
import { contaServiceProvider, notificacoesPushProvider } from '@/state/servicos_providers';

import { AmbienteDados, assentar, produto, sessaoDe, usuario } from '../support/ambiente_dados';
import { BackEndDadosFalso } from '../support/back_end_dados_falso';
import { responderJson, usarServidorLoopback } from '../support/servidor_loopback';

const ana = usuario('u1', 'Ana');

function lista(id: string, nome: string, itens: ItemLista[] = []): ListaCompras {
  return new ListaCompras({ id, nome, criadaEm: new Date(2025, 0, 10, 9, 30), itens });
}

function item(id: string, produtoId: string, quantidade = 1): ItemLista {
  return new ItemLista({ id, produto: produto(produtoId), quantidade, comprado: false });
}

/**
 * The order of lists and items is kept, so comparing two summaries checks order too. Item ids are
 * left out.
 */
type Resumo = [string, string, [string, number][]][];

function resumo(listas: readonly ListaCompras[]): Resumo {
  return listas.map((l) => [l.id, l.nome, l.itens.map((i) => [i.produto.id, i.quantidade])]);
}

/** A run of the app over `backEnd` and `prefs`, signed in as Ana, with lists and cart loaded. */
async function abrir(backEnd: BackEndDadosFalso, prefs: PreferenciasEmMemoria) {
  const amb = new AmbienteDados(backEnd, prefs, sessaoDe(ana));
  amb.store.set(notificacoesPushProvider, {
    sincronizar: async () => {},
    desregistrar: async () => {},
  });
  await amb.iniciar();
  amb.store.get(listasProvider);
  amb.store.get(carrinhoProvider);
  await assentar();
  return amb;
}

describe('list changes made offline', () => {
  // A new fake clock for each test, so timers are moved by hand and none carries over.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 1, 21, 30) }));
  afterEach(() => jest.useRealTimers());

  // Both lists are on the back end and loaded by the app before a test cuts the network, so later
  // edits are changes to known lists.
  async function feiraEFesta() {
    const backEnd = new BackEndDadosFalso();
    backEnd.listas = [lista('l1', 'Feira', [item('i1', 'p1')]), lista('l2', 'Festa')];
    const prefs = new PreferenciasEmMemoria({ listas_migradas_v1_u1: 'true' });
    const amb = await abrir(backEnd, prefs);
    return { backEnd, prefs, amb };
  }

  test('reach the back end at the next online start instead of being replaced', async () => {
    const { backEnd, prefs, amb } = await feiraEFesta();
    backEnd.fora = true;
    const listas = amb.store.get(listasProvider);
    // The edits cover a rename, an added item, a deletion, and a new list with an item whose id
    // the back end has not yet seen.
    listas.renomearLista('l1', 'Feira do mês');
    listas.adicionarProduto('l1', produto('p2'), 2);
    listas.excluirLista('l2');
    const nova = listas.criarLista('Churrasco');
    listas.adicionarProduto(nova, produto('p3'), 1);
    // Lets the delayed uploads come due while the back end is still out of reach.
    await jest.advanceTimersByTimeAsync(600);
    await assentar();

    backEnd.fora = false;
    // A second run over the same preferences and back end. The back end still holds the old lists,
    // so loading them must not overwrite what was changed offline.
    const depois = await abrir(backEnd, prefs);
    const esperado: Resumo = [
      [
        'l1',
        'Feira do mês',
        [
          ['p1', 1],
          ['p2', 2],
        ],
      ],
      [nova, 'Churrasco', [['p3', 1]]],
    ];
    // `l1` shows the merge: p1 was there before, p2 with quantity 2 was added offline. `l2` is
    // gone and the new list kept its id.
    expect(resumo(depois.store.get(listasProvider).state)).toEqual(esperado);
    expect(resumo(backEnd.listas)).toEqual(esperado);
    // Once everything is sent the record of pending changes is emptied, though it stays in
    // storage; entries left there would count as still unsent.
    expect(JSON.parse(prefs.itens.get('listas_pendentes_v1_u1')!)).toEqual({
      alteradas: {},
      excluidas: [],
    });
  });

  test('a list deleted elsewhere stays deleted, even with changes made here', async () => {
    const { backEnd, prefs, amb } = await feiraEFesta();
    backEnd.fora = true;
    amb.store.get(listasProvider).adicionarProduto('l2', produto('p9'), 1);
    amb.store.get(listasProvider).renomearLista('l2', 'Festa junina');
    await jest.advanceTimersByTimeAsync(600);
    backEnd.fora = false;
    // The deletion is made directly on the back end, as another device would do it, while this app
    // still holds two unsent changes to the list.
    backEnd.listas = backEnd.listas.filter((l) => l.id !== 'l2');

    const depois = await abrir(backEnd, prefs);
    expect(resumo(depois.store.get(listasProvider).state).map((l) => l[0])).toEqual(['l1']);
    expect(backEnd.listas.map((l) => l.id)).toEqual(['l1']);
    // Sending the pending changes by creating the list again would bring it back, so no such call
    // may happen.
    expect(backEnd.chamadasDe('criarLista')).toEqual([]);
  });

  test('a change made while the back-end copy is on its way is kept and sent', async () => {
    const backEnd = new BackEndDadosFalso();
    backEnd.listas = [lista('l1', 'Feira')];
    // The stored copy gives the app `l1` to edit before the back end has answered.
    const prefs = new PreferenciasEmMemoria({
      listas_migradas_v1_u1: 'true',
      listas_v1_u1: JSON.stringify([lista('l1', 'Feira').toJson()]),
    });
    // The hold has to be in place before the lists are first read, since that read starts the
    // fetch.
    const busca = backEnd.reter('listarListas');
    const amb = new AmbienteDados(backEnd, prefs, sessaoDe(ana));
    await amb.iniciar();
    amb.store.get(listasProvider);
    const retida = await busca;
    // The edit falls between request and reply. The reply on its way has `l1` without items, so
    // taking it as it is would lose the quantity of 4.
    amb.store.get(listasProvider).adicionarProduto('l1', produto('p1'), 4);
    retida.liberar();
    await assentar();
    await jest.advanceTimersByTimeAsync(600);
    await assentar();
    expect(resumo(amb.store.get(listasProvider).state)).toEqual([['l1', 'Feira', [['p1', 4]]]]);
    expect(resumo(backEnd.listas)).toEqual([['l1', 'Feira', [['p1', 4]]]]);
  });
});

describe('account deletion', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 1, 21, 30) }));
  afterEach(() => jest.useRealTimers());

  test('a cart upload failing after the keys are gone does not write them back', async () => {
    const backEnd = new BackEndDadosFalso();
    backEnd.respostas.excluirConta = async () => {};
    const prefs = new PreferenciasEmMemoria();
    const amb = await abrir(backEnd, prefs);
    // Holds the cart upload open, so the test can choose the moment it fails.
    const envio = backEnd.reter('salvarCarrinho');
    amb.store.get(carrinhoProvider).adicionarProduto(produto('p1'));
    await jest.advanceTimersByTimeAsync(600);
    const retido = await envio;
    // The upload fails while the keys are being removed.
    const remover = prefs.remove.bind(prefs);
    prefs.remove = async (chave) => {
      await remover(chave);
      // The failure comes right after this key is removed, while the deletion is still running.
      // Settling before returning lets the upload's failure handling run at that point, when it
      // could write the cart back.
      if (chave !== 'carrinho_busca_v1_u1') return;
      retido.rejeitar(new TypeError('Network request failed'));
      await assentar();
    };

    expect(await amb.conta.excluirConta()).toBe(true);
    await assentar();

    // Looks at every key that ends in the user's id, so a cart or list key written back late would
    // show.
    expect([...prefs.itens.keys()].filter((k) => k.endsWith('_u1'))).toEqual([]);
  });
});

describe('a session revoked elsewhere', () => {
  const servidor = usarServidorLoopback();

  // Checks every 5 ms, up to 200 times, so for about a second of real time. It does not throw when
  // time runs out, so the `expect` after it has to do the failing.
  async function esperar(condicao: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !condicao(); i++) await new Promise((r) => setTimeout(r, 5));
  }

  // Lists and cart fetch through different holders, and each must lead to the same sign-out.
  test.each([
    ['lists', 'GET /api/listas', (): Atom<unknown> => listasProvider],
    ['cart', 'GET /api/carrinho', (): Atom<unknown> => carrinhoProvider],
  ])('signs the user out when the %s call is refused with 401', async (_nome, rota, provider) => {
    const s = await servidor({
      'GET /api/auth/eu': (_r, res) => responderJson(res, 200, { usuario: ana.toJson() }),
      [rota]: (_r, res) => responderJson(res, 401, { erro: 'Sessão inválida ou expirada.' }),
    });
    const amb = new AmbienteDados(
      new BackEndDadosFalso(),
      new PreferenciasEmMemoria(),
      sessaoDe(ana),
    );
    // The real client replaces the fake service before the account is first read, so the calls go
    // over HTTP to the loopback server.
    amb.store.set(contaServiceProvider, new ContaApi({ baseUrl: s.url }));
    void amb.conta;
    // The session check answers 200, so the user is signed in first and the later sign-out can
    // only come from the route that answers 401.
    await esperar(() => amb.conta.state.sessao !== null);
    expect(amb.conta.state.sessao?.usuario.id).toBe('u1');

    amb.store.get(provider());
    await esperar(() => amb.conta.state.sessao === null);

    expect(amb.conta.state).toMatchObject({ sessao: null, restaurando: false, processando: false });
    expect(amb.conta.state.erro).toBe('Sessão inválida ou expirada.');
    // The stored session may be removed after the state has changed, so it is waited for
    // separately.
    await esperar(() => !amb.seguro.itens.has(CHAVE_SESSAO));
    expect(amb.seguro.itens.has(CHAVE_SESSAO)).toBe(false);
  });

  test('a call made straight through the account service signs out the same way', async () => {
    const s = await servidor({
      'GET /api/auth/eu': (_r, res) => responderJson(res, 200, { usuario: ana.toJson() }),
      'POST /api/localizacao/cep': (_r, res) =>
        responderJson(res, 401, { erro: 'Sessão inválida ou expirada.' }),
    });
    const amb = new AmbienteDados(
      new BackEndDadosFalso(),
      new PreferenciasEmMemoria(),
      sessaoDe(ana),
    );
    amb.store.set(contaServiceProvider, new ContaApi({ baseUrl: s.url }));
    void amb.conta;
    await esperar(() => amb.conta.state.sessao !== null);
    // The session is taken beforehand, because the state no longer holds it after the refusal.
    const sessao = amb.conta.state.sessao!;
    // The caller still gets the error. The sign-out has already happened when the rejection
    // arrives, which is why the state is checked without waiting.
    await expect(
      amb.store.get(contaServiceProvider).consultarCep(sessao, '69000000'),
    ).rejects.toThrow('Sessão inválida ou expirada.');
    expect(amb.conta.state.sessao).toBeNull();
  });

  test('a refusal of another kind keeps the user signed in', async () => {
    const s = await servidor({
      'GET /api/auth/eu': (_r, res) => responderJson(res, 200, { usuario: ana.toJson() }),
      'GET /api/listas': (_r, res) => responderJson(res, 403, { erro: 'Proibido.' }),
    });
    const amb = new AmbienteDados(
      new BackEndDadosFalso(),
      new PreferenciasEmMemoria(),
      sessaoDe(ana),
    );
    amb.store.set(contaServiceProvider, new ContaApi({ baseUrl: s.url }));
    void amb.conta;
    await esperar(() => amb.conta.state.sessao !== null);
    amb.store.get(listasProvider);
    // The user must stay signed in, so there is no change to wait for. The test waits for the
    // request to arrive, then 30 ms more for the 403 to be handled.
    await esperar(() => s.requisicoes.some((r) => r.caminho === '/api/listas'));
    await new Promise((r) => setTimeout(r, 30));
    expect(amb.conta.state.sessao?.usuario.id).toBe('u1');
  });
});
