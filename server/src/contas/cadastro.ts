// New accounts: sign-up with its e-mail confirmation, and sign-in or linking with Google.
import type { FastifyInstance } from 'fastify';

import { MENSAGEM_SESSAO_INVALIDA } from '../auth.js';
import type { Transacao } from '../db/tabelas.js';
import { emTransacao } from '../db/transacao.js';
import { ErroHttp } from '../erros.js';
import { ehViolacaoUnica } from '../repos/erros_banco.js';
import type { NovoUsuario, Usuario } from '../repos/usuarios.js';
import { MENSAGEM_CODIGO_INVALIDO, textoCodigo, type ServicosConta } from './servicos.js';
import {
  normalizarCodigo,
  normalizarEmail,
  normalizarNome,
  normalizarNomeUsuario,
  normalizarTelefone,
  validarSenha,
} from './validacao.js';

export const MENSAGEM_EMAIL_EM_USO = 'Este e-mail já está cadastrado.';
export const MENSAGEM_NOME_USUARIO_EM_USO = 'Este nome de usuário já está em uso.';
export const MENSAGEM_CADASTRO_ENVIADO =
  'Enviamos um código de 6 dígitos para confirmar seu e-mail. Ele vale por 10 minutos.';
export const MENSAGEM_EMAIL_GOOGLE_EXISTENTE =
  'Já existe uma conta com este e-mail. Entre com e-mail e senha e vincule o Google no perfil.';
export const MENSAGEM_GOOGLE_SEM_EMAIL = 'A conta Google não informou um e-mail verificado.';
export const MENSAGEM_GOOGLE_DE_OUTRO = 'Esta conta Google já está vinculada a outro usuário.';
export const MENSAGEM_GOOGLE_OUTRO_VINCULADO = 'Sua conta já está vinculada a outra conta Google.';

export interface Sessao {
  readonly usuario: Usuario;
  readonly token: string;
}

export interface PedidoCadastro {
  readonly nome: string;
  readonly nome_usuario: string;
  readonly email: string;
  readonly telefone?: string;
  readonly senha: string;
}

/** Either the account at once (no confirmation), or the code on its way. */
export type ResultadoCadastro =
  | { readonly criado: Sessao }
  | { readonly enviado: { email: string; mensagem: string; expira_em: string } };

/** What a sign-up keeps with its code until the code is confirmed. */
interface DadosCadastro {
  nome: string;
  nome_usuario: string;
  telefone: string;
  /**
   * Holds the hash, so the plain password is never stored while the sign-up waits. These fields
   * travel as JSON in the code's row and confirmar casts them back unchecked, so renaming one
   * breaks sign-ups already pending.
   */
  senha_hash: string;
}

function nomeDoGoogle(nome: string | null, email: string): string {
  const candidato = (nome ?? email.split('@')[0] ?? '').trim().replace(/\s+/g, ' ');
  // Spreading splits by code point, so the cut at 80 cannot leave half of a surrogate pair such as
  // an emoji.
  const limitado = [...candidato].slice(0, 80).join('');
  return [...limitado].length >= 2 ? limitado : 'Usuário Google';
}

/**
 * Both sign-up paths and the first Google sign-in end in criarComSessao, which settles races on
 * unique values. The lookups made before it give an early, clear refusal but reserve nothing.
 */
export class ServicoCadastro {
  constructor(
    private readonly app: FastifyInstance,
    private readonly servicos: ServicosConta,
  ) {}

  async buscarUsuario(id: string): Promise<Usuario> {
    const usuario = await this.app.repos.usuarios.buscar(id);
    // A user id that no longer finds a row is answered as an invalid session, not as a 404.
    if (usuario === undefined) throw new ErroHttp(401, MENSAGEM_SESSAO_INVALIDA);
    return usuario;
  }

  /**
   * Null passes without a query, since an account may have no user name. The answer can be stale
   * by the time of the insert, where the unique constraint decides.
   */
  async exigirNomeUsuarioLivre(nomeUsuario: string | null, exceto?: string): Promise<void> {
    const { usuarios } = this.app.repos;
    if (nomeUsuario !== null && (await usuarios.nomeUsuarioEmUso(nomeUsuario, exceto))) {
      throw new ErroHttp(409, MENSAGEM_NOME_USUARIO_EM_USO);
    }
  }

