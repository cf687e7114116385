/*
 * Shows a spending report for a period the user picks, with totals, a monthly series, categories
 * and markets. The chosen number of days is the screen's only local state: it selects the report
 * atom, whose loading, error or data state selects the body. The period selector sits outside that
 * body, so another period can be chosen while one is loading or has failed. The sums arrive ready
 * in the report; the code here only turns them into texts and rows, and the three breakdowns share
 * one row layout.
 */
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Divider, SegmentedButtons } from 'react-native-paper';

import { BarraTitulo } from '@/components/BarraTitulo';
import { CartaoBQ, RotuloSecao } from '@/components/marca';
import { PainelEstado } from '@/components/PainelEstado';
import { Icone } from '@/components/Icone';
import { moeda } from '@/core/formatters';
import { useMargemLateral } from '@/core/layout';
import { appRouter, caminhos } from '@/core/router';
import {
  estiloTexto,
  fonte,
  MARCA_ESCURA,
  SUPERFICIE_CLARA,
  type TemaBQ,
  useEstilosComponentes,
  useTemaBQ,
  VERDE,
} from '@/core/theme';
import type { RelatorioGastos } from '@/models/relatorio_gastos';
import { invalidar } from '@/state/notifier';
import { relatorioGastosProvider } from '@/state/relatorios_providers';

import {
  DIAS_RELATORIO_INICIAL,
  itensResumo,
  mensagemErroRelatorio,
  PERIODOS_RELATORIO,
  textoComprasMercado,
  textoParticipacao,
  TEXTO_RELATORIO_VAZIO,
  TEXTO_SERIE_VAZIA,
  TITULO_ERRO_RELATORIO,
  variacaoRelatorio,
} from './gastos_model';

/** Spending over the last 30, 90 or 365 days, as the back end sums it. */
export function RelatorioGastosScreen() {
  const tema = useTemaBQ();
  // Needed by the retry button, which acts outside rendering.
  const store = useStore();
  const margem = useMargemLateral();
  // Lives in the screen and not in the selector, because the report atom depends on it as well. It
  // starts again at the initial period each time the screen is mounted.
  const [dias, setDias] = useState(DIAS_RELATORIO_INICIAL);
  // A new `dias` switches the subscription to that period's atom, so the report drawn belongs to
  // the selected period and never to the previous one.
  const relatorio = useAtomValue(relatorioGastosProvider(dias));

  // The order of the branches matters: `dados` exists only after loading and error are ruled out,
  // so the check for an empty report has to come third.
  let corpo;
  if (relatorio.estado === 'carregando') {
    corpo = <ActivityIndicator testID="carregando-relatorio" color={VERDE} style={styles.espera} />;
  } else if (relatorio.estado === 'erro') {
    corpo = (
      <CartaoBQ testID="erro-relatorio" margemInterna={0}>
        <PainelEstado
          titulo={TITULO_ERRO_RELATORIO}
          texto={mensagemErroRelatorio(relatorio.erro)}
          botao={{
            rotulo: 'Tentar novamente',
            testID: 'tentar-novamente-relatorio',
            // Closes over the current `dias`, so the retry invalidates the period on screen and
            // leaves the others alone.
            aoTocar: () => invalidar(store, relatorioGastosProvider(dias)),
          }}
        />
      </CartaoBQ>
    );
  } else if (relatorio.dados.resumo.compras === 0) {
    // Empty is decided by the number of purchases and not by the sum, so purchases that add up to
    // zero still get the full report.
    corpo = (
      <CartaoBQ testID="relatorio-vazio" margemInterna={0}>
        <PainelEstado
          icone="receipt-long"
          corIcone={VERDE}
          titulo={TEXTO_RELATORIO_VAZIO}
          botao={{
            rotulo: 'Ver minhas listas',
            testID: 'ver-minhas-listas',
            // Uses `go` to the lists' route, where the receipts screen uses `push` to open a page
            // on top of itself.
            aoTocar: () => appRouter.go(caminhos.carrinho()),
          }}
        />
      </CartaoBQ>
    );
  } else {
    corpo = <ConteudoRelatorio tema={tema} relatorio={relatorio.dados} />;
  }

  return (
    <View
      testID="tela-relatorio-gastos"
      style={[styles.pagina, { backgroundColor: tema.colors.background }]}
    >
      <BarraTitulo titulo="Relatório de gastos" />
      <ScrollView
        testID="rolagem-relatorio"
        contentContainerStyle={{ paddingHorizontal: margem, paddingTop: 8, paddingBottom: 32 }}
      >
        <PeriodoSelector dias={dias} aoEscolher={setDias} />
        <View style={styles.corpo}>{corpo}</View>
      </ScrollView>
    </View>
  );
}

