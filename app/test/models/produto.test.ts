/*
 * Checks how products are read, written and described, including the decision whether one is sold
 * by weight. That decision uses an explicit flag when there is one and otherwise infers it from
 * the unit, the barcode and the name. Rows may use the back end's key for the flag or the device's
 * own, and writing produces the latter. Rows in the back end's exact shape must give the same
 * product as looser ones, with the same errors naming the key.
 */
import {
  FONTES_PRECO,
  Produto,
  rotuloFonte,
  rotuloUnidade,
  UNIDADES_MEDIDA,
} from '@/models/produto';

/**
 * With kg, no barcode and no flag, this product is inferred as sold by weight, so each case can
 * show what changes that.
 */
const base = { id: 'p1', nome: 'Carne moída', categoria: 'Açougue', conteudo: 1, unidade: 'kg' };

describe('Produto.fromJson sold by weight', () => {
  // The device key is consulted first, and null there passes on to the back-end key. Null in the
  // back-end key, however, still counts as present: it gives false and stops the inference. A
  // barcode blocks only the inference, not an explicit true. A pack is a count, "x" and a weight
  // in whole "kg", so "5 x 1 kgs" does not count as one.
  test.each([
    ['plain name, kg, no gtin', {}, true],
    ['pack name "5 x 1 kg"', { nome: 'Arroz 5 x 1 kg' }, false],
    ['pack name "3x1kg"', { nome: 'Feijão 3x1kg' }, false],
    ['pack name "2 X 1,5 KG"', { nome: 'Açúcar 2 X 1,5 KG' }, false],
    ['pack name "2 x 1.5kg"', { nome: 'Açúcar 2 x 1.5kg' }, false],
    ['a weight without a pack "1,5 kg"', { nome: 'Picanha 1,5 kg' }, true],
    ['"5 x 1 kgs" is not a pack', { nome: 'Arroz 5 x 1 kgs' }, true],
    ['with a gtin', { gtin: '7891234567895' }, false],
    ['gtin null counts as absent', { gtin: null }, true],
    ['unit g', { unidade: 'g' }, false],
    ['vendido_por_peso 1', { vendido_por_peso: 1 }, true],
    ['vendido_por_peso 0 beats inference', { vendido_por_peso: 0 }, false],
    [
      'vendidoPorPeso null, vendido_por_peso true',
      { vendidoPorPeso: null, vendido_por_peso: true },
      true,
    ],
    ['vendidoPorPeso "true" (a string)', { vendidoPorPeso: 'true' }, false],
    [
      'vendidoPorPeso false wins over vendido_por_peso true',
      { vendidoPorPeso: false, vendido_por_peso: true },
      false,
    ],
    ['vendido_por_peso null disables inference', { vendido_por_peso: null }, false],
    ['vendidoPorPeso true with gtin', { vendidoPorPeso: true, gtin: '789' }, true],
  ])('%s', (_nome, extra, esperado) => {
    expect(Produto.fromJson({ ...base, ...extra }).vendidoPorPeso).toBe(esperado);
  });
});

describe('Produto.fromJson errors', () => {
  // Units match exactly, so "KG" fails. A barcode must be text when present, though it may be
  // absent or null.
  test.each([
    ['unit in upper case', { unidade: 'KG' }, /unidade/],
    ['missing id', { id: undefined }, /"id"/],
    ['numeric name', { nome: 12 }, /"nome"/],
    ['missing categoria', { categoria: undefined }, /"categoria"/],
    ['conteudo as text', { conteudo: '1' }, /"conteudo"/],
    ['gtin as number', { gtin: 789 }, /"gtin"/],
  ])('%s makes the product unreadable', (_nome, extra, mensagem) => {
    expect(() => Produto.fromJson({ ...base, ...extra })).toThrow(mensagem);
  });
});

