// The app's push service, on the device's messaging and notification facilities.
import { appRouter } from '@/core/router';

import { NotificacoesApi } from './notificacoes_api';
import { NotificacoesPush, type PacoteApp } from './notificacoes_push';
import { notificacoesLocaisPush, plataformaMensagensPush } from './notificacoes_push_plataforma';
import { lerPacoteApp } from './pacote_app';

async function _pacote(): Promise<PacoteApp> {
  const { versao, build } = lerPacoteApp();
  // Null and the empty string both count as unavailable, so the promise rejects and a PacoteApp
  // with a blank version or build is never returned.
  if (!versao || !build) throw new Error('versão do app indisponível');
  return { versao, build };
}

export function criarNotificacoesPushApp(): NotificacoesPush {
  return new NotificacoesPush({
    plataforma: plataformaMensagensPush,
    locais: notificacoesLocaisPush,
    api: new NotificacoesApi(),
    pacote: _pacote,
    // The arrow calls abrir on appRouter itself; handing over the bare method would lose its
    // receiver.
    navegar: (rota) => appRouter.abrir(rota),
  });
}
