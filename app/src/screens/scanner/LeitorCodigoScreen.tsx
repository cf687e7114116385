/*
 * Runs a full-screen code reader on a controller created by the given camera module. Detected
 * batches are judged by avaliarLote: a refusal changes the hint, while an accepted code goes to
 * encerrarCamera, as does a back press. Closing stops the camera first and reports through
 * aoConcluir a frame later. Meanwhile app state changes may start or stop the camera. Callbacks
 * outside rendering share their flags through refs, and the controller's own state drives the
 * spinner, the bar buttons and the error panel.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  AppState,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';

import { BotaoIconeBQ } from '@/components/BotaoIconeBQ';
import { Icone } from '@/components/Icone';
import {
  AMBAR,
  BRANCO,
  SUPERFICIE_CLARA,
  TEXTO_CLARO,
  comOpacidade,
  fonte,
  useEstilosComponentes,
} from '@/core/theme';

import { cameraLeitor } from './camera_leitor';
import type { ControladorCamera, ModuloCamera } from './camera_leitor_tipos';
import {
  ErroCamera,
  LEITURA_CODIGO,
  acaoCicloDeVida,
  avaliarLote,
  mensagemErroCamera,
  type EstadoApp,
  type TipoLeituraCodigo,
} from './leitor_codigo_model';

export interface LeitorCodigoScreenProps {
  tipo: TipoLeituraCodigo;
  /**
   * Called once, when the camera is closed and the page should leave: with the accepted code
   * (the whole QR text for receipts, the normalised GTIN for products), or undefined when the
   * user went back without one.
   */
  aoConcluir: (codigo: string | undefined) => void;
  /** The platform camera; tests hand in a fake. */
  camera?: ModuloCamera;
}

const PRETO = '#000000';
/**
 * Frame size, border and line thickness feed both the styles and the sweep distance in
 * MiraDeLeitura, so a change here keeps the two in step.
 */
const TAMANHO_MIRA = 260;
const BORDA_MIRA = 3;
const ESPESSURA_LINHA = 2;
const DURACAO_VARREDURA_MS = 1300;

/**
 * Swallows camera failures, since the screen shows the error held in the controller's state.
 * Anything else is thrown again, so a programming mistake still surfaces.
 */
function _ignorarErroCamera(e: unknown): void {
  if (!(e instanceof ErroCamera)) throw e;
}

