// How a photo sits in its cell: scaled to fill or fit, zoomed, and moved so that a chosen point of it (by
// default the faces, a third of the way down) comes to the cell's centre.
//
// Public: Ajuste, Encuadre, centroCaras, encuadre, centroAutomatico.
import type { Caja } from './huecos.ts';
import { aspectoFoto, type MedidasFoto } from './medidasFoto.ts';

export type Ajuste = 'llenar' | 'encajar';

export interface Encuadre {
  w: number;
  h: number;
  ox: number;
  oy: number;
}

interface Recorte {
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  cuadro?: boolean;
  cuartos?: number;
  espejo?: boolean;
  angulo?: number;
}

type ConCaras = MedidasFoto & { caras?: unknown };

/** The centre of every face's points in the output frame, or null when they cannot be placed there. */
export function centroCaras(foto: ConCaras): [number, number] | null {
  const caras = Array.isArray(foto.caras) ? foto.caras.filter((c): c is number[] => Array.isArray(c) && c.length >= 2) : [];
  if (caras.length === 0) return null;
  const r = (foto.recorte && typeof foto.recorte === 'object' ? foto.recorte : null) as Recorte | null;
  // A turned, mirrored or framed crop moves the points in ways the plain crop box does not describe.
  if (r && (r.cuadro || r.cuartos || r.espejo || Math.abs(r.angulo ?? 0) > 0.01)) return null;
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (const c of caras) {
    for (let i = 0; i + 1 < c.length; i += 2) {
      x0 = Math.min(x0, c[i]); x1 = Math.max(x1, c[i]);
      y0 = Math.min(y0, c[i + 1]); y1 = Math.max(y1, c[i + 1]);
    }
  }
  let cx = (x0 + x1) / 2, cy = (y0 + y1) / 2;
  if (r) {
    cx = (cx - (r.x ?? 0)) / (r.w || 1);
    cy = (cy - (r.y ?? 0)) / (r.h || 1);
  }
  if (!(cx >= 0 && cx <= 1 && cy >= 0 && cy <= 1)) return null;
  return [cx, cy];
}

interface Encuadrable {
  caja: Caja;
  ajuste: Ajuste;
  zoom?: number;
  centro?: [number, number];
}

export function encuadre(celda: Encuadrable, aspecto: number): Encuadre {
  const { w: cw, h: ch } = celda.caja;
  const zoom = Math.min(4, Math.max(1, celda.zoom ?? 1));
  const s = (celda.ajuste === 'encajar' ? Math.min(cw / aspecto, ch) : Math.max(cw / aspecto, ch)) * zoom;
  const w = s * aspecto, h = s;
  const [u, v] = celda.centro ?? [0.5, 0.5];
  const eje = (d: number, c: number, L: number) => (d <= L ? (d - L) / 2 : Math.min(d - L, Math.max(0, c * d - L / 2)));
  return { w, h, ox: eje(w, u, cw), oy: eje(h, v, ch) };
}

/** The faces at a third of the cell's height from its top; the middle when they are unknown or the photo fits. */
export function centroAutomatico(foto: ConCaras, caja: Caja, ajuste: Ajuste): [number, number] {
  const c = centroCaras(foto);
  if (!c || ajuste === 'encajar') return [0.5, 0.5];
  const e = encuadre({ caja, ajuste, zoom: 1, centro: [0.5, 0.5] }, aspectoFoto(foto));
  return [c[0], Math.min(1, Math.max(0, c[1] + caja.h / 6 / e.h))];
}
