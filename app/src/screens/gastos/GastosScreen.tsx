/*
 * Draws the list of registered receipts from shared state, topped by a panel with the month's sum
 * and a card that opens the spending report. The screen reads the receipts and markets, orders the
 * receipts, and hands the same ordered list and a single instant to the panel and the tiles. Each
 * tile gets its texts ready-made, and the receipt's status alone decides its icon colours and what
 * closes its row. Without receipts a centred message takes the place of the whole scroll area,
 * panel and report card included.
 */
import { useAtomValue } from 'jotai';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BarraTitulo } from '@/components/BarraTitulo';
import {
  CartaoBQ,
  IconeCircular,
  IdentificacaoMercado,
  LinhaCartao,
  RotuloSecao,
  SetaAvancar,
} from '@/components/marca';
import { moeda } from '@/core/formatters';
import { useMargemLateral } from '@/core/layout';
import { appRouter, caminhos } from '@/core/router';
import {
  argb,
  comOpacidade,
  estiloTexto,
  fonte,
  MARCA_ESCURA,
  SUPERFICIE_CLARA,
  type TemaBQ,
  useTemaBQ,
  VERDE,
} from '@/core/theme';
import { resumirEnderecoMercado } from '@/models/mercado';
import { identificacaoMercadoNota, type NotaEscaneada } from '@/models/nota_fiscal';
import { detalheNota } from '@/screens/scanner/scanner_home_model';
import { mercadosDisponiveisProvider } from '@/state/dados_precos_providers';
import { useNotifier } from '@/state/hooks';
import { notasProvider } from '@/state/notas_notifier';

import { notasMaisRecentes, resumoDoMes, TEXTO_SEM_NOTAS } from './gastos_model';

/**
 * Strong amber for a pending receipt's icon and for the text of its label, with a faint version of
 * itself behind the icon.
 */
const _AMBAR_PENDENTE = argb('#FFB07715');
/**
 * Used only at 20% opacity, as the background of the pending label.
 */
const _AMBAR_ETIQUETA = argb('#FFF2A93B');

