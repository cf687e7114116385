import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { GLIFOS, LADO_GLIFO, type NomeIcone } from './icones_glifos';

export type { NomeIcone } from './icones_glifos';

export interface IconeProps {
  nome: NomeIcone;
  tamanho?: number;
  cor?: string;
  /** Text styles are accepted as the font icons took them; only the box styles apply. */
  style?: StyleProp<TextStyle>;
  testID?: string;
}

const _CAIXA = `0 0 ${LADO_GLIFO} ${LADO_GLIFO}`;

/**
 * Material icon by name, drawn as a vector: names the Material set lacks come from the
 * community set. Nothing to download, so icons show from the first frame.
 */
export function Icone({ nome, tamanho = 24, cor, style, testID }: IconeProps) {
  // A name from outside the typed set (react-native-paper's own icons) draws nothing.
  const d: string | undefined = (GLIFOS as Readonly<Record<string, string>>)[nome];
  return (
    <Svg
      width={tamanho}
      height={tamanho}
      viewBox={_CAIXA}
      style={style as StyleProp<ViewStyle>}
      testID={testID}
      pointerEvents="none"
    >
      {d !== undefined && <Path d={d} fill={cor ?? 'currentColor'} />}
    </Svg>
  );
}

/** Icons of react-native-paper's own components, drawn the same way. */
function _iconePaper({
  name,
  color,
  size,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}) {
  return <Icone nome={name as NomeIcone} tamanho={size} cor={color} testID={testID} />;
}

/** react-native-paper settings that draw its icons with `Icone`, so no icon font is loaded. */
export const AJUSTES_PAPER = Object.freeze({ icon: _iconePaper });
