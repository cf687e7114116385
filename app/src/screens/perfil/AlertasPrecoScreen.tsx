/*
 * Shows the user's price alerts and lets them switch each one on or off or delete it. The alerts
 * provider's state picks one of four bodies: spinner, error with retry, empty message or a
 * scrolling list of cards. Cards hold no state of their own: a tap calls back into the screen,
 * which asks the alerts notifier to make the change, and the result comes back as new provider
 * state. Both handlers await, so they check that the screen is still mounted before showing a
 * notice.
 */
import { useStore } from 'jotai';
import { ActivityIndicator, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAviso } from '@/components/Aviso';
import { BarraTitulo } from '@/components/BarraTitulo';
import { mostrarDialogoConfirmacao } from '@/components/dialogo_texto';
import { Icone } from '@/components/Icone';
import { CartaoBQ } from '@/components/marca';
import { useMontado } from '@/components/useMontado';
import { useMargemLateral } from '@/core/layout';
import { estiloTexto, fonte, useEstilosComponentes, useTemaBQ } from '@/core/theme';
import type { AlertaPreco } from '@/models/alerta_preco';
import type { Mercado } from '@/models/mercado';
import type { Produto } from '@/models/produto';
import { useNotifier } from '@/state/hooks';
import { invalidar } from '@/state/notifier';
import { alertasPrecoProvider, catalogoProvider, mercadosProvider } from '@/state/providers';

import {
  linhaPrecoAlvo,
  linhaUltimoPreco,
  MENSAGEM_ALERTA_EXCLUIDO,
  MENSAGEM_ERRO_ALERTAS,
  MENSAGEM_FALHA_ALTERAR_ALERTA,
  MENSAGEM_FALHA_EXCLUIR_ALERTA,
  mensagemOu,
  nomeMercadoAlerta,
  nomeProdutoAlerta,
  TEXTO_AVISO_ALERTAS,
  TEXTO_SEM_ALERTAS,
  TITULO_ERRO_ALERTAS,
  TITULO_SEM_ALERTAS,
} from './alertas_preco_model';

/** The user's price alerts: pause, reactivate, delete. */
export function AlertasPrecoScreen() {
  const store = useStore();
  const tema = useTemaBQ();
  const margem = useMargemLateral();
  const montado = useMontado();
  const aviso = useAviso('aviso-alertas');
  const [estado, alertas] = useNotifier(alertasPrecoProvider);
  // Only the states of the catalogue and the markets are used here. They go down to each card,
  // which looks up the product and market names to display.
  const [catalogo] = useNotifier(catalogoProvider);
  const [mercados] = useNotifier(mercadosProvider);

  // Sends the opposite of the `ativo` value the card was drawn with: an alert with `ativo` true
  // calls `alterar(id, false)`. Success shows no notice; only a failure on a mounted screen does.
  const alternar = async (alerta: AlertaPreco) => {
    const ok = await alertas.alterar(alerta.id, !alerta.ativo);
    if (ok || !montado()) return;
    // Read from the store because `estado` in this closure belongs to the render that created the
    // handler and would not show what changed during the await.
    const atual = store.get(alertasPrecoProvider).state;
    // Only the 'erro' state carries an error. In other states null goes to `mensagemOu`, along
    // with the general failure text.
    const erro = atual.estado === 'erro' ? atual.erro : null;
    aviso.mostrar(mensagemOu(erro, MENSAGEM_FALHA_ALTERAR_ALERTA));
  };

  const excluir = async (alerta: AlertaPreco) => {
    const confirmado = await mostrarDialogoConfirmacao({
      titulo: 'Excluir alerta?',
      mensagem: 'Você deixará de acompanhar este preço-alvo.',
      rotuloConfirmar: 'Excluir',
      rotuloCancelar: 'Cancelar',
      destrutivo: true,
    });
    // The screen may go away while the dialog is open; in that case nothing is deleted, even if
    // the user confirmed.
    if (!confirmado || !montado()) return;
    const ok = await alertas.excluir(alerta.id);
    // From here on the deletion has already been requested, so unmounting only suppresses the
    // notice and does not undo anything.
    if (montado()) aviso.mostrar(ok ? MENSAGEM_ALERTA_EXCLUIDO : MENSAGEM_FALHA_EXCLUIR_ALERTA);
  };

  // The order of the branches matters: `dados` may be read only once 'carregando' and 'erro' are
  // ruled out.
  let conteudo;
  if (estado.estado === 'carregando') {
    conteudo = (
      <View style={styles.centro}>
        <ActivityIndicator testID="carregando-alertas" color={tema.colors.primary} />
      </View>
    );
  } else if (estado.estado === 'erro') {
    conteudo = (
      <_EstadoAlertas
        titulo={TITULO_ERRO_ALERTAS}
        texto={mensagemOu(estado.erro, MENSAGEM_ERRO_ALERTAS)}
        aoTentarNovamente={() => invalidar(store, alertasPrecoProvider)}
      />
    );
  } else if (estado.dados.length === 0) {
    // Passing no retry callback is what makes this the empty state rather than the error state.
    conteudo = <_EstadoAlertas titulo={TITULO_SEM_ALERTAS} texto={TEXTO_SEM_ALERTAS} />;
  } else {
    conteudo = (
      <ScrollView contentContainerStyle={[styles.lista, { paddingHorizontal: margem }]}>
        <Text style={estiloTexto(tema, 'bodySmall')}>{TEXTO_AVISO_ALERTAS}</Text>
        {estado.dados.map((alerta) => (
          <_AlertaCard
            key={alerta.id}
            alerta={alerta}
            catalogo={catalogo}
            mercados={mercados}
            aoAlternar={() => void alternar(alerta)}
            aoExcluir={() => void excluir(alerta)}
          />
        ))}
      </ScrollView>
    );
  }

  // The notice sits outside `conteudo`, so it stays on screen when deleting the last alert swaps
  // the list for the empty message.
  return (
    <View
      testID="tela-alertas-preco"
      style={[styles.pagina, { backgroundColor: tema.colors.background }]}
    >
      <BarraTitulo titulo="Alertas de preço" />
      {conteudo}
      {aviso.elemento}
    </View>
  );
}

