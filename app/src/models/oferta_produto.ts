import type { Mercado } from './mercado';
import type { PrecoObservado } from './preco_observado';

/** A market and the observation of one product there that counts. */
export class OfertaProduto {
  readonly mercado: Mercado;
  readonly observacao: PrecoObservado;

  constructor(dados: { mercado: Mercado; observacao: PrecoObservado }) {
    this.mercado = dados.mercado;
    this.observacao = dados.observacao;
  }
}
