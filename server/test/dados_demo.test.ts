/*
 * Tests the check-digit helpers for barcodes and CNPJs, then the generator of demo data, whose
 * barcodes and CNPJs are validated with those helpers. The digit tests come from tables of input
 * and expected answer, one test per row. The generator tests share one data set, built once from a
 * fixed time and seed 7, and only read it; tests that need another seed or want to change the
 * result call the generator again. Later tests compare the lists by id: observations and searches
 * against products and markets, and prices against the catalogue's base values.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { CATALOGO_DEMO, CATEGORIAS_DEMO } from '../src/demo/catalogo_demo.js';
import { gerarDadosDemo } from '../src/demo/dados_demo.js';
import type { DadosDemo, FonteDemo, UnidadeDemo } from '../src/demo/tipos_demo.js';
import { cnpjValido, digitoGs1, digitosCnpj, gtinValido } from '../src/nfce/digitos.js';

const DIA = 86_400_000;
/**
 * A fixed instant with the Manaus offset, so ranges and intervals come out the same whatever the
 * clock or time zone of the machine.
 */
const AGORA = new Date('2025-06-15T14:30:00-04:00');
const UNIDADES: readonly UnidadeDemo[] = ['kg', 'g', 'l', 'ml', 'un'];
/**
 * notaFiscal must stay first: the test on source shares skips it with slice(1) when it compares
 * receipts with the others.
 */
const FONTES: readonly FonteDemo[] = [
  'notaFiscal',
  'apiEstadual',
  'parceiro',
  'ecommerce',
  'manual',
];
const ISO_MANAUS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}-04:00$/;

describe('check digits', () => {
  // The check digit is the last one. For 400638133393 the GS1 weights 3 and 1, alternating from
  // the right, sum to 89, so the digit that reaches 90 is 1. Eight zeros satisfy that sum too but
  // must be refused.
  const gtins: [string | null, boolean][] = [
    ['4006381333931', true], // EAN-13
    ['73513537', true], // EAN-8
    ['036000291452', true], // UPC-A
    ['00012345600012', true], // GTIN-14
    ['4006381333932', false], // wrong check digit
    ['4006381333913', false], // two digits swapped
    ['7351353', false], // 7 digits
    ['40063813339311', false], // valid 13 plus a digit
    ['00000000', false],
    ['400638133393a', false],
    ['4006381 333931', false],
    ['', false],
    [null, false],
  ];
  for (const [gtin, esperado] of gtins) {
    it(`gtinValido(${JSON.stringify(gtin)}) is ${esperado}`, () => {
      assert.equal(gtinValido(gtin), esperado);
    });
  }

  it('digitoGs1 gives the check digit of a body and refuses non-digits', () => {
    assert.equal(digitoGs1('400638133393'), 1);
    assert.equal(digitoGs1('7351353'), 7);
    assert.throws(() => digitoGs1('12a4'), RangeError);
    assert.throws(() => digitoGs1(''), RangeError);
  });

  // Each CNPJ digit is 11 minus the remainder of a weighted sum divided by 11, or 0 when that
  // remainder is below 2. For body 000000000006 the first sum is 6 × 2 = 12, remainder 1, digit 0;
  // the second is 6 × 3 = 18, remainder 7, digit 4. Punctuated input is refused, so callers must
  // strip it first.
  const cnpjs: [string | null, boolean][] = [
    ['11222333000181', true],
    ['11444777000161', true],
    ['00000000000191', true],
    ['00000000000604', true], // first remainder 1 gives digit 0
    ['11222333000182', false],
    ['11222333000191', false],
    ['1122233300018', false],
    ['112223330001811', false],
    ['11.222.333/0001-81', false],
    ['00000000000000', false], // passes the arithmetic, never issued
    ['11111111111111', false],
    [null, false],
  ];
  for (const [cnpj, esperado] of cnpjs) {
    it(`cnpjValido(${JSON.stringify(cnpj)}) is ${esperado}`, () => {
      assert.equal(cnpjValido(cnpj), esperado);
    });
  }

  it('digitosCnpj gives both check digits as text and refuses other lengths', () => {
    assert.equal(digitosCnpj('112223330001'), '81');
    assert.equal(digitosCnpj('000000000006'), '04');
    assert.throws(() => digitosCnpj('11222333000'), RangeError);
    assert.throws(() => digitosCnpj('11222333000x'), RangeError);
  });
});

