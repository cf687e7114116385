/**
 * @jest-environment node
 */
import { SessaoUsuario, Usuario } from '@/models/usuario';
import { ArmazenamentoSeguroEmMemoria } from '@/services/armazenamento_seguro';
import { CHAVE_SESSAO, SessaoStorage } from '@/services/sessao_storage';
import { contaProvider } from '@/state/conta_notifier';
import { fonteDadosProvider } from '@/state/dados_precos_providers';
import { acompanharSessaoNoPushUmaVez, iniciarAntecipado } from '@/state/inicio_antecipado';
import {
  contaServiceProvider,
  type NotificacoesPush,
  notificacoesPushProvider,
  sessaoStorageProvider,
} from '@/state/servicos_providers';
import { criarStoreApp } from '@/state/store';

import { ContaServiceFalso } from '../support/conta_service_falso';
import { FonteDadosFalsa } from '../support/fonte_dados_falsa';

const sessaoAna = new SessaoUsuario({
  usuario: new Usuario({ id: 'u1', nome: 'Ana Souza', email: 'ana@exemplo.com' }),
  backend: 'api',
  token: 'tok-ana',
});

/**
 * Records the user id of each synchronisation, or null for no session, so a test can compare the
 * whole sequence and spot a doubled call.
 */
class PushFalso implements NotificacoesPush {
  readonly sincronizadas: (string | null)[] = [];
  async sincronizar(sessao: SessaoUsuario | null): Promise<void> {
    this.sincronizadas.push(sessao?.usuario.id ?? null);
  }
  async desregistrar(): Promise<void> {}
}

async function aguardar(condicao: () => boolean): Promise<void> {
  // Gives the event loop up to 50 turns and then checks, so a condition that never holds fails the
  // test instead of hanging it.
  for (let i = 0; i < 50 && !condicao(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(condicao()).toBe(true);
}

function montar(guardada: SessaoUsuario | null) {
  const store = criarStoreApp();
  const servico = new ContaServiceFalso();
  // Hands the stored session back as it is, so the restoring succeeds and keeps its token.
  servico.respostas.restaurar = async (s) => s;
  const iniciais: Record<string, string> = {};
  // With no session given the secure storage stays empty, which is the start of a user who is
  // signed out.
  if (guardada !== null) iniciais[CHAVE_SESSAO] = JSON.stringify(guardada.toJson());
  const push = new PushFalso();
  const fonte = new FonteDadosFalsa();
  store.set(contaServiceProvider, servico.comoContaService());
  store.set(sessaoStorageProvider, new SessaoStorage(new ArmazenamentoSeguroEmMemoria(iniciais)));
  store.set(notificacoesPushProvider, push);
  store.set(fonteDadosProvider, fonte);
  return { store, push, fonte };
}

describe('the early start', () => {
  test('asks for the three price lists and restores the session before any screen', async () => {
    const m = montar(sessaoAna);
    iniciarAntecipado(m.store);
    await aguardar(() => !m.store.get(contaProvider).state.restaurando);
    expect(m.store.get(contaProvider).state.sessao?.token).toBe('tok-ana');
    // The test reads no price provider itself, so it does not cause these requests; they have to
    // come from the early start.
    await aguardar(() => m.fonte.chamadas.length >= 3);
    // Compared as sets, since neither the order of the three requests nor a repeated one matters
    // here.
    expect(new Set(m.fonte.chamadas.map((c) => c.operacao))).toEqual(
      new Set(['catalogo', 'observacoes', 'mercados']),
    );
  });

  // With a stored session the service hears 'u1' when it is restored and null at sign-out. With
  // none there is no change to report, so not even a null is expected.
  test.each([
    ['a stored session', sessaoAna, ['u1', null]],
    ['no stored session', null, []],
  ])(
    'with %s, the push service hears each change once, though the root registers too',
    async (_nome, guardada, esperadas) => {
      const m = montar(guardada);
      iniciarAntecipado(m.store);
      await aguardar(() => !m.store.get(contaProvider).state.restaurando);
      // What the app root does once it is drawn, after the session was restored.
      const pararRaiz = acompanharSessaoNoPushUmaVez(m.store);
      await m.store.get(contaProvider).sair();
      // One turn of the event loop lets a late or doubled notification arrive before the sequence
      // is compared.
      await new Promise((r) => setTimeout(r, 0));
      expect(m.push.sincronizadas).toEqual(esperadas);
      pararRaiz();
    },
  );
});
