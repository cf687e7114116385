/*
 * Lets the user register receipts from a scanned QR code, a pasted link or a typed key, and lists
 * the registered and the queued ones. All three inputs end up as an access key that goes through
 * one captcha consultation; when that fails, the key is first offered to the offline queue.
 * Receipts and queue live in notifiers, while the screen itself holds only the veil counter, the
 * pull-to-refresh flag and the last focus value. The flows wait on dialogs and network calls, so
 * after such a wait they check that the screen is still mounted, and they reach the notifiers
 * through refs.
 */
import { atom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Modal, Portal } from 'react-native-paper';

import { useAviso } from '@/components/Aviso';
import { BotaoIconeBQ } from '@/components/BotaoIconeBQ';
import { CabecalhoMarca } from '@/components/CabecalhoMarca';
import { useDialogoCaptcha } from '@/components/CaptchaDialog';
import { mostrarDialogoConfirmacao, mostrarDialogoTexto } from '@/components/dialogo_texto';
import { Icone } from '@/components/Icone';
import { IconeCodigoBarras } from '@/components/IconeCodigoBarras';
import { CartaoBQ, IdentificacaoMercado, RotuloSecao } from '@/components/marca';
import { useMontado } from '@/components/useMontado';
import { moeda } from '@/core/formatters';
import { useMargemLateral } from '@/core/layout';
import {
  argb,
  comOpacidade,
  estiloTexto,
  fonte,
  type TemaBQ,
  useEstilosComponentes,
  useTemaBQ,
  VERDE,
} from '@/core/theme';
import { resumirEnderecoMercado } from '@/models/mercado';
import {
  type DesafioCaptcha,
  identificacaoMercadoNota,
  type NotaEscaneada,
  type StatusNota,
} from '@/models/nota_fiscal';
import type { NotaNaFila } from '@/services/fila_notas';
import { mercadosDisponiveisProvider } from '@/state/dados_precos_providers';
import { filaNotasProvider } from '@/state/fila_notas_notifier';
import { useNotifier } from '@/state/hooks';
import { notasProvider } from '@/state/notas_notifier';
import { perfilProvider } from '@/state/perfil_notifier';

import { portasScannerPadrao, type PortasScanner } from './scanner_home_portas';
import {
  aviso,
  avisoDaFila,
  avisoDaRevisao,
  avisoErro,
  type Aviso,
  chaveDoConteudoQr,
  contadorChaveDigitada,
  corpoConfirmacaoRevisao,
  detalheNota,
  detalheNotaNaFila,
  dicaLinkQr,
  digitosDaChave,
  LIMITE_CHAVE_DIGITADA,
  LIMITE_LINK_QR,
  MENSAGEM_CAPTCHA_NOTA_NOVA,
  MENSAGEM_EANS_NOTA_CONCLUIDOS,
  MENSAGEM_FALHA_CONSULTA,
  MENSAGEM_FALHA_EANS_NOTA,
  MENSAGEM_FALHA_EXCLUSAO,
  MENSAGEM_NOTA_EXCLUIDA,
  mensagemDaFalha,
  mensagemSucessoConsulta,
  nomeNotaNaFila,
  recuperacaoEans,
  revisarNotas,
  ROTULO_AGUARDANDO_CONEXAO,
  textoAguardandoEan,
  textoRecusas,
  validarChaveDigitada,
  validarLinkColado,
} from './scanner_home_model';

/**
 * The recap card uses this amber for its surface and button label, and the brown below for its
 * icon, texts and button surface. Neither follows the theme, so a change to one must be checked
 * for contrast against the other.
 */
const _AMBAR_CARTAO = argb('#FFF2A93B');
const _MARROM_CARTAO = argb('#FF3D2A06');
const _FUNDO_VEU = argb('#8C06140E');
const _COR_SPINNER = argb('#FFF6F4EF');

// Only the region's name: other profile changes leave the screen alone.
const _cidadePerfil = atom((get) => get(get(perfilProvider).estadoAtom).cidade);

/**
 * Each entry is spread into `_Passo`, so the field names must match that component's props.
 * `numero` is both the printed label and the React key, and therefore has to stay unique.
 */
