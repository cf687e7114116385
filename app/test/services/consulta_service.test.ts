/*
 * Checks the price index and the product search and offer lists built on it. Hand-written cases
 * pin each rule first: which observation counts for a product at a market, what matches a query,
 * and how ties are broken. Then a slow, direct version of the search rules runs beside
 * ConsultaService over seeded random catalogues, and both must return the same products in the
 * same order. That reference reads its prices through indexarMelhoresObservacoes itself, so the
 * index is covered by its own tests, not by the comparison. The remaining tests cover input order,
 * Map behaviour, a large catalogue and refreshed records.
 */
import { compararDouble } from '@/core/ordem';
import { normalizarBusca, removerAcentos } from '@/core/utils';
import { Mercado } from '@/models/mercado';
import { PrecoObservado } from '@/models/preco_observado';
import { type FontePreco, Produto, type UnidadeMedida } from '@/models/produto';
import {
  ConsultaService,
  indexarMelhoresObservacoes,
  ORDENS_OFERTA,
  type OrdemOferta,
  pesoFonte,
} from '@/services/consulta_service';

/**
 * Months count from 0, so this is 1 March in local time. Only the minutes added to it matter to
 * the tests.
 */
const T0 = new Date(2025, 2, 1, 10, 0, 0).getTime();

function mercado(id: string, distanciaKm: number, nome = `Mercado ${id}`, rede?: string): Mercado {
  return new Mercado({ id, nome, rede, endereco: 'Rua A', distanciaKm });
}

/**
 * The default category is searchable text too: a query for "mercearia" matches every product made
 * without its own category.
 */
function produto(
  id: string,
  nome: string,
  extra: { marca?: string; categoria?: string; gtin?: string; unidade?: UnidadeMedida } = {},
): Produto {
  return new Produto({
    id,
    nome,
    marca: extra.marca,
    categoria: extra.categoria ?? 'Mercearia',
    gtin: extra.gtin,
    conteudo: 1,
    unidade: extra.unidade ?? 'un',
  });
}

/**
 * By default observations share one instant, so the source weight decides between them; pass
 * minutos to make one newer or older.
 */
function obs(
  produtoId: string,
  mercadoId: string,
  preco: number,
  fonte: FontePreco = 'notaFiscal',
  minutos = 0,
): PrecoObservado {
  return new PrecoObservado({
    produtoId,
    mercadoId,
    preco,
    fonte,
    observadoEm: new Date(T0 + minutos * 60_000),
  });
}

test('order and source weights', () => {
  expect(ORDENS_OFERTA).toEqual(['preco', 'distancia']);
  expect(
    (['notaFiscal', 'apiEstadual', 'parceiro', 'ecommerce', 'manual'] as const).map(pesoFonte),
  ).toEqual([1.0, 0.95, 0.9, 0.75, 0.5]);
});

describe('indexarMelhoresObservacoes', () => {
  // The last column is the index of the winner. At the same instant the heavier source counts, and
  // with equal weights the earlier one in the list stays. Prices differ by position, and toBe
  // demands the very same object.
  test.each([
    ['manual first', ['manual', 'notaFiscal'], 1],
    ['notaFiscal first', ['notaFiscal', 'manual'], 0],
    ['two notaFiscal', ['notaFiscal', 'notaFiscal'], 0],
    ['parceiro then apiEstadual', ['parceiro', 'apiEstadual'], 1],
  ] as const)('same instant, %s: observation %p counts', (_n, fontes, vencedora) => {
    const lista = fontes.map((f, i) => obs('p', 'm', 10 + i, f));
    expect(indexarMelhoresObservacoes(lista).get('p')!.get('m')).toBe(lista[vencedora]);
  });

  // Time is compared before source weight, so a manual price one minute newer beats an invoice
  // price.
  test('a newer observation wins over an older one of a heavier source, in any order', () => {
    const antiga = obs('p', 'm', 5, 'notaFiscal', 0);
    const nova = obs('p', 'm', 9, 'manual', 1);
    expect(indexarMelhoresObservacoes([antiga, nova]).get('p')!.get('m')).toBe(nova);
    expect(indexarMelhoresObservacoes([nova, antiga]).get('p')!.get('m')).toBe(nova);
  });

  test.each([[0], [-1], [Infinity], [-Infinity], [NaN]])(
    'a price of %p is skipped and never replaces a valid one',
    (preco) => {
      const valida = obs('p', 'm', 4, 'manual', 0);
      // The invalid observation is both newer and from a heavier source, so only the check on its
      // price can keep it from winning.
      const indice = indexarMelhoresObservacoes([valida, obs('p', 'm', preco, 'notaFiscal', 5)]);
      expect(indice.get('p')!.get('m')).toBe(valida);
      // A product with nothing but invalid prices gets no entry at all, not an empty one.
      expect(indexarMelhoresObservacoes([obs('q', 'm', preco)]).get('q')).toBeUndefined();
    },
  );

  // The index knows no market list. Dropping unknown markets is left to ConsultaService, as its
  // first test shows.
  test('keeps markets that are unknown to any market list, per product', () => {
    const indice = indexarMelhoresObservacoes([
      obs('p', 'x', 1),
      obs('p', 'y', 2),
      obs('q', 'x', 3),
    ]);
    expect([...indice.get('p')!.keys()]).toEqual(['x', 'y']);
    expect(indice.get('q')!.get('x')!.preco).toBe(3);
  });
});

