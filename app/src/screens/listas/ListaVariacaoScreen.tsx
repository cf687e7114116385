/*
 * Shows how the cost of a tracked list changed at one market over a chosen number of days. The
 * screen builds the query and gives it to a period hook, whose loading, error or data state picks
 * the body. The content turns the data into period chips, tracking controls, a dot chart and one
 * card per point, and reports taps back to the screen. Pausing and resuming call the account
 * service, mark the cached trackings as stale and query again; deleting does the same but leaves
 * the page instead.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';

import { useAviso } from '@/components/Aviso';
import { BarraTitulo } from '@/components/BarraTitulo';
import { mostrarDialogoConfirmacao } from '@/components/dialogo_texto';
import { GraficoPontos, type DesenhoGrafico, DESENHO_VAZIO } from '@/components/GraficoPontos';
import { Icone } from '@/components/Icone';
import { LogoMercado } from '@/components/LogoMercado';
import { CartaoBQ, LinhaCartao } from '@/components/marca';
import { CarregandoCentro, PainelEstado } from '@/components/PainelEstado';
import { useConsultaPorPeriodo } from '@/components/useFuturo';
import { useMontado } from '@/components/useMontado';
import { moeda } from '@/core/formatters';
import { LARGURA_LARGA } from '@/core/layout';
import { appRouter } from '@/core/router';
import {
  estiloTexto,
  fonte,
  type TemaBQ,
  useEstilosComponentes,
  useTemaBQ,
  VERDE,
} from '@/core/theme';
import type { AcompanhamentoLista } from '@/models/lista_compras';
import type { PontoVariacaoLista, VariacaoLista } from '@/models/variacao_lista';
import { ContaException } from '@/services/conta_api';
import { sessaoProvider } from '@/state/conta_notifier';
import { mercadosDisponiveisProvider } from '@/state/dados_precos_providers';
import { useNotifier } from '@/state/hooks';
import { listasProvider } from '@/state/listas_notifier';
import { invalidar } from '@/state/notifier';
import { acompanhamentosListaProvider } from '@/state/relatorios_providers';
import { contaServiceProvider } from '@/state/servicos_providers';

import {
  ALTURA_GRAFICO_VARIACAO,
  consultarVariacao,
  CORPO_EXCLUIR_ACOMPANHAMENTO,
  desenharVariacao,
  DIAS_VARIACAO_INICIAL,
  falhaVariacao,
  MENSAGEM_FALHA_ALTERAR,
  MENSAGEM_FALHA_EXCLUIR,
  MERCADO_NAO_IDENTIFICADO,
  NOTA_GRAFICO_VARIACAO,
  PERIODOS_VARIACAO,
  pontosMaisRecentes,
  RAIO_PONTO_VARIACAO,
  rotuloPeriodo,
  subtituloPonto,
  TEXTO_SEM_PONTOS,
  textoRetrato,
  TITULO_EXCLUIR_ACOMPANHAMENTO,
  TITULO_SEM_PONTOS,
  tituloPonto,
} from './lista_variacao_model';

export interface ListaVariacaoScreenProps {
  listaId: string;
  /**
   * When absent, the query gets undefined here and has only the list id to go by.
   */
  acompanhamentoId?: string;
}

