/**
 * @jest-environment node
 */
import { ItemLista, ListaCompras } from '@/models/lista_compras';
import { ContaApi } from '@/services/conta_api';
import { PreferenciasEmMemoria } from '@/services/preferencias';
import {
  _conteudoComMigracao,
  _novoId,
  listasProvider,
  type ListasNotifier,
} from '@/state/listas_notifier';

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
const bia = usuario('u2', 'Bia');

/**
 * All lists share one fixed creation time, so their order in an expectation cannot come from the
 * date.
 */
function lista(id: string, nome: string, itens: ItemLista[] = []): ListaCompras {
  return new ListaCompras({ id, nome, criadaEm: new Date(2025, 0, 10, 9, 30), itens });
}

/**
 * Item id and product id are separate: adding goes by the product, while changing, ticking and
 * removing go by the item.
 */
function item(id: string, produtoId: string, quantidade = 1): ItemLista {
  return new ItemLista({ id, produto: produto(produtoId), quantidade, comprado: false });
}

/**
 * Null means that the key was never written, an empty array that an empty set of lists was stored.
 * The tests rely on this difference.
 */
function guardadas(prefs: PreferenciasEmMemoria, chave: string): ListaCompras[] | null {
  const texto = prefs.itens.get(chave);
  if (texto === undefined) return null;
  return (JSON.parse(texto) as Record<string, unknown>[]).map((j) => ListaCompras.fromJson(j));
}

/**
 * Reduces lists to id, name and product quantities. Generated item ids, dates and ticks are left
 * out, so exact comparisons stay possible.
 */
function resumo(listas: readonly ListaCompras[]): [string, string, [string, number][]][] {
  return listas.map((l) => [l.id, l.nome, l.itens.map((i) => [i.produto.id, i.quantidade])]);
}

/** Signed in as Ana with the given remote lists and device content; loading settled. */
async function comAna(
  remotas: ListaCompras[] = [],
  iniciais: Record<string, string> = {},
): Promise<{ amb: AmbienteDados; listas: () => ListasNotifier }> {
  const backEnd = new BackEndDadosFalso();
  // Set before the first read of the provider, which starts the loading and would otherwise find
  // no remote lists.
  backEnd.listas = remotas;
  const amb = new AmbienteDados(backEnd, new PreferenciasEmMemoria(iniciais), sessaoDe(ana));
  await amb.iniciar();
  amb.store.get(listasProvider);
  await assentar();
  return { amb, listas: () => amb.store.get(listasProvider) };
}

