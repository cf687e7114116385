import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { CodigoDetectado, ErroCamera, FormatoCodigo } from './leitor_codigo_model';

export interface EstadoCamera {
  /** Asked to run: starting or running. */
  readonly ligada: boolean;
  /** The preview is running and codes are being decoded. */
  readonly iniciada: boolean;
  readonly temLanterna: boolean;
  readonly lanternaLigada: boolean;
  readonly numeroCameras: number;
  /** The last start failure; cleared by the next start. */
  readonly erro: ErroCamera | undefined;
}

export const ESTADO_CAMERA_INICIAL: EstadoCamera = Object.freeze({
  ligada: false,
  iniciada: false,
  temLanterna: false,
  lanternaLigada: false,
  numeroCameras: 0,
  erro: undefined,
});

export type OuvinteLote = (lote: readonly CodigoDetectado[]) => void;

/** The camera scanner of the code reader, the same on the phone and on the web. */
export interface ControladorCamera {
  readonly estado: EstadoCamera;
  /** Calls the listener on every change of `estado`; returns the unsubscribe function. */
  assinar(ouvinte: () => void): () => void;
  /** Calls the listener with each non-empty batch of codes decoded while running. */
  aoDetectar(ouvinte: OuvinteLote): () => void;
  /** Resolves once the preview runs; rejects with `ErroCamera` (also left in `estado.erro`). */
  iniciar(): Promise<void>;
  parar(): Promise<void>;
  alternarLanterna(): Promise<void>;
  trocarCamera(): Promise<void>;
  /** Focus at a point of the preview, in fractions (0…1) of its width and height. */
  focarEm(x: number, y: number): Promise<void>;
  /** Drops the listeners and whatever the platform holds; the controller is not used again. */
  liberar(): void;
}

export interface OpcoesControladorCamera {
  readonly formatos: readonly FormatoCodigo[];
}

export interface PropsVistaCamera {
  readonly controlador: ControladorCamera;
  readonly style?: StyleProp<ViewStyle>;
}

/** What each platform file provides. */
export interface ModuloCamera {
  criarControlador(opcoes: OpcoesControladorCamera): ControladorCamera;
  VistaCamera: ComponentType<PropsVistaCamera>;
}

/** State and listeners shared by the platform controllers. */
export abstract class ControladorCameraBase implements ControladorCamera {
  private _estado: EstadoCamera = ESTADO_CAMERA_INICIAL;
  private readonly _ouvintesEstado = new Set<() => void>();
  private readonly _ouvintesLote = new Set<OuvinteLote>();

  get estado(): EstadoCamera {
    return this._estado;
  }

  assinar = (ouvinte: () => void): (() => void) => {
    this._ouvintesEstado.add(ouvinte);
    return () => {
      this._ouvintesEstado.delete(ouvinte);
    };
  };

  aoDetectar(ouvinte: OuvinteLote): () => void {
    this._ouvintesLote.add(ouvinte);
    return () => {
      this._ouvintesLote.delete(ouvinte);
    };
  }

  protected mudarEstado(mudanca: Partial<EstadoCamera>): void {
    this._estado = { ...this._estado, ...mudanca };
    for (const ouvinte of [...this._ouvintesEstado]) ouvinte();
  }

  /** Records a start failure and returns it, for `throw`. */
  protected falhar(erro: ErroCamera): ErroCamera {
    this.mudarEstado({ ligada: false, iniciada: false, lanternaLigada: false, erro });
    return erro;
  }

  protected emitirLote(lote: readonly CodigoDetectado[]): void {
    if (lote.length === 0 || !this._estado.iniciada) return;
    for (const ouvinte of [...this._ouvintesLote]) ouvinte(lote);
  }

  abstract iniciar(): Promise<void>;
  abstract parar(): Promise<void>;
  abstract alternarLanterna(): Promise<void>;
  abstract trocarCamera(): Promise<void>;
  abstract focarEm(x: number, y: number): Promise<void>;

  liberar(): void {
    this._ouvintesEstado.clear();
    this._ouvintesLote.clear();
  }
}
