/*
 * Draws the search ranking as suggestion chips above a list of highlight cards. The state of one
 * ranking atom picks the view: a spinner, an error with a retry button, a text for an empty
 * ranking, or the full panel. A chip passes its short name to `aoBuscar` as query text, while a
 * card passes its whole product to `aoAbrir`. Product and price on a card come from the ranking;
 * its market and distance come from the first offer that the service returns for that product.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { Icone } from '@/components/Icone';
import { LogoMercado } from '@/components/LogoMercado';
import { CartaoBQ, RotuloSecao } from '@/components/marca';
import { formatarKm, moeda } from '@/core/formatters';
import { estiloTexto, fonte, useEstilosComponentes, useTemaBQ, VERDE } from '@/core/theme';
import type { Produto } from '@/models/produto';
import type { ProdutoPopular } from '@/models/produto_popular';
import type { ConsultaService } from '@/services/consulta_service';
import { produtosMaisProcuradosProvider } from '@/state/dados_precos_providers';

import { idSugestao, sugestoesDoRanking } from './consulta_model';
import { estilosConsulta } from './estilos_consulta';

/**
 * Obtained once, outside the component, so that each render reads the same atom that the retry
 * button writes to.
 */
const _rankingBuscas = produtosMaisProcuradosProvider('buscas');

function Separador10() {
  return <View style={styles.separador10} />;
}

/** The most-searched panel: suggestion chips and a highlight card per ranked product. */
export function TopProdutos({
  servico,
  aoBuscar,
  aoAbrir,
}: {
  servico: ConsultaService;
  /**
   * Gets the chip's common name, not the product's full name, so the query is wider than the
   * product that produced the chip.
   */
  aoBuscar: (texto: string) => void;
  aoAbrir: (produto: Produto) => void;
}) {
  const tema = useTemaBQ();
  const ranking = useAtomValue(_rankingBuscas);
  // Only the write side of the atom, called without arguments by the retry button; the new state
  // comes back through `ranking`.
  const recarregar = useSetAtom(_rankingBuscas);
  const estilosTema = useEstilosComponentes();
  // Runs before the early returns, when the ranking may still have no `dados`, hence the state
  // test. Products that share a common name collapse into one chip: two milks both named "Leite
  // ..." without an earlier key give a single "Leite" chip but still two cards. Since the names
  // come back distinct, each can serve as a React key below.
  const sugestoes = ranking.estado === 'dados' ? sugestoesDoRanking(ranking.dados) : [];

  if (ranking.estado === 'carregando') {
    return (
      <View style={estilosConsulta.centro}>
        <ActivityIndicator color={tema.cores.destaque} />
      </View>
    );
  }
  if (ranking.estado === 'erro') {
    return (
      <View style={[estilosConsulta.centro, styles.erro]}>
        <Text style={[estiloTexto(tema, 'bodyMedium'), estilosConsulta.textoCentro]}>
          Não foi possível carregar este ranking.
        </Text>
        <Button
          {...estilosTema.botoes.contornado}
          testID="tentar-top-produtos"
          icon="refresh"
          onPress={() => recarregar()}
        >
          Tentar novamente
        </Button>
      </View>
    );
  }
  // `dados` can be read here only because the loading and error states have already returned; keep
  // this test after them.
  if (ranking.dados.length === 0) {
    return (
      <View style={estilosConsulta.centro}>
        <Text style={[estiloTexto(tema, 'bodyMedium'), estilosConsulta.textoCentro]}>
          Ainda não há produtos procurados nos últimos 30 dias.
        </Text>
      </View>
    );
  }
  // "handled" lets a tap on a chip or card work at once while the keyboard is open, instead of
  // only closing it. Card keys include the index because the ranking may hold the same product
  // twice. The separator goes before each card but the first, so three cards get two gaps.
  return (
    <ScrollView
      testID="top-produtos-buscas"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={estilosConsulta.lista}
    >
      <RotuloSecao texto="Mais buscados" />
      <View style={styles.chips}>
        {sugestoes.map((nome) => (
          <Pressable
            key={nome}
            testID={idSugestao(nome)}
            accessibilityRole="button"
            onPress={() => aoBuscar(nome)}
            style={({ pressed }) => [estilosTema.chip.style, styles.chip, pressed && styles.tocado]}
          >
            <Text style={estilosTema.chip.textStyle}>{nome}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.tituloDestaques}>
        <Text style={estiloTexto(tema, 'titleLarge')}>Ofertas perto de você</Text>
        <Text style={estiloTexto(tema, 'bodySmall')}>mais procurados</Text>
      </View>
      {ranking.dados.map((item, i) => (
        <View key={`${item.produto.id}-${i}`}>
          {i > 0 && <Separador10 />}
          <OfertaDestaque item={item} servico={servico} aoTocar={() => aoAbrir(item.produto)} />
        </View>
      ))}
    </ScrollView>
  );
}

function OfertaDestaque({
  item,
  servico,
  aoTocar,
}: {
  item: ProdutoPopular;
  servico: ConsultaService;
  aoTocar: () => void;
}) {
  const tema = useTemaBQ();
  // Without offers, index 0 gives undefined and so does `mercado`: the card then shows the
  // fallback market text and drops the distance row, but still shows the price, which comes from
  // `item`.
  const oferta = servico.ofertas(item.produto.id)[0];
  const mercado = oferta?.mercado;
  return (
    <CartaoBQ testID={`destaque-${item.produto.id}`} aoTocar={aoTocar} margemInterna={12}>
      <View style={estilosConsulta.linha}>
        <LogoMercado mercado={mercado} tamanho={46} />
        <View style={estilosConsulta.textos}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={estiloTexto(tema, 'titleSmall')}>
            {item.produto.nomeCompleto}
          </Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={estiloTexto(tema, 'bodySmall')}>
            {mercado?.nomeExibicao ?? 'Mercado não informado'}
          </Text>
        </View>
        <View style={styles.precoDestaque}>
          <Text style={[fonte(16, 800, { tabular: true }), { color: tema.colors.onSurface }]}>
            {moeda(item.menorPreco)}
          </Text>
          {mercado !== undefined && (
            <View style={styles.distancia}>
              <Icone nome="location-on" tamanho={13} cor={VERDE} />
              <Text style={estiloTexto(tema, 'labelSmall')}>{formatarKm(mercado.distanciaKm)}</Text>
            </View>
          )}
        </View>
      </View>
    </CartaoBQ>
  );
}

const styles = StyleSheet.create({
  separador10: { height: 10 },
  erro: { gap: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10, marginBottom: 20 },
  chip: { paddingHorizontal: 12, paddingVertical: 8 },
  tocado: { opacity: 0.7 },
  tituloDestaques: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  precoDestaque: { alignItems: 'flex-end', gap: 3 },
  distancia: { flexDirection: 'row', alignItems: 'center', gap: 2 },
});
