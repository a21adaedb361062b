// The curve editor of the curves adjustment: a square of 0..255 both ways, y upwards, with its grid, the
// identity diagonal, the spline through the points and the points themselves. A press takes a point or
// adds one; the drag keeps the pointer until release. During a drag the list last written is the one
// dragged, since the next move can come before the layer's new record reaches the editor.
import { useRef, useState, type PointerEvent } from 'react';
import { splineCurva } from '../../gpu/tablasTono.ts';
import { fuera, LADO_CURVA, MARGEN_CURVA, mover, pulsar, puntoDe } from './puntosCurva.ts';

export interface PropsEditorCurva {
  puntos: readonly number[];
  cambiar: (puntos: number[]) => void;
  color: string;
}

const VISTA = LADO_CURVA + 2 * MARGEN_CURVA;
const REJILLA = [64, 128, 192];
const MUESTRAS = Array.from({ length: 86 }, (_, i) => 3 * i);
const LADO_MARCA = 8;

interface Arrastre {
  id: number;
  indice: number | null;
  puntos: number[];
}

export function EditorCurva({ puntos, cambiar, color }: PropsEditorCurva) {
  const arrastre = useRef<Arrastre | null>(null);
  const [tomado, setTomado] = useState<number | null>(null);
  const f = splineCurva(puntos);
  const linea = MUESTRAS.map((x) => `${x},${LADO_CURVA - LADO_CURVA * f(x / LADO_CURVA)}`).join(' ');

  const escribir = (a: Arrastre, p: number[], indice: number | null) => {
    a.puntos = p;
    a.indice = indice;
    setTomado(indice);
    cambiar(p);
  };

  const abajo = (e: PointerEvent<SVGSVGElement>) => {
    if (e.button !== 0) return;
    const caja = e.currentTarget.getBoundingClientRect();
    const r = pulsar(puntos, puntoDe(e.clientX, e.clientY, caja));
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a refused capture only loses moves outside the editor
    }
    const a: Arrastre = { id: e.pointerId, indice: r.indice, puntos: r.puntos };
    arrastre.current = a;
    setTomado(r.indice);
    if (r.puntos.length !== puntos.length) cambiar(r.puntos);
  };

  const movimiento = (e: PointerEvent<SVGSVGElement>) => {
    const a = arrastre.current;
    if (!a || a.id !== e.pointerId || a.indice === null) return;
    const caja = e.currentTarget.getBoundingClientRect();
    const r = mover(a.puntos, a.indice, puntoDe(e.clientX, e.clientY, caja), fuera(e.clientY, caja));
    escribir(a, r.puntos, r.indice);
  };

  const arriba = (e: PointerEvent<SVGSVGElement>) => {
    if (arrastre.current?.id !== e.pointerId) return;
    arrastre.current = null;
    setTomado(null);
  };

  const marcas = [];
  for (let i = 0; i + 1 < puntos.length; i += 2) {
    marcas.push(
      <rect
        key={i}
        className={i / 2 === tomado ? 'ed-curva-punto ed-tomado' : 'ed-curva-punto'}
        x={puntos[i] - LADO_MARCA / 2}
        y={LADO_CURVA - puntos[i + 1] - LADO_MARCA / 2}
        width={LADO_MARCA}
        height={LADO_MARCA}
        stroke={color}
      />,
    );
  }

  return (
    <svg
      className="ed-curva"
      viewBox={`${-MARGEN_CURVA} ${-MARGEN_CURVA} ${VISTA} ${VISTA}`}
      onPointerDown={abajo}
      onPointerMove={movimiento}
      onPointerUp={arriba}
      onPointerCancel={arriba}
    >
      <rect className="ed-curva-fondo" x={0} y={0} width={LADO_CURVA} height={LADO_CURVA} />
      {REJILLA.map((v) => (
        <g key={v} className="ed-curva-rejilla">
          <line x1={v} y1={0} x2={v} y2={LADO_CURVA} />
          <line x1={0} y1={v} x2={LADO_CURVA} y2={v} />
        </g>
      ))}
      <line className="ed-curva-diagonal" x1={0} y1={LADO_CURVA} x2={LADO_CURVA} y2={0} />
      <polyline className="ed-curva-linea" points={linea} stroke={color} />
      {marcas}
    </svg>
  );
}