const _PASSOS = [
  {
    numero: '1',
    titulo: 'Faça a compra normalmente',
    descricao: 'Peça a nota fiscal eletrônica (NFC-e) no caixa ao finalizar a compra.',
  },
  {
    numero: '2',
    titulo: 'Escaneie o QR Code da nota',
    descricao:
      'Ele fica localizado no final do documento. Basta escaneá-lo para registrar a compra.',
  },
  {
    numero: '3',
    titulo: 'Pronto! Todos ganham!',
    descricao:
      'Sua compra é adicionada ao controle de gastos, e os preços ajudam a manter as ' +
      'comparações atualizadas para todos os usuários da sua região.',
  },
] as const;

export interface ScannerHomeScreenProps {
  /** Where the screen navigates to; the app's routes unless a test hands others. */
  portas?: PortasScanner;
  /** False while another tab is shown: a message of this tab must not follow the user there. */
  focada?: boolean;
}

/** The "Nota fiscal" tab: registers receipts by QR code, link or typed key, and lists them. */
export function ScannerHomeScreen({
  portas = portasScannerPadrao,
  focada = true,
}: ScannerHomeScreenProps) {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  const margem = useMargemLateral();
  const [notas, notifier] = useNotifier(notasProvider);
  const [fila, filaNotifier] = useNotifier(filaNotasProvider);
  const [puxando, setPuxando] = useState(false);
  const mercados = useAtomValue(mercadosDisponiveisProvider);
  const cidade = useAtomValue(_cidadePerfil);

  // A counter rather than a flag, because actions can overlap: two of them take it 0, 1, 2, and
  // when the first ends it drops to 1, so the veil stays up until the second ends as well.
  const [veu, setVeu] = useState(0);
  const snack = useAviso('aviso-scanner');
  // The functions are taken out of the notice object so that the dependency lists below can name
  // them alone instead of the whole object.
  const esconderAviso = snack.esconder;
  const mostrarAviso = snack.mostrar;
  const captcha = useDialogoCaptcha();
  const abrirCaptcha = captcha.abrir;
  const montado = useMontado();
  // Flows that outlive a rebuild of the holder (a new session) go on with the current one.
  const notifierRef = useRef(notifier);
  const filaRef = useRef(filaNotifier);
  // The refs are renewed after each commit that brings a new notifier. A flow reads `.current` at
  // every call, so a captcha opened under one notifier is concluded on whichever is current when
  // the answer arrives.
  useEffect(() => {
    notifierRef.current = notifier;
    filaRef.current = filaNotifier;
  }, [notifier, filaNotifier]);

  // Leaving the tab drops its message (state adjusted while rendering, as for a changed prop).
  const [focadaAntes, setFocadaAntes] = useState(focada);
  // The stored value is what keeps this from looping: when `focada` goes from true to false, this
  // render saves false and hides the message, and the re-render it causes finds both values equal
  // and skips the block.
  if (focada !== focadaAntes) {
    setFocadaAntes(focada);
    if (!focada) esconderAviso();
  }

  const mostrar = useCallback(
    (a: Aviso) => {
      // Results that arrive after unmounting are dropped here, so callers may report an outcome
      // without checking `montado` themselves. Only the text and the error flag are passed on; a
      // notice with an action has to call `mostrarAviso` directly.
      if (montado()) mostrarAviso(a.texto, { erro: a.erro });
    },
    [montado, mostrarAviso],
  );

  /** Runs `acao` under the progress veil; the veil is closed whether it succeeds or fails. */
  const comProgresso = useCallback(
    async <T,>(acao: () => Promise<T>): Promise<T> => {
      // The functional form counts from the latest value, so two actions started from the same
      // render still add up to 2.
      setVeu((n) => n + 1);
      try {
        // The `await` matters: returning the bare promise would run `finally` at once and lower
        // the veil while the action is still going on.
        return await acao();
      } finally {
        // The floor of 0 keeps the counter from going negative, which would make the next action
        // raise it only to 0 and leave the veil hidden, since it shows for values above 0.
        if (montado()) setVeu((n) => Math.max(0, n - 1));
      }
    },
    [montado],
  );

  // Registers one key in three steps: the notifier opens a consultation and returns a challenge,
  // the dialog collects the answer, and the notifier concludes with both. Scanning, pasting and
  // typing all end here. The inner function has a name so that the retry action can call it again
  // with the same key. Errors are turned into notices rather than thrown to the caller.
  const consultarComCaptcha = useCallback(
    async function consultar(chave: string): Promise<void> {
      // Records how far the attempt got. A failure before the answer, such as one while fetching
      // the challenge, gets a plain message, while a failure after it also gets the retry button.
      let respondida = false;
      try {
        // Each network step has its own veil instead of one around the whole flow, so the veil is
        // down while the user answers the captcha.
        const desafio = await comProgresso(() => notifierRef.current.iniciarConsultaSefazAm(chave));
        if (!montado()) return;
        const resposta = await abrirCaptcha(desafio, { fecharAoTocarFora: true });
        // An undefined answer means the dialog was left without one; the flow then ends with no
        // message and nothing is queued.
        if (!montado() || resposta === undefined) return;
        // Set before the concluding call, so that a rejection by that call already counts as
        // coming after the answer.
        respondida = true;
        const nova = await comProgresso(() =>
          notifierRef.current.concluirConsultaSefazAm(desafio, resposta),
        );
        mostrar(aviso(mensagemSucessoConsulta(nova)));
      } catch (erro) {
        // Without a connection the receipt waits on the device instead of being lost.
        const naFila = await filaRef.current.aoFalharRegistro(chave, erro).catch(() => null);
        // Null covers two cases: the queue did not take the receipt, or the queue call itself
        // failed and was caught above. In both, the original error is the one shown to the user.
        if (naFila !== null) {
          mostrar(avisoDaFila(naFila));
          return;
        }
        const falha = avisoErro(mensagemDaFalha(erro, MENSAGEM_FALHA_CONSULTA));
        // A wrong image code must not cost the user the key they gave: one tap starts over.
        if (respondida && montado()) {
          // Calls `mostrarAviso` directly because `mostrar` would drop the action, which is why
          // the condition above checks `montado` itself. The retry begins again at the first step
          // and so fetches a fresh challenge instead of reusing the refused one.
          mostrarAviso(falha.texto, {
            erro: true,
            acao: { rotulo: 'Tentar novamente', aoTocar: () => void consultar(chave) },
          });
        } else {
          mostrar(falha);
        }
      }
    },
    [montado, abrirCaptcha, comProgresso, mostrar, mostrarAviso],
  );

  // Common path of the scanned and the pasted text. The parser returns a tagged result instead of
  // throwing, and on `erro` its message is shown and no consultation is started.
  const processarConteudoQr = useCallback(
    async (conteudo: string) => {
      const resultado = chaveDoConteudoQr(conteudo);
      if (resultado.tipo === 'erro') {
        mostrar(avisoErro(resultado.mensagem));
        return;
      }
      await consultarComCaptcha(resultado.chave);
    },
    [consultarComCaptcha, mostrar],
  );

  const escanear = useCallback(async () => {
    const texto = await portas.lerQrCode();
    // A reader closed without a reading is a normal way out, not an error, so the flow ends
    // without a notice.
    if (!montado() || texto === undefined || texto === '') return;
    await processarConteudoQr(texto);
  }, [montado, portas, processarConteudoQr]);

  // The dialog validates the link before accepting it, yet the accepted text still goes through
  // `processarConteudoQr`, so pasted and scanned content have their key extracted by the same
  // code.
  const colarLinkQr = useCallback(async () => {
    const texto = await mostrarDialogoTexto({
      titulo: 'Link do QR Code',
      corpo: 'Cole o link oficial da SEFAZ-AM impresso no QR Code da nota.',
      dica: dicaLinkQr(),
      rotuloConfirmar: 'Consultar',
      keyboardType: 'url',
      textCapitalization: 'none',
      maxLength: LIMITE_LINK_QR,
      // The arrow hands over the text alone, so any further argument the dialog might pass does
      // not reach the validator.
      validar: (t) => validarLinkColado(t),
    });
    if (!montado() || texto === undefined) return;
    // Copied links often carry a space or line break at the ends, which is removed before the key
    // is looked for.
    await processarConteudoQr(texto.trim());
  }, [montado, processarConteudoQr]);

  // A typed key needs no QR parsing and goes straight to the consultation. The hint shows the
  // digits in groups of four, as printed receipts do, so the accepted text is passed through
  // `digitosDaChave` before it is used as a key.
  const digitarChave = useCallback(async () => {
    const texto = await mostrarDialogoTexto({
      titulo: 'Chave de acesso',
      corpo: 'São os 44 dígitos impressos na nota, logo abaixo do QR Code.',
      dica: '0000 0000 0000 …',
      rotuloConfirmar: 'Registrar',
      keyboardType: 'number-pad',
      textCapitalization: 'none',
      maxLength: LIMITE_CHAVE_DIGITADA,
      contador: contadorChaveDigitada,
      validar: validarChaveDigitada,
    });
    if (!montado() || texto === undefined) return;
    await consultarComCaptcha(digitosDaChave(texto));
  }, [montado, consultarComCaptcha]);

  // Runs the captcha consultation again for a single receipt that is already registered, using its
  // stored key. Unlike `consultarComCaptcha`, a failure here is only reported: the receipt is not
  // offered to the queue, and no retry button is shown, because the button on the card remains the
  // way to start again while the receipt awaits its codes.
  const concluirEansNotaNova = useCallback(
    async (nota: NotaEscaneada) => {
      const confirmado = await mostrarDialogoConfirmacao({
        titulo: 'Identificar códigos EAN',
        mensagem:
          'A nota já foi salva. Para acessar os códigos EAN dos produtos, a SEFAZ-AM exige uma ' +
          'confirmação na consulta completa. Esta etapa é somente desta nota nova e não faz ' +
          'parte da revisão de notas antigas.',
        rotuloConfirmar: 'Continuar',
        rotuloCancelar: 'Depois',
      });
      // Choosing the cancel label ends the flow silently, before any request is made.
      if (!montado() || !confirmado) return;
      try {
        const desafio = await comProgresso(() =>
          notifierRef.current.iniciarConsultaSefazAm(nota.chaveAcesso),
        );
        if (!montado()) return;
        const resposta = await abrirCaptcha(desafio, { mensagem: MENSAGEM_CAPTCHA_NOTA_NOVA });
        if (!montado() || resposta === undefined) return;
        await comProgresso(() => notifierRef.current.concluirConsultaSefazAm(desafio, resposta));
        mostrar(aviso(MENSAGEM_EANS_NOTA_CONCLUIDOS));
      } catch (erro) {
        mostrar(avisoErro(mensagemDaFalha(erro, MENSAGEM_FALHA_EANS_NOTA)));
      }
    },
    [montado, abrirCaptcha, comProgresso, mostrar],
  );

  // Asks once for the whole group and then leaves the loop to `revisarNotas`, which knows nothing
  // of the screen: it receives callbacks for opening a consultation, showing the captcha,
  // concluding, and asking whether to go on. The number of receipts in the question is that of the
  // list passed in, fixed when the button was pressed.
  const atualizarEans = useCallback(
    async (alvo: readonly NotaEscaneada[]) => {
      const confirmado = await mostrarDialogoConfirmacao({
        titulo: 'Revisar notas antigas?',
        mensagem: corpoConfirmacaoRevisao(alvo.length),
        rotuloConfirmar: 'Começar',
        rotuloCancelar: 'Agora não',
      });
      if (!montado() || !confirmado) return;
      const resultado = await revisarNotas(alvo, {
        iniciar: (nota) =>
          comProgresso(() => notifierRef.current.iniciarConsultaSefazAm(nota.chaveAcesso)),
        // The captcha text comes from the review itself, so it can differ from receipt to receipt.
        responder: (desafio: DesafioCaptcha, mensagem: string) =>
          abrirCaptcha(desafio, { mensagem }),
        concluir: (desafio, resposta) =>
          comProgresso(() => notifierRef.current.concluirConsultaSefazAm(desafio, resposta)),
        // Passed as a function so that the review can ask again at each point; a plain boolean
        // would freeze the answer given at the start.
        ativo: () => montado(),
      });
      // An undefined result means the review ended with nothing worth telling, and no notice is
      // shown.
      const final = avisoDaRevisao(resultado);
      if (final !== undefined) mostrar(final);
    },
    [montado, abrirCaptcha, comProgresso, mostrar],
  );

  // The access key identifies the receipt to delete, and nothing is requested before the user
  // confirms. The list is not touched here: it changes when the notifier publishes its new state.
  const confirmarExclusao = useCallback(
    async (nota: NotaEscaneada) => {
      const confirmado = await mostrarDialogoConfirmacao({
        titulo: 'Excluir nota?',
        mensagem:
          'A compra será removida do seu histórico. O preço mais recente dos produtos ' +
          'continuará disponível no comparador.',
        rotuloConfirmar: 'Excluir',
        destrutivo: true,
        rotuloCancelar: 'Cancelar',
      });
      if (!montado() || !confirmado) return;
      try {
        await comProgresso(() => notifierRef.current.excluirNota(nota.chaveAcesso));
        mostrar(aviso(MENSAGEM_NOTA_EXCLUIDA));
      } catch (erro) {
        mostrar(avisoErro(mensagemDaFalha(erro, MENSAGEM_FALHA_EXCLUSAO)));
      }
    },
    [montado, comProgresso, mostrar],
  );

  // Refusals of queued receipts reach the user on this tab, once each.
  const recusas = fila.recusas;
  // One notice covers all pending refusals, and each is then acknowledged by its id. Out of focus
  // the effect returns before acknowledging, so the refusals remain pending and are shown by the
  // run that follows when `focada` turns true.
  useEffect(() => {
    if (!focada || recusas.length === 0) return;
    mostrarAviso(textoRecusas(recusas), { erro: true });
    for (const r of recusas) filaRef.current.confirmarRecusa(r.id);
  }, [focada, recusas, mostrarAviso]);

  // Pulling down makes the queue try its waiting receipts now; it does not reload the registered
  // ones. The `finally` stops the indicator even when the attempt fails.
  const puxarParaAtualizar = useCallback(async () => {
    setPuxando(true);
    try {
      await filaRef.current.tentarAgora();
    } finally {
      if (montado()) setPuxando(false);
    }
  }, [montado]);

  // Newest first, as the registered receipts below them.
  const naFila = [...fila.itens].reverse();
  // Undefined when there is nothing to recover, which hides the amber card. The receipts it
  // carries are the very ones passed to `atualizarEans`, so the text and the action speak of the
  // same group.
  const recuperacao = recuperacaoEans(notas);
  // Read once per render and shared by all rows, so their details are worked out against the same
  // moment. It does not advance until something else renders the screen again.
  const agora = new Date();

  return (
    <View style={[styles.pagina, { backgroundColor: tema.colors.background }]}>
      <CabecalhoMarca
        regiao={cidade}
        chaveRegiao="abrir-regiao-nota-fiscal"
        aoTocarRegiao={() => portas.abrirRegiao()}
      />
      <ScrollView
        testID="scanner-home"
        refreshControl={
          <RefreshControl refreshing={puxando} onRefresh={() => void puxarParaAtualizar()} />
        }
        contentContainerStyle={{ paddingHorizontal: margem, paddingTop: 8, paddingBottom: 24 }}
      >
        <CartaoBQ margemInterna={16}>
          <View style={styles.passos}>
            {_PASSOS.map((p) => (
              <_Passo key={p.numero} tema={tema} {...p} />
            ))}
          </View>
        </CartaoBQ>

        <Button
          {...estilos.botoes.preenchido}
          testID="escanear-qr"
          style={[estilos.botoes.preenchido.style, styles.botaoEscanear]}
          contentStyle={styles.conteudoBotaoEscanear}
          icon={({ size, color }) => <Icone nome="qr-code-scanner" tamanho={size} cor={color} />}
          onPress={() => void escanear()}
        >
          Escanear QR da nota
        </Button>
        <Button
          {...estilos.botoes.texto}
          testID="colar-link-qr"
          style={styles.botaoTexto}
          icon={({ size, color }) => <Icone nome="link" tamanho={size} cor={color} />}
          onPress={() => void colarLinkQr()}
        >
          Colar link do QR Code
        </Button>
        <Button
          {...estilos.botoes.texto}
          testID="digitar-chave"
          style={styles.botaoTexto}
          onPress={() => void digitarChave()}
        >
          Digitar a chave de acesso (44 dígitos)
        </Button>

        {recuperacao !== undefined && (
          <CardRecapEan
            texto={recuperacao.texto}
            aoAtualizar={() => void atualizarEans(recuperacao.notas)}
          />
        )}

        {notas.length + naFila.length > 0 && (
          <View style={styles.secao}>
            <RotuloSecao texto="Notas registradas" style={styles.rotuloSecao} />
            {naFila.map((item) => (
              <_NotaNaFilaCard
                key={item.chaveAcesso}
                tema={tema}
                item={item}
                nome={nomeNotaNaFila(item, mercados)}
                detalhe={detalheNotaNaFila(item, agora)}
                aoRemover={() => void filaRef.current.remover(item.chaveAcesso)}
              />
            ))}
            {notas.map((nota) => {
              // Name and address are looked up on every render, so they follow the list of markets
              // when that changes.
              const { nome, endereco } = identificacaoMercadoNota(nota, mercados);
              return (
                <_NotaCard
                  key={nota.chaveAcesso}
                  tema={tema}
                  nota={nota}
                  nome={nome}
                  endereco={endereco}
                  detalhe={detalheNota(nota, agora)}
                  aoAbrir={() => portas.abrirNota(nota.chaveAcesso)}
                  aoConcluirEans={() => void concluirEansNotaNova(nota)}
                  aoExcluir={() => void confirmarExclusao(nota)}
                />
              );
            })}
          </View>
        )}
      </ScrollView>

      {captcha.dialogo}
      <Portal>
        <Modal
          visible={veu > 0}
          dismissable={false}
          dismissableBackButton={false}
          testID="veu-progresso"
          theme={{ colors: { backdrop: _FUNDO_VEU } }}
          style={styles.veu}
          contentContainerStyle={styles.conteudoVeu}
        >
          <ActivityIndicator size={44} color={_COR_SPINNER} accessibilityLabel="Aguarde" />
        </Modal>
      </Portal>
      {snack.elemento}
    </View>
  );
}

