import type { ContaService } from '@/services/conta_service';

/** The account operations; the rest of `ContaService` is refused by the fake. */
const _CONTA = [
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
  'solicitarRedefinicaoSenha',
  'redefinirSenha',
] as const;
export type OperacaoConta = (typeof _CONTA)[number];

type Operacoes = Pick<ContaService, OperacaoConta>;
// Typed as a record so the compiler points here when the interface grows.
export const OPERACOES_CONTA_SERVICE: Readonly<
  Record<Exclude<keyof ContaService, 'backend'>, true>
> = {
  entrar: true,
  cadastrar: true,
  confirmarCadastro: true,
  entrarComGoogle: true,
  restaurar: true,
  vincularGoogle: true,
  sair: true,
  excluirConta: true,
  atualizarPerfil: true,
  solicitarAlteracaoEmail: true,
  confirmarAlteracaoEmail: true,
  solicitarRedefinicaoSenha: true,
  redefinirSenha: true,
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

const _OUTRAS = Object.keys(OPERACOES_CONTA_SERVICE).filter(
  (nome) => !(_CONTA as readonly string[]).includes(nome),
);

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
    for (const nome of _OUTRAS) {
      servico[nome] = () => Promise.reject(new Error(`${nome} não é usado neste teste`));
    }
    for (const operacao of _CONTA) {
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
