import { act } from '@testing-library/react-native';
import { Provider as JotaiProvider } from 'jotai';
import type { ReactElement } from 'react';

import { HospedeiroAvisoGlobal } from '@/components/AvisoGlobal';
import type { Brilho } from '@/core/theme';
import type { Mercado } from '@/models/mercado';
import { PreferenciasEmMemoria } from '@/services/preferencias';
import { fonteDadosProvider } from '@/state/dados_precos_providers';

import { AmbienteDados, assentar, sessaoDe, usuario } from './ambiente_dados';
import { BackEndDadosFalso } from './back_end_dados_falso';
import { FonteDadosFalsa } from './fonte_dados_falsa';
import { renderComTema } from './render';

export const ana = usuario('u1', 'Ana Souza');

export interface TelaMontada {
  amb: AmbienteDados;
  backEnd: BackEndDadosFalso;
  fonte: FonteDadosFalsa;
}

export interface OpcoesTela {
  backEnd?: BackEndDadosFalso;
  fonte?: FonteDadosFalsa;
  mercados?: readonly Mercado[];
  /** Signed in as Ana unless false. */
  entrar?: boolean;
  brilho?: Brilho;
}

/**
 * One screen over the app's real state holders, with an in-memory back end and price data, the
 * dialog host and the app-wide snack bar, as the routed app shows it.
 */
export async function montarTela(
  tela: ReactElement,
  {
    backEnd = new BackEndDadosFalso(),
    fonte,
    mercados = [],
    entrar = true,
    brilho,
  }: OpcoesTela = {},
): Promise<TelaMontada> {
  backEnd.respostas.listarNotas ??= async () => [];
  const amb = new AmbienteDados(
    backEnd,
    new PreferenciasEmMemoria(),
    entrar ? sessaoDe(ana) : null,
  );
  const dados = fonte ?? new FonteDadosFalsa();
  dados.mercadosAtuais = [...mercados];
  amb.store.set(fonteDadosProvider, dados);
  await amb.iniciar();
  await renderComTema(
    <JotaiProvider store={amb.store}>
      {tela}
      <HospedeiroAvisoGlobal />
    </JotaiProvider>,
    { brilho },
  );
  await act(assentar);
  return { amb, backEnd, fonte: dados };
}
