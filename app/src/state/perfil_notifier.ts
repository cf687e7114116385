import { atom } from 'jotai';

import { comoObjeto } from '@/models/json';
import type { LocalizacaoUsuario } from '@/models/localizacao_usuario';
import {
  type DadosPerfilUsuario,
  type OrigemLocalizacao,
  PerfilUsuario,
  type PreferenciaTema,
} from '@/models/perfil';
import type { Usuario } from '@/models/usuario';

import { _chavePrivada, CHAVE_PERFIL } from './chaves';
import { registrarDadosDaConta, sessaoProvider } from './conta_notifier';
import { _conteudoComMigracao } from './listas_notifier';
import { notifierProvider } from './notifier';
import { NotifierDaConta } from './notifier_da_conta';
import type { Store } from './store';

/** The signed-in user's record; unchanged while the session keeps the same one. */
const _usuarioAtualProvider = atom<Usuario | null>((get) => get(sessaoProvider)?.usuario ?? null);

/**
 * The user's local profile: display name, price region and theme. Kept on the device only.
 * Changes made before the stored profile is read are applied on top of it once it arrives, so an
 * early change neither is lost nor writes the default region over the stored one.
 */
export class PerfilNotifier extends NotifierDaConta<PerfilUsuario> {
  private readonly _carregamento: Promise<void>;
  private _carregado: boolean;
  private _mudancas: Partial<DadosPerfilUsuario> = {};

  constructor(
    store: Store,
    readonly usuario: Usuario | null,
  ) {
    super(store, PerfilUsuario.padrao(usuario?.nome ?? ''), usuario?.id ?? null);
    this._carregado = usuario === null;
    this._carregamento =
      usuario === null ? Promise.resolve() : Promise.resolve().then(() => this._carregar(usuario));
  }

  definirNome(nome: string): void {
    void this._alterar({ nome: nome.trim() });
  }

  /** Completes after the profile has been stored. */
  async definirLocalizacao(
    localizacao: LocalizacaoUsuario,
    origem: OrigemLocalizacao,
  ): Promise<void> {
    await this._alterar({
      cidade: localizacao.cidadeUf,
      cep: localizacao.cep,
      uf: localizacao.uf,
      estado: localizacao.estado,
      latitude: localizacao.latitude,
      longitude: localizacao.longitude,
      origemLocalizacao: origem,
    });
  }

  definirTema(tema: PreferenciaTema): void {
    void this._alterar({ tema });
  }

  private async _alterar(mudancas: Partial<DadosPerfilUsuario>): Promise<void> {
    this.state = this.state.copyWith(mudancas);
    if (this._carregado) {
      await this._persistir();
      return;
    }
    this._mudancas = { ...this._mudancas, ...mudancas };
    await this._carregamento;
    await this._persistir();
  }

  /** Never fails: a write that fails leaves the in-memory profile. */
  private async _persistir(): Promise<void> {
    const usuario = this.usuario;
    if (usuario === null || !this._ativo(usuario.id)) return;
    try {
      await this._preferencias().setString(
        _chavePrivada(CHAVE_PERFIL, usuario.id),
        JSON.stringify(this.state.toJson()),
      );
    } catch {
      // Kept in memory; the next change writes the whole profile again.
    }
  }

  private async _carregar(usuario: Usuario): Promise<void> {
    try {
      const conteudo = await _conteudoComMigracao(
        this._preferencias(),
        CHAVE_PERFIL,
        _chavePrivada(CHAVE_PERFIL, usuario.id),
      );
      if (conteudo === null || !this._ativo(usuario.id)) return;
      const perfil = PerfilUsuario.fromJson(comoObjeto(JSON.parse(conteudo), 'perfil'));
      if (this._ativo(usuario.id)) this.state = perfil.copyWith(this._mudancas);
    } catch {
      // A missing or unreadable copy leaves the default profile.
    } finally {
      this._carregado = true;
      this._mudancas = {};
    }
  }
}

export const perfilProvider = notifierProvider(
  (get, store) => new PerfilNotifier(store, get(_usuarioAtualProvider)),
);

registrarDadosDaConta('perfilProvider', perfilProvider);
