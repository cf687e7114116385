import type { SessaoUsuario } from '@/models/usuario';

import { ContaApi } from './conta_api';

export type FormatoExportacao = 'zip' | 'json';

/** A file to hand to the user: what the platform saves or shares. */
export interface ArquivoExportado {
  readonly nome: string;
  readonly tipo: string;
  readonly bytes: Uint8Array;
}

const _TIPOS: Readonly<Record<FormatoExportacao, string>> = {
  zip: 'application/zip',
  json: 'application/json',
};

/** The file name the back end gave in Content-Disposition, kept to safe characters. */
export function nomeDoArquivo(cabecalho: string | null, formato: FormatoExportacao): string {
  const achado = cabecalho === null ? null : /filename="?([^";]+)"?/i.exec(cabecalho);
  const nome = achado?.[1]?.replace(/[^\w.-]/g, '_');
  return nome !== undefined && nome !== '' && !nome.startsWith('.')
    ? nome
    : `meus-dados.${formato}`;
}

/**
 * The signed-in user's own data from the back end. The session alone says whose: the path
 * names no user.
 */
export class ExportacaoApi {
  constructor(private readonly _api: ContaApi = new ContaApi()) {}

  async baixar(sessao: SessaoUsuario, formato: FormatoExportacao): Promise<ArquivoExportado> {
    const resposta = await this._api._enviar('GET', `/api/exportacao/dados.${formato}`, {
      sessao,
      aceitos: [200],
      tempoLimiteMs: this._api.tempoLimiteLongoMs,
    });
    return {
      nome: nomeDoArquivo(resposta.headers.get('content-disposition'), formato),
      tipo: _TIPOS[formato],
      bytes: resposta.corpo,
    };
  }
}
