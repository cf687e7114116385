import { randomBytes } from 'node:crypto';

import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import './tipos_fastify.js';
import type { Config } from './config.js';
import { conferirRespostas } from './conferir_respostas.js';
import { enviarSeNaoModificado } from './dados_publicos/corpo_preparado.js';
import { DadosPublicos } from './dados_publicos/dados_publicos.js';
import type { Banco } from './db/banco.js';
import { chaveCompartilhada } from './db/chaves_servidor.js';
import { ignorarTipoSemCorpo, recusarCaractereNulo } from './entrada.js';
import { ErroHttp, tratarErroDoFramework, tratarErros } from './erros.js';
import { montarNotas } from './notas/montar.js';
import type { PortalNfce } from './portal/portal_nfce.js';
import type { EnvioPush } from './push/push.js';
import { criarRepos } from './repos/index.js';
import { rotasContas } from './routes/contas.js';
import { rotasDadosAbertos } from './routes/dados_abertos.js';
import { rotasMercados } from './routes/mercados.js';
import { rotasPrecos } from './routes/precos.js';
import { rotasProdutos } from './routes/produtos.js';
import { rotasWeb } from './routes/web.js';
import { diretivasCsp, hashesScriptsEmbutidos } from './seguranca.js';

export interface OpcoesApp {
  readonly config: Config;
  /** Opened and migrated by the caller, which also closes it after the app. */
  readonly banco: Banco;
  /** true: pino at config.nivelLog; or pino options (tests pass a stream). */
  readonly logger?: boolean | Exclude<FastifyServerOptions['logger'], boolean | undefined>;
  readonly relogio?: () => Date;
  /** The state portal adapter, instead of the one the settings choose. */
  readonly portalNfce?: PortalNfce;
  readonly envioPush?: EnvioPush;
  /** Tests: fail any JSON answer its response schema changed. */
  readonly conferirRespostas?: boolean;
}

const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  // Never logged on purpose; listed so that a careless log line cannot leak them either.
  '*.senha',
  '*.senha_hash',
  '*.codigo',
  '*.token',
  '*.id_token',
  '*.turnstile_token',
  '*.segredo',
];

function opcoesLogger(opcoes: OpcoesApp): FastifyServerOptions['logger'] {
  if (opcoes.logger === undefined || opcoes.logger === false) return false;
  const base = opcoes.logger === true ? {} : opcoes.logger;
  return { level: opcoes.config.nivelLog, ...base, redact: { paths: REDACT, censor: '[oculto]' } };
}

function confiancaProxy(confiar: Config['confiarProxy']): FastifyServerOptions['trustProxy'] {
  if (confiar === false) return false;
  // A hop count: the nearest `confiar` proxies are trusted, whatever their address.
  if (typeof confiar === 'number') return (_endereco: string, salto: number) => salto < confiar;
  return [...confiar];
}

/** Builds the whole server, ready for inject() or listen(). */
export async function buildApp(opcoes: OpcoesApp): Promise<FastifyInstance> {
  const { config, banco } = opcoes;
  const app = Fastify({
    logger: opcoesLogger(opcoes),
    // Encoded ids may be three times their decoded length; the schemas check the real limit.
    routerOptions: { maxParamLength: 500 },
    frameworkErrors: tratarErroDoFramework,
    trustProxy: confiancaProxy(config.confiarProxy),
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true } },
  });

  const repos = criarRepos(banco);
  app.decorate('config', config);
  app.decorate('banco', banco);
  app.decorate('repos', repos);
  const dadosPublicos = new DadosPublicos(repos, banco, {
    intervaloVersaoMs: config.intervaloVersaoDadosMs,
    log: app.log,
  });
  app.decorate('dadosPublicos', dadosPublicos);
  dadosPublicos.iniciar();
  app.addHook('onClose', async () => dadosPublicos.fechar());
  app.decorate('relogio', opcoes.relogio ?? (() => new Date()));
  app.decorate(
    'chaveVerificacaoLocal',
    config.modo === 'desenvolvimento' && config.contas.turnstile.segredo === null
      ? Buffer.from(
          await chaveCompartilhada(
            banco,
            'verificacao_local',
            () => randomBytes(32).toString('base64url'),
            app.relogio(),
          ),
          'base64url',
        )
      : null,
  );
  app.decorateRequest('usuario', null);

  tratarErros(app);
  if (opcoes.conferirRespostas === true) conferirRespostas(app);
  // A client that already holds the current feed gets its 304 before any other work.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'GET' && request.headers['if-none-match'] !== undefined) {
      const pronto = dadosPublicos.pronto;
      const url = request.url;
      const corpo =
        url === '/api/precos'
          ? pronto?.corpoPrecos
          : url === '/api/produtos'
            ? pronto?.corpoProdutos
            : undefined;
      if (enviarSeNaoModificado(request, reply, corpo)) return;
    }
    done();
  });
  app.addHook('onRequest', ignorarTipoSemCorpo);
  app.addHook('preValidation', recusarCaractereNulo);

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: diretivasCsp(hashesScriptsEmbutidos(config.webDir)),
    },
    // Google sign-in on the web opens a popup that must be able to answer.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  await app.register(fastifyRateLimit, {
    global: true,
    max: config.limiteRequisicoesPorMinuto,
    timeWindow: '1 minute',
    errorResponseBuilder: (_request, contexto) =>
      new ErroHttp(contexto.statusCode, 'Muitas requisições. Tente novamente em instantes.'),
  });
  await app.register(fastifyCompress, { global: true, threshold: 1024 });

  await app.register(rotasMercados);
  await app.register(rotasProdutos);
  await app.register(rotasPrecos);
  await app.register(rotasDadosAbertos);
  await app.register(rotasContas);
  await montarNotas(app, { portal: opcoes.portalNfce, push: opcoes.envioPush });
  await rotasWeb(app, { webDir: config.webDir });

  await app.ready();
  return app;
}
