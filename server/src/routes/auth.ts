/*
 * Wires the account endpoints to the services that do the work: sign-in, registration, Google
 * sign-in and linking, profile, e-mail change and sign-out. One set of shared services is built
 * first and handed to the child plugins and to the three account services. Handlers stay thin:
 * they pass on the body, the user's id or the client's IP address, then choose the status and
 * shape the JSON. Routes that need a signed-in user say so one by one, because the others must
 * work without a session.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { exigirUsuario, usuarioDe } from '../auth.js';
import { ServicoAcesso } from '../contas/acesso.js';
import { ServicoCadastro } from '../contas/cadastro.js';
import { ServicoPerfil } from '../contas/perfil.js';
import { ServicosConta } from '../contas/servicos.js';
import { usuarioJson } from '../repos/usuarios.js';
import { rotasRecuperacao } from './auth_recuperacao.js';
import { rotasDev } from './dev.js';
import { VAZIO } from './esquemas.js';
import { CODIGO_ENVIADO, corpo, SESSAO, sessaoJson, USUARIO } from './esquemas_conta.js';
import { tipado } from './tipado.js';
import { rotasTurnstile } from './turnstile.js';

/**
 * Shared by the two Google routes; the length limit refuses oversized tokens before a handler
 * runs.
 */
const TOKEN_GOOGLE = corpo(['id_token'], [], { id_token: Type.String({ maxLength: 8192 }) });
const EU = Type.Object({ usuario: USUARIO });

