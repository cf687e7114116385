import { config } from '../core/config';

const _CAMINHOS_CONSULTA_AM = new Set([
  '/nfceweb/consultarNFCe.jsp',
  '/nfceweb-hom/consultarNFCe.jsp',
]);

// Generic URI split (scheme, authority, path, query, fragment).
const _URI = /^([^:/?#]+):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const _ESQUEMA = /^[a-z][a-z0-9+.-]*$/i;
const _USERINFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const _REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const _IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$/;
// Characters allowed as they are in a query or fragment; '%' is handled apart.
const _CARACTERE_CONSULTA = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

interface _UriConsulta {
  esquema: string;
  userinfo: string | null;
  host: string;
  porta: string;
  caminho: string;
  consulta: string | null;
  fragmento: string | null;
}

/** Percent-encodes what a query or fragment may not hold as is; null when the text cannot be encoded. */
function _codificarComponente(texto: string): string | null {
  let saida = '';
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (c === '%' && /^[0-9A-Fa-f]{2}$/.test(texto.slice(i + 1, i + 3))) {
      saida += texto.slice(i, i + 3).toUpperCase();
      i += 2;
    } else if (_CARACTERE_CONSULTA.test(c)) {
      saida += c;
    } else {
      const codigo = texto.codePointAt(i)!;
      const simbolo = String.fromCodePoint(codigo);
      try {
        saida += encodeURIComponent(simbolo);
      } catch {
        return null; // lone surrogate
      }
      i += simbolo.length - 1;
    }
  }
  return saida;
}

function _analisarUri(texto: string): _UriConsulta | null {
  // White space and control characters never belong to an address.
  if (/[\s\u0000-\u001f\u007f]/.test(texto)) return null;
  const partes = _URI.exec(texto);
  if (!partes) return null;
  const [, esquema, autoridade, caminho, consulta, fragmento] = partes;
  if (!_ESQUEMA.test(esquema) || autoridade === undefined) return null;

  const arroba = autoridade.lastIndexOf('@');
  const userinfo = arroba >= 0 ? autoridade.slice(0, arroba) : null;
  const hostPorta = autoridade.slice(arroba + 1);
  if (userinfo !== null && !_USERINFO.test(userinfo)) return null;

  const hostPortaMatch = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPorta);
  if (!hostPortaMatch) return null;
  const [, host, porta = ''] = hostPortaMatch;
  if (host === '' || !(_IP_LITERAL.test(host) || _REG_NAME.test(host))) return null;

  const consultaCodificada = consulta === undefined ? null : _codificarComponente(consulta);
  const fragmentoCodificado = fragmento === undefined ? null : _codificarComponente(fragmento);
  if (consulta !== undefined && consultaCodificada === null) return null;
  if (fragmento !== undefined && fragmentoCodificado === null) return null;

  return {
    esquema: esquema.toLowerCase(),
    userinfo,
    host: host.toLowerCase(),
    porta,
    caminho,
    consulta: consultaCodificada,
    fragmento: fragmentoCodificado,
  };
}

function _escreverUri(uri: _UriConsulta): string {
  let texto = `${uri.esquema}://`;
  if (uri.userinfo !== null) texto += `${uri.userinfo}@`;
  texto += uri.host;
  if (uri.porta !== '') texto += `:${uri.porta}`;
  texto += uri.caminho;
  if (uri.consulta !== null) texto += `?${uri.consulta}`;
  if (uri.fragmento !== null) texto += `#${uri.fragmento}`;
  return texto;
}

/** NFC-e access keys: check digit, extraction from any text and the SEFAZ-AM consultation link. */
export class NfceParser {
  private constructor() {}

  /** Modulus-11 check digit of the first 43 digits of an access key. */
  static calcularDigito(base: string): number {
    if (!/^\d{43}$/.test(base)) {
      throw new RangeError('A base da chave de acesso deve ter 43 dígitos.');
    }
    let soma = 0;
    let peso = 2;
    for (let i = base.length - 1; i >= 0; i--) {
      soma += Number(base[i]) * peso;
      peso = peso === 9 ? 2 : peso + 1;
    }
    const resto = soma % 11;
    return resto < 2 ? 0 : 11 - resto;
  }

  static validarDigito(chave: string): boolean {
    if (typeof chave !== 'string' || !/^\d{44}$/.test(chave)) return false;
    return Number(chave[43]) === NfceParser.calcularDigito(chave.slice(0, 43));
  }

  /** The first valid access key in the text (blanks and line breaks ignored), or undefined. */
  static extrairChave(texto: string): string | undefined {
    if (typeof texto !== 'string') return undefined;
    const contiguo = texto.replace(/\s/g, '');
    for (const candidato of contiguo.matchAll(/\d{44}/g)) {
      if (NfceParser.validarDigito(candidato[0])) return candidato[0];
    }
    return undefined;
  }

  /**
   * The normalised address when the text is an official SEFAZ-AM consultation link carrying a
   * valid Amazonas key, or undefined. A configured host with a port must match host and port.
   */
  static extrairUrlConsultaAm(
    texto: string,
    host: string = config.sefazAmHost,
  ): string | undefined {
    if (typeof texto !== 'string') return undefined;
    const limpo = texto.trim().replaceAll('&amp;', '&');
    const uri = _analisarUri(limpo);
    if (uri === null) return undefined;
    if (uri.esquema !== 'http' && uri.esquema !== 'https') return undefined;

    const esperado = host.trim().toLowerCase();
    const recebido = esperado.includes(':') ? `${uri.host}:${uri.porta}` : uri.host;
    if (recebido !== esperado) return undefined;
    if (!_CAMINHOS_CONSULTA_AM.has(uri.caminho)) return undefined;

    const chave = NfceParser.extrairChave(limpo);
    if (chave === undefined || !chave.startsWith('13')) return undefined;
    return _escreverUri(uri);
  }
}
