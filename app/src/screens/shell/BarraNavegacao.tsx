/*
 * Draws the bottom tab bar from a fixed table of destinations and matches each one by name to a
 * route of the tab navigator. The navigator's state decides which destination is selected, and
 * that one result drives its icon, colours, label style and accessibility state. A tap first goes
 * out as an event that listeners may cancel, and only then may become a navigation. The cart count
 * is read inside the badge component, not by the bar, and turned into text by a small pure
 * function.
 */
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icone, type NomeIcone } from '@/components/Icone';
import { argb, BRANCO, familiaArchivo, useEstilosComponentes, useTemaBQ } from '@/core/theme';
import { ABAS_APP, type AbaApp } from '@/core/router';
import { useNotifier } from '@/state/hooks';
import { carrinhoProvider } from '@/state/providers';

interface _Destino {
  readonly aba: AbaApp;
  readonly icone: NomeIcone;
  /**
   * May equal `icone`; the selected tab is then told apart by its colour, indicator and label
   * style alone.
   */
  readonly iconeSelecionado: NomeIcone;
}

/**
 * Array order is the left-to-right order on screen, whatever order the navigator keeps its routes
 * in. The freeze is shallow: it fixes the list, while the entries rely on `readonly`.
 */
export const DESTINOS_NAVEGACAO: readonly _Destino[] = Object.freeze([
  { aba: ABAS_APP[0], icone: 'search', iconeSelecionado: 'manage-search' },
  { aba: ABAS_APP[1], icone: 'cart-outline', iconeSelecionado: 'cart' },
  { aba: ABAS_APP[2], icone: 'qr-code-scanner', iconeSelecionado: 'qr-code-scanner' },
  { aba: ABAS_APP[3], icone: 'leaderboard', iconeSelecionado: 'leaderboard' },
  { aba: ABAS_APP[4], icone: 'person-outline', iconeSelecionado: 'person-outline' },
]);

const _VERMELHO_BADGE = argb('#FFD32F2F');

/** Text of the cart badge: none for an empty cart, the count up to 99, then "99+". */
export function textoBadgeCarrinho(quantidade: number): string | null {
  // Null, not an empty string, is what makes the caller leave the badge out; negative counts are
  // treated like zero.
  if (quantidade <= 0) return null;
  // The cap starts above 99: 99 gives "99" and 100 gives "99+", so the text never exceeds three
  // characters.
  return quantidade > 99 ? '99+' : String(quantidade);
}

/** Cart icon with the number of cart entries. */
export function IconeCarrinhoComBadge({
  selecionado,
  cor,
  tamanho,
}: {
  selecionado: boolean;
  cor: string;
  tamanho: number;
}) {
  const [itens] = useNotifier(carrinhoProvider);
  // Counts the entries of the list, whatever each one holds.
  const texto = textoBadgeCarrinho(itens.length);
  return (
    <View>
      <Icone nome={selecionado ? 'cart' : 'cart-outline'} tamanho={tamanho} cor={cor} />
      {texto !== null && (
        <View
          testID={selecionado ? 'badge-carrinho-selecionado' : 'badge-carrinho'}
          style={styles.badge}
          accessibilityLabel={`${texto} no carrinho`}
        >
          <Text style={styles.textoBadge}>{texto}</Text>
        </View>
      )}
    </View>
  );
}

export const _IconeCarrinhoComBadge = IconeCarrinhoComBadge;

/**
 * The shell's navigation bar: five destinations in a fixed order. Tapping another destination
 * switches to its stack as it was left; tapping the selected one sends its stack back to the
 * root (the stack does that on the tab-press event).
 */
export function BarraNavegacao({ state, navigation, insets }: BottomTabBarProps) {
  const tema = useTemaBQ();
  const estilos = useEstilosComponentes().barraNavegacao;
  // The bottom inset is added to the height and again as padding, so the destinations keep their
  // room: with `altura` 64 and an inset of 34 the bar is 98 high, 34 of it padding.
  return (
    <View
      testID="barra-navegacao"
      accessibilityRole="tablist"
      style={[
        styles.barra,
        {
          height: estilos.altura + insets.bottom,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          backgroundColor: estilos.fundo,
          borderTopColor: tema.cores.borda,
        },
      ]}
    >
      {DESTINOS_NAVEGACAO.map((destino) => {
        // A destination the navigator has no route for is left out, and the others share the
        // width.
        const rota = state.routes.find((r) => r.name === destino.aba.nome);
        if (rota === undefined) return null;
        // `state.index` counts positions in `state.routes`, not in the table above, so the
        // comparison goes through route keys.
        const selecionado = state.routes[state.index]?.key === rota.key;
        const corIcone = selecionado ? estilos.corIconeSelecionado : estilos.corIcone;
        const aoTocar = () => {
          // Emitted for the selected tab as well, since its stack needs the event to return to its
          // root. `target` limits it to this route's listeners, and one that calls
          // `preventDefault` stops the navigation below.
          const evento = navigation.emit({
            type: 'tabPress',
            target: rota.key,
            canPreventDefault: true,
          });
          // Without params: the tab's own are kept, and nested ones already acted on do not
          // replay in its stack.
          if (!selecionado && !evento.defaultPrevented) {
            navigation.navigate({ name: rota.name, params: undefined, merge: true });
          }
        };
        return (
          <Pressable
            key={rota.key}
            testID={`aba-${destino.aba.nome}`}
            accessibilityRole="tab"
            accessibilityLabel={destino.aba.rotulo}
            accessibilityState={{ selected: selecionado }}
            aria-selected={selecionado}
            onPress={aoTocar}
            style={styles.destino}
          >
            <View
              style={[
                styles.indicador,
                { backgroundColor: selecionado ? estilos.corIndicador : 'transparent' },
              ]}
            >
              {destino.aba.indice === 1 ? (
                <IconeCarrinhoComBadge
                  selecionado={selecionado}
                  cor={corIcone}
                  tamanho={estilos.tamanhoIcone}
                />
              ) : (
                <Icone
                  nome={selecionado ? destino.iconeSelecionado : destino.icone}
                  tamanho={estilos.tamanhoIcone}
                  cor={corIcone}
                />
              )}
            </View>
            <Text
              numberOfLines={1}
              style={[selecionado ? estilos.rotuloSelecionado : estilos.rotulo, styles.rotulo]}
            >
              {destino.aba.rotulo}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The badge is positioned absolutely, so its appearance does not shift the icon; its minimum width
 * keeps one digit round while "99+" widens it. `minWidth: 0` lets a destination shrink below its
 * label's width, which is then cut to one line.
 */
const styles = StyleSheet.create({
  barra: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  destino: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, minWidth: 0 },
  indicador: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rotulo: { textAlign: 'center' },
  badge: {
    position: 'absolute',
    top: -5,
    left: 13,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    backgroundColor: _VERMELHO_BADGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoBadge: {
    color: BRANCO,
    fontFamily: familiaArchivo(800),
    fontSize: 9,
    lineHeight: 11,
    includeFontPadding: false,
  },
});