describe('_novoId', () => {
  it('is the prefix and the time in microseconds, never repeating within a millisecond', () => {
    // The clock stands still, so the three ids fall into the same millisecond and cannot differ by
    // the time alone.
    jest.useFakeTimers({ now: new Date('2025-03-01T12:00:00.000Z') });
    try {
      const ids = [_novoId('l'), _novoId('i'), _novoId('c')];
      const micros = Date.parse('2025-03-01T12:00:00.000Z') * 1000;
      expect(ids[0]).toMatch(/^l\d+$/);
      expect(Number(ids[0].slice(1))).toBeGreaterThanOrEqual(micros);
      // The id may run ahead of the millisecond by less than 1000 microseconds, which keeps it a
      // plausible time.
      expect(Number(ids[0].slice(1))).toBeLessThan(micros + 1000);
      // The prefixes are cut off first, because l, i and c would make the ids differ even with
      // equal numbers.
      expect(new Set(ids.map((id) => id.slice(1))).size).toBe(3);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('_conteudoComMigracao', () => {
  it.each([
    ['private key wins', { listas_v1_u1: 'proprio', listas_v1: 'legado' }, 'proprio', 'legado'],
    ['legacy key moves', { listas_v1: 'legado' }, 'legado', undefined],
    ['nothing stored', {}, null, undefined],
  ])('%s', async (_nome, iniciais, esperado, legadoDepois) => {
    const prefs = new PreferenciasEmMemoria(iniciais);
    await expect(_conteudoComMigracao(prefs, 'listas_v1', 'listas_v1_u1')).resolves.toBe(esperado);
    // The legacy key is emptied only when its content was moved. If the user already has an own
    // copy, the legacy text stays where it is.
    expect(prefs.itens.get('listas_v1')).toBe(legadoDepois);
    if (esperado !== null) expect(prefs.itens.get('listas_v1_u1')).toBe(esperado);
  });
});

describe('ListasNotifier', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 1, 21, 30) }));
  afterEach(() => jest.useRealTimers());

  it('changes items in memory by the list rules', async () => {
    const { listas } = await comAna([
      lista('l1', 'Feira', [item('i1', 'p1', 1), item('i2', 'p2', 3)]),
    ]);
    const n = listas();
    // The list already holds 1 of this product, so 2 more make 3 in the same item instead of a
    // second line.
    n.adicionarProduto('l1', produto('p1'), 2);
    n.adicionarProduto('l1', produto('p3'), 0.5);
    // Zero, negative, NaN and infinite quantities add nothing, so p4 must not appear in the
    // result.
    n.adicionarProduto('l1', produto('p4'), 0);
    n.adicionarProduto('l1', produto('p4'), -1);
    n.adicionarProduto('l1', produto('p4'), Number.NaN);
    n.adicionarProduto('l1', produto('p4'), Number.POSITIVE_INFINITY);
    expect(resumo(n.state)[0][2]).toEqual([
      ['p1', 3],
      ['p2', 3],
      ['p3', 0.5],
    ]);
    const novo = n.state[0].itens[2];
    expect(novo.id).toMatch(/^i\d+$/);
    expect(novo.comprado).toBe(false);

    // A relative change: 3 - 1 = 2. The NaN set two lines below is ignored, so 2 is also the final
    // value.
    n.alterarQuantidade('l1', 'i2', -1);
    n.definirQuantidade('l1', novo.id, 1.25);
    n.definirQuantidade('l1', 'i2', Number.NaN);
    n.marcarComprado('l1', 'i1', true);
    expect(resumo(n.state)[0][2]).toEqual([
      ['p1', 3],
      ['p2', 2],
      ['p3', 1.25],
    ]);
    expect(n.state[0].itens[0].comprado).toBe(true);

    // A quantity of 0 removes the item, whether it is set directly or reached by a change, as with
    // 2 - 2 on the next line.
    n.definirQuantidade('l1', novo.id, 0);
    n.alterarQuantidade('l1', 'i2', -2);
    expect(resumo(n.state)[0][2]).toEqual([['p1', 3]]);
    n.removerItem('l1', 'i1');
    expect(n.state[0].itens).toEqual([]);
    n.adicionarProduto('l1', produto('p9'), 1);
    // Clearing takes the items but keeps the list, which is why the first list can still be read
    // afterwards.
    n.limparLista('l1');
    expect(n.state[0].itens).toEqual([]);
  });

  it('leaves the lists as they are for unknown ids and sends nothing for them', async () => {
    const { amb, listas } = await comAna([lista('l1', 'Feira', [item('i1', 'p1')])]);
    const antes = resumo(listas().state);
    listas().adicionarProduto('nao-existe', produto('p2'), 1);
    listas().removerItem('l1', 'nao-existe');
    listas().renomearLista('nao-existe', 'X');
    expect(resumo(listas().state)).toEqual(antes);
    await jest.advanceTimersByTimeAsync(600);
    // Removing an unknown item still schedules an upload of the list, because l1 itself exists;
    // the unknown list gets no item upload.
    expect(amb.backEnd.chamadasDe('salvarItensLista').map((a) => a[1])).toEqual(['l1']);
    // Renaming is passed on even for an id that is not in memory, so the back end does get this
    // one call.
    expect(amb.backEnd.chamadasDe('renomearLista').map((a) => a[1])).toEqual(['nao-existe']);
  });

  it('creates, renames and deletes lists locally, on the device and on the back end', async () => {
    const { amb, listas } = await comAna();
    const id = listas().criarLista('Churrasco');
    expect(id).toMatch(/^l\d+$/);
    expect(listas().state.map((l) => [l.id, l.nome, l.itens.length])).toEqual([
      [id, 'Churrasco', 0],
    ]);
    expect(listas().state[0].criadaEm).toEqual(new Date(2025, 2, 1, 21, 30));
    // Renamed before the creation has been answered. The back end ends up with the new name, so
    // the rename must not overtake the creation.
    listas().renomearLista(id, 'Churrasco de domingo');
    await assentar();
    expect(resumo(amb.backEnd.listas)).toEqual([[id, 'Churrasco de domingo', []]]);
    expect(resumo(guardadas(amb.preferencias, 'listas_v1_u1') ?? [])).toEqual([
      [id, 'Churrasco de domingo', []],
    ]);
    listas().excluirLista(id);
    await assentar();
    expect(listas().state).toEqual([]);
    expect(amb.backEnd.listas).toEqual([]);
    // Deleting the last list stores an empty array and does not remove the key.
    expect(guardadas(amb.preferencias, 'listas_v1_u1')).toEqual([]);
  });

  it('five quick changes give one upload of the final items 600 ms after the last', async () => {
    const { amb, listas } = await comAna([lista('l1', 'Feira')]);
    const gravacoes: string[] = [];
    // Bound to its object so that the wrapper can still call it. The wrapper notes only writes of
    // the lists themselves and passes each one on.
    const setString = amb.preferencias.setString.bind(amb.preferencias);
    amb.preferencias.setString = async (chave, valor) => {
      if (chave === 'listas_v1_u1') gravacoes.push(valor);
      return setString(chave, valor);
    };
    listas().adicionarProduto('l1', produto('p1'), 1);
    const itemId = listas().state[0].itens[0].id;
    for (let i = 0; i < 4; i++) {
      // 500 ms is shorter than the 600 ms delay, so each change restarts the wait and no upload
      // slips in between.
      await jest.advanceTimersByTimeAsync(500);
      listas().alterarQuantidade('l1', itemId, 1);
    }
    // One addition and four changes make five writes: the device copy is saved at each change, and
    // only the upload is delayed.
    expect(gravacoes).toHaveLength(5);
    expect(resumo(guardadas(amb.preferencias, 'listas_v1_u1') ?? [])[0][2]).toEqual([['p1', 5]]);
    // Checks the delay to the millisecond: nothing is sent 599 ms after the last change, and the
    // upload comes with the next one.
    await jest.advanceTimersByTimeAsync(599);
    expect(amb.backEnd.chamadasDe('salvarItensLista')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    const envios = amb.backEnd.chamadasDe('salvarItensLista');
    expect(envios).toHaveLength(1);
    expect(envios[0][1]).toBe('l1');
    expect((envios[0][2] as ItemLista[]).map((i) => [i.produto.id, i.quantidade])).toEqual([
      ['p1', 5],
    ]);
    // The upload runs later from a timer, so it matters that it still carries the session of the
    // user who made the change.
    expect(amb.backEnd.chamadas.find((c) => c.operacao === 'salvarItensLista')?.token).toBe(
      'tok-u1',
    );
  });

  it('uploads different lists independently', async () => {
    const { amb, listas } = await comAna([lista('l1', 'A'), lista('l2', 'B')]);
    listas().adicionarProduto('l1', produto('p1'), 1);
    await jest.advanceTimersByTimeAsync(300);
    // The first list is due at 600 ms and this one at 300 + 600 = 900 ms. With one shared timer,
    // this change would also have put off the first list.
    listas().adicionarProduto('l2', produto('p2'), 1);
    await jest.advanceTimersByTimeAsync(300);
    expect(amb.backEnd.chamadasDe('salvarItensLista').map((a) => a[1])).toEqual(['l1']);
    await jest.advanceTimersByTimeAsync(300);
    expect(amb.backEnd.chamadasDe('salvarItensLista').map((a) => a[1])).toEqual(['l1', 'l2']);
  });

  it('deleting a list cancels its pending item upload', async () => {
    const { amb, listas } = await comAna([lista('l1', 'A'), lista('l2', 'B')]);
    listas().adicionarProduto('l1', produto('p1'), 1);
    listas().adicionarProduto('l2', produto('p2'), 1);
    listas().excluirLista('l1');
    // Far beyond the 600 ms delay, so an upload for the deleted list would have shown. The other
    // list proves that the timers did run.
    await jest.advanceTimersByTimeAsync(2000);
    expect(amb.backEnd.chamadasDe('salvarItensLista').map((a) => a[1])).toEqual(['l2']);
    expect(amb.backEnd.chamadasDe('excluirLista').map((a) => a[1])).toEqual(['l1']);
  });

  it('moves legacy lists to the first user, shows them, uploads them once', async () => {
    // The old key carries no user id. One of its lists is also on the back end and must not be
    // created there twice.
    const legado = JSON.stringify([
      lista('l-velha', 'Mensal', [item('i1', 'p1', 2)]).toJson(),
      lista('l-remota', 'Já no servidor').toJson(),
    ]);
    const backEnd = new BackEndDadosFalso();
    backEnd.listas = [lista('l-remota', 'Já no servidor')];
    const prefs = new PreferenciasEmMemoria({ listas_v1: legado });
    const amb = new AmbienteDados(backEnd, prefs, sessaoDe(ana));
    await amb.iniciar();
    // Holds the back end's answer, so the state taken from the device can be checked before the
    // two sources are merged.
    const busca = backEnd.reter('listarListas');
    amb.store.get(listasProvider);
    const retida = await busca;

    expect(resumo(amb.store.get(listasProvider).state).map((l) => l[0])).toEqual([
      'l-velha',
      'l-remota',
    ]);
    expect(prefs.itens.has('listas_v1')).toBe(false);
    // The text is moved unchanged, not parsed and written anew.
    expect(prefs.itens.get('listas_v1_u1')).toBe(legado);

    retida.liberar();
    await assentar();
    expect(backEnd.chamadasDe('criarLista').map((a) => (a[1] as ListaCompras).id)).toEqual([
      'l-velha',
    ]);
    expect(resumo(backEnd.listas)).toEqual([
      ['l-remota', 'Já no servidor', []],
      ['l-velha', 'Mensal', [['p1', 2]]],
    ]);
    // The order changes with the merge: lists of the back end come first, then the ones just
    // uploaded.
    expect(resumo(amb.store.get(listasProvider).state).map((l) => l[0])).toEqual([
      'l-remota',
      'l-velha',
    ]);
    expect(prefs.itens.get('listas_migradas_v1_u1')).toBe('true');

    // Next start: the flag holds, nothing is uploaded again.
    const depois = new AmbienteDados(backEnd, prefs, sessaoDe(ana));
    await depois.iniciar();
    depois.store.get(listasProvider);
    await assentar();
    // The call log covers both runs, so a count of 1 means that the second run added nothing.
    expect(backEnd.chamadasDe('criarLista')).toHaveLength(1);
    expect(backEnd.chamadasDe('salvarItensLista')).toHaveLength(1);
  });

  it('tries a failed migration again at the next load', async () => {
    const legado = JSON.stringify([
      lista('la', 'A', [item('i1', 'p1')]).toJson(),
      lista('lb', 'B', [item('i2', 'p2')]).toJson(),
    ]);
    const backEnd = new BackEndDadosFalso();
    let recusar = true;
    backEnd.respostas.criarLista = async (_s, l) => {
      // Only the first list fails. The second must still be sent, so one failure may not end the
      // migration.
      if (recusar && l.id === 'la') throw new TypeError('Network request failed');
      // Creation stores the list without items, as they arrive in a separate call; the items
      // expected at the end prove that this call was made too.
      backEnd.listas.push(l.copyWith({ itens: [] }));
    };
    const prefs = new PreferenciasEmMemoria({ listas_v1: legado });
    const amb = new AmbienteDados(backEnd, prefs, sessaoDe(ana));
    await amb.iniciar();
    amb.store.get(listasProvider);
    await assentar();
    expect(backEnd.listas.map((l) => l.id)).toEqual(['lb']);
    // The flag is written only once every list has been sent. Set now, it would keep the failed
    // list from being tried again.
    expect(prefs.itens.has('listas_migradas_v1_u1')).toBe(false);
    // Back-end lists first, then every pending one, the failed one included.
    expect(amb.store.get(listasProvider).state.map((l) => l.id)).toEqual(['la', 'lb']);

    recusar = false;
    const depois = new AmbienteDados(backEnd, prefs, sessaoDe(ana));
    await depois.iniciar();
    depois.store.get(listasProvider);
    await assentar();
    // The second list comes first because it was already created in the earlier run; the first
    // follows from the repeated attempt.
    expect(resumo(backEnd.listas)).toEqual([
      ['lb', 'B', [['p2', 1]]],
      ['la', 'A', [['p1', 1]]],
    ]);
    expect(prefs.itens.get('listas_migradas_v1_u1')).toBe('true');
    expect(depois.store.get(listasProvider).state.map((l) => l.id)).toEqual(['lb', 'la']);
  });

  it('after migration the back end wins, but a list whose creation failed is sent again', async () => {
    const { amb, listas } = await comAna([lista('l1', 'A')]);
    // Even a load with nothing to migrate sets the flag, so from here on the back end's lists take
    // precedence.
    expect(amb.preferencias.itens.get('listas_migradas_v1_u1')).toBe('true');
    amb.backEnd.fora = true;
    const id = listas().criarLista('Feita sem rede');
    listas().adicionarProduto(id, produto('p1'), 2);
    // Lets the delayed item upload run and fail, so both the creation and the items are left
    // pending.
    await jest.advanceTimersByTimeAsync(600);
    // The list carries its own mark; the migration flag stays as it was.
    expect(JSON.parse(amb.preferencias.itens.get('listas_pendentes_v1_u1')!)).toEqual({
      alteradas: { [id]: ['nova', 'itens'] },
      excluidas: [],
    });

    amb.backEnd.fora = false;
    // The restart has only the stored copy and its marks to tell a list still to be sent from one
    // that was deleted elsewhere.
    const depois = new AmbienteDados(amb.backEnd, amb.preferencias, sessaoDe(ana));
    await depois.iniciar();
    depois.store.get(listasProvider);
    await assentar();
    expect(resumo(amb.backEnd.listas)).toEqual([
      ['l1', 'A', []],
      [id, 'Feita sem rede', [['p1', 2]]],
    ]);
    expect(resumo(depois.store.get(listasProvider).state).map((l) => l[0])).toEqual(['l1', id]);
  });

  it('sign-out keeps the device copy; the same user sees it again before the back end', async () => {
    const { amb, listas } = await comAna([lista('l1', 'Feira')]);
    listas().adicionarProduto('l1', produto('p1'), 3);
    await jest.advanceTimersByTimeAsync(600);
    await amb.sair();
    expect(listas().usuarioId).toBeNull();
    expect(listas().state).toEqual([]);
    // Sign-out clears the memory only; the copy under the user's key has to survive for the next
    // sign-in.
    expect(guardadas(amb.preferencias, 'listas_v1_u1')).not.toBeNull();

    await amb.entrar(ana);
    // With the answer held back, whatever is shown next can come only from the device.
    const busca = amb.backEnd.reter('listarListas');
    listas();
    const retida = await busca;
    expect(resumo(listas().state)).toEqual([['l1', 'Feira', [['p1', 3]]]]);
    retida.liberar();
    await assentar();
    expect(resumo(listas().state)).toEqual([['l1', 'Feira', [['p1', 3]]]]);
  });

  it("a change of user drops the other user's pending upload and late answers", async () => {
    const backEnd = new BackEndDadosFalso();
    // The answer depends on the token, so Ana's late answer would be recognisable by its list if
    // it reached Bia's state.
    backEnd.respostas.listarListas = async (s) =>
      s.token === 'tok-u1' ? [lista('l-ana', 'Da Ana')] : [];
    const prefs = new PreferenciasEmMemoria({
      listas_v1_u1: JSON.stringify([lista('l1', 'Feira').toJson()]),
    });
    const amb = new AmbienteDados(backEnd, prefs, sessaoDe(ana));
    await amb.iniciar();
    const busca = backEnd.reter('listarListas');
    const antigo = amb.store.get(listasProvider);
    const retida = await busca;
    // Starts a 600 ms upload timer for Ana, which the change of user has to cancel.
    antigo.adicionarProduto('l1', produto('p1'), 1);
    await assentar();
    const guardadoAna = prefs.itens.get('listas_v1_u1');
    expect(resumo(guardadas(prefs, 'listas_v1_u1') ?? [])).toEqual([['l1', 'Feira', [['p1', 1]]]]);

    await amb.entrar(bia);
    const novo = amb.store.get(listasProvider);
    expect(novo).not.toBe(antigo);
    expect(novo.usuarioId).toBe('u2');
    expect(antigo.descartado).toBe(true);
    // Past the 600 ms, so Ana's upload would have been sent by now, possibly within Bia's session.
    await jest.advanceTimersByTimeAsync(1000);
    expect(backEnd.chamadasDe('salvarItensLista')).toHaveLength(0);

    // Ana's late answer touches neither Bia's state nor Ana's copy.
    antigo.renomearLista('l1', 'tarde');
    retida.liberar();
    await assentar();
    expect(novo.state).toEqual([]);
    expect(prefs.itens.get('listas_v1_u1')).toBe(guardadoAna);
    // Bia's own loading has finished in the meantime, with no lists, and was stored under her key.
    expect(prefs.itens.get('listas_v1_u2')).toBe('[]');
    expect(backEnd.chamadasDe('renomearLista')).toHaveLength(0);
  });

  it('a list created while the device copy is read is not overwritten by it', async () => {
    const prefs = new PreferenciasEmMemoria({
      listas_v1_u1: JSON.stringify([lista('l-copia', 'Copia').toJson()]),
    });
    const amb = new AmbienteDados(new BackEndDadosFalso(), prefs, sessaoDe(ana));
    await amb.iniciar();
    const busca = amb.backEnd.reter('listarListas');
    // Called in the same turn as the first read of the provider, so the asynchronous reading of
    // the copy cannot have finished yet.
    const id = amb.store.get(listasProvider).criarLista('Nova');
    await busca;
    // The copied list is missing on purpose: once the user has acted, the late copy is not merged
    // in but dropped for this stage.
    expect(amb.store.get(listasProvider).state.map((l) => l.id)).toEqual([id]);
  });

  it('ignores a corrupt device copy: empty until the back end answers', async () => {
    const backEnd = new BackEndDadosFalso();
    backEnd.listas = [lista('l1', 'Do servidor')];
    // The text is valid JSON, but the name is a number, so reading fails at the list and not at
    // the parser.
    const prefs = new PreferenciasEmMemoria({
      listas_v1_u1: '[{"id": "x", "nome": 3}]',
      listas_migradas_v1_u1: 'true',
    });
    const amb = new AmbienteDados(backEnd, prefs, sessaoDe(ana));
    await amb.iniciar();
    const busca = backEnd.reter('listarListas');
    amb.store.get(listasProvider);
    const retida = await busca;
    expect(amb.store.get(listasProvider).state).toEqual([]);
    retida.liberar();
    await assentar();
    expect(resumo(amb.store.get(listasProvider).state)).toEqual([['l1', 'Do servidor', []]]);
  });

  it('signed out, nothing is loaded, stored or sent', async () => {
    // No session is passed, so the environment starts signed out.
    const amb = new AmbienteDados(new BackEndDadosFalso(), new PreferenciasEmMemoria());
    await amb.iniciar();
    const n = amb.store.get(listasProvider);
    const id = n.criarLista('Solta');
    n.adicionarProduto(id, produto('p1'), 1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(amb.preferencias.itens.size).toBe(0);
    // The attempt to restore a session belongs to the start and is left out; the lists must cause
    // no other call.
    expect(amb.backEnd.chamadas.filter((c) => c.operacao !== 'restaurar')).toEqual([]);
  });

  it('no operation throws when the device store and the back end both fail', async () => {
    const { amb, listas } = await comAna([lista('l1', 'Feira', [item('i1', 'p1')])]);
    // Broken only after the loading has settled, so the failures hit the operations under test and
    // not the start.
    quebrar(amb.preferencias);
    amb.backEnd.fora = true;
    const n = listas();
    expect(() => {
      const id = n.criarLista('X');
      n.renomearLista(id, 'Y');
      n.adicionarProduto('l1', produto('p2'), 1);
      n.marcarComprado('l1', 'i1', true);
      n.definirQuantidade('l1', 'i1', 2);
      n.alterarQuantidade('l1', 'i1', 1);
      n.removerItem('l1', 'i1');
      n.limparLista('l1');
      n.excluirLista(id);
    }).not.toThrow();
    // The operations return before their saving and sending is done; this gives the delayed
    // failures time to occur as well.
    await jest.advanceTimersByTimeAsync(1000);
    // The changes hold in memory although nothing could be stored or sent: the new list is gone
    // again and the old one is empty.
    expect(resumo(n.state)).toEqual([['l1', 'Feira', []]]);
  });
});

describe('ListasNotifier against a back end that answers garbage', () => {
  const servidor = usarServidorLoopback();

  it.each([
    [
      'not JSON',
      (res: Parameters<typeof responderJson>[0]) => responderBytes(res, 200, '<html>', 'text/html'),
    ],
    [
      'an object',
      (res: Parameters<typeof responderJson>[0]) => responderJson(res, 200, { listas: [] }),
    ],
    [
      'a list without a name',
      (res: Parameters<typeof responderJson>[0]) => responderJson(res, 200, [{ id: 'l9' }]),
    ],
  ])('keeps the device copy when the answer is %s', async (_caso, responder) => {
    // Only the list request goes through the real client to a loopback server, so its own reading
    // of the answer is tested; the other calls stay with the fake.
    const api = new ContaApi({
      baseUrl: (await servidor({ 'GET /api/listas': (_r, res) => responder(res) })).url,
    });
    const backEnd = new BackEndDadosFalso();
    let respondidas = 0;
    backEnd.respostas.listarListas = async (s) => {
      try {
        return await api.listarListas(s);
      } finally {
        // Counted in the finally block because the client may reject these answers, and the wait
        // below must end either way.
        respondidas++;
      }
    };
    const copia = JSON.stringify([lista('l1', 'No aparelho', [item('i1', 'p1')]).toJson()]);
    const prefs = new PreferenciasEmMemoria({ listas_v1_u1: copia });
    const amb = new AmbienteDados(backEnd, prefs, sessaoDe(ana));
    await amb.iniciar();
    amb.store.get(listasProvider);
    // Real sockets need real time, so the test first waits for the answer to be processed and then
    // lets the notifier settle.
    await esperarAte(() => respondidas === 1);
    await assentar();
    expect(resumo(amb.store.get(listasProvider).state)).toEqual([
      ['l1', 'No aparelho', [['p1', 1]]],
    ]);
    // Compared as text, so the bad answer must not have caused a rewrite that changes the copy.
    expect(prefs.itens.get('listas_v1_u1')).toBe(copia);
  });
});

/**
 * Polls in real time, up to 200 times 10 ms or about 2 s, and then throws, so a missing answer
 * fails with its own message.
 */
async function esperarAte(condicao: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condicao(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!condicao()) throw new Error('condição não atingida');
}
