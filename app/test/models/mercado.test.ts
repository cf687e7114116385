/*
 * Pins down how a market is read from JSON and how its logo address, display name and shortened
 * address are derived. "fromJson" takes the raw object and an optional base address, which serves
 * to turn a relative logo path into a full one. Required texts and numbers of the wrong type throw
 * an error naming the key, whereas the logo is read leniently. The free functions for resolving
 * references and shortening addresses are also tested directly, without a market.
 */
import { Mercado, resolverReferencia, resumirEnderecoMercado } from '@/models/mercado';

const base = { id: 'm1', endereco: 'Av. Djalma Batista, 1000', distancia_km: 2.5 };
const API = 'https://api.bazuna.com.br';

describe('Mercado.fromJson', () => {
  test('reads every field', () => {
    const m = Mercado.fromJson(
      {
        ...base,
        nome: 'Loja 3',
        rede: 'Atack',
        cnpj: '12345678000190',
        logo_url: ' https://cdn.x/l.png ',
      },
      API,
    );
    expect(m).toMatchObject({
      id: 'm1',
      nome: 'Loja 3',
      rede: 'Atack',
      cnpj: '12345678000190',
      logoUrl: 'https://cdn.x/l.png',
      endereco: 'Av. Djalma Batista, 1000',
      distanciaKm: 2.5,
    });
  });

  // The base has no path, so a logo with or without a leading slash lands in the same place. A
  // reference starting with "//" takes just the scheme from the base, a full address ignores the
  // base, and "." and ".." segments are removed while the query stays.
  test.each([
    ['/logos/a.png', 'https://api.bazuna.com.br/logos/a.png'],
    ['logos/a.png', 'https://api.bazuna.com.br/logos/a.png'],
    ['//cdn.exemplo.com/a.png', 'https://cdn.exemplo.com/a.png'],
    ['http://outro.com/a.png', 'http://outro.com/a.png'],
    ['/logos/../img/./a.png?v=2', 'https://api.bazuna.com.br/img/a.png?v=2'],
  ])('logo_url %p resolves to %p', (logo, esperado) => {
    expect(Mercado.fromJson({ ...base, logo_url: logo }, API).logoUrl).toBe(esperado);
  });

  test.each([[''], ['   '], [null], [undefined]])('logo_url %p gives no logo', (logo) => {
    expect(Mercado.fromJson({ ...base, logo_url: logo }, API).logoUrl).toBeUndefined();
  });

  // The number becomes the text "42", which is then resolved like a relative path. Compare "id"
  // and "rede", where a number throws.
  test('a non-text logo_url is converted to text', () => {
    expect(Mercado.fromJson({ ...base, logo_url: 42 }, API).logoUrl).toBe(`${API}/42`);
  });

  test('without a base address a relative logo stays as it is', () => {
    expect(Mercado.fromJson({ ...base, logo_url: '/a.png' }).logoUrl).toBe('/a.png');
  });

  test('absent nome gives an empty name', () => {
    expect(Mercado.fromJson(base).nome).toBe('');
  });

  test.each([
    ['missing endereco', { endereco: undefined }, /"endereco"/],
    ['distancia_km as text', { distancia_km: '2' }, /"distancia_km"/],
    ['numeric id', { id: 1 }, /"id"/],
    ['numeric rede', { rede: 1 }, /"rede"/],
  ])('%s makes the market unreadable', (_n, extra, msg) => {
    expect(() => Mercado.fromJson({ ...base, ...extra })).toThrow(msg);
  });
});

// The trimmed chain name comes first, then the trimmed store name, then a fixed text, so blanks
// count as absent at both steps.
test.each([
  [{ rede: '  Atack ', nome: 'Loja 3' }, 'Atack'],
  [{ rede: '   ', nome: ' Loja 3 ' }, 'Loja 3'],
  [{ rede: ' ', nome: '' }, 'Mercado não identificado'],
  [{}, 'Mercado não identificado'],
])('nomeExibicao of %p is %p', (extra, esperado) => {
  expect(Mercado.fromJson({ ...base, ...extra }).nomeExibicao).toBe(esperado);
});

describe('resumirEnderecoMercado', () => {
  test('60 characters become the first 51 (trailing blanks removed) and "…"', () => {
    // The first 51 characters are fifty "a" and the space; dropping that space leaves 50 before
    // the ellipsis. Without a blank at the cut, as in the second text, all 51 stay.
    const endereco = `${'a'.repeat(50)} ${'b'.repeat(9)}`;
    expect(endereco).toHaveLength(60);
    expect(resumirEnderecoMercado(endereco)).toBe(`${'a'.repeat(50)}…`);
    const semBranco = 'x'.repeat(60);
    expect(resumirEnderecoMercado(semBranco)).toBe(`${'x'.repeat(51)}…`);
  });

  test('52 characters are shown whole', () => {
    expect(resumirEnderecoMercado('c'.repeat(52))).toBe('c'.repeat(52));
  });

  test('white space runs collapse before counting', () => {
    expect(resumirEnderecoMercado('  Rua  A,\n\t10  ')).toBe('Rua A, 10');
    // The raw text has 26 + 5 + 25 = 56 characters, but its blanks collapse to one, giving 52,
    // which is still shown whole.
    expect(resumirEnderecoMercado(`${'d'.repeat(26)}     ${'e'.repeat(25)}`)).toHaveLength(52);
  });

  test('absent gives ""', () => {
    expect(resumirEnderecoMercado(undefined)).toBe('');
    expect(resumirEnderecoMercado(null)).toBe('');
  });
});

test.each([
  ['https://x.com/a/b', '../c', 'https://x.com/c'],
  ['https://x.com/a/b', '?q=1', 'https://x.com/a/b?q=1'],
  ['https://x.com/a/b?z', '#f', 'https://x.com/a/b?z#f'],
  ['https://x.com/a/', 'c/./d/..', 'https://x.com/a/c/'],
])('resolverReferencia(%p, %p) is %p', (b, r, esperado) => {
  expect(resolverReferencia(b, r)).toBe(esperado);
  // The platform's own URL class must agree with each expected value, so a wrong expectation in
  // the table cannot go unnoticed.
  expect(new URL(r, b).href).toBe(esperado);
});