/**
 * Receives the theme as a prop, like the other row components here, so the screen reads it once
 * for the whole list.
 */
function _Passo({
  tema,
  numero,
  titulo,
  descricao,
}: {
  tema: TemaBQ;
  numero: string;
  titulo: string;
  descricao: string;
}) {
  return (
    <View style={styles.passo}>
      <View style={[styles.numeroPasso, { backgroundColor: comOpacidade(VERDE, 0.14) }]}>
        <Text style={[fonte(14, 800), { color: tema.cores.textoDestaque }]}>{numero}</Text>
      </View>
      <View style={styles.textosPasso}>
        <Text style={estiloTexto(tema, 'titleMedium')}>{titulo}</Text>
        <Text style={estiloTexto(tema, 'bodyMedium')}>{descricao}</Text>
      </View>
    </View>
  );
}

/**
 * Purely a display: the screen decides whether it appears and what the button does. It takes no
 * theme, since its two colours are fixed.
 */
function CardRecapEan({ texto, aoAtualizar }: { texto: string; aoAtualizar: () => void }) {
  return (
    <CartaoBQ
      testID="card-recap-ean"
      cor={_AMBAR_CARTAO}
      margemInterna={16}
      style={[styles.cardRecap, { backgroundColor: _AMBAR_CARTAO }]}
    >
      <View style={styles.linhaRecap}>
        <IconeCodigoBarras tamanho={28} cor={_MARROM_CARTAO} />
        <View style={styles.textosRecap}>
          <Text style={[fonte(15, 800, { espacamento: -0.015 }), { color: _MARROM_CARTAO }]}>
            Recuperar códigos EAN
          </Text>
          <Text style={[fonte(12.5, 500, { altura: 1.4 }), { color: _MARROM_CARTAO }]}>
            {texto}
          </Text>
        </View>
      </View>
      <Button
        mode="contained"
        testID="atualizar-eans"
        buttonColor={_MARROM_CARTAO}
        textColor={_AMBAR_CARTAO}
        labelStyle={[fonte(13.5, 800), { color: _AMBAR_CARTAO }]}
        style={styles.botaoRecap}
        icon={({ size, color }) => <Icone nome="refresh" tamanho={size} cor={color} />}
        onPress={aoAtualizar}
      >
        Atualizar EANs
      </Button>
    </CartaoBQ>
  );
}

