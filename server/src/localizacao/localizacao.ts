import { distanciaKm } from '../geo.js';

export interface Municipio {
  readonly nome: string;
  readonly uf: string;
  readonly estado: string;
  /** Eight digits, inclusive bounds. */
  readonly cepInicial: string;
  readonly cepFinal: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Positions within this distance of the reference point belong to the municipality. */
  readonly raioKm: number;
}

/** A place as the app's `LocalizacaoUsuario` reads it. */
export interface Localizacao {
  readonly cep: string;
  readonly cidade: string;
  readonly uf: string;
  readonly estado: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** Where postal codes and positions are resolved; a live CEP service can take this place. */
export interface ServicoLocalizacao {
  porCep(cep: string): Promise<Localizacao | null>;
  porPosicao(latitude: number, longitude: number): Promise<Localizacao | null>;
}

export function formatarCep(digitos: string): string {
  return `${digitos.slice(0, 5)}-${digitos.slice(5)}`;
}

/** Lookups over a bundled list of municipalities. */
export class LocalizacaoEmbutida implements ServicoLocalizacao {
  constructor(private readonly municipios: readonly Municipio[]) {}

  async porCep(cep: string): Promise<Localizacao | null> {
    if (!/^\d{8}$/.test(cep)) return null;
    const m = this.municipios.find((x) => x.cepInicial <= cep && cep <= x.cepFinal);
    if (m === undefined) return null;
    return {
      cep: formatarCep(cep),
      cidade: m.nome,
      uf: m.uf,
      estado: m.estado,
      latitude: m.latitude,
      longitude: m.longitude,
    };
  }

  async porPosicao(latitude: number, longitude: number): Promise<Localizacao | null> {
    let melhor: { m: Municipio; d: number } | undefined;
    for (const m of this.municipios) {
      const d = distanciaKm(latitude, longitude, m.latitude, m.longitude);
      if (d <= m.raioKm && (melhor === undefined || d < melhor.d)) melhor = { m, d };
    }
    if (melhor === undefined) return null;
    // The position itself is the better reference for distances; it is not stored.
    return {
      cep: '',
      cidade: melhor.m.nome,
      uf: melhor.m.uf,
      estado: melhor.m.estado,
      latitude,
      longitude,
    };
  }
}
