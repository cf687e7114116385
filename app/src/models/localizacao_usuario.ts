/*
 * Holds a city, its state and its coordinates as read from JSON, where city, uf and both
 * coordinates are required and the other texts may be null or absent.
 */
import { type JsonObject, lerNumero, lerTexto, lerTextoOpcional } from './json';

export interface DadosLocalizacaoUsuario {
  cep?: string;
  cidade: string;
  uf: string;
  estado?: string;
  latitude: number;
  longitude: number;
}

/** A place resolved by the back end from a postal code or a position. */
export class LocalizacaoUsuario {
  readonly cep: string;
  readonly cidade: string;
  readonly uf: string;
  readonly estado: string;
  readonly latitude: number;
  readonly longitude: number;

  constructor(dados: DadosLocalizacaoUsuario) {
    // An absent postal code is stored as an empty string, as estado is below, so code using the
    // field need not handle undefined.
    this.cep = dados.cep ?? '';
    this.cidade = dados.cidade;
    this.uf = dados.uf;
    this.estado = dados.estado ?? '';
    this.latitude = dados.latitude;
    this.longitude = dados.longitude;
  }

  static fromJson(json: JsonObject): LocalizacaoUsuario {
    const cep = lerTextoOpcional(json, 'cep');
    const cidade = lerTexto(json, 'cidade');
    const uf = lerTexto(json, 'uf');
    const estado = lerTextoOpcional(json, 'estado');
    // Read only for its type check: the value is not kept, but an endereco that is neither text,
    // null nor absent still throws.
    lerTextoOpcional(json, 'endereco');
    return new LocalizacaoUsuario({
      cep,
      cidade,
      uf,
      estado,
      latitude: lerNumero(json, 'latitude'),
      longitude: lerNumero(json, 'longitude'),
    });
  }

  /** "Cidade – UF" (en dash), the form kept in the profile. */
  get cidadeUf(): string {
    return `${this.cidade} – ${this.uf}`;
  }
}
