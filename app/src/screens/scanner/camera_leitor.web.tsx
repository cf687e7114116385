/*
 * Reads codes from the browser's camera by playing a media stream in a video element and decoding
 * its current frame in a timer chain until the controller is stopped. Starting and stopping both
 * raise `_geracao`, and the asynchronous steps compare their own number with it, so a run that was
 * overtaken ends without touching the state of the next. The detector and the video element
 * outlive a stop and are reused by the next start. The view only hosts the element that the
 * controller creates.
 */
import {
  BarcodeDetector as BarcodeDetectorZxing,
  prepareZXingModule,
  type BarcodeFormat,
} from 'barcode-detector/ponyfill';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ControladorCameraBase,
  type ModuloCamera,
  type OpcoesControladorCamera,
  type PropsVistaCamera,
} from './camera_leitor_tipos';
import {
  ErroCamera,
  codigoErroMidia,
  type CodigoDetectado,
  type FormatoCodigo,
} from './leitor_codigo_model';

/** Where the web export serves the decoder's WebAssembly (copied there by scripts/copiar-wasm.mjs). */
export const CAMINHO_WASM = '/wasm/';

/** Pause between two decoding passes over the current video frame. */
export const INTERVALO_LEITURA_MS = 150;

const _FORMATOS_WEB: Readonly<Record<FormatoCodigo, BarcodeFormat>> = Object.freeze({
  qr: 'qr_code',
  ean13: 'ean_13',
  ean8: 'ean_8',
  upc_a: 'upc_a',
});

interface _Detector {
  detect(imagem: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
}

interface _ConstrutorDetector {
  new (opcoes: { formats: BarcodeFormat[] }): _Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/**
 * Shared by all controllers, so the decoder module is prepared once per page.
 */
let _zxingPronto: Promise<unknown> | undefined;

// Without the override the module fetches its .wasm from a CDN, which the page may not reach
// (and the content policy forbids): the app serves the file from its own origin.
function _prepararZxing(): Promise<unknown> {
  _zxingPronto ??= prepareZXingModule({
    overrides: {
      // Only the binary is redirected: a request for `x.wasm` becomes `/wasm/x.wasm`, while other
      // files keep the prefix the module proposes.
      locateFile: (caminho: string, prefixo: string) =>
        caminho.endsWith('.wasm') ? `${CAMINHO_WASM}${caminho}` : prefixo + caminho,
    },
    fireImmediately: true,
  }).catch((e: unknown) => {
    // A failed load is forgotten so that the next call tries again, and rethrown so that the
    // present one fails too.
    _zxingPronto = undefined;
    throw e;
  });
  return _zxingPronto;
}

/**
 * Prefers the browser's own detector, but only if it supports every requested format. If `qr_code`
 * and `ean_13` are wanted and it lists just `qr_code`, the WebAssembly detector takes over for
 * both.
 */
async function _criarDetector(formatos: readonly FormatoCodigo[]): Promise<_Detector> {
  const formats = formatos.map((f) => _FORMATOS_WEB[f]);
  const nativo = (globalThis as { BarcodeDetector?: _ConstrutorDetector }).BarcodeDetector;
  if (nativo !== undefined && nativo !== (BarcodeDetectorZxing as unknown)) {
    try {
      const suportados = await nativo.getSupportedFormats();
      if (formats.every((f) => suportados.includes(f))) return new nativo({ formats });
    } catch {
      // A native detector that cannot list its formats is passed over for the WebAssembly one.
    }
  }
  await _prepararZxing();
  return new BarcodeDetectorZxing({ formats });
}

interface _Capacidades {
  torch?: boolean;
  focusMode?: string[];
}

function _nomeErro(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : undefined;
}

function _pararFluxo(fluxo: MediaStream | undefined): void {
  for (const trilha of fluxo?.getTracks() ?? []) trilha.stop();
}

/** The browser's camera: getUserMedia into a <video>, decoded every INTERVALO_LEITURA_MS. */
class ControladorCameraWeb extends ControladorCameraBase {
  private readonly _formatos: readonly FormatoCodigo[];
  private _video: HTMLVideoElement | undefined;
  private _fluxo: MediaStream | undefined;
  private _detector: Promise<_Detector> | undefined;
  private _dispositivos: string[] = [];
  private _dispositivoId: string | undefined;
  private _geracao = 0;
  private _inicio: Promise<void> | undefined;
  private _temporizador: ReturnType<typeof setTimeout> | undefined;
  private _liberado = false;

  constructor(opcoes: OpcoesControladorCamera) {
    super();
    this._formatos = opcoes.formatos;
  }