describe('ConsultaService', () => {
  const mercados = [mercado('m1', 3), mercado('m2', 1), mercado('m3', 7)];

  test('prices only at a market missing from the list count for nothing', () => {
    const catalogo = [produto('p1', 'Arroz')];
    const s = new ConsultaService(mercados, [obs('p1', 'fora', 2)]);
    expect(s.possuiOferta('p1')).toBe(false);
    expect(s.buscar(catalogo, 'arroz', 'preco')).toEqual([]);
    expect(s.ofertas('p1')).toEqual([]);
  });

  test.each([[0], [-3], [Infinity]])('an invalid price %p never shows', (preco) => {
    const catalogo = [produto('p1', 'Arroz'), produto('p2', 'Arroz integral')];
    // p2 shares the query word and has a valid price, so the search must drop p1 alone and not
    // come back empty.
    const s = new ConsultaService(mercados, [obs('p1', 'm1', preco), obs('p2', 'm1', 8)]);
    expect(s.possuiOferta('p1')).toBe(false);
    expect(s.buscar(catalogo, 'arroz', 'preco')).toEqual([catalogo[1]]);
    expect(s.ofertas('p1')).toEqual([]);
  });

  test('an unknown product id gives no offers and no price', () => {
    const s = new ConsultaService(mercados, []);
    expect(s.ofertas('nada')).toEqual([]);
    expect(s.possuiOferta('nada')).toBe(false);
  });

  test('a query with two spaces gives two tokens; case and accents do not matter', () => {
    const catalogo = [
      produto('p1', 'feijao preto', { marca: 'Kicaldo' }),
      produto('p2', 'feijão carioca'),
      produto('p3', 'preto e branco'),
    ];
    const s = new ConsultaService(mercados, [
      obs('p1', 'm1', 8),
      obs('p2', 'm1', 7),
      obs('p3', 'm1', 6),
    ]);
    expect(s.buscar(catalogo, 'FEIJÃO  PRETO', 'preco')).toEqual([catalogo[0]]);
    // Both names match once case, accents and outer spaces are ignored, and the price of 7 puts p2
    // before p1.
    expect(s.buscar(catalogo, '  Feijão ', 'preco')).toEqual([catalogo[1], catalogo[0]]);
    // Tokens also match through the brand, the category and the barcode.
    expect(s.buscar(catalogo, 'kicaldo', 'preco')).toEqual([catalogo[0]]);
    // The two tokens are found in different fields, category and name. p2 has no "preto", and 6
    // comes before 8.
    expect(s.buscar(catalogo, 'mercearia preto', 'preco')).toEqual([catalogo[2], catalogo[0]]);
  });

  // p2 matches only through its category but costs 4, so it leads. p1 and p3 tie at 5, where the
  // exact barcode beats one that merely contains the query.
  test('the cheapest match comes first even when another is the exact barcode', () => {
    const catalogo = [
      produto('p1', 'Leite', { gtin: '7891000100103' }),
      produto('p2', 'Leite em pó', { categoria: 'x 7891000100103' }),
      produto('p3', 'Leite condensado', { gtin: '17891000100103' }),
    ];
    const s = new ConsultaService(mercados, [
      obs('p1', 'm1', 5),
      obs('p2', 'm1', 4),
      obs('p3', 'm1', 5),
    ]);
    expect(s.buscar(catalogo, '7891000100103', 'preco')).toEqual([
      catalogo[1],
      catalogo[0],
      catalogo[2],
    ]);
  });

  test('relevance breaks ties of price: exact, prefix, contains, tokens, category', () => {
    const catalogo = [
      produto('a', 'Suco de uva', { categoria: 'Bebidas cafe leite' }), // 5: only through category
      produto('b', 'Bolo de cafe com leite'), // 4: every token in the name, not as a phrase
      produto('c', 'Doce cafe leite'), // 3: contains
      produto('d', 'Cafe leite especial'), // 2: starts with
      produto('e', 'Cafe', { marca: 'Leite' }), // 1: the full name equals the query
      produto('f', 'Biscoito cafe leite'),
    ];
    // All but "f" cost 10 at m1, so price can't separate them and relevance has to. "f" is listed
    // last and costs 9.99, which puts it first despite its middling relevance.
    const mesma = catalogo.filter((p) => p.id !== 'f').map((p) => obs(p.id, 'm1', 10));
    const s = new ConsultaService(mercados, [...mesma, obs('a', 'm2', 10), obs('f', 'm1', 9.99)]);
    // "a" ties with the others on price but is nearer (m2): relevance comes before distance.
    expect(s.buscar(catalogo, 'cafe leite', 'preco').map((p) => p.id)).toEqual([
      'f',
      'e',
      'd',
      'c',
      'b',
      'a',
    ]);
    // "a" leads because m2 is 1 km away against 3 km for m1. Among the rest, price comes next and
    // puts "f" ahead, and relevance orders the others.
    expect(s.buscar(catalogo, 'cafe leite', 'distancia').map((p) => p.id)).toEqual([
      'a',
      'f',
      'e',
      'd',
      'c',
      'b',
    ]);
  });

  test('order distancia: nearest first, then price; names then ids break ties', () => {
    // "Oleo a" and "oleo a" are equal once normalised, so the ids put x before y, and "Óleo B"
    // follows by name. The catalogue lists them in reverse, so an unsorted result would fail.
    const catalogo = [
      produto('z', 'Óleo B'),
      produto('y', 'oleo a'),
      produto('x', 'Oleo a'),
      produto('w', 'Oleo perto'),
    ];
    const s = new ConsultaService(mercados, [
      obs('z', 'm3', 1),
      obs('y', 'm3', 1),
      obs('x', 'm3', 1),
      obs('w', 'm2', 50),
    ]);
    expect(s.buscar(catalogo, 'oleo', 'distancia').map((p) => p.id)).toEqual(['w', 'x', 'y', 'z']);
    expect(s.buscar(catalogo, 'oleo', 'preco').map((p) => p.id)).toEqual(['x', 'y', 'z', 'w']);
  });

  test('more than 30 matches give the first 30 in order', () => {
    const catalogo = Array.from({ length: 75 }, (_, i) => produto(`p${i}`, `Sabão ${i}`));
    const s = new ConsultaService(
      mercados,
      catalogo.map((p, i) => obs(p.id, 'm1', 1 + ((i * 37) % 75))),
    );
    const r = s.buscar(catalogo, 'sabao', 'preco');
    expect(r).toHaveLength(30);
    const esperado = catalogo
      .map((p, i) => ({ p, preco: 1 + ((i * 37) % 75) }))
      .sort((a, b) => a.preco - b.preco)
      .slice(0, 30)
      .map((e) => e.p);
    expect(r).toEqual(esperado);
  });

  // The same array is passed to the same service each time, so a result or text remembered by
  // array identity alone would go stale. The price of p2 is known to the service before the
  // product joins the catalogue.
  test('a catalogue changed in place is seen by the next search', () => {
    const catalogo = [produto('p1', 'Arroz')];
    const s = new ConsultaService(mercados, [obs('p1', 'm1', 5), obs('p2', 'm1', 4)]);
    expect(s.buscar(catalogo, 'arroz', 'preco')).toEqual([catalogo[0]]);
    catalogo.push(produto('p2', 'Arroz parboilizado'));
    expect(s.buscar(catalogo, 'arroz', 'preco')).toEqual([catalogo[1], catalogo[0]]);
    // The new record reuses the id p1, which still has a price, so only its changed name can
    // remove it from the results.
    catalogo[0] = produto('p1', 'Feijão');
    expect(s.buscar(catalogo, 'arroz', 'preco')).toEqual([catalogo[1]]);
  });

  describe('ofertas', () => {
    // Four of these markets are 3 km away and share the display name "beta" once accents, case and
    // outer spaces are gone; for m1 and m4 it comes from the chain, not the name. Their ids then
    // decide, and m0 stands last here so that list order can't produce the expected result.
    const ms = [
      mercado('m1', 3, 'Loja', 'Béta'),
      mercado('m2', 1, 'Alfa'),
      mercado('m3', 3, 'beta'),
      mercado('m4', 3, 'Outro', 'Beta'),
      mercado('m0', 3, ' Beta '),
    ];

    test('same price: nearer first, then normalised display name, then market id', () => {
      const lista = ms.map((m) => obs('p', m.id, 5));
      const s = new ConsultaService(ms, [...lista, obs('p', 'fora', 1)]);
      expect(s.ofertas('p').map((o) => o.mercado.id)).toEqual(['m2', 'm0', 'm1', 'm3', 'm4']);
    });

    test('order preco sorts by price first, distancia by distance first', () => {
      // m3 has two prices. The one of 1 is five minutes older, so 2 is what counts.
      const s = new ConsultaService(ms, [
        obs('p', 'm1', 3),
        obs('p', 'm2', 9),
        obs('p', 'm3', 2),
        obs('p', 'm3', 1, 'notaFiscal', -5),
      ]);
      expect(s.ofertas('p').map((o) => [o.mercado.id, o.observacao.preco])).toEqual([
        ['m3', 2],
        ['m1', 3],
        ['m2', 9],
      ]);
      // m3 and m1 are both 3 km away, so their prices of 2 and 3 settle the order.
      expect(s.ofertas('p', 'distancia').map((o) => o.mercado.id)).toEqual(['m2', 'm3', 'm1']);
    });

    test('the offer carries the market record and the observation that counts', () => {
      const conta = obs('p', 'm2', 7, 'notaFiscal', 10);
      const s = new ConsultaService(ms, [obs('p', 'm2', 6, 'notaFiscal', 0), conta]);
      const [oferta] = s.ofertas('p');
      expect(oferta.mercado).toBe(ms[1]);
      expect(oferta.observacao).toBe(conta);
    });
  });
});

