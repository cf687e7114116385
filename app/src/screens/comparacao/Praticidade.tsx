/*
 * Turns a comparison result into a list of market cards with ordering tabs above it. The order
 * belongs to the parent: a tap on a tab goes out through `aoOrdenar` and comes back as
 * `ordenacao`, from which the cards are computed again. The cards then pass through a deferred
 * value, so they may lag one render behind the tabs. Each card keeps just one piece of state,
 * whether its item details are open.
 */
import { useDeferredValue, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AbasMarca, type AbaMarca } from '@/components/AbasMarca';
import { Icone } from '@/components/Icone';
import { CartaoBQ, IdentificacaoMercado } from '@/components/marca';
import { moeda } from '@/core/formatters';
import { BRANCO, estiloTexto, fonte, useEstilosComponentes, useTemaBQ, VERDE } from '@/core/theme';
import type { OrdenacaoComparacao, ResultadoComparacao } from '@/models/comparacao';

import {
  AVISO_SEM_CESTA_COMPLETA,
  cartoesMercado,
  detalheMercadoCard,
  ROTULO_ORDENAR,
  rotuloTotalMercado,
  statusCesta,
  TEXTO_SEM_LOCALIZACAO,
  textoPosicao,
  type CartaoMercado,
} from './comparacao_model';
import { ListaItensPreco } from './ListaItensPreco';
import { MensagemDestaque } from './MensagemDestaque';

/**
 * Each `valor` is both what a tap passes to `aoOrdenar` and what is matched against the current
 * `ordenacao`. The array sits outside the component so that it stays the same object on every
 * render.
 */
const _ABAS_ORDENACAO: readonly AbaMarca<OrdenacaoComparacao>[] = Object.freeze([
  {
    valor: 'menorValor',
    icone: 'attach-money',
    rotulo: 'Menor total',
    identificador: 'ordenacao-menor-total',
  },
  {
    valor: 'menorDistancia',
    icone: 'near-me',
    rotulo: 'Mais perto',
    identificador: 'ordenacao-mais-perto',
  },
]);

/**
 * Stands in for the cards during the first render, before the deferred ones are drawn.
 */
const _SEM_CARTOES: readonly CartaoMercado[] = Object.freeze([]);

export interface PraticidadeProps {
  /**
   * When `melhorCestaCompleta` is undefined the notice appears and no card is marked as the best
   * basket, though the nearest one is still highlighted when ordering by distance.
   */
  resultado: ResultadoComparacao;
  ordenacao: OrdenacaoComparacao;
  /**
   * False fades the tabs and adds the row that offers to register a location. The tabs are not
   * disabled here, so a tap still reaches `aoOrdenar`; `escolherOrdenacao` in the model holds the
   * rule for refusing an order by distance.
   */
  temLocalizacao: boolean;
  aoOrdenar: (ordenacao: OrdenacaoComparacao) => void;
  aoCadastrarLocalizacao: () => void;
}

/** Every market with the basket's total there, in the chosen order. */
export function Praticidade({
  resultado,
  ordenacao,
  temLocalizacao,
  aoOrdenar,
  aoCadastrarLocalizacao,
}: PraticidadeProps) {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  // The memo also serves the deferred value below, which compares by identity: a new array on
  // every render would schedule another background render each time.
  const cartoes = useMemo(() => cartoesMercado(resultado, ordenacao), [resultado, ordenacao]);
  // A long basket makes many cards: the choice and the notices show first, the cards a
  // moment later, so a tap on a tab never waits for them.
  const cartoesMostrados = useDeferredValue(cartoes, _SEM_CARTOES);
  return (
    <View style={styles.coluna}>
      <Text style={[estiloTexto(tema, 'labelMedium'), styles.rotulo]}>{ROTULO_ORDENAR}</Text>
      <View style={!temLocalizacao && styles.apagado}>
        <AbasMarca
          testID="ordenacao-praticidade"
          abas={_ABAS_ORDENACAO}
          selecionada={ordenacao}
          aoSelecionar={aoOrdenar}
          compacto
        />
      </View>
      {!temLocalizacao && (
        <View style={styles.semLocalizacao}>
          <Text style={[estiloTexto(tema, 'bodySmall'), styles.encolher]}>
            {TEXTO_SEM_LOCALIZACAO}
          </Text>
          <Button
            {...estilos.botoes.texto}
            testID="cadastrar-localizacao-comparacao"
            compact
            onPress={aoCadastrarLocalizacao}
          >
            Cadastrar
          </Button>
        </View>
      )}
      {resultado.melhorCestaCompleta === undefined && (
        <MensagemDestaque
          icone="info-outline"
          texto={AVISO_SEM_CESTA_COMPLETA}
          testID="aviso-sem-cesta-completa"
        />
      )}
      <View style={styles.cartoes}>
        {cartoesMostrados.map((c) => (
          <MercadoCard key={c.resultado.mercado.id} cartao={c} />
        ))}
      </View>
    </View>
  );
}

