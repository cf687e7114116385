/*
 * Models the user's profile and its stored JSON form, with Manaus as the region to fall back on. A
 * profile starts from padrao or fromJson, changes through copyWith, which returns a new object,
 * and is written back by toJson. The default constants serve both a new profile and single fields
 * missing from a stored one, so changing them also changes how incomplete stored profiles are
 * read.
 */
import { type JsonObject, lerNumeroOpcional, lerTextoOpcional } from './json';

export type OrigemLocalizacao = 'padrao' | 'cep' | 'dispositivo';

/**
 * fromJson checks stored values against this list and reads one that is not in it as 'padrao'.
 */
export const ORIGENS_LOCALIZACAO: readonly OrigemLocalizacao[] = Object.freeze([
  'padrao',
  'cep',
  'dispositivo',
] as const);

export type PreferenciaTema = 'sistema' | 'claro' | 'escuro';

/**
 * fromJson throws for a stored theme outside this list, so removing an entry makes profiles saved
 * with it unreadable.
 */
export const PREFERENCIAS_TEMA: readonly PreferenciaTema[] = Object.freeze([
  'sistema',
  'claro',
  'escuro',
] as const);

/**
 * The Record type makes the compiler demand a label for each member of PreferenciaTema.
 */
export const ROTULOS_TEMA: Readonly<Record<PreferenciaTema, string>> = Object.freeze({
  sistema: 'Sistema',
  claro: 'Claro',
  escuro: 'Escuro',
});

export function rotuloTema(tema: PreferenciaTema): string {
  return ROTULOS_TEMA[tema];
}

/** Default region: Manaus. The dash is an en dash. */
export const CIDADE_PADRAO = 'Manaus – AM';
export const UF_PADRAO = 'AM';
export const ESTADO_PADRAO = 'Amazonas';
export const LATITUDE_PADRAO = -3.119;
export const LONGITUDE_PADRAO = -60.0217;

/**
 * Takes two capital letters at the very end of the trimmed text: "Manaus – AM" gives "AM", while
 * "Manaus" has no match and gives UF_PADRAO.
 */
function _extrairUf(cidade: string): string {
  return /([A-Z]{2})$/.exec(cidade.trim())?.[1] ?? UF_PADRAO;
}

export interface DadosPerfilUsuario {
  nome: string;
  cidade: string;
  cep: string;
  uf: string;
  estado: string;
  latitude: number;
  longitude: number;
  origemLocalizacao: OrigemLocalizacao;
  tema: PreferenciaTema;
}

/** The profile kept on the device per user: name, region and theme. */
export class PerfilUsuario {
  readonly nome: string;
  /** City and state as shown, e.g. "Manaus – AM". */
  readonly cidade: string;
  /**
   * Empty when no postal code is known, as in the default profile.
   */
  readonly cep: string;
  readonly uf: string;
  readonly estado: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly origemLocalizacao: OrigemLocalizacao;
  readonly tema: PreferenciaTema;

  constructor(dados: DadosPerfilUsuario) {
    this.nome = dados.nome;
    this.cidade = dados.cidade;
    this.cep = dados.cep;
    this.uf = dados.uf;
    this.estado = dados.estado;
    this.latitude = dados.latitude;
    this.longitude = dados.longitude;
    this.origemLocalizacao = dados.origemLocalizacao;
    this.tema = dados.tema;
  }

  /** The default profile: the Manaus region, system theme, with the given name. */
  static padrao(nome = ''): PerfilUsuario {
    return new PerfilUsuario({
      nome,
      cidade: CIDADE_PADRAO,
      cep: '',
      uf: UF_PADRAO,
      estado: ESTADO_PADRAO,
      latitude: LATITUDE_PADRAO,
      longitude: LONGITUDE_PADRAO,
      origemLocalizacao: 'padrao',
      tema: 'sistema',
    });
  }

  static fromJson(json: JsonObject): PerfilUsuario {
    // Read ahead of the other fields because a profile stored without "uf" derives it from this
    // text.
    const cidade = lerTextoOpcional(json, 'cidade') ?? CIDADE_PADRAO;
    const origem = json['origemLocalizacao'];
    const tema = json['tema'];
    // A missing or null theme is accepted and becomes 'sistema' below; any other value outside the
    // list stops the read. The origin is treated more leniently and never causes an error here.
    if (
      tema !== undefined &&
      tema !== null &&
      !PREFERENCIAS_TEMA.includes(tema as PreferenciaTema)
    ) {
      throw new Error(
        `JSON inválido: "tema" deve ser um de ${PREFERENCIAS_TEMA.join(', ')}, recebido ${JSON.stringify(tema)}`,
      );
    }
    // Fallbacks apply field by field. A missing "estado" becomes empty text rather than
    // ESTADO_PADRAO, since the stored city may lie in another state, and each coordinate falls
    // back without regard to the other.
    return new PerfilUsuario({
      nome: lerTextoOpcional(json, 'nome') ?? '',
      cidade,
      cep: lerTextoOpcional(json, 'cep') ?? '',
      uf: lerTextoOpcional(json, 'uf') ?? _extrairUf(cidade),
      estado: lerTextoOpcional(json, 'estado') ?? '',
      latitude: lerNumeroOpcional(json, 'latitude') ?? LATITUDE_PADRAO,
      longitude: lerNumeroOpcional(json, 'longitude') ?? LONGITUDE_PADRAO,
      origemLocalizacao: ORIGENS_LOCALIZACAO.includes(origem as OrigemLocalizacao)
        ? (origem as OrigemLocalizacao)
        : 'padrao',
      tema: (tema as PreferenciaTema | null | undefined) ?? 'sistema',
    });
  }

  /**
   * Uses the key names that fromJson looks up, so a rename has to be made in both methods.
   */
  toJson(): Record<string, unknown> {
    return {
      nome: this.nome,
      cidade: this.cidade,
      cep: this.cep,
      uf: this.uf,
      estado: this.estado,
      latitude: this.latitude,
      longitude: this.longitude,
      origemLocalizacao: this.origemLocalizacao,
      tema: this.tema,
    };
  }

  /**
   * Fields left out or undefined keep their current value. Empty text and 0 count as changes, so
   * `copyWith({ cep: '' })` clears the postal code. Related fields do not follow each other: a new
   * `cidade` leaves `uf`, `estado` and the coordinates as they were.
   */
  copyWith(mudancas: Partial<DadosPerfilUsuario> = {}): PerfilUsuario {
    return new PerfilUsuario({
      nome: mudancas.nome ?? this.nome,
      cidade: mudancas.cidade ?? this.cidade,
      cep: mudancas.cep ?? this.cep,
      uf: mudancas.uf ?? this.uf,
      estado: mudancas.estado ?? this.estado,
      latitude: mudancas.latitude ?? this.latitude,
      longitude: mudancas.longitude ?? this.longitude,
      origemLocalizacao: mudancas.origemLocalizacao ?? this.origemLocalizacao,
      tema: mudancas.tema ?? this.tema,
    });
  }
}
