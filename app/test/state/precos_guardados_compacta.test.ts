/**
 * @jest-environment node
 */
import { colunasDe } from '@/models/colunas_precos';
import { Mercado } from '@/models/mercado';
import type { PrecoObservado } from '@/models/preco_observado';
import { ConsultaService } from '@/services/consulta_service';
import { copiaPrecosProvider } from '@/state/precos_guardados';

import {
  ArmazemBytes,
  criarFonteComCopia as criar,
  esperar,
  responderLista,
} from '../support/copia_precos_apoio';
import { nuncaResponder, responderJson, usarServidorLoopback } from '../support/servidor_loopback';

const servidor = usarServidorLoopback();

/**
 * The offset of -04:00 matters to the checks below: 10:00 local comes back as 14:00 in UTC, so an
 * instant kept without its offset would show.
 */
const preco = (produto: string, mercado: string, valor: number, dia = '2026-12-19') => ({
  produto_id: produto,
  mercado_id: mercado,
  preco: valor,
  fonte: 'notaFiscal',
  observado_em: `${dia}T10:00:00-04:00`,
});
/**
 * The row order is part of what the tests compare. The last row differs from the helper's form on
 * purpose: another source, and a UTC instant with milliseconds, so that rounding to whole seconds
 * would be noticed.
 */
const PRECOS = [
  preco('arroz', 'm1', 5),
  preco('arroz', 'm2', 4.5),
  preco('feijao', 'm1', 8),
  { ...preco('cafe', 'm2', 12), fonte: 'manual', observado_em: '2026-12-18T09:30:00.250Z' },
];
const produto = (id: string, nome: string, marca: string | null, gtin: string | null) => ({
  id,
  gtin,
  nome,
  marca,
  categoria: 'Mercearia',
  conteudo: 1,
  unidade: 'kg',
});
/**
 * Absent and empty texts are both here: feijao has a null brand and code, while acai has an empty
 * code. The comparison after reopening tells null from '', so the two must not be merged into one.
 */
const PRODUTOS = [
  produto('arroz', 'Arroz Tipo 1', 'Tio João', '7891234567890'),
  produto('feijao', 'Feijão Carioca', null, null),
  { ...produto('cafe', 'Café Torrado', 'Pilão', '7890000000001'), unidade: 'g', conteudo: 500 },
  // Texts holding what a joined table could take for a separator.
  produto('acai', 'Açaí 🍇 "Pote"\n\u0000[1]', 'Sítio\u0000🌿', ''),
];
const MERCADOS = [
  new Mercado({ id: 'm1', nome: 'Loja 1', endereco: 'Rua A', distanciaKm: 1 }),
  new Mercado({ id: 'm2', nome: 'Loja 2', endereco: 'Rua B', distanciaKm: 2 }),
];

/**
 * Parses the pointer entry afresh on each call, so a change to the result reaches the store only
 * when it is written back, as mudarPonteiro does. With no pointer stored yet this throws, which is
 * why callers check for the entry first.
 */
const ponteiro = (a: ArmazemBytes) => JSON.parse(a.valores.get('ponteiro') as string);

/** A first run that received catalogue and prices and kept them in compact form. */
async function primeiraExecucao() {
  // The last argument, '7', is the list's version. It comes back in later tests as desde=7, so
  // changing it here changes the addresses they expect.
  const s = await servidor({
    'GET /api/produtos': (_r, res) => responderLista(res, PRODUTOS, '"p1"', '7'),
    'GET /api/precos': (_r, res) => responderLista(res, PRECOS, '"v7"', '7'),
  });
  const armazem = new ArmazemBytes();
  const { fonte } = criar(s.url, armazem);
  const catalogo = Object.freeze(await fonte.catalogo());
  const observacoes = await fonte.observacoes();
  // The lists are returned without waiting for the save, so the helper polls until the pointer
  // names a prices part. The has() check comes first because reading a missing pointer would
  // throw.
  await esperar(
    () => armazem.valores.has('ponteiro') && ponteiro(armazem).partes.precos !== undefined,
  );
  await s.fechar();
  return { armazem, catalogo, observacoes };
}