  /**
   * Created on first use and kept, so the view and the start work on the same element whichever
   * asks first. Muted, inline playback is what mobile browsers generally require to play video
   * without a tap or full screen.
   */
  get video(): HTMLVideoElement {
    if (this._video === undefined) {
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.setAttribute('playsinline', '');
      Object.assign(video.style, {
        position: 'absolute',
        inset: '0',
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        backgroundColor: '#000',
      });
      this._video = video;
    }
    return this._video;
  }

  iniciar(): Promise<void> {
    if (this._liberado) return Promise.resolve();
    if (this.estado.ligada && this._inicio !== undefined) return this._inicio;
    const inicio = this._iniciar(++this._geracao);
    this._inicio = inicio;
    return inicio;
  }

  private async _iniciar(geracao: number): Promise<void> {
    const atual = () => geracao === this._geracao;
    // Returns undefined for an overtaken run, whose caller then ends quietly. For the current run
    // it releases the stream and records the error, which the caller throws.
    const falha = (erro: ErroCamera): ErroCamera | undefined => {
      if (!atual()) return undefined;
      this._soltarFluxo();
      this._inicio = undefined;
      return this.falhar(erro);
    };
    this.mudarEstado({ ligada: true, iniciada: false, erro: undefined });

    const midia = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (midia?.getUserMedia === undefined) {
      // No camera API at all: an old browser, or a page not served over https or loopback.
      const erro = falha(new ErroCamera('naoSuportado'));
      if (erro) throw erro;
      return;
    }
    // Begun before the camera is requested, so the decoder can load while the user answers the
    // permission prompt.
    this._detector ??= _criarDetector(this._formatos);
    // Clears a failed detector so that a later start builds a new one. The failure still reaches
    // this run where the promise is awaited below.
    this._detector.catch(() => {
      this._detector = undefined;
    });

    let fluxo: MediaStream;
    try {
      fluxo = await midia.getUserMedia({ audio: false, video: this._restricoes() });
    } catch (e) {
      const erro = falha(new ErroCamera(codigoErroMidia(_nomeErro(e)), String(e)));
      if (erro) throw erro;
      return;
    }
    // `parar` may have run during the prompt. This stream was not yet in `_fluxo`, so nothing else
    // can stop it, and the camera would stay on.
    if (!atual()) {
      _pararFluxo(fluxo);
      return;
    }
    this._fluxo = fluxo;

    let detector: _Detector;
    try {
      const video = this.video;
      video.srcObject = fluxo;
      await video.play();
      detector = await this._detector;
    } catch (e) {
      const erro = falha(new ErroCamera('outro', String(e)));
      if (erro) throw erro;
      return;
    }
    if (!atual()) return;

    const trilha = fluxo.getVideoTracks()[0];
    const capacidades = (trilha?.getCapabilities?.() ?? {}) as _Capacidades;
    this._dispositivoId = trilha?.getSettings().deviceId ?? this._dispositivoId;
    try {
      // Asked only after the stream is granted, because browsers withhold device ids before that.
      // If listing fails, the count becomes `Math.max(1, 0)`, that is 1, and `trocarCamera` does
      // nothing.
      const dispositivos = await midia.enumerateDevices();
      this._dispositivos = dispositivos
        .filter((d) => d.kind === 'videoinput' && d.deviceId !== '')
        .map((d) => d.deviceId);
    } catch {
      this._dispositivos = [];
    }
    if (!atual()) return;
    this.mudarEstado({
      iniciada: true,
      temLanterna: capacidades.torch === true,
      lanternaLigada: false,
      numeroCameras: Math.max(1, this._dispositivos.length),
    });
    this._agendarLeitura(geracao, detector, 0);
  }

  private _restricoes(): MediaTrackConstraints {
    // Only ideal values: exact ones fail on devices (and Chromium's fake camera) that cannot meet them.
    const tamanho = { width: { ideal: 1280 }, height: { ideal: 720 } };
    return this._dispositivoId === undefined
      ? { facingMode: { ideal: 'environment' }, ...tamanho }
      : { deviceId: { ideal: this._dispositivoId }, ...tamanho };
  }

  /**
   * Each pass schedules the next only when it has finished, so passes of one run do not overlap.
   * With a pause of 150 ms and a decode of 60 ms, they start about 210 ms apart.
   */
  private _agendarLeitura(geracao: number, detector: _Detector, espera: number): void {
    this._temporizador = setTimeout(() => {
      void this._ler(geracao, detector);
    }, espera);
  }

