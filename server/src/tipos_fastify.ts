import type { UsuarioAutenticado } from './auth.js';
import type { Config } from './config.js';
import type { DadosPublicos } from './dados_publicos/dados_publicos.js';
import type { Banco } from './db/banco.js';
import type { ServicoNotas } from './notas/servico_notas.js';
import type { EnvioPush } from './push/push.js';
import type { Repos } from './repos/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    banco: Banco;
    repos: Repos;
    dadosPublicos: DadosPublicos;
    /** Signing key of the development check, shared through the database; null otherwise. */
    chaveVerificacaoLocal: Buffer | null;
    /** The server's clock; tests pass a fixed one. */
    relogio: () => Date;
    notas: ServicoNotas;
    envioPush: EnvioPush;
  }

  interface FastifyRequest {
    /** Set by exigirUsuario on routes that need a signed-in user. */
    usuario: UsuarioAutenticado | null;
  }

  interface FastifyContextConfig {
    /** The "erro" text of a 400 for this route's invalid input, instead of the generic one. */
    mensagemValidacao?: string;
  }
}
