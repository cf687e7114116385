/*
 * Checks which keys a stored place needs, which may be absent, and how its city and state join
 * into one display text.
 */
import { LocalizacaoUsuario } from '../../src/models/localizacao_usuario';

describe('LocalizacaoUsuario', () => {
  const base = { cidade: 'Manaus', uf: 'AM', latitude: -3.1, longitude: -60 };

  test('reads a place and gives "cidade – uf" with an en dash', () => {
    const l = LocalizacaoUsuario.fromJson({
      ...base,
      cep: '69010-000',
      estado: 'Amazonas',
      endereco: 'Centro',
    });
    expect([l.cep, l.estado, l.cidadeUf]).toEqual(['69010-000', 'Amazonas', 'Manaus \u2013 AM']);
  });

  test('missing "cep" and "estado" give ""', () => {
    const l = LocalizacaoUsuario.fromJson({ ...base, cep: null });
    expect([l.cep, l.estado]).toEqual(['', '']);
  });

  // Each row spoils one key of a valid place; an undefined value spread over "base" still replaces
  // it. "endereco" may be absent, as the test above shows, but not a number.
  test.each([
    ['cidade', { cidade: undefined }],
    ['uf', { uf: null }],
    ['latitude', { latitude: '-3.1' }],
    ['longitude', { longitude: undefined }],
    ['endereco', { endereco: 10 }],
  ])('a bad "%s" fails naming the key', (chave, extra) => {
    expect(() => LocalizacaoUsuario.fromJson({ ...base, ...extra })).toThrow(`"${chave}"`);
  });
});