/** Full-screen camera page that returns the first code suited to its mode. */
export function LeitorCodigoScreen({
  tipo,
  aoConcluir,
  camera = cameraLeitor,
}: LeitorCodigoScreenProps) {
  const dados = LEITURA_CODIGO[tipo];
  const estilosTema = useEstilosComponentes();

  // Created once, on first use, for the symbologies of the mode the page opened with.
  const [controlador] = useState<ControladorCamera>(() =>
    camera.criarControlador({ formatos: dados.formatos }),
  );
  // React compares snapshots by identity, so the controller has to put a new object in estado for
  // a change to be drawn, and keep the same object while nothing changes.
  const estadoCamera = useSyncExternalStore(controlador.assinar, () => controlador.estado);

  // While undefined, the hint area shows the default dados.dica of the mode.
  const [mensagem, setMensagem] = useState<string | undefined>(undefined);
  const [cameraIndisponivel, setCameraIndisponivel] = useState(false);

  // Read by callbacks outside rendering (camera batches, app state, back presses).
  const codigoAceito = useRef(false);
  // Set when closing begins and not reset afterwards, which limits closing to a single run.
  const fechando = useRef(false);
  // Set once the stop has settled. From then on voltar lets the system back through, and the
  // unmount cleanup releases the controller without stopping it again.
  const fechada = useRef(false);
  const montado = useRef(true);
  // Holds the latest callback so that encerrarCamera keeps its identity when the parent passes a
  // new function; otherwise the detection and back-press listeners would be renewed each time.
  const aoConcluirRef = useRef(aoConcluir);
  useEffect(() => {
    aoConcluirRef.current = aoConcluir;
  }, [aoConcluir]);

  // The first call wins. A back press while an accepted code is closing the page does not replace
  // that code, and a code found after a back press is not reported.
  const encerrarCamera = useCallback(
    async (resultado: string | undefined) => {
      if (fechando.current) return;
      fechando.current = true;
      try {
        await controlador.parar();
      } catch (e) {
        // A camera error while stopping must not hold the user on the page, so closing carries on
        // after it.
        _ignorarErroCamera(e);
      }
      // If the page unmounted during the stop, its cleanup has already taken over releasing the
      // controller and there is no one to report to. The same check is repeated in the frame
      // callback, as the page can also go away in between.
      if (!montado.current) return;
      fechada.current = true;
      requestAnimationFrame(() => {
        if (montado.current) aoConcluirRef.current(resultado);
      });
    },
    [controlador],
  );

  // React runs the value returned by aoDetectar as the effect's cleanup, so it has to be the
  // function that ends the subscription.
  useEffect(
    () =>
      controlador.aoDetectar((lote) => {
        const resultado = avaliarLote(tipo, codigoAceito.current, lote);
        if (resultado.tipo === 'aceito') {
          // Set before closing starts to wait, so a batch arriving during the stop is already
          // judged as coming after an accepted code. State would be too late here, because it
          // changes only with the next render.
          codigoAceito.current = true;
          void encerrarCamera(resultado.codigo);
        } else if (resultado.tipo === 'recusado') {
          setMensagem(resultado.mensagem);
        }
      }),
    [controlador, tipo, encerrarCamera],
  );

  useEffect(() => {
    // Needed when React runs the effect again on the same component, as Strict Mode does in
    // development: the cleanup has left the ref false, and closing would then never report.
    montado.current = true;
    controlador.iniciar().catch(_ignorarErroCamera);
    return () => {
      montado.current = false;
      // Release comes after the stop. When closing has completed the camera is already stopped;
      // otherwise it is stopped here, and finally releases the controller even if that fails.
      if (fechada.current) {
        controlador.liberar();
      } else {
        controlador
          .parar()
          .catch(() => {})
          .finally(() => controlador.liberar());
      }
    };
  }, [controlador]);

  useEffect(() => {
    const assinatura = AppState.addEventListener('change', (estadoApp) => {
      // Reads the refs and controlador.estado directly, so one listener sees current values
      // without being renewed at each camera change. A result other than "iniciar" or "parar"
      // leaves the camera as it is.
      const acao = acaoCicloDeVida(estadoApp as EstadoApp, {
        saindo: codigoAceito.current || fechando.current,
        erroCamera: controlador.estado.erro?.codigo,
      });
      if (acao === 'iniciar') controlador.iniciar().catch(_ignorarErroCamera);
      else if (acao === 'parar') controlador.parar().catch(_ignorarErroCamera);
    });
    return () => assinatura.remove();
  }, [controlador]);

  // The system back is held until the camera is closed; a back before that closes it first.
  const voltar = useCallback((): boolean => {
    // Returning true tells BackHandler that the press was handled. Presses during the stop also
    // return true, and encerrarCamera ignores them.
    if (fechada.current) return false;
    void encerrarCamera(undefined);
    return true;
  }, [encerrarCamera]);

  useEffect(() => {
    const assinatura = BackHandler.addEventListener('hardwareBackPress', voltar);
    return () => assinatura.remove();
  }, [voltar]);

  // The panel is drawn first; the frame after, the aim and hint go away.
  const erroCamera = estadoCamera.erro;
  useEffect(() => {
    if (erroCamera === undefined) return;
    const quadro = requestAnimationFrame(() => {
      if (montado.current) setCameraIndisponivel(true);
    });
    // Drops the pending frame if the error changes or clears before it runs, so an outdated error
    // does not hide the aim.
    return () => cancelAnimationFrame(quadro);
  }, [erroCamera]);

  const reiniciarCamera = useCallback(async () => {
    setMensagem(undefined);
    setCameraIndisponivel(false);
    try {
      await controlador.iniciar();
    } catch (e) {
      _ignorarErroCamera(e);
      // The cast holds because _ignorarErroCamera has just thrown again anything that is not an
      // ErroCamera.
      if (montado.current) setMensagem(mensagemErroCamera((e as ErroCamera).codigo));
    }
  }, [controlador]);

  // Stays at zero until the first layout; focar returns early until then, which avoids dividing by
  // zero.
  const [tamanhoVista, setTamanhoVista] = useState({ largura: 0, altura: 0 });
  const aoMedir = (e: LayoutChangeEvent) =>
    setTamanhoVista({ largura: e.nativeEvent.layout.width, altura: e.nativeEvent.layout.height });
  const focar = (e: GestureResponderEvent) => {
    const { largura, altura } = tamanhoVista;
    if (largura <= 0 || altura <= 0) return;
    const { locationX, locationY } = e.nativeEvent;
    // The controller receives fractions of the view, not pixels: a tap at 90, 400 on a view of 360
    // by 800 sends 0.25 and 0.5.
    void controlador.focarEm(locationX / largura, locationY / altura).catch(_ignorarErroCamera);
  };

  // True only between switching on and the first running state; an error ends it, so the spinner
  // does not turn behind the error panel.
  const iniciando = estadoCamera.ligada && !estadoCamera.iniciada && erroCamera === undefined;

  // Later siblings are drawn on top. The touch layer covers the camera view, and the spinner, aim
  // and hint above it ignore pointers so that taps still reach focar. The bar comes last, which
  // keeps the back button usable over the error panel.
  return (
    <View style={estilos.pagina}>
      <camera.VistaCamera controlador={controlador} style={StyleSheet.absoluteFill} />
      <Pressable
        style={StyleSheet.absoluteFill}
        onLayout={aoMedir}
        onPress={focar}
        accessible={false}
      />
      {iniciando ? (
        <View style={[StyleSheet.absoluteFill, estilos.centro]} pointerEvents="none">
          <ActivityIndicator color={BRANCO} />
        </View>
      ) : null}
      {!cameraIndisponivel ? (
        <>
          <View style={[StyleSheet.absoluteFill, estilos.centro]} pointerEvents="none">
            <MiraDeLeitura />
          </View>
          <View style={estilos.areaDica} pointerEvents="none">
            <Text
              style={[
                estilos.dica,
                estilos.sombraTexto,
                mensagem !== undefined && estilos.mensagem,
              ]}
            >
              {mensagem ?? dados.dica}
            </Text>
          </View>
        </>
      ) : null}
      {erroCamera !== undefined ? (
        <CameraIndisponivel
          mensagem={mensagemErroCamera(erroCamera.codigo)}
          aoTentarNovamente={() => void reiniciarCamera()}
        />
      ) : null}
      <Appbar.Header {...estilosTema.appBar.cabecalho} style={estilos.barra}>
        <Appbar.Action
          icon={({ size }) => (
            <Icone
              nome={estilosTema.appBar.iconeVoltar}
              tamanho={size}
              cor={BRANCO}
              style={estilos.sombraTexto}
            />
          )}
          size={estilosTema.appBar.tamanhoIconeVoltar}
          accessibilityLabel="Voltar"
          onPress={() => void voltar()}
        />
        <Appbar.Content
          title={dados.titulo}
          titleStyle={[estilosTema.appBar.titulo, estilos.titulo, estilos.sombraTexto]}
        />
        {estadoCamera.iniciada ? (
          <View style={estilos.acoes}>
            {estadoCamera.temLanterna ? (
              <BotaoCamera
                icone={estadoCamera.lanternaLigada ? 'flash-on' : 'flash-off'}
                dica={estadoCamera.lanternaLigada ? 'Desligar flash' : 'Ligar flash'}
                destacado={estadoCamera.lanternaLigada}
                aoTocar={() => void controlador.alternarLanterna().catch(_ignorarErroCamera)}
              />
            ) : null}
            {estadoCamera.numeroCameras > 1 ? (
              <BotaoCamera
                icone="cameraswitch"
                dica="Trocar câmera"
                aoTocar={() => void controlador.trocarCamera().catch(_ignorarErroCamera)}
              />
            ) : null}
          </View>
        ) : null}
      </Appbar.Header>
    </View>
  );
}

