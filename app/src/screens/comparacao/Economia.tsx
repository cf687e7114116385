/*
 * Turns a comparison result and the route constraints into a route over one or more markets.
 * dividirComLimite does the split, and the summary, the stops and the unpriced items all read from
 * the basket it returns. Without a basket a single notice replaces everything. The stop cards come
 * in through a deferred value, so the summary can appear before their rows are rendered.
 */
import { useDeferredValue, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CartaoBQ, IdentificacaoMercado } from '@/components/marca';
import { moeda } from '@/core/formatters';
import {
  AMBAR,
  comOpacidade,
  estiloTexto,
  fonte,
  MARCA_ESCURA,
  SUPERFICIE_CLARA,
  useTemaBQ,
  VERDE,
} from '@/core/theme';
import type { ParteCesta, ResultadoComparacao } from '@/models/comparacao';
import { dividirComLimite, type RestricoesRoteiro } from '@/services/divisao_limitada';

import {
  AVISO_DESLOCAMENTO,
  AVISO_SEM_PRECOS,
  detalheParte,
  linhaItemSemPreco,
  TEXTO_TOTAL_INCOMPLETO,
  textoCustoRestricoes,
  textoEconomia,
  textoRoteiro,
  tituloTotalEconomia,
} from './comparacao_model';
import { ControlesRoteiro } from './ControlesRoteiro';
import { ListaItensPreco } from './ListaItensPreco';
import { MensagemDestaque } from './MensagemDestaque';

/**
 * The basket split over several markets: the route's constraints, summary, itinerary and items
 * no market prices.
 */
