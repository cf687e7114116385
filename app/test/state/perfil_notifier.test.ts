/*
 * Tests the user's profile (name, region and theme), which lives on the device under a key ending
 * in the user id. The holder starts with the default profile and the account name, then replaces
 * it with the stored one, so most tests read the provider, wait with `assentar` and only then look
 * at the state. Changes write the whole profile back. A new user record rebuilds the holder,
 * signing out keeps the stored copy and deleting the account removes it.
 */
import { LocalizacaoUsuario } from '@/models/localizacao_usuario';
import { PerfilUsuario } from '@/models/perfil';
import { Usuario } from '@/models/usuario';
import { PreferenciasEmMemoria } from '@/services/preferencias';
import { perfilProvider } from '@/state/perfil_notifier';

import { AmbienteDados, assentar, quebrar, sessaoDe, usuario } from '../support/ambiente_dados';
import { BackEndDadosFalso } from '../support/back_end_dados_falso';

const ana = usuario('u1', 'Ana Souza');

/**
 * Differs from the default profile in name, city, coordinates and theme, so a field that fails to
 * load or save shows up in the comparison.
 */
const parintins = new PerfilUsuario({
  nome: 'Aninha',
  cidade: 'Parintins – AM',
  cep: '69151-000',
  uf: 'AM',
  estado: 'Amazonas',
  latitude: -2.6283,
  longitude: -56.7358,
  origemLocalizacao: 'cep',
  tema: 'escuro',
});

/**
 * Returns null when nothing is stored; otherwise it parses the text with the model itself, so
 * comparisons are between profiles and not JSON strings.
 */
function guardado(prefs: PreferenciasEmMemoria, chave = 'perfil_v1_u1'): PerfilUsuario | null {
  const texto = prefs.itens.get(chave);
  return texto === undefined
    ? null
    : PerfilUsuario.fromJson(JSON.parse(texto) as Record<string, unknown>);
}

async function comAna(
  iniciais: Record<string, string> = {},
  backEnd = new BackEndDadosFalso(),
): Promise<AmbienteDados> {
  const amb = new AmbienteDados(backEnd, new PreferenciasEmMemoria(iniciais), sessaoDe(ana));
  await amb.iniciar();
  return amb;
}