/** What a tracked list has cost at its market over a period, and the tracking's controls. */
export function ListaVariacaoScreen({ listaId, acompanhamentoId }: ListaVariacaoScreenProps) {
  const tema = useTemaBQ();
  const store = useStore();
  const montado = useMontado();
  const aviso = useAviso('aviso-variacao');
  const mostrarAviso = aviso.mostrar;
  // The session and service are read inside the call, so a retry after signing in uses the new
  // session. The function keeps its identity until the list or the tracking changes, which matters
  // because the hook receives it as an input.
  const pedir = useCallback(
    (dias: number) =>
      consultarVariacao(
        { sessao: store.get(sessaoProvider), servico: store.get(contaServiceProvider) },
        listaId,
        acompanhamentoId,
        dias,
      ),
    [store, listaId, acompanhamentoId],
  );
  // The hook owns the chosen period and the state of the request. Here trocarPeriodo serves the
  // chips, and consultar serves both the retry button and the refresh after a change.
  const { dias, futuro, trocarPeriodo, consultar } = useConsultaPorPeriodo(
    DIAS_VARIACAO_INICIAL,
    pedir,
  );

  // One method for both buttons: it sends the opposite of the present state, so an active tracking
  // is paused (true becomes false) and a paused one resumes. Without a session it does nothing.
  const alterar = async (acompanhamento: AcompanhamentoLista) => {
    const sessao = store.get(sessaoProvider);
    if (sessao === null) return;
    try {
      await store
        .get(contaServiceProvider)
        .alterarAcompanhamentoLista(sessao, acompanhamento.id, !acompanhamento.ativo);
    } catch (erro) {
      // The request may outlast the screen, so the notice is shown only while there is a place for
      // it.
      if (montado()) {
        mostrarAviso(erro instanceof ContaException ? erro.message : MENSAGEM_FALHA_ALTERAR);
      }
      // Leaves before the invalidation: after a failed call the cached trackings are kept.
      return;
    }
    // Runs even if the user has left, since whatever else reads this list's trackings would
    // otherwise keep the old state. Only the new query depends on the screen being there.
    invalidar(store, acompanhamentosListaProvider(listaId));
    if (montado()) consultar();
  };

  // Deletes after a confirmation. It differs from the pause in its ending: the tracking on display
  // no longer exists, so the page goes back instead of querying again.
  const excluir = async (acompanhamento: AcompanhamentoLista) => {
    const confirmado = await mostrarDialogoConfirmacao({
      titulo: TITULO_EXCLUIR_ACOMPANHAMENTO,
      mensagem: CORPO_EXCLUIR_ACOMPANHAMENTO,
      rotuloConfirmar: 'Excluir',
      destrutivo: true,
    });
    // Read after the dialog, so a sign-out while it was open is noticed and stops the deletion.
    const sessao = store.get(sessaoProvider);
    if (!montado() || !confirmado || sessao === null) return;
    try {
      await store.get(contaServiceProvider).excluirAcompanhamentoLista(sessao, acompanhamento.id);
    } catch (erro) {
      if (montado()) {
        mostrarAviso(erro instanceof ContaException ? erro.message : MENSAGEM_FALHA_EXCLUIR);
      }
      // Stays on the page after a failure, so the user can try again.
      return;
    }
    invalidar(store, acompanhamentosListaProvider(listaId));
    // Skipped when the user has already left; going back then would close a different page.
    if (montado()) appRouter.voltar();
  };

  // Exactly one body is built per render. The title bar and the notice sit outside it, so a notice
  // survives the change from content to loading and back.
  let corpo;
  if (futuro.estado === 'carregando') {
    corpo = <CarregandoCentro testID="carregando-variacao" />;
  } else if (futuro.estado === 'erro') {
    // Turns the error into a title and text for the user; the button runs the same query again.
    const { titulo, texto } = falhaVariacao(futuro.erro);
    corpo = (
      <PainelEstado
        testID="erro-variacao"
        icone="show-chart"
        titulo={titulo}
        texto={texto}
        botao={{
          rotulo: 'Tentar novamente',
          testID: 'tentar-novamente-variacao',
          aoTocar: consultar,
        }}
      />
    );
  } else {
    // Reached only when the data is there. The period chips are part of this content, so they are
    // not on screen during loading or after an error.
    corpo = (
      <ConteudoVariacao
        tema={tema}
        listaId={listaId}
        variacao={futuro.dados}
        dias={dias}
        aoTrocarPeriodo={trocarPeriodo}
        aoAlterar={(a) => void alterar(a)}
        aoExcluir={(a) => void excluir(a)}
      />
    );
  }

  return (
    <View
      testID="tela-lista-variacao"
      style={[styles.pagina, { backgroundColor: tema.colors.background }]}
    >
      <BarraTitulo titulo="Variação da lista" />
      {corpo}
      {aviso.elemento}
    </View>
  );
}

/**
 * Lays out a finished result. It keeps no state of its own: the period comes from the screen, and
 * the names of the list and the market are looked up in shared state by id.
 */
