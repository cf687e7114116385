import { Produto } from '@/models/produto';
import { SessaoUsuario, Usuario } from '@/models/usuario';
import { ArmazenamentoSeguroEmMemoria } from '@/services/armazenamento_seguro';
import { AutenticacaoGoogle } from '@/services/autenticacao_google';
import { PreferenciasEmMemoria } from '@/services/preferencias';
import { CHAVE_SESSAO, SessaoStorage } from '@/services/sessao_storage';
import { contaProvider, type ContaNotifier } from '@/state/conta_notifier';
import {
  autenticacaoGoogleProvider,
  contaServiceProvider,
  preferenciasProvider,
  sessaoStorageProvider,
} from '@/state/servicos_providers';
import { criarStoreApp, type Store } from '@/state/store';

import { BackEndDadosFalso } from './back_end_dados_falso';
import { PlataformaGoogleFalsa } from './plataforma_google_falsa';

export function usuario(id: string, nome = `Pessoa ${id}`): Usuario {
  return new Usuario({ id, nome, email: `${id}@exemplo.com` });
}

export function sessaoDe(u: Usuario): SessaoUsuario {
  return new SessaoUsuario({ usuario: u, backend: 'api', token: `tok-${u.id}` });
}

export function produto(id: string, nome = `Produto ${id}`): Produto {
  return new Produto({ id, nome, categoria: 'Mercearia', conteudo: 1, unidade: 'un' });
}

/** Lets every pending promise chain of the in-memory fakes run to its end. */
export async function assentar(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** Makes every method of the device store fail from now on, some of them synchronously. */
export function quebrar(prefs: PreferenciasEmMemoria): void {
  const falha = () => Promise.reject(new Error('armazenamento indisponível'));
  prefs.getString = falha;
  prefs.getBool = falha;
  prefs.getInt = falha;
  prefs.setBool = falha;
  prefs.setInt = falha;
  prefs.remove = falha;
  prefs.setString = () => {
    throw new Error('armazenamento indisponível');
  };
}

/**
 * One app run over a device: a fresh store with the account holder, a back end in memory and the
 * given preferences store (pass the previous run's to simulate a restart).
 */
export class AmbienteDados {
  readonly store: Store;
  readonly seguro: ArmazenamentoSeguroEmMemoria;

  constructor(
    readonly backEnd: BackEndDadosFalso = new BackEndDadosFalso(),
    readonly preferencias: PreferenciasEmMemoria = new PreferenciasEmMemoria(),
    sessaoGuardada: SessaoUsuario | null = null,
  ) {
    this.store = criarStoreApp();
    this.seguro = new ArmazenamentoSeguroEmMemoria(
      sessaoGuardada === null ? {} : { [CHAVE_SESSAO]: JSON.stringify(sessaoGuardada.toJson()) },
    );
    backEnd.respostas.restaurar ??= async (s) => s;
    backEnd.respostas.sair ??= async () => {};
    this.store.set(preferenciasProvider, preferencias);
    this.store.set(contaServiceProvider, backEnd.comoContaService());
    this.store.set(sessaoStorageProvider, new SessaoStorage(this.seguro));
    this.store.set(
      autenticacaoGoogleProvider,
      new AutenticacaoGoogle(new PlataformaGoogleFalsa(), 'cliente-google'),
    );
  }

  get conta(): ContaNotifier {
    return this.store.get(contaProvider);
  }

  /** Restores the stored session (if any) and waits for it. */
  async iniciar(): Promise<void> {
    void this.conta;
    await assentar();
  }

  /** Signs `u` in through the account holder, as the sign-in screen does. */
  async entrar(u: Usuario): Promise<void> {
    this.backEnd.respostas.entrar = async () => sessaoDe(u);
    const ok = await this.conta.entrar(u.email, 'senha-forte', 'token-turnstile');
    if (!ok) throw new Error(`entrar falhou: ${this.conta.state.erro}`);
  }

  async sair(): Promise<void> {
    await this.conta.sair();
  }
}