/**
 * Being a `Record` over `StatusNota`, this fails to type-check when a status is added without a
 * colour. Two of the values are keys of `tema.cores`; `processada` is not used as one, but tells
 * the card to take `VERDE`.
 */
const _COR_STATUS: Record<StatusNota, 'textoAlerta' | 'processada' | 'perigo'> = {
  pendente: 'textoAlerta',
  processada: 'processada',
  erro: 'perigo',
};

/**
 * A tap on the card opens the receipt, while the buttons inside have their own handlers.
 * `aguardaConsultaCompletaEan` controls two things together, the warning line under the market and
 * the barcode button, so the user sees the reason wherever the action is offered.
 */
function _NotaCard({
  tema,
  nota,
  nome,
  endereco,
  detalhe,
  aoAbrir,
  aoConcluirEans,
  aoExcluir,
}: {
  tema: TemaBQ;
  nota: NotaEscaneada;
  nome: string;
  /**
   * May be missing, in which case undefined is passed on as it is instead of being given to
   * `resumirEnderecoMercado`.
   */
  endereco?: string;
  detalhe: string;
  aoAbrir: () => void;
  aoConcluirEans: () => void;
  aoExcluir: () => void;
}) {
  const { cores } = tema;
  const papel = _COR_STATUS[nota.status];
  // Testing for `processada` first also narrows the type, so that the lookup in `cores` is left
  // with the two real colour keys.
  const corIcone = papel === 'processada' ? VERDE : cores[papel];
  const aguardaEan = nota.aguardaConsultaCompletaEan;
  return (
    <CartaoBQ
      testID={`nota-${nota.chaveAcesso}`}
      aoTocar={aoAbrir}
      margemInterna={{ left: 14, right: 8, vertical: 12 }}
      style={styles.cardNota}
    >
      <View style={styles.linhaNota}>
        <Icone
          nome="receipt-long"
          tamanho={24}
          cor={corIcone}
          testID={`icone-nota-${nota.status}`}
        />
        <View style={styles.textosNota}>
          <IdentificacaoMercado
            nome={nome}
            endereco={endereco === undefined ? undefined : resumirEnderecoMercado(endereco)}
            detalhe={detalhe}
          />
          {aguardaEan && (
            <Text style={[fonte(11.5, 600, { altura: 1.35 }), { color: cores.textoAlerta }]}>
              {textoAguardandoEan(nota)}
            </Text>
          )}
        </View>
        {/* Status over the actions, so the market and its detail line keep the width. */}
        <View style={styles.fimNota}>
          <View style={styles.statusNota}>
            <_StatusNota tema={tema} nota={nota} />
          </View>
          <View style={styles.acoesNota}>
            {aguardaEan && (
              <BotaoIconeBQ
                codigoBarras
                dica="Concluir códigos EAN"
                cor={VERDE}
                tamanho={36}
                testID={`completar-ean-${nota.chaveAcesso}`}
                aoTocar={aoConcluirEans}
              />
            )}
            <BotaoIconeBQ
              icone="delete-outline"
              dica="Excluir nota"
              cor={cores.perigo}
              tamanho={36}
              testID={`excluir-nota-${nota.chaveAcesso}`}
              aoTocar={aoExcluir}
            />
          </View>
        </View>
      </View>
    </CartaoBQ>
  );
}

