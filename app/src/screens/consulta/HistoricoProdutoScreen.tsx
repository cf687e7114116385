/*
 * Renders a bottom sheet with the price history of one product at one market, read anew for each
 * period. The outer component owns the portal, the modal and the sheet's height, and mounts the
 * inner screen only while there is a target, so the chosen version, the period and an open dialog
 * start afresh with each opening. The inner screen asks for the data, turns the request's state
 * into a spinner, an error panel or the content, and holds the version key and the dialog flag.
 * The content and its small parts hold no request: they derive groups, chart and rows from the
 * loaded history and report taps upwards through callbacks.
 */
import { useStore } from 'jotai';
import { Fragment, useCallback, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, Button, Chip, Divider, Modal, Portal } from 'react-native-paper';
import { LinhaPrecoUnitario } from '@/components/LinhaPrecoUnitario';
import { MarcaPrecoAntigo } from '@/components/MarcaPrecoAntigo';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAviso } from '@/components/Aviso';
import { BotaoIconeBQ } from '@/components/BotaoIconeBQ';
import { GraficoPontos, type DesenhoGrafico, DESENHO_VAZIO } from '@/components/GraficoPontos';
import { Icone } from '@/components/Icone';
import { RotuloSecao } from '@/components/marca';
import { CarregandoCentro, PainelEstado } from '@/components/PainelEstado';
import { useConsultaPorPeriodo } from '@/components/useFuturo';
import { useMontado } from '@/components/useMontado';
import { moeda } from '@/core/formatters';
import { LARGURA_LARGA } from '@/core/layout';
import { appRouter, caminhos } from '@/core/router';
import {
  AMBAR,
  estiloTexto,
  fonte,
  type TemaBQ,
  useEstilosComponentes,
  useTemaBQ,
  VERDE,
} from '@/core/theme';
import type { HistoricoPrecos, ObservacaoHistorica } from '@/models/historico_precos';
import type { Mercado } from '@/models/mercado';
import type { Produto } from '@/models/produto';
import { alertasPrecoProvider } from '@/state/alertas_ranking_providers';
import { sessaoProvider } from '@/state/conta_notifier';
import { fonteDadosProvider } from '@/state/dados_precos_providers';

import { DialogoPrecoAlvo } from './DialogoPrecoAlvo';
import {
  acessibilidadeGrafico,
  acessibilidadeObservacao,
  agruparVersoes,
  ALTURA_GRAFICO_HISTORICO,
  desenharHistorico,
  DIAS_HISTORICO_INICIAL,
  type GrupoVersao,
  grupoEscolhido,
  MENSAGEM_ALERTA_SALVO,
  mensagemFalhaAlerta,
  NOTA_HISTORICO,
  NOTA_VERSOES,
  observacoesRecentes,
  PERIODOS_HISTORICO,
  rotuloGrupo,
  rotuloObservacoes,
  subtituloObservacao,
  TEXTO_FALHA_HISTORICO,
  TEXTO_MAIS_RECENTES,
  TEXTO_SEM_OBSERVACOES,
  TITULO_FALHA_HISTORICO,
  TITULO_SEM_OBSERVACOES,
} from './historico_produto_model';

/**
 * Used twice: the plot's height below is worked out from it, and the legend's style takes it as a
 * fixed height. Changing it in one place only would make the plot and the legend overflow the box
 * or leave a gap in it.
 */
const _ALTURA_LEGENDA = 32;
/**
 * The box has the full chart height and a border of 1 on each side, which React Native counts
 * inside the height. The final 2 takes off the top and bottom border, so plot and legend fill the
 * inside exactly. With a chart height of 240, say, the plot would get 240 - 32 - 2 = 206.
 */
const _ALTURA_PLOT = ALTURA_GRAFICO_HISTORICO - _ALTURA_LEGENDA - 2;

/**
 * The requests use only the two ids; the names and the address shown in the content come straight
 * from these objects, so the texts are there without waiting for the history.
 */
export interface HistoricoProdutoScreenProps {
  produto: Produto;
  mercado: Mercado;
  /** Closes the sheet. */
  aoFechar: () => void;
}

/**
 * Product and market travel as one value, so a caller can hold both in a single nullable state and
 * can't open the sheet with one of them absent.
 */
export interface AlvoHistorico {
  readonly produto: Produto;
  readonly mercado: Mercado;
}