/**
 * A controlled selector: it keeps no choice of its own and reports a tap through `aoEscolher`. The
 * chosen label changes colour with the theme, light on dark and dark on light.
 */
function PeriodoSelector({
  dias,
  aoEscolher,
}: {
  dias: number;
  aoEscolher: (dias: number) => void;
}) {
  const tema = useTemaBQ();
  return (
    <SegmentedButtons
      value={String(dias)}
      onValueChange={(valor) => aoEscolher(Number(valor))}
      buttons={PERIODOS_RELATORIO.map((p) => ({
        value: String(p.dias),
        label: p.rotulo,
        testID: `periodo-${p.dias}`,
        checkedColor: tema.dark ? SUPERFICIE_CLARA : MARCA_ESCURA,
        labelStyle: fonte(13, 700),
      }))}
    />
  );
}

/**
 * Lays out the report once there is at least one purchase. The series card stays in place with a
 * text when it has no months, while the categories and markets lose their heading and card when
 * empty. The summary texts are used as their own React keys, so they must differ from one another.
 */
function ConteudoRelatorio({ tema, relatorio }: { tema: TemaBQ; relatorio: RelatorioGastos }) {
  const estilos = useEstilosComponentes();
  const { resumo, serie, categorias, mercados } = relatorio;
  // Compared with undefined and not tested for truth, so a change of 0% is still shown and only an
  // absent one hides the line. A rise in spending is drawn in the danger colour, anything else in
  // green.
  const variacao =
    resumo.variacaoPercentual === undefined
      ? undefined
      : variacaoRelatorio(resumo.variacaoPercentual);
  return (
    <View testID="conteudo-relatorio">
      <CartaoBQ testID="resumo-relatorio" margemInterna={18}>
        <Text style={estiloTexto(tema, 'bodyMedium')}>Total no período</Text>
        <Text
          testID="total-periodo"
          style={[
            fonte(30, 800, { espacamento: -0.03, tabular: true }),
            { color: tema.dark ? SUPERFICIE_CLARA : MARCA_ESCURA },
          ]}
        >
          {moeda(resumo.total)}
        </Text>
        <View style={styles.linhaResumo}>
          {itensResumo(relatorio).map((texto) => (
            <Text key={texto} style={estiloTexto(tema, 'labelMedium')}>
              {texto}
            </Text>
          ))}
        </View>
        {variacao !== undefined && (
          <Text
            testID="variacao-relatorio"
            style={[
              fonte(12.5, 700),
              styles.variacao,
              { color: variacao.alta ? tema.cores.perigo : VERDE },
            ]}
          >
            {variacao.texto}
          </Text>
        )}
      </CartaoBQ>

      <RotuloSecao texto="Evolução mensal" style={styles.rotulo} />
      <CartaoBQ testID="serie-relatorio" margemInterna={{ horizontal: 14, vertical: 6 }}>
        {serie.length === 0 ? (
          <Text style={[estiloTexto(tema, 'bodyMedium'), styles.serieVazia]}>
            {TEXTO_SERIE_VAZIA}
          </Text>
        ) : (
          <Linhas
            tema={tema}
            linhas={serie.map((s) => ({
              titulo: s.periodo,
              subtitulo: `${s.compras} compras`,
              valor: s.total,
            }))}
          />
        )}
      </CartaoBQ>

      {categorias.length > 0 && (
        <>
          <RotuloSecao texto="Categorias" style={styles.rotulo} />
          <CartaoBQ testID="categorias-relatorio" margemInterna={{ horizontal: 14, vertical: 6 }}>
            <Linhas
              tema={tema}
              linhas={categorias.map((c) => ({
                titulo: c.categoria,
                subtitulo: textoParticipacao(c.participacao),
                valor: c.total,
              }))}
            />
          </CartaoBQ>
        </>
      )}

      {mercados.length > 0 && (
        <>
          <RotuloSecao texto="Mercados" style={styles.rotulo} />
          <CartaoBQ testID="mercados-relatorio" margemInterna={{ horizontal: 14, vertical: 6 }}>
            <Linhas
              tema={tema}
              linhas={mercados.map((m) => ({
                titulo: m.nome,
                subtitulo: textoComprasMercado(m.compras),
                valor: m.total,
              }))}
            />
          </CartaoBQ>
        </>
      )}

      <Button
        {...estilos.botoes.contornado}
        style={[estilos.botoes.contornado.style, styles.botaoListas]}
        testID="acompanhar-lista"
        icon={({ size, color }) => <Icone nome="show-chart" tamanho={size} cor={color} />}
        onPress={() => appRouter.go(caminhos.carrinho())}
      >
        Acompanhar evolução de uma lista
      </Button>
    </View>
  );
}

