/**
 * @jest-environment node
 */
import { aplicarMudancasPrecos, copiaPrecosProvider } from '@/state/precos_guardados';

import {
  ArmazemMemoria,
  criarFonteComCopia as criar,
  esperar,
  responderLista,
} from '../support/copia_precos_apoio';
import {
  nuncaResponder,
  responderJson,
  usarServidorLoopback,
  type RequisicaoRecebida,
} from '../support/servidor_loopback';

const servidor = usarServidorLoopback();

/**
 * Records use the back end's field names. Product and market together identify a price, and the
 * market is fixed at `m1`, so a test that needs another one overrides it.
 */
const preco = (produto: string, valor: number, dia = '2026-12-19') => ({
  produto_id: produto,
  mercado_id: 'm1',
  preco: valor,
  fonte: 'notaFiscal',
  observado_em: `${dia}T10:00:00-04:00`,
});
/**
 * The kept list that the later tests start from; its order matters, because merging must preserve
 * it.
 */
const PRECOS_V7 = [preco('arroz', 5), preco('feijao', 8)];

/** A first run that received prices version 7 and kept them. */
async function primeiraExecucao() {
  const s = await servidor({
    'GET /api/precos': (_r, res) => responderLista(res, PRECOS_V7, '"v7"', '7'),
  });
  const armazem = new ArmazemMemoria();
  const { fonte } = criar(s.url, armazem);
  expect((await fonte.observacoes()).map((p) => p.preco)).toEqual([5, 8]);
  // The copy is saved after the list has been handed over, so the test waits for the `ponteiro`
  // entry. Returning earlier could give the next run an incomplete copy.
  await esperar(() => armazem.valores.has('ponteiro'));
  await s.fechar();
  return armazem;
}