export async function rotasAuth(app: FastifyInstance): Promise<void> {
  const api = tipado(app);
  // A single instance for all the routes here, including the child plugins, so whatever it holds
  // is shared and has to be released just once, when the server closes.
  const servicos = new ServicosConta(app);
  app.addHook('onClose', async () => servicos.fechar());
  // Sessions, codes and accounts must never sit in a shared cache.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  // Registered below the hook above, so the answers of these child plugins carry the no-store
  // header too.
  await app.register(rotasTurnstile, { servicos });
  // In other modes the development routes are not registered at all, so their paths do not exist.
  if (app.config.modo === 'desenvolvimento') await app.register(rotasDev, { servicos });

  await app.register(rotasRecuperacao, { servicos });

  // Has to be built before the profile service, which receives it.
  const cadastro = new ServicoCadastro(app, servicos);
  const acesso = new ServicoAcesso(app, servicos);
  const perfil = new ServicoPerfil(app, servicos, cadastro);

  api.post(
    '/api/auth/entrar',
    {
      schema: {
        // Cloudflare's tokens run up to 2048 characters.
        body: corpo(['email', 'senha', 'turnstile_token'], [], {
          turnstile_token: Type.String({ maxLength: 4096 }),
        }),
        response: { 200: SESSAO },
      },
    },
    async (request) => {
      const sessao = await acesso.entrar(request.body, request.ip);
      return sessaoJson(sessao.usuario, sessao.token);
    },
  );

  api.post(
    '/api/auth/cadastro',
    {
      schema: {
        body: corpo(['nome', 'nome_usuario', 'email', 'telefone', 'senha'], ['telefone']),
        response: { 201: SESSAO, 202: CODIGO_ENVIADO },
      },
    },
    async (request, reply) => {
      const r = await cadastro.cadastrar(request.body, request.ip);
      // Registration ends in one of two ways, told apart by the key present. With `criado` the
      // account exists and the client gets a session at once (201); otherwise a code was sent and
      // the client must go on to the confirm route (202).
      return 'criado' in r
        ? reply.code(201).send(sessaoJson(r.criado.usuario, r.criado.token))
        : reply.code(202).send(r.enviado);
    },
  );

  api.post(
    '/api/auth/cadastro/confirmar',
    { schema: { body: corpo(['email', 'codigo']), response: { 201: SESSAO } } },
    async (request, reply) => {
      const criado = await cadastro.confirmar(request.body, request.ip);
      return reply.code(201).send(sessaoJson(criado.usuario, criado.token));
    },
  );

  api.post(
    '/api/auth/google',
    {
      schema: {
        body: TOKEN_GOOGLE,
        response: { 200: SESSAO, 201: SESSAO },
      },
    },
    async (request, reply) => {
      const sessao = await cadastro.entrarComGoogle(request.body.id_token, request.ip);
      // One route both registers and signs in: 201 when this call created the account, 200 when it
      // already existed.
      return reply.code(sessao.criado ? 201 : 200).send(sessaoJson(sessao.usuario, sessao.token));
    },
  );

  api.post(
    '/api/auth/google/vincular',
    {
      onRequest: exigirUsuario,
      schema: {
        body: TOKEN_GOOGLE,
        response: { 200: SESSAO },
      },
    },
    async (request) => {
      const { id } = usuarioDe(request);
      // Answers with a session and its token, not just the user. Linking ends the user's sessions,
      // so the client has to carry on with the token returned here.
      const sessao = await cadastro.vincularGoogle(id, request.body.id_token, request.ip);
      return sessaoJson(sessao.usuario, sessao.token);
    },
  );

  // Looks the account up on each request, and `usuarioJson` keeps the stored hash out of the
  // answer.
  api.get(
    '/api/auth/eu',
    { onRequest: exigirUsuario, schema: { response: { 200: EU } } },
    async (request) => ({
      usuario: usuarioJson(await cadastro.buscarUsuario(usuarioDe(request).id)),
    }),
  );

  api.patch(
    '/api/auth/eu',
    {
      onRequest: exigirUsuario,
      schema: {
        body: corpo(
          ['nome', 'nome_usuario', 'email', 'telefone'],
          ['nome_usuario', 'email', 'telefone'],
        ),
        response: { 200: EU },
      },
    },
    async (request) => ({
      usuario: usuarioJson(await perfil.atualizar(usuarioDe(request).id, request.body)),
    }),
  );

  api.delete(
    '/api/auth/eu',
    { onRequest: exigirUsuario, schema: { response: { 204: VAZIO } } },
    async (request, reply) => {
      // Awaited before the 204, so a failed deletion is reported as an error and not as success.
      await perfil.excluir(usuarioDe(request).id);
      return reply.code(204).send();
    },
  );

  api.delete(
    '/api/auth/sessao',
    { onRequest: exigirUsuario, schema: { response: { 204: VAZIO } } },
    async (request, reply) => {
      // Deletes only the session that made this request; the user's sessions on other devices stay
      // open.
      await app.repos.sessoes.excluir(usuarioDe(request).sessaoId);
      return reply.code(204).send();
    },
  );

  api.post(
    '/api/auth/email/alteracao',
    {
      onRequest: exigirUsuario,
      schema: { body: corpo(['novo_email']), response: { 202: CODIGO_ENVIADO } },
    },
    async (request, reply) => {
      const { email, expira } = await perfil.pedirAlteracaoEmail(
        usuarioDe(request).id,
        request.body.novo_email,
        request.ip,
      );
      // The 202 says the change is still pending: it takes the code, sent to the confirm route
      // before `expira_em`, to complete it.
      return reply.code(202).send({
        email,
        mensagem: 'Enviamos um código de 6 dígitos para o novo e-mail.',
        expira_em: expira.toISOString(),
      });
    },
  );

  api.post(
    '/api/auth/email/alteracao/confirmar',
    {
      onRequest: exigirUsuario,
      schema: { body: corpo(['codigo']), response: { 200: SESSAO } },
    },
    async (request) => {
      // The body holds only the code, so the pending address must be found from the user's id. The
      // answer is again a session with its token, which the client should use from then on.
      const sessao = await perfil.confirmarAlteracaoEmail(
        usuarioDe(request).id,
        request.body.codigo,
        request.ip,
      );
      return sessaoJson(sessao.usuario, sessao.token);
    },
  );
}