describe('gerarDadosDemo', () => {
  let dados: DadosDemo;
  // One data set serves the tests below, so a test that changed dados would disturb the ones after
  // it.
  before(() => {
    dados = gerarDadosDemo({ agora: AGORA, semente: 7 });
  });

  it('is deterministic for a seed and a reference time', () => {
    // A new Date with the same time shows that the value counts, not the object. Comparing JSON
    // also fixes the order of rows and keys.
    const outra = gerarDadosDemo({ agora: new Date(AGORA.getTime()), semente: 7 });
    assert.equal(JSON.stringify(outra), JSON.stringify(dados));
  });

  it('keeps markets and catalogue across seeds and changes prices and searches', () => {
    const outra = gerarDadosDemo({ agora: AGORA, semente: 8 });
    assert.deepEqual(outra.mercados, dados.mercados);
    assert.deepEqual(outra.produtos, dados.produtos);
    assert.notDeepEqual(outra.observacoes, dados.observacoes);
    assert.notDeepEqual(outra.buscas, dados.buscas);
  });

  it('returns copies that callers may change', () => {
    const primeira = gerarDadosDemo({ agora: AGORA, semente: 7 });
    const mercado = primeira.mercados[0];
    const produto = primeira.produtos[0];
    assert.ok(mercado && produto);
    // Changes a separate result, not the shared dados. If the generator handed out its own
    // objects, these edits would turn up in segunda.
    mercado.nome = 'alterado';
    produto.nome = 'alterado';
    const segunda = gerarDadosDemo({ agora: AGORA, semente: 7 });
    assert.notEqual(segunda.mercados[0]?.nome, 'alterado');
    assert.notEqual(segunda.produtos[0]?.nome, 'alterado');
  });

  it('refuses an invalid reference time', () => {
    // The Date constructor does not throw for bad text, it yields a time of NaN, so the generator
    // has to check for it.
    assert.throws(() => gerarDadosDemo({ agora: new Date('not a date') }), RangeError);
  });

  it('has at least 12 markets in Manaus with unique ids and valid, unique CNPJs', () => {
    const { mercados } = dados;
    assert.ok(mercados.length >= 12, `${mercados.length} markets`);
    assert.equal(new Set(mercados.map((m) => m.id)).size, mercados.length);
    assert.equal(new Set(mercados.map((m) => m.cnpj)).size, mercados.length);
    for (const m of mercados) {
      assert.match(m.id, /^m\d{2}$/);
      assert.ok(cnpjValido(m.cnpj), `CNPJ ${m.cnpj} of ${m.id}`);
      assert.ok(m.latitude >= -3.12 && m.latitude <= -3.0, `latitude of ${m.id}`);
      assert.ok(m.longitude >= -60.06 && m.longitude <= -59.95, `longitude of ${m.id}`);
      assert.ok(m.nome.trim() !== '' && m.endereco.trim() !== '' && m.bairro.trim() !== '');
      assert.equal(m.logo_url, null);
    }
    // Groups store names by chain. Stores with a null rede belong to no chain and stay out, and a
    // chain passes as having two stores only if the names differ.
    const porRede = new Map<string, Set<string>>();
    for (const m of mercados) {
      if (m.rede !== null) porRede.set(m.rede, (porRede.get(m.rede) ?? new Set()).add(m.nome));
    }
    assert.ok(
      [...porRede.values()].some((nomes) => nomes.size >= 2),
      'a chain with two stores',
    );
  });

  it('has at least 300 products with unique ids, names and valid barcodes', () => {
    const { produtos } = dados;
    assert.ok(produtos.length >= 300, `${produtos.length} products`);
    assert.equal(new Set(produtos.map((p) => p.id)).size, produtos.length);
    // The same name may return with another brand or size; only the three together must be unique.
    // JSON keeps a null brand and the borders between fields distinct, which plain joining would
    // not.
    const chaves = produtos.map((p) => JSON.stringify([p.nome, p.marca, p.conteudo]));
    assert.equal(new Set(chaves).size, produtos.length);
    const gtins = produtos.flatMap((p) => (p.gtin === null ? [] : [p.gtin]));
    assert.equal(new Set(gtins).size, gtins.length);
    for (const p of produtos) {
      assert.match(p.id, /^p\d{4}$/);
      assert.ok(UNIDADES.includes(p.unidade), `unit of ${p.id}`);
      assert.ok(
        (CATEGORIAS_DEMO as readonly string[]).includes(p.categoria),
        `category of ${p.id}`,
      );
      assert.ok(Number.isFinite(p.conteudo) && p.conteudo > 0, `content of ${p.id}`);
      if (p.gtin !== null) {
        assert.ok(gtinValido(p.gtin), `GTIN ${p.gtin} of ${p.id}`);
        assert.match(p.gtin, /^(789|790)/);
        assert.ok(p.gtin.length === 13 || p.gtin.length === 8, `length of ${p.gtin}`);
      }
      // Goods sold by weight are priced per kilogram, hence content 1 and unit kg. The rule runs
      // one way: a product without a barcode need not be sold by weight.
      if (p.vendido_por_peso) {
        assert.equal(p.gtin, null, `${p.id} sold by weight has no barcode`);
        assert.equal(p.unidade, 'kg');
        assert.equal(p.conteudo, 1);
      }
    }
    assert.ok(gtins.some((g) => g.length === 8) && gtins.some((g) => g.length === 13));
    for (const categoria of ['Hortifrúti', 'Açougue', 'Peixaria']) {
      assert.ok(
        produtos.some((p) => p.categoria === categoria && p.vendido_por_peso),
        `${categoria} sells by weight`,
      );
    }
    for (const categoria of CATEGORIAS_DEMO) {
      assert.ok(
        produtos.some((p) => p.categoria === categoria),
        `${categoria} has products`,
      );
    }
  });

  it('has a year of observations of known products and markets, copying the product', () => {
    const { observacoes } = dados;
    assert.ok(
      observacoes.length >= 40_000 && observacoes.length <= 80_000,
      `${observacoes.length}`,
    );
    const produtos = new Map(dados.produtos.map((p) => [p.id, p]));
    const mercados = new Set(dados.mercados.map((m) => m.id));
    const fim = AGORA.getTime();
    const inicio = fim - 365 * DIA;
    let primeira = Infinity;
    let ultima = -Infinity;
    for (const o of observacoes) {
      const produto = produtos.get(o.produto_id);
      assert.ok(produto, `product ${o.produto_id}`);
      assert.ok(mercados.has(o.mercado_id), `market ${o.mercado_id}`);
      assert.ok(Number.isFinite(o.preco) && o.preco > 0, `price ${o.preco}`);
      // 12.34 survives the round trip through 1234, while 12.345 would come back with two decimals
      // and fail.
      assert.equal(Math.round(o.preco * 100) / 100, o.preco, `price ${o.preco} in centavos`);
      assert.ok(FONTES.includes(o.fonte), `source ${o.fonte}`);
      assert.match(o.observado_em, ISO_MANAUS);
      const instante = Date.parse(o.observado_em);
      assert.ok(instante >= inicio && instante <= fim, o.observado_em);
      primeira = Math.min(primeira, instante);
      ultima = Math.max(ultima, instante);
      assert.equal(o.conteudo, produto.conteudo);
      assert.equal(o.unidade, produto.unidade);
      assert.equal(o.vendido_por_peso, produto.vendido_por_peso);
    }
    // Without these two limits, data bunched into a few months would pass the range check above.
    assert.ok(primeira - inicio < 14 * DIA, 'starts near the beginning of the year');
    assert.ok(fim - ultima < 3 * DIA, 'reaches the reference time');
  });

  it('draws from all five sources, receipts most, and estimates a small share of dates', () => {
    const contagem = new Map<FonteDemo, number>();
    for (const o of dados.observacoes) contagem.set(o.fonte, (contagem.get(o.fonte) ?? 0) + 1);
    for (const fonte of FONTES) assert.ok((contagem.get(fonte) ?? 0) > 0, `source ${fonte}`);
    const notas = contagem.get('notaFiscal') ?? 0;
    // Receipts must beat each other source on its own, not their sum.
    for (const fonte of FONTES.slice(1)) assert.ok(notas > (contagem.get(fonte) ?? 0));
    const estimadas = dados.observacoes.filter((o) => o.observado_em_estimado).length;
    const parcela = estimadas / dados.observacoes.length;
    assert.ok(parcela > 0.02 && parcela < 0.1, `estimated share ${parcela}`);
  });

  it('sells each product at 6 to 11 markets, observed every 1 to 4 weeks', () => {
    const pares = new Map<string, number[]>();
    const mercadosPorProduto = new Map<string, Set<string>>();
    for (const o of dados.observacoes) {
      // Takes the local calendar date and reads it as UTC midnight, which gives whole day numbers.
      // An observation at 22:00 in Manaus on 2025-06-01 is already 2 June in UTC, yet counts as 1
      // June, day 20240.
      const dia = Math.floor(Date.parse(o.observado_em.slice(0, 10) + 'T00:00:00Z') / DIA);
      const chave = `${o.produto_id}|${o.mercado_id}`;
      // Days are kept in the order of the list, so the interval check below also demands that each
      // pair's observations run forward in time.
      pares.set(chave, (pares.get(chave) ?? []).concat(dia));
      mercadosPorProduto.set(
        o.produto_id,
        (mercadosPorProduto.get(o.produto_id) ?? new Set()).add(o.mercado_id),
      );
    }
    assert.equal(mercadosPorProduto.size, dados.produtos.length, 'every product is observed');
    for (const [produto, mercados] of mercadosPorProduto) {
      assert.ok(mercados.size >= 6 && mercados.size <= 11, `${produto} at ${mercados.size}`);
    }
    for (const [chave, dias] of pares) {
      for (let i = 1; i < dias.length; i++) {
        // Counts from the second day on, so the fallback 0 is not reached and a pair seen once
        // passes.
        const intervalo = (dias[i] ?? 0) - (dias[i - 1] ?? 0);
        assert.ok(intervalo >= 7 && intervalo <= 28, `${chave}: ${intervalo} days`);
      }
    }
  });

  it('prices staple goods plausibly and cheaper at the wholesale stores', () => {
    // Prices of the last 60 days for that name and size, over all brands. The check on ids stops a
    // renamed product from leaving the loops below with nothing to compare.
    const ultimos = (nome: string, conteudo: number): number[] => {
      const ids = new Set(
        dados.produtos.filter((p) => p.nome === nome && p.conteudo === conteudo).map((p) => p.id),
      );
      assert.ok(ids.size > 0, nome);
      return dados.observacoes
        .filter(
          (o) => ids.has(o.produto_id) && Date.parse(o.observado_em) > AGORA.getTime() - 60 * DIA,
        )
        .map((o) => o.preco);
    };
    for (const preco of ultimos('Arroz Branco Tipo 1', 5))
      assert.ok(preco >= 20 && preco <= 36, `${preco}`);
    for (const preco of ultimos('Tambaqui Inteiro', 1))
      assert.ok(preco >= 14 && preco <= 30, `${preco}`);

    // Averages price over base price, so stores with different assortments can be compared: 18 on
    // a base of 20 counts as 0.9. A product absent from the catalogue turns the mean into NaN, and
    // the comparison below then fails.
    const media = (mercado: string): number => {
      const precos = dados.observacoes
        .filter((o) => o.mercado_id === mercado)
        .map(
          (o) =>
            o.preco / (CATALOGO_DEMO.find((i) => i.produto.id === o.produto_id)?.precoBase ?? NaN),
        );
      return precos.reduce((a, b) => a + b, 0) / precos.length;
    };
    const atacarejo = dados.mercados.find((m) => m.rede === 'Atacarejo Boto Rosa');
    const emporio = dados.mercados.find((m) => m.nome === 'Empório Castanheira');
    assert.ok(atacarejo && emporio);
    assert.ok(media(atacarejo.id) < media(emporio.id));
  });

  it('reports a few hundred searches over 60 days, favouring popular products', () => {
    const { buscas } = dados;
    assert.ok(buscas.length >= 200 && buscas.length <= 600, `${buscas.length} searches`);
    const ids = new Set(dados.produtos.map((p) => p.id));
    const fim = AGORA.getTime();
    let recentes = 0;
    for (const b of buscas) {
      assert.ok(ids.has(b.produto_id), b.produto_id);
      assert.match(b.criado_em, ISO_MANAUS);
      const instante = Date.parse(b.criado_em);
      assert.ok(instante <= fim && instante >= fim - 60 * DIA, b.criado_em);
      if (instante >= fim - 30 * DIA) recentes++;
    }
    assert.ok(recentes > 0 && recentes < buscas.length, 'some within 30 days, some older');

    const popularidade = new Map(CATALOGO_DEMO.map((i) => [i.produto.id, i.popularidade]));
    const media = (valores: number[]): number =>
      valores.reduce((a, b) => a + b, 0) / valores.length;
    // Averages per search, not per product: popularity 5 searched three times and 1 searched once
    // gives 4, against 3 for the two products counted once. The extra 0.5 asks for a clear
    // preference.
    const buscada = media(buscas.map((b) => popularidade.get(b.produto_id) ?? 0));
    const catalogo = media(CATALOGO_DEMO.map((i) => i.popularidade));
    assert.ok(buscada > catalogo + 0.5, `searched ${buscada}, catalogue ${catalogo}`);
  });
});
