import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { exigirUsuario, usuarioDe } from '../auth.js';
import {
  MENSAGEM_EMAIL_EM_USO,
  MENSAGEM_NOME_USUARIO_EM_USO,
  ServicoCadastro,
} from '../contas/cadastro.js';
import {
  chaveCodigo,
  MENSAGEM_CODIGO_INVALIDO,
  ServicosConta,
  textoCodigo,
  VALIDADE_DESFAZER_MS,
} from '../contas/servicos.js';
import {
  normalizarCodigo,
  normalizarEmail,
  normalizarNome,
  normalizarNomeUsuario,
  normalizarTelefone,
} from '../contas/validacao.js';
import { emTransacao } from '../db/transacao.js';
import { ErroHttp } from '../erros.js';
import { ehViolacaoUnica } from '../repos/erros_banco.js';
import { usuarioJson } from '../repos/usuarios.js';
import { rotasRecuperacao } from './auth_recuperacao.js';
import { rotasDev } from './dev.js';
import { VAZIO } from './esquemas.js';
import { CODIGO_ENVIADO, corpo, SESSAO, sessaoJson, USUARIO } from './esquemas_conta.js';
import { tipado } from './tipado.js';
import { rotasTurnstile } from './turnstile.js';

export const MENSAGEM_CREDENCIAIS = 'E-mail ou senha incorretos.';
export const MENSAGEM_TURNSTILE =
  'Não foi possível confirmar a verificação de segurança. Refaça o desafio.';
export const MENSAGEM_EMAIL_IGUAL = 'Informe um e-mail diferente do atual.';
export const MENSAGEM_EMAIL_SO_COM_CODIGO =
  'Para trocar o e-mail, confirme o código enviado ao novo endereço.';

function textoAvisoAlteracao(nome: string, novo: string, codigo: string): string {
  return [
    `Olá, ${nome}!`,
    '',
    `O e-mail da sua conta no Bazuna Quelta foi alterado para ${novo}.`,
    `Se não foi você, desfaça a alteração com o código ${codigo}: ele vale por 7 dias.`,
    'Ao desfazer, o e-mail volta a ser este e todas as sessões da conta são encerradas.',
  ].join('\n');
}

const TOKEN_GOOGLE = corpo(['id_token'], [], { id_token: Type.String({ maxLength: 8192 }) });
const EU = Type.Object({ usuario: USUARIO });