  /** Creates the user and its first session; a lost race on e-mail or user name is a 409. */
  private async criarComSessao(
    dados: NovoUsuario,
    antes?: (trx: Transacao) => Promise<void>,
  ): Promise<Sessao> {
    const { app } = this;
    try {
      return await emTransacao(app.banco, async (trx) => {
        // Runs in the same transaction and ahead of the insert: if it throws, no user is created,
        // and if the insert fails, its own writes are undone with it.
        await antes?.(trx);
        const usuario = await app.repos.usuarios.criar(dados, app.relogio(), trx);
        // The session is opened through trx because the new user's row is not yet visible outside
        // the transaction.
        return { usuario, token: await this.servicos.abrirSessao(usuario.id, trx) };
      });
    } catch (erro) {
      if (ehViolacaoUnica(erro)) {
        // The violation does not say here which column clashed, so the e-mail is looked up again,
        // outside the failed transaction. If it is found, the e-mail was taken; otherwise the user
        // name is blamed.
        const email = await app.repos.usuarios.buscarPorEmail(dados.email);
        throw new ErroHttp(409, email ? MENSAGEM_EMAIL_EM_USO : MENSAGEM_NOME_USUARIO_EM_USO);
      }
      throw erro;
    }
  }

  async cadastrar(pedido: PedidoCadastro, ip: string): Promise<ResultadoCadastro> {
    const { app, servicos } = this;
    const nome = normalizarNome(pedido.nome);
    const nomeUsuario = normalizarNomeUsuario(pedido.nome_usuario, false);
    const email = normalizarEmail(pedido.email);
    const telefone = normalizarTelefone(pedido.telefone ?? '');
    const senha = validarSenha(pedido.senha);
    // Input is normalised first, so a request rejected for its form does not use up the address's
    // budget.
    await servicos.freio.porEndereco('cadastro', ip);
    if (await app.repos.usuarios.buscarPorEmail(email)) {
      throw new ErroHttp(409, MENSAGEM_EMAIL_EM_USO);
    }
    await this.exigirNomeUsuarioLivre(nomeUsuario);
    // Counted by e-mail, as no user exists yet. It stands after the availability checks and before
    // the hash, so a sign-up refused for a taken e-mail or name spends none of the account's
    // budget, and one over budget costs no hash.
    await servicos.freio.porConta('cadastro', email);
    const senhaHash = await servicos.hashSenha(senha);

    if (!app.config.contas.confirmarEmail) {
      const criado = await this.criarComSessao({
        nome,
        email,
        nome_usuario: nomeUsuario,
        telefone,
        senha_hash: senhaHash,
        google_sub: null,
      });
      return { criado };
    }

    const dados: DadosCadastro = {
      nome,
      nome_usuario: nomeUsuario!,
      telefone,
      senha_hash: senhaHash,
    };
    // No user row is written and the user name is not held meanwhile. Someone else may take it
    // before the code comes back, and confirmar then answers 409.
    const expira = await servicos.emitirCodigo({
      finalidade: 'cadastro',
      email,
      usuarioId: null,
      dados: JSON.stringify(dados),
      assunto: 'Seu código de confirmação do Bazuna Quelta',
      texto: (codigo) => textoCodigo(nome, codigo, 'confirmar seu e-mail'),
    });
    return {
      enviado: { email, mensagem: MENSAGEM_CADASTRO_ENVIADO, expira_em: expira.toISOString() },
    };
  }

