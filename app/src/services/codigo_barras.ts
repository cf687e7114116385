const _TAMANHOS_GTIN = new Set([8, 12, 13, 14]);

/** The digits of a valid GTIN (EAN-8, UPC-A, EAN-13, GTIN-14) found in the text, or undefined. */
export function normalizarGtin(texto: string): string | undefined {
  if (typeof texto !== 'string') return undefined;
  const digitos = texto.replace(/\D/g, '');
  if (!_TAMANHOS_GTIN.has(digitos.length) || /^0+$/.test(digitos)) return undefined;

  let soma = 0;
  let peso = 3;
  for (let i = digitos.length - 2; i >= 0; i--) {
    soma += Number(digitos[i]) * peso;
    peso = peso === 3 ? 1 : 3;
  }
  const esperado = (10 - (soma % 10)) % 10;
  return Number(digitos[digitos.length - 1]) === esperado ? digitos : undefined;
}
