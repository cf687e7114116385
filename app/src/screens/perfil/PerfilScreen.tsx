/*
 * Gathers the signed-in user's identity, counters, shortcuts, preferences, region and account
 * actions on one scrolling page. The outer component waits for a session and the inner one does
 * the work, reading many jotai providers and handing changes back to their notifiers. Handlers
 * that wait for a result check that the page is still mounted before showing a notice. After a
 * wait they read from the store or the notifier, because values captured at render may be stale by
 * then. Tapping the region in the header scrolls down to the region section, using measurements
 * kept in refs.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  Linking,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button } from 'react-native-paper';

import { useAviso } from '@/components/Aviso';
import { CabecalhoMarca } from '@/components/CabecalhoMarca';
import { mostrarDialogoConfirmacao } from '@/components/dialogo_texto';
import { Icone, type NomeIcone } from '@/components/Icone';
import {
  CartaoBQ,
  IconeCircular,
  LinhaCartao,
  LinhaProgresso,
  RotuloSecao,
  SetaAvancar,
} from '@/components/marca';
import { useMontado } from '@/components/useMontado';
import { config } from '@/core/config';
import { formatarTelefone, moeda } from '@/core/formatters';
import { useMargemLateral } from '@/core/layout';
import { appRouter, caminhos } from '@/core/router';
import {
  AMBAR,
  BRANCO,
  estiloTexto,
  fonte,
  useEstilosComponentes,
  useTemaBQ,
  VERDE,
  VERMELHO,
} from '@/core/theme';
import type { LocalizacaoUsuario } from '@/models/localizacao_usuario';
import type { HorarioDia } from '@/models/preferencia_lembrete_nota';
import type { SessaoUsuario } from '@/models/usuario';
import { useNotifier } from '@/state/hooks';
import { lembreteNotaProvider } from '@/state/lembrete_nota_provider';
import { pechinchaProvider } from '@/state/pechincha_notifier';
import { ignorarPrecosAntigosProvider } from '@/state/precos_recentes_notifier';
import {
  alertasPrecoProvider,
  contaProvider,
  contaServiceProvider,
  dadosOu,
  listasProvider,
  localizacaoDispositivoProvider,
  mercadosProvider,
  missoesProvider,
  notasProvider,
  perfilProvider,
  versaoAppProvider,
} from '@/state/providers';

import { CartaoLembrete } from './CartaoLembrete';
import { CartaoAvisoMenorPreco, CartaoIgnorarPrecos } from './PreferenciasPrecos';
import {
  enderecoPrivacidade,
  digitosCep,
  gastoNoMes,
  linhaAlertas,
  linhaGastos,
  MENSAGEM_CEP_ATUALIZADO,
  MENSAGEM_CEP_INCOMPLETO,
  MENSAGEM_FALHA_AVISO_MENOR_PRECO,
  MENSAGEM_FALHA_EXCLUSAO,
  MENSAGEM_FALHA_LEMBRETE,
  MENSAGEM_FALHA_PRIVACIDADE,
  MENSAGEM_GOOGLE_VINCULADO,
  MENSAGEM_LOCALIZACAO_ATUALIZADA,
  MENSAGEM_PERMITA_LEMBRETE,
  mensagemFalhaLocalizacao,
  resumoMissoesPerfil,
  temaAoAlternar,
  TEXTO_EXCLUIR_CONTA,
  TEXTO_PRIVACIDADE,
  TITULO_EXCLUIR_CONTA,
} from './perfil_model';
import { SecaoRegiao } from './SecaoRegiao';
import { ExportarDadosBotao } from './ExportarDadosBotao';

/**
 * Length of the scroll to the region section, in milliseconds.
 */
const _DURACAO_ROLAGEM_MS = 320;

/** The "Perfil" tab: who the user is, their counts, reminder, theme, region and account. */
export function PerfilScreen() {
  const tema = useTemaBQ();
  const [conta] = useNotifier(contaProvider);
  // Without a session an empty page with the same test ID and background is drawn. The check sits
  // apart from PaginaPerfil because hooks cannot follow an early return; this way all of that
  // component's hooks run with a session present.
  if (conta.sessao === null) {
    return (
      <View
        testID="tela-perfil"
        style={[styles.pagina, { backgroundColor: tema.colors.background }]}
      />
    );
  }
  return <PaginaPerfil sessao={conta.sessao} />;
}

