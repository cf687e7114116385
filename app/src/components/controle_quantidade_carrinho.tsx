/*
 * Draws the cart control for one product, choosing its form from the quantity alone: an add pill
 * at zero or below, a bar with a delete button below 2, and a bar with a minus button from 2 up.
 * It stores no quantity. A tap only calls the matching callback, and the display changes when the
 * caller passes a new quantity.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { numeroDecimal } from '@/core/formatters';
import { comOpacidade, corContainer, fonte, useTemaBQ, VERDE } from '@/core/theme';

import { Icone, type NomeIcone } from './Icone';

export interface ControleQuantidadeCarrinhoProps {
  produtoId: string;
  quantidade: number;
  /**
   * Affects only the text after the number; the choice between minus and delete is the same for
   * products sold by weight.
   */
  vendidoPorPeso: boolean;
  aoAdicionar: () => void;
  aoRemover: () => void;
  aoDiminuir: () => void;
  aoAumentar: () => void;
  /** Identifier of the whole control. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** Cart quantity control shown next to a product: an add pill, or minus/quantity/plus. */
export function ControleQuantidadeCarrinho({
  produtoId,
  quantidade,
  vendidoPorPeso,
  aoAdicionar,
  aoRemover,
  aoDiminuir,
  aoAumentar,
  testID,
  style,
}: ControleQuantidadeCarrinhoProps) {
  const tema = useTemaBQ();
  const destaque = tema.cores.textoDestaque;
  // The same tint backs the pill and the bar, stronger on the dark theme (26%) than on the light
  // one (14%).
  const fundo = comOpacidade(VERDE, tema.dark ? 0.26 : 0.14);
  if (quantidade <= 0) {
    return (
      <View testID={testID} style={[styles.direita, style]}>
        <Pressable
          testID={`adicionar-carrinho-${produtoId}`}
          accessibilityRole="button"
          accessibilityLabel="Adicionar ao carrinho"
          onPress={aoAdicionar}
          style={({ pressed }) => [
            styles.pilula,
            { backgroundColor: fundo },
            pressed && styles.pressionado,
          ]}
        >
          <Icone nome="add-shopping-cart" tamanho={18} cor={destaque} />
          <Text style={[fonte(13, 700), { color: destaque }]}>Adicionar ao carrinho</Text>
        </Pressable>
      </View>
    );
  }
  // Minus is offered only when taking away one unit leaves at least one: 2 would go to 1, but 1.5
  // would go to 0.5, so 1.5 shows the delete button and calls `aoRemover` instead.
  const diminuir = quantidade >= 2;
  // A quantity of 3 gives the formatted number followed by " no carrinho", or by " kg" when the
  // product is sold by weight.
  const texto = numeroDecimal(quantidade) + (vendidoPorPeso ? ' kg' : ' no carrinho');
  const botao = corContainer(tema);
  return (
    <View testID={testID} style={[styles.direita, style]}>
      <View
        testID={`controle-carrinho-${produtoId}`}
        style={[styles.barra, { backgroundColor: fundo }]}
      >
        {diminuir ? (
          <_BotaoRedondo
            rotulo="Diminuir uma unidade"
            icone="remove"
            testID={`diminuir-carrinho-${produtoId}`}
            aoTocar={aoDiminuir}
            cor={destaque}
            fundo={botao}
          />
        ) : (
          <_BotaoRedondo
            rotulo="Remover do carrinho"
            icone="delete-outline"
            testID={`remover-carrinho-${produtoId}`}
            aoTocar={aoRemover}
            cor={destaque}
            fundo={botao}
          />
        )}
        <Text numberOfLines={1} style={[fonte(13, 700), styles.quantidade, { color: destaque }]}>
          {texto}
        </Text>
        <_BotaoRedondo
          rotulo="Adicionar mais uma unidade"
          icone="add"
          testID={`aumentar-carrinho-${produtoId}`}
          aoTocar={aoAumentar}
          cor={destaque}
          fundo={botao}
        />
      </View>
    </View>
  );
}

/**
 * The button shows only an icon, so `rotulo` supplies both the tooltip and the name that screen
 * readers announce.
 */
function _BotaoRedondo({
  rotulo,
  icone,
  testID,
  aoTocar,
  cor,
  fundo,
}: {
  rotulo: string;
  icone: NomeIcone;
  testID: string;
  aoTocar: () => void;
  cor: string;
  fundo: string;
}) {
  return (
    <Tooltip title={rotulo}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={rotulo}
        onPress={aoTocar}
        style={({ pressed }) => [
          styles.redondo,
          { backgroundColor: fundo },
          pressed && styles.pressionado,
        ]}
      >
        <Icone nome={icone} tamanho={18} cor={cor} />
      </Pressable>
    </Tooltip>
  );
}

/**
 * The bar's width is fixed, so it does not shift as the number grows. Of its 226 units, 8 go to
 * padding, 80 to the two buttons and 12 to the text's margins, which leaves 126 for a text held to
 * one line. The button radius of 20 is half its side, making a circle, and the bar's 24 adds the
 * padding of 4 so its ends follow the buttons' curve.
 */
const styles = StyleSheet.create({
  direita: { flexDirection: 'row', justifyContent: 'flex-end' },
  pilula: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    borderRadius: 999,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  barra: {
    width: 226,
    borderRadius: 24,
    padding: 4,
    flexDirection: 'row',
    alignItems: 'center',
  },
  redondo: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quantidade: { flex: 1, textAlign: 'center', marginHorizontal: 6 },
  pressionado: { opacity: 0.7 },
});
