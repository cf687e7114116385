/*
 * Drives the scanner screen with a scripted camera and checks when it starts, stops and releases
 * that camera and what it hands to its caller. A test prepares the fake before mounting, the
 * screen subscribes to the controller, and batches emitted by the fake travel through the real
 * acceptance rules to the completion callback. App state and the system back button are reached by
 * capturing the listeners the screen registers. Starts and stops can be left pending, which lets a
 * test look at the screen in the middle of an operation; such a test has to let the pending step
 * finish before it can see the final outcome.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, BackHandler, View, type AppStateStatus } from 'react-native';

import { LeitorCodigoScreen } from '@/screens/scanner/LeitorCodigoScreen';
import {
  ControladorCameraBase,
  type ModuloCamera,
  type PropsVistaCamera,
} from '@/screens/scanner/camera_leitor_tipos';
import {
  ErroCamera,
  type CodigoErroCamera,
  type TipoLeituraCodigo,
} from '@/screens/scanner/leitor_codigo_model';

import { hospedeirosOnde } from '../../support/arvore';
import { renderComTema } from '../../support/render';

const CHAVE_AM = '13240401234567000189650010000123451000123454';
const QR_AM = `https://sistemas.sefaz.am.gov.br/nfceweb/consultarNFCe.jsp?p=${CHAVE_AM}|2|1|1|ABC`;
const EAN13 = '7891000315507';
const EAN8 = '78910003';

const DICA_NOTA = 'Aponte para o QR code no fim do cupom fiscal.';
const DICA_PRODUTO = 'Aponte para o código de barras EAN do produto.';
const MENSAGENS: Record<CodigoErroCamera, string> = {
  permissaoNegada:
    'Permissão da câmera negada. Libere a câmera nas configurações e tente novamente.',
  naoSuportado: 'Nenhuma câmera compatível foi encontrada neste dispositivo.',
  outro: 'Não foi possível iniciar a câmera.',
};

/**
 * Outcome of one start: it completes, waits until the test lets it go on, or fails with the given
 * error.
 */
type Resposta = 'ok' | 'pendente' | ErroCamera;

/** A camera whose starts succeed or fail as the test says, and whose codes the test reads. */
class CameraFalsa extends ControladorCameraBase {
  /**
   * Consumed from the front, one entry per start; an empty queue means success. One queued failure
   * therefore makes the first start fail and the retry succeed.
   */
  readonly respostas: Resposta[] = [];
  temLanterna = true;
  numeroCameras = 2;
  iniciou = 0;
  parou = 0;
  trocou = 0;
  liberado = false;
  foco: [number, number] | undefined;
  private _concluir: (() => void) | undefined;
  private _paradaPendente: (() => void) | undefined;
  /**
   * When set, a stop stays unfinished until soltarParada is called, which exposes the order of
   * stopping, reporting and releasing.
   */
  segurarParada = false;

  /**
   * The state passes through "on but not started", which is when the screen shows its spinner, and
   * clears the previous error so that a retry begins without the old message.
   */
  async iniciar(): Promise<void> {
    this.iniciou++;
    this.mudarEstado({ ligada: true, iniciada: false, erro: undefined });
    const resposta = this.respostas.shift() ?? 'ok';
    if (resposta instanceof ErroCamera) throw this.falhar(resposta);
    if (resposta === 'pendente') {
      await new Promise<void>((resolve) => (this._concluir = resolve));
    }
    // Torch and camera count are published together with the started flag, so the buttons that
    // depend on them have nothing to show before this point.
    this.mudarEstado({
      iniciada: true,
      temLanterna: this.temLanterna,
      numeroCameras: this.numeroCameras,
    });
  }

  /**
   * Does nothing if no start is waiting, since the resolver exists only after a "pendente" reply
   * was reached.
   */
  concluirInicio(): void {
    this._concluir?.();
  }

  /**
   * The counter goes up before any waiting, so a test can see that a stop was requested while the
   * state still says the camera is on.
   */
  async parar(): Promise<void> {
    this.parou++;
    if (this.segurarParada) await new Promise<void>((r) => (this._paradaPendente = r));
    this.mudarEstado({ ligada: false, iniciada: false, lanternaLigada: false });
  }

  soltarParada(): void {
    this._paradaPendente?.();
  }

  async alternarLanterna(): Promise<void> {
    this.mudarEstado({ lanternaLigada: !this.estado.lanternaLigada });
  }

  async trocarCamera(): Promise<void> {
    this.trocou++;
  }

  async focarEm(x: number, y: number): Promise<void> {
    this.foco = [x, y];
  }

  /**
   * The flag is recorded before the base class does its own release, so tests can tell a released
   * controller from one that was merely stopped.
   */
  override liberar(): void {
    this.liberado = true;
    super.liberar();
  }