/** "Meus gastos": this month's total and every registered receipt, newest first. */
export function GastosScreen() {
  const tema = useTemaBQ();
  const margem = useMargemLateral();
  // The screen follows the notifier, so a receipt added, processed or deleted while it is open
  // shows up without a reload here.
  const [notas] = useNotifier(notasProvider);
  const mercados = useAtomValue(mercadosDisponiveisProvider);
  // Ordered once per draw. The panel receives this list too, but needs it only for the month's
  // sum.
  const ordenadas = notasMaisRecentes(notas);
  // One instant for the whole draw: the panel's month and every tile's detail are worked out from
  // it, so a draw at midnight cannot mix two days.
  const agora = new Date();

  return (
    <View testID="tela-gastos" style={[styles.pagina, { backgroundColor: tema.colors.background }]}>
      <BarraTitulo titulo="Meus gastos" />
      {ordenadas.length === 0 ? (
        <View style={[styles.vazio, { paddingHorizontal: margem }]}>
          <Text style={[estiloTexto(tema, 'bodyMedium'), styles.centro]}>{TEXTO_SEM_NOTAS}</Text>
        </View>
      ) : (
        <ScrollView
          testID="lista-gastos"
          contentContainerStyle={{ paddingHorizontal: margem, paddingTop: 8, paddingBottom: 32 }}
        >
          <PainelMes notas={ordenadas} agora={agora} />
          <CartaoBQ
            testID="relatorio-gastos"
            aoTocar={() => void appRouter.push(caminhos.relatorioGastos())}
            style={styles.cartaoRelatorio}
          >
            <LinhaCartao
              inicio={<IconeCircular icone="insights" cor={VERDE} />}
              titulo="Relatório de gastos"
              subtitulo="Evolução, categorias e mercados"
              fim={<SetaAvancar />}
            />
          </CartaoBQ>
          <RotuloSecao texto="Notas escaneadas" style={styles.rotuloSecao} />
          <View style={styles.notas}>
            {ordenadas.map((nota) => {
              // The name and address are looked up against the known markets on each draw, so a
              // tile may change once those markets arrive. The access key serves as the React key
              // and inside the test ids, so it must be unique in the list.
              const { nome, endereco } = identificacaoMercadoNota(nota, mercados);
              return (
                <NotaTile
                  key={nota.chaveAcesso}
                  tema={tema}
                  nota={nota}
                  nome={nome}
                  endereco={endereco}
                  detalhe={detalheNota(nota, agora)}
                />
              );
            })}
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The panel takes its colours from brand constants and not from the theme, so it is the same dark
 * block with light text in light and dark mode. The total stays on one line and shrinks its font
 * when a large amount does not fit.
 */
function PainelMes({ notas, agora }: { notas: readonly NotaEscaneada[]; agora: Date }) {
  const resumo = resumoDoMes(notas, agora);
  return (
    <View testID="painel-mes" style={styles.painel}>
      <Text style={[fonte(13, 700), styles.textoPainel]}>{resumo.titulo}</Text>
      <Text
        testID="total-mes"
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[fonte(38, 800, { espacamento: -0.04, tabular: true }), styles.textoPainel]}
      >
        {moeda(resumo.total)}
      </Text>
      <Text testID="contagem-mes" style={[fonte(12.5, 600), styles.textoPainelSuave]}>
        {resumo.linha}
      </Text>
    </View>
  );
}

/** Icon colour and tint of a receipt's status. */
function _corStatus(tema: TemaBQ, status: NotaEscaneada['status']) {
  // There is no default branch. The status type is covered in full, and a new status would need a
  // case here and in FimNota; under strict null checks the destructuring in NotaTile then fails to
  // compile until it has one.
  switch (status) {
    case 'processada':
      // The icon's background is its own colour at 16% opacity, so the two stay matched.
      return { cor: VERDE, fundo: comOpacidade(VERDE, 0.16) };
    case 'pendente':
      return { cor: _AMBAR_PENDENTE, fundo: comOpacidade(_AMBAR_PENDENTE, 0.16) };
    case 'erro':
      // The error colour comes from the theme, unlike the green and amber, which is why the
      // function needs `tema`.
      return { cor: tema.cores.perigo, fundo: comOpacidade(tema.cores.perigo, 0.15) };
  }
}

/**
 * Takes the theme and the resolved texts as props and calls no hook, so the lookup of market and
 * date details stays in the screen. A tap opens the receipt by its access key; the push is not
 * awaited.
 */
function NotaTile({
  tema,
  nota,
  nome,
  endereco,
  detalhe,
}: {
  tema: TemaBQ;
  nota: NotaEscaneada;
  nome: string;
  /**
   * Undefined when no address is known. The tile then passes undefined on and calls
   * resumirEnderecoMercado only with a real text.
   */
  endereco?: string;
  detalhe: string;
}) {
  const { cor, fundo } = _corStatus(tema, nota.status);
  return (
    <CartaoBQ
      testID={`gasto-nota-${nota.chaveAcesso}`}
      aoTocar={() => void appRouter.push(caminhos.notaDetalhe(nota.chaveAcesso))}
      margemInterna={{ horizontal: 14, vertical: 12 }}
    >
      <View style={styles.linhaNota}>
        <View testID={`icone-status-${nota.status}`}>
          <IconeCircular icone="receipt-long" cor={cor} fundo={fundo} />
        </View>
        <View style={styles.textosNota}>
          <IdentificacaoMercado
            nome={nome}
            endereco={endereco === undefined ? undefined : resumirEnderecoMercado(endereco)}
            detalhe={detalhe}
          />
        </View>
        <FimNota tema={tema} nota={nota} />
      </View>
    </CartaoBQ>
  );
}

/**
 * Only a processed receipt ends in an amount; the other statuses show a label there, so a total
 * that is not final is never drawn as one.
 */
function FimNota({ tema, nota }: { tema: TemaBQ; nota: NotaEscaneada }) {
  switch (nota.status) {
    case 'processada':
      // A processed receipt that carries no total is shown as zero money, not as an empty space.
      return (
        <Text
          testID={`total-gasto-${nota.chaveAcesso}`}
          style={[fonte(14.5, 800, { tabular: true }), { color: tema.colors.onSurface }]}
        >
          {moeda(nota.total ?? 0)}
        </Text>
      );
    case 'pendente':
      return (
        <Etiqueta
          texto="processando"
          cor={_AMBAR_PENDENTE}
          fundo={comOpacidade(_AMBAR_ETIQUETA, 0.2)}
        />
      );
    case 'erro':
      return (
        <Etiqueta
          texto="erro"
          cor={tema.cores.perigo}
          fundo={comOpacidade(tema.cores.perigo, 0.16)}
        />
      );
  }
}

/**
 * The visible word also builds the test id, as in "etiqueta-processando" and "etiqueta-erro", so
 * changing the wording changes the id that tests look for.
 */
function Etiqueta({ texto, cor, fundo }: { texto: string; cor: string; fundo: string }) {
  return (
    <View testID={`etiqueta-${texto}`} style={[styles.etiqueta, { backgroundColor: fundo }]}>
      <Text style={[fonte(10.5, 700), { color: cor }]}>{texto}</Text>
    </View>
  );
}

/**
 * In `textosNota`, flex 1 with minWidth 0 lets a long market name shrink and wrap instead of
 * pushing the amount or label out of the row. The radius of 999 is larger than the label can be
 * high, which gives it round ends.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1 },
  vazio: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  centro: { textAlign: 'center', maxWidth: 420 },
  painel: { backgroundColor: MARCA_ESCURA, borderRadius: 18, padding: 20, gap: 4 },
  textoPainel: { color: SUPERFICIE_CLARA },
  textoPainelSuave: { color: comOpacidade(SUPERFICIE_CLARA, 0.8) },
  cartaoRelatorio: { marginTop: 14 },
  rotuloSecao: { marginTop: 22, marginBottom: 10 },
  notas: { gap: 10 },
  linhaNota: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  textosNota: { flex: 1, minWidth: 0 },
  etiqueta: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
});
