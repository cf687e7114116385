// Signing in with e-mail and password.
import type { FastifyInstance } from 'fastify';

import { ErroHttp } from '../erros.js';
import type { Sessao } from './cadastro.js';
import type { ServicosConta } from './servicos.js';
import { normalizarEmail } from './validacao.js';

export const MENSAGEM_CREDENCIAIS = 'E-mail ou senha incorretos.';
export const MENSAGEM_TURNSTILE =
  'Não foi possível confirmar a verificação de segurança. Refaça o desafio.';

export interface PedidoEntrada {
  readonly email: string;
  readonly senha: string;
  readonly turnstile_token: string;
}

export class ServicoAcesso {
  constructor(
    private readonly app: FastifyInstance,
    private readonly servicos: ServicosConta,
  ) {}

  /**
   * The throttles come first, then the challenge, then the password: a refused request
   * neither spends the challenge token nor costs a hash.
   */
  async entrar(pedido: PedidoEntrada, ip: string): Promise<Sessao> {
    const { app, servicos } = this;
    const { freio } = servicos;
    await freio.porEndereco('entrar', ip);
    const email = normalizarEmail(pedido.email);
    // Keyed on the normalised e-mail, so different spellings of one address share the same failure
    // count. A wait still running ends here in a 429.
    await freio.exigirVez('entrar', email, ip);
    if (!(await servicos.turnstile.verificar(pedido.turnstile_token.trim(), ip))) {
      throw new ErroHttp(400, MENSAGEM_TURNSTILE);
    }
    const usuario = await app.repos.usuarios.buscarPorEmail(email);
    // Runs for an unknown e-mail too, with null as the hash; an account created through Google
    // also has a null hash. Each failed case gets the same 401 and text, so the answer does not
    // tell which e-mails have accounts.
    const certa = await servicos.conferirSenha(pedido.senha, usuario?.senha_hash ?? null);
    if (!certa || usuario === undefined) {
      // Must come before the throw: exigirVez reads these counts on the next try. With
      // limites.porConta at 10, the tenth failure brings a wait of 1 s and the eleventh 2 s.
      await freio.falhou('entrar', email, ip);
      throw new ErroHttp(401, MENSAGEM_CREDENCIAIS);
    }
    return { usuario, token: await servicos.abrirSessao(usuario.id) };
  }
}