export function Economia({
  resultado,
  restricoes,
  aoMudarRestricoes,
}: {
  resultado: ResultadoComparacao;
  restricoes: RestricoesRoteiro;
  aoMudarRestricoes: (restricoes: RestricoesRoteiro) => void;
}) {
  const tema = useTemaBQ();
  // Memoized on the identity of both inputs, so a render caused by something else, such as the
  // refresh indicator turning on or off, does not split the basket again. A new restricoes object
  // does, even with equal values.
  const divisao = useMemo(() => dividirComLimite(resultado, restricoes), [resultado, restricoes]);
  const cesta = divisao.cesta;
  // This return leaves out the constraint controls as well. It has to stay below the hooks, which
  // React needs to run in the same order on each render.
  if (cesta === undefined) {
    return (
      <MensagemDestaque icone="money-off" texto={AVISO_SEM_PRECOS} testID="aviso-sem-precos" />
    );
  }
  // Undefined means there is nothing to say about the constraints, and the summary then drops the
  // line. The travel notice further down has its own condition: it needs at least two stops, so a
  // route with one market does not show it.
  const custo = textoCustoRestricoes(divisao, restricoes);
  return (
    <View style={styles.coluna}>
      <ControlesRoteiro restricoes={restricoes} aoMudar={aoMudarRestricoes} />
      <View testID="resumo-economia" style={styles.resumo}>
        <Text style={[fonte(12.5, 700), { color: comOpacidade(SUPERFICIE_CLARA, 0.8) }]}>
          {tituloTotalEconomia(cesta)}
        </Text>
        <Text
          testID="total-economia"
          style={[fonte(32, 800, { tabular: true, espacamento: -0.03 }), styles.claro]}
        >
          {moeda(cesta.total)}
        </Text>
        <Text
          testID="economia-estimada"
          style={[fonte(13, 700, { altura: 1.4 }), { color: AMBAR }]}
        >
          {textoEconomia(cesta.economia)}
        </Text>
        <Text
          testID="paradas-roteiro"
          style={[fonte(12, 500), { color: comOpacidade(SUPERFICIE_CLARA, 0.8) }]}
        >
          {textoRoteiro(cesta.partes.length)}
        </Text>
        {custo !== undefined && (
          <Text
            testID="custo-restricoes"
            style={[fonte(12.5, 700, { altura: 1.4 }), { color: SUPERFICIE_CLARA }]}
          >
            {custo}
          </Text>
        )}
      </View>
      {cesta.partes.length > 1 && (
        <MensagemDestaque
          icone="directions-car"
          texto={AVISO_DESLOCAMENTO}
          testID="aviso-deslocamento"
        />
      )}
      <Text style={[estiloTexto(tema, 'titleMedium'), styles.titulo]}>Roteiro sugerido</Text>
      <PartesEconomia partes={cesta.partes} />
      {cesta.itensSemPreco.length > 0 && (
        <View
          testID="itens-sem-preco"
          style={[
            styles.semPreco,
            {
              backgroundColor: comOpacidade(AMBAR, 0.12),
              borderColor: comOpacidade(AMBAR, 0.45),
            },
          ]}
        >
          <Text style={[fonte(13.5, 800), { color: tema.cores.textoAlerta }]}>Itens sem preço</Text>
          {cesta.itensSemPreco.map((item) => (
            <Text key={item.id} style={estiloTexto(tema, 'bodyMedium')}>
              {linhaItemSemPreco(item.produto)}
            </Text>
          ))}
          <Text style={estiloTexto(tema, 'bodySmall')}>{TEXTO_TOTAL_INCOMPLETO}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Shown in place of the stops on the first render only.
 */
const _SEM_PARTES: readonly ParteCesta[] = Object.freeze([]);

/** The itinerary cards; their item rows follow the summary by a moment on a long basket. */
function PartesEconomia({ partes }: { partes: readonly ParteCesta[] }) {
  // On mount this gives the empty list, then React renders again at lower priority with the real
  // stops. On later changes it gives the previous stops first, so for a moment the cards can still
  // show the old route under a summary that already has the new total. Code that needs the current
  // stops should read partes instead.
  const mostradas = useDeferredValue(partes, _SEM_PARTES);
  return (
    <View style={styles.partes}>
      {mostradas.map((parte, i) => (
        <ParteEconomiaCard key={parte.mercado.id} parte={parte} numero={i + 1} />
      ))}
    </View>
  );
}

/**
 * One stop of the route. numero is the position counted from 1, while the parent's key is the
 * market id: a market that moves from third to second place keeps its card and only the number
 * changes. This needs each market to appear at most once in partes. The subtotal is the figure
 * supplied with the stop, not a sum made here.
 */
function ParteEconomiaCard({ parte, numero }: { parte: ParteCesta; numero: number }) {
  const tema = useTemaBQ();
  return (
    <CartaoBQ testID={`roteiro-mercado-${parte.mercado.id}`} margemInterna={14}>
      <View style={styles.topo}>
        <View style={[styles.passo, { backgroundColor: comOpacidade(VERDE, 0.14) }]}>
          <Text style={[fonte(13, 800), { color: tema.cores.textoDestaque }]}>{numero}</Text>
        </View>
        <View style={styles.encolher}>
          {IdentificacaoMercado.doMercado(parte.mercado, {
            detalhe: detalheParte(parte.mercado, parte.itens.length),
          })}
        </View>
      </View>
      <ListaItensPreco itens={parte.itens} />
      <View style={[styles.rodape, { borderTopColor: tema.cores.borda }]}>
        <Text style={estiloTexto(tema, 'labelMedium')}>Subtotal neste mercado</Text>
        <Text style={[fonte(15, 800, { tabular: true }), { color: tema.colors.onSurface }]}>
          {moeda(parte.total)}
        </Text>
      </View>
    </CartaoBQ>
  );
}

/**
 * In passo the radius of 16 is half of the 32 by 32 box, which makes the number's background a
 * circle; change the three together.
 */
const styles = StyleSheet.create({
  coluna: { gap: 12 },
  resumo: { backgroundColor: MARCA_ESCURA, borderRadius: 16, padding: 18, gap: 6 },
  claro: { color: SUPERFICIE_CLARA },
  titulo: { marginTop: 6 },
  partes: { gap: 12 },
  topo: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  passo: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  encolher: { flex: 1, minWidth: 0 },
  rodape: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    paddingTop: 10,
    marginTop: 2,
  },
  semPreco: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 6 },
});