describe('PerfilNotifier', () => {
  it('signed out: the default profile of Manaus, and nothing is stored', async () => {
    const amb = new AmbienteDados();
    await amb.iniciar();
    const perfil = amb.store.get(perfilProvider);
    expect(perfil.state).toEqual(PerfilUsuario.padrao(''));
    expect(perfil.state.cidade).toBe('Manaus – AM');
    expect([perfil.state.latitude, perfil.state.longitude]).toEqual([-3.119, -60.0217]);
    // With no user there is no key to save under, so both changes stay in memory and the device
    // store must remain empty.
    perfil.definirTema('escuro');
    await perfil.definirLocalizacao(
      new LocalizacaoUsuario({ cidade: 'Manacapuru', uf: 'AM', latitude: -3.3, longitude: -60.6 }),
      'cep',
    );
    expect(perfil.state.tema).toBe('escuro');
    expect(amb.preferencias.itens.size).toBe(0);
  });

  it('signed in without a stored profile: the default one with the account name', async () => {
    const amb = await comAna();
    amb.store.get(perfilProvider);
    await assentar();
    expect(amb.store.get(perfilProvider).state).toEqual(PerfilUsuario.padrao('Ana Souza'));
  });

  it("the stored profile replaces the default whole, its name over the account's", async () => {
    const amb = await comAna({ perfil_v1_u1: JSON.stringify(parintins.toJson()) });
    amb.store.get(perfilProvider);
    await assentar();
    expect(amb.store.get(perfilProvider).state).toEqual(parintins);
  });

  // Older copies lack `uf`. It is taken from the end of the city, so `Belém – PA` gives `PA`, and
  // falls back to `AM` when there is no code. Other missing fields take the defaults, such as
  // latitude -3.119, which stays that of Manaus even for Belém.
  it.each([
    ['no uf, a state code at the end of the city', { cidade: 'Belém – PA' }, 'PA'],
    ['no uf, no state code', { cidade: 'Interior' }, 'AM'],
  ])('a profile from before the region fields: %s', async (_caso, json, uf) => {
    const amb = await comAna({ perfil_v1_u1: JSON.stringify({ nome: 'Ana', ...json }) });
    amb.store.get(perfilProvider);
    await assentar();
    const estado = amb.store.get(perfilProvider).state;
    expect([estado.cidade, estado.uf, estado.latitude, estado.tema]).toEqual([
      json.cidade,
      uf,
      -3.119,
      'sistema',
    ]);
  });

  it('moves the legacy device-wide profile to the first user', async () => {
    const legado = JSON.stringify(parintins.toJson());
    const amb = await comAna({ perfil_v1: legado });
    amb.store.get(perfilProvider);
    await assentar();
    expect(amb.store.get(perfilProvider).state).toEqual(parintins);
    expect(amb.preferencias.itens.has('perfil_v1')).toBe(false);
    // The text under the new key is identical to the old one: the profile is moved, not rewritten.
    expect(amb.preferencias.itens.get('perfil_v1_u1')).toBe(legado);
  });

  // The last two are valid JSON objects with one bad field. The whole copy is rejected, so the
  // name `X` is not picked up either.
  it.each([
    ['not JSON', '{perfil'],
    ['an array', '[1, 2]'],
    ['an unknown theme', '{"nome": "X", "tema": "roxo"}'],
    ['a text as latitude', '{"latitude": "-3"}'],
  ])('a corrupt device copy (%s) leaves the default profile', async (_caso, texto) => {
    const amb = await comAna({ perfil_v1_u1: texto });
    amb.store.get(perfilProvider);
    await assentar();
    expect(amb.store.get(perfilProvider).state).toEqual(PerfilUsuario.padrao('Ana Souza'));
  });

  it('sets the region, name and theme and stores the whole profile', async () => {
    const amb = await comAna();
    const perfil = amb.store.get(perfilProvider);
    await assentar();
    await perfil.definirLocalizacao(
      new LocalizacaoUsuario({
        cep: '69151-000',
        cidade: 'Parintins',
        uf: 'AM',
        estado: 'Amazonas',
        latitude: -2.6283,
        longitude: -56.7358,
      }),
      'cep',
    );
    // City and state code are joined into `Parintins – AM`. The name and theme were never set
    // here, yet the account name and the default theme are stored too, because the profile is
    // saved whole.
    expect(guardado(amb.preferencias)).toEqual(
      parintins.copyWith({ nome: 'Ana Souza', tema: 'sistema' }),
    );
    // The surrounding spaces must be trimmed, or the comparison with `parintins` would fail.
    perfil.definirNome('  Aninha  ');
    perfil.definirTema('escuro');
    await assentar();
    expect(perfil.state).toEqual(parintins);
    expect(guardado(amb.preferencias)).toEqual(parintins);
  });

  it('a change made before the stored profile is read lands on top of it', async () => {
    const amb = await comAna({ perfil_v1_u1: JSON.stringify(parintins.toJson()) });
    const perfil = amb.store.get(perfilProvider);
    // Called before the load has finished. Writing at once over the default would lose the stored
    // region, so the theme must end up on the loaded profile, in the state and on the device.
    perfil.definirTema('claro');
    await assentar();
    expect(perfil.state).toEqual(parintins.copyWith({ tema: 'claro' }));
    expect(guardado(amb.preferencias)).toEqual(parintins.copyWith({ tema: 'claro' }));
  });

  it('a profile update through the account writes the new name and keeps the region', async () => {
    const backEnd = new BackEndDadosFalso();
    backEnd.respostas.atualizarPerfil = async (_s, email, nome) =>
      new Usuario({ id: 'u1', nome, email });
    const amb = await comAna({ perfil_v1_u1: JSON.stringify(parintins.toJson()) }, backEnd);
    const antes = amb.store.get(perfilProvider);
    await assentar();
    expect(antes.state.nome).toBe('Aninha');

    // A stored name normally wins over the account's, but a rename through the account must
    // replace it. Otherwise the rebuilt holder would load `Aninha` again.
    const ok = await amb.conta.atualizarPerfil(ana.email, 'Ana Maria', 'ana', '');
    expect(ok).toBe(true);
    await assentar();
    const depois = amb.store.get(perfilProvider);
    expect(depois).not.toBe(antes);
    expect(depois.state).toEqual(parintins.copyWith({ nome: 'Ana Maria' }));
    expect(guardado(amb.preferencias)).toEqual(parintins.copyWith({ nome: 'Ana Maria' }));
  });

  it('is rebuilt when the user record changes, not on other account changes', async () => {
    const amb = await comAna();
    const perfil = amb.store.get(perfilProvider);
    // An account change that leaves the user record alone must not discard the holder, or edits in
    // progress would start over from a new load.
    amb.conta.limparErro();
    expect(amb.store.get(perfilProvider)).toBe(perfil);
    await amb.entrar(usuario('u2', 'Bia'));
    expect(amb.store.get(perfilProvider).state.nome).toBe('Bia');
    expect(perfil.descartado).toBe(true);
  });

  it('sign-out keeps the device copy; the same user sees it again', async () => {
    const amb = await comAna({ perfil_v1_u1: JSON.stringify(parintins.toJson()) });
    amb.store.get(perfilProvider);
    await assentar();
    // The state falls back to the default with an empty name while the copy stays under Ana's key,
    // ready for her next sign-in.
    await amb.sair();
    expect(amb.store.get(perfilProvider).state).toEqual(PerfilUsuario.padrao(''));
    expect(amb.preferencias.itens.has('perfil_v1_u1')).toBe(true);
    await amb.entrar(ana);
    amb.store.get(perfilProvider);
    await assentar();
    expect(amb.store.get(perfilProvider).state).toEqual(parintins);
  });

  it('account deletion removes the stored profile and leaves the default one', async () => {
    const backEnd = new BackEndDadosFalso();
    backEnd.respostas.excluirConta = async () => {};
    const amb = await comAna({ perfil_v1_u1: JSON.stringify(parintins.toJson()) }, backEnd);
    amb.store.get(perfilProvider);
    await assentar();
    await expect(amb.conta.excluirConta()).resolves.toBe(true);
    // Unlike signing out, deletion must remove the copy; otherwise signing in again with the same
    // id would bring the old profile back.
    expect(amb.preferencias.itens.has('perfil_v1_u1')).toBe(false);
    expect(amb.store.get(perfilProvider).state).toEqual(PerfilUsuario.padrao(''));
  });

  it('no operation throws when the device store fails', async () => {
    const amb = await comAna();
    // Broken after the session has started but before the holder's first read, so both its load
    // and its writes meet the failing store.
    quebrar(amb.preferencias);
    const perfil = amb.store.get(perfilProvider);
    expect(() => {
      perfil.definirNome('Ana');
      perfil.definirTema('escuro');
    }).not.toThrow();
    await expect(
      perfil.definirLocalizacao(
        new LocalizacaoUsuario({ cidade: 'Tefé', uf: 'AM', latitude: -3.35, longitude: -64.7 }),
        'dispositivo',
      ),
    ).resolves.toBeUndefined();
    await assentar();
    // The changes still apply in memory even though none could be saved.
    expect([perfil.state.cidade, perfil.state.origemLocalizacao, perfil.state.tema]).toEqual([
      'Tefé – AM',
      'dispositivo',
      'escuro',
    ]);
  });
});
