/*
 * Checks how NfceParser gets a 44-digit access key and a consultation link out of free text. The
 * rules build on each other: the last digit is derived from the first 43, a whole key is tested
 * with it, a valid key is then sought in text, and a link is accepted only with the right host,
 * path and an Amazonas key. The sample keys and the link builder are shared and never changed.
 * Unfit text gives false or undefined; calcularDigito alone is expected to throw.
 */
import { NfceParser } from '../../src/services/nfce_parser';

/**
 * Weights 2 to 9 repeat from the right, so 43 ones add up to 5 × 44 + 2 + 3 + 4 = 229; 229 mod 11
 * is 9, and 11 − 9 gives the final 2.
 */
const UNS = '1'.repeat(43) + '2';
const RESTO_0 = '13527601895559797114710497465075291703423660';
const RESTO_1 = '13288072902227918058887180334018780175989830';
const RESTO_5 = '13482199351819093786579754323194875749118626';
const CHAVE_SP = '35481373433734419792376092603092600267511257';
const CHAVE_AM = '13936439008474537838306400376143653705656302';
const HASH = 'A1B2C3D4E5F60718293A4B5C6D7E8F9012345678';

const HOST = 'sistemas.sefaz.am.gov.br';
/**
 * Passing undefined for caminho keeps the default path while base is replaced.
 */
const link = (chave: string, caminho = '/nfceweb/consultarNFCe.jsp', base = `https://${HOST}`) =>
  `${base}${caminho}?p=${chave}|2|1|1|${HASH}`;

describe('calcularDigito', () => {
  // A remainder of 0 or 1 would give 11 or 10, neither a single digit, so both become 0; a
  // remainder of 5 gives 11 − 5 = 6.
  test.each([
    ['43 ones (sum 229, remainder 9)', '1'.repeat(43), 2],
    ['remainder 0', RESTO_0.slice(0, 43), 0],
    ['remainder 1 gives 0, not 10', RESTO_1.slice(0, 43), 0],
    ['remainder 5', RESTO_5.slice(0, 43), 6],
    ['43 zeros', '0'.repeat(43), 0],
  ])('%s', (_caso, base, digito) => {
    expect(NfceParser.calcularDigito(base)).toBe(digito);
  });

  // The third base has the right length but ends in a letter, so a length check alone would not
  // refuse it.
  test.each(['1'.repeat(42), '1'.repeat(44), '1'.repeat(42) + 'a', ''])(
    'refuses a base that is not 43 digits: %j',
    (base) => {
      expect(() => NfceParser.calcularDigito(base)).toThrow(RangeError);
    },
  );
});

describe('validarDigito', () => {
  test.each([UNS, RESTO_0, RESTO_1, RESTO_5, CHAVE_SP, CHAVE_AM])('accepts %s', (chave) => {
    expect(NfceParser.validarDigito(chave)).toBe(true);
  });

  // Each of these keys has a remainder that belongs to one check digit only (9 to 2, 5 to 6). A
  // change of 1 to 9 times a weight of 2 to 9 is never a multiple of 11, so the remainder moves. A
  // key ending in 0 would not do: remainders 0 and 1 share that digit, and a change between them
  // goes unnoticed.
  test.each([UNS, RESTO_5])('changing any single digit of %s invalidates it', (chave) => {
    for (let posicao = 0; posicao < 44; posicao++) {
      for (let delta = 1; delta < 10; delta++) {
        // Wraps within 0 to 9, as 1 + 9 gives 0; deltas 1 to 9 never bring the original digit
        // back.
        const trocado = String((Number(chave[posicao]) + delta) % 10);
        const alterada = chave.slice(0, posicao) + trocado + chave.slice(posicao + 1);
        expect([posicao, delta, NfceParser.validarDigito(alterada)]).toEqual([
          posicao,
          delta,
          false,
        ]);
      }
    }
  });

  // validarDigito cleans nothing: one blank or newline refuses otherwise valid digits. Ignoring
  // blanks is left to extrairChave.
  test.each([
    ['with blanks', UNS.slice(0, 20) + ' ' + UNS.slice(20)],
    ['43 digits', UNS.slice(0, 43)],
    ['45 digits', UNS + '1'],
    ['trailing newline', UNS + '\n'],
    ['letters', 'a'.repeat(44)],
    ['non-ASCII digits', '١'.repeat(44)],
    ['empty', ''],
  ])('refuses %s', (_caso, texto) => {
    expect(NfceParser.validarDigito(texto)).toBe(false);
  });
});