describe('price data opening from the kept copy', () => {
  test('offline: the kept prices come at once, marked with their age', async () => {
    const armazem = await primeiraExecucao();
    // The request is accepted but never answered, so the list can only come from the kept copy.
    // Waiting for the network first would hang the test here.
    const s = await servidor({ 'GET /api/precos': nuncaResponder });
    const { fonte, store, mudadas } = criar(s.url, armazem);
    const lista = await fonte.observacoes();
    expect(lista.map((p) => [p.produtoId, p.preco])).toEqual([
      ['arroz', 5],
      ['feijao', 8],
    ]);
    expect(store.get(copiaPrecosProvider).confirmada).toBe(false);
    expect(store.get(copiaPrecosProvider).recebidaEm).toBeInstanceOf(Date);
    // Nothing newer arrived, so no one is told to reload, and the copy stays unconfirmed.
    expect(mudadas).toEqual([]);
  });

  test('unchanged: one conditional request, a 304, the same list, no reload', async () => {
    const armazem = await primeiraExecucao();
    const pedidos: RequisicaoRecebida[] = [];
    const s = await servidor({
      'GET /api/precos': (r, res) => {
        pedidos.push(r);
        res.statusCode = 304;
        res.end();
      },
    });
    const { fonte, store, mudadas } = criar(s.url, armazem);
    const lista = await fonte.observacoes();
    await esperar(() => store.get(copiaPrecosProvider).confirmada);
    // The kept version goes in `desde` and the kept tag in `if-none-match`, which is what allows a
    // 304 without a body.
    expect(pedidos.map((p) => [p.url, p.headers['if-none-match']])).toEqual([
      ['/api/precos?desde=7', '"v7"'],
    ]);
    expect(mudadas).toEqual([]);
    // A later read (after a receipt) asks again and keeps the very same list on a 304.
    expect(await fonte.observacoes()).toBe(lista);
  });

  test('changed: only what changed since our version comes, merged into the kept list', async () => {
    const armazem = await primeiraExecucao();
    const s = await servidor({
      'GET /api/precos': (_r, res) =>
        responderJson(res, 200, {
          versao: 9,
          completo: false,
          etag: '"v9"',
          precos: [preco('feijao', 7.5, '2026-12-20'), preco('cafe', 12)],
        }),
    });
    const { fonte, mudadas } = criar(s.url, armazem);
    await fonte.observacoes();
    await esperar(() => mudadas.length > 0);
    expect(mudadas).toEqual(['precos']);
    const nova = await fonte.observacoes();
    expect(nova.map((p) => [p.produtoId, p.preco])).toEqual([
      ['arroz', 5],
      ['feijao', 7.5],
      ['cafe', 12],
    ]);
    // The read after the change notice takes the merged list already at hand instead of asking the
    // server again.
    expect(s.requisicoes).toHaveLength(1);
    // What is kept now is the merged list with the new tag and version.
    await esperar(() => JSON.parse(armazem.valores.get('ponteiro')!).partes.precos.etag === '"v9"');
    const ponteiro = JSON.parse(armazem.valores.get('ponteiro')!);
    expect(ponteiro.partes.precos).toMatchObject({ etag: '"v9"', versao: '9' });
  });

  // Each case spoils the copy in its own way before the second run; the first only changes the app
  // version passed to `criar`.
  test.each([
    ['another app version', '2.0.0', (_a: ArmazemMemoria) => {}],
    [
      'records this version cannot read',
      '1.0.0',
      (a: ArmazemMemoria) => {
        const chave = [...a.valores.keys()].find((k) => k.endsWith('-precos'))!;
        const texto = '[{"produto_id":"arroz"}]';
        a.valores.set(chave, texto);
        const p = JSON.parse(a.valores.get('ponteiro')!);
        // The recorded size is updated to fit the new text, so the copy fails on its incomplete
        // record and not on a length mismatch.
        p.partes.precos.tamanho = texto.length;
        a.valores.set('ponteiro', JSON.stringify(p));
      },
    ],
    [
      'a part that is not JSON',
      '1.0.0',
      (a: ArmazemMemoria) => {
        const chave = [...a.valores.keys()].find((k) => k.endsWith('-precos'))!;
        const texto = a.valores.get(chave)!;
        // Swapping the opening bracket for a brace breaks the JSON but keeps the length, so a size
        // check alone would not notice.
        a.valores.set(chave, `{${texto.slice(1)}`);
      },
    ],
  ])('%s: the copy is dropped and the network answers', async (_caso, versaoApp, estragar) => {
    const armazem = await primeiraExecucao();
    estragar(armazem);
    const s = await servidor({
      'GET /api/precos': (_r, res) => responderLista(res, [preco('arroz', 6)], '"v8"', '8'),
    });
    const { fonte, store } = criar(s.url, armazem, versaoApp);
    expect((await fonte.observacoes()).map((p) => p.preco)).toEqual([6]);
    // With the copy dropped, neither its version nor its tag may be sent. A 304 or a partial
    // answer would be useless without the list it refers to.
    expect(s.requisicoes.map((r) => [r.url, r.headers['if-none-match']])).toEqual([
      ['/api/precos', undefined],
    ]);
    expect(store.get(copiaPrecosProvider).confirmada).toBe(true);
  });

  test('merging keeps the order, replaces by product and market, appends the new', () => {
    // Two records share product `a` in different markets. The change to `a` in `m1` must leave the
    // `m2` price at 2, and `c` goes last although it comes before `a` in the changes.
    const texto = JSON.stringify([
      preco('a', 1),
      { ...preco('a', 2), mercado_id: 'm2' },
      preco('b', 3),
    ]);
    const junto = JSON.parse(
      aplicarMudancasPrecos(texto, [preco('b', 4), preco('c', 5), preco('a', 9)]),
    );
    expect(
      junto.map((p: { produto_id: string; mercado_id: string; preco: number }) => [
        p.produto_id,
        p.mercado_id,
        p.preco,
      ]),
    ).toEqual([
      ['a', 'm1', 9],
      ['a', 'm2', 2],
      ['b', 'm1', 4],
      ['c', 'm1', 5],
    ]);
  });
});
