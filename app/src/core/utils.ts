const _ACENTUADAS = 'áàãâäéèêëíìîïóòõôöúùûüçñÁÀÃÂÄÉÈÊËÍÌÎÏÓÒÕÔÖÚÙÛÜÇÑ';
const _SIMPLES = 'aaaaaeeeeiiiiooooouuuucnAAAAAEEEEIIIIOOOOOUUUUCN';

const _TROCA = new Map<string, string>();
for (let i = 0; i < _ACENTUADAS.length; i++) _TROCA.set(_ACENTUADAS[i], _SIMPLES[i]);

// Every letter of the table is a single UTF-16 unit outside the surrogate range, so a
// code-unit pattern changes exactly the code points a walk by code point would. The native
// pattern scan is much cheaper than a loop in JavaScript on the phone's interpreter.
const _TEM_ACENTO = new RegExp(`[${_ACENTUADAS}]`);
const _ACENTOS = new RegExp(`[${_ACENTUADAS}]`, 'g');
const _trocar = (letra: string): string => _TROCA.get(letra) ?? letra;

/** Replaces the Portuguese accented letters by plain ones, keeping letter case. */
export function removerAcentos(texto: string): string {
  return _TEM_ACENTO.test(texto) ? texto.replace(_ACENTOS, _trocar) : texto;
}

/** Comparison key for search and sorting: lower case, trimmed, without accents. */
export function normalizarBusca(texto: string): string {
  return removerAcentos(texto.toLowerCase().trim());
}