/** A receipt waiting for a connection: no detail to open yet. */
function _NotaNaFilaCard({
  tema,
  item,
  nome,
  detalhe,
  aoRemover,
}: {
  tema: TemaBQ;
  item: NotaNaFila;
  nome: string;
  detalhe: string;
  aoRemover: () => void;
}) {
  const { cores } = tema;
  return (
    <CartaoBQ
      testID={`nota-fila-${item.chaveAcesso}`}
      margemInterna={{ left: 14, right: 8, vertical: 12 }}
      style={styles.cardNota}
    >
      <View style={styles.linhaNota}>
        <Icone nome="cloud-off" tamanho={24} cor={cores.textoAlerta} />
        <View style={styles.textosNota}>
          <IdentificacaoMercado nome={nome} detalhe={detalhe} />
        </View>
        <View style={styles.fimNota}>
          <View style={styles.statusNota}>
            <_Etiqueta texto={ROTULO_AGUARDANDO_CONEXAO} cor={cores.textoAlerta} />
          </View>
          <View style={styles.acoesNota}>
            <BotaoIconeBQ
              icone="delete-outline"
              dica="Remover da fila"
              cor={cores.perigo}
              tamanho={36}
              testID={`remover-fila-${item.chaveAcesso}`}
              aoTocar={aoRemover}
            />
          </View>
        </View>
      </View>
    </CartaoBQ>
  );
}

