/*
 * Gathers the repositories into one object built over a single database handle, so the rest of the
 * server can receive them together. A new repository needs both a field in the interface and an
 * entry in the factory.
 */
import type { Banco } from '../db/banco.js';
import { AlertasRepo } from './alertas.js';
import { AlteracoesRepo } from './alteracoes.js';
import { BuscasRepo } from './buscas.js';
import { CodigosRepo } from './codigos.js';
import { DispositivosRepo } from './dispositivos.js';
import { ListasRepo } from './listas.js';
import { MercadosRepo } from './mercados.js';
import { NotasRepo } from './notas.js';
import { PrecosRepo } from './precos.js';
import { ProdutosRepo } from './produtos.js';
import { RankingRepo } from './ranking.js';
import { SessoesRepo } from './sessoes.js';
import { UsuariosRepo } from './usuarios.js';

export interface Repos {
  readonly mercados: MercadosRepo;
  readonly produtos: ProdutosRepo;
  readonly precos: PrecosRepo;
  readonly buscas: BuscasRepo;
  readonly notas: NotasRepo;
  readonly usuarios: UsuariosRepo;
  readonly sessoes: SessoesRepo;
  readonly codigos: CodigosRepo;
  readonly listas: ListasRepo;
  readonly alertas: AlertasRepo;
  readonly dispositivos: DispositivosRepo;
  readonly ranking: RankingRepo;
  readonly alteracoes: AlteracoesRepo;
}

/**
 * Each call builds a fresh set, and all its members share the given banco. Freezing stops a member
 * from being replaced at run time, which readonly alone checks only at compile time; the freeze is
 * shallow and does not reach inside the repositories.
 */
export function criarRepos(banco: Banco): Repos {
  return Object.freeze({
    mercados: new MercadosRepo(banco),
    produtos: new ProdutosRepo(banco),
    precos: new PrecosRepo(banco),
    buscas: new BuscasRepo(banco),
    notas: new NotasRepo(banco),
    usuarios: new UsuariosRepo(banco),
    sessoes: new SessoesRepo(banco),
    codigos: new CodigosRepo(banco),
    listas: new ListasRepo(banco),
    alertas: new AlertasRepo(banco),
    dispositivos: new DispositivosRepo(banco),
    ranking: new RankingRepo(banco),
    alteracoes: new AlteracoesRepo(banco),
  });
}