/**
 * Runs the same six searches over a catalogue and price list and returns the ids in ranking order,
 * so two equal results mean the same hits in the same order. The terms cover unaccented text ('tio
 * joao' for 'Tio João'), the start of a code ('789') and words split between name and brand ('cafe
 * pilao').
 */
function buscas(catalogo: readonly never[] | readonly unknown[], obs: readonly PrecoObservado[]) {
  const motor = new ConsultaService(MERCADOS, obs);
  const c = catalogo as Parameters<ConsultaService['buscar']>[0];
  return ['arroz', 'feijao', 'tio joao', '789', 'mercearia', 'cafe pilao'].map((termo) =>
    motor.buscar(c, termo, 'preco').map((p) => p.id),
  );
}

describe('the kept copy in compact form', () => {
  test('catalogue and prices are kept as columns, not as the answers, and open offline the same', async () => {
    const primeira = await primeiraExecucao();
    const { armazem } = primeira;
    const partes = ponteiro(armazem).partes;
    // Each part is one block of bytes, tables and columns together.
    expect(armazem.valores.get(partes.precos.chave)).toBeInstanceOf(Uint8Array);
    expect(armazem.valores.get(partes.produtos.chave)).toBeInstanceOf(Uint8Array);
    // The store must hold exactly three entries: the pointer and the two blocks whose keys it
    // gives. A leftover block or a fourth entry fails here.
    expect([...armazem.valores.keys()].sort()).toEqual(
      [partes.precos.chave, partes.produtos.chave, 'ponteiro'].sort(),
    );
    // No raw answer is kept beside the columns.
    for (const v of armazem.valores.values()) {
      if (typeof v === 'string') expect(v).not.toContain('"observado_em"');
    }
    // Neither route ever answers, so both reads below can only be settled by the kept copy. For
    // the same reason the copy stays unconfirmed.
    const s = await servidor({
      'GET /api/produtos': nuncaResponder,
      'GET /api/precos': nuncaResponder,
    });
    const { fonte, store } = criar(s.url, armazem);
    const catalogo = await fonte.catalogo();
    const observacoes = await fonte.observacoes();
    expect(store.get(copiaPrecosProvider).confirmada).toBe(false);
    // Both lists are spread into plain arrays so that the rows and their order are compared, not
    // the kind of list that holds them.
    expect([...observacoes]).toEqual([...primeira.observacoes]);
    expect(observacoes.map((o) => o.observadoEm.toISOString())).toEqual([
      '2026-12-19T14:00:00.000Z',
      '2026-12-19T14:00:00.000Z',
      '2026-12-19T14:00:00.000Z',
      '2026-12-18T09:30:00.250Z',
    ]);
    // Equal rows would not show whether the reopened list still has its columns, so that is asked
    // separately.
    expect(colunasDe(observacoes)).toBeDefined();
    expect(catalogo).toEqual(primeira.catalogo);
    expect(catalogo.map((p) => p.toJson())).toEqual(primeira.catalogo.map((p) => p.toJson()));
    expect(Object.isFrozen(catalogo)).toBe(true);
    // The kept search texts find what texts made afresh find.
    expect(buscas(catalogo, observacoes)).toEqual(
      buscas(primeira.catalogo.slice(), primeira.observacoes),
    );
    // Two empty results would also be equal, so one search is pinned to a known hit.
    expect(buscas(catalogo, observacoes)[0]).toEqual(['arroz']);
  });

  test('changes since our version go into the kept columns', async () => {
    const { armazem } = await primeiraExecucao();
    // With completo false the answer holds changes, not the whole list: one row for a product and
    // market already kept, and one for a new pair.
    const s = await servidor({
      'GET /api/precos': (_r, res) =>
        responderJson(res, 200, {
          versao: 9,
          completo: false,
          etag: '"v9"',
          precos: [preco('feijao', 'm1', 7.5, '2026-12-20'), preco('leite', 'm2', 6)],
        }),
    });
    const { fonte, mudadas } = criar(s.url, armazem);
    // The first read is served from the kept copy while the network is asked. Only after mudadas
    // has an entry does a second read give the merged list.
    await fonte.observacoes();
    await esperar(() => mudadas.length > 0);
    const nova = await fonte.observacoes();
    // A changed row keeps its place, so feijao at m1 goes from 8 to 7.5 in third position. The new
    // leite row goes to the end, and rows that the answer did not name stay as they were.
    expect(nova.map((p) => [p.produtoId, p.mercadoId, p.preco])).toEqual([
      ['arroz', 'm1', 5],
      ['arroz', 'm2', 4.5],
      ['feijao', 'm1', 7.5],
      ['cafe', 'm2', 12],
      ['leite', 'm2', 6],
    ]);
    // Two reads made one request: the read after the change took the merged list without asking
    // again.
    expect(s.requisicoes.map((r) => r.url)).toEqual(['/api/precos?desde=7']);
    // The new tag in the pointer shows that the merged list has been saved. Opening the copy
    // before that could still give the old rows.
    await esperar(() => ponteiro(armazem).partes.precos.etag === '"v9"');
    await s.fechar();
    // What was kept is the merged list.
    const offline = await servidor({ 'GET /api/precos': nuncaResponder });
    const { fonte: depois } = criar(offline.url, armazem);
    expect([...(await depois.observacoes())]).toEqual([...nova]);
  });

  test('an empty change list keeps the very same list and takes the new tag', async () => {
    const { armazem } = await primeiraExecucao();
    const s = await servidor({
      'GET /api/precos': (_r, res) =>
        responderJson(res, 200, { versao: 8, completo: false, etag: '"v8"', precos: [] }),
    });
    const { fonte, mudadas, store } = criar(s.url, armazem);
    const lista = await fonte.observacoes();
    await esperar(() => store.get(copiaPrecosProvider).confirmada);
    // Nothing changed, so listeners must not be told of a change, yet the version and tag still
    // move forward in the pointer.
    expect(mudadas).toEqual([]);
    await esperar(() => ponteiro(armazem).partes.precos.etag === '"v8"');
    expect(ponteiro(armazem).partes.precos.versao).toBe('8');
    // toBe asks for the same object, not an equal one. This read also asks the network again, now
    // from version 8, which the next check relies on.
    expect(await fonte.observacoes()).toBe(lista);
    expect(s.requisicoes.map((r) => r.url)).toEqual(['/api/precos?desde=7', '/api/precos?desde=8']);
  });

  // A compact part's block: a 16-byte header (stamp, bytes of the tables, bytes of the columns),
  // the tables as UTF-8, then the columns from the next multiple of 8.
  const blocoDe = (a: ArmazemBytes, parte: string) => {
    const chave = ponteiro(a).partes[parte].chave as string;
    const bloco = a.valores.get(chave) as Uint8Array;
    // The view takes the block's own offset and length because a Uint8Array may cover only part of
    // its buffer. The header numbers are little-endian, hence the true arguments.
    const vista = new DataView(bloco.buffer, bloco.byteOffset, bloco.byteLength);
    const bytesTexto = vista.getUint32(4, true);
    // Rounds up to a multiple of 8. With 101 bytes of tables, 16 + 101 + 7 is 124, and clearing
    // the low three bits gives 120. With 104 the sum is 127, which also gives 120, so an exact fit
    // gains no padding.
    const inicio = (16 + bytesTexto + 7) & ~7;
    // The columns are a copy, but bloco is the stored array itself: a caller must slice it before
    // changing bytes.
    return {
      chave,
      bloco,
      selo: vista.getUint32(0, true),
      tabelas: new TextDecoder().decode(bloco.subarray(16, 16 + bytesTexto)),
      colunas: bloco.slice(inicio),
      inicio,
    };
  };
  /** Writes a part's block again, well formed and with the pointer's sizes in step. */
  const regravar = (
    a: ArmazemBytes,
    parte: string,
    mudar: (atual: { tabelas: string; colunas: Uint8Array }) => {
      tabelas: string;
      colunas: Uint8Array;
    },
  ) => {
    const atual = blocoDe(a, parte);
    const { tabelas, colunas } = mudar(atual);
    const utf8 = new TextEncoder().encode(tabelas);
    const inicio = (16 + utf8.length + 7) & ~7;
    // A new array starts as zeros, so any padding between the tables and the columns is zero.
    const bloco = new Uint8Array(inicio + colunas.length);
    const vista = new DataView(bloco.buffer);
    // The old stamp is carried over, so the rewritten block still passes for this copy and the
    // test reaches the damage it is about, not a stamp mismatch.
    vista.setUint32(0, atual.selo, true);
    vista.setUint32(4, utf8.length, true);
    vista.setUint32(8, colunas.length, true);
    bloco.set(utf8, 16);
    bloco.set(colunas, inicio);
    a.valores.set(atual.chave, bloco);
    // tamanho counts UTF-16 units and bytesTexto counts UTF-8 bytes, so they differ for non-ASCII
    // text: the grape emoji is 2 units but 4 bytes. If the pointer were not updated, the size
    // mismatch would hide the damage under test.
    mudarPonteiro(a, parte, {
      tamanho: tabelas.length,
      bytesTexto: utf8.length,
      tamanhoBytes: colunas.length,
    });
  };
  // Declared after regravar, which uses it. That works because regravar is called only once the
  // tests run, when both constants are set.
  const mudarPonteiro = (a: ArmazemBytes, parte: string, mudancas: Record<string, unknown>) => {
    const p = ponteiro(a);
    Object.assign(p.partes[parte], mudancas);
    a.valores.set('ponteiro', JSON.stringify(p));
  };
  /** Drops the last `n` bytes of a part's columns, keeping the block well formed. */
  const cortarColunas = (a: ArmazemBytes, parte: string, n: number) =>
    regravar(a, parte, ({ tabelas, colunas }) => ({ tabelas, colunas: colunas.slice(0, -n) }));
  /** Rewrites a part's tables, keeping the block well formed. */
  const mudarTexto = (a: ArmazemBytes, parte: string, mudar: (tabelas: string) => string) =>
    regravar(a, parte, ({ tabelas, colunas }) => ({ tabelas: mudar(tabelas), colunas }));
  /** Changes one byte of a block, keeping its sizes. */
  const mudarByte = (
    a: ArmazemBytes,
    parte: string,
    posicao: (b: { inicio: number; bloco: Uint8Array }) => number,
    valor: number,
  ) => {
    const atual = blocoDe(a, parte);
    const danificado = atual.bloco.slice();
    danificado[posicao(atual)] = valor;
    a.valores.set(atual.chave, danificado);
  };
  /** Moves the end of a part's last string, kept as the last number of its block. */
  const mudarFim = (a: ArmazemBytes, parte: string, mudar: (fim: number) => number) => {
    const { chave, bloco } = blocoDe(a, parte);
    const danificado = bloco.slice();
    // slice() gave the copy a buffer of its own, so offsets in the view start at the block's first
    // byte and the final four bytes are the last string's end.
    const vista = new DataView(danificado.buffer);
    vista.setInt32(danificado.length - 4, mudar(vista.getInt32(danificado.length - 4, true)), true);
    a.valores.set(chave, danificado);
  };

  // Each row gives a name, the app version used to reopen the copy, and the damage done to it. The
  // first row damages nothing: the version alone must be enough to refuse the copy.
  test.each<[string, string, (a: ArmazemBytes) => void]>([
    ['another app version', '2.0.0', () => {}],
    [
      'a block cut short',
      '1.0.0',
      (a) => {
        // The header and the pointer still give the old column length, so the block is three bytes
        // shorter than both say.
        const { chave, bloco } = blocoDe(a, 'precos');
        a.valores.set(chave, bloco.slice(0, bloco.length - 3));
      },
    ],
    ['a column cut short, the sizes in step', '1.0.0', (a) => cortarColunas(a, 'precos', 3)],
    [
      'a block a few bytes longer than it says',
      '1.0.0',
      (a) => {
        const { chave, bloco } = blocoDe(a, 'produtos');
        const longo = new Uint8Array(bloco.length + 8);
        longo.set(bloco);
        a.valores.set(chave, longo);
      },
    ],
    [
      'a block with only part of its header',
      '1.0.0',
      (a) => {
        const { chave, bloco } = blocoDe(a, 'produtos');
        // Ten bytes hold the stamp and the tables' length but only half of the columns' length,
        // which takes bytes 8 to 11.
        a.valores.set(chave, bloco.slice(0, 10));
      },
    ],
    [
      'tables that are not UTF-8, though of the right length',
      '1.0.0',
      // The emoji's last byte made plain ASCII: a lenient decoder would give a replacement
      // character and the letter, two units, as the emoji was; only a strict one refuses it.
      (a) =>
        mudarByte(
          a,
          'produtos',
          ({ bloco }) => Buffer.from(bloco).indexOf(Buffer.from('🍇')) + 3,
          0x41,
        ),
    ],
    [
      'tables of another length than the pointer says',
      '1.0.0',
      (a) => mudarPonteiro(a, 'produtos', { tamanho: ponteiro(a).partes.produtos.tamanho + 1 }),
    ],
    [
      'a pointer that says other sizes than the block',
      '1.0.0',
      (a) =>
        mudarPonteiro(a, 'precos', {
          bytesTexto: ponteiro(a).partes.precos.bytesTexto - 8,
          tamanhoBytes: ponteiro(a).partes.precos.tamanhoBytes + 8,
        }),
    ],
    [
      'a text where the block should be',
      '1.0.0',
      (a) => a.valores.set(blocoDe(a, 'precos').chave, blocoDe(a, 'precos').tabelas),
    ],
    [
      'columns of the wrong length for their tables',
      '1.0.0',
      (a) =>
        mudarTexto(a, 'precos', (tabelas) => {
          // The first line of the tables is a JSON array of counts. Its first number is lowered by
          // one while the columns keep their length, so the two no longer agree.
          const quebra = tabelas.indexOf('\n');
          const [n, ...resto] = JSON.parse(tabelas.slice(0, quebra));
          return JSON.stringify([n - 1, ...resto]) + tabelas.slice(quebra);
        }),
    ],
    [
      'a row naming a product outside its table',
      '1.0.0',
      (a) => {
        const { chave, bloco, inicio } = blocoDe(a, 'precos');
        const n = PRECOS.length;
        // The columns: prices and instants (16 bytes a row), then product numbers.
        const danificado = bloco.slice();
        // With four rows the product numbers start 64 bytes into the columns. The first becomes
        // 99, far past the three products that the prices name, while every size stays right.
        new DataView(danificado.buffer).setInt32(inicio + 16 * n, 99, true);
        a.valores.set(chave, danificado);
      },
    ],
    [
      'a catalogue text cut short',
      '1.0.0',
      (a) => mudarTexto(a, 'produtos', (tabelas) => tabelas.slice(0, -2)),
    ],
    [
      'a catalogue counts line that does not parse',
      '1.0.0',
      (a) => mudarTexto(a, 'produtos', (tabelas) => `{${tabelas.slice(1)}`),
    ],
    ...(['precos', 'produtos'] as const).flatMap(
      (parte): [string, string, (a: ArmazemBytes) => void][] => [
        [
          `the ${parte} strings ending past their text`,
          '1.0.0',
          (a) => mudarFim(a, parte, (fim) => fim + 1),
        ],
        [
          `the ${parte} strings ending before their text does`,
          '1.0.0',
          (a) => mudarFim(a, parte, (fim) => fim - 1),
        ],
        [`the ${parte} block without its string ends`, '1.0.0', (a) => cortarColunas(a, parte, 4)],
      ],
    ),
    [
      'mixed versions: the prices block of an earlier copy',
      '1.0.0',
      (a) => {
        // The same size and layout, left by another write: its stamp is not this copy's.
        const { chave, bloco } = blocoDe(a, 'precos');
        const alheio = bloco.slice();
        // Flipping every bit of the first byte guarantees a different stamp, whatever its value
        // was.
        alheio[0] ^= 0xff;
        a.valores.set(chave, alheio);
      },
    ],
    [
      'mixed versions: the catalogue block under the prices key',
      '1.0.0',
      (a) => {
        // Well formed, and the pointer's sizes say it: only its stamp tells it is not this part.
        const produtos = ponteiro(a).partes.produtos;
        a.valores.set(blocoDe(a, 'precos').chave, blocoDe(a, 'produtos').bloco);
        const { tamanho, bytesTexto, tamanhoBytes } = produtos;
        mudarPonteiro(a, 'precos', { tamanho, bytesTexto, tamanhoBytes });
      },
    ],
  ])(
    '%s: the whole copy is dropped and the network answers',
    async (_caso, versaoApp, estragar) => {
      const { armazem } = await primeiraExecucao();
      estragar(armazem);
      // The answers differ from the kept data, with one product and a price of 6, so a value from
      // the damaged copy cannot pass for one from the network.
      const s = await servidor({
        'GET /api/produtos': (_r, res) => responderLista(res, PRODUTOS.slice(0, 1), '"p8"', '8'),
        'GET /api/precos': (_r, res) => responderLista(res, [preco('arroz', 'm1', 6)], '"v8"', '8'),
      });
      const { fonte, store } = criar(s.url, armazem, versaoApp);
      expect((await fonte.observacoes()).map((p) => p.preco)).toEqual([6]);
      // Never the kept catalogue with the new prices: it was dropped with them.
      expect((await fonte.catalogo()).map((p) => p.id)).toEqual(['arroz']);
      // No desde and no if-none-match may be sent: a tag from the dropped copy could bring a "not
      // modified" answer with nothing left to apply it to. The order follows the two reads above.
      expect(s.requisicoes.map((r) => [r.url, r.headers['if-none-match']])).toEqual([
        ['/api/precos', undefined],
        ['/api/produtos', undefined],
      ]);
      expect(store.get(copiaPrecosProvider).confirmada).toBe(true);
    },
  );

  test('a full device while saving keeps the previous compact copy whole', async () => {
    const { armazem, observacoes } = await primeiraExecucao();
    // Copies the entries but shares the block objects, so the later comparison shows entries
    // added, removed or replaced.
    const antes = new Map(armazem.valores);
    // Only this store instance refuses blocks. The pointer can still be written, so the test shows
    // that it does not move on to a block that was never stored.
    armazem.gravarBytes = async () => {
      throw new Error('QuotaExceededError');
    };
    const s = await servidor({
      'GET /api/precos': (_r, res) => responderLista(res, [preco('arroz', 'm1', 6)], '"v8"', '8'),
    });
    const { fonte, mudadas } = criar(s.url, armazem);
    await fonte.observacoes();
    await esperar(() => mudadas.length > 0);
    // A failed save gives no signal to wait for, so a fixed pause leaves it time to be tried
    // before the store is compared.
    await new Promise((r) => setTimeout(r, 600));
    expect(armazem.valores).toEqual(antes);
    await s.fechar();
    const offline = await servidor({ 'GET /api/precos': nuncaResponder });
    // Reopened offline, the copy still gives the first run's prices, not the 6 that was received
    // but could not be saved.
    const { fonte: depois } = criar(offline.url, armazem);
    expect([...(await depois.observacoes())]).toEqual([...observacoes]);
  });
});
