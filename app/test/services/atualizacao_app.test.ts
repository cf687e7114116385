/*
 * Checks how an update announcement is read from an already parsed object and from raw response
 * text. Both entrances report faulty input with the same exception type, while an odd obrigatoria
 * merely reads as false. The text entrance can be stricter about the build, because parsing turns
 * 42.0 into 42 and loses how it was written.
 */
import { AtualizacaoApp, AtualizacaoAppException } from '../../src/services/atualizacao_app';

/**
 * The blanks around versao and mensagem are deliberate, for the trimming test. Other cases spread
 * this object and change one field, so a failure points at that field.
 */
const valida = {
  versao: ' 1.4.0 ',
  build: 42,
  url_download: 'https://play.google.com/store/apps/details?id=br.com.exemplo',
  mensagem: ' Nova versão com alertas. ',
  obrigatoria: false,
};

describe('AtualizacaoApp', () => {
  test('reads a valid announcement, trimming the texts', () => {
    expect(AtualizacaoApp.fromJson(valida)).toEqual(
      new AtualizacaoApp({
        versao: '1.4.0',
        build: 42,
        urlDownload: 'https://play.google.com/store/apps/details?id=br.com.exemplo',
        mensagem: 'Nova versão com alertas.',
        obrigatoria: false,
      }),
    );
  });

  // Only the boolean true makes the update mandatory; truthy values such as 'true' and 1 do not,
  // and they raise no error.
  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('"obrigatoria" %j reads as %s', (obrigatoria, esperado) => {
    expect(AtualizacaoApp.fromJson({ ...valida, obrigatoria }).obrigatoria).toBe(esperado);
  });

  test.each([
    ['blank version', { versao: '  ' }],
    ['numeric version', { versao: 14 }],
    ['build 0', { build: 0 }],
    ['negative build', { build: -3 }],
    ['decimal build', { build: 42.5 }],
    ['build as text', { build: '42' }],
    ['missing build', { build: undefined }],
    ['http address', { url_download: 'http://exemplo.com/app.apk' }],
    ['address without host', { url_download: 'https:///app.apk' }],
    ['address with blanks', { url_download: 'https://exemplo.com/a b' }],
    ['relative address', { url_download: '/app.apk' }],
    ['missing address', { url_download: undefined }],
    ['null address', { url_download: null }],
    ['numeric address', { url_download: 42 }],
    ['javascript address', { url_download: 'javascript:alert(1)' }],
    ['blank message', { mensagem: '' }],
    ['missing message', { mensagem: undefined }],
  ])('rejects a %s', (_caso, extra) => {
    // An undefined in extra overwrites the valid field, which is how the missing cases work. A
    // standard URL parser would repair both the address without host and the one with blanks, so
    // parsing alone cannot reject them.
    expect(() => AtualizacaoApp.fromJson({ ...valida, ...extra })).toThrow(AtualizacaoAppException);
  });

  test('the exception carries no message', () => {
    const e = new AtualizacaoAppException();
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe('');
  });

  test('an https address in capitals is accepted', () => {
    // The scheme is compared without regard to case, yet the address is returned exactly as
    // written.
    const url = 'HTTPS://Exemplo.com/app';
    expect(AtualizacaoApp.fromJson({ ...valida, url_download: url }).urlDownload).toBe(url);
  });
});

describe('AtualizacaoApp.fromJsonTexto', () => {
  // The build is inserted as raw text so its spelling survives, with a space before the colon to
  // vary the layout. A non-empty resto must begin with a comma.
  const corpo = (build: string, resto = '') =>
    `{ "versao": "1.4.0", "build" : ${build}, "url_download": "https://exemplo.com/app",` +
    ` "mensagem": "Atualize", "obrigatoria": true${resto} }`;

  test('reads an answer with an integer build', () => {
    const a = AtualizacaoApp.fromJsonTexto(corpo('42'));
    expect([a.build, a.obrigatoria]).toEqual([42, true]);
  });

  test.each(['42.0', '4.2e1', '42E0', '"42"'])('rejects the build %s', (build) => {
    expect(() => AtualizacaoApp.fromJsonTexto(corpo(build))).toThrow(AtualizacaoAppException);
  });

  test('only the top-level "build" counts, and the last one of duplicates', () => {
    // The decimals 1.5, 1.0 and 3.5 are nested and must not count. The escaped quote inside "s"
    // does not end that string, so its build: 2.0 is plain text too.
    const aninhado = corpo(
      '7',
      ', "extra": { "build": 1.5, "s": "\\" build: 2.0 }" }, "lista": [1.0, {"build": 3.5}]',
    );
    expect(AtualizacaoApp.fromJsonTexto(aninhado).build).toBe(7);
    // Both duplicates parse to 7; the last one is refused for being written 7.0.
    expect(() => AtualizacaoApp.fromJsonTexto(corpo('7', ', "build": 7.0'))).toThrow(
      AtualizacaoAppException,
    );
  });

  test.each([
    ['not JSON', '<html>erro</html>'],
    ['an array', '[1, 2]'],
    ['a number', '42'],
    ['empty', ''],
    ['truncated', corpo('42').slice(0, 30)],
  ])('turns %s into AtualizacaoAppException', (_caso, texto) => {
    // Covers text that fails to parse as well as valid JSON that is no object. The truncated body
    // stops right after the colon of "build".
    expect(() => AtualizacaoApp.fromJsonTexto(texto)).toThrow(AtualizacaoAppException);
  });
});
