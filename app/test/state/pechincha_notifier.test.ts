/*
 * Tests a per-user on/off switch held by the back end, with a fake service in its place. The
 * holder starts off, loads the stored value through `carregamento`, and shows a change at once
 * while it is being saved. Failures never reject: a failed load leaves the switch off, and a
 * refused change restores the previous value and returns false.
 */
import type { SessaoUsuario } from '@/models/usuario';
import type { PechinchaService } from '@/services/pechincha_api';
import { pechinchaProvider, pechinchaServiceProvider } from '@/state/pechincha_notifier';

import { AmbienteDados, assentar, sessaoDe, usuario } from '../support/ambiente_dados';
import { BackEndDadosFalso } from '../support/back_end_dados_falso';

/**
 * Keeps one value per user id and treats an unknown user as off. Setting `falhar` makes both calls
 * reject, and can be done midway through a test.
 */
class PechinchaFalsa implements PechinchaService {
  porUsuario = new Map<string, boolean>();
  falhar = false;
  async ler(sessao: SessaoUsuario): Promise<boolean> {
    if (this.falhar) throw new Error('fora do ar');
    return this.porUsuario.get(sessao.usuario.id) ?? false;
  }
  async definir(sessao: SessaoUsuario, ativo: boolean): Promise<boolean> {
    if (this.falhar) throw new Error('fora do ar');
    this.porUsuario.set(sessao.usuario.id, ativo);
    return ativo;
  }
}

async function montar(api = new PechinchaFalsa()) {
  const amb = new AmbienteDados(new BackEndDadosFalso(), undefined, sessaoDe(usuario('ana')));
  // The service must be replaced before `pechinchaProvider` is first read, since the holder's load
  // calls it.
  amb.store.set(pechinchaServiceProvider, api);
  await amb.iniciar();
  return { amb, api, notifier: () => amb.store.get(pechinchaProvider) };
}

test('off until the back end answers, then what it holds', async () => {
  const api = new PechinchaFalsa();
  api.porUsuario.set('ana', true);
  const { notifier } = await montar(api);
  expect(notifier().state.ativo).toBe(false);
  await notifier().carregamento;
  expect(notifier().state).toEqual({ ativo: true, carregado: true, salvando: false });
});

test('a change is sent with the user and kept', async () => {
  const { notifier, api } = await montar();
  await notifier().carregamento;
  expect(await notifier().definir(true)).toBe(true);
  expect(api.porUsuario.get('ana')).toBe(true);
  expect(notifier().state.ativo).toBe(true);
});

test('a refused change puts the switch back and says so', async () => {
  const { notifier, api } = await montar();
  await notifier().carregamento;
  api.falhar = true;
  // Left unawaited on purpose: the switch already shows the new value with `salvando` set while
  // the request is running.
  const pedido = notifier().definir(true);
  expect(notifier().state).toMatchObject({ ativo: true, salvando: true });
  expect(await pedido).toBe(false);
  expect(notifier().state).toMatchObject({ ativo: false, salvando: false });
});

test('an unreachable back end at load leaves it off', async () => {
  const api = new PechinchaFalsa();
  api.falhar = true;
  const { notifier } = await montar(api);
  await notifier().carregamento;
  await assentar();
  // `carregado` stays false, which sets a failed load apart from a back end that answered "off".
  expect(notifier().state).toEqual({ ativo: false, carregado: false, salvando: false });
});