export async function rotasAuth(app: FastifyInstance): Promise<void> {
  const api = tipado(app);
  const servicos = new ServicosConta(app);
  app.addHook('onClose', async () => servicos.fechar());
  // Sessions, codes and accounts must never sit in a shared cache.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  await app.register(rotasTurnstile, { servicos });
  if (app.config.modo === 'desenvolvimento') await app.register(rotasDev, { servicos });

  const freio = servicos.freio;
  const porEndereco = (request: FastifyRequest, acao: string) =>
    freio.porEndereco(acao, request.ip);
  const porConta = (acao: string, conta: string) => freio.porConta(acao, conta);
  await app.register(rotasRecuperacao, { servicos });

  const cadastro = new ServicoCadastro(app, servicos);
  const buscarUsuario = (id: string) => cadastro.buscarUsuario(id);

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
      const { senha, turnstile_token: tokenTurnstile } = request.body;
      await porEndereco(request, 'entrar');
      const email = normalizarEmail(request.body.email);
      await freio.exigirVez('entrar', email, request.ip);
      if (!(await servicos.turnstile.verificar(tokenTurnstile.trim(), request.ip))) {
        throw new ErroHttp(400, MENSAGEM_TURNSTILE);
      }
      const usuario = await app.repos.usuarios.buscarPorEmail(email);
      const certa = await servicos.conferirSenha(senha, usuario?.senha_hash ?? null);
      if (!certa || usuario === undefined) {
        await freio.falhou('entrar', email, request.ip);
        throw new ErroHttp(401, MENSAGEM_CREDENCIAIS);
      }
      return sessaoJson(usuario, await servicos.abrirSessao(usuario.id));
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
      const sessao = await cadastro.vincularGoogle(id, request.body.id_token, request.ip);
      return sessaoJson(sessao.usuario, sessao.token);
    },
  );

  api.get(
    '/api/auth/eu',
    { onRequest: exigirUsuario, schema: { response: { 200: EU } } },
    async (request) => ({
      usuario: usuarioJson(await buscarUsuario(usuarioDe(request).id)),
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
    async (request) => {
      const { id } = usuarioDe(request);
      const b = request.body;
      const atual = await buscarUsuario(id);
      const nome = normalizarNome(b.nome);
      const nomeUsuario =
        b.nome_usuario === undefined
          ? atual.nome_usuario
          : normalizarNomeUsuario(b.nome_usuario, true);
      const telefone = b.telefone === undefined ? atual.telefone : normalizarTelefone(b.telefone);
      if (b.email !== undefined && normalizarEmail(b.email) !== atual.email) {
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
        if (ehViolacaoUnica(erro)) throw new ErroHttp(409, MENSAGEM_NOME_USUARIO_EM_USO);
        throw erro;
      }
      return { usuario: usuarioJson(await buscarUsuario(id)) };
    },
  );

  api.delete(
    '/api/auth/eu',
    { onRequest: exigirUsuario, schema: { response: { 204: VAZIO } } },
    async (request, reply) => {
      const { id } = usuarioDe(request);
      await emTransacao(app.banco, (trx) => app.repos.usuarios.excluir(id, trx));
      return reply.code(204).send();
    },
  );

  api.delete(
    '/api/auth/sessao',
    { onRequest: exigirUsuario, schema: { response: { 204: VAZIO } } },
    async (request, reply) => {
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
      const { id } = usuarioDe(request);
      const novo = normalizarEmail(request.body.novo_email);
      await porEndereco(request, 'email');
      const usuario = await buscarUsuario(id);
      if (novo === usuario.email) throw new ErroHttp(400, MENSAGEM_EMAIL_IGUAL);
      if (await app.repos.usuarios.buscarPorEmail(novo))
        throw new ErroHttp(409, MENSAGEM_EMAIL_EM_USO);
      await porConta('email', id);
      const expira = await servicos.emitirCodigo({
        finalidade: 'alteracao_email',
        email: novo,
        usuarioId: id,
        dados: null,
        assunto: 'Confirme seu novo e-mail no Bazuna Quelta',
        texto: (codigo) =>
          textoCodigo(usuario.nome, codigo, 'confirmar o novo e-mail da sua conta'),
      });
      return reply.code(202).send({
        email: novo,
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
      const { id } = usuarioDe(request);
      const codigo = normalizarCodigo(request.body.codigo);
      await porEndereco(request, 'codigo');
      const pedido = await app.repos.codigos.buscar(chaveCodigo('alteracao_email', id));
      const linha = await servicos.conferirCodigo(pedido === undefined ? [] : [pedido], codigo, {
        conta: `email:${id}`,
        ip: request.ip,
      });
      const usuario = await buscarUsuario(id);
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
        const token = await emTransacao(app.banco, async (trx) => {
          if (!(await app.repos.codigos.consumir(linha.id, trx))) {
            throw new ErroHttp(400, MENSAGEM_CODIGO_INVALIDO);
          }
          await app.repos.usuarios.alterarEmail(id, linha.email, app.relogio(), trx);
          // Whoever held an old session does not keep the account after the address moves.
          await app.repos.sessoes.excluirDoUsuario(id, trx);
          return servicos.abrirSessao(id, trx);
        });
        return sessaoJson(await buscarUsuario(id), token);
      } catch (erro) {
        if (ehViolacaoUnica(erro)) throw new ErroHttp(409, MENSAGEM_EMAIL_EM_USO);
        throw erro;
      }
    },
  );
}