function ConteudoVariacao({
  tema,
  listaId,
  variacao,
  dias,
  aoTrocarPeriodo,
  aoAlterar,
  aoExcluir,
}: {
  tema: TemaBQ;
  listaId: string;
  variacao: VariacaoLista;
  dias: number;
  aoTrocarPeriodo: (dias: number) => void;
  aoAlterar: (acompanhamento: AcompanhamentoLista) => void;
  aoExcluir: (acompanhamento: AcompanhamentoLista) => void;
}) {
  const estilos = useEstilosComponentes();
  const { width } = useWindowDimensions();
  // The comparison is strict: a window exactly as wide as the limit still gets the narrow margin
  // of 16.
  const margem = width > LARGURA_LARGA ? 24 : 16;
  const [listas] = useNotifier(listasProvider);
  // May be undefined, for example when the list is no longer in the local state; the heading then
  // reads "Lista" and the rest is still shown.
  const lista = listas.find((l) => l.id === listaId);
  const mercados = useAtomValue(mercadosDisponiveisProvider);
  const acompanhamento = variacao.acompanhamento;
  // Undefined in two cases: the result has no tracking, or its market is not among those available
  // now. Both show the fallback name, and the logo component is given undefined.
  const mercado =
    acompanhamento === undefined
      ? undefined
      : mercados.find((m) => m.id === acompanhamento.mercadoId);
  // Besides saving work, this keeps the array's identity between renders; the chart's drawing
  // function depends on it and would otherwise be rebuilt each time.
  const pontos = useMemo(() => pontosMaisRecentes(variacao.pontos), [variacao.pontos]);

  // The chips have their own horizontal scroll, so many periods don't wrap on a narrow window.
  // Without a tracking the pause, resume and delete buttons are left out, as they would have
  // nothing to act on. With no points a message replaces both the chart and the cards.
  return (
    <ScrollView
      testID="conteudo-variacao"
      contentContainerStyle={{ paddingHorizontal: margem, paddingTop: 8, paddingBottom: 32 }}
    >
      <Text testID="nome-lista-variacao" style={estiloTexto(tema, 'titleLarge')}>
        {lista?.nome ?? 'Lista'}
      </Text>
      <View style={styles.mercado}>
        <LogoMercado mercado={mercado} tamanho={40} />
        <Text testID="mercado-variacao" style={[estiloTexto(tema, 'titleMedium'), styles.flex]}>
          {mercado?.nomeExibicao ?? MERCADO_NAO_IDENTIFICADO}
        </Text>
      </View>
      <Text style={[estiloTexto(tema, 'bodySmall'), styles.retrato]}>
        {textoRetrato(variacao.totalItens)}
      </Text>

      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips}>
        <View style={styles.linhaChips}>
          {PERIODOS_VARIACAO.map((d) => (
            <Chip
              key={d}
              testID={`periodo-variacao-${d}`}
              selected={d === dias}
              showSelectedCheck={false}
              onPress={() => aoTrocarPeriodo(d)}
              style={[estilos.chip.style, d === dias && { backgroundColor: VERDE }]}
              textStyle={[estilos.chip.textStyle, d === dias && { color: '#FFFFFF' }]}
            >
              {rotuloPeriodo(d)}
            </Chip>
          ))}
        </View>
      </ScrollView>

      {acompanhamento !== undefined && (
        <View style={styles.controles}>
          {acompanhamento.ativo ? (
            <Button
              {...estilos.botoes.contornado}
              style={[estilos.botoes.contornado.style, styles.flex]}
              testID="pausar-acompanhamento"
              icon={({ size, color }) => <Icone nome="pause" tamanho={size} cor={color} />}
              onPress={() => aoAlterar(acompanhamento)}
            >
              Pausar
            </Button>
          ) : (
            <Button
              {...estilos.botoes.contornado}
              style={[estilos.botoes.contornado.style, styles.flex]}
              testID="reativar-acompanhamento"
              icon={({ size, color }) => <Icone nome="play-arrow" tamanho={size} cor={color} />}
              onPress={() => aoAlterar(acompanhamento)}
            >
              Reativar
            </Button>
          )}
          <Button
            {...estilos.botoes.texto}
            textColor={tema.cores.perigo}
            labelStyle={[estilos.botoes.texto.labelStyle, { color: tema.cores.perigo }]}
            testID="excluir-acompanhamento"
            icon={({ size }) => (
              <Icone nome="delete-outline" tamanho={size} cor={tema.cores.perigo} />
            )}
            onPress={() => aoExcluir(acompanhamento)}
          >
            Excluir
          </Button>
        </View>
      )}

      {pontos.length === 0 ? (
        <PainelEstado
          testID="variacao-sem-pontos"
          icone="show-chart"
          titulo={TITULO_SEM_PONTOS}
          texto={TEXTO_SEM_PONTOS}
        />
      ) : (
        <View style={styles.pontos}>
          <GraficoVariacao tema={tema} pontos={pontos} />
          {pontos.map((p, i) => (
            <PontoTile key={i} tema={tema} ponto={p} indice={i} />
          ))}
        </View>
      )}
    </ScrollView>
  );
}