/** The history sheet over the page, for `alvo` while there is one. */
export function FolhaHistoricoProduto({
  alvo,
  aoFechar,
}: {
  /**
   * Null hides the modal and also unmounts the screen inside it; a non-null value does both the
   * opposite ways. There is no separate "open" flag to keep in step.
   */
  alvo: AlvoHistorico | null;
  aoFechar: () => void;
}) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const tema = useTemaBQ();
  // The sheet takes 92% of the window but never reaches into the top inset. With a height of 800
  // and an inset of 40, the smaller of 736 and 760 is 736; with an inset of 80 the limit becomes
  // 720. The bottom inset is padding inside the sheet, so the background still runs to the
  // window's edge.
  return (
    <Portal>
      <Modal
        visible={alvo !== null}
        onDismiss={aoFechar}
        style={styles.modal}
        contentContainerStyle={[
          styles.folha,
          {
            height: Math.min(height * 0.92, height - insets.top),
            backgroundColor: tema.colors.background,
            paddingBottom: insets.bottom,
          },
        ]}
      >
        {alvo !== null && (
          <HistoricoProdutoScreen
            produto={alvo.produto}
            mercado={alvo.mercado}
            aoFechar={aoFechar}
          />
        )}
      </Modal>
    </Portal>
  );
}

/** A product's prices at one market over 30, 90 or 365 days, and an alert at a typed price. */
export function HistoricoProdutoScreen({
  produto,
  mercado,
  aoFechar,
}: HistoricoProdutoScreenProps) {
  const tema = useTemaBQ();
  // The store is used for reads at the moment of a tap or a request. Reading this way doesn't
  // subscribe, so a change in the session or the alerts doesn't redraw the sheet.
  const store = useStore();
  const estilos = useEstilosComponentes();
  const montado = useMontado();
  const aviso = useAviso('aviso-historico', { acimaDaBarra: false });
  // Holds a version's key rather than the group itself, because the groups are rebuilt from the
  // observations on each render of the content. Undefined means the shopper has made no choice,
  // and grupoEscolhido then decides which group to show.
  const [grupoSelecionado, setGrupoSelecionado] = useState<string | undefined>(undefined);
  const [dialogo, setDialogo] = useState(false);

  // Depends on the ids, not on the objects, so a new object for the same product or market leaves
  // the callback's identity alone. The data source is looked up inside the call, so each request
  // goes to the one current at that time.
  const pedir = useCallback(
    (dias: number) => store.get(fonteDadosProvider).historicoProduto(produto.id, dias, mercado.id),
    [store, produto.id, mercado.id],
  );
  const {
    dias,
    futuro,
    trocarPeriodo: trocar,
    consultar,
  } = useConsultaPorPeriodo(DIAS_HISTORICO_INICIAL, pedir);

  // The version choice is dropped only when the hook answers that the period was really switched.
  // A key picked under 365 days may have no observations within 30, so it must not carry over;
  // when the answer is false the same history stays on screen and so does the choice.
  const trocarPeriodo = (d: number) => {
    if (trocar(d)) setGrupoSelecionado(undefined);
  };

  // Repeats the request for the current period. The version choice is cleared first, so the new
  // answer is shown with the default group, just as after a change of period.
  const tentarNovamente = () => {
    setGrupoSelecionado(undefined);
    consultar();
  };

  // An alert needs a signed-in account. Without a session the sheet is closed before the route
  // changes, so it isn't left lying over the profile page, and the early return keeps the dialog
  // from opening.
  const avisarNestePreco = () => {
    if (store.get(sessaoProvider) === null) {
      aoFechar();
      appRouter.go(caminhos.perfil());
      return;
    }
    setDialogo(true);
  };

  // The dialog reports one of three results: undefined closes it without a message, true shows the
  // saved notice, false shows a failure. The mounted check matters because the sheet may be gone
  // by the time the dialog answers, and then there is nowhere to show a notice.
  const aoFecharDialogo = (resultado?: boolean) => {
    setDialogo(false);
    if (resultado === undefined || !montado()) return;
    if (resultado) {
      aviso.mostrar(MENSAGEM_ALERTA_SALVO);
    } else {
      // The dialog passes back only false, so the cause is read from the alerts' own state. If
      // that state isn't an error, the message function gets undefined and has to word the failure
      // without a cause.
      const estado = store.get(alertasPrecoProvider).state;
      aviso.mostrar(mensagemFalhaAlerta(estado.estado === 'erro' ? estado.erro : undefined));
    }
  };

  // One of three bodies, chosen by the request's state. The header and the close button sit
  // outside it, so the sheet can be closed while loading and after a failure too.
  let corpo;
  if (futuro.estado === 'carregando') {
    corpo = <CarregandoCentro testID="carregando-historico" />;
  } else if (futuro.estado === 'erro') {
    corpo = (
      <PainelEstado
        testID="erro-historico"
        icone="cloud-off"
        titulo={TITULO_FALHA_HISTORICO}
        texto={TEXTO_FALHA_HISTORICO}
        botao={{
          rotulo: 'Tentar novamente',
          testID: 'tentar-novamente-historico',
          aoTocar: tentarNovamente,
        }}
      />
    );
  } else {
    // Reached only when the state is neither loading nor error, which is what lets the type
    // checker accept futuro.dados here. The period and version handlers differ: the period goes
    // through trocarPeriodo so that the choice is reset, the version goes straight to the setter.
    corpo = (
      <ConteudoHistorico
        tema={tema}
        produto={produto}
        mercado={mercado}
        historico={futuro.dados}
        dias={dias}
        grupoSelecionado={grupoSelecionado}
        aoTrocarPeriodo={trocarPeriodo}
        aoEscolherGrupo={setGrupoSelecionado}
        aoAvisar={avisarNestePreco}
      />
    );
  }

  // The header's status bar height is zero because the sheet already starts below the top inset;
  // the default would add that space a second time. The dialog is mounted only while its flag is
  // set, so each opening begins with an empty state of its own. Mind the argument order of criar:
  // market id first, then product id.
  return (
    <View testID="historico-produto" style={styles.pagina}>
      <Appbar.Header {...estilos.appBar.cabecalho} statusBarHeight={0}>
        <Appbar.Content title="Histórico de preços" titleStyle={estilos.appBar.titulo} />
        <BotaoIconeBQ
          icone="close"
          dica="Fechar histórico"
          cor={tema.colors.onSurface}
          testID="fechar-historico"
          style={styles.fechar}
          aoTocar={aoFechar}
        />
      </Appbar.Header>
      {corpo}
      {dialogo && (
        <DialogoPrecoAlvo
          salvar={(valor) => store.get(alertasPrecoProvider).criar(mercado.id, produto.id, valor)}
          aoFechar={aoFecharDialogo}
        />
      )}
      {aviso.elemento}
    </View>
  );
}

