import Svg, { Path } from 'react-native-svg';

interface _Arco {
  cor: string;
  inicio: number;
  extensao: number;
}

// Clockwise from the rightward axis, in degrees.
const _ARCOS: readonly _Arco[] = [
  { cor: '#EA4335', inicio: -160, extensao: 120 },
  { cor: '#4285F4', inicio: -40, extensao: 40 },
  { cor: '#34A853', inicio: 33, extensao: 67 },
  { cor: '#FBBC05', inicio: 100, extensao: 100 },
];
const _AZUL = '#4285F4';

function _r(x: number): string {
  return String(Math.round(x * 10000) / 10000);
}

/** Path of an arc of the circle (cx, cy, r), clockwise on screen. */
export function caminhoArco(cx: number, cy: number, r: number, inicio: number, extensao: number) {
  const a0 = (inicio * Math.PI) / 180;
  const a1 = ((inicio + extensao) * Math.PI) / 180;
  const grande = extensao > 180 ? 1 : 0;
  return (
    `M${_r(cx + r * Math.cos(a0))} ${_r(cy + r * Math.sin(a0))} ` +
    `A${_r(r)} ${_r(r)} 0 ${grande} 1 ${_r(cx + r * Math.cos(a1))} ${_r(cy + r * Math.sin(a1))}`
  );
}

/** The four-colour Google "G". */
export function LogotipoGoogle({ tamanho = 20 }: { tamanho?: number }) {
  const lado = tamanho;
  const traco = 0.21 * lado;
  const centro = lado / 2;
  const raio = centro - traco / 2;
  // The bar: from 52 % of the width to the right edge, from the middle down by one stroke,
  // cut by the circle inscribed in the square.
  const x0 = 0.52 * lado;
  const y1 = centro + traco;
  const xCorte = centro + Math.sqrt(Math.max(0, centro * centro - traco * traco));
  const barra =
    `M${_r(x0)} ${_r(centro)} H${_r(lado)} ` +
    `A${_r(centro)} ${_r(centro)} 0 0 1 ${_r(xCorte)} ${_r(y1)} H${_r(x0)} Z`;
  return (
    <Svg width={lado} height={lado} viewBox={`0 0 ${lado} ${lado}`}>
      {_ARCOS.map((a) => (
        <Path
          key={a.cor}
          d={caminhoArco(centro, centro, raio, a.inicio, a.extensao)}
          stroke={a.cor}
          strokeWidth={traco}
          fill="none"
        />
      ))}
      <Path d={barra} fill={_AZUL} />
    </Svg>
  );
}
