import type { FastifyInstance } from 'fastify';

import { MENSAGEM_CODIGO_INVALIDO, textoCodigo, type ServicosConta } from '../contas/servicos.js';
import { normalizarCodigo, normalizarEmail, validarSenha } from '../contas/validacao.js';
import { emTransacao } from '../db/transacao.js';
import { ErroHttp } from '../erros.js';
import { ehViolacaoUnica } from '../repos/erros_banco.js';
import { CODIGO_ENVIADO, corpo, SESSAO, sessaoJson } from './esquemas_conta.js';
import { tipado } from './tipado.js';

export const MENSAGEM_RECUPERACAO_ENVIADA =
  'Se houver uma conta com este e-mail, enviamos um código de 6 dígitos para redefinir a senha. Ele vale por 10 minutos.';
export const MENSAGEM_EMAIL_RESTAURADO_EM_USO =
  'O e-mail anterior já está em uso por outra conta. Não foi possível desfazer a alteração.';

/**
 * Getting an account back: a password reset by a code sent to the account's address, and
 * the undoing of an e-mail change by the code sent to the old address. Both end every
 * session of the account and answer with a new one.
 */
export async function rotasRecuperacao(
  app: FastifyInstance,
  { servicos }: { servicos: ServicosConta },
): Promise<void> {
  const api = tipado(app);
  const { freio } = servicos;

  api.post(
    '/api/auth/senha/recuperacao',
    { schema: { body: corpo(['email']), response: { 202: CODIGO_ENVIADO } } },
    async (request, reply) => {
      const email = normalizarEmail(request.body.email);
      await freio.porEndereco('senha', request.ip);
      await freio.porConta('senha', email);
      const usuario = await app.repos.usuarios.buscarPorEmail(email);
      let expira = new Date(app.relogio().getTime() + 10 * 60 * 1000);
      // The same answer whether or not the address has an account.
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
      return reply
        .code(202)
        .send({ email, mensagem: MENSAGEM_RECUPERACAO_ENVIADA, expira_em: expira.toISOString() });
    },
  );

  api.post(
    '/api/auth/senha/recuperacao/confirmar',
    { schema: { body: corpo(['email', 'codigo', 'nova_senha']), response: { 200: SESSAO } } },
    async (request) => {
      const email = normalizarEmail(request.body.email);
      const codigo = normalizarCodigo(request.body.codigo);
      const senha = validarSenha(request.body.nova_senha);
      await freio.porEndereco('codigo', request.ip);
      const usuario = await app.repos.usuarios.buscarPorEmail(email);
      const candidatos =
        usuario === undefined
          ? []
          : (await app.repos.codigos.vivos('redefinicao_senha', email, app.relogio())).filter(
              (l) => l.usuario_id === usuario.id,
            );
      const linha = await servicos.conferirCodigo(candidatos, codigo, {
        conta: `senha:${email}`,
        ip: request.ip,
      });
      const id = linha.usuario_id!;
      const senhaHash = await servicos.hashSenha(senha);
      const token = await emTransacao(app.banco, async (trx) => {
        if (!(await app.repos.codigos.consumir(linha.id, trx))) {
          throw new ErroHttp(400, MENSAGEM_CODIGO_INVALIDO);
        }
        await app.repos.codigos.excluirDoUsuario('redefinicao_senha', id, trx);
        await app.repos.usuarios.definirSenha(id, senhaHash, app.relogio(), trx);
        await app.repos.sessoes.excluirDoUsuario(id, trx);
        return servicos.abrirSessao(id, trx);
      });
      return sessaoJson((await app.repos.usuarios.buscar(id))!, token);
    },
  );

  api.post(
    '/api/auth/email/alteracao/desfazer',
    { schema: { body: corpo(['email', 'codigo']), response: { 200: SESSAO } } },
    async (request) => {
      const antigo = normalizarEmail(request.body.email);
      const codigo = normalizarCodigo(request.body.codigo);
      await freio.porEndereco('codigo', request.ip);
      const candidatos = await app.repos.codigos.vivos(
        'desfazer_alteracao_email',
        antigo,
        app.relogio(),
      );
      const linha = await servicos.conferirCodigo(candidatos, codigo, {
        conta: `desfazer:${antigo}`,
        ip: request.ip,
      });
      const id = linha.usuario_id!;
      try {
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
        return sessaoJson((await app.repos.usuarios.buscar(id))!, token);
      } catch (erro) {
        if (ehViolacaoUnica(erro)) throw new ErroHttp(409, MENSAGEM_EMAIL_RESTAURADO_EM_USO);
        throw erro;
      }
    },
  );
}