/**
 * The page itself. It takes the session as a prop that is never null, so the drawing code needs no
 * checks, while handlers that call a service with the session read it again from the store.
 */
function PaginaPerfil({ sessao }: { sessao: SessaoUsuario }) {
  // Lets handlers read a provider's current value at the moment they need it, without redrawing
  // the page on each change.
  const store = useStore();
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  const margem = useMargemLateral();
  const montado = useMontado();
  const aviso = useAviso('aviso-perfil');
  const mostrar = aviso.mostrar;

  const [conta, contaNotifier] = useNotifier(contaProvider);
  const [perfil, perfilNotifier] = useNotifier(perfilProvider);
  const [listas] = useNotifier(listasProvider);
  const [notas] = useNotifier(notasProvider);
  const missoes = useAtomValue(missoesProvider);
  const [alertas] = useNotifier(alertasPrecoProvider);
  const [lembrete, lembreteNotifier] = useNotifier(lembreteNotaProvider);
  // null is drawn as a dash in the "Versão" row.
  const versao = dadosOu(useAtomValue(versaoAppProvider), null);
  const [mercados] = useNotifier(mercadosProvider);
  const [pechincha, pechinchaNotifier] = useNotifier(pechinchaProvider);
  const [diasIgnorar, ignorarNotifier] = useNotifier(ignorarPrecosAntigosProvider);

  // Two flags, one for each way of finding the region, so the region section can tell which of the
  // two is running.
  const [buscandoCep, setBuscandoCep] = useState(false);
  const [localizando, setLocalizando] = useState(false);

  const usuario = sessao.usuario;
  // Formatted once and used twice, in the counter tile and in the "Meus gastos" line, so both show
  // the same amount.
  const gastoMes = moeda(gastoNoMes(notas));
  const quantidadeAlertas = dadosOu(alertas, []).length;
  const resumoMissoes = resumoMissoesPerfil(missoes);

  // Scrolling to "Sua região": where the label sits, the viewport and the current offset.
  const rolagem = useRef<ScrollView>(null);
  // These three are refs and not state because they change with scrolling and layout, and a redraw
  // of the page for each event would be wasted.
  const posicaoRegiao = useRef(0);
  const alturaVisivel = useRef(0);
  const deslocamento = useRef(0);
  // Animates the scroll frame by frame with its own duration and curve, which is why scrollTo is
  // called with animated set to false.
  const rolarParaRegiao = useCallback(() => {
    // The start is fixed once; reading the offset again in each frame would feed the animation its
    // own movement.
    const inicio = deslocamento.current;
    // Stops with the label a tenth of the viewport below the top. A label at 900 in a viewport of
    // 600 gives 900 - 60 = 840; a label at 40 would give -20 and is held at 0.
    const destino = Math.max(0, posicaoRegiao.current - alturaVisivel.current * 0.1);
    const comeco = Date.now();
    const passo = () => {
      // Progress comes from the clock and not from a frame count, so dropped frames make the
      // motion coarser but not longer. It is capped at 1 so the last step lands exactly on
      // destino.
      const t = Math.min(1, (Date.now() - comeco) / _DURACAO_ROLAGEM_MS);
      // Cubic ease-out: fast at first, slow at the end. Halfway through, at 160 ms, t is 0.5 and
      // suave is 1 - 0.125 = 0.875, so a scroll from 0 to 840 is already at 735.
      const suave = 1 - (1 - t) ** 3;
      rolagem.current?.scrollTo({ y: inicio + (destino - inicio) * suave, animated: false });
      // Ends at the target, or as soon as the page is gone.
      if (t < 1 && montado()) requestAnimationFrame(passo);
    };
    requestAnimationFrame(passo);
  }, [montado]);

  // Shared course of both region updates: obtain the location, save it in the profile, reload the
  // markets, then report. The caller supplies the flag to set and the way to obtain the location.
  // An error in any of the steps goes to the same message helper.
  const atualizarRegiao = async (
    marcar: (v: boolean) => void,
    obter: () => Promise<LocalizacaoUsuario>,
    origem: 'cep' | 'dispositivo',
    sucesso: string,
  ) => {
    marcar(true);
    try {
      const localizacao = await obter();
      // The profile holder is taken from the store after the wait, so the location goes to the one
      // in use now and not to the one from the render that started the search. It must be saved
      // before the markets reload, since they depend on the coordinates.
      await store.get(perfilProvider).definirLocalizacao(localizacao, origem);
      // The markets holder is rebuilt for the new coordinates; the current one fetches again.
      await store.get(mercadosProvider).recarregar();
      if (montado()) mostrar(sucesso);
    } catch (erro) {
      if (montado()) mostrar(mensagemFalhaLocalizacao(erro));
    } finally {
      // Runs after success and failure alike, so the section does not stay busy.
      if (montado()) marcar(false);
    }
  };

  // Checks the typed postal code before any request: when digitosCep returns null, the user gets a
  // notice and the busy flag is never set.
  const buscarCep = (texto: string) => {
    const cep = digitosCep(texto);
    if (cep === null) {
      mostrar(MENSAGEM_CEP_INCOMPLETO);
      return;
    }
    // The request needs the current session; if it has ended since the page was drawn, nothing is
    // sent.
    const atual = store.get(contaProvider).state.sessao;
    if (atual === null) return;
    void atualizarRegiao(
      setBuscandoCep,
      () => store.get(contaServiceProvider).consultarCep(atual, cep),
      'cep',
      MENSAGEM_CEP_ATUALIZADO,
    );
  };

  // Same course as buscarCep, but the location comes from the device.
  const usarLocalizacaoAtual = () => {
    const atual = store.get(contaProvider).state.sessao;
    if (atual === null) return;
    void atualizarRegiao(
      setLocalizando,
      async () => {
        // Getting the coordinates happens inside obter, so a failure there, like one in the
        // service call, is caught by atualizarRegiao and turned into a notice.
        const coordenadas = await store.get(localizacaoDispositivoProvider).obterCoordenadas();
        return store
          .get(contaServiceProvider)
          .identificarLocalizacao(atual, coordenadas.latitude, coordenadas.longitude);
      },
      'dispositivo',
      MENSAGEM_LOCALIZACAO_ATUALIZADA,
    );
  };

  // Switches the reminder to the opposite of the value on screen.
  const alternarLembrete = async () => {
    // Kept in a constant because the catch below needs to know which way the change was going.
    const ativar = !lembrete.ativo;
    try {
      const ok = await lembreteNotifier.definirAtivo(ativar);
      if (!ok && montado()) mostrar(MENSAGEM_PERMITA_LEMBRETE);
    } catch {
      // A failure while turning on asks for the permission; while turning off, permission is not
      // the issue, so the general message is shown.
      if (montado()) mostrar(ativar ? MENSAGEM_PERMITA_LEMBRETE : MENSAGEM_FALHA_LEMBRETE);
    }
  };

  // Here a failure arrives as false, and the switch keeps following pechincha.ativo from the
  // notifier.
  const alternarPechincha = async () => {
    const ok = await pechinchaNotifier.definir(!pechincha.ativo);
    if (!ok && montado()) mostrar(MENSAGEM_FALHA_AVISO_MENOR_PRECO);
  };

  // Brings a thrown error and a false result together in ok, so both lead to the same message.
  const escolherHorario = async (horario: HorarioDia) => {
    let ok: boolean;
    try {
      ok = await lembreteNotifier.definirHorario(horario);
    } catch {
      ok = false;
    }
    if (!ok && montado()) mostrar(MENSAGEM_FALHA_LEMBRETE);
  };

  // Success has a fixed notice; the text for a failure comes from the account state.
  const vincularGoogle = async () => {
    const ok = await contaNotifier.vincularGoogle();
    if (!montado()) return;
    if (ok) mostrar(MENSAGEM_GOOGLE_VINCULADO);
    else {
      // Read from the notifier, since conta still holds the state from before the wait. When no
      // error was stored, nothing is shown.
      const erro = contaNotifier.state.erro;
      if (erro !== null) mostrar(erro);
    }
  };

  // Navigation goes first, so the user is on the way to the cart when the session ends, instead of
  // watching this page turn blank.
  const sair = () => {
    appRouter.go(caminhos.carrinho());
    void contaNotifier.sair();
  };

  // Deletes the account only after an explicit confirmation, because the step cannot be undone
  // from here.
  const confirmarExclusaoConta = async () => {
    const confirmado = await mostrarDialogoConfirmacao({
      titulo: TITULO_EXCLUIR_CONTA,
      mensagem: TEXTO_EXCLUIR_CONTA,
      rotuloConfirmar: 'Excluir definitivamente',
      rotuloCancelar: 'Cancelar',
      destrutivo: true,
      icone: 'warning-amber',
      corIcone: VERMELHO,
      testIDConfirmar: 'confirmar-exclusao-conta',
    });
    if (!confirmado) return;
    const ok = await contaNotifier.excluirConta();
    // No mounted check before navigating: once the session is null, PerfilScreen replaces this
    // page, and the user still has to be taken to the cart.
    if (ok) {
      appRouter.go(caminhos.carrinho());
      return;
    }
    // Uses the error stored by the notifier, or a general text when it left none.
    if (montado()) mostrar(contaNotifier.state.erro ?? MENSAGEM_FALHA_EXCLUSAO);
  };

  // The address is derived from the configured API URL. Building it inside the try means that a
  // failure there and a failure to open it give the same notice.
  const abrirPrivacidade = async () => {
    try {
      await Linking.openURL(enderecoPrivacidade(config.apiUrl));
    } catch {
      if (montado()) mostrar(MENSAGEM_FALHA_PRIVACIDADE);
    }
  };

  // The next theme is chosen from the one on screen now, so a tap visibly changes it.
  const alternarTema = () => perfilNotifier.definirTema(temaAoAlternar(tema.dark));

  const perigo = tema.cores.perigo;
  const processando = conta.processando;
  // May be empty, in which case the avatar shows a person icon.
  const iniciais = usuario.iniciais;

  return (
    <View testID="tela-perfil" style={[styles.pagina, { backgroundColor: tema.colors.background }]}>
      <CabecalhoMarca
        regiao={perfil.cidade}
        chaveRegiao="abrir-regiao"
        aoTocarRegiao={rolarParaRegiao}
      />
      <ScrollView
        ref={rolagem}
        testID="perfil-rolagem"
        scrollEventThrottle={16}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          // Keeps the offset current during manual scrolling too, so rolarParaRegiao starts from
          // where the user is and does not jump.
          deslocamento.current = e.nativeEvent.contentOffset.y;
        }}
        onLayout={(e: LayoutChangeEvent) => {
          // Measured again whenever the layout changes, such as on rotation.
          alturaVisivel.current = e.nativeEvent.layout.height;
        }}
        contentContainerStyle={[styles.conteudo, { paddingHorizontal: margem }]}
      >
        <CartaoBQ
          testID="abrir-edicao-perfil"
          aoTocar={() => appRouter.go(caminhos.editarPerfil())}
          margemInterna={16}
        >
          <View style={styles.identidade}>
            <View style={styles.avatar}>
              {iniciais === '' ? (
                <Icone nome="person" tamanho={30} cor={BRANCO} />
              ) : (
                <Text style={[fonte(21, 800), { color: BRANCO }]}>{iniciais}</Text>
              )}
            </View>
            <View style={styles.textos}>
              <Text testID="perfil-nome" numberOfLines={2} style={estiloTexto(tema, 'titleLarge')}>
                {usuario.nome}
              </Text>
              {usuario.nomeUsuario !== '' ? (
                <Text testID="perfil-nome-usuario" style={[fonte(13, 700), { color: VERDE }]}>
                  @{usuario.nomeUsuario}
                </Text>
              ) : (
                <Text style={[fonte(13, 500), { color: tema.cores.textoSuave }]}>
                  Nome de usuário não cadastrado
                </Text>
              )}
              <Text
                testID="perfil-contato"
                numberOfLines={2}
                style={estiloTexto(tema, 'bodySmall')}
              >
                {usuario.email}
                {usuario.telefone !== '' ? ` · ${formatarTelefone(usuario.telefone)}` : ''}
              </Text>
            </View>
            <Icone nome="edit" tamanho={20} cor={tema.cores.textoSuave} />
          </View>
        </CartaoBQ>

        <View style={styles.contadores}>
          <_EstatTile
            valor={String(listas.length)}
            rotulo={listas.length === 1 ? 'lista' : 'listas'}
          />
          <_EstatTile valor={String(notas.length)} rotulo={notas.length === 1 ? 'nota' : 'notas'} />
          <_EstatTile valor={gastoMes} rotulo="gasto no mês" destaque />
        </View>

        <Secao titulo="Gastos">
          <CartaoEntrada
            testID="abrir-gastos"
            icone="receipt-long"
            titulo="Meus gastos"
            linha={linhaGastos(notas.length, gastoMes)}
            aoTocar={() => appRouter.go(caminhos.gastos())}
          />
        </Secao>

        <Secao titulo="Acompanhamento">
          <CartaoEntrada
            testID="abrir-alertas-preco"
            icone="notifications-active"
            titulo="Alertas de preço"
            linha={linhaAlertas(quantidadeAlertas)}
            aoTocar={() => appRouter.go(caminhos.alertas())}
          />
        </Secao>

        <Secao titulo="Missões">
          <CartaoBQ testID="abrir-missoes" aoTocar={() => appRouter.go(caminhos.missoes())}>
            <LinhaCartao
              inicio={<IconeCircular icone="emoji-events" cor={AMBAR} />}
              titulo="Missões de contribuição"
              subtitulo={resumoMissoes.linha}
              fim={<SetaAvancar />}
            />
            <LinhaProgresso
              testID="progresso-missoes-perfil"
              valor={resumoMissoes.fracao}
              altura={5}
              cor={resumoMissoes.todasConcluidas ? VERDE : undefined}
              style={styles.progresso}
            />
          </CartaoBQ>
        </Secao>

        <Secao titulo="Notificações">
          <CartaoLembrete
            lembrete={lembrete}
            aoAlternar={() => void alternarLembrete()}
            aoEscolherHorario={(h) => void escolherHorario(h)}
          />
          <CartaoAvisoMenorPreco
            ativo={pechincha.ativo}
            ocupado={pechincha.salvando}
            aoAlternar={() => void alternarPechincha()}
          />
        </Secao>

        <Secao titulo="Preços">
          <CartaoIgnorarPrecos
            dias={diasIgnorar}
            aoEscolher={(dias) => void ignorarNotifier.definir(dias)}
          />
        </Secao>

        <Secao titulo="Tema">
          <CartaoBQ testID="alternar-tema" aoTocar={alternarTema}>
            <LinhaCartao
              inicio={<IconeCircular icone={tema.dark ? 'dark-mode' : 'light-mode'} cor={AMBAR} />}
              titulo="Tema do aplicativo"
              subtitulo={tema.dark ? 'Modo escuro' : 'Modo claro'}
              fim={
                <View pointerEvents="none">
                  <Interruptor testID="switch-tema" valor={tema.dark} />
                </View>
              }
            />
          </CartaoBQ>
        </Secao>

        <View
          onLayout={(e: LayoutChangeEvent) => {
            // The wrapper is a direct child of the scroll content, so y is on the same scale as
            // the scroll offset. Moving it inside another View would make y relative to that View
            // and send the scroll to the wrong place. This is why the label is not drawn through
            // Secao.
            posicaoRegiao.current = e.nativeEvent.layout.y;
          }}
        >
          <RotuloSecao texto="Sua região" style={styles.rotulo} />
        </View>
        <SecaoRegiao
          perfil={perfil}
          mercados={mercados}
          buscandoCep={buscandoCep}
          localizando={localizando}
          aoBuscarCep={buscarCep}
          aoUsarLocalizacao={usarLocalizacaoAtual}
        />

        <Secao titulo="Conta">
          <View style={styles.botoes}>
            {sessao.backend === 'api' && !usuario.googleVinculado && (
              <Button
                {...estilos.botoes.contornado}
                testID="vincular-google"
                disabled={processando}
                icon={({ size, color }) => <Icone nome="link" tamanho={size} cor={color} />}
                onPress={() => void vincularGoogle()}
              >
                Vincular conta Google
              </Button>
            )}
            <Button
              {...estilos.botoes.contornado}
              testID="sair-da-conta"
              textColor={perigo}
              style={[estilos.botoes.contornado.style, { borderColor: tema.cores.perigoSuave }]}
              labelStyle={[estilos.botoes.contornado.labelStyle, { color: perigo }]}
              disabled={processando}
              icon={({ size }) => <Icone nome="logout" tamanho={size} cor={perigo} />}
              onPress={sair}
            >
              Sair da conta
            </Button>
            <ExportarDadosBotao desabilitado={processando} />
            <Button
              {...estilos.botoes.texto}
              testID="excluir-conta"
              textColor={perigo}
              labelStyle={[estilos.botoes.texto.labelStyle, { color: perigo }]}
              disabled={processando}
              icon={({ size }) => <Icone nome="delete-outline" tamanho={size} cor={perigo} />}
              onPress={() => void confirmarExclusaoConta()}
            >
              Excluir minha conta
            </Button>
          </View>
        </Secao>

        <Secao titulo="Sobre o app">
          <CartaoBQ margemInterna={0}>
            <View testID="versao-do-app" style={styles.linhaSobre}>
              <Text style={[estiloTexto(tema, 'titleMedium'), styles.textos]}>Versão</Text>
              <Text style={[fonte(13.5, 700, { tabular: true }), { color: tema.cores.textoSuave }]}>
                {versao ?? '—'}
              </Text>
            </View>
            <View style={estilos.divisor} />
            <CartaoBQ
              testID="abrir-politica-privacidade"
              aoTocar={() => void abrirPrivacidade()}
              espessura={0}
              raio={0}
              margemInterna={14}
            >
              <LinhaCartao
                titulo="Privacidade"
                subtitulo={TEXTO_PRIVACIDADE}
                fim={<Icone nome="open-in-new" tamanho={20} cor={tema.cores.textoSuave} />}
              />
            </CartaoBQ>
          </CartaoBQ>
        </Secao>
      </ScrollView>
      {aviso.elemento}
    </View>
  );
}

