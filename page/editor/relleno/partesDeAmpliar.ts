// The parts of a canvas expansion with their masks: each part's zone is its new strip plus a band of
// what is known beside it, so the answer overlaps the photo by the overlap band and blends into it.
//
// Public: partesDeAmpliar.
import type { Rect } from '../../../comun/editor/tipos.ts';
import { cajaDeEnvio } from './cajaDeEnvio.ts';
import { ANILLO, SOLAPE, type ParteGen, type PlanGen } from './geometriaGenerativa.ts';
import { planAmpliar, type TrozoAmpliar } from './planAmpliar.ts';
import { cortan, dentroDe, distRect, expandir, inter, unir } from './rectangulos.ts';

/**
 * Each strip gets its masks over its own `R`, but `original` is decided against all the strips
 * together.
 */
export function partesDeAmpliar(viejo: Rect, lienzo: Rect): PlanGen {
  const trozos = planAmpliar(viejo, lienzo);
  const crece = {
    izq: viejo.x > lienzo.x,
    der: viejo.x + viejo.w < lienzo.x + lienzo.w,
    arr: viejo.y > lienzo.y,
    aba: viejo.y + viejo.h < lienzo.y + lienzo.h,
  };
  // Distance from a pixel inside the old canvas to the nearest side that grows, counted from 1 at
  // the edge pixel. The `+ 1` makes left and top agree with right and bottom.
  const distNuevo = (x: number, y: number): number => {
    let d = Infinity;
    if (crece.izq) d = Math.min(d, x - viejo.x + 1);
    if (crece.der) d = Math.min(d, viejo.x + viejo.w - x);
    if (crece.arr) d = Math.min(d, y - viejo.y + 1);
    if (crece.aba) d = Math.min(d, viejo.y + viejo.h - y);
    return d;
  };
  const enZona = (t: TrozoAmpliar, x: number, y: number): boolean => {
    if (t.todo) return !dentroDe(viejo, x, y) || distNuevo(x, y) <= SOLAPE;
    if (dentroDe(t.nuevo, x, y)) return true;
    // The band covers only known pixels inside this strip's box.
    return dentroDe(t.caja, x, y) && t.conocidos.some((k) => dentroDe(k, x, y)) && distRect(t.nuevo, x, y) <= SOLAPE;
  };
  const partes: ParteGen[] = trozos.map((t) => {
    const envio = cajaDeEnvio(t.caja, lienzo);
    const Z = t.todo ? lienzo : inter(expandir(t.nuevo, SOLAPE), t.caja);
    const R = inter(expandir(Z, ANILLO), lienzo);
    const zona = new Uint8Array(R.w * R.h);
    const conocido = new Uint8Array(R.w * R.h);
    const original = new Uint8Array(R.w * R.h);
    for (let y = R.y, i = 0; y < R.y + R.h; y++)
      for (let x = R.x; x < R.x + R.w; x++, i++) {
        // The zone wins over the known areas, so no pixel is both.
        if (enZona(t, x, y)) zona[i] = 255;
        else if (t.conocidos.some((k) => dentroDe(k, x, y))) conocido[i] = 1;
        // A pixel that another strip will repaint is not original either.
        if (dentroDe(viejo, x, y) && !trozos.some((o) => enZona(o, x, y))) original[i] = 1;
      }
    // The first known rectangle is skipped; touching a later one, such as an earlier strip, makes
    // this part depend on it.
    const depende = t.conocidos.slice(1).some((k) => cortan(envio.caja, k));
    return { ...envio, R, Z, zona, conocido, original, depende, nuevo: t.nuevo };
  });
  // `reduce` without a start value throws on an empty list, hence the empty rectangle when nothing
  // grows.
  const Z = partes.length ? partes.map((p) => p.Z).reduce(unir) : { x: 0, y: 0, w: 0, h: 0 };
  return { modo: 'ampliar', partes, fundido: SOLAPE, Z };
}
