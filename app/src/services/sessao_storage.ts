import { SessaoUsuario } from '@/models/usuario';

import type { ArmazenamentoSeguro } from './armazenamento_seguro';

export const CHAVE_SESSAO = 'sessao_usuario_v1';

/** The signed-in session, kept as one entry of the secure store. */
export class SessaoStorage {
  constructor(private readonly _armazenamento: ArmazenamentoSeguro) {}

  /** The stored session; an unreadable entry is deleted and gives null. */
  async ler(): Promise<SessaoUsuario | null> {
    const texto = await this._armazenamento.getItem(CHAVE_SESSAO);
    if (texto === null) return null;
    try {
      const json: unknown = JSON.parse(texto);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError('sessão guardada não é um objeto');
      }
      return SessaoUsuario.fromJson(json as Record<string, unknown>);
    } catch {
      await this._armazenamento.deleteItem(CHAVE_SESSAO);
      return null;
    }
  }

  async salvar(sessao: SessaoUsuario): Promise<void> {
    await this._armazenamento.setItem(CHAVE_SESSAO, JSON.stringify(sessao.toJson()));
  }

  async limpar(): Promise<void> {
    await this._armazenamento.deleteItem(CHAVE_SESSAO);
  }
}