const _EstadoAlertas = function EstadoAlertas({
  titulo,
  texto,
  aoTentarNovamente,
}: {
  titulo: string;
  texto: string;
  /**
   * Its presence decides both the test id ('erro-alertas' or 'sem-alertas') and whether the retry
   * button is drawn.
   */
  aoTentarNovamente?: () => void;
}) {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  return (
    <View testID={aoTentarNovamente ? 'erro-alertas' : 'sem-alertas'} style={styles.centro}>
      <Icone nome="notifications-none" tamanho={44} cor={tema.cores.textoSuave} />
      <Text style={[estiloTexto(tema, 'titleMedium'), styles.textoCentro]}>{titulo}</Text>
      <Text style={[estiloTexto(tema, 'bodyMedium'), styles.textoCentro]}>{texto}</Text>
      {aoTentarNovamente !== undefined && (
        <Button
          {...estilos.botoes.contornado}
          testID="tentar-novamente-alertas"
          style={[estilos.botoes.contornado.style, styles.botaoTentar]}
          onPress={aoTentarNovamente}
        >
          Tentar novamente
        </Button>
      )}
    </View>
  );
};

/**
 * The switch is controlled by `alerta.ativo`, so it settles in a new position only when the parent
 * passes a changed alert. `aoAlternar` ignores the value the switch reports, and the parent works
 * out the new one itself.
 */
const _AlertaCard = function AlertaCard({
  alerta,
  catalogo,
  mercados,
  aoAlternar,
  aoExcluir,
}: {
  alerta: AlertaPreco;
  catalogo: readonly Produto[];
  mercados: readonly Mercado[];
  aoAlternar: () => void;
  aoExcluir: () => void;
}) {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  return (
    <CartaoBQ testID={`alerta-preco-${alerta.id}`} margemInterna={0}>
      <View style={styles.linha}>
        <Icone nome="notifications-active" tamanho={22} cor={tema.cores.textoDestaque} />
        <View style={styles.textos}>
          <Text style={estiloTexto(tema, 'titleMedium')}>
            {nomeProdutoAlerta(alerta, catalogo)}
          </Text>
          <Text style={estiloTexto(tema, 'bodySmall')}>{nomeMercadoAlerta(alerta, mercados)}</Text>
          <Text style={[fonte(14, 800, { tabular: true }), { color: tema.cores.textoDestaque }]}>
            {linhaPrecoAlvo(alerta)}
          </Text>
          <Text style={estiloTexto(tema, 'bodySmall')}>{linhaUltimoPreco(alerta)}</Text>
        </View>
        <Switch
          testID={`alternar-alerta-${alerta.id}`}
          accessibilityLabel={alerta.ativo ? 'Pausar alerta' : 'Reativar alerta'}
          value={alerta.ativo}
          onValueChange={aoAlternar}
          {...estilos.interruptor}
        />
      </View>
      <View style={estilos.divisor} />
      <View style={styles.acoes}>
        <Button
          {...estilos.botoes.texto}
          testID={`excluir-alerta-${alerta.id}`}
          textColor={tema.cores.perigo}
          labelStyle={[estilos.botoes.texto.labelStyle, { color: tema.cores.perigo }]}
          icon={({ size }) => (
            <Icone nome="delete-outline" tamanho={size} cor={tema.cores.perigo} />
          )}
          onPress={aoExcluir}
        >
          Excluir
        </Button>
      </View>
    </CartaoBQ>
  );
};

/**
 * `lista` sets no horizontal padding because the screen adds the layout margin. `linha` and
 * `acoes` carry their own padding since the card is given an inner margin of 0. In `textos`,
 * `flex: 1` with `minWidth: 0` lets long names shrink and wrap instead of pushing the switch out
 * of the row.
 */
const styles = StyleSheet.create({
  pagina: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  textoCentro: { textAlign: 'center', maxWidth: 420 },
  botaoTentar: { alignSelf: 'center', marginTop: 8, paddingHorizontal: 12 },
  lista: { paddingTop: 8, paddingBottom: 32, gap: 12 },
  linha: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 14 },
  textos: { flex: 1, minWidth: 0, gap: 3 },
  acoes: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
});