// ---------------------------------------------------------------------------------------------
// The optimised search against a direct transcription of its rules.

interface Metricas {
  menorPreco: number;
  menorDistanciaKm: number;
}

/**
 * Reduces each product to the two numbers the search sorts by. They are independent minimums and
 * may come from different markets: 5 at 1 km and 3 at 7 km give a price of 3 and a distance of 1.
 * Products without a valid price at a listed market get no entry.
 */
function metricasReferencia(
  mercados: readonly Mercado[],
  observacoes: readonly PrecoObservado[],
): Map<string, Metricas> {
  const porMercado = new Map<string, Mercado>();
  // If two markets shared an id, the later one would replace the earlier.
  for (const m of mercados) porMercado.set(m.id, m);
  const metricas = new Map<string, Metricas>();
  for (const [produtoId, linhas] of indexarMelhoresObservacoes(observacoes)) {
    for (const [mercadoId, o] of linhas) {
      const m = porMercado.get(mercadoId);
      if (!m) continue;
      const atual = metricas.get(produtoId);
      metricas.set(
        produtoId,
        atual
          ? {
              menorPreco: Math.min(atual.menorPreco, o.preco),
              menorDistanciaKm: Math.min(atual.menorDistanciaKm, m.distanciaKm),
            }
          : { menorPreco: o.preco, menorDistanciaKm: m.distanciaKm },
      );
    }
  }
  return metricas;
}

