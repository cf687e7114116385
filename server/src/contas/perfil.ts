// The signed-in user's own account: profile fields, and moving it to another e-mail address.
import type { FastifyInstance } from 'fastify';

import { emTransacao } from '../db/transacao.js';
import { ErroHttp } from '../erros.js';
import { ehViolacaoUnica } from '../repos/erros_banco.js';
import type { Usuario } from '../repos/usuarios.js';
import {
  MENSAGEM_EMAIL_EM_USO,
  MENSAGEM_NOME_USUARIO_EM_USO,
  type ServicoCadastro,
  type Sessao,
} from './cadastro.js';
import {
  chaveCodigo,
  MENSAGEM_CODIGO_INVALIDO,
  textoCodigo,
  VALIDADE_DESFAZER_MS,
  type ServicosConta,
} from './servicos.js';
import {
  normalizarCodigo,
  normalizarEmail,
  normalizarNome,
  normalizarNomeUsuario,
  normalizarTelefone,
} from './validacao.js';

export const MENSAGEM_EMAIL_IGUAL = 'Informe um e-mail diferente do atual.';
export const MENSAGEM_EMAIL_SO_COM_CODIGO =
  'Para trocar o e-mail, confirme o código enviado ao novo endereço.';

/**
 * The seven days are written out in the text, so they have to change together with
 * VALIDADE_DESFAZER_MS.
 */
function textoAvisoAlteracao(nome: string, novo: string, codigo: string): string {
  return [
    `Olá, ${nome}!`,
    '',
    `O e-mail da sua conta no Bazuna Quelta foi alterado para ${novo}.`,
    `Se não foi você, desfaça a alteração com o código ${codigo}: ele vale por 7 dias.`,
    'Ao desfazer, o e-mail volta a ser este e todas as sessões da conta são encerradas.',
  ].join('\n');
}

/** Fields of a profile update; a missing one keeps its value. */
export interface PedidoPerfil {
  readonly nome: string;
  readonly nome_usuario?: string;
  readonly email?: string;
  readonly telefone?: string;
}

export class ServicoPerfil {
  constructor(
    private readonly app: FastifyInstance,
    private readonly servicos: ServicosConta,
    private readonly cadastro: ServicoCadastro,
  ) {}

  /** The e-mail address is not a profile field: it moves only through a confirmed code. */
  async atualizar(id: string, pedido: PedidoPerfil): Promise<Usuario> {
    // The stored user supplies the values of omitted fields and the address that the request is
    // compared with.
    const { app, cadastro } = this;
    const atual = await cadastro.buscarUsuario(id);
    const nome = normalizarNome(pedido.nome);
    const nomeUsuario =
      pedido.nome_usuario === undefined
        ? atual.nome_usuario
        : normalizarNomeUsuario(pedido.nome_usuario, true);
    const telefone =
      pedido.telefone === undefined ? atual.telefone : normalizarTelefone(pedido.telefone);
    // Clients may send the whole profile back: an address that normalises to the current one is
    // accepted and ignored, and a different one is refused before anything is written.
    if (pedido.email !== undefined && normalizarEmail(pedido.email) !== atual.email) {
      throw new ErroHttp(400, MENSAGEM_EMAIL_SO_COM_CODIGO);
    }
    await cadastro.exigirNomeUsuarioLivre(nomeUsuario, id);
    try {
      await app.repos.usuarios.atualizarPerfil(
        id,
        { nome, nome_usuario: nomeUsuario, telefone },
        app.relogio(),
      );
    } catch (erro) {
      // Another request can take the name between the check above and this write. The database's
      // unique constraint then decides, and its error becomes the same kind of conflict answer.
      if (ehViolacaoUnica(erro)) throw new ErroHttp(409, MENSAGEM_NOME_USUARIO_EM_USO);
      throw erro;
    }
    return cadastro.buscarUsuario(id);
  }

