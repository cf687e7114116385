import {
  FalhaLocalizacaoPlataforma,
  type PosicaoPlataforma,
} from './localizacao_dispositivo_plataforma';

export const MENSAGEM_LOCALIZACAO_INDISPONIVEL =
  'Não foi possível obter a localização do dispositivo.';

/** One position fix, in decimal degrees. */
export class CoordenadasDispositivo {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/** Why no position could be had, in words for the user. */
export class LocalizacaoDispositivoException extends Error {
  override name = 'LocalizacaoDispositivoException';

  constructor(readonly mensagem: string) {
    super(mensagem);
  }
}

/** Stateless: every call runs the whole sequence, so a permission granted later is seen. */
export class LocalizacaoDispositivoService {
  constructor(private readonly _plataforma: () => Promise<PosicaoPlataforma>) {}

  async obterCoordenadas(): Promise<CoordenadasDispositivo> {
    let posicao: PosicaoPlataforma;
    try {
      posicao = await this._plataforma();
    } catch (erro) {
      if (erro instanceof FalhaLocalizacaoPlataforma) {
        throw new LocalizacaoDispositivoException(erro.mensagem);
      }
      throw new LocalizacaoDispositivoException(MENSAGEM_LOCALIZACAO_INDISPONIVEL);
    }
    if (!Number.isFinite(posicao.latitude) || !Number.isFinite(posicao.longitude)) {
      throw new LocalizacaoDispositivoException(MENSAGEM_LOCALIZACAO_INDISPONIVEL);
    }
    return new CoordenadasDispositivo(posicao.latitude, posicao.longitude);
  }
}