/**
 * Applies the search rules one product at a time, with nothing prepared or remembered, so its
 * result depends on its arguments alone. It keeps products that have an offer and contain every
 * token, grades them, sorts them all and cuts the page.
 */
function buscarReferencia(
  metricas: ReadonlyMap<string, Metricas>,
  catalogo: readonly Produto[],
  termo: string,
  ordem: OrdemOferta,
): Produto[] {
  const q = normalizarBusca(termo).trim();
  // Splitting at a double space leaves an empty string between the words, which is filtered out
  // here.
  const tokens = q.split(' ').filter((t) => t !== '');
  const hits: { p: Produto; m: Metricas; rel: number }[] = [];
  for (const p of catalogo) {
    const m = metricas.get(p.id);
    // A product without an offer is dropped before its text is even looked at.
    if (!m) continue;
    const texto = removerAcentos(
      [p.nome, p.marca ?? '', p.categoria, p.gtin ?? ''].join(' ').toLowerCase().trim(),
    );
    // With no tokens, every() is true, so an empty query lists all products that have an offer.
    if (!tokens.every((t) => texto.includes(t))) continue;
    const g = normalizarBusca(p.gtin ?? '');
    const n = normalizarBusca(p.nome);
    const c = normalizarBusca(p.nomeCompleto);
    // The grades run from 0, the best, to 5, and the first rule that fits wins, so the order of
    // the tests matters. Grade 5 remains for products whose tokens are found only with the help of
    // the category or part of a barcode.
    let rel = 5;
    // An empty query has to be caught first: it equals the empty barcode of some products, and
    // every name starts with it, so products would otherwise get different grades.
    if (q === '') rel = 0;
    else if (g === q) rel = 0;
    else if (n === q || c === q) rel = 1;
    else if (n.startsWith(q) || c.startsWith(q)) rel = 2;
    else if (n.includes(q) || c.includes(q)) rel = 3;
    else if (tokens.every((t) => c.includes(t))) rel = 4;
    hits.push({ p, m, rel });
  }
  // Compares by UTF-16 code units, not by the rules of a language, so the order does not depend on
  // the locale.
  const texto = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  hits.sort((a, b) => {
    // Prices and distances go through compararDouble because distances may be NaN or Infinity, and
    // Infinity minus Infinity is NaN. Grades are small whole numbers and can simply be subtracted.
    const chaves =
      ordem === 'preco'
        ? [
            compararDouble(a.m.menorPreco, b.m.menorPreco),
            a.rel - b.rel,
            compararDouble(a.m.menorDistanciaKm, b.m.menorDistanciaKm),
          ]
        : [
            compararDouble(a.m.menorDistanciaKm, b.m.menorDistanciaKm),
            compararDouble(a.m.menorPreco, b.m.menorPreco),
            a.rel - b.rel,
          ];
    for (const k of chaves) if (k !== 0) return k;
    const r = texto(normalizarBusca(a.p.nomeCompleto), normalizarBusca(b.p.nomeCompleto));
    // Records equal in id and name compare as 0, and the stable sort leaves them in catalogue
    // order.
    return r !== 0 ? r : texto(a.p.id, b.p.id);
  });
  return hits.slice(0, 30).map((h) => h.p);
}

