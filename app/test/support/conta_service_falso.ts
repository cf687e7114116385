import type { ContaService } from '@/services/conta_service';

/** The account operations; the rest of `ContaService` is refused by the fake. */
export type OperacaoConta =
  | 'entrar'
  | 'cadastrar'
  | 'confirmarCadastro'
  | 'entrarComGoogle'
  | 'restaurar'
  | 'vincularGoogle'
  | 'sair'
  | 'excluirConta'
  | 'atualizarPerfil'
  | 'solicitarAlteracaoEmail'
  | 'confirmarAlteracaoEmail';

type Operacoes = Pick<ContaService, OperacaoConta>;
type OutrasOperacoes = Exclude<keyof ContaService, OperacaoConta | 'backend'>;

// Typed as a record so the compiler points here when the interface grows.
const _OUTRAS: Record<OutrasOperacoes, true> = {
  listarListas: true,
  criarLista: true,
  renomearLista: true,
  excluirLista: true,
  salvarItensLista: true,
  listarCarrinho: true,
  salvarCarrinho: true,
  listarAcompanhamentosLista: true,
  criarAcompanhamentoLista: true,
  alterarAcompanhamentoLista: true,
  excluirAcompanhamentoLista: true,
  consultarVariacaoLista: true,
  registrarNota: true,
  listarNotas: true,
  detalharNota: true,
  excluirNota: true,
  iniciarConsultaSefazAm: true,
  concluirConsultaSefazAm: true,
  consultarRelatorioGastos: true,
  listarAlertasPreco: true,
  criarAlertaPreco: true,
  alterarAlertaPreco: true,
  excluirAlertaPreco: true,
  listarRankingContribuidores: true,
  listarMercadosRanking: true,
  identificarLocalizacao: true,
  consultarCep: true,
};

export interface Chamada {
  readonly operacao: OperacaoConta;
  readonly argumentos: readonly unknown[];
}

/**
 * A hand-written account service: each operation records its call and runs the answer the test
 * set in `respostas`; an operation without an answer fails with a plain error.
 */
export class ContaServiceFalso {
  backend = 'api';
  readonly chamadas: Chamada[] = [];
  respostas: { [K in OperacaoConta]?: Operacoes[K] } = {};

  chamadasDe(operacao: OperacaoConta): (readonly unknown[])[] {
    return this.chamadas.filter((c) => c.operacao === operacao).map((c) => c.argumentos);
  }

  /** The fake as a whole `ContaService`; the operations it does not serve reject. */
  comoContaService(): ContaService {
    const servico: Record<string, unknown> = {};
    for (const nome of Object.keys(_OUTRAS)) {
      servico[nome] = () => Promise.reject(new Error(`${nome} não é usado neste teste`));
    }
    const operacoes: OperacaoConta[] = [
      'entrar',
      'cadastrar',
      'confirmarCadastro',
      'entrarComGoogle',
      'restaurar',
      'vincularGoogle',
      'sair',
      'excluirConta',
      'atualizarPerfil',
      'solicitarAlteracaoEmail',
      'confirmarAlteracaoEmail',
    ];
    for (const operacao of operacoes) {
      servico[operacao] = (...argumentos: unknown[]) => this._chamar(operacao, argumentos);
    }
    Object.defineProperty(servico, 'backend', { get: () => this.backend });
    return servico as unknown as ContaService;
  }

  private _chamar(operacao: OperacaoConta, argumentos: unknown[]): unknown {
    this.chamadas.push({ operacao, argumentos });
    const resposta = this.respostas[operacao] as ((...a: unknown[]) => unknown) | undefined;
    if (resposta === undefined) {
      return Promise.reject(new Error(`${operacao} sem resposta no teste`));
    }
    return resposta(...argumentos);
  }
}
