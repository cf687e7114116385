import { type JsonObject, lerNumero, lerObjeto } from './json';
import { Produto } from './produto';

/** One row of the most-searched products. */
export class ProdutoPopular {
  readonly produto: Produto;
  /** Lowest current price of the product. */
  readonly menorPreco: number;

  constructor(dados: { produto: Produto; menorPreco: number }) {
    this.produto = dados.produto;
    this.menorPreco = dados.menorPreco;
  }

  static fromJson(json: JsonObject): ProdutoPopular {
    // The position must be present, but the list order already carries it.
    lerNumero(json, 'posicao');
    return new ProdutoPopular({
      produto: Produto.fromJson(lerObjeto(json, 'produto')),
      menorPreco: lerNumero(json, 'menor_preco'),
    });
  }
}