/**
 * A seeded source of random numbers, so a failing seed can be run again with the same data. Each
 * call moves the shared state on, so adding or moving one draw changes everything drawn after it.
 */
function gerador(semente: number) {
  let s = semente >>> 0;
  const proximo = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 ** 32 stays below 1, so inteiro(n) gives 0 to n - 1
    // and never n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const inteiro = (n: number) => Math.floor(proximo() * n);
  const um = <T>(xs: readonly T[]): T => xs[inteiro(xs.length)];
  return { proximo, inteiro, um };
}

/**
 * Words repeat with other casing or without accents, so that different names become equal after
 * normalising. "Tipo 1" brings its own space, and the single space makes names with runs of
 * blanks.
 */
const PALAVRAS = [
  'Arroz',
  'arroz',
  'Feijão',
  'feijao',
  'Açúcar',
  'Café',
  'CAFÉ',
  'Leite',
  'Pão',
  'Óleo',
  'Sabão',
  'Maçã',
  'Carne',
  'moída',
  'Tipo 1',
  'Integral',
  'Cristal',
  'preto',
  'Ñoqui',
  'Pé-de-moleque',
  // Casing that depends on context or changes length.
  'ΟΔΟΣ',
  'Σίτος',
  'İzmir',
  ' ',
];
/**
 * An undefined brand is listed twice to make it more frequent. The empty and padded ones test how
 * the full name is put together.
 */
