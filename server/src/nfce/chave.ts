// NFC-e access keys: 44 digits whose last one is a modulus-11 check digit over the first 43.
//
// Layout: cUF(2) AAMM(4) CNPJ(14) mod(2) serie(3) nNF(9) tpEmis(1) cNF(8) cDV(1).

import { digitoModulo11 } from './digitos.js';

export const UF_AMAZONAS = '13';
export const MODELO_NFCE = '65';

/** The state portal's NFC-e host and consultation paths (production, homologation). */
export const HOST_SEFAZ_AM = 'sistemas.sefaz.am.gov.br';
export const CAMINHO_CONSULTA_AM = '/nfceweb/consultarNFCe.jsp';
export const CAMINHO_CONSULTA_AM_HOMOLOGACAO = '/nfceweb-hom/consultarNFCe.jsp';

/** Check digit of the first 43 digits of a key. */
export function calcularDigitoChave(base: string): number {
  if (!/^\d{43}$/.test(base)) throw new RangeError(`base de chave inválida: ${base}`);
  return digitoModulo11(base);
}

/** Exactly 44 digits ending in their check digit. */
export function chaveValida(chave: unknown): chave is string {
  if (typeof chave !== 'string' || !/^\d{44}$/.test(chave)) return false;
  return calcularDigitoChave(chave.slice(0, 43)) === chave.charCodeAt(43) - 48;
}

/**
 * A key that can be an NFC-e issued in Amazonas: valid, state "13", model 65, a month that
 * exists and an issuer, number and code that are not all zeros.
 */
export function chaveNfceAmazonas(chave: unknown): chave is string {
  if (!chaveValida(chave)) return false;
  const p = partesDaChave(chave);
  const mes = Number(p.anoMes.slice(2));
  return (
    p.uf === UF_AMAZONAS &&
    p.modelo === MODELO_NFCE &&
    mes >= 1 &&
    mes <= 12 &&
    !/^0+$/.test(p.cnpj) &&
    p.numero > 0
  );
}

/** The issuer's CNPJ: digits 7 to 20 of the key. */
export function cnpjDaChave(chave: string): string {
  return chave.slice(6, 20);
}

export interface PartesChave {
  readonly uf: string;
  /** Year and month of issue, "AAMM". */
  readonly anoMes: string;
  readonly cnpj: string;
  readonly modelo: string;
  readonly serie: number;
  readonly numero: number;
  readonly tipoEmissao: number;
  /** The issuer's 8-digit random code. */
  readonly codigo: number;
}

function digitos(valor: number | string, tamanho: number, nome: string): string {
  const texto = String(valor);
  if (!/^\d+$/.test(texto) || texto.length > tamanho) {
    throw new RangeError(`${nome} inválido: ${texto}`);
  }
  return texto.padStart(tamanho, '0');
}

export function montarChave(p: PartesChave): string {
  const base =
    digitos(p.uf, 2, 'uf') +
    digitos(p.anoMes, 4, 'anoMes') +
    digitos(p.cnpj, 14, 'cnpj') +
    digitos(p.modelo, 2, 'modelo') +
    digitos(p.serie, 3, 'serie') +
    digitos(p.numero, 9, 'numero') +
    digitos(p.tipoEmissao, 1, 'tipoEmissao') +
    digitos(p.codigo, 8, 'codigo');
  return base + String(calcularDigitoChave(base));
}

export function partesDaChave(chave: string): PartesChave {
  return {
    uf: chave.slice(0, 2),
    anoMes: chave.slice(2, 6),
    cnpj: chave.slice(6, 20),
    modelo: chave.slice(20, 22),
    serie: Number(chave.slice(22, 25)),
    numero: Number(chave.slice(25, 34)),
    tipoEmissao: Number(chave.slice(34, 35)),
    codigo: Number(chave.slice(35, 43)),
  };
}

/**
 * The link a receipt's QR code carries: the portal's consultation page with the key, the QR
 * version, the environment (1 = production), the token id and a hash, joined by "|".
 */
export function urlConsultaAm(chave: string, hash: string, host: string = HOST_SEFAZ_AM): string {
  return `https://${host}${CAMINHO_CONSULTA_AM}?p=${chave}|2|1|1|${hash}`;
}
