/*
 * Pins down the text rules of the contributor ranking without rendering anything: plain values or
 * one built row go in, and the exact string or indicator must come out. The tables run in order of
 * what a row shows, from initials and CNPJ to place and summary, and the last test checks that the
 * spoken label reuses the displayed name.
 */
import { ContribuidorPreco } from '@/models/contribuidor_preco';
import {
  formatarCnpjRanking,
  indicadorPosicao,
  iniciaisRanking,
  nomeExibidoRanking,
  resumoRanking,
  rotuloAcessivelRanking,
} from '@/screens/ranking/ranking_model';

// Blank names fall back to "?", outer and repeated spaces are ignored, and accents survive
// upper-casing. A long name gives its first and last words, so "maria clara de souza" becomes MS,
// not MC.
test.each([
  ['Maria', 'M'],
  ['maria', 'M'],
  ['édson', 'É'],
  ['   ', '?'],
  ['', '?'],
  ['maria clara de souza', 'MS'],
  ['J. Silva', 'JS'],
  ['  ana   lima  ', 'AL'],
])('initials of %p are %p', (nome, iniciais) => {
  expect(iniciaisRanking(nome)).toBe(iniciais);
});

// Anything without exactly 14 digits comes back untouched, punctuation included, so a partial CNPJ
// is never given a misleading mask.
test.each([
  ['12345678000190', '12.345.678/0001-90'],
  ['12.345.678/0001-90', '12.345.678/0001-90'],
  ['1234567800019', '1234567800019'],
  ['12.345.678/0001-9', '12.345.678/0001-9'],
])('CNPJ %p is shown as %p', (cnpj, mostrado) => {
  expect(formatarCnpjRanking(cnpj)).toBe(mostrado);
});

// The result holds either a trophy colour or a text, never both; toEqual would fail on an extra
// defined key. Place 4 is the first to use text.
test.each([
  [1, { trofeu: '#D39B00' }],
  [2, { trofeu: '#7A8490' }],
  [3, { trofeu: '#AD6B3D' }],
  [4, { texto: '4º' }],
  [12, { texto: '12º' }],
])('position %p shows %p', (posicao, indicador) => {
  expect(indicadorPosicao(posicao)).toEqual(indicador);
});

function linha(mudancas: Partial<ConstructorParameters<typeof ContribuidorPreco>[0]> = {}) {
  return new ContribuidorPreco({
    posicao: 2,
    nome: 'Ana',
    contribuicoesSku: 1,
    quantidadeNotas: 3,
    ...mudancas,
  });
}

// Singular and plural are chosen per count: 12 SKUs stands beside 1 nota. In the last case
// missoesConcluidas is not given and reads as 0 of 7, and 499 points still belong to level 1.
test.each([
  [linha(), 'geral' as const, '1 SKU · 3 notas'],
  [linha({ contribuicoesSku: 12, quantidadeNotas: 1 }), 'mercado' as const, '12 SKUs · 1 nota'],
  [
    linha({ pontosMissoes: 1250, missoesConcluidas: 4 }),
    'missoes' as const,
    '1250 pts · nível 3 · 4/7 missões',
  ],
  [linha({ pontosMissoes: 499 }), 'missoes' as const, '499 pts · nível 1 · 0/7 missões'],
])('summary of %p on %p', (l, tipo, resumo) => {
  expect(resumoRanking(l, tipo)).toBe(resumo);
});

test('the own row is marked and announced with its place', () => {
  const propria = linha({ usuarioAtual: true });
  expect(nomeExibidoRanking(propria)).toBe('Ana (você)');
  expect(rotuloAcessivelRanking(propria)).toBe('2º lugar, Ana (você)');
  expect(rotuloAcessivelRanking(linha())).toBe('2º lugar, Ana');
});