  /**
   * One call is one batch, in argument order. A plain string stands for a raw value; the object
   * form is for codes whose raw value is blank or absent.
   */
  ler(...codigos: (string | { bruto?: string; exibicao?: string })[]): void {
    this.emitirLote(
      codigos.map((c) =>
        typeof c === 'string'
          ? { valorBruto: c }
          : { valorBruto: c.bruto, valorExibicao: c.exibicao },
      ),
    );
  }
}

/**
 * Keeps the passed style so that the layout still applies, and draws no camera image.
 */
function VistaFalsa(props: PropsVistaCamera) {
  return <View testID="vista-camera" style={props.style} />;
}

let ouvintesApp: ((estado: AppStateStatus) => void)[];
let espioes: { mockRestore(): void }[] = [];

// Listeners are kept in a list instead of reaching the platform, and remove takes them out again.
// An unsubscribed screen thus no longer hears changes, as on a device.
beforeEach(() => {
  ouvintesApp = [];
  const espiao = jest.spyOn(AppState, 'addEventListener');
  espioes.push(espiao);
  espiao.mockImplementation((_tipo, ouvinte) => {
    ouvintesApp.push(ouvinte as (estado: AppStateStatus) => void);
    return {
      remove: () => {
        ouvintesApp = ouvintesApp.filter((o) => o !== ouvinte);
      },
    };
  });
});

// Only these spies: restoring every mock would also strip the platform mocks of the preset.
afterEach(() => {
  for (const espiao of espioes) espiao.mockRestore();
  espioes = [];
});

/**
 * Iterating over a copy keeps a listener added during the notification from being called in the
 * same round.
 */
async function mudarApp(estado: AppStateStatus) {
  await act(async () => {
    for (const ouvinte of [...ouvintesApp]) ouvinte(estado);
  });
}

/**
 * The preparation runs before rendering because the screen starts the camera as it mounts; a reply
 * queued afterwards would miss the first start. The module hands out this same fake on every
 * creation, so its counters cover the whole test.
 */
async function abrir(tipo: TipoLeituraCodigo, preparar?: (camera: CameraFalsa) => void) {
  const camera = new CameraFalsa();
  preparar?.(camera);
  const criados: CameraFalsa[] = [];
  const modulo: ModuloCamera = {
    criarControlador: (opcoes) => {
      // Checked at creation, so every test that opens the screen also proves that the mode's
      // formats reach the controller.
      expect(opcoes.formatos).toEqual(tipo === 'produto' ? ['ean13', 'ean8', 'upc_a'] : ['qr']);
      criados.push(camera);
      return camera;
    },
    VistaCamera: VistaFalsa,
  };
  const aoConcluir = jest.fn<void, [string | undefined]>();
  const resultado = await renderComTema(
    <LeitorCodigoScreen tipo={tipo} aoConcluir={aoConcluir} camera={modulo} />,
  );
  // An empty act lets the promise steps of the first start finish and render before the test
  // continues.
  await act(async () => {});
  return { camera, aoConcluir, criados, ...resultado };
}

async function ler(camera: CameraFalsa, ...codigos: Parameters<CameraFalsa['ler']>) {
  await act(async () => camera.ler(...codigos));
}

describe('detection', () => {
  test('receipt mode: an unsuitable QR shows the message and keeps the camera; a valid one closes it with the whole text', async () => {
    const { camera, aoConcluir } = await abrir('notaFiscal');
    expect(screen.getByText('Escanear nota')).toBeOnTheScreen();
    expect(screen.getByText(DICA_NOTA)).toBeOnTheScreen();
    expect(camera.iniciou).toBe(1);

    await ler(camera, 'https://example.com/promo');
    expect(screen.getByText('Esse QR não parece ser de uma NFC-e.')).toBeOnTheScreen();
    expect(screen.queryByText(DICA_NOTA)).not.toBeOnTheScreen();
    expect(camera.parou).toBe(0);

    await ler(camera, QR_AM);
    await waitFor(() => expect(aoConcluir).toHaveBeenCalledWith(QR_AM));
    expect(camera.parou).toBe(1);

    // The same code is emitted again after closing. The 50 ms pause gives a wrong second report
    // time to show up; without it the count of one could pass too early.
    await ler(camera, QR_AM);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(aoConcluir).toHaveBeenCalledTimes(1);
    expect(camera.parou).toBe(1);
  });

  test('product mode: the first valid code of a batch wins and later batches are ignored', async () => {
    const { camera, aoConcluir } = await abrir('produto');
    expect(screen.getByText('Ler código do produto')).toBeOnTheScreen();
    expect(screen.getByText(DICA_PRODUTO)).toBeOnTheScreen();

    // All three codes are in one batch: the zeros are refused, the blank raw value gives way to
    // the display value, whose digits form the EAN-13, and that wins over the EAN-8 behind it. The
    // next batch arrives after acceptance and must change nothing.
    await ler(camera, '00000000', { bruto: ' ', exibicao: `789-1000-31550-7` }, EAN8);
    await ler(camera, EAN8);
    await waitFor(() => expect(aoConcluir).toHaveBeenCalled());
    expect(aoConcluir.mock.calls).toEqual([[EAN13]]);
  });

  test.each(['00000000', '7896023014'])(
    'product mode refuses %s with its message and stays open',
    async (codigo) => {
      const { camera, aoConcluir } = await abrir('produto');
      await ler(camera, codigo);
      expect(screen.getByText('Código lido, mas não é um EAN válido.')).toBeOnTheScreen();
      expect(aoConcluir).not.toHaveBeenCalled();
      expect(camera.parou).toBe(0);
    },
  );
});

