import type { FastifyInstance, FastifyRequest } from 'fastify';

import { exigirUsuario, MENSAGEM_SESSAO_INVALIDA, usuarioDe } from '../auth.js';
import {
  chaveCodigo,
  MENSAGEM_CODIGO_INVALIDO,
  ServicosConta,
  VALIDADE_DESFAZER_MS,
} from '../contas/servicos.js';
import {
  normalizarCodigo,
  normalizarEmail,
  normalizarNome,
  normalizarNomeUsuario,
  normalizarTelefone,
  validarSenha,
} from '../contas/validacao.js';
import type { Transacao } from '../db/tabelas.js';
import { emTransacao } from '../db/transacao.js';
import { ErroHttp } from '../erros.js';
import { ehViolacaoUnica } from '../repos/erros_banco.js';
import { usuarioJson, type NovoUsuario, type Usuario } from '../repos/usuarios.js';
import { rotasRecuperacao } from './auth_recuperacao.js';
import { rotasDev } from './dev.js';
import { corpo, sessaoJson, textoCodigo, TEXTO, type Corpo } from './esquemas_conta.js';
import { rotasTurnstile } from './turnstile.js';

export const MENSAGEM_CREDENCIAIS = 'E-mail ou senha incorretos.';
export const MENSAGEM_TURNSTILE =
  'Não foi possível confirmar a verificação de segurança. Refaça o desafio.';
export const MENSAGEM_EMAIL_EM_USO = 'Este e-mail já está cadastrado.';
export const MENSAGEM_NOME_USUARIO_EM_USO = 'Este nome de usuário já está em uso.';
export const MENSAGEM_CADASTRO_ENVIADO =
  'Enviamos um código de 6 dígitos para confirmar seu e-mail. Ele vale por 10 minutos.';
export const MENSAGEM_EMAIL_GOOGLE_EXISTENTE =
  'Já existe uma conta com este e-mail. Entre com e-mail e senha e vincule o Google no perfil.';
export const MENSAGEM_GOOGLE_SEM_EMAIL = 'A conta Google não informou um e-mail verificado.';
export const MENSAGEM_GOOGLE_DE_OUTRO = 'Esta conta Google já está vinculada a outro usuário.';
export const MENSAGEM_GOOGLE_OUTRO_VINCULADO = 'Sua conta já está vinculada a outra conta Google.';
export const MENSAGEM_EMAIL_IGUAL = 'Informe um e-mail diferente do atual.';
export const MENSAGEM_EMAIL_SO_COM_CODIGO =
  'Para trocar o e-mail, confirme o código enviado ao novo endereço.';

interface DadosCadastro {
  nome: string;
  nome_usuario: string;
  telefone: string;
  senha_hash: string;
}

function textoAvisoAlteracao(nome: string, novo: string, codigo: string): string {
  return [
    `Olá, ${nome}!`,
    '',
    `O e-mail da sua conta no Bazuna Quelta foi alterado para ${novo}.`,
    `Se não foi você, desfaça a alteração com o código ${codigo}: ele vale por 7 dias.`,
    'Ao desfazer, o e-mail volta a ser este e todas as sessões da conta são encerradas.',
  ].join('\n');
}

function nomeDoGoogle(nome: string | null, email: string): string {
  const candidato = (nome ?? email.split('@')[0] ?? '').trim().replace(/\s+/g, ' ');
  const limitado = [...candidato].slice(0, 80).join('');
  return [...limitado].length >= 2 ? limitado : 'Usuário Google';
}

