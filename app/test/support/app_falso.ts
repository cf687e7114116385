/*
 * Builds a store whose account service, session storage, preferences and Google sign-in run on
 * in-memory fakes, and hands those same fakes back with it. A test scripts answers or reads
 * recorded calls on the returned objects, and the store works with the same instances. The fakes
 * are set before the store is returned, so the caller's first read already finds them.
 */
import { SessaoUsuario, Usuario } from '@/models/usuario';
import { ArmazenamentoSeguroEmMemoria } from '@/services/armazenamento_seguro';
import { AutenticacaoGoogle } from '@/services/autenticacao_google';
import { PreferenciasEmMemoria } from '@/services/preferencias';
import { CHAVE_SESSAO, SessaoStorage } from '@/services/sessao_storage';
import { consultaAtualizacaoAppProvider } from '@/state/atualizacao_app_providers';
import {
  autenticacaoGoogleProvider,
  contaServiceProvider,
  preferenciasProvider,
  sessaoStorageProvider,
} from '@/state/servicos_providers';
import { criarStoreApp, type Store } from '@/state/store';

import { ContaServiceFalso } from './conta_service_falso';
import { PlataformaGoogleFalsa } from './plataforma_google_falsa';

export function sessaoDe(id: string, nome = 'Ana Souza'): SessaoUsuario {
  return new SessaoUsuario({
    usuario: new Usuario({ id, nome, email: `${id}@exemplo.com` }),
    backend: 'api',
    token: `tok-${id}`,
  });
}

export interface AppFalso {
  store: Store;
  servico: ContaServiceFalso;
  armazenamento: ArmazenamentoSeguroEmMemoria;
  preferencias: PreferenciasEmMemoria;
  google: PlataformaGoogleFalsa;
}

/**
 * The app's store (the one `storeApp()` hands out) over in-memory device stores and a scripted
 * account service. With `sessao`, that session is stored and the back end confirms it.
 */
export function montarAppFalso(opcoes: { sessao?: SessaoUsuario } = {}): AppFalso {
  const store = criarStoreApp();
  const servico = new ContaServiceFalso();
  const iniciais: Record<string, string> = {};
  // Without a session the storage starts with no entry at all, rather than an empty one.
  if (opcoes.sessao) iniciais[CHAVE_SESSAO] = JSON.stringify(opcoes.sessao.toJson());
  const armazenamento = new ArmazenamentoSeguroEmMemoria(iniciais);
  const preferencias = new PreferenciasEmMemoria();
  const google = new PlataformaGoogleFalsa();
  // An operation without an answer rejects in this fake, so restoring and signing out get defaults
  // here. A test can replace either later, as answers are looked up on each call.
  servico.respostas.restaurar = async (s) => s;
  servico.respostas.sair = async () => {};
  store.set(contaServiceProvider, servico.comoContaService());
  store.set(sessaoStorageProvider, new SessaoStorage(armazenamento));
  store.set(preferenciasProvider, preferencias);
  store.set(autenticacaoGoogleProvider, new AutenticacaoGoogle(google, 'client-id'));
  // No update check: the shell's prompt stays quiet.
  store.set(consultaAtualizacaoAppProvider, null);
  return { store, servico, armazenamento, preferencias, google };
}