describe('extrairChave', () => {
  const grupos = (chave: string, separador: string) => chave.match(/.{4}/g)!.join(separador);
  const invalida = UNS.slice(0, 43) + '3';

  // Blanks of several kinds are ignored between digits, and a run with a wrong check digit sends
  // the search on to the next run. In the 50-digit case the key is the first 44 digits.
  test.each([
    ['the bare key', UNS, UNS],
    ['eleven groups of four with blanks', grupos(CHAVE_AM, ' '), CHAVE_AM],
    ['groups broken over lines and tabs', grupos(CHAVE_AM, '\n\t'), CHAVE_AM],
    ['groups with no-break spaces', grupos(CHAVE_AM, '\u00a0'), CHAVE_AM],
    ['inside a consultation link', link(RESTO_0), RESTO_0],
    ['two runs, the first with a wrong check digit', `${invalida}|${CHAVE_SP}`, CHAVE_SP],
    ['two valid runs: the first wins', `${CHAVE_SP} x ${CHAVE_AM}`, CHAVE_SP],
    ['a valid key starting a 50-digit run', UNS + '999999', UNS],
  ])('finds %s', (_caso, texto, chave) => {
    expect(NfceParser.extrairChave(texto)).toBe(chave);
  });

  // A key is not sought at every offset of a run. In the first case the leading 44 digits are 123
  // and 41 ones: their weighted sum is 236, remainder 5, so the check digit would have to be 6 but
  // is 1.
  test.each([
    ['a valid key at offset 3 of a 50-digit run', '123' + UNS + '456'],
    ['a wrong check digit', invalida],
    ['43 digits', UNS.slice(0, 43)],
    ['digits split by a dash', UNS.slice(0, 22) + '-' + UNS.slice(22)],
    ['empty text', ''],
    ['only blanks', ' \n\t '],
    ['garbage', '%%%<script>alert(1)</script>&&&'],
    ['a GTIN', '7891000100103'],
  ])('finds nothing in %s', (_caso, texto) => {
    expect(NfceParser.extrairChave(texto)).toBeUndefined();
  });

  test('a value that is not a text gives nothing', () => {
    expect(NfceParser.extrairChave(null as unknown as string)).toBeUndefined();
    expect(NfceParser.extrairChave(12 as unknown as string)).toBeUndefined();
  });
});