/**
 * Draws the subtotals as separate dots over a base line. No segment joins the dots, so the chart
 * doesn't suggest prices between observations.
 */
function GraficoVariacao({
  tema,
  pontos,
}: {
  tema: TemaBQ;
  pontos: readonly PontoVariacaoLista[];
}) {
  // Taken out as a plain value so that the drawing function depends on this one colour and not on
  // the whole theme object.
  const linha = tema.cores.borda;
  // Receives the width from the chart component, as it isn't known here, and returns a description
  // of shapes instead of drawing them. It is rebuilt when the points or the line colour change.
  const desenhar = useCallback(
    (largura: number): DesenhoGrafico => {
      // Points without a subtotal are passed on as undefined rather than dropped here, so the
      // model sees the full series in its order.
      const desenho = desenharVariacao(
        pontos.map((p) => p.subtotal),
        largura,
        ALTURA_GRAFICO_VARIACAO,
      );
      // With null from the model there is nothing to place, so the chart gets an empty drawing,
      // without even the base line.
      if (desenho === null) return DESENHO_VAZIO;
      // The base line spans the full width at the height given by the model. Null positions are
      // skipped: for [a, null, b] two dots are drawn, and a and b keep the places worked out for
      // them with the gap between.
      return {
        linhas: [
          {
            x1: 0,
            y1: desenho.linhaBase,
            x2: largura,
            y2: desenho.linhaBase,
            cor: linha,
            espessura: 1,
          },
        ],
        pontos: desenho.posicoes
          .filter((p) => p !== null)
          .map((p) => ({ ...p, raio: RAIO_PONTO_VARIACAO, cor: VERDE })),
        textos: [],
      };
    },
    [pontos, linha],
  );
  return (
    <CartaoBQ testID="cartao-grafico-variacao" margemInterna={16}>
      <Text style={estiloTexto(tema, 'titleMedium')}>Custo observado</Text>
      <GraficoPontos
        testID="grafico-variacao"
        altura={ALTURA_GRAFICO_VARIACAO}
        desenhar={desenhar}
        style={styles.grafico}
      />
      <Text style={[estiloTexto(tema, 'bodySmall'), styles.notaGrafico]}>
        {NOTA_GRAFICO_VARIACAO}
      </Text>
    </CartaoBQ>
  );
}

/**
 * One card per point, with its amount at the right. Cards are keyed by index, which works because
 * they hold no state; anything stateful added here would need a key tied to the point.
 */
function PontoTile({
  tema,
  ponto,
  indice,
}: {
  tema: TemaBQ;
  ponto: PontoVariacaoLista;
  /**
   * Position in the displayed order, used only for the test id.
   */
  indice: number;
}) {
  // Only undefined counts as missing: a subtotal of 0 is still formatted as money in the normal
  // colour, while a missing one gets the text "Sem subtotal" in the muted colour.
  return (
    <CartaoBQ testID={`ponto-variacao-${indice}`} margemInterna={{ horizontal: 14, vertical: 12 }}>
      <LinhaCartao
        titulo={tituloPonto(ponto)}
        subtitulo={subtituloPonto(ponto)}
        fim={
          <Text
            style={[
              fonte(14.5, 800, { tabular: true }),
              {
                color:
                  ponto.subtotal === undefined
                    ? tema.colors.onSurfaceVariant
                    : tema.colors.onSurface,
              },
            ]}
          >
            {ponto.subtotal === undefined ? 'Sem subtotal' : moeda(ponto.subtotal)}
          </Text>
        }
      />
    </CartaoBQ>
  );
}

/**
 * A horizontal scroll view grows to fill spare height by default; the zero grow factor on the
 * chips keeps their row as tall as its content.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1 },
  flex: { flex: 1, minWidth: 0 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  estado: { alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingVertical: 40 },
  textoCentro: { textAlign: 'center' },
  botaoEstado: { alignSelf: 'center', minWidth: 200, marginTop: 6 },
  mercado: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12 },
  retrato: { marginTop: 12 },
  chips: { marginTop: 16, flexGrow: 0 },
  linhaChips: { flexDirection: 'row', gap: 8 },
  controles: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
  pontos: { gap: 10, marginTop: 18 },
  grafico: { marginTop: 12 },
  notaGrafico: { marginTop: 10 },
});
