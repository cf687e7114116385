// Large feeds: new data is answered as soon as it is serialised and quickly compressed; the
// final (smaller, slower) compression replaces those bytes later, off the critical path.
import {
  comprimir,
  etiquetas,
  QUALIDADE_FINAL,
  resumir,
  type Codificacao,
  type CorpoPreparado,
} from './corpo_preparado.js';

/** Quality of the stand-in bytes: a fraction of a second for tens of MB. */
export const QUALIDADE_RAPIDA = 1;

interface Estado {
  readonly variantes: Readonly<Record<Codificacao, Buffer>>;
  readonly etags: Readonly<Record<Codificacao, string>>;
  readonly etagsEquivalentes?: Readonly<Record<Codificacao, string>>;
}

/**
 * A prepared body whose compressed variants may still be stand-ins. Variants and tags are
 * swapped together in one assignment, so a request reads either the old pair or the new one.
 */
export class CorpoProgressivo implements CorpoPreparado {
  private estado: Estado;
  private finalizando: Promise<void> | undefined;

  private constructor(
    estado: Estado,
    private readonly hash: string,
    private qualidade: number,
  ) {
    this.estado = estado;
  }

  static async preparar(
    json: Buffer,
    opcoes: { readonly rapido: boolean },
  ): Promise<CorpoProgressivo> {
    const qualidade = opcoes.rapido ? QUALIDADE_RAPIDA : QUALIDADE_FINAL;
    const hash = resumir(json);
    const [gzip, br] = await Promise.all([
      comprimir(json, 'gzip', qualidade),
      comprimir(json, 'br', qualidade),
    ]);
    return new CorpoProgressivo(
      { variantes: { identity: json, gzip, br }, etags: etiquetas(hash, qualidade) },
      hash,
      qualidade,
    );
  }

  get variantes(): Readonly<Record<Codificacao, Buffer>> {
    return this.estado.variantes;
  }

  get etags(): Readonly<Record<Codificacao, string>> {
    return this.estado.etags;
  }

  /** After the final bytes replace the stand-ins, the stand-ins' tags still name this content. */
  get etagsEquivalentes(): Readonly<Record<Codificacao, string>> | undefined {
    return this.estado.etagsEquivalentes;
  }

  get final(): boolean {
    return this.qualidade === QUALIDADE_FINAL;
  }

  /** Compresses at the final quality and swaps the bytes in; `sinal` abandons the work. */
  finalizar(sinal: AbortSignal): Promise<void> {
    if (this.final) return Promise.resolve();
    // A run abandoned by another caller is not this caller's result.
    const anterior = this.finalizando;
    const rodada = (async () => {
      await anterior?.catch(() => undefined);
      if (this.final) return;
      const json = this.estado.variantes.identity;
      // One at a time: the pool's few threads also serve password hashing and files.
      const gzip = await comprimir(json, 'gzip', QUALIDADE_FINAL, sinal);
      const br = await comprimir(json, 'br', QUALIDADE_FINAL, sinal);
      this.estado = {
        variantes: { identity: json, gzip, br },
        etags: etiquetas(this.hash, QUALIDADE_FINAL),
        etagsEquivalentes: this.estado.etags,
      };
      this.qualidade = QUALIDADE_FINAL;
    })();
    this.finalizando = rodada;
    return rodada;
  }
}
