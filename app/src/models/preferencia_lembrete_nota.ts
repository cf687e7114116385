/** A time of day. */
export interface HorarioDia {
  readonly hora: number;
  readonly minuto: number;
}

export interface DadosPreferenciaLembreteNota {
  ativo: boolean;
  hora: number;
  minuto: number;
}

/**
 * Pads only on the left and never cuts: 5 gives "05" and 18 stays "18".
 */
function _doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** The daily receipt reminder: on or off, and at what time. */
export class PreferenciaLembreteNota {
  readonly ativo: boolean;
  /** 0 to 23. */
  readonly hora: number;
  /** 0 to 59. */
  readonly minuto: number;

  /**
   * Stores the values as given, so keeping hour and minute within their ranges is up to the
   * caller.
   */
  constructor(dados: DadosPreferenciaLembreteNota) {
    this.ativo = dados.ativo;
    this.hora = dados.hora;
    this.minuto = dados.minuto;
  }

  /** Active at 18:00. */
  static padrao(): PreferenciaLembreteNota {
    return new PreferenciaLembreteNota({ ativo: true, hora: 18, minuto: 0 });
  }

  /**
   * `??` rather than `||` lets false and 0 through: `{ ativo: false }` turns the reminder off and
   * `{ minuto: 0 }` sets the full hour.
   */
  copyWith(mudancas: Partial<DadosPreferenciaLembreteNota> = {}): PreferenciaLembreteNota {
    return new PreferenciaLembreteNota({
      ativo: mudancas.ativo ?? this.ativo,
      hora: mudancas.hora ?? this.hora,
      minuto: mudancas.minuto ?? this.minuto,
    });
  }

  /**
   * Builds a new object on each read, so compare the fields and not the references.
   */
  get horario(): HorarioDia {
    return { hora: this.hora, minuto: this.minuto };
  }

  /** "HH:MM", e.g. "08:05". */
  get horarioFormatado(): string {
    return `${_doisDigitos(this.hora)}:${_doisDigitos(this.minuto)}`;
  }
}