/**
 * The common shape that months, categories and markets are mapped to, so that one component can
 * draw all three.
 */
interface Linha {
  titulo: string;
  subtitulo: string;
  /**
   * The plain amount; it becomes money text only in LinhaValor, so callers must not format it
   * first.
   */
  valor: number;
}

/**
 * Puts a divider before each row but the first, so three rows get two dividers and a single row
 * none. Rows are keyed by position, since nothing here requires titles to be unique.
 */
function Linhas({ tema, linhas }: { tema: TemaBQ; linhas: readonly Linha[] }) {
  return (
    <>
      {linhas.map((linha, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider style={{ backgroundColor: tema.cores.borda }} />}
          <LinhaValor tema={tema} {...linha} />
        </Fragment>
      ))}
    </>
  );
}

/**
 * The title is cut after two lines. The text column takes the space the amount leaves, so a long
 * name wraps and does not squeeze the value.
 */
function LinhaValor({ tema, titulo, subtitulo, valor }: Linha & { tema: TemaBQ }) {
  return (
    <View style={styles.linhaValor}>
      <View style={styles.textosLinha}>
        <Text numberOfLines={2} style={estiloTexto(tema, 'titleSmall')}>
          {titulo}
        </Text>
        <Text style={estiloTexto(tema, 'bodySmall')}>{subtitulo}</Text>
      </View>
      <Text style={[fonte(14, 600, { tabular: true }), { color: tema.colors.onSurface }]}>
        {moeda(valor)}
      </Text>
    </View>
  );
}

/**
 * `linhaResumo` wraps, so summary texts that do not fit move to a new line, 14 points apart across
 * and 4 down. `textosLinha` needs minWidth 0 to be able to become narrower than its longest text.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1 },
  corpo: { marginTop: 16 },
  espera: { margin: 48 },
  cartaoCentro: { alignItems: 'center', gap: 12 },
  textoCentro: { textAlign: 'center' },
  linhaResumo: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 4, marginTop: 8 },
  variacao: { marginTop: 8 },
  rotulo: { marginTop: 22, marginBottom: 10 },
  serieVazia: { paddingVertical: 12 },
  linhaValor: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  textosLinha: { flex: 1, minWidth: 0, gap: 2 },
  botaoListas: { marginTop: 22 },
});
