// Check digits of GS1 barcodes (modulus 10), and the modulus 11 of CNPJ registrations and NFC-e keys.

const SO_DIGITOS = /^\d+$/;

/** GS1 check digit (0-9) of a barcode body, i.e. the code without its last digit. */
export function digitoGs1(corpo: string): number {
  if (!SO_DIGITOS.test(corpo)) throw new RangeError(`corpo de GTIN inválido: ${corpo}`);
  let soma = 0;
  // Weights 3, 1, 3, 1, … from the rightmost digit of the body.
  for (let i = corpo.length - 1, peso = 3; i >= 0; i--, peso = 4 - peso) {
    soma += (corpo.charCodeAt(i) - 48) * peso;
  }
  return (10 - (soma % 10)) % 10;
}

/** The body followed by its GS1 check digit. */
export function comDigitoGs1(corpo: string): string {
  return corpo + String(digitoGs1(corpo));
}

/** True for an 8, 12, 13 or 14 digit code, not all zeros, whose last digit is its GS1 check digit. */
export function gtinValido(gtin: string | null | undefined): boolean {
  if (typeof gtin !== 'string' || !SO_DIGITOS.test(gtin)) return false;
  if (![8, 12, 13, 14].includes(gtin.length) || /^0+$/.test(gtin)) return false;
  return digitoGs1(gtin.slice(0, -1)) === gtin.charCodeAt(gtin.length - 1) - 48;
}

/** Modulus-11 check digit of a run of digits, as CNPJs and NFC-e access keys use it. */
export function digitoModulo11(digitos: string): number {
  let soma = 0;
  // Weights 2..9 from the rightmost digit, starting again at 2 after 9.
  for (let i = digitos.length - 1, peso = 2; i >= 0; i--, peso = peso === 9 ? 2 : peso + 1) {
    soma += (digitos.charCodeAt(i) - 48) * peso;
  }
  const resto = soma % 11;
  return resto < 2 ? 0 : 11 - resto;
}

/** The two check digits of a CNPJ, as text, from its first 12 digits (root and branch). */
export function digitosCnpj(base12: string): string {
  if (!/^\d{12}$/.test(base12)) throw new RangeError(`base de CNPJ inválida: ${base12}`);
  const primeiro = digitoModulo11(base12);
  const segundo = digitoModulo11(base12 + String(primeiro));
  return `${primeiro}${segundo}`;
}

/** The 14-digit CNPJ of an 8-digit company root and a 4-digit branch number. */
export function montarCnpj(raiz: string, filial: string): string {
  const base = raiz + filial;
  return base + digitosCnpj(base);
}

/** True for exactly 14 digits, not all the same, ending in their two check digits. */
export function cnpjValido(cnpj: string | null | undefined): boolean {
  if (typeof cnpj !== 'string' || !/^\d{14}$/.test(cnpj)) return false;
  // Repeated digits pass the arithmetic but are never issued.
  if (/^(\d)\1{13}$/.test(cnpj)) return false;
  return digitosCnpj(cnpj.slice(0, 12)) === cnpj.slice(12);
}