/**
 * Works out everything it shows from its props on each render and keeps no state. The chart
 * follows the chosen version, whereas the list and its count cover all versions: with 7
 * observations of one size and 5 of another, the heading counts 12 and the chart draws 7 or 5.
 */
function ConteudoHistorico({
  tema,
  produto,
  mercado,
  historico,
  dias,
  grupoSelecionado,
  aoTrocarPeriodo,
  aoEscolherGrupo,
  aoAvisar,
}: {
  tema: TemaBQ;
  produto: Produto;
  mercado: Mercado;
  historico: HistoricoPrecos;
  dias: number;
  /**
   * A key that may be undefined; it is resolved against the current groups below and isn't used
   * directly.
   */
  grupoSelecionado: string | undefined;
  aoTrocarPeriodo: (dias: number) => void;
  /**
   * Receives the group's chave, the same value that is compared to mark the current option.
   */
  aoEscolherGrupo: (chave: string) => void;
  aoAvisar: () => void;
}) {
  const estilos = useEstilosComponentes();
  const { width } = useWindowDimensions();
  // The wider margin starts strictly above the limit: a window exactly LARGURA_LARGA wide still
  // gets 16.
  const margem = width > LARGURA_LARGA ? 20 : 16;
  const grupos = agruparVersoes(historico.observacoes);
  // The result can be undefined, as when there is nothing to group, so both the version picker and
  // the chart are guarded by it.
  const grupo = grupoEscolhido(grupos, grupoSelecionado);
  const recentes = observacoesRecentes(historico.observacoes);
  // Counted before observacoesRecentes has its say, so the heading gives the size of the loaded
  // history. The same number decides between the list and the empty panel.
  const total = historico.observacoes.length;

  // The version picker appears only from two groups up, since one group leaves nothing to choose.
  // An empty history still keeps the alert button and the period chips, so the shopper can try a
  // longer period. Rows are keyed by position and carry no state of their own, so a changed list
  // simply redraws them.
  return (
    <ScrollView
      testID="conteudo-historico"
      contentContainerStyle={{ paddingHorizontal: margem, paddingTop: 4, paddingBottom: 28 }}
    >
      <Text style={estiloTexto(tema, 'titleLarge')}>{produto.nomeCompleto}</Text>
      <Button
        {...estilos.botoes.contornado}
        style={[estilos.botoes.contornado.style, styles.avisar]}
        testID="avisar-neste-preco"
        icon={({ size, color }) => <Icone nome="notifications-none" tamanho={size} cor={color} />}
        onPress={aoAvisar}
      >
        Avisar neste preço
      </Button>
      <Text numberOfLines={2} style={[estiloTexto(tema, 'bodyMedium'), styles.mercado]}>
        {`${mercado.nomeExibicao} · ${mercado.endereco}`}
      </Text>

      <RotuloSecao texto="PERÍODO" style={styles.rotulo} />
      <View style={styles.linhaChips}>
        {PERIODOS_HISTORICO.map((d) => (
          <Chip
            key={d}
            testID={`periodo-historico-${d}`}
            selected={d === dias}
            showSelectedCheck={false}
            onPress={() => aoTrocarPeriodo(d)}
            style={[estilos.chip.style, d === dias && { backgroundColor: VERDE }]}
            textStyle={[estilos.chip.textStyle, d === dias && { color: '#FFFFFF' }]}
          >
            {`${d} dias`}
          </Chip>
        ))}
      </View>

      {grupos.length > 1 && grupo !== undefined && (
        <>
          <RotuloSecao texto="VERSÃO DO PRODUTO" style={styles.rotulo} />
          <EscolhaVersao
            tema={tema}
            grupos={grupos}
            escolhido={grupo}
            aoEscolher={aoEscolherGrupo}
          />
          <Text style={[estiloTexto(tema, 'bodySmall'), styles.notaVersoes]}>{NOTA_VERSOES}</Text>
        </>
      )}

      {grupo !== undefined && (
        <>
          {/* Not upper-cased as a whole: the version label keeps its units ("kg", "L"). */}
          <Text
            style={[
              tema.fonts.labelLarge as TextStyle,
              styles.rotulo,
              { color: tema.cores.textoDestaque },
            ]}
          >
            {`VARIAÇÃO · ${grupo.rotulo}`}
          </Text>
          <GraficoHistorico tema={tema} observacoes={grupo.observacoes} />
        </>
      )}

      {total > 0 ? (
        <>
          <View style={[styles.linhaRotulo, styles.rotulo]}>
            <RotuloSecao texto={rotuloObservacoes(total)} />
            {historico.temMais && (
              <Text style={estiloTexto(tema, 'bodySmall')}>{TEXTO_MAIS_RECENTES}</Text>
            )}
          </View>
          <View testID="observacoes-historico" style={[estilos.cartao, styles.cartaoObservacoes]}>
            {recentes.map((o, i) => (
              <Fragment key={i}>
                {i > 0 && <Divider style={{ backgroundColor: tema.cores.borda }} />}
                <LinhaHistorico tema={tema} observacao={o} indice={i} />
              </Fragment>
            ))}
          </View>
        </>
      ) : (
        <PainelEstado
          testID="historico-vazio"
          icone="timeline"
          titulo={TITULO_SEM_OBSERVACOES}
          texto={TEXTO_SEM_OBSERVACOES}
        />
      )}

      <View style={styles.nota}>
        <Icone nome="info-outline" tamanho={16} cor={tema.cores.textoSuave} />
        <Text style={[estiloTexto(tema, 'bodySmall'), styles.flex]}>{NOTA_HISTORICO}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * A select field built from pressables. The parent owns the choice and passes the resolved group,
 * so the field has a label even before the shopper has picked anything; only whether the options
 * are open is kept here.
 */
function EscolhaVersao({
  tema,
  grupos,
  escolhido,
  aoEscolher,
}: {
  tema: TemaBQ;
  grupos: readonly GrupoVersao[];
  escolhido: GrupoVersao;
  aoEscolher: (chave: string) => void;
}) {
  const estilos = useEstilosComponentes().campoTexto;
  // The options open under the field, inside the sheet's scroll: no overlay to place.
  const [aberto, setAberto] = useState(false);
  // Shared by the field and the options box so that their background and corners stay alike. It
  // comes last in both style lists, so it wins over the border style where the two overlap.
  const moldura = { backgroundColor: estilos.fundo, borderRadius: estilos.raio };
  return (
    <View>
      <Pressable
        testID="conteudo-comparado"
        accessibilityRole="button"
        accessibilityState={{ expanded: aberto }}
        accessibilityLabel={`Conteúdo comparado: ${escolhido.rotulo}`}
        onPress={() => setAberto((a) => !a)}
        style={[styles.campoVersao, estilos.borda({ focado: aberto }), moldura]}
      >
        <View style={styles.flex}>
          <Text style={estilos.rotulo}>Conteúdo comparado</Text>
          <Text style={[estiloTexto(tema, 'bodyLarge'), styles.valorVersao]}>
            {escolhido.rotulo}
          </Text>
        </View>
        <Icone
          nome={aberto ? 'arrow-drop-up' : 'arrow-drop-down'}
          tamanho={24}
          cor={tema.cores.textoSuave}
        />
      </Pressable>
      {aberto && (
        <View style={[styles.opcoesVersao, estilos.borda(), moldura]}>
          {grupos.map((g) => (
            <Pressable
              key={g.chave}
              testID={`versao-${g.chave}`}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: g.chave === escolhido.chave }}
              onPress={() => {
                // Closes the options and reports the key in the same tap; React batches the two
                // updates, so the list doesn't show the new choice before it goes away. Tapping
                // the current option closes the list as well.
                setAberto(false);
                aoEscolher(g.chave);
              }}
              style={({ pressed }) => [styles.opcaoVersao, pressed && { opacity: 0.6 }]}
            >
              <Text style={[estiloTexto(tema, 'bodyLarge'), styles.flex]}>{g.rotulo}</Text>
              {g.chave === escolhido.chave && <Icone nome="check" tamanho={18} cor={VERDE} />}
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Draws one version's observations. The geometry comes from desenharHistorico, the painting is
 * left to GraficoPontos, and the code here only maps one to the other and adds colours.
 */
function GraficoHistorico({
  tema,
  observacoes,
}: {
  tema: TemaBQ;
  observacoes: readonly ObservacaoHistorica[];
}) {
  const positiva = VERDE;
  const ambar = AMBAR;
  const linha = tema.cores.borda;
  const suave = tema.colors.onSurfaceVariant;
  // The amber legend entry is shown only when the chart has at least one estimated point; the
  // "observada" entry is fixed.
  const algumEstimado = observacoes.some((o) => o.observadoEmEstimado);
  // The plot's width isn't known here, so the chart gets a function of the width instead of a
  // finished drawing. Memoised on the observations and colours, it changes identity when the theme
  // or the version changes, which tells the chart to draw again.
  const desenhar = useCallback(
    (largura: number): DesenhoGrafico => {
      const d = desenharHistorico(observacoes, largura, _ALTURA_PLOT);
      // No geometry means an empty drawing, not an error, so the box and its legend keep their
      // place.
      if (d === null) return DESENHO_VAZIO;
      // Grid lines run from the left to the right edge of the plot. Each price label ends 5 units
      // left of that edge and is centred on its line: with esquerda at 48 its text ends at 43. The
      // two dates hang 6 below the base, the first growing rightwards from the left edge and the
      // last leftwards from the right edge, so neither runs out of the plot's sides.
      return {
        linhas: d.grade.map((g) => ({
          x1: d.esquerda,
          y1: g.y,
          x2: d.direita,
          y2: g.y,
          cor: linha,
          espessura: 1,
        })),
        pontos: d.pontos.map((p) => ({
          x: p.x,
          y: p.y,
          raio: 5,
          anel: 8,
          cor: p.estimado ? ambar : positiva,
        })),
        textos: [
          ...d.grade.map((g) => ({
            x: d.esquerda - 5,
            y: g.y,
            texto: g.rotulo,
            cor: suave,
            tamanho: 10,
            ancora: 'end' as const,
            vertical: 'centro' as const,
          })),
          {
            x: d.esquerda,
            y: d.base + 6,
            texto: d.dataInicial,
            cor: suave,
            tamanho: 10,
            ancora: 'start' as const,
            vertical: 'topo' as const,
          },
          {
            x: d.direita,
            y: d.base + 6,
            texto: d.dataFinal,
            cor: suave,
            tamanho: 10,
            ancora: 'end' as const,
            vertical: 'topo' as const,
          },
        ],
      };
    },
    [observacoes, positiva, ambar, linha, suave],
  );
  // The label tells a screen reader how many observations this version has, as the drawn points
  // can't be read one by one.
  return (
    <View style={[styles.caixaGrafico, { borderColor: tema.cores.borda }]}>
      <GraficoPontos
        testID="grafico-historico"
        altura={_ALTURA_PLOT}
        desenhar={desenhar}
        accessibilityLabel={acessibilidadeGrafico(observacoes.length)}
      />
      <View style={styles.legenda}>
        <ItemLegenda tema={tema} cor={positiva} texto="observada" />
        {algumEstimado && <ItemLegenda tema={tema} cor={ambar} texto="estimada" />}
      </View>
    </View>
  );
}

/**
 * Takes the very colour given to the points, so the legend can't drift from the chart. Its dot is
 * 10 across, the same size as a point of radius 5.
 */
function ItemLegenda({ tema, cor, texto }: { tema: TemaBQ; cor: string; texto: string }) {
  return (
    <View style={styles.itemLegenda}>
      <View style={[styles.pontoLegenda, { backgroundColor: cor }]} />
      <Text style={estiloTexto(tema, 'labelSmall')}>{texto}</Text>
    </View>
  );
}

/**
 * The row is one accessible element: a screen reader speaks the composed label instead of stopping
 * at the price, the date and the version in turn. The index serves only to make the test ids
 * distinct.
 */
function LinhaHistorico({
  tema,
  observacao,
  indice,
}: {
  tema: TemaBQ;
  observacao: ObservacaoHistorica;
  indice: number;
}) {
  // One flag picks the icon, its colour and its test id together, in the same green and amber as
  // the chart's points.
  const estimado = observacao.observadoEmEstimado;
  // The unit price is given the observation itself as its product, not the product of the sheet,
  // because the observations in this list can belong to different versions and sizes.
  return (
    <View
      testID={`observacao-${indice}`}
      accessible
      accessibilityLabel={acessibilidadeObservacao(observacao)}
      style={styles.linhaObservacao}
    >
      <Icone
        nome={estimado ? 'event-available' : 'calendar-today'}
        tamanho={20}
        cor={estimado ? AMBAR : VERDE}
        testID={estimado ? 'icone-data-estimada' : 'icone-data-exata'}
      />
      <View style={styles.flex}>
        <Text style={[fonte(14.5, 800, { tabular: true }), { color: tema.colors.onSurface }]}>
          {moeda(observacao.preco)}
        </Text>
        <LinhaPrecoUnitario
          produto={observacao}
          preco={observacao.preco}
          testID={`preco-unitario-observacao-${indice}`}
        />
        <Text style={estiloTexto(tema, 'bodySmall')}>{subtituloObservacao(observacao)}</Text>
        <MarcaPrecoAntigo
          observadoEm={observacao.observadoEm}
          testID={`preco-antigo-observacao-${indice}`}
        />
      </View>
      <Text style={estiloTexto(tema, 'labelMedium')}>{rotuloGrupo(observacao)}</Text>
    </View>
  );
}

/**
 * The modal pushes its content to the bottom and the sheet is capped at 760 and centred, which
 * matters on wide windows. Clipping is needed for the rounded top corners, as the header would
 * otherwise paint over them. The zero minimum width in flex lets long texts shrink and wrap beside
 * an icon instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  folha: {
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  pagina: { flex: 1 },
  fechar: { marginRight: 8 },
  flex: { flex: 1, minWidth: 0 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  estado: { alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingVertical: 32 },
  textoCentro: { textAlign: 'center' },
  botaoEstado: { alignSelf: 'center', minWidth: 200, marginTop: 6 },
  avisar: { marginTop: 12 },
  mercado: { marginTop: 12 },
  rotulo: { marginTop: 20, marginBottom: 8 },
  linhaChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  campoVersao: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  valorVersao: { marginTop: 2 },
  opcoesVersao: { marginTop: 6, paddingVertical: 4 },
  opcaoVersao: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 11,
  },
  notaVersoes: { marginTop: 6 },
  caixaGrafico: {
    height: ALTURA_GRAFICO_HISTORICO,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  legenda: {
    height: _ALTURA_LEGENDA,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 12,
  },
  itemLegenda: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pontoLegenda: { width: 10, height: 10, borderRadius: 5 },
  linhaRotulo: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cartaoObservacoes: { paddingHorizontal: 14 },
  linhaObservacao: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  nota: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 18 },
});