/**
 * Fills the corner of the card: an amount for a processed receipt, a label for the other two
 * states.
 */
function _StatusNota({ tema, nota }: { tema: TemaBQ; nota: NotaEscaneada }) {
  switch (nota.status) {
    case 'processada':
      // Only a missing total hides the amount. A total of 0 is a value, passes this test and is
      // printed.
      if (nota.total === undefined) return null;
      return (
        <Text
          testID={`total-nota-${nota.chaveAcesso}`}
          style={[fonte(14.5, 800, { tabular: true }), { color: tema.colors.onSurface }]}
        >
          {moeda(nota.total)}
        </Text>
      );
    case 'pendente':
      return <_Etiqueta texto="processando" cor={tema.cores.textoAlerta} />;
    case 'erro':
      return <_Etiqueta texto="erro" cor={tema.cores.perigo} />;
  }
}

/**
 * One colour sets both parts: the text takes it in full and the background takes it at 0.16
 * opacity, so they stay matched in any theme.
 */
function _Etiqueta({ texto, cor }: { texto: string; cor: string }) {
  return (
    <View style={[styles.etiqueta, { backgroundColor: comOpacidade(cor, 0.16) }]}>
      <Text style={[fonte(10, 700), { color: cor }]}>{texto}</Text>
    </View>
  );
}

