/*
 * Draws one row of a shopping list and lets the user swipe it to the left to remove it. A gesture
 * object made once per mounted row holds the two animated values and the swipe state, while the
 * component holds the measured height and whether the row is shrinking. Layout feeds the width to
 * the gesture object and the height to the component. On release the row either springs back or
 * slides out, collapses its height and then calls the removal callback. Ticks, amounts and the
 * delete button go straight to the callbacks, so the owner makes the changes to the list.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PanResponderInstance,
} from 'react-native';

import { BotaoIconeBQ } from '@/components/BotaoIconeBQ';
import { Icone } from '@/components/Icone';
import { numeroDecimal } from '@/core/formatters';
import { BRANCO, comOpacidade, estiloTexto, fonte, useTemaBQ, VERDE } from '@/core/theme';
import type { ItemLista } from '@/models/lista_compras';

import { linhaProduto } from './lista_detalhe_model';

/** How long the row takes to shrink away once swiped off. */
export const DURACAO_ENCOLHER_MS = 300;
/**
 * The slide-out ends before the shrink starts, so a swiped row takes 160 + 300 = 460 ms from
 * release to the removal callback.
 */
const _DURACAO_SAIDA_MS = 160;
/** Share of the row's width a swipe must cross to remove it. */
const _LIMIAR_REMOCAO = 0.4;

/** The swipe of a row towards the start: past the threshold it slides out, then shrinks away. */
class ArrasteRemocao {
  private _largura = 0;
  /**
   * Goes to true once and is not reset: a row on its way out can't be grabbed again or start a
   * second removal.
   */
  private _removendo = false;
  /**
   * Starts as a no-op so that the end of the animation has something to call even when no callback
   * is registered.
   */
  private _remover: () => void = () => {};
  /**
   * Horizontal offset in pixels, zero at rest and negative while the row is pulled to the left.
   */
  readonly deslocamento = new Animated.Value(0);
  /**
   * Fraction of the measured height still shown: 1 is the full row, 0 is fully collapsed.
   */
  readonly encolhimento = new Animated.Value(1);
  readonly gestos: PanResponderInstance;

  constructor(private readonly _aoEncolher: () => void) {
    this.gestos = PanResponder.create({
      // Claims the touch only after 8 pixels to the left and when the move is clearly sideways,
      // which leaves taps to the buttons and vertical moves to the surrounding scroll. With dx -12
      // and dy 6, 12 > 9 starts a swipe; with dy 10, 12 is below 15 and the scroll keeps it.
      onMoveShouldSetPanResponder: (_e, g) =>
        !this._removendo && g.dx < -8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      // A swipe that has begun is not handed over when the scroll view asks for it.
      onPanResponderTerminationRequest: () => false,
      // Capped at 0, so dragging back past the start can't push the row to the right.
      onPanResponderMove: (_e, g) => this.deslocamento.setValue(Math.min(0, g.dx)),
      onPanResponderRelease: (_e, g) => {
        // Distance or speed is enough. On a row 360 wide the limit is 144, so a release at dx -150
        // removes it, and so does one at -60 if the finger moves left faster than 0.8 pixels per
        // ms.
        if (-g.dx > this._largura * _LIMIAR_REMOCAO || g.vx < -0.8) this._sair();
        else this._voltar();
      },
      // The touch can still be taken away, for instance by the system; without this the row would
      // stay half open.
      onPanResponderTerminate: () => this._voltar(),
    });
  }

  medir(largura: number): void {
    this._largura = largura;
  }

  /** What the end of the swipe calls; gives the function that forgets it. */
  aoRemover(remover: () => void): () => void {
    this._remover = remover;
    return () => {
      // Forgets only its own callback, so a late cleanup can't wipe one registered after it.
      if (this._remover === remover) this._remover = () => {};
    };
  }

  private _voltar(): void {
    Animated.spring(this.deslocamento, { toValue: 0, useNativeDriver: false }).start();
  }

  private _sair(): void {
    if (this._removendo) return;
    this._removendo = true;
    // The target is at least one pixel to the left, even while no width has been measured.
    Animated.timing(this.deslocamento, {
      toValue: -Math.max(this._largura, 1),
      duration: _DURACAO_SAIDA_MS,
      useNativeDriver: false,
    }).start(() => {
      // Must come before the shrink: it makes the component tie the row's height to the animated
      // value, without which the shrink would not be visible.
      this._aoEncolher();
      // Height is a layout property, which the native driver can't animate, so this runs on the
      // JavaScript side.
      Animated.timing(this.encolhimento, {
        toValue: 0,
        duration: DURACAO_ENCOLHER_MS,
        useNativeDriver: false,
      }).start(() => this._remover());
    });
  }
}

export interface ItemListaTileProps {
  item: ItemLista;
  /**
   * Receives the state wanted after the tap, not the current one.
   */
  aoMarcar: (comprado: boolean) => void;
  aoDiminuir: () => void;
  aoAumentar: () => void;
  aoAlterarPeso: () => void;
  /**
   * Called at once by the delete button, but only after both animations by a swipe.
   */
  aoRemover: () => void;
}

