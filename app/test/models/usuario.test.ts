/*
 * Covers the user model and the session that wraps it, mainly their trip to and from JSON. Reading
 * accepts two spellings for some keys and fills in optional fields, while writing uses the
 * snake_case keys. The session nests the user's JSON inside its own, so a change to the user's
 * keys also changes what a session writes.
 */
import { SessaoUsuario, Usuario } from '@/models/usuario';

const base = { id: 'u1', nome: 'Ana', email: 'ana@exemplo.com' };

describe('Usuario', () => {
  // The initials come from the first and last words, upper-cased: 'ana maria  da silva' skips the
  // middle words and gives AS. A single word gives one letter and a blank name gives none. A tab
  // separates words just as a space does, and the accent in É is kept.
  test.each([
    ['  Maria  ', 'M'],
    ['', ''],
    ['   ', ''],
    ['joão pedro', 'JP'],
    ['ana maria  da silva', 'AS'],
    ['édson\tarantes', 'ÉA'],
  ])('iniciais de %j são %j', (nome, iniciais) => {
    expect(new Usuario({ ...base, nome }).iniciais).toBe(iniciais);
  });

  test('lê as chaves do back end', () => {
    const usuario = Usuario.fromJson({
      ...base,
      nome_usuario: 'ana',
      telefone: '92999990000',
      google_vinculado: true,
    });
    expect([usuario.nomeUsuario, usuario.telefone, usuario.googleVinculado]).toEqual([
      'ana',
      '92999990000',
      true,
    ]);
  });

  test('aceita a grafia camelCase e prefere a snake_case', () => {
    expect(Usuario.fromJson({ ...base, nomeUsuario: 'a', googleVinculado: true })).toMatchObject({
      nomeUsuario: 'a',
      googleVinculado: true,
    });
    expect(
      Usuario.fromJson({ ...base, nome_usuario: 'snake', nomeUsuario: 'camel' }).nomeUsuario,
    ).toBe('snake');
    // A null under the snake_case key counts as absent, so the camelCase value is used instead of
    // the empty default.
    expect(
      Usuario.fromJson({ ...base, nome_usuario: null, nomeUsuario: 'camel' }).nomeUsuario,
    ).toBe('camel');
  });

  test('opcionais ausentes ou nulos têm seus padrões', () => {
    const usuario = Usuario.fromJson({ ...base, telefone: null });
    expect([usuario.nomeUsuario, usuario.telefone, usuario.googleVinculado]).toEqual([
      '',
      '',
      false,
    ]);
  });

  // Optional means absent or null; a value of another type still throws, and the text 'true' is
  // not converted to a boolean.
  test.each([
    ['sem id', { nome: 'A', email: 'a@x' }],
    ['nome numérico', { ...base, nome: 3 }],
    ['telefone numérico', { ...base, telefone: 92 }],
    ['google_vinculado em texto', { ...base, google_vinculado: 'true' }],
  ])('%s é ilegível', (_nome, json) => {
    expect(() => Usuario.fromJson(json)).toThrow();
  });

  test('toJson escreve as chaves do back end e volta igual', () => {
    const json = {
      id: 'u1',
      nome: 'Ana',
      email: 'ana@exemplo.com',
      nome_usuario: 'ana',
      telefone: '',
      google_vinculado: false,
    };
    // The input uses camelCase and leaves out two fields, yet the output has all six snake_case
    // keys with the defaults written out. The second check feeds that output back in and expects
    // no change.
    expect(Usuario.fromJson({ ...base, nomeUsuario: 'ana' }).toJson()).toEqual(json);
    expect(Usuario.fromJson(json).toJson()).toEqual(json);
  });
});

describe('SessaoUsuario', () => {
  const usuario = new Usuario(base);

  test('toJson escreve as três chaves, token nulo incluído', () => {
    expect(new SessaoUsuario({ usuario, backend: 'api', token: null }).toJson()).toEqual({
      usuario: usuario.toJson(),
      backend: 'api',
      token: null,
    });
  });

  // The token may be missing because a session can exist without one, and both absent and null
  // read as null. A user given as a bare id, or a numeric token, is refused.
  test('fromJson aceita token ausente ou nulo e exige usuario e backend', () => {
    expect(SessaoUsuario.fromJson({ usuario: base, backend: 'api' }).token).toBeNull();
    expect(SessaoUsuario.fromJson({ usuario: base, backend: 'api', token: 't' }).token).toBe('t');
    expect(() => SessaoUsuario.fromJson({ usuario: base })).toThrow();
    expect(() => SessaoUsuario.fromJson({ usuario: 'u1', backend: 'api' })).toThrow();
    expect(() => SessaoUsuario.fromJson({ usuario: base, backend: 'api', token: 5 })).toThrow();
  });

  test('copyWith troca só o usuário', () => {
    const sessao = new SessaoUsuario({ usuario, backend: 'api', token: 't' });
    const outro = new Usuario({ ...base, nome: 'Bia' });
    const copia = sessao.copyWith({ usuario: outro });
    // toBe compares identity: the copy holds the very user passed in, and the original session
    // still holds its own.
    expect(copia.usuario).toBe(outro);
    expect([copia.backend, copia.token]).toEqual(['api', 't']);
    expect(sessao.usuario).toBe(usuario);
  });
});
