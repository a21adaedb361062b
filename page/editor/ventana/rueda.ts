// The wheel as the viewer reads it: a pinch on a trackpad (Chromium sends it as a wheel with Control
// held and fractional deltas), a notched mouse wheel (whole lines, or whole multiples of one notch's
// pixels with no sideways part), or fine scrolling.
//
// Public: LecturaRueda, PASO_MUESCA, leerRueda.

export interface LecturaRueda {
  clase: 'pellizco' | 'raton' | 'fino';
  dx: number;
  dy: number;
  muescas: number;
}

/** Zoom per notch: e^0.2, about 22 %. */
export const PASO_MUESCA = 0.2;

/** Pixels one notch scrolls in Chromium on Linux. */
const PIXELES_MUESCA = 120;
const PIXELES_LINEA = 40;

export interface EventoRueda {
  deltaX: number;
  deltaY: number;
  deltaMode: number;
  ctrlKey: boolean;
}

export function leerRueda(e: EventoRueda): LecturaRueda {
  const linea = e.deltaMode === 1 ? PIXELES_LINEA : e.deltaMode === 2 ? 800 : 1;
  const dx = e.deltaX * linea;
  const dy = e.deltaY * linea;
  if (e.ctrlKey && e.deltaMode === 0 && !Number.isInteger(e.deltaY)) return { clase: 'pellizco', dx, dy, muescas: 0 };
  if (e.deltaMode === 1) return { clase: 'raton', dx, dy, muescas: Math.sign(e.deltaY) * Math.max(1, Math.round(Math.abs(e.deltaY) / 3)) };
  if (e.deltaMode === 0 && e.deltaX === 0 && e.deltaY !== 0 && e.deltaY % PIXELES_MUESCA === 0) return { clase: 'raton', dx, dy, muescas: e.deltaY / PIXELES_MUESCA };
  return { clase: 'fino', dx, dy, muescas: 0 };
}