describe('extrairUrlConsultaAm', () => {
  const normalizado = (
    chave: string,
    caminho = '/nfceweb/consultarNFCe.jsp',
    base = `https://${HOST}`,
  ) => `${base}${caminho}?p=${chave}%7C2%7C1%7C1%7C${HASH}`;

  // Scheme and host come back in lower case, outer blanks go and an escaped ampersand becomes a
  // plain one, but an explicit :443 stays.
  test.each([
    ['production link', link(CHAVE_AM), normalizado(CHAVE_AM)],
    [
      'homologation link',
      link(CHAVE_AM, '/nfceweb-hom/consultarNFCe.jsp'),
      normalizado(CHAVE_AM, '/nfceweb-hom/consultarNFCe.jsp'),
    ],
    [
      'plain http',
      link(CHAVE_AM, undefined, `http://${HOST}`),
      normalizado(CHAVE_AM, undefined, `http://${HOST}`),
    ],
    [
      'host and scheme in capitals',
      link(CHAVE_AM, undefined, 'HTTPS://Sistemas.SEFAZ.am.gov.br'),
      normalizado(CHAVE_AM),
    ],
    ['surrounding blanks', `  ${link(CHAVE_AM)}\n`, normalizado(CHAVE_AM)],
    [
      '"&amp;" between parameters',
      `https://${HOST}/nfceweb/consultarNFCe.jsp?chNFe=${CHAVE_AM}&amp;nVersao=100&amp;tpAmb=1`,
      `https://${HOST}/nfceweb/consultarNFCe.jsp?chNFe=${CHAVE_AM}&nVersao=100&tpAmb=1`,
    ],
    [
      'a port on the official host',
      `https://${HOST}:443/nfceweb/consultarNFCe.jsp?p=${CHAVE_AM}`,
      `https://${HOST}:443/nfceweb/consultarNFCe.jsp?p=${CHAVE_AM}`,
    ],
  ])('accepts the %s', (_caso, texto, esperado) => {
    const url = NfceParser.extrairUrlConsultaAm(texto, HOST);
    expect(url).toBe(esperado);
    // The encoded separator after the key starts with %, not a digit, so it does not lengthen the
    // run and the same key is found.
    expect(NfceParser.extrairChave(url!)).toBe(CHAVE_AM);
  });

  test('a configured host in capitals still matches the link in lower case', () => {
    expect(NfceParser.extrairUrlConsultaAm(link(CHAVE_AM), ' SISTEMAS.Sefaz.AM.gov.br ')).toBe(
      normalizado(CHAVE_AM),
    );
  });

  test('uses the configured host by default', () => {
    expect(NfceParser.extrairUrlConsultaAm(link(CHAVE_AM))).toBe(normalizado(CHAVE_AM));
  });

  // When the configured host names a port, a link with another port or with none is refused.
  test('a configured host with a port must match host and port', () => {
    const local = `http://localhost:8080/nfceweb/consultarNFCe.jsp?p=${CHAVE_AM}`;
    expect(NfceParser.extrairUrlConsultaAm(local, 'localhost:8080')).toBe(local);
    expect(
      NfceParser.extrairUrlConsultaAm(local.replace(':8080', ':9090'), 'localhost:8080'),
    ).toBeUndefined();
    expect(
      NfceParser.extrairUrlConsultaAm(local.replace(':8080', ''), 'localhost:8080'),
    ).toBeUndefined();
  });

  // The host must match as a whole, so a longer, shorter or prefixed name is refused. What
  // precedes @ is a user name, and URL parsers read a backslash as a slash in https links, so
  // there the host is evil.example. The path is compared as written: %4E decodes to N but is still
  // refused.
  test.each([
    ['path in other letter case', link(CHAVE_AM, '/nfceweb/consultarnfce.jsp')],
    ['path with a trailing slash', link(CHAVE_AM, '/nfceweb/consultarNFCe.jsp/')],
    ['other path', link(CHAVE_AM, '/nfceweb/outra.jsp')],
    ['percent-encoded path', link(CHAVE_AM, '/nfceweb/consultar%4EFCe.jsp')],
    ['a valid key of another state', link(CHAVE_SP)],
    ['a key with a wrong check digit', link(CHAVE_AM.slice(0, 43) + '0')],
    ['no key', `https://${HOST}/nfceweb/consultarNFCe.jsp?p=123`],
    ['other host', link(CHAVE_AM, undefined, 'https://www.sefaz.am.gov.br')],
    ['look-alike host', link(CHAVE_AM, undefined, `https://${HOST}.evil.example`)],
    ['a sub-domain of the official host', link(CHAVE_AM, undefined, `https://x.${HOST}`)],
    ['the official host as a sub-domain', link(CHAVE_AM, undefined, `https://${HOST}.evil.com`)],
    [
      'the official host without its first label',
      link(CHAVE_AM, undefined, 'https://sefaz.am.gov.br'),
    ],
    ['official host as user name', link(CHAVE_AM, undefined, `https://${HOST}@evil.example`)],
    ['backslash before the host', link(CHAVE_AM, undefined, `https://evil.example\\@${HOST}`)],
    [
      'official link inside another site',
      `https://evil.example/?u=${encodeURIComponent(link(CHAVE_AM))}`,
    ],
    ['no scheme', link(CHAVE_AM, undefined, HOST)],
    ['protocol-relative', link(CHAVE_AM, undefined, `//${HOST}`)],
    ['ftp scheme', link(CHAVE_AM, undefined, `ftp://${HOST}`)],
    ['javascript scheme', `javascript://${HOST}/nfceweb/consultarNFCe.jsp?p=${CHAVE_AM}`],
    ['text before the link', `Nota: ${link(CHAVE_AM)}`],
    ['blank inside the link', link(CHAVE_AM).replace('?p=', '?p= ')],
    ['control character inside', link(CHAVE_AM).replace('?p=', '?p=\u0000')],
    ['lone surrogate in the query', link(CHAVE_AM) + '\ud800'],
    ['the key alone', CHAVE_AM],
    ['empty text', ''],
    ['garbage', '::://??##@@[[]]%%'],
  ])('refuses %s', (_caso, texto) => {
    expect(NfceParser.extrairUrlConsultaAm(texto, HOST)).toBeUndefined();
  });

  test('every truncated link short of the whole key gives nothing', () => {
    const completo = link(CHAVE_AM);
    const fimDaChave = completo.indexOf(CHAVE_AM) + CHAVE_AM.length;
    // The longest prefix tried lacks just the last digit of the key. The hash is not what is
    // missing: the :443 case is accepted without one.
    for (let n = 0; n < fimDaChave; n++) {
      expect([n, NfceParser.extrairUrlConsultaAm(completo.slice(0, n), HOST)]).toEqual([
        n,
        undefined,
      ]);
    }
  });

  test('a value that is not a text gives nothing', () => {
    expect(NfceParser.extrairUrlConsultaAm(undefined as unknown as string, HOST)).toBeUndefined();
  });
});
