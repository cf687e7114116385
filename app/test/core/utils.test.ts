/*
 * Checks accent removal by a fixed letter table, and the search key built from it, which is also
 * trimmed and in lower case.
 */
import { normalizarBusca, removerAcentos } from '@/core/utils';

const ACENTUADAS = 'áàãâäéèêëíìîïóòõôöúùûüçñÁÀÃÂÄÉÈÊËÍÌÎÏÓÒÕÔÖÚÙÛÜÇÑ';
const SIMPLES = 'aaaaaeeeeiiiiooooouuuucnAAAAAEEEEIIIIOOOOOUUUUCN';

test('every letter of the table maps to its plain letter, keeping case', () => {
  expect(ACENTUADAS).toHaveLength(48);
  expect(removerAcentos(ACENTUADAS)).toBe(SIMPLES);
});

// Letters outside the table stay, such as ÿ and å, and so does an accent written as a separate
// combining mark.
test.each([
  ['Ç', 'C'],
  ['ã', 'a'],
  ['ÿ', 'ÿ'],
  ['Åå', 'Åå'],
  ['São João', 'Sao Joao'],
  ['plain', 'plain'],
  ['', ''],
  ['a\u0301', 'a\u0301'],
  ['😀ção😀', '😀cao😀'],
  ['\ud83d', '\ud83d'],
  ['×÷', '×÷'],
])('removerAcentos(%p) is %p', (texto, esperado) => {
  expect(removerAcentos(texto)).toBe(esperado);
});

// Only the ends are trimmed: the three spaces inside the third text remain.
test.each([
  ['  Açúcar Cristal  ', 'acucar cristal'],
  ['PÃO', 'pao'],
  ['\tFEIJÃO   PRETO\n', 'feijao   preto'],
  ['ÇÑ', 'cn'],
])('normalizarBusca(%p) is %p', (texto, esperado) => {
  expect(normalizarBusca(texto)).toBe(esperado);
});