/** One item of a list: tick box, name and quantity controls; swiping it to the start removes it. */
export function ItemListaTile({
  item,
  aoMarcar,
  aoDiminuir,
  aoAumentar,
  aoAlterarPeso,
  aoRemover,
}: ItemListaTileProps) {
  const tema = useTemaBQ();
  const { produto, comprado } = item;
  const [altura, setAltura] = useState<number | null>(null);
  const [encolhendo, setEncolhendo] = useState(false);
  // The lazy initialiser keeps one gesture object for the life of the row; a new one on each
  // render would lose the drag in progress.
  const [arraste] = useState(() => new ArrasteRemocao(() => setEncolhendo(true)));
  // Registers again when the parent passes a new function, so the swipe ends in the latest one.
  // After unmount a finishing animation calls the no-op.
  useEffect(() => arraste.aoRemover(aoRemover), [arraste, aoRemover]);
  const { deslocamento, encolhimento } = arraste;

  // Until the shrink begins the height is left to the content. Then, for a row measured at 64, a
  // value of 0.5 gives a height of 32.
  const alturaAnimada =
    encolhendo && altura !== null
      ? encolhimento.interpolate({ inputRange: [0, 1], outputRange: [0, altura] })
      : undefined;

  return (
    <Animated.View
      testID={item.id}
      style={[styles.moldura, alturaAnimada !== undefined && { height: alturaAnimada }]}
      onLayout={(e) => {
        arraste.medir(e.nativeEvent.layout.width);
        // While shrinking, layout reports ever smaller heights; storing them would change the
        // range the animation is scaled to.
        if (!encolhendo) setAltura(e.nativeEvent.layout.height);
      }}
    >
      <View style={[styles.fundoRemover, { backgroundColor: tema.cores.perigoSuave }]}>
        <Icone nome="delete-outline" tamanho={24} cor={BRANCO} />
      </View>
      <Animated.View
        {...arraste.gestos.panHandlers}
        style={[
          styles.linha,
          { backgroundColor: tema.colors.background, transform: [{ translateX: deslocamento }] },
        ]}
      >
        <Pressable
          testID={`marcar-${item.id}`}
          accessibilityRole="checkbox"
          accessibilityLabel="Já está no carrinho"
          aria-checked={comprado}
          onPress={() => aoMarcar(!comprado)}
          hitSlop={10}
          style={[
            styles.marcador,
            comprado
              ? { backgroundColor: VERDE, borderColor: VERDE }
              : { borderColor: tema.cores.bordaForte },
          ]}
        >
          {comprado && <Icone nome="check" tamanho={15} cor={BRANCO} />}
        </Pressable>
        <View style={styles.textos}>
          <Text
            numberOfLines={2}
            style={[
              estiloTexto(tema, 'titleSmall'),
              comprado && {
                textDecorationLine: 'line-through',
                color: tema.cores.textoSuave,
              },
            ]}
          >
            {produto.nomeCompleto}
          </Text>
          <Text numberOfLines={1} style={estiloTexto(tema, 'bodySmall')}>
            {linhaProduto(produto)}
          </Text>
        </View>
        <View style={styles.controles}>
          {produto.vendidoPorPeso ? (
            <>
              <Text style={[fonte(13, 700, { tabular: true }), { color: tema.colors.onSurface }]}>
                {`${numeroDecimal(item.quantidade)} kg`}
              </Text>
              <BotaoIconeBQ
                icone="edit"
                dica="Alterar quantidade"
                redondo
                tamanho={34}
                tamanhoIcone={18}
                aoTocar={aoAlterarPeso}
                testID={`alterar-peso-${item.id}`}
              />
            </>
          ) : (
            <>
              <BotaoIconeBQ
                icone="remove"
                dica="Diminuir quantidade"
                redondo
                tamanho={34}
                tamanhoIcone={18}
                fundo={comOpacidade(VERDE, 0.12)}
                aoTocar={aoDiminuir}
                testID={`diminuir-item-${item.id}`}
              />
              <Text
                style={[
                  fonte(13, 700, { tabular: true }),
                  styles.quantidade,
                  { color: tema.colors.onSurface },
                ]}
              >
                {numeroDecimal(item.quantidade)}
              </Text>
              <BotaoIconeBQ
                icone="add"
                dica="Aumentar quantidade"
                redondo
                tamanho={34}
                tamanhoIcone={18}
                fundo={comOpacidade(VERDE, 0.12)}
                aoTocar={aoAumentar}
                testID={`aumentar-item-${item.id}`}
              />
            </>
          )}
          <BotaoIconeBQ
            icone="delete-outline"
            dica="Excluir item"
            redondo
            tamanho={34}
            tamanhoIcone={19}
            cor={tema.cores.perigo}
            aoTocar={aoRemover}
            testID={`excluir-item-${item.id}`}
          />
        </View>
      </Animated.View>
    </Animated.View>
  );
}

/**
 * The red layer fills the frame behind the row and shows as the opaque row slides away; the
 * frame's hidden overflow clips both while its height falls.
 */
const styles = StyleSheet.create({
  moldura: { overflow: 'hidden' },
  fundoRemover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 20,
  },
  linha: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  marcador: {
    width: 21,
    height: 21,
    borderRadius: 6,
    borderWidth: 1.8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flex: 1, minWidth: 0, gap: 2 },
  controles: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  quantidade: { minWidth: 22, textAlign: 'center' },
});
