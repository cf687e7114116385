/*
 * Connects the code reader to expo-camera, with a controller that holds the state and a view that
 * follows it. Starting sets `ligada`, which makes the view mount `CameraView`; events from that
 * component then settle the promise given to the caller, and codes it reads are passed to the base
 * class as batches. `_inicio` holds the current start and also serves as its token: a start that
 * no longer finds itself there knows it was stopped or replaced.
 */
import {
  Camera,
  CameraView,
  type BarcodeScanningResult,
  type BarcodeType,
  type CameraMountError,
} from 'expo-camera';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ControladorCameraBase,
  type ModuloCamera,
  type OpcoesControladorCamera,
  type PropsVistaCamera,
} from './camera_leitor_tipos';
import { ErroCamera, type FormatoCodigo } from './leitor_codigo_model';

const _TIPOS_EXPO: Readonly<Record<FormatoCodigo, BarcodeType>> = Object.freeze({
  qr: 'qr',
  ean13: 'ean13',
  ean8: 'ean8',
  upc_a: 'upc_a',
});

interface _Inicio {
  readonly promessa: Promise<void>;
  readonly concluir: () => void;
  readonly falhar: (erro: ErroCamera) => void;
}

/**
 * Exposes a promise's two settling functions so that later events can call them. The executor runs
 * synchronously, so both variables are assigned before the return, which is what the `!`
 * declarations rely on.
 */
function _novoInicio(): _Inicio {
  let concluir!: () => void;
  let falhar!: (erro: ErroCamera) => void;
  const promessa = new Promise<void>((resolve, reject) => {
    concluir = resolve;
    falhar = reject;
  });
  // Whoever waits on the start gets the failure; nobody waiting is not an unhandled rejection.
  promessa.catch(() => {});
  return { promessa, concluir, falhar };
}

/**
 * The phone's camera: expo-camera's `CameraView`, mounted by `VistaCamera` while the camera runs.
 * expo-camera tells neither whether the device has a torch nor how many cameras it has: the back
 * camera is taken to have one, and a phone to have a front and a back camera.
 */
class ControladorCameraNativo extends ControladorCameraBase {
  readonly tiposCodigo: BarcodeType[];
  frontal = false;
  private _inicio: _Inicio | undefined;
  private _liberado = false;

  constructor(opcoes: OpcoesControladorCamera) {
    super();
    this.tiposCodigo = opcoes.formatos.map((f) => _TIPOS_EXPO[f]);
  }

  async iniciar(): Promise<void> {
    if (this._liberado) return;
    // A second call while the camera is on joins the start already made instead of asking for
    // permission again.
    if (this.estado.ligada) return this._inicio?.promessa;
    const inicio = _novoInicio();
    this._inicio = inicio;
    this.mudarEstado({ ligada: true, iniciada: false, erro: undefined });
    try {
      let permissao = await Camera.getCameraPermissionsAsync();
      if (!permissao.granted && permissao.canAskAgain) {
        permissao = await Camera.requestCameraPermissionsAsync();
      }
      // The permission prompt can stay open for long. If `parar` ran meanwhile, it has already
      // resolved this start, so the method just returns.
      if (this._inicio !== inicio) return;
      if (!permissao.granted) throw new ErroCamera('permissaoNegada');
      if (!(await CameraView.isAvailableAsync())) throw new ErroCamera('naoSuportado');
    } catch (e) {
      const erro = e instanceof ErroCamera ? e : new ErroCamera('outro', String(e));
      // An outdated start must not write its error over the state of a newer one, though its own
      // caller still gets the rejection.
      if (this._inicio === inicio) this._encerrarInicio(erro);
      throw erro;
    }
    // The view mounts CameraView now; its ready or mount-error event settles the start.
    return inicio.promessa;
  }

  async parar(): Promise<void> {
    const inicio = this._inicio;
    this._inicio = undefined;
    if (this.estado.ligada) {
      this.mudarEstado({ ligada: false, iniciada: false, lanternaLigada: false });
    }
    // Resolves a start still waiting, so its caller does not hang. A resolved `iniciar` is
    // therefore no proof of a running camera; `estado.iniciada` tells that.
    inicio?.concluir();
  }

  async alternarLanterna(): Promise<void> {
    if (!this.estado.iniciada || !this.estado.temLanterna) return;
    this.mudarEstado({ lanternaLigada: !this.estado.lanternaLigada });
  }

  async trocarCamera(): Promise<void> {
    if (!this.estado.iniciada) return;
    // `frontal` is not part of the state, so the view reads it only when it renders. It has to
    // change before `mudarEstado`, which triggers that render.
    this.frontal = !this.frontal;
    this.mudarEstado({ lanternaLigada: false, temLanterna: !this.frontal });
  }

  // expo-camera focuses continuously and offers no focus at a point.
  async focarEm(): Promise<void> {}

  override liberar(): void {
    this._liberado = true;
    void this.parar();
    super.liberar();
  }

  /**
   * The handlers are arrow fields because `CameraView` calls them detached from the controller.
   */
  aoFicarPronta = (): void => {
    // A ready event that arrives after stopping is ignored; otherwise it would mark a camera that
    // is off as started.
    if (!this.estado.ligada) return;
    this.mudarEstado({ iniciada: true, temLanterna: !this.frontal, numeroCameras: 2 });
    this._inicio?.concluir();
  };

  aoFalharMontagem = (evento: CameraMountError): void => {
    if (this._inicio === undefined) return;
    this._encerrarInicio(new ErroCamera('outro', evento.message));
  };

  aoLer = (resultado: BarcodeScanningResult): void => {
    this.emitirLote([{ valorBruto: resultado.raw, valorExibicao: resultado.data }]);
  };

  private _encerrarInicio(erro: ErroCamera): void {
    const inicio = this._inicio;
    this._inicio = undefined;
    this.falhar(erro);
    inicio?.falhar(erro);
  }
}

function VistaCamera({ controlador, style }: PropsVistaCamera) {
  const estado = useSyncExternalStore(controlador.assinar, () => controlador.estado);
  if (!(controlador instanceof ControladorCameraNativo) || !estado.ligada) {
    return <View style={[style, estilos.preto]} />;
  }
  return (
    <CameraView
      style={style}
      facing={controlador.frontal ? 'front' : 'back'}
      enableTorch={estado.lanternaLigada}
      barcodeScannerSettings={{ barcodeTypes: controlador.tiposCodigo }}
      onBarcodeScanned={controlador.aoLer}
      onCameraReady={controlador.aoFicarPronta}
      onMountError={controlador.aoFalharMontagem}
    />
  );
}

export const cameraLeitor = {
  criarControlador: (opcoes) => new ControladorCameraNativo(opcoes),
  VistaCamera,
} satisfies ModuloCamera;

const estilos = StyleSheet.create({
  preto: { backgroundColor: '#000000' },
});