/**
 * Green border and badge follow `destacado`, while the best-price line and the green total follow
 * `melhorCesta`. Ordered by distance, with the best basket in third place, cards 1 and 3 both get
 * the border but only card 3 gets the line and the green total.
 */
function MercadoCard({ cartao }: { cartao: CartaoMercado }) {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes();
  // Cards are keyed by market id, so an open card stays open when the order changes. The item list
  // is mounted only while this is true.
  const [detalhesAbertos, setDetalhesAbertos] = useState(false);
  const { resultado, posicao, melhorCesta, destacado } = cartao;
  const { mercado } = resultado;
  // With two items lacking a price this gives "2 produtos sem preço" in the alert colour, and the
  // amount is labelled "Subtotal conhecido" instead of "Total".
  const status = statusCesta(resultado);
  const positivo = tema.cores.textoDestaque;
  return (
    <CartaoBQ
      testID={`resultado-mercado-${mercado.id}`}
      cor={destacado ? VERDE : tema.cores.borda}
      espessura={destacado ? 2 : 1}
      margemInterna={14}
    >
      <View style={styles.topo}>
        <View
          testID={`posicao-mercado-${mercado.id}`}
          style={[styles.selo, { backgroundColor: destacado ? VERDE : tema.cores.fundoSutil }]}
        >
          <Text style={[fonte(12.5, 800), { color: destacado ? BRANCO : tema.cores.textoSuave }]}>
            {textoPosicao(posicao)}
          </Text>
        </View>
        <View style={styles.encolher}>
          {IdentificacaoMercado.doMercado(mercado, { detalhe: detalheMercadoCard(resultado) })}
          <Text
            style={[
              fonte(12, 700),
              styles.status,
              { color: status.completa ? positivo : tema.cores.textoAlerta },
            ]}
          >
            {status.texto}
          </Text>
          {melhorCesta && (
            <Text style={[fonte(12, 700), { color: positivo }]}>Melhor preço em um só lugar</Text>
          )}
        </View>
        <View style={styles.total}>
          <Text style={estiloTexto(tema, 'labelSmall')}>{rotuloTotalMercado(resultado)}</Text>
          <Text
            testID={`total-mercado-${mercado.id}`}
            style={[
              fonte(17, 800, { tabular: true }),
              { color: melhorCesta ? positivo : tema.colors.onSurface },
            ]}
          >
            {moeda(resultado.total)}
          </Text>
        </View>
      </View>
      <Button
        {...estilos.botoes.contornado}
        style={[estilos.botoes.contornado.style, styles.botao]}
        testID={`detalhes-mercado-${mercado.id}`}
        icon={({ size, color }) => (
          <Icone
            nome={detalhesAbertos ? 'expand-less' : 'expand-more'}
            tamanho={size}
            cor={color}
          />
        )}
        onPress={() => setDetalhesAbertos((aberto) => !aberto)}
      >
        {detalhesAbertos ? 'Ocultar detalhes' : 'Ver detalhes da compra'}
      </Button>
      {detalhesAbertos && <ListaItensPreco itens={resultado.itens} />}
    </CartaoBQ>
  );
}

/**
 * The badge is 34 high with a radius of 17, so it is a circle at its minimum width and widens into
 * a pill for longer text. `minWidth: 0` in `encolher` lets a long text shrink within its row
 * instead of pushing its neighbours out.
 */
const styles = StyleSheet.create({
  coluna: { gap: 12 },
  rotulo: { marginTop: 4 },
  apagado: { opacity: 0.75 },
  semLocalizacao: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  encolher: { flex: 1, minWidth: 0 },
  cartoes: { gap: 11 },
  topo: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  selo: {
    minWidth: 34,
    height: 34,
    borderRadius: 17,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  status: { marginTop: 6 },
  total: { alignItems: 'flex-end', gap: 2 },
  botao: { marginTop: 12 },
});
