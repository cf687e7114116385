// The "Preço por kg/L" ordering of search results.
import { compararDouble } from '../core/ordem';
import { precoUnitario, type MedidaUnitaria } from '../models/preco_unitario';
import type { Produto } from '../models/produto';

/**
 * Products of one measure compared by their cheapest unit price; the measures follow each other
 * in the order they first appear in `produtos` (so the search's leading kind of product leads),
 * and products without a usable content or price go last. Ties keep the incoming order.
 */
export function ordenarPorPrecoUnitario(
  produtos: readonly Produto[],
  menorPreco: (produtoId: string) => number | undefined,
): Produto[] {
  const grupos = new Map<MedidaUnitaria, number>();
  const linhas = produtos.map((produto, indice) => {
    const preco = menorPreco(produto.id);
    const unitario = preco === undefined ? undefined : precoUnitario(produto, preco);
    let grupo = Infinity;
    if (unitario !== undefined) {
      if (!grupos.has(unitario.medida)) grupos.set(unitario.medida, grupos.size);
      grupo = grupos.get(unitario.medida)!;
    }
    return { produto, indice, grupo, valor: unitario?.valor ?? 0 };
  });
  linhas.sort(
    (a, b) =>
      compararDouble(a.grupo, b.grupo) || compararDouble(a.valor, b.valor) || a.indice - b.indice,
  );
  return linhas.map((l) => l.produto);
}