/**
 * Puts a heading above its children with the same spacing in each section.
 */
function Secao({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <View>
      <RotuloSecao texto={titulo} style={styles.rotulo} />
      {children}
    </View>
  );
}

/**
 * A tappable card with icon, title, one line of text and an arrow, used for spending and price
 * alerts. The missions card is built separately because it adds a progress bar under the line.
 */
function CartaoEntrada({
  testID,
  icone,
  titulo,
  linha,
  aoTocar,
}: {
  testID: string;
  icone: NomeIcone;
  titulo: string;
  linha: string;
  aoTocar: () => void;
}) {
  const tema = useTemaBQ();
  return (
    <CartaoBQ testID={testID} aoTocar={aoTocar}>
      <LinhaCartao
        inicio={<IconeCircular icone={icone} cor={tema.colors.primary} />}
        titulo={titulo}
        subtitulo={linha}
        fim={<SetaAvancar />}
      />
    </CartaoBQ>
  );
}

/** One of the three counters under the identity card. */
const _EstatTile = function EstatTile({
  valor,
  rotulo,
  destaque = false,
}: {
  valor: string;
  rotulo: string;
  /**
   * Smaller, green text. The size drops from 20 to 15 because a money amount is longer than a
   * count; adjustsFontSizeToFit shrinks it further if it still does not fit on one line.
   */
  destaque?: boolean;
}) {
  const tema = useTemaBQ();
  return (
    <CartaoBQ style={styles.contador} margemInterna={{ vertical: 12, horizontal: 10 }}>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[
          fonte(destaque ? 15 : 20, 800, { tabular: true }),
          { color: destaque ? VERDE : tema.colors.onSurface },
        ]}
      >
        {valor}
      </Text>
      <Text style={[fonte(11.5, 600), { color: tema.cores.textoSuave }]}>{rotulo}</Text>
    </CartaoBQ>
  );
};

/**
 * Display only: it has no change handler, and the View around it lets touches through to the theme
 * card, which does the switching.
 */
function Interruptor({ testID, valor }: { testID: string; valor: boolean }) {
  const estilos = useEstilosComponentes();
  return <Switch testID={testID} value={valor} {...estilos.interruptor} />;
}

/**
 * The avatar's radius of 29 is half its side of 58, which makes it a circle. contador gives the
 * three tiles equal widths whatever their text: in a row of 350, two gaps of 10 leave 110 for
 * each.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1 },
  conteudo: { paddingTop: 8, paddingBottom: 32, gap: 14 },
  identidade: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: VERDE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flex: 1, minWidth: 0, gap: 3 },
  contadores: { flexDirection: 'row', gap: 10 },
  contador: { flex: 1 },
  rotulo: { marginBottom: 8, marginTop: 4 },
  progresso: { marginTop: 12 },
  botoes: { gap: 10 },
  linhaSobre: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
});