describe('camera controls', () => {
  // The pending start holds the screen in its starting phase until concluirInicio, so the absence
  // of the buttons is checked at a fixed moment and not by timing.
  test('spinner while starting; torch and switch only once the camera runs', async () => {
    const { camera } = await abrir('notaFiscal', (c) => c.respostas.push('pendente'));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Ligar flash')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Trocar câmera')).not.toBeOnTheScreen();

    await act(async () => camera.concluirInicio());
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Ligar flash'));
    await act(async () => {});
    expect(camera.estado.lanternaLigada).toBe(true);
    expect(screen.getByLabelText('Desligar flash')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Trocar câmera'));
    await act(async () => {});
    expect(camera.trocou).toBe(1);
  });

  test('no torch button without a torch, no switch with one camera', async () => {
    await abrir('produto', (c) => {
      c.temLanterna = false;
      c.numeroCameras = 1;
    });
    expect(screen.queryByLabelText('Ligar flash')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Trocar câmera')).not.toBeOnTheScreen();
  });
});

describe('unavailable camera', () => {
  // The entries of MENSAGENS feed the table, and its Record type forces a message for each error
  // code, so a new code cannot be left out of this test unnoticed. The queue holds a single
  // failure, hence the retry succeeds and the hint returns.
  test.each(Object.entries(MENSAGENS) as [CodigoErroCamera, string][])(
    '%s shows its message, hides aim and hint, and "Tentar novamente" starts the camera again',
    async (codigo, mensagem) => {
      const { camera } = await abrir('notaFiscal', (c) => c.respostas.push(new ErroCamera(codigo)));
      expect(screen.getByText(mensagem)).toBeOnTheScreen();
      await waitFor(() => expect(screen.queryByText(DICA_NOTA)).not.toBeOnTheScreen());

      await fireEvent.press(screen.getByTestId('tentar-camera-novamente'));
      await act(async () => {});
      expect(camera.iniciou).toBe(2);
      expect(screen.queryByText(mensagem)).not.toBeOnTheScreen();
      expect(screen.queryByTestId('tentar-camera-novamente')).not.toBeOnTheScreen();
      expect(screen.getByText(DICA_NOTA)).toBeOnTheScreen();
    },
  );

  // Two failures are queued, one for the opening and one for the retry. The old message has to
  // give way to the new one rather than stay beside it.
  test('a retry that fails again keeps the panel with the new message', async () => {
    const { camera } = await abrir('produto', (c) =>
      c.respostas.push(new ErroCamera('outro'), new ErroCamera('naoSuportado')),
    );
    expect(screen.getByText(MENSAGENS.outro)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('tentar-camera-novamente'));
    await act(async () => {});
    expect(camera.iniciou).toBe(2);
    expect(screen.getByText(MENSAGENS.naoSuportado)).toBeOnTheScreen();
    expect(screen.queryByText(MENSAGENS.outro)).not.toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText(DICA_PRODUTO)).not.toBeOnTheScreen());
  });
});

