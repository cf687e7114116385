const _ACENTUADAS = 'áàãâäéèêëíìîïóòõôöúùûüçñÁÀÃÂÄÉÈÊËÍÌÎÏÓÒÕÔÖÚÙÛÜÇÑ';
const _SIMPLES = 'aaaaaeeeeiiiiooooouuuucnAAAAAEEEEIIIIOOOOOUUUUCN';

// Every accented letter of the table lies in U+00C0..U+00FF, so a 64-entry table indexed by
// code unit suffices; surrogate halves never fall in that range.
const _BASE = 0xc0;
const _TROCA: (string | undefined)[] = new Array(0x40).fill(undefined);
for (let i = 0; i < _ACENTUADAS.length; i++) {
  _TROCA[_ACENTUADAS.charCodeAt(i) - _BASE] = _SIMPLES[i];
}

/** Replaces the Portuguese accented letters by plain ones, keeping letter case. */
export function removerAcentos(texto: string): string {
  let resultado = '';
  let inicio = 0;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i) - _BASE;
    if (c < 0 || c >= 0x40) continue;
    const troca = _TROCA[c];
    if (troca === undefined) continue;
    resultado += texto.slice(inicio, i) + troca;
    inicio = i + 1;
  }
  return inicio === 0 ? texto : resultado + texto.slice(inicio);
}

/** Comparison key for search and sorting: lower case, trimmed, without accents. */
export function normalizarBusca(texto: string): string {
  return removerAcentos(texto.toLowerCase().trim());
}