export interface BotaoCameraProps {
  icone: 'flash-on' | 'flash-off' | 'cameraswitch';
  dica: string;
  aoTocar: () => void;
  /**
   * Left out by buttons without an on state, such as the camera switch.
   */
  destacado?: boolean;
}

/** Round 40-unit button of the reader's app bar; amber while what it controls is on. */
export function BotaoCamera({ icone, dica, aoTocar, destacado = false }: BotaoCameraProps) {
  return (
    <BotaoIconeBQ
      icone={icone}
      dica={dica}
      aoTocar={aoTocar}
      redondo
      tamanho={40}
      tamanhoIcone={22}
      cor={destacado ? TEXTO_CLARO : BRANCO}
      fundo={destacado ? AMBAR : comOpacidade(PRETO, 0.38)}
    />
  );
}

/** The aim: a rounded square with an amber line sweeping down and up inside it. */
export function MiraDeLeitura() {
  const [progresso] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One leg of the sweep. Down and up take 1300 ms each, so a full cycle lasts 2600 ms. The
    // native driver is turned off on web, which has no native animation module.
    const passo = (para: number) =>
      Animated.timing(progresso, {
        toValue: para,
        duration: DURACAO_VARREDURA_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
    const animacao = Animated.loop(Animated.sequence([passo(1), passo(0)]));
    animacao.start();
    // The loop has no end of its own and would keep running after unmount.
    return () => animacao.stop();
  }, [progresso]);
  // Distance the line can travel inside the border: 260 - 2 * 3 - 2 = 252. At progresso 1 its
  // lower edge then meets the inner edge of the frame.
  const percurso = TAMANHO_MIRA - 2 * BORDA_MIRA - ESPESSURA_LINHA;
  const translateY = progresso.interpolate({ inputRange: [0, 1], outputRange: [0, percurso] });
  return (
    <View style={estilos.mira}>
      <Animated.View style={[estilos.linhaMira, { transform: [{ translateY }] }]} />
    </View>
  );
}