export async function rotasAuth(app: FastifyInstance): Promise<void> {
  const servicos = new ServicosConta(app);
  const contas = app.config.contas;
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

  async function buscarUsuario(id: string): Promise<Usuario> {
    const usuario = await app.repos.usuarios.buscar(id);
    if (usuario === undefined) throw new ErroHttp(401, MENSAGEM_SESSAO_INVALIDA);
    return usuario;
  }

  async function exigirNomeUsuarioLivre(nomeUsuario: string | null, exceto?: string) {
    if (nomeUsuario !== null && (await app.repos.usuarios.nomeUsuarioEmUso(nomeUsuario, exceto))) {
      throw new ErroHttp(409, MENSAGEM_NOME_USUARIO_EM_USO);
    }
  }

  /** Creates the user and its first session; a lost race on e-mail or user name is a 409. */
  async function criarComSessao(
    dados: NovoUsuario,
    antes?: (trx: Transacao) => Promise<void>,
  ): Promise<{ usuario: Usuario; token: string }> {
    try {
      return await emTransacao(app.banco, async (trx) => {
        await antes?.(trx);
        const usuario = await app.repos.usuarios.criar(dados, app.relogio(), trx);
        return { usuario, token: await servicos.abrirSessao(usuario.id, trx) };
      });
    } catch (erro) {
      if (ehViolacaoUnica(erro)) {
        const email = await app.repos.usuarios.buscarPorEmail(dados.email);
        throw new ErroHttp(409, email ? MENSAGEM_EMAIL_EM_USO : MENSAGEM_NOME_USUARIO_EM_USO);
      }
      throw erro;
    }
  }

  app.post<Corpo<{ email: string; senha: string; turnstile_token: string }>>(
    '/api/auth/entrar',
    {
      schema: {
        body: {
          ...corpo(['email', 'senha', 'turnstile_token']),
          // Cloudflare's tokens run up to 2048 characters.
          properties: {
            email: TEXTO,
            senha: TEXTO,
            turnstile_token: { type: 'string', maxLength: 4096 },
          },
        },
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

  app.post<
    Corpo<{ nome: string; nome_usuario: string; email: string; telefone?: string; senha: string }>
  >(
    '/api/auth/cadastro',
    {
      schema: {
        body: corpo(
          ['nome', 'nome_usuario', 'email', 'telefone', 'senha'],
          ['nome', 'nome_usuario', 'email', 'senha'],
        ),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const nome = normalizarNome(b.nome);
      const nomeUsuario = normalizarNomeUsuario(b.nome_usuario, false);
      const email = normalizarEmail(b.email);
      const telefone = normalizarTelefone(b.telefone ?? '');
      const senha = validarSenha(b.senha);
      await porEndereco(request, 'cadastro');
      if (await app.repos.usuarios.buscarPorEmail(email))
        throw new ErroHttp(409, MENSAGEM_EMAIL_EM_USO);
      await exigirNomeUsuarioLivre(nomeUsuario);
      await porConta('cadastro', email);
      const senhaHash = await servicos.hashSenha(senha);

      if (!contas.confirmarEmail) {
        const criado = await criarComSessao({
          nome,
          email,
          nome_usuario: nomeUsuario,
          telefone,
          senha_hash: senhaHash,
          google_sub: null,
        });
        return reply.code(201).send(sessaoJson(criado.usuario, criado.token));
      }

      const dados: DadosCadastro = {
        nome,
        nome_usuario: nomeUsuario!,
        telefone,
        senha_hash: senhaHash,
      };
      const expira = await servicos.emitirCodigo({
        finalidade: 'cadastro',
        email,
        usuarioId: null,
        dados: JSON.stringify(dados),
        assunto: 'Seu código de confirmação do Bazuna Quelta',
        texto: (codigo) => textoCodigo(nome, codigo, 'confirmar seu e-mail'),
      });
      return reply
        .code(202)
        .send({ email, mensagem: MENSAGEM_CADASTRO_ENVIADO, expira_em: expira.toISOString() });
    },
  );

  app.post<Corpo<{ email: string; codigo: string }>>(
    '/api/auth/cadastro/confirmar',
    { schema: { body: corpo(['email', 'codigo']) } },
    async (request, reply) => {
      const email = normalizarEmail(request.body.email);
      const codigo = normalizarCodigo(request.body.codigo);
      await porEndereco(request, 'codigo');
      // Each sign-up request has its own code and data: the code names the request.
      const pendentes = await app.repos.codigos.vivos('cadastro', email, app.relogio());
      const linha = await servicos.conferirCodigo(pendentes, codigo, {
        conta: `cadastro:${email}`,
        ip: request.ip,
      });
      const dados = JSON.parse(linha.dados ?? '{}') as DadosCadastro;
      const criado = await criarComSessao(
        {
          nome: dados.nome,
          email,
          nome_usuario: dados.nome_usuario,
          telefone: dados.telefone,
          senha_hash: dados.senha_hash,
          google_sub: null,
        },
        async (trx) => {
          if (!(await app.repos.codigos.consumir(linha.id, trx))) {
            throw new ErroHttp(400, MENSAGEM_CODIGO_INVALIDO);
          }
          await app.repos.codigos.excluirDoEndereco('cadastro', email, trx);
        },
      );
      return reply.code(201).send(sessaoJson(criado.usuario, criado.token));
    },
  );

  app.post<Corpo<{ id_token: string }>>(
    '/api/auth/google',
    {
      schema: {
        body: {
          ...corpo(['id_token']),
          properties: { id_token: { type: 'string', maxLength: 8192 } },
        },
      },
    },
    async (request, reply) => {
      await porEndereco(request, 'google');
      const identidade = await servicos.google.verificar(request.body.id_token);
      const existente = await app.repos.usuarios.buscarPorGoogle(identidade.sub);
      if (existente !== undefined) {
        return sessaoJson(existente, await servicos.abrirSessao(existente.id));
      }
      if (identidade.email === null || !identidade.emailVerificado) {
        throw new ErroHttp(400, MENSAGEM_GOOGLE_SEM_EMAIL);
      }
      const email = normalizarEmail(identidade.email);
      // Never linked by e-mail alone: the owner signs in and links from the profile.
      if (await app.repos.usuarios.buscarPorEmail(email)) {
        throw new ErroHttp(409, MENSAGEM_EMAIL_GOOGLE_EXISTENTE);
      }
      const criado = await criarComSessao({
        nome: nomeDoGoogle(identidade.nome, email),
        email,
        nome_usuario: null,
        telefone: '',
        senha_hash: null,
        google_sub: identidade.sub,
      });
      return reply.code(201).send(sessaoJson(criado.usuario, criado.token));
    },
  );

  app.post<Corpo<{ id_token: string }>>(
    '/api/auth/google/vincular',
    {
      onRequest: exigirUsuario,
      schema: {
        body: {
          ...corpo(['id_token']),
          properties: { id_token: { type: 'string', maxLength: 8192 } },
        },
      },
    },
    async (request) => {
      const { id } = usuarioDe(request);
      await porEndereco(request, 'google');
      const identidade = await servicos.google.verificar(request.body.id_token);
      const usuario = await buscarUsuario(id);
      const dono = await app.repos.usuarios.buscarPorGoogle(identidade.sub);
      if (dono !== undefined && dono.id !== id) throw new ErroHttp(409, MENSAGEM_GOOGLE_DE_OUTRO);
      if (usuario.google_sub !== null && usuario.google_sub !== identidade.sub) {
        throw new ErroHttp(409, MENSAGEM_GOOGLE_OUTRO_VINCULADO);
      }
      try {
        const token = await emTransacao(app.banco, async (trx) => {
          await app.repos.usuarios.vincularGoogle(id, identidade.sub, app.relogio(), trx);
          await app.repos.sessoes.excluirDoUsuario(id, trx);
          return servicos.abrirSessao(id, trx);
        });
        return sessaoJson(await buscarUsuario(id), token);
      } catch (erro) {
        if (ehViolacaoUnica(erro)) throw new ErroHttp(409, MENSAGEM_GOOGLE_DE_OUTRO);
        throw erro;
      }
    },
  );

  app.get('/api/auth/eu', { onRequest: exigirUsuario, schema: {} }, async (request) => ({
    usuario: usuarioJson(await buscarUsuario(usuarioDe(request).id)),
  }));

  app.patch<Corpo<{ nome: string; nome_usuario?: string; email?: string; telefone?: string }>>(
    '/api/auth/eu',
    {
      onRequest: exigirUsuario,
      schema: { body: corpo(['nome', 'nome_usuario', 'email', 'telefone'], ['nome']) },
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
      await exigirNomeUsuarioLivre(nomeUsuario, id);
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

  app.delete('/api/auth/eu', { onRequest: exigirUsuario, schema: {} }, async (request, reply) => {
    const { id } = usuarioDe(request);
    await emTransacao(app.banco, (trx) => app.repos.usuarios.excluir(id, trx));
    return reply.code(204).send();
  });

  app.delete(
    '/api/auth/sessao',
    { onRequest: exigirUsuario, schema: {} },
    async (request, reply) => {
      await app.repos.sessoes.excluir(usuarioDe(request).sessaoId);
      return reply.code(204).send();
    },
  );

  app.post<Corpo<{ novo_email: string }>>(
    '/api/auth/email/alteracao',
    { onRequest: exigirUsuario, schema: { body: corpo(['novo_email']) } },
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

  app.post<Corpo<{ codigo: string }>>(
    '/api/auth/email/alteracao/confirmar',
    { onRequest: exigirUsuario, schema: { body: corpo(['codigo']) } },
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