describe('app lifecycle', () => {
  test('the camera stops in the background and starts again on return', async () => {
    const { camera } = await abrir('notaFiscal');
    await mudarApp('background');
    expect(camera.parou).toBe(1);
    expect(camera.estado.ligada).toBe(false);
    await mudarApp('active');
    expect(camera.iniciou).toBe(2);
    expect(camera.estado.iniciada).toBe(true);
  });

  // Zero stops are expected too: going to the background after a refusal does nothing. A restart
  // on return would only meet the refusal again, so trying again is left to the user's button.
  test('after a permission refusal the camera does not restart on return', async () => {
    const { camera } = await abrir('notaFiscal', (c) =>
      c.respostas.push(new ErroCamera('permissaoNegada')),
    );
    await mudarApp('background');
    await mudarApp('active');
    expect(camera.iniciou).toBe(1);
    expect(camera.parou).toBe(0);
    expect(screen.getByText(MENSAGENS.permissaoNegada)).toBeOnTheScreen();
  });

  // Only "active" is sent, with no background before it: the failure kind alone decides that the
  // camera is tried again.
  test('after another failure the return tries the camera again', async () => {
    const { camera } = await abrir('notaFiscal', (c) => c.respostas.push(new ErroCamera('outro')));
    await mudarApp('active');
    expect(camera.iniciou).toBe(2);
    expect(screen.queryByTestId('tentar-camera-novamente')).not.toBeOnTheScreen();
  });

  // Holding the stop keeps the screen in the middle of closing while the app state changes. The
  // single stop is the one caused by the accepted code; the background must not add a second, and
  // the return must not start the camera again under a closing page.
  test('once a code is accepted, going to the background and back leaves the camera off', async () => {
    const { camera, aoConcluir } = await abrir('produto', (c) => (c.segurarParada = true));
    await ler(camera, EAN13);
    await mudarApp('background');
    await mudarApp('active');
    expect(camera.iniciou).toBe(1);
    expect(camera.parou).toBe(1);
    await act(async () => camera.soltarParada());
    await waitFor(() => expect(aoConcluir).toHaveBeenCalledWith(EAN13));
  });
});

describe('leaving', () => {
  test('back before any code closes the camera and leaves with nothing', async () => {
    // With the stop held, the callback must stay silent. Reporting earlier would let the caller
    // move on while the camera is still in use.
    const { camera, aoConcluir } = await abrir('notaFiscal', (c) => (c.segurarParada = true));
    await fireEvent.press(screen.getByLabelText('Voltar'));
    await act(async () => {});
    expect(camera.parou).toBe(1);
    expect(aoConcluir).not.toHaveBeenCalled();
    await act(async () => camera.soltarParada());
    await waitFor(() => expect(aoConcluir).toHaveBeenCalledWith(undefined));
    // A code read while the camera was closing does not change the result.
    await ler(camera, QR_AM);
    expect(aoConcluir).toHaveBeenCalledTimes(1);
  });

  test('the system back is held until the camera is closed, then let through', async () => {
    const tratadores: (() => boolean | null | undefined)[] = [];
    const espiao = jest.spyOn(BackHandler, 'addEventListener');
    // Adding the spy to the shared list has it restored after the test, even when an assertion
    // fails first.
    espioes.push(espiao);
    espiao.mockImplementation((_evento, tratador) => {
      tratadores.push(tratador);
      return { remove: () => {} };
    });
    const { camera, aoConcluir } = await abrir('produto');
    // The screen may register again as it renders, so the newest handler is the one that reflects
    // its current state. It is looked up afresh after the close for the same reason.
    const tratador = tratadores[tratadores.length - 1];
    let consumido: boolean | null | undefined;
    await act(async () => {
      consumido = tratador();
    });
    // Returning true tells React Native that the press was handled, so the page stays. After the
    // close the handler returns false and the normal back navigation proceeds, without stopping
    // the camera again.
    expect(consumido).toBe(true);
    expect(camera.parou).toBe(1);
    await waitFor(() => expect(aoConcluir).toHaveBeenCalledWith(undefined));
    expect(tratadores[tratadores.length - 1]()).toBe(false);
    expect(camera.parou).toBe(1);
  });

  // Release has to wait for the stop to finish: at unmount the stop is counted but the controller
  // is not yet released, and it is freed only once the held stop completes.
  test('a page disposed while the camera runs stops it, then releases it', async () => {
    const { camera, unmount } = await abrir('notaFiscal', (c) => (c.segurarParada = true));
    await unmount();
    expect(camera.parou).toBe(1);
    expect(camera.liberado).toBe(false);
    await act(async () => camera.soltarParada());
    expect(camera.liberado).toBe(true);
  });

  test('a page disposed after the close releases the camera at once', async () => {
    const { camera, aoConcluir, unmount } = await abrir('produto');
    await ler(camera, EAN13);
    await waitFor(() => expect(aoConcluir).toHaveBeenCalled());
    await unmount();
    expect(camera.liberado).toBe(true);
    // Accepting the code already stopped the camera, so unmounting adds no second stop and has
    // nothing to wait for.
    expect(camera.parou).toBe(1);
  });

  test('tapping the image asks for focus at that point', async () => {
    const { camera } = await abrir('notaFiscal');
    // The touch layer has no label or test ID to search by, so it is found by being hidden from
    // accessibility and listening for its layout.
    const [toque] = hospedeirosOnde(
      screen.root,
      (n) => n.props.accessible === false && typeof n.props.onLayout === 'function',
    );
    // The size must be known before the press, because focus is given as a fraction of the view:
    // 100 / 400 = 0.25 and 600 / 800 = 0.75.
    await fireEvent(toque, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    await fireEvent.press(toque, { nativeEvent: { locationX: 100, locationY: 600 } });
    expect(camera.foco).toEqual([0.25, 0.75]);
  });
});
