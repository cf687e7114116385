/*
 * Checks how shopping lists, their items and list follow-ups are read from JSON, copied and
 * written back. Products start in the back end's form and are written in the device's form, and
 * round trips pass through real JSON text to show that nothing is lost on storage. Lists and items
 * are strict about most wrong types, whereas `AcompanhamentoLista` is lenient with its flag and
 * dates. Expected local hours assume the tests run at UTC-4.
 */
import { AcompanhamentoLista, ItemLista, ListaCompras } from '../../src/models/lista_compras';

const produtoJson = (id = 'p1') => ({
  id,
  gtin: '7891000100103',
  nome: 'Café torrado',
  marca: 'Pilão',
  categoria: 'Mercearia',
  conteudo: 500,
  unidade: 'g',
  vendido_por_peso: 0,
});

const itemJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  produto: produtoJson(`p-${id}`),
  quantidade: 2,
  comprado: false,
  ...extra,
});

/**
 * Brackets a value taken from the clock. Both bounds are inclusive because the whole call may
 * finish within one millisecond.
 */
function entre(antes: number, data: Date, depois: number) {
  expect(data.getTime()).toBeGreaterThanOrEqual(antes);
  expect(data.getTime()).toBeLessThanOrEqual(depois);
}

describe('ItemLista', () => {
  test('writing then reading keeps every field, product in its device form', () => {
    const item = ItemLista.fromJson(itemJson('i1', { quantidade: 1.25, comprado: true }));
    const json = item.toJson();
    expect(Object.keys(json).sort()).toEqual(['comprado', 'id', 'produto', 'quantidade']);
    // The input had `vendido_por_peso: 0`; the written form has the camel-case key and a real
    // boolean.
    expect(json.produto).toMatchObject({ vendidoPorPeso: false });
    expect(ItemLista.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(item);
  });

  // Only a real boolean is accepted here, so 0 and 1 fail, unlike `ativo` in
  // `AcompanhamentoLista`, where numbers are read as flags.
  test.each([
    ['null', null],
    ['0', 0],
    ['1', 1],
    ['the string true', 'true'],
    ['absent', undefined],
  ])('"comprado" %s makes the item unreadable', (_caso, comprado) => {
    expect(() => ItemLista.fromJson(itemJson('i1', { comprado }))).toThrow(/"comprado"/);
  });

  test('a product that is not an object fails with its key', () => {
    expect(() => ItemLista.fromJson(itemJson('i1', { produto: 'p1' }))).toThrow(/"produto"/);
  });

  test('copyWith replaces only what is given', () => {
    const item = ItemLista.fromJson(itemJson('i1'));
    const comprado = item.copyWith({ comprado: true });
    expect(comprado).toEqual(new ItemLista({ ...item, comprado: true }));
    expect(item.copyWith({ quantidade: 5 }).quantidade).toBe(5);
    // Zero is a given value and must replace the 2. A fallback based on truthiness would keep the
    // old quantity.
    expect(item.copyWith({ quantidade: 0 }).quantidade).toBe(0);
    expect(item.comprado).toBe(false);
  });
});

describe('ListaCompras', () => {
  test('writing then reading keeps id, name, items and the creation date to the millisecond', () => {
    const lista = new ListaCompras({
      id: 'l1',
      nome: 'Mensal',
      criadaEm: new Date(2025, 2, 7, 23, 59, 58, 123),
      itens: [ItemLista.fromJson(itemJson('i1')), ItemLista.fromJson(itemJson('i2'))],
    });
    const json = lista.toJson();
    // The text is local time without an offset. Written in UTC it would fall on the next day,
    // 2025-03-08T03:59:58.123.
    expect(json.criadaEm).toBe('2025-03-07T23:59:58.123');
    const lida = ListaCompras.fromJson(JSON.parse(JSON.stringify(json)));
    expect(lida).toEqual(lista);
    expect(lida.criadaEm.getTime()).toBe(lista.criadaEm.getTime());
  });

  test('"criada_em" in UTC is converted to local time', () => {
    const lista = ListaCompras.fromJson({ id: 'l1', nome: 'X', criada_em: '2025-03-07T14:00:00Z' });
    expect([lista.criadaEm.getHours(), lista.criadaEm.getDate()]).toEqual([10, 7]);
  });

  // The device key wins in a list; `AcompanhamentoLista` prefers the back-end keys instead.
  test('"criadaEm" is preferred to "criada_em"', () => {
    const lista = ListaCompras.fromJson({
      id: 'l1',
      nome: 'X',
      criadaEm: '2024-01-02T03:04:05',
      criada_em: '2020-01-01T00:00:00Z',
    });
    expect(lista.criadaEm).toEqual(new Date(2024, 0, 2, 3, 4, 5));
  });

  test.each([
    ['no date', {}],
    ['an unparsable date', { criadaEm: 'ontem' }],
    ['a null date', { criadaEm: null, criada_em: null }],
  ])('%s gives the current time', (_caso, extra) => {
    // Taken before the call, while the upper bound is read after it, so the fallback date must lie
    // between the two.
    const antes = Date.now();
    const lista = ListaCompras.fromJson({ id: 'l1', nome: 'X', ...extra });
    entre(antes, lista.criadaEm, Date.now());
  });

  // A missing, null or unparsable date falls back to the current time, but a number is a type
  // error and throws.
  test('a date that is not a text makes the list unreadable', () => {
    expect(() => ListaCompras.fromJson({ id: 'l1', nome: 'X', criadaEm: 1700000000 })).toThrow(
      /"criadaEm"/,
    );
  });

  // Absence and null mean no items, while any other non-list value fails in the next test and is
  // not quietly read as empty.
  test.each([
    ['absent', {}],
    ['null', { itens: null }],
  ])('"itens" %s reads as an empty list', (_caso, extra) => {
    expect(ListaCompras.fromJson({ id: 'l1', nome: 'X', ...extra }).itens).toEqual([]);
  });

  test.each([
    ['a text', 'i1'],
    ['an object', { id: 'i1' }],
  ])('"itens" as %s makes the list unreadable', (_caso, itens) => {
    expect(() => ListaCompras.fromJson({ id: 'l1', nome: 'X', itens })).toThrow(/"itens"/);
  });

  // Bad entries are not skipped. A bad field is reported by its key, and an entry that is not an
  // object by its index, `itens[1]`.
  test('one bad item fails the whole list', () => {
    expect(() =>
      ListaCompras.fromJson({
        id: 'l1',
        nome: 'X',
        itens: [itemJson('i1'), itemJson('i2', { comprado: 0 })],
      }),
    ).toThrow(/"comprado"/);
    expect(() =>
      ListaCompras.fromJson({ id: 'l1', nome: 'X', itens: [itemJson('i1'), 7] }),
    ).toThrow(/itens\[1\]/);
  });

  test.each([
    ['id', { nome: 'X' }],
    ['nome', { id: 'l1', nome: 3 }],
  ])('a missing or mistyped "%s" fails naming the key', (chave, json) => {
    expect(() => ListaCompras.fromJson(json)).toThrow(`"${chave}"`);
  });

  test('totalItens counts entries, not quantities', () => {
    const lista = ListaCompras.fromJson({
      id: 'l1',
      nome: 'X',
      itens: [itemJson('a'), itemJson('b'), itemJson('c')],
    });
    // Each entry has quantity 2, so summing quantities would give 6.
    expect(lista.totalItens).toBe(3);
  });

  test('copyWith never changes id or creation date', () => {
    const lista = ListaCompras.fromJson({ id: 'l1', nome: 'X', criadaEm: '2025-01-01T08:00:00' });
    const outra = lista.copyWith({ nome: 'Y', itens: [ItemLista.fromJson(itemJson('a'))] });
    expect([outra.id, outra.nome, outra.criadaEm, outra.totalItens]).toEqual([
      'l1',
      'Y',
      lista.criadaEm,
      1,
    ]);
    // Leaving `itens` out of the call keeps the current items and does not clear them.
    expect(outra.copyWith({ nome: 'Z' }).itens).toEqual(outra.itens);
  });
});

describe('AcompanhamentoLista', () => {
  const base = { id: 'a1', lista_id: 'l1', mercado_id: 'm1' };

  test.each([
    [true, true],
    [1, true],
    [2, true],
    [0, false],
    [false, false],
    ['true', false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('"ativo" %j reads as %s', (ativo, esperado) => {
    expect(AcompanhamentoLista.fromJson({ ...base, ativo }).ativo).toBe(esperado);
  });

  test('reads the back-end keys first, the device keys otherwise', () => {
    // Both spellings of the list id are present, and 'l1' from `lista_id` must win over 'outra'.
    const back = AcompanhamentoLista.fromJson({
      ...base,
      listaId: 'outra',
      criada_em: '2025-03-07T14:00:00Z',
      atualizada_em: '2025-03-08T14:00:00-04:00',
    });
    expect([back.listaId, back.mercadoId]).toEqual(['l1', 'm1']);
    // 14:00 UTC is 10:00 local at UTC-4. The other date already carries -04:00, so its hour stays
    // 14.
    expect(back.criadaEm).toEqual(new Date(2025, 2, 7, 10, 0, 0));
    expect(back.atualizadaEm).toEqual(new Date(2025, 2, 8, 14, 0, 0));

    const device = AcompanhamentoLista.fromJson({
      id: 'a1',
      listaId: 'l2',
      mercadoId: 'm2',
      criadaEm: '2025-01-01T00:00:00',
    });
    expect([device.listaId, device.mercadoId]).toEqual(['l2', 'm2']);
    expect(device.criadaEm).toEqual(new Date(2025, 0, 1));
  });

  test('dates of any other kind or unparsable give the current time, never an error', () => {
    const antes = Date.now();
    // A numeric date makes a `ListaCompras` throw; here it only leads to the current time.
    const a = AcompanhamentoLista.fromJson({ ...base, criada_em: 12345, atualizada_em: { x: 1 } });
    entre(antes, a.criadaEm, Date.now());
    entre(antes, a.atualizadaEm, Date.now());
  });

  test.each(['id', 'lista_id', 'mercado_id'])('missing "%s" fails naming the key', (chave) => {
    const json: Record<string, unknown> = { ...base };
    // Neither spelling of the key is left after the deletion, and the error uses the back-end one.
    delete json[chave];
    expect(() => AcompanhamentoLista.fromJson(json)).toThrow(`"${chave}"`);
  });
});
