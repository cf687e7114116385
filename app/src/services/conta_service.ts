import type { AlertaPreco } from '@/models/alerta_preco';
import type { ContribuidorPreco, MercadoRanking, TipoRanking } from '@/models/contribuidor_preco';
import type { CredencialGoogle } from '@/models/credencial_google';
import type { AcompanhamentoLista, ItemLista, ListaCompras } from '@/models/lista_compras';
import type { LocalizacaoUsuario } from '@/models/localizacao_usuario';
import type { NotaDetalhe } from '@/models/nota_detalhe';
import type { DesafioCaptcha, NotaEscaneada } from '@/models/nota_fiscal';
import type { RelatorioGastos } from '@/models/relatorio_gastos';
import type { SessaoUsuario, Usuario } from '@/models/usuario';
import type { VariacaoLista } from '@/models/variacao_lista';

/** A password reset waiting for the code sent by e-mail. */
export interface RedefinicaoSenhaPendente {
  /** What to tell the user. */
  readonly mensagem: string;
  /** Where the code went, as the back end shows it. */
  readonly email: string;
  /** The typed address trimmed and in lower case, sent with the code. */
  readonly emailNormalizado: string;
}

/**
 * The app's interface to the back end for the user's own data. Refusals raise `ContaException`;
 * transport failures and time-outs reach the caller unchanged.
 */
export interface ContaService {
  /** Marker of the sessions this service issues and accepts. */
  readonly backend: string;

  // Account

  entrar(email: string, senha: string, tokenTurnstile: string): Promise<SessaoUsuario>;
  /** Raises `VerificacaoCadastroException` when the back end waits for the e-mail code. */
  cadastrar(
    email: string,
    nome: string,
    nomeUsuario: string,
    senha: string,
    telefone: string,
  ): Promise<SessaoUsuario>;
  /** `email` is the `emailNormalizado` of the verification. */
  confirmarCadastro(codigo: string, email: string): Promise<SessaoUsuario>;
  entrarComGoogle(credencial: CredencialGoogle): Promise<SessaoUsuario>;
  /** Checks a stored session: a fresh one, the same one when the back end is unreachable, or null. */
  restaurar(sessao: SessaoUsuario): Promise<SessaoUsuario | null>;
  vincularGoogle(sessao: SessaoUsuario, credencial: CredencialGoogle): Promise<SessaoUsuario>;
  /** Never fails. */
  sair(sessao: SessaoUsuario): Promise<void>;
  excluirConta(sessao: SessaoUsuario): Promise<void>;
  atualizarPerfil(
    sessao: SessaoUsuario,
    email: string,
    nome: string,
    nomeUsuario: string,
    telefone: string,
  ): Promise<Usuario>;
  solicitarAlteracaoEmail(sessao: SessaoUsuario, novoEmail: string): Promise<void>;
  confirmarAlteracaoEmail(sessao: SessaoUsuario, codigo: string): Promise<SessaoUsuario>;

  /** Mails a reset code to the account of `email`; the back end answers alike for any address. */
  solicitarRedefinicaoSenha(email: string): Promise<RedefinicaoSenhaPendente>;
  /** Sets a new password with the mailed code; every other session of the account ends. */
  redefinirSenha(email: string, codigo: string, novaSenha: string): Promise<SessaoUsuario>;

  // Lists, cart and list tracking

  listarListas(sessao: SessaoUsuario): Promise<ListaCompras[]>;
  criarLista(sessao: SessaoUsuario, lista: ListaCompras): Promise<void>;
  renomearLista(sessao: SessaoUsuario, listaId: string, nome: string): Promise<void>;
  excluirLista(sessao: SessaoUsuario, listaId: string): Promise<void>;
  salvarItensLista(
    sessao: SessaoUsuario,
    listaId: string,
    itens: readonly ItemLista[],
  ): Promise<void>;
  listarCarrinho(sessao: SessaoUsuario): Promise<ItemLista[]>;
  salvarCarrinho(sessao: SessaoUsuario, itens: readonly ItemLista[]): Promise<void>;
  listarAcompanhamentosLista(
    sessao: SessaoUsuario,
    listaId: string,
  ): Promise<AcompanhamentoLista[]>;
  criarAcompanhamentoLista(
    sessao: SessaoUsuario,
    listaId: string,
    mercadoId: string,
  ): Promise<AcompanhamentoLista>;
  alterarAcompanhamentoLista(
    sessao: SessaoUsuario,
    id: string,
    ativo: boolean,
  ): Promise<AcompanhamentoLista>;
  excluirAcompanhamentoLista(sessao: SessaoUsuario, id: string): Promise<void>;
  consultarVariacaoLista(
    sessao: SessaoUsuario,
    listaId: string,
    acompanhamentoId: string,
    dias: number,
  ): Promise<VariacaoLista>;

  // Receipts, state-portal consultation and spending

  /** Raises `NotaDeOutraContaException` when the receipt belongs to another account. */
  registrarNota(sessao: SessaoUsuario, chave: string): Promise<NotaEscaneada>;
  listarNotas(sessao: SessaoUsuario): Promise<NotaEscaneada[]>;
  detalharNota(sessao: SessaoUsuario, chave: string): Promise<NotaDetalhe>;
  excluirNota(sessao: SessaoUsuario, chave: string): Promise<void>;
  iniciarConsultaSefazAm(sessao: SessaoUsuario, chave: string): Promise<DesafioCaptcha>;
  concluirConsultaSefazAm(
    sessao: SessaoUsuario,
    consultaId: string,
    codigo: string,
  ): Promise<NotaEscaneada>;
  consultarRelatorioGastos(sessao: SessaoUsuario, dias: number): Promise<RelatorioGastos>;

  // Alerts, rankings and location

  listarAlertasPreco(sessao: SessaoUsuario): Promise<AlertaPreco[]>;
  criarAlertaPreco(
    sessao: SessaoUsuario,
    produtoId: string,
    mercadoId: string,
    precoAlvo: number,
  ): Promise<AlertaPreco>;
  alterarAlertaPreco(sessao: SessaoUsuario, id: string, ativo: boolean): Promise<AlertaPreco>;
  excluirAlertaPreco(sessao: SessaoUsuario, id: string): Promise<void>;
  /** `cnpj` narrows to one market's contributors; an empty one counts as none. */
  listarRankingContribuidores(
    sessao: SessaoUsuario,
    cnpj?: string | null,
    tipo?: TipoRanking,
  ): Promise<ContribuidorPreco[]>;
  listarMercadosRanking(sessao: SessaoUsuario): Promise<MercadoRanking[]>;
  identificarLocalizacao(
    sessao: SessaoUsuario,
    latitude: number,
    longitude: number,
  ): Promise<LocalizacaoUsuario>;
  consultarCep(sessao: SessaoUsuario, cep: string): Promise<LocalizacaoUsuario>;
}
