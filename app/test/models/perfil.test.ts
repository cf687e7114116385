/*
 * Checks the user profile stored on the device: its defaults, its reading and writing, and copies
 * with changes. An empty stored object is valid, because missing values fall back to the default
 * region. Values of the wrong type throw, but an unknown location origin is replaced quietly while
 * an unknown theme is an error. A written profile must read back equal.
 */
import { PREFERENCIAS_TEMA, PerfilUsuario, rotuloTema } from '../../src/models/perfil';

describe('PerfilUsuario', () => {
  test('a stored {} reads as the default region with an empty state name', () => {
    // The state name is empty here, while "padrao" below fills it with "Amazonas", so the two
    // defaults are not interchangeable.
    expect(PerfilUsuario.fromJson({})).toEqual(
      new PerfilUsuario({
        nome: '',
        cidade: 'Manaus \u2013 AM',
        cep: '',
        uf: 'AM',
        estado: '',
        latitude: -3.119,
        longitude: -60.0217,
        origemLocalizacao: 'padrao',
        tema: 'sistema',
      }),
    );
  });

  test('the default profile names the state and takes the given name', () => {
    const p = PerfilUsuario.padrao('Ana');
    expect([p.nome, p.cidade, p.uf, p.estado, p.origemLocalizacao, p.tema]).toEqual([
      'Ana',
      'Manaus – AM',
      'AM',
      'Amazonas',
      'padrao',
      'sistema',
    ]);
    expect(PerfilUsuario.padrao().nome).toBe('');
  });

  // The state comes from two plain capitals at the end of the city, with a trailing blank
  // tolerated. Lower case or an accented letter does not match, and the default AM is used.
  test.each([
    ['a city ending in capitals', 'Campinas – SP ', 'SP'],
    ['a city ending in lower case', 'Campinas – sp', 'AM'],
    ['a city ending in an accented capital', 'Cidade – PÁ', 'AM'],
    ['a city without state', 'Manaus', 'AM'],
  ])('without "uf", %s reads the state from "cidade"', (_caso, cidade, uf) => {
    expect(PerfilUsuario.fromJson({ cidade }).uf).toBe(uf);
  });

  test('a stored "uf" wins over the city', () => {
    expect(PerfilUsuario.fromJson({ cidade: 'Campinas – SP', uf: 'AM' }).uf).toBe('AM');
  });

  // Matching is exact, so "CEP" in capitals falls back to the default origin, as do values that
  // are not text.
  test.each([
    ['cep', 'cep'],
    ['dispositivo', 'dispositivo'],
    ['CEP', 'padrao'],
    ['gps', 'padrao'],
    [3, 'padrao'],
    [null, 'padrao'],
  ])('"origemLocalizacao" %j reads as %s', (origemLocalizacao, esperado) => {
    expect(PerfilUsuario.fromJson({ origemLocalizacao }).origemLocalizacao).toBe(esperado);
  });

  // A present theme must match a member exactly, case included; only an absent one gives the
  // default.
  test.each(['noturno', 'Escuro', 1])('a "tema" %j that names no member is unreadable', (tema) => {
    expect(() => PerfilUsuario.fromJson({ tema })).toThrow(/"tema"/);
  });

  test('a mistyped value fails naming its key', () => {
    expect(() => PerfilUsuario.fromJson({ latitude: '-3.1' })).toThrow(/"latitude"/);
    expect(() => PerfilUsuario.fromJson({ nome: 5 })).toThrow(/"nome"/);
  });

  test('writing then reading keeps every field', () => {
    const p = new PerfilUsuario({
      nome: 'Ana',
      cidade: 'Itacoatiara – AM',
      cep: '69100-000',
      uf: 'AM',
      estado: 'Amazonas',
      latitude: -3.1386,
      longitude: -58.4449,
      origemLocalizacao: 'cep',
      tema: 'escuro',
    });
    const json = p.toJson();
    // One key for each of the nine constructor fields above.
    expect(Object.keys(json)).toHaveLength(9);
    expect(PerfilUsuario.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(p);
  });

  test('copyWith replaces only the given fields', () => {
    const p = PerfilUsuario.padrao('Ana');
    // A latitude of 0 is a real value and must replace the old one, so the copy cannot test for
    // truthiness. Passing undefined keeps the old value, as the last line shows.
    const q = p.copyWith({ tema: 'claro', latitude: 0 });
    expect(q).toEqual(new PerfilUsuario({ ...p, tema: 'claro', latitude: 0 }));
    expect(p.copyWith({ nome: undefined }).nome).toBe('Ana');
  });

  test('theme members and labels', () => {
    expect(PREFERENCIAS_TEMA).toEqual(['sistema', 'claro', 'escuro']);
    expect(PREFERENCIAS_TEMA.map(rotuloTema)).toEqual(['Sistema', 'Claro', 'Escuro']);
  });
});