  private async _ler(geracao: number, detector: _Detector): Promise<void> {
    if (geracao !== this._geracao) return;
    const video = this._video;
    // From `readyState` 2 on, the video has a current frame; before that the pass is skipped and
    // only rescheduled.
    if (video !== undefined && video.readyState >= 2 && video.videoWidth > 0) {
      try {
        const codigos = await detector.detect(video);
        // The camera may have been stopped while the frame was being decoded; its codes are then
        // dropped.
        if (geracao !== this._geracao) return;
        const lote: CodigoDetectado[] = codigos.map((c) => ({
          valorBruto: c.rawValue,
          valorExibicao: c.rawValue,
        }));
        this.emitirLote(lote);
      } catch {
        // A frame that cannot be decoded is skipped; the next pass reads a fresh one.
      }
    }
    // Checked again because whoever receives the batch may have stopped the camera, which must end
    // the chain.
    if (geracao === this._geracao && this.estado.iniciada) {
      this._agendarLeitura(geracao, detector, INTERVALO_LEITURA_MS);
    }
  }

  private _soltarFluxo(): void {
    if (this._temporizador !== undefined) clearTimeout(this._temporizador);
    this._temporizador = undefined;
    _pararFluxo(this._fluxo);
    this._fluxo = undefined;
    if (this._video !== undefined) this._video.srcObject = null;
  }

  async parar(): Promise<void> {
    this._geracao++;
    this._inicio = undefined;
    this._soltarFluxo();
    if (this.estado.ligada || this.estado.iniciada) {
      this.mudarEstado({ ligada: false, iniciada: false, lanternaLigada: false });
    }
  }

  private _trilha(): MediaStreamTrack | undefined {
    return this._fluxo?.getVideoTracks()[0];
  }

  async alternarLanterna(): Promise<void> {
    const trilha = this._trilha();
    if (trilha === undefined || !this.estado.temLanterna) return;
    const ligar = !this.estado.lanternaLigada;
    try {
      await trilha.applyConstraints({ advanced: [{ torch: ligar } as MediaTrackConstraintSet] });
      // Reached only once the browser has accepted the constraint, so the state does not show a
      // torch that was refused.
      this.mudarEstado({ lanternaLigada: ligar });
    } catch {
      // The browser refused the torch: it stays as it was.
    }
  }

  async trocarCamera(): Promise<void> {
    if (!this.estado.iniciada || this._dispositivos.length < 2) return;
    const atual = this._dispositivos.indexOf(this._dispositivoId ?? '');
    // Goes round the list: with three cameras, index 2 leads to (2 + 1) % 3 = 0. An id not in the
    // list gives -1, which also leads to 0.
    const proximo = this._dispositivos[(atual + 1) % this._dispositivos.length];
    await this.parar();
    // Has to be set before `iniciar`, since `_restricoes` reads it to ask for the chosen camera.
    this._dispositivoId = proximo;
    await this.iniciar();
  }

  async focarEm(x: number, y: number): Promise<void> {
    const trilha = this._trilha();
    const capacidades = (trilha?.getCapabilities?.() ?? {}) as _Capacidades;
    if (trilha === undefined || !capacidades.focusMode?.includes('single-shot')) return;
    try {
      await trilha.applyConstraints({
        advanced: [
          { focusMode: 'single-shot', pointsOfInterest: [{ x, y }] } as MediaTrackConstraintSet,
        ],
      });
    } catch {
      // Focus at a point is a hint; a camera that refuses it keeps its own focus.
    }
  }

  override liberar(): void {
    // Set first, so that any later `iniciar` resolves without opening the camera again.
    this._liberado = true;
    void this.parar();
    this._video?.remove();
    super.liberar();
  }
}

function VistaCamera({ controlador, style }: PropsVistaCamera) {
  const hospedeiro = useRef<View>(null);
  useEffect(() => {
    const elemento = hospedeiro.current as unknown as HTMLElement | null;
    if (elemento === null || !(controlador instanceof ControladorCameraWeb)) return;
    const video = controlador.video;
    elemento.appendChild(video);
    return () => {
      // The element may already have been taken out by `liberar` or moved to another host, and
      // `removeChild` throws for a node that is not its child.
      if (video.parentNode === elemento) elemento.removeChild(video);
    };
  }, [controlador]);
  return <View ref={hospedeiro} style={[style, estilos.preto]} />;
}

export const cameraLeitor = {
  criarControlador: (opcoes) => new ControladorCameraWeb(opcoes),
  VistaCamera,
} satisfies ModuloCamera;

const estilos = StyleSheet.create({
  preto: { backgroundColor: '#000000', overflow: 'hidden' },
});