test('writing and reading back keeps every field and writes "vendidoPorPeso"', () => {
  // The flag comes in under the back end's key and goes out under the device's key, so reading
  // back exercises both spellings.
  const lido = Produto.fromJson({
    id: 'p9',
    gtin: '7896005800010',
    nome: 'Leite integral',
    marca: 'Italac',
    categoria: 'Laticínios',
    conteudo: 0.75,
    unidade: 'l',
    vendido_por_peso: true,
  });
  const json = lido.toJson();
  // Both lists are sorted because the set of keys matters here, not their order.
  expect(Object.keys(json).sort()).toEqual(
    ['categoria', 'conteudo', 'gtin', 'id', 'marca', 'nome', 'unidade', 'vendidoPorPeso'].sort(),
  );
  expect(json.vendidoPorPeso).toBe(true);
  expect(Produto.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(lido);
});

// JSON has no undefined, so absence is written as null and has to turn back into undefined for the
// two products to be equal.
test('absent gtin and brand are written as null and read back as absent', () => {
  const p = new Produto({
    id: 'p',
    nome: 'Banana',
    categoria: 'Hortifruti',
    conteudo: 1,
    unidade: 'kg',
    vendidoPorPeso: true,
  });
  const json = p.toJson();
  expect(json.gtin).toBeNull();
  expect(json.marca).toBeNull();
  const relido = Produto.fromJson(JSON.parse(JSON.stringify(json)));
  expect(relido).toEqual(p);
  expect(relido.gtin).toBeUndefined();
});

test.each([
  [undefined, 'Café'],
  ['Pilão', 'Café Pilão'],
  ['', 'Café '],
])('nomeCompleto with brand %p is %p', (marca, esperado) => {
  expect(
    new Produto({ id: 'c', nome: 'Café', marca, categoria: 'x', conteudo: 1, unidade: 'un' })
      .nomeCompleto,
  ).toBe(esperado);
});

// Whole contents show no decimals, fractions use a comma without padding zeros, and litres are
// labelled with a capital "L".
test.each([
  [1.0, 'kg', '1 kg'],
  [0.5, 'l', '0,5 L'],
  [12, 'un', '12 un'],
  [500, 'g', '500 g'],
  [1.5, 'kg', '1,5 kg'],
  [0.75, 'l', '0,75 L'],
  [0.1, 'ml', '0,1 ml'],
  [2.25, 'ml', '2,25 ml'],
] as const)('descricaoConteudo of %p %s is %p', (conteudo, unidade, esperado) => {
  expect(
    new Produto({ id: 'd', nome: 'x', categoria: 'x', conteudo, unidade }).descricaoConteudo,
  ).toBe(esperado);
});

// The labels are compared by position, so a reordered member list fails here as well as a changed
// label.
test('enumerations keep their order and labels', () => {
  expect(UNIDADES_MEDIDA).toEqual(['kg', 'g', 'l', 'ml', 'un']);
  expect(UNIDADES_MEDIDA.map(rotuloUnidade)).toEqual(['kg', 'g', 'L', 'ml', 'un']);
  expect(FONTES_PRECO).toEqual(['notaFiscal', 'apiEstadual', 'parceiro', 'ecommerce', 'manual']);
  expect(FONTES_PRECO.map(rotuloFonte)).toEqual([
    'nota fiscal',
    'portal público',
    'mercado parceiro',
    'site do mercado',
    'colaboração',
  ]);
  expect(Object.isFrozen(UNIDADES_MEDIDA)).toBe(true);
});

describe('Produto.fromJson of rows in the back end own shape', () => {
  // Null gtin and brand with a real boolean flag: this is the row shape that the cases below
  // compare with the general reader.
  const linha = {
    id: 'p7',
    gtin: null as string | null,
    nome: 'Arroz Tipo 1',
    marca: null as string | null,
    categoria: 'Mercearia',
    conteudo: 5,
    unidade: 'kg',
    vendido_por_peso: false,
  };
  // The flag as a number says the same and takes the general reader.
  const casos: [string, Partial<typeof linha> | { unidade: string }][] = [
    ['no gtin, no brand', {}],
    ['gtin and brand', { gtin: '7891234567895', marca: 'Tio João' }],
    ['sold by weight', { vendido_por_peso: true }],
    ...UNIDADES_MEDIDA.map((unidade): [string, { unidade: string }] => [
      `unit ${unidade}`,
      { unidade },
    ]),
  ];
  test.each(casos)('%s reads as the general reader reads it', (_nome, extra) => {
    const json = { ...linha, ...extra };
    const lido = Produto.fromJson(json);
    // The strict comparison also tells a field holding undefined from a missing one, so both ways
    // of reading must build objects with the same fields.
    expect(lido).toStrictEqual(
      Produto.fromJson({ ...json, vendido_por_peso: json.vendido_por_peso ? 1 : 0 }),
    );
    // Null in the row must come out as undefined, not stay null.
    expect(lido.gtin).toBe(json.gtin ?? undefined);
    expect(lido.marca).toBe(json.marca ?? undefined);
    expect(lido.vendidoPorPeso).toBe(json.vendido_por_peso);
  });

  // Each row keeps the back-end shape except for one bad value, which must still produce an error
  // naming its key instead of slipping through unchecked.
  test.each([
    ['brand as a number', { marca: 5 }, /"marca"/],
    ['unit in upper case', { unidade: 'KG' }, /"unidade"/],
    ['numeric name', { nome: 12 }, /"nome"/],
    ['gtin as number', { gtin: 789 }, /"gtin"/],
    ['conteudo as text', { conteudo: '1' }, /"conteudo"/],
    ['missing id', { id: undefined }, /"id"/],
  ])('%s still names the key', (_nome, extra, mensagem) => {
    expect(() => Produto.fromJson({ ...linha, ...extra })).toThrow(mensagem);
  });
});