  /** Sends a code to the new address; the change waits for it. */
  async pedirAlteracaoEmail(
    id: string,
    novoEmail: string,
    ip: string,
  ): Promise<{ email: string; expira: Date }> {
    const { app, servicos } = this;
    const novo = normalizarEmail(novoEmail);
    // The limit by client address comes before the lookups, so probing for registered addresses
    // spends attempts too. The limit by account is applied only once the new address has passed
    // both checks.
    await servicos.freio.porEndereco('email', ip);
    const usuario = await this.cadastro.buscarUsuario(id);
    if (novo === usuario.email) throw new ErroHttp(400, MENSAGEM_EMAIL_IGUAL);
    if (await app.repos.usuarios.buscarPorEmail(novo)) {
      throw new ErroHttp(409, MENSAGEM_EMAIL_EM_USO);
    }
    await servicos.freio.porConta('email', id);
    // The code is stored under the user's id, so asking again replaces the pending one: after
    // requests for address A and then B, only B can be confirmed. No validity is given, so the
    // ten-minute default applies.
    const expira = await servicos.emitirCodigo({
      finalidade: 'alteracao_email',
      email: novo,
      usuarioId: id,
      dados: null,
      assunto: 'Confirme seu novo e-mail no Bazuna Quelta',
      texto: (codigo) => textoCodigo(usuario.nome, codigo, 'confirmar o novo e-mail da sua conta'),
    });
    return { email: novo, expira };
  }

  /** Moves the account to the confirmed address and ends every other session. */
  async confirmarAlteracaoEmail(id: string, codigoDado: string, ip: string): Promise<Sessao> {
    const { app, servicos, cadastro } = this;
    const codigo = normalizarCodigo(codigoDado);
    await servicos.freio.porEndereco('codigo', ip);
    // The key is the one emitirCodigo built from the same purpose and id, so there is at most one
    // candidate. With none, conferirCodigo still runs, records the failure and gives the usual
    // invalid-code answer.
    const pedido = await app.repos.codigos.buscar(chaveCodigo('alteracao_email', id));
    const linha = await servicos.conferirCodigo(pedido === undefined ? [] : [pedido], codigo, {
      conta: `email:${id}`,
      ip,
    });
    const usuario = await cadastro.buscarUsuario(id);
    // The address was free when the code was requested, but another account may have taken it
    // since. The new address is read from the stored code, not from this request.
    if (await app.repos.usuarios.buscarPorEmail(linha.email)) {
      throw new ErroHttp(409, MENSAGEM_EMAIL_EM_USO);
    }
    // The old address hears of the change, with a way back, before the change is made.
    await servicos.emitirCodigo({
      finalidade: 'desfazer_alteracao_email',
      email: usuario.email,
      usuarioId: id,
      dados: null,
      validadeMs: VALIDADE_DESFAZER_MS,
      assunto: 'O e-mail da sua conta no Bazuna Quelta foi alterado',
      texto: (codigo) => textoAvisoAlteracao(usuario.nome, linha.email, codigo),
    });
    try {
      // Consuming the code comes first, so of two simultaneous confirmations the one that finds it
      // already used stops here with nothing changed. The new session must be opened after the old
      // ones are deleted, or it would go with them.
      const token = await emTransacao(app.banco, async (trx) => {
        if (!(await app.repos.codigos.consumir(linha.id, trx))) {
          throw new ErroHttp(400, MENSAGEM_CODIGO_INVALIDO);
        }
        await app.repos.usuarios.alterarEmail(id, linha.email, app.relogio(), trx);
        // Whoever held an old session does not keep the account after the address moves.
        await app.repos.sessoes.excluirDoUsuario(id, trx);
        return servicos.abrirSessao(id, trx);
      });
      // The user is read again because the copy loaded earlier still carries the old address.
      return { usuario: await cadastro.buscarUsuario(id), token };
    } catch (erro) {
      // Covers an account that takes the address after the lookup above but before this update.
      if (ehViolacaoUnica(erro)) throw new ErroHttp(409, MENSAGEM_EMAIL_EM_USO);
      throw erro;
    }
  }

  /** Deletes the account with everything it owns. */
  async excluir(id: string): Promise<void> {
    // Passing trx on makes the deletion a single unit, so a failure partway leaves the account in
    // place.
    await emTransacao(this.app.banco, (trx) => this.app.repos.usuarios.excluir(id, trx));
  }
}
