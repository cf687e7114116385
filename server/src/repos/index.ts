import type { Banco } from '../db/banco.js';
import { BuscasRepo } from './buscas.js';
import { MercadosRepo } from './mercados.js';
import { PrecosRepo } from './precos.js';
import { ProdutosRepo } from './produtos.js';

export interface Repos {
  readonly mercados: MercadosRepo;
  readonly produtos: ProdutosRepo;
  readonly precos: PrecosRepo;
  readonly buscas: BuscasRepo;
}

export function criarRepos(banco: Banco): Repos {
  return Object.freeze({
    mercados: new MercadosRepo(banco),
    produtos: new ProdutosRepo(banco),
    precos: new PrecosRepo(banco),
    buscas: new BuscasRepo(banco),
  });
}
