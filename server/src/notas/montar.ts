/*
 * Assembles the receipt feature on a Fastify app. One portal and one push sender are chosen first,
 * from the caller's options or else the settings; both go into a single receipts service, which is
 * decorated onto the app before the route plugins are registered. The app must already carry its
 * config, database, repositories, public data and clock, since they are read here.
 */
import type { FastifyInstance } from 'fastify';

import { criarArmazemJanelas } from '../contas/armazem_banco.js';
import { PortalNaoConfigurado, type PortalNfce } from '../portal/portal_nfce.js';
import { PortalNfceHttp } from '../portal/portal_http.js';
import { PortalNfceSefaz } from '../portal/portal_sefaz.js';
import { PortalNfceSimulado } from '../portal/portal_simulado.js';
import { lerCredenciaisFcm, PushFcm, PushNoLog, type EnvioPush } from '../push/push.js';
import { rotasDevPortal } from '../routes/dev_portal.js';
import { rotasNotas } from '../routes/notas.js';
import { rotasRelatorios } from '../routes/relatorios.js';
import { rotasVariacaoLista } from '../routes/variacao_lista.js';
import { ServicoNotas } from './servico_notas.js';

export interface OpcoesNotas {
  /** Replaces the portal the settings choose (tests). */
  readonly portal?: PortalNfce;
  /**
   * Used instead of the sender the settings choose; the FCM credentials are then not read.
   */
  readonly push?: EnvioPush;
}

/**
 * The portal is the configured service, else the simulated one in development mode only,
 * else none; push goes through FCM when configured, else to the log.
 */
function escolherPortal(app: FastifyInstance, opcoes: OpcoesNotas) {
  // An injected portal wins over every setting. A simulated one is also returned as `simulado`,
  // which lets the development routes drive it.
  if (opcoes.portal !== undefined) {
    return {
      portal: opcoes.portal,
      simulado: opcoes.portal instanceof PortalNfceSimulado ? opcoes.portal : null,
    };
  }
  const { notas, modo } = app.config;
  if (notas.portalUrl !== null) {
    return {
      portal: new PortalNfceHttp({
        base: notas.portalUrl,
        tempoLimiteMs: notas.portalTempoLimiteMs,
      }),
      simulado: null,
    };
  }
  // Reached only when `portalUrl` is null: with both addresses set, `portalUrl` wins and this one
  // is ignored.
  if (app.config.portalSefazUrl !== null) {
    const url = app.config.portalSefazUrl;
    const portal = new PortalNfceSefaz({ url, tempoLimiteMs: notas.portalTempoLimiteMs });
    return { portal, simulado: null };
  }
  if (modo === 'desenvolvimento') {
    const simulado = new PortalNfceSimulado(app.dadosPublicos, app.relogio);
    // The same instance goes out twice, so the development routes act on the very portal the
    // service consults.
    return { portal: simulado, simulado };
  }
  app.log.warn(
    'no state portal configured (BQ_PORTAL_NFCE_URL or BQ_PORTAL_SEFAZ_URL): consultations answer 503',
  );
  return { portal: new PortalNaoConfigurado(), simulado: null };
}

function escolherPush(app: FastifyInstance, opcoes: OpcoesNotas): EnvioPush {
  if (opcoes.push !== undefined) return opcoes.push;
  const { fcm } = app.config.notas;
  if (fcm === null) return new PushNoLog(app.log);
  // The credentials are read during assembly, so an error thrown here rejects `montarNotas` before
  // anything is decorated or registered.
  return new PushFcm({
    projeto: fcm.projeto,
    credenciais: lerCredenciaisFcm(fcm.arquivoCredenciais),
  });
}

/** Receipts, the portal consultation, spending report, list variation and their adapters. */
export async function montarNotas(app: FastifyInstance, opcoes: OpcoesNotas = {}): Promise<void> {
  const { portal, simulado } = escolherPortal(app, opcoes);
  const push = escolherPush(app, opcoes);
  app.decorate('envioPush', push);
  app.decorate(
    'notas',
    new ServicoNotas({
      banco: app.banco,
      repos: app.repos,
      dadosPublicos: app.dadosPublicos,
      portal,
      push,
      // Looks the clock up on the app at each call, so one replaced after assembly still takes
      // effect.
      relogio: () => app.relogio(),
      log: app.log,
      tempoLimitePortalMs: app.config.notas.portalTempoLimiteMs,
      janelas: criarArmazemJanelas(app.banco, () => app.relogio()),
      cotas: app.config.notas.cotas,
    }),
  );
  await app.register(rotasNotas);
  await app.register(rotasRelatorios);
  await app.register(rotasVariacaoLista);
  // The simulated portal and its routes never exist outside development mode.
  if (simulado !== null && app.config.modo === 'desenvolvimento') {
    await app.register(rotasDevPortal, { portal: simulado });
  }
}