/**
 * `minWidth: 0` beside `flex: 1` lets the text columns shrink and wrap instead of pushing the
 * icons and buttons out of the row. The step number is a circle because its radius, 18, is half of
 * 36. `conteudoVeu` removes background and shadow so that the spinner stands directly on the
 * backdrop.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1 },
  passos: { gap: 16 },
  passo: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  numeroPasso: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textosPasso: { flex: 1, minWidth: 0, gap: 3, paddingTop: 1 },
  botaoEscanear: { marginTop: 16 },
  conteudoBotaoEscanear: { height: 56 },
  botaoTexto: { marginTop: 6, alignSelf: 'center' },
  cardRecap: { marginTop: 16 },
  linhaRecap: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  textosRecap: { flex: 1, minWidth: 0, gap: 4 },
  botaoRecap: { marginTop: 14, alignSelf: 'flex-start', borderRadius: 10 },
  secao: { marginTop: 22, gap: 10 },
  rotuloSecao: { marginBottom: 2 },
  cardNota: {},
  linhaNota: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  textosNota: { flex: 1, minWidth: 0, gap: 4 },
  fimNota: { alignItems: 'flex-end', gap: 2 },
  statusNota: { paddingRight: 8 },
  acoesNota: { flexDirection: 'row', alignItems: 'center' },
  etiqueta: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  veu: { marginTop: 0, marginBottom: 0, justifyContent: 'center', alignItems: 'center' },
  conteudoVeu: {
    backgroundColor: 'transparent',
    elevation: 0,
    shadowOpacity: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
