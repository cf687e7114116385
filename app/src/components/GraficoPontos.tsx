import { useState } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, Line, Text as TextoSvg } from 'react-native-svg';

import { familiaArchivo } from '@/core/theme';

export interface LinhaDesenho {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly cor: string;
  readonly espessura: number;
}

export interface PontoDesenho {
  readonly x: number;
  readonly y: number;
  readonly raio: number;
  readonly cor: string;
  /** Radius of a thin ring around the dot, in the dot's colour. */
  readonly anel?: number;
}

export interface TextoDesenho {
  readonly x: number;
  readonly y: number;
  readonly texto: string;
  readonly cor: string;
  readonly tamanho: number;
  /** Which end of the text sits at x. */
  readonly ancora: 'start' | 'middle' | 'end';
  /** `centro`: y is the text's vertical middle; `topo`: y is its top. */
  readonly vertical: 'centro' | 'topo';
}

export interface DesenhoGrafico {
  readonly linhas: readonly LinhaDesenho[];
  readonly pontos: readonly PontoDesenho[];
  readonly textos: readonly TextoDesenho[];
}

export const DESENHO_VAZIO: DesenhoGrafico = Object.freeze({ linhas: [], pontos: [], textos: [] });

export interface GraficoPontosProps {
  altura: number;
  /** The drawing for the measured width; called again only when it or `desenhar` changes. */
  desenhar: (largura: number) => DesenhoGrafico;
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

// SVG places text by its baseline; these move it to the middle or the top of the glyphs.
function _linhaBase(t: TextoDesenho): number {
  return t.vertical === 'centro' ? t.y + t.tamanho * 0.35 : t.y + t.tamanho * 0.8;
}

/** Dots, lines and labels drawn with SVG at the width the layout gives, the same on every platform. */
export function GraficoPontos({
  altura,
  desenhar,
  testID,
  accessibilityLabel,
  style,
}: GraficoPontosProps) {
  const [largura, setLargura] = useState(0);
  const desenho = largura > 0 ? desenhar(largura) : DESENHO_VAZIO;
  const aoMedir = (e: LayoutChangeEvent) => {
    const nova = Math.round(e.nativeEvent.layout.width);
    setLargura((atual) => (atual === nova ? atual : nova));
  };
  return (
    <View
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityLabel === undefined ? undefined : 'image'}
      onLayout={aoMedir}
      style={[{ height: altura, width: '100%' }, style]}
    >
      {largura > 0 && (
        // Dots on the edges may reach past the box; the surrounding padding shows them whole.
        <Svg width={largura} height={altura} style={styles.svg}>
          {desenho.linhas.map((l, i) => (
            <Line
              key={`l${i}`}
              x1={l.x1}
              y1={l.y1}
              x2={l.x2}
              y2={l.y2}
              stroke={l.cor}
              strokeWidth={l.espessura}
            />
          ))}
          {desenho.pontos.map((p, i) =>
            p.anel === undefined ? null : (
              <Circle
                key={`a${i}`}
                cx={p.x}
                cy={p.y}
                r={p.anel}
                fill="none"
                stroke={p.cor}
                strokeOpacity={0.45}
                strokeWidth={1.5}
              />
            ),
          )}
          {desenho.pontos.map((p, i) => (
            <Circle
              key={`p${i}`}
              testID={testID === undefined ? undefined : `${testID}-ponto`}
              cx={p.x}
              cy={p.y}
              r={p.raio}
              fill={p.cor}
            />
          ))}
          {desenho.textos.map((t, i) => (
            <TextoSvg
              key={`t${i}`}
              x={t.x}
              y={_linhaBase(t)}
              fill={t.cor}
              fontSize={t.tamanho}
              fontFamily={familiaArchivo(500)}
              textAnchor={t.ancora}
            >
              {t.texto}
            </TextoSvg>
          ))}
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  svg: { overflow: 'visible' },
});
