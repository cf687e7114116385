/*
 * Gathers the account-side route plugins under one parent, loading them one after another. Several
 * of them add the exigirUsuario hook to their own app instance. Fastify keeps such a hook inside
 * the plugin that adds it, so registering them separately, rather than calling them on this app,
 * is what stops the session check from spreading to their siblings.
 */
import type { FastifyInstance } from 'fastify';

import { rotasAlertas } from './alertas.js';
import { rotasAtualizacaoApp } from './atualizacao_app.js';
import { rotasAuth } from './auth.js';
import { rotasDispositivos } from './dispositivos.js';
import { rotasExportacao } from './exportacao.js';
import { rotasListas } from './listas.js';
import { rotasLocalizacao } from './localizacao.js';
import { rotasPaginas } from './paginas.js';
import { rotasPechincha } from './pechincha.js';
import { rotasRanking } from './ranking.js';

/** Accounts and the user's own data, the challenge and privacy pages, health and updates. */
export async function rotasContas(app: FastifyInstance): Promise<void> {
  await app.register(rotasAuth);
  await app.register(rotasListas);
  await app.register(rotasAlertas);
  await app.register(rotasRanking);
  await app.register(rotasLocalizacao);
  await app.register(rotasDispositivos);
  await app.register(rotasPechincha);
  await app.register(rotasAtualizacaoApp);
  await app.register(rotasPaginas);
  await app.register(rotasExportacao);
}
