/*
 * Covers the search screen with a veil, an explanatory card and a pulsing frame centred on the
 * element being explained. The parent owns the step, the pulse value and the two view references;
 * the component itself keeps just the measured centre and the card's entrance scale. A change of
 * step replays the entrance and measures the anchor again, and the frame is drawn only once that
 * step's measurement arrives. `lacoDoPulso` merely builds the loop: its caller has to start and
 * stop it.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BRANCO, estiloTexto, fonte, useTemaBQ, VERDE, VERDE_BOTAO } from '@/core/theme';

/**
 * Length of one direction of the pulse; a full cycle takes twice this, 1700 ms.
 */
export const DURACAO_PULSO_MS = 850;
const DURACAO_ENTRADA_MS = 350;
/**
 * The native animation driver doesn't exist on web. Elsewhere it handles opacity and transforms
 * but not layout, so `left` and `top` of the frame must stay plain numbers.
 */
const _nativo = Platform.OS !== 'web';

/** The pulsing frame's loop over `pulso`, forwards then backwards. */
export function lacoDoPulso(pulso: Animated.Value): Animated.CompositeAnimation {
  const passo = (toValue: number) =>
    Animated.timing(pulso, {
      toValue,
      duration: DURACAO_PULSO_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: _nativo,
    });
  // Ending at 0 lets a pulse that started at 0 repeat without a jump.
  return Animated.loop(Animated.sequence([passo(1), passo(0)]));
}

/**
 * Indexed by `passo`, so the order matters. `topo` is the card's distance from the top of the
 * overlay, and `id` becomes the test identifier of the main button.
 */
const _PASSOS = [
  {
    titulo: 'Busque pelo nome',
    texto: 'Digite o produto que você procura para comparar os menores preços.',
    botao: 'Próximo',
    id: 'tutorial-proximo',
    topo: 190,
  },
  {
    titulo: 'Leia o código de barras',
    texto: 'Toque no ícone do código de barras para encontrar o produto com a câmera.',
    botao: 'Entendi',
    id: 'tutorial-entendi',
    topo: 216,
  },
] as const;

/**
 * Used for both the frame's size and its centring: half of it, 26, is subtracted from the measured
 * centre.
 */
const LADO_QUADRO = 52;

/** The two-step overlay that points at the search field and at the barcode button. */
export function TutorialConsulta({
  passo,
  pulso,
  corpo,
  ancora,
  largura,
  aoPular,
  aoProximo,
  aoConcluir,
}: {
  passo: 0 | 1;
  pulso: Animated.Value;
  /**
   * Origin for the frame's position; the overlay has to fill this same view for the frame to land
   * on the anchor.
   */
  corpo: React.RefObject<View | null>;
  ancora: React.RefObject<View | null>;
  /**
   * Never used in a calculation: a new width just makes the effect below measure again.
   */
  largura: number;
  aoPular: () => void;
  aoProximo: () => void;
  aoConcluir: () => void;
}) {
  const tema = useTemaBQ();
  const dados = _PASSOS[passo];
  // Measured per step: a centre of the other step is never drawn.
  const [medida, setMedida] = useState<{ passo: number; x: number; y: number } | null>(null);
  // Going from step 0 to 1, the stored measurement still says 0, so this is null and the frame
  // stays hidden until the new one arrives.
  const centro = medida?.passo === passo ? medida : null;
  const [escala] = useState(() => new Animated.Value(0.85));

  // The value outlives the steps, so it is set back to 0.85 before each entrance. The back easing
  // overshoots 1 slightly before settling.
  useEffect(() => {
    escala.setValue(0.85);
    const entrada = Animated.timing(escala, {
      toValue: 1,
      duration: DURACAO_ENTRADA_MS,
      easing: Easing.out(Easing.back(1.6)),
      useNativeDriver: _nativo,
    });
    entrada.start();
    return () => entrada.stop();
  }, [passo, escala]);

  // Both are measured in window coordinates, so the frame sits on the anchor wherever it is.
  useEffect(() => {
    // Cancelling the frame request can't recall a measurement already under way; this flag
    // discards its late answer.
    let ativo = true;
    const medir = () => {
      const a = ancora.current;
      const c = corpo.current;
      if (a === null || c === null) return;
      c.measureInWindow((cx, cy) => {
        // Subtracting the body's origin turns window coordinates into overlay ones. With the body
        // at (0, 80) and a 40 by 40 anchor at (300, 120), the centre is (320, 60) and the frame's
        // corner (294, 34). A zero-sized anchor is ignored.
        a.measureInWindow((ax, ay, aw, ah) => {
          if (ativo && aw > 0 && ah > 0) {
            setMedida({ passo, x: ax - cx + aw / 2, y: ay - cy + ah / 2 });
          }
        });
      });
    };
    const quadro = requestAnimationFrame(medir);
    return () => {
      ativo = false;
      cancelAnimationFrame(quadro);
    };
  }, [passo, ancora, corpo, largura]);

  const concluir = passo === 0 ? aoProximo : aoConcluir;
  return (
    <View
      testID={`tutorial-consulta-passo-${passo + 1}`}
      style={[StyleSheet.absoluteFill, styles.veu]}
      accessibilityViewIsModal
    >
      {centro !== null && (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.quadro,
            {
              left: centro.x - LADO_QUADRO / 2,
              top: centro.y - LADO_QUADRO / 2,
              opacity: pulso.interpolate({ inputRange: [0, 1], outputRange: [0.35, 1] }),
            },
          ]}
        />
      )}
      <Animated.View
        style={[
          styles.cartaoTutorial,
          {
            top: dados.topo,
            backgroundColor: tema.colors.elevation.level1,
            borderColor: tema.cores.borda,
            transform: [{ scale: escala }],
          },
        ]}
      >
        <Text style={estiloTexto(tema, 'titleLarge')}>{dados.titulo}</Text>
        <Text style={[estiloTexto(tema, 'bodyMedium'), styles.textoTutorial]}>{dados.texto}</Text>
        <View style={styles.botoesTutorial}>
          <Button mode="text" onPress={aoPular} labelStyle={fonte(13.5, 700)}>
            Pular
          </Button>
          <Button
            mode="contained"
            testID={dados.id}
            onPress={concluir}
            buttonColor={VERDE_BOTAO}
            textColor={BRANCO}
            style={styles.botaoTutorial}
            labelStyle={[fonte(13.5, 800), { color: BRANCO }]}
          >
            {dados.botao}
          </Button>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  veu: { backgroundColor: 'rgba(0, 0, 0, 0.38)' },
  quadro: {
    position: 'absolute',
    width: LADO_QUADRO,
    height: LADO_QUADRO,
    borderWidth: 3,
    borderColor: VERDE,
    borderRadius: 14,
  },
  cartaoTutorial: {
    position: 'absolute',
    left: 24,
    right: 24,
    borderRadius: 18,
    borderWidth: 1,
    padding: 20,
  },
  textoTutorial: { marginTop: 6 },
  botoesTutorial: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
  },
  botaoTutorial: { width: 112, borderRadius: 12 },
});