const MARCAS = [
  undefined,
  undefined,
  'Tio João',
  'Camil',
  'Pilão',
  'Itaú',
  'Dona Benta',
  '',
  ' Σ ',
];
const CATEGORIAS = ['Mercearia', 'Laticínios', 'Açougue', 'Hortifrúti', 'Limpeza', 'ΣΑΠΟΥΝΙ'];

/**
 * Builds one random data set full of awkward values: repeated ids and records, tied and invalid
 * prices, odd distances, and observations for unknown markets or products.
 */
function cenario(semente: number) {
  const r = gerador(semente);
  // 1.5 appears twice to make ties likely. 0 and -0, a negative distance, NaN and Infinity test
  // that both searches order unusual numbers alike.
  const distancias = [0, -0, 1.5, 1.5, 3, -1, NaN, Infinity, 0.2];
  const mercados = Array.from({ length: 8 }, (_, i) =>
    mercado(`m${i}`, r.um(distancias), `Loja ${i}`, r.um([undefined, 'Rede'])),
  );
  const catalogo: Produto[] = [];
  for (let i = 0; i < 400; i++) {
    const nome = Array.from({ length: 1 + r.inteiro(3) }, () => r.um(PALAVRAS)).join(
      r.um([' ', ' ', '  ']),
    );
    // A few duplicated ids and products to exercise the last tie-breakers.
    const id = r.proximo() < 0.05 ? `p${r.inteiro(i + 1)}` : `p${i}`;
    const p = produto(id, nome, {
      marca: r.um(MARCAS),
      categoria: r.um(CATEGORIAS),
      gtin: r.proximo() < 0.5 ? String(7890000000000 + r.inteiro(500)) : undefined,
    });
    catalogo.push(p);
    // Now and then the same object enters the catalogue twice, and both places must be able to
    // show up in the results.
    if (r.proximo() < 0.03) catalogo.push(p);
  }
  // Four of the eleven entries are invalid prices, and 2.5 is listed three times to force ties.
  const precos = [1.99, 2.5, 2.5, 3, 4.49, 0, -1, NaN, Infinity, 10, 2.5];
  const fontes: FontePreco[] = ['notaFiscal', 'apiEstadual', 'parceiro', 'ecommerce', 'manual'];
  const observacoes: PrecoObservado[] = [];
  for (let i = 0; i < 2500; i++) {
    observacoes.push(
      obs(
        `p${r.inteiro(440)}`,
        r.proximo() < 0.1 ? 'fora' : `m${r.inteiro(8)}`,
        r.um(precos),
        r.um(fontes),
        r.inteiro(4),
      ),
    );
  }
  // The generator is handed back so that the queries carry on from where the data stopped.
  return { r, mercados, catalogo, observacoes };
}

function consultas(r: ReturnType<typeof gerador>, catalogo: readonly Produto[]): string[] {
  const lista = [
    '',
    '   ',
    'a',
    'ARROZ',
    '  arroz  tipo ',
    'cafe pilao',
    'çã',
    'x',
    '7890000000001',
  ];
  // Greek sigma has two lowercase forms, and toLowerCase picks one by its place in the word:
  // "ΟΔΟΣ" ends in ς. The dotted capital İ grows to two code units in lower case, so text lengths
  // may change as well.
  lista.push('οδος', 'ς', 'σ', 'σ σ', 'i̇zmir', 'ος σαπουνι');
  for (let i = 0; i < 40; i++) {
    const p = r.um(catalogo);
    const fonte = r.um([p.nome, p.nomeCompleto, p.gtin ?? p.categoria, `${p.categoria} ${p.nome}`]);
    // Typed letter by letter, then erased back a few letters, as on the search field.
    for (let k = 1; k <= fonte.length; k++) lista.push(fonte.slice(0, k));
    // At most three letters are erased: "Arroz" adds "Arro", "Arr" and "Ar". The second condition
    // stops short texts from reaching the empty string.
    for (let k = fonte.length - 1; k > fonte.length - 4 && k > 0; k--)
      lista.push(fonte.slice(0, k));
    lista.push(fonte.toUpperCase(), removerAcentos(fonte));
  }
  return lista;
}