  async confirmar(pedido: { email: string; codigo: string }, ip: string): Promise<Sessao> {
    const { app, servicos } = this;
    const email = normalizarEmail(pedido.email);
    const codigo = normalizarCodigo(pedido.codigo);
    await servicos.freio.porEndereco('codigo', ip);
    // Each sign-up request has its own code and data: the code names the request.
    const pendentes = await app.repos.codigos.vivos('cadastro', email, app.relogio());
    // Several requests may be pending for one address, so the code is checked against all of them
    // and the matching row supplies the name, phone and password hash. Failures are counted under
    // the e-mail, for want of a user id.
    const linha = await servicos.conferirCodigo(pendentes, codigo, {
      conta: `cadastro:${email}`,
      ip,
    });
    const dados = JSON.parse(linha.dados ?? '{}') as DadosCadastro;
    return this.criarComSessao(
      {
        nome: dados.nome,
        email,
        nome_usuario: dados.nome_usuario,
        telefone: dados.telefone,
        senha_hash: dados.senha_hash,
        google_sub: null,
      },
      async (trx) => {
        // When the same code is confirmed twice at once, the request that fails to consume it
        // stops here with a 400 before any user is created.
        if (!(await app.repos.codigos.consumir(linha.id, trx))) {
          throw new ErroHttp(400, MENSAGEM_CODIGO_INVALIDO);
        }
        // Drops the address's other pending sign-ups as well, since their codes could only lead to
        // an e-mail already in use.
        await app.repos.codigos.excluirDoEndereco('cadastro', email, trx);
      },
    );
  }

  /** The account of a Google identity, made on its first sign-in; `criado` when new. */
  async entrarComGoogle(idToken: string, ip: string): Promise<Sessao & { criado: boolean }> {
    const { app, servicos } = this;
    await servicos.freio.porEndereco('google', ip);
    const identidade = await servicos.google.verificar(idToken);
    // The lookup goes by the Google subject, not the e-mail, so a linked user still gets in after
    // the Google address changes. It also comes before the e-mail checks, which apply only to new
    // accounts.
    const existente = await app.repos.usuarios.buscarPorGoogle(identidade.sub);
    if (existente !== undefined) {
      return {
        usuario: existente,
        token: await servicos.abrirSessao(existente.id),
        criado: false,
      };
    }
    if (identidade.email === null || !identidade.emailVerificado) {
      throw new ErroHttp(400, MENSAGEM_GOOGLE_SEM_EMAIL);
    }
    const email = normalizarEmail(identidade.email);
    // Never linked by e-mail alone: the owner signs in and links from the profile.
    if (await app.repos.usuarios.buscarPorEmail(email)) {
      throw new ErroHttp(409, MENSAGEM_EMAIL_GOOGLE_EXISTENTE);
    }
    // The account starts with neither user name nor password. If the same e-mail is registered
    // between the lookup above and this insert, criarComSessao answers 409.
    const criado = await this.criarComSessao({
      nome: nomeDoGoogle(identidade.nome, email),
      email,
      nome_usuario: null,
      telefone: '',
      senha_hash: null,
      google_sub: identidade.sub,
    });
    return { ...criado, criado: true };
  }

  /** Links a Google identity to a signed-in user; every other session of the user ends. */
  async vincularGoogle(id: string, idToken: string, ip: string): Promise<Sessao> {
    const { app, servicos } = this;
    await servicos.freio.porEndereco('google', ip);
    const identidade = await servicos.google.verificar(idToken);
    const usuario = await this.buscarUsuario(id);
    const dono = await app.repos.usuarios.buscarPorGoogle(identidade.sub);
    // An identity already linked to this same user passes both checks, so repeating the link is
    // not an error, though it still replaces the sessions.
    if (dono !== undefined && dono.id !== id) throw new ErroHttp(409, MENSAGEM_GOOGLE_DE_OUTRO);
    if (usuario.google_sub !== null && usuario.google_sub !== identidade.sub) {
      throw new ErroHttp(409, MENSAGEM_GOOGLE_OUTRO_VINCULADO);
    }
    try {
      const token = await emTransacao(app.banco, async (trx) => {
        await app.repos.usuarios.vincularGoogle(id, identidade.sub, app.relogio(), trx);
        // Must precede abrirSessao: in the other order the new session would be deleted with the
        // old ones and the returned token would be dead. Sharing trx means a failure leaves the
        // old sessions in place.
        await app.repos.sessoes.excluirDoUsuario(id, trx);
        return servicos.abrirSessao(id, trx);
      });
      // Read again after the transaction, because the user loaded earlier lacks the new
      // google_sub.
      return { usuario: await this.buscarUsuario(id), token };
    } catch (erro) {
      // Two users linking one identity at once can both pass the checks above; the unique
      // constraint refuses the later one.
      if (ehViolacaoUnica(erro)) throw new ErroHttp(409, MENSAGEM_GOOGLE_DE_OUTRO);
      throw erro;
    }
  }
}
