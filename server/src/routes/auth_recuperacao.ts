/*
 * These three routes let someone without a session regain an account by e-mail and code. Each
 * handler only checks the body's shape and passes it, with the caller's IP, to one
 * ServicoRecuperacao built at registration. The request step returns no session, just where the
 * code went and when it expires; the two confirming steps end in a session, which sessaoJson
 * shapes alike for both.
 */
import type { FastifyInstance } from 'fastify';

import { MENSAGEM_RECUPERACAO_ENVIADA, ServicoRecuperacao } from '../contas/recuperacao.js';
import type { ServicosConta } from '../contas/servicos.js';
import { CODIGO_ENVIADO, corpo, SESSAO, sessaoJson } from './esquemas_conta.js';
import { tipado } from './tipado.js';

/** Password reset and the undoing of an e-mail change, each answered with a new session. */
export async function rotasRecuperacao(
  app: FastifyInstance,
  { servicos }: { servicos: ServicosConta },
): Promise<void> {
  const api = tipado(app);
  const recuperacao = new ServicoRecuperacao(app, servicos);

  api.post(
    '/api/auth/senha/recuperacao',
    { schema: { body: corpo(['email']), response: { 202: CODIGO_ENVIADO } } },
    async (request, reply) => {
      // The address answered is the one the service returns, not the raw text of the body.
      const { email, expira } = await recuperacao.pedirRedefinicao(request.body.email, request.ip);
      return reply
        .code(202)
        .send({ email, mensagem: MENSAGEM_RECUPERACAO_ENVIADA, expira_em: expira.toISOString() });
    },
  );

  api.post(
    '/api/auth/senha/recuperacao/confirmar',
    { schema: { body: corpo(['email', 'codigo', 'nova_senha']), response: { 200: SESSAO } } },
    async (request) => {
      const sessao = await recuperacao.redefinirSenha(request.body, request.ip);
      return sessaoJson(sessao.usuario, sessao.token);
    },
  );

  api.post(
    '/api/auth/email/alteracao/desfazer',
    { schema: { body: corpo(['email', 'codigo']), response: { 200: SESSAO } } },
    async (request) => {
      const sessao = await recuperacao.desfazerAlteracaoEmail(request.body, request.ip);
      return sessaoJson(sessao.usuario, sessao.token);
    },
  );
}
