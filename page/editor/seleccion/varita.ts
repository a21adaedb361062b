// The magic wand: the pixels whose four channels lie within the tolerance of the clicked one, either all
// of them or only those connected to it (a scan-line flood fill, four neighbours).
//
// Public: varita, mascaraVarita, OpcionesVarita.
import type { MapaTeselas } from '../../../comun/editor/tipos.ts';
import type { MotorEditor } from '../motor/motorEditor.ts';
import type { ModoSeleccion } from './combinar.ts';
import { imagenTrabajo, type ImagenTrabajo, type MuestraVarita } from './imagenTrabajo.ts';
import { lienzoMascara, seleccionDesdeLienzo } from './seleccionDesdeLienzo.ts';

export interface OpcionesVarita {
  tolerancia: number;
  contiguo: boolean;
  muestra: MuestraVarita;
  activa: string;
}

/** The mask (255 selected) of the working image for a seed at column sx, row sy. */
export function mascaraVarita(img: Pick<ImagenTrabajo, 'px' | 'w' | 'h'>, sx: number, sy: number, tolerancia: number, contiguo: boolean): Uint8Array {
  const { px, w, h } = img;
  const m = new Uint8Array(w * h);
  const s = 4 * (sy * w + sx);
  const semilla = [px[s], px[s + 1], px[s + 2], px[s + 3]];
  const igual = (i: number) =>
    Math.abs(px[4 * i] - semilla[0]) <= tolerancia &&
    Math.abs(px[4 * i + 1] - semilla[1]) <= tolerancia &&
    Math.abs(px[4 * i + 2] - semilla[2]) <= tolerancia &&
    Math.abs(px[4 * i + 3] - semilla[3]) <= tolerancia;
  if (!contiguo) {
    for (let i = 0; i < w * h; i++) if (igual(i)) m[i] = 255;
    return m;
  }
  const libre = (x: number, y: number) => !m[y * w + x] && igual(y * w + x);
  const pila: [number, number][] = [[sx, sy]];
  while (pila.length) {
    const [x, y] = pila.pop()!;
    if (!libre(x, y)) continue;
    let a = x;
    let b = x;
    while (a > 0 && libre(a - 1, y)) a--;
    while (b < w - 1 && libre(b + 1, y)) b++;
    m.fill(255, y * w + a, y * w + b + 1);
    for (const fy of [y - 1, y + 1]) {
      if (fy < 0 || fy >= h) continue;
      let enTramo = false;
      for (let fx = a; fx <= b; fx++) {
        const ok = libre(fx, fy);
        if (ok && !enTramo) pila.push([fx, fy]);
        enTramo = ok;
      }
    }
  }
  return m;
}

/** The new selection, nothing, or `antes` unchanged when the click falls outside the working image. */
export async function varita(
  motor: MotorEditor,
  x: number,
  y: number,
  o: OpcionesVarita,
  modo: ModoSeleccion,
  antes: MapaTeselas | undefined,
  idNuevo: () => string,
): Promise<MapaTeselas | undefined> {
  const img = await imagenTrabajo(motor, o.muestra, o.activa);
  const lienzo = motor.doc!.lienzo;
  const sx = Math.floor(x / img.f) - Math.floor(lienzo.x / img.f);
  const sy = Math.floor(y / img.f) - Math.floor(lienzo.y / img.f);
  if (sx < 0 || sy < 0 || sx >= img.w || sy >= img.h) return antes;
  const m = mascaraVarita(img, sx, sy, o.tolerancia, o.contiguo);
  return seleccionDesdeLienzo(motor, lienzoMascara(m, img.w, img.h), modo, antes, idNuevo);
}