export interface CameraIndisponivelProps {
  mensagem: string;
  aoTentarNovamente: () => void;
}

/** What the reader shows when the camera cannot run. */
export function CameraIndisponivel({ mensagem, aoTentarNovamente }: CameraIndisponivelProps) {
  const estilosTema = useEstilosComponentes();
  // The panel is opaque and fills the page, so it hides the camera view and takes the touches that
  // would otherwise try to focus.
  return (
    <View style={[StyleSheet.absoluteFill, estilos.painel]}>
      <View style={estilos.conteudoPainel}>
        <Icone nome="no-photography" tamanho={48} cor={BRANCO} />
        <Text style={estilos.mensagemPainel}>{mensagem}</Text>
        <Button
          {...estilosTema.botoes.contornado}
          testID="tentar-camera-novamente"
          onPress={aoTentarNovamente}
        >
          Tentar novamente
        </Button>
      </View>
    </View>
  );
}

/**
 * The bar is absolute and transparent so the image runs behind it. In the hint's style list,
 * mensagem follows dica because the later colour wins. The aim hides its overflow, which clips the
 * line's glow to the rounded frame.
 */
const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: PRETO, overflow: 'hidden' },
  centro: { alignItems: 'center', justifyContent: 'center' },
  barra: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: 'transparent',
    elevation: 0,
    shadowOpacity: 0,
  },
  // The bar and the hint lie over the live image, which may be as white as they are.
  sombraTexto: {
    textShadowColor: comOpacidade(PRETO, 0.55),
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  titulo: { color: BRANCO },
  acoes: { flexDirection: 'row', alignItems: 'center', gap: 8, marginRight: 8 },
  areaDica: { position: 'absolute', left: 24, right: 24, bottom: 40, alignItems: 'center' },
  dica: {
    ...fonte(14, 600, { altura: 1.4 }),
    color: comOpacidade(BRANCO, 0.72),
    textAlign: 'center',
  },
  mensagem: { color: AMBAR },
  mira: {
    width: TAMANHO_MIRA,
    height: TAMANHO_MIRA,
    borderWidth: BORDA_MIRA,
    borderColor: comOpacidade(SUPERFICIE_CLARA, 0.7),
    borderRadius: 16,
    overflow: 'hidden',
  },
  linhaMira: {
    height: ESPESSURA_LINHA,
    backgroundColor: AMBAR,
    boxShadow: `0px 0px 14px 2px ${AMBAR}`,
  },
  painel: {
    backgroundColor: PRETO,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  conteudoPainel: { width: '100%', maxWidth: 340, alignItems: 'center', gap: 16 },
  mensagemPainel: {
    ...fonte(15, 600, { altura: 1.4 }),
    color: BRANCO,
    textAlign: 'center',
  },
});
