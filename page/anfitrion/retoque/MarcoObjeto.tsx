// The box the user drags over the photo around an object, for the detectors that search from one
// (the reflection below it). The box is kept in fractions of the photo, whatever size it is shown at.
import { useState, type PointerEvent, type RefObject } from 'react';
import type { CajaObjeto } from './buscarReflejo.ts';

/** A box narrower or shorter than this many shown pixels is taken for a stray click. */
const MINIMO = 4;

interface Arrastre {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const acotar = (v: number) => Math.min(1, Math.max(0, v));

export function MarcoObjeto(props: { lienzo: RefObject<HTMLCanvasElement | null>; alMarcar(caja: CajaObjeto): void }) {
  const [arrastre, setArrastre] = useState<Arrastre | null>(null);
  const lienzo = props.lienzo.current;
  const punto = (e: PointerEvent) => {
    const r = lienzo!.getBoundingClientRect();
    return [acotar((e.clientX - r.left) / r.width), acotar((e.clientY - r.top) / r.height)];
  };
  if (!lienzo) return null;
  const { offsetLeft: l, offsetTop: t, clientWidth: w, clientHeight: h } = lienzo;
  const caja = arrastre && { x: Math.min(arrastre.x0, arrastre.x1), y: Math.min(arrastre.y0, arrastre.y1), w: Math.abs(arrastre.x1 - arrastre.x0), h: Math.abs(arrastre.y1 - arrastre.y0) };
  return (
    <div
      className="marco-objeto"
      style={{ position: 'absolute', left: l, top: t, width: w, height: h, cursor: 'crosshair', touchAction: 'none' }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        const [x, y] = punto(e);
        setArrastre({ x0: x, y0: y, x1: x, y1: y });
      }}
      onPointerMove={(e) => {
        if (!arrastre) return;
        const [x, y] = punto(e);
        setArrastre({ ...arrastre, x1: x, y1: y });
      }}
      onPointerUp={() => {
        setArrastre(null);
        if (caja && caja.w * w >= MINIMO && caja.h * h >= MINIMO) props.alMarcar([caja.x, caja.y, caja.w, caja.h]);
      }}
    >
      {caja ? <div style={{ position: 'absolute', left: caja.x * w, top: caja.y * h, width: caja.w * w, height: caja.h * h, border: '1px dashed #ffcc33', boxSizing: 'border-box' }} /> : null}
    </div>
  );
}
