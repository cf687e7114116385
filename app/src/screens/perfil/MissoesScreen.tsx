/*
 * Shows the missions as a summary card followed by cards split into those in progress and those
 * completed. The screen only reads: the progress comes from a jotai atom, and the helpers of
 * missoes_model turn it into sections, texts and fractions. A change in the atom redraws the whole
 * page, and the button at the end leads to the scanner to register a receipt.
 */
import { useAtomValue } from 'jotai';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BarraTitulo } from '@/components/BarraTitulo';
import { Icone } from '@/components/Icone';
import { CartaoBQ, IconeCircular, LinhaProgresso, RotuloSecao } from '@/components/marca';
import { useMargemLateral } from '@/core/layout';
import { appRouter, caminhos } from '@/core/router';
import {
  AMBAR,
  comOpacidade,
  estiloTexto,
  fonte,
  useEstilosComponentes,
  useTemaBQ,
  VERDE,
} from '@/core/theme';
import type { MissaoRegistro } from '@/models/missao_registro';
import { missoesProvider } from '@/state/providers';

import {
  fracaoConcluidas,
  iconeMissao,
  linhaConcluidas,
  linhaNivel,
  missaoConcluida,
  recompensaMissao,
  rotuloProgressoMissao,
  secoesMissoes,
} from './missoes_model';

/** The user's contribution missions, computed on the device from their receipts. */
export function MissoesScreen() {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  const margem = useMargemLateral();
  // Subscribes to the atom, so a mission that gets completed while the page is open moves to the
  // other section by itself.
  const progresso = useAtomValue(missoesProvider);
  // Either list may be empty, and its section is then left out together with its heading. Within a
  // section tipo is the React key, so two missions there must not share one.
  const { emAndamento, concluidas } = secoesMissoes(progresso);
  return (
    <View
      testID="tela-missoes"
      style={[styles.pagina, { backgroundColor: tema.colors.background }]}
    >
      <BarraTitulo titulo="Missões" />
      <ScrollView contentContainerStyle={[styles.conteudo, { paddingHorizontal: margem }]}>
        <CartaoBQ testID="resumo-missoes" margemInterna={16}>
          <View style={styles.resumo}>
            <IconeCircular icone="emoji-events" cor={AMBAR} tamanho={46} />
            <View style={styles.textos}>
              <Text style={estiloTexto(tema, 'titleLarge')}>{linhaNivel(progresso)}</Text>
              <Text style={estiloTexto(tema, 'bodySmall')}>{linhaConcluidas(progresso)}</Text>
            </View>
          </View>
          <LinhaProgresso valor={fracaoConcluidas(progresso)} style={styles.barraResumo} />
        </CartaoBQ>

        {emAndamento.length > 0 && (
          <View testID="secao-em-andamento" style={styles.secao}>
            <RotuloSecao texto="Em andamento" />
            {emAndamento.map((m) => (
              <_MissaoCard key={m.tipo} missao={m} />
            ))}
          </View>
        )}
        {concluidas.length > 0 && (
          <View testID="secao-concluidas" style={styles.secao}>
            <RotuloSecao texto="Concluídas" />
            {concluidas.map((m) => (
              <_MissaoCard key={m.tipo} missao={m} />
            ))}
          </View>
        )}

        <Button
          {...estilos.botoes.preenchido}
          testID="registrar-nota-da-missao"
          icon={({ size, color }) => <Icone nome="qr-code-scanner" tamanho={size} cor={color} />}
          onPress={() => appRouter.go(caminhos.scanner())}
        >
          Registrar uma nota agora
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * One mission: icon, title, reward, description and progress. It is a const declared below the
 * screen that uses it, which works because the screen's body runs at render time, after the whole
 * module has loaded. The inner function name is the one React's tools display.
 */
const _MissaoCard = function MissaoCard({ missao }: { missao: MissaoRegistro }) {
  const tema = useTemaBQ();
  // This single flag turns the card, icon, bar and counter green together. While it is false, cor
  // is passed as undefined to the card and the bar, leaving their colour to those components. The
  // card takes the same green at two strengths, 0.35 for cor and 0.08 for the background, so the
  // text stays readable on it.
  const concluida = missaoConcluida(missao);
  return (
    <CartaoBQ
      testID={`missao-${missao.tipo}`}
      cor={concluida ? comOpacidade(VERDE, 0.35) : undefined}
      style={concluida && { backgroundColor: comOpacidade(VERDE, 0.08) }}
      margemInterna={14}
    >
      <View style={styles.linha}>
        <IconeCircular
          icone={iconeMissao(missao)}
          cor={concluida ? VERDE : tema.colors.primary}
          tamanho={42}
        />
        <View style={styles.textos}>
          <View style={styles.tituloLinha}>
            <Text style={[estiloTexto(tema, 'titleMedium'), styles.titulo]}>{missao.titulo}</Text>
            <_Recompensa texto={recompensaMissao(missao)} />
          </View>
          <Text style={estiloTexto(tema, 'bodySmall')}>{missao.descricao}</Text>
          <View style={styles.progressoLinha}>
            <LinhaProgresso
              valor={missao.percentual}
              cor={concluida ? VERDE : undefined}
              style={styles.barra}
            />
            <Text
              testID={`progresso-missao-${missao.tipo}`}
              style={[
                fonte(12, 800, { tabular: true }),
                { color: concluida ? VERDE : tema.cores.textoSuave },
              ]}
            >
              {rotuloProgressoMissao(missao)}
            </Text>
          </View>
        </View>
      </View>
    </CartaoBQ>
  );
};

/**
 * The small reward label beside a mission's title. Its background is the amber at 16% opacity,
 * while the text uses the theme's alert colour, so it follows a change between light and dark.
 */
const _Recompensa = function Recompensa({ texto }: { texto: string }) {
  const tema = useTemaBQ();
  return (
    <View style={[styles.recompensa, { backgroundColor: comOpacidade(AMBAR, 0.16) }]}>
      <Text style={[fonte(11, 800), { color: tema.cores.textoAlerta }]}>{texto}</Text>
    </View>
  );
};

/**
 * titulo and barra take the free width of their rows, which pushes the reward and the progress
 * counter to the right edge. The radius of 999 is far above half the label's height, so its ends
 * come out fully round.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1 },
  conteudo: { paddingTop: 8, paddingBottom: 32, gap: 16 },
  resumo: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  barraResumo: { marginTop: 14 },
  secao: { gap: 10 },
  linha: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  textos: { flex: 1, minWidth: 0, gap: 4 },
  tituloLinha: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  titulo: { flex: 1 },
  progressoLinha: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4 },
  barra: { flex: 1 },
  recompensa: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
});