test.each([1, 2, 3, 4])(
  'optimised buscar equals the reference over a random catalogue (seed %p)',
  (semente) => {
    const { r, mercados, catalogo, observacoes } = cenario(semente);
    // One service answers all queries in turn, so anything it keeps from one search to the next is
    // tested along with the results.
    const servico = new ConsultaService(mercados, observacoes);
    const metricas = metricasReferencia(mercados, observacoes);
    let comResultados = 0;
    const diferencas: string[] = [];
    for (const termo of consultas(r, catalogo)) {
      for (const ordem of ORDENS_OFERTA) {
        const esperado = buscarReferencia(metricas, catalogo, termo, ordem);
        const obtido = servico.buscar(catalogo, termo, ordem);
        if (esperado.length > 0) comResultados++;
        const iguais =
          obtido.length === esperado.length && obtido.every((p, i) => p === esperado[i]);
        if (!iguais) {
          diferencas.push(
            `${JSON.stringify(termo)} ${ordem}: ${obtido.map((p) => p.id).join(',')} != ` +
              esperado.map((p) => p.id).join(','),
          );
        }
      }
    }
    // Mismatches are collected first and only five are shown, so a failure stays readable and
    // still names the query and the order.
    expect(diferencas.slice(0, 5)).toEqual([]);
    // The scenario must actually produce matches and full pages.
    expect(comResultados).toBeGreaterThan(200);
    expect(servico.buscar(catalogo, '', 'preco')).toHaveLength(30);
  },
);

test('observations grouped by product (as the back end sends them) index the same', () => {
  const { r, mercados, catalogo, observacoes } = cenario(11);
  // A stable sort keeps each product's observations in input order, invalid ones included.
  const agrupadas = [...observacoes].sort((a, b) =>
    a.produtoId < b.produtoId ? -1 : a.produtoId > b.produtoId ? 1 : 0,
  );
  const soltas = indexarMelhoresObservacoes(observacoes);
  const juntas = indexarMelhoresObservacoes(agrupadas);
  expect(juntas.size).toBe(soltas.size);
  // Products may come in another order after grouping, so each is looked up by id. Within a
  // product the order of markets must match too, since the entries are compared as lists.
  for (const [produtoId, linha] of soltas) {
    expect([...juntas.get(produtoId)!]).toEqual([...linha]);
  }
  const a = new ConsultaService(mercados, observacoes);
  const b = new ConsultaService(mercados, agrupadas);
  for (const p of catalogo) {
    expect(b.possuiOferta(p.id)).toBe(a.possuiOferta(p.id));
    expect(b.ofertas(p.id, 'distancia')).toEqual(a.ofertas(p.id, 'distancia'));
  }
  // The first 200 queries suffice here, as the full list is already compared with the reference
  // above.
  for (const termo of consultas(r, catalogo).slice(0, 200)) {
    expect(b.buscar(catalogo, termo, 'preco')).toEqual(a.buscar(catalogo, termo, 'preco'));
  }
});

test('Map views of the index answer like Maps', () => {
  const lista = [
    obs('p', 'm2', 3),
    obs('p', 'm1', 4),
    obs('q', 'm1', 5),
    obs('p', 'm2', 6, 'notaFiscal', 1),
  ];
  // Keys keep the order in which they were first seen: the later price for m2 replaces the value
  // but leaves m2 ahead of m1.
  const indice = indexarMelhoresObservacoes(lista);
  expect([...indice.keys()]).toEqual(['p', 'q']);
  const p = indice.get('p')!;
  expect(p.size).toBe(2);
  expect([...p.keys()]).toEqual(['m2', 'm1']);
  expect(p.get('m2')).toBe(lista[3]);
  expect(p.has('m1')).toBe(true);
  expect(p.has('m9')).toBe(false);
  expect(p.get('m9')).toBeUndefined();
  // m2 is known through p, yet q has no price there, so one product's markets must not leak into
  // another's.
  expect(indice.get('q')!.get('m2')).toBeUndefined();
  const vistos: string[] = [];
  // As with a Map, the callback gets the value, then the key, then the map itself.
  p.forEach((o, id, mapa) => {
    vistos.push(`${id}:${o.preco}`);
    expect(mapa).toBe(p);
  });
  expect(vistos).toEqual(['m2:6', 'm1:4']);
  expect(indice.has('x')).toBe(false);
  expect([...indice.values()].map((m) => m.size)).toEqual([2, 1]);
});

