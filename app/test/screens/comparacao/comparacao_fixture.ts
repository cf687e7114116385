// A small basket over three markets of Manaus where the two modes and the two orderings
// disagree, so that a wrong rule shows.
//
//            arroz ×2   café ×1   banana 1,5 kg   total
// Atacadão   24,90      18,40     6,00            77,20  complete, best single market
// Nova Era   26,00      17,90     7,00            80,40  complete, nearest (0,8 km)
// Carrefour  25,50      19,90     —               70,90  one item without price
//
// Split: arroz and banana at Atacadão (58,80), café at Nova Era (17,90): 76,70, saving 0,50;
// the route starts at Nova Era, the nearer stop.
import { ItemLista, ListaCompras } from '@/models/lista_compras';

import {
  arrozSemPreco,
  arrozTioJoao,
  atacadao,
  cafe,
  carrefour,
  feijao,
  novaEra,
  obs,
  prod,
} from '../consulta/app_consulta';
import { FonteDadosFalsa } from '../../support/fonte_dados_falsa';

export { arrozSemPreco, arrozTioJoao, atacadao, cafe, carrefour, feijao, novaEra };

export const bananaPeso = prod('p-banana-kg', 'Banana Prata', { vendidoPorPeso: true });

export const mercadosDemo = [atacadao, novaEra, carrefour];

export const observacoesDemo = [
  obs(arrozTioJoao, atacadao, 24.9),
  obs(arrozTioJoao, novaEra, 26.0),
  obs(arrozTioJoao, carrefour, 25.5, 30, 'manual'),
  obs(cafe, atacadao, 18.4),
  obs(cafe, novaEra, 17.9),
  obs(cafe, carrefour, 19.9),
  obs(bananaPeso, atacadao, 6.0),
  obs(bananaPeso, novaEra, 7.0),
  obs(feijao, carrefour, 8.99),
];

export function item(id: string, produto: ItemLista['produto'], quantidade = 1): ItemLista {
  return new ItemLista({ id, produto, quantidade, comprado: false });
}

export const itensDemo: readonly ItemLista[] = [
  item('i-arroz', arrozTioJoao, 2),
  item('i-cafe', cafe),
  item('i-banana', bananaPeso, 1.5),
];

export function lista(id: string, nome: string, itens: readonly ItemLista[]): ListaCompras {
  return new ListaCompras({ id, nome, criadaEm: new Date(2026, 0, 5, 9, 0), itens: [...itens] });
}

export function fonteComparacao(): FonteDadosFalsa {
  const fonte = new FonteDadosFalsa();
  fonte.mercadosAtuais = [...mercadosDemo];
  fonte.catalogoAtual = [arrozTioJoao, cafe, bananaPeso, feijao, arrozSemPreco];
  fonte.observacoesAtuais = [...observacoesDemo];
  return fonte;
}
