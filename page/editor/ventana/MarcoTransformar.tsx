// The open transform's frame over the canvas, in CSS pixels: the outline through its four corners with a
// square on each corner and edge midpoint, or in mode "deformar" the mesh's rows and columns as Bézier
// curves with a circle on each control point. The handles tool hit-tests these same positions.
import type { EstadoTransformar } from '../transformar/estadoTransformar.ts';
import { esquinasTransf } from '../transformar/estadoTransformar.ts';

const LADO = 8;
const RADIO = 4;

export function MarcoTransformar(props: { t: EstadoTransformar; aPantalla: (x: number, y: number) => [number, number] }) {
  const { t, aPantalla } = props;
  const esq = esquinasTransf(t).map(([x, y]) => aPantalla(x, y));
  const malla = t.modo === 'deformar' && t.malla ? t.malla.map(([x, y]) => aPantalla(x, y)) : null;
  const curva = (idx: number[]) => {
    const [a, b, c, d] = idx.map((i) => malla![i]);
    return `M${a[0]} ${a[1]}C${b[0]} ${b[1]} ${c[0]} ${c[1]} ${d[0]} ${d[1]}`;
  };
  const puntos = malla ? [] : [...esq, ...esq.map((p, i) => [(p[0] + esq[(i + 1) % 4][0]) / 2, (p[1] + esq[(i + 1) % 4][1]) / 2])];
  return (
    <g className="ed-transformar">
      <polygon points={esq.map((p) => p.join(',')).join(' ')} />
      {malla
        ? [0, 1, 2, 3].flatMap((k) => [
            <path key={`f${k}`} d={curva([0, 1, 2, 3].map((i) => k * 4 + i))} />,
            <path key={`c${k}`} d={curva([0, 1, 2, 3].map((j) => j * 4 + k))} />,
          ])
        : null}
      {malla?.map(([x, y], i) => <circle key={i} cx={x} cy={y} r={RADIO} />)}
      {puntos.map(([x, y], i) => (
        <rect key={i} x={x - LADO / 2} y={y - LADO / 2} width={LADO} height={LADO} />
      ))}
    </g>
  );
}
