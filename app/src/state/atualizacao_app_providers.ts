// The values the update prompt is configured with.
import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import { Linking } from 'react-native';

import { AtualizacaoAppApi, type ConsultaAtualizacaoApp } from '@/services/atualizacao_app_api';
import { informacoesAppProvider } from './alertas_ranking_providers';
import { servicoProvider } from './servicos_providers';

/** A build number from the package information; anything but a whole number counts as 0. */
export function buildInteiro(valor: string | number | null | undefined): number {
  const texto = typeof valor === 'number' ? String(valor) : (valor ?? '');
  if (!/^\d+$/.test(texto)) return 0;
  const numero = Number(texto);
  return Number.isSafeInteger(numero) ? numero : 0;
}

export const alertaAtualizacaoHabilitadoProvider: PrimitiveAtom<boolean> = atom(true);

export const consultaAtualizacaoAppProvider = servicoProvider<ConsultaAtualizacaoApp | null>(
  () => new AtualizacaoAppApi(),
);

/** The installed build number; 0 when the package information does not hold a whole number. */
export const buildAppInstaladoProvider: Atom<Promise<number>> = atom(async (get) =>
  buildInteiro(get(informacoesAppProvider).build),
);

/** Opens an https address with the platform's link opener; gives whether it opened. */
export const abrirDownloadAtualizacaoProvider = servicoProvider<(url: string) => Promise<boolean>>(
  () => async (url) => {
    if (!/^https:\/\//i.test(url)) return false;
    try {
      // On the web this opens a new tab, so the app stays where it was.
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
);