test('50,000 products that all match one letter, and barcode fragments: as the reference', () => {
  const r = gerador(19);
  const mercados = Array.from({ length: 6 }, (_, i) => mercado(`m${i}`, r.inteiro(40) / 4));
  // Every name starts with "Arroz", so the query "a" matches all 50,000 products and the page of
  // 30 must be picked from the whole list.
  const catalogo = Object.freeze(
    Array.from({ length: 50_000 }, (_, i) =>
      produto(`p${i}`, `Arroz ${r.um(PALAVRAS)} ${i % 97}`, {
        marca: r.um(MARCAS),
        gtin: r.proximo() < 0.9 ? String(7890000000000 + r.inteiro(99_999_999_999)) : undefined,
      }),
    ),
  );
  const observacoes = Object.freeze(
    catalogo.map((p) => obs(p.id, `m${r.inteiro(6)}`, 1 + r.inteiro(300) / 10)),
  );
  const servico = new ConsultaService(mercados, observacoes);
  const metricas = metricasReferencia(mercados, observacoes);
  const gtin = catalogo.find((p) => p.gtin !== undefined)!.gtin!;
  // The queries go from single characters that match very many products to a full barcode;
  // slice(3, 9) takes six digits from the middle of one.
  const termos = ['a', 'r', '7', '78', '789', '7891', '78910', gtin.slice(3, 9), gtin, '0', '1 a'];
  for (const termo of termos) {
    for (const ordem of ORDENS_OFERTA) {
      // The query and the order are part of the compared value, so a failure shows which search
      // went wrong.
      expect([termo, ordem, servico.buscar(catalogo, termo, ordem).map((p) => p.id)]).toEqual([
        termo,
        ordem,
        buscarReferencia(metricas, catalogo, termo, ordem).map((p) => p.id),
      ]);
    }
  }
});

test('a refreshed catalogue of new records is searched by its own texts', () => {
  const mercados = [mercado('m1', 1)];
  const observacoes = [obs('p1', 'm1', 3), obs('p2', 'm1', 4)];
  const antes = Object.freeze([produto('p1', 'Arroz Tipo 1'), produto('p2', 'Feijão Preto')]);
  // Searches the old records first, so that any text kept beyond this service would be there to
  // disturb the searches below.
  expect(new ConsultaService(mercados, observacoes).buscar(antes, 'arroz', 'preco')).toEqual([
    antes[0],
  ]);
  // Same ids after a refresh: one record equal, one renamed, one with a new barcode.
  const depois = Object.freeze([
    produto('p1', 'Arroz Tipo 1', { gtin: '7890000000017' }),
    produto('p2', 'Arroz Preto'),
  ]);
  const servico = new ConsultaService(mercados, observacoes);
  expect(servico.buscar(depois, 'arroz', 'preco').map((p) => p.id)).toEqual(['p1', 'p2']);
  // No current record contains "feijao"; a hit could only come from the old name of p2.
  expect(servico.buscar(depois, 'feijao', 'preco')).toEqual([]);
  expect(servico.buscar(depois, '7890000000017', 'preco')).toEqual([depois[0]]);
  // Moved places, one renamed back: each entry by its own texts, not by its place's last ones.
  const trocado = Object.freeze([produto('p2', 'Feijão Preto'), produto('p1', 'Arroz Tipo 1')]);
  const outro = new ConsultaService(mercados, observacoes);
  expect(outro.buscar(trocado, 'arroz', 'preco')).toEqual([trocado[1]]);
  expect(outro.buscar(trocado, 'feijao', 'preco')).toEqual([trocado[0]]);
  // The barcode belonged to the previous record of p1. The current one has none, so the same id
  // must not bring it back.
  expect(outro.buscar(trocado, '7890000000017', 'preco')).toEqual([]);
});
