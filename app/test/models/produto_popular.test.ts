/*
 * Reads one row through ProdutoPopular.fromJson, then breaks that row one field at a time and
 * expects a throw. Each pattern includes the JSON quotes, so the error has to name the exact key
 * at fault.
 */
import { ProdutoPopular } from '@/models/produto_popular';

const produto = {
  id: 'p1',
  nome: 'Arroz',
  categoria: 'Mercearia',
  conteudo: 5,
  unidade: 'kg',
  gtin: '789',
};

test('reads the product and its lowest price', () => {
  const linha = ProdutoPopular.fromJson({ posicao: 1, produto, menor_preco: 21.9 });
  expect(linha.produto.nome).toBe('Arroz');
  expect(linha.menorPreco).toBe(21.9);
});

// The last row spreads the good product and changes just the unit to 'KG', so the nested product's
// own error must pass through the row's parser.
test.each([
  ['posicao missing', { produto, menor_preco: 1 }, /"posicao"/],
  ['posicao as text', { posicao: '1', produto, menor_preco: 1 }, /"posicao"/],
  ['produto missing', { posicao: 1, menor_preco: 1 }, /"produto"/],
  ['menor_preco null', { posicao: 1, produto, menor_preco: null }, /"menor_preco"/],
  [
    'a bad product',
    { posicao: 1, produto: { ...produto, unidade: 'KG' }, menor_preco: 1 },
    /"unidade"/,
  ],
])('%s is unreadable', (_n, json, msg) => {
  expect(() => ProdutoPopular.fromJson(json)).toThrow(msg);
});
