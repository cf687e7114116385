import Svg, { Line, Path } from 'react-native-svg';

export interface IconeCodigoBarrasProps {
  tamanho?: number;
  cor: string;
  testID?: string;
}

// On the 24-unit square: viewfinder corners at (4, 8), (20, 8), (4, 16) and (20, 16), each a
// short vertical and horizontal arm joined by a rounded corner.
const _BRACO = 2.5;
const _RAIO = 1.25;
const _CANTOS = [
  // top left
  `M4 ${8 + _BRACO} V${8 + _RAIO} A${_RAIO} ${_RAIO} 0 0 1 ${4 + _RAIO} 8 H${4 + _BRACO}`,
  // top right
  `M${20 - _BRACO} 8 H${20 - _RAIO} A${_RAIO} ${_RAIO} 0 0 1 20 ${8 + _RAIO} V${8 + _BRACO}`,
  // bottom left
  `M4 ${16 - _BRACO} V${16 - _RAIO} A${_RAIO} ${_RAIO} 0 0 0 ${4 + _RAIO} 16 H${4 + _BRACO}`,
  // bottom right
  `M${20 - _BRACO} 16 H${20 - _RAIO} A${_RAIO} ${_RAIO} 0 0 0 20 ${16 - _RAIO} V${16 - _BRACO}`,
];
const _BARRAS = [7.5, 10.5, 13.5, 16.5];

/** Barcode glyph: a viewfinder around four bars. */
export function IconeCodigoBarras({ tamanho = 24, cor, testID }: IconeCodigoBarrasProps) {
  return (
    <Svg width={tamanho} height={tamanho} viewBox="0 0 24 24" testID={testID}>
      {_CANTOS.map((d) => (
        <Path
          key={d}
          d={d}
          stroke={cor}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ))}
      {_BARRAS.map((x) => (
        <Line key={x} x1={x} y1={9} x2={x} y2={15} stroke={cor} strokeWidth={1.8} />
      ))}
    </Svg>
  );
}
