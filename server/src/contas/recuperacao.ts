// Getting an account back: a password reset by a code sent to the account's address, and the
// undoing of an e-mail change by the code sent to the old address. Both end every session of
// the account and open a new one.
import type { FastifyInstance } from 'fastify';

import { emTransacao } from '../db/transacao.js';
import { ErroHttp } from '../erros.js';
import { ehViolacaoUnica } from '../repos/erros_banco.js';
import type { Sessao } from './cadastro.js';
import { MENSAGEM_CODIGO_INVALIDO, textoCodigo, type ServicosConta } from './servicos.js';
import { normalizarCodigo, normalizarEmail, validarSenha } from './validacao.js';

export const MENSAGEM_RECUPERACAO_ENVIADA =
  'Se houver uma conta com este e-mail, enviamos um código de 6 dígitos para redefinir a senha. Ele vale por 10 minutos.';
export const MENSAGEM_EMAIL_RESTAURADO_EM_USO =
  'O e-mail anterior já está em uso por outra conta. Não foi possível desfazer a alteração.';

/**
 * Must equal the default validity in servicos.ts: it produces the expiry returned when no account
 * exists, which should look like a real one.
 */
const VALIDADE_CODIGO_MS = 10 * 60 * 1000;

export class ServicoRecuperacao {
  constructor(
    private readonly app: FastifyInstance,
    private readonly servicos: ServicosConta,
  ) {}

  /** Mails a reset code when the address has an account; the answer is the same either way. */
  async pedirRedefinicao(emailDado: string, ip: string): Promise<{ email: string; expira: Date }> {
    const { app, servicos } = this;
    const email = normalizarEmail(emailDado);
    // Both limits are counted before the lookup, so known and unknown addresses use up attempts
    // alike.
    await servicos.freio.porEndereco('senha', ip);
    await servicos.freio.porConta('senha', email);
    const usuario = await app.repos.usuarios.buscarPorEmail(email);
    let expira = new Date(app.relogio().getTime() + VALIDADE_CODIGO_MS);
    if (usuario !== undefined) {
      expira = await servicos.emitirCodigo({
        finalidade: 'redefinicao_senha',
        email,
        usuarioId: usuario.id,
        dados: null,
        assunto: 'Redefinição de senha do Bazuna Quelta',
        texto: (codigo) => textoCodigo(usuario.nome, codigo, 'redefinir sua senha'),
      });
    }
    return { email, expira };
  }

  async redefinirSenha(
    pedido: { email: string; codigo: string; nova_senha: string },
    ip: string,
  ): Promise<Sessao> {
    const { app, servicos } = this;
    const email = normalizarEmail(pedido.email);
    const codigo = normalizarCodigo(pedido.codigo);
    const senha = validarSenha(pedido.nova_senha);
    await servicos.freio.porEndereco('codigo', ip);
    const usuario = await app.repos.usuarios.buscarPorEmail(email);
    // An unknown address yields an empty list rather than an early error, so it gets the same
    // answer as a wrong code. The filter drops codes issued to another user who held this address
    // at the time.
    const candidatos =
      usuario === undefined
        ? []
        : (await app.repos.codigos.vivos('redefinicao_senha', email, app.relogio())).filter(
            (l) => l.usuario_id === usuario.id,
          );
    const linha = await servicos.conferirCodigo(candidatos, codigo, {
      conta: `senha:${email}`,
      ip,
    });
    // Non-null because the filter kept only rows whose user id equals the one found.
    const id = linha.usuario_id!;
    // Hashing waits until the code has matched, so guesses do not occupy hash capacity, and it
    // stays outside the transaction, which would otherwise remain open during the slow work.
    const senhaHash = await servicos.hashSenha(senha);
    const token = await emTransacao(app.banco, async (trx) => {
      // The earlier match does not reserve the code. This step does, so a second request with the
      // same code fails before it can set a password.
      if (!(await app.repos.codigos.consumir(linha.id, trx))) {
        throw new ErroHttp(400, MENSAGEM_CODIGO_INVALIDO);
      }
      // Each reset request keeps a code of its own, so after three requests two others could still
      // be live. They are removed with the password change.
      await app.repos.codigos.excluirDoUsuario('redefinicao_senha', id, trx);
      await app.repos.usuarios.definirSenha(id, senhaHash, app.relogio(), trx);
      await app.repos.sessoes.excluirDoUsuario(id, trx);
      return servicos.abrirSessao(id, trx);
    });
    return { usuario: (await app.repos.usuarios.buscar(id))!, token };
  }

  async desfazerAlteracaoEmail(
    pedido: { email: string; codigo: string },
    ip: string,
  ): Promise<Sessao> {
    const { app, servicos } = this;
    const antigo = normalizarEmail(pedido.email);
    const codigo = normalizarCodigo(pedido.codigo);
    await servicos.freio.porEndereco('codigo', ip);
    // Codes are looked up by the old address alone, since after the change no account may hold it.
    // The code row itself tells which account to restore.
    const candidatos = await app.repos.codigos.vivos(
      'desfazer_alteracao_email',
      antigo,
      app.relogio(),
    );
    // The "desfazer:" prefix keeps failures here apart from those counted for password resets of
    // the same address.
    const linha = await servicos.conferirCodigo(candidatos, codigo, {
      conta: `desfazer:${antigo}`,
      ip,
    });
    const id = linha.usuario_id!;
    try {
      // After changes from A to B and then to C, both A and B hold an undo code. Using A's
      // restores A and deletes B's, along with any pending change and any reset code, so none of
      // them can move or open the account afterwards.
      const token = await emTransacao(app.banco, async (trx) => {
        if (!(await app.repos.codigos.consumir(linha.id, trx))) {
          throw new ErroHttp(400, MENSAGEM_CODIGO_INVALIDO);
        }
        // A later change cannot be undone back onto an address taken over in between.
        for (const finalidade of [
          'desfazer_alteracao_email',
          'alteracao_email',
          'redefinicao_senha',
        ] as const) {
          await app.repos.codigos.excluirDoUsuario(finalidade, id, trx);
        }
        await app.repos.usuarios.alterarEmail(id, antigo, app.relogio(), trx);
        await app.repos.sessoes.excluirDoUsuario(id, trx);
        return servicos.abrirSessao(id, trx);
      });
      return { usuario: (await app.repos.usuarios.buscar(id))!, token };
    } catch (erro) {
      // Another account now holds the old address. The error leaves the transaction, so the code's
      // consumption and the deletions are undone with it.
      if (ehViolacaoUnica(erro)) throw new ErroHttp(409, MENSAGEM_EMAIL_RESTAURADO_EM_USO);
      throw erro;
    }
  }
}
