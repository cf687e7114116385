/*
 * Draws the items of one market as rows, using the figures each item already carries. The layout
 * turns on item.disponivel: an available item shows its subtotal and unit price, while one without
 * a price gets a muted name and a short label instead.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LinhaPrecoUnitario } from '@/components/LinhaPrecoUnitario';
import { MarcaPrecoAntigo } from '@/components/MarcaPrecoAntigo';
import { moeda } from '@/core/formatters';
import { estiloTexto, fonte, useEstilosComponentes, useTemaBQ } from '@/core/theme';
import type { ItemPrecificado } from '@/models/comparacao';

import { detalheItemPreco, linhaQuantidade } from './comparacao_model';

/** The item rows of a market card or an itinerary stop, separated by thin lines. */
export function ListaItensPreco({ itens }: { itens: readonly ItemPrecificado[] }) {
  // The divider goes before each row except the first, so three items get two dividers and an
  // empty list gets none. The key sits on the Fragment because divider and row form one list
  // entry.
  const estilos = useEstilosComponentes();
  return (
    <View style={styles.lista}>
      {itens.map((item, i) => (
        <Fragment key={item.item.id}>
          {i > 0 && <View style={estilos.divisor} />}
          <ItemPrecoTile item={item} />
        </Fragment>
      ))}
    </View>
  );
}

function ItemPrecoTile({ item }: { item: ItemPrecificado }) {
  const tema = useTemaBQ();
  // Asked for only when the item is available, and it may still be undefined, in which case the
  // line is left out. The age mark depends on observacao alone, not on availability.
  const quantidade = item.disponivel ? linhaQuantidade(item) : undefined;
  return (
    <View testID={`item-preco-${item.item.id}`} style={styles.linha}>
      <View style={styles.textos}>
        <Text
          style={[
            estiloTexto(tema, 'titleSmall'),
            !item.disponivel && { color: tema.cores.textoSuave },
          ]}
        >
          {item.item.produto.nomeCompleto}
        </Text>
        <Text style={estiloTexto(tema, 'bodySmall')}>{detalheItemPreco(item)}</Text>
        {item.observacao !== undefined && (
          <MarcaPrecoAntigo
            observadoEm={item.observacao.observadoEm}
            testID={`preco-antigo-${item.item.id}`}
          />
        )}
      </View>
      {item.disponivel ? (
        <View style={styles.valores}>
          <Text style={[fonte(14, 700, { tabular: true }), { color: tema.colors.onSurface }]}>
            {moeda(item.subtotal)}
          </Text>
          {quantidade !== undefined && (
            <Text style={[estiloTexto(tema, 'bodySmall'), styles.direita]}>{quantidade}</Text>
          )}
          <LinhaPrecoUnitario
            produto={item.item.produto}
            preco={item.precoUnitario}
            testID={`preco-unitario-${item.item.id}`}
            alinhamento="right"
          />
        </View>
      ) : (
        <Text style={[fonte(12.5, 700), { color: tema.cores.textoAlerta }]}>Sem preço</Text>
      )}
    </View>
  );
}

/**
 * textos takes the width the prices leave and, with minWidth 0, may shrink below its content, so a
 * long product name wraps instead of pushing the prices out of the row.
 */
const styles = StyleSheet.create({
  lista: { marginTop: 4 },
  linha: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 10 },
  textos: { flex: 1, minWidth: 0, gap: 3 },
  valores: { alignItems: 'flex-end', gap: 2 },
  direita: { textAlign: 'right' },
});
