// The one-part plan of a generative fill: the zone (the selection grown by the feather, or a stored
// zone as it is), a context box about twice the zone kept inside the canvas and not too elongated, and
// the refusals the user reads when the request cannot be made well.
//
// Public: parteDeRellenar, desvanecidoRellenar, FuenteZonaGen.
import type { MapaTeselas, Rect } from '../../../comun/editor/tipos.ts';
import { cajaDeEnvio } from './cajaDeEnvio.ts';
import { edt2 } from './edt2.ts';
import { envolvente } from './envolvente.ts';
import { ANILLO, CONTEXTO, MIN_CAJA, MIN_LADO, PROPORCION, type PlanGen } from './geometriaGenerativa.ts';
import { leerA8, type MotorMapa } from './leerA8.ts';
import { area, cortan, expandir, inter } from './rectangulos.ts';

/**
 * The key present decides the treatment: `seleccion` is grown by the feather, `zona` already has
 * its final extent.
 */
export type FuenteZonaGen = { seleccion: MapaTeselas } | { zona: MapaTeselas };

/**
 * 0.6 % of the side, held between 8 and 32: 1000 gives 8, 4000 gives 24 and 10000 gives 32.
 */
export function desvanecidoRellenar(lado: number): number {
  return Math.min(32, Math.max(8, Math.round(0.006 * lado)));
}

/**
 * Throws the first refusal met, in the order empty, too large, too elongated, too small.
 */
export async function parteDeRellenar(motor: MotorMapa, lienzo: Rect, fuente: FuenteZonaGen, F: number): Promise<PlanGen> {
  const esSel = 'seleccion' in fuente;
  const m = esSel ? fuente.seleccion : fuente.zona;
  const bb = await envolvente(motor, m, lienzo);
  if (!bb) throw new Error('La selección está vacía');
  const Z = esSel ? inter(expandir(bb, F), lienzo) : bb;
  if (area(Z) > 0.75 * area(lienzo)) throw new Error('La zona a generar es demasiado grande (deja al menos un 25 % de foto como contexto)');
  const R = inter(expandir(Z, ANILLO), lienzo);
  const v = await leerA8(motor, m, R);
  const n = R.w * R.h;
  const zona = new Uint8Array(n);
  if (esSel) {
    // `R` holds the whole selection, so distances measured inside it are complete. Comparing
    // squares rounds the grown corners.
    const d2 = edt2(v.map((x) => (x >= 128 ? 1 : 0)), R.w, R.h);
    for (let i = 0; i < n; i++) zona[i] = d2[i] <= F * F ? 255 : 0;
  } else for (let i = 0; i < n; i++) zona[i] = v[i] >= 128 ? 255 : 0;
  const conocido = zona.map((z) => (z ? 0 : 1));
  let cw = Math.max(CONTEXTO * Z.w, MIN_CAJA);
  let ch = Math.max(CONTEXTO * Z.h, MIN_CAJA);
  // The short side is lengthened first to gain context. The canvas may then cut it back, so the
  // proportion is applied again, this time by shortening the long side.
  if (cw > PROPORCION * ch) ch = Math.ceil(cw / PROPORCION);
  if (ch > PROPORCION * cw) cw = Math.ceil(ch / PROPORCION);
  cw = Math.min(cw, lienzo.w);
  ch = Math.min(ch, lienzo.h);
  if (cw > PROPORCION * ch) cw = PROPORCION * ch;
  if (ch > PROPORCION * cw) ch = PROPORCION * cw;
  // Centred on the zone, then pushed inside; this works because `cw` and `ch` no longer exceed the
  // canvas.
  const x = Math.round(Math.min(Math.max(Z.x + Z.w / 2 - cw / 2, lienzo.x), lienzo.x + lienzo.w - cw));
  const y = Math.round(Math.min(Math.max(Z.y + Z.h / 2 - ch / 2, lienzo.y), lienzo.y + lienzo.h - ch));
  const envio = cajaDeEnvio({ x, y, w: Math.round(cw), h: Math.round(ch) }, lienzo);
  const e = 2 ** envio.nivel;
  const c = envio.caja;
  // One pixel of the chosen level is tolerated, since fitting the box to that level can trim its
  // edge, as from 2999 to 2998.
  const sale = Z.x < c.x - e || Z.y < c.y - e || Z.x + Z.w > c.x + c.w + e || Z.y + Z.h > c.y + c.h + e;
  if (!cortan(c, Z) || sale) throw new Error('La selección es demasiado alargada: rellénala en dos partes');
  if (envio.w < MIN_LADO || envio.h < MIN_LADO) throw new Error('La foto es demasiado pequeña para el relleno generativo');
  // `original` is a separate copy, so changing one mask leaves the other alone.
  return { modo: 'rellenar', partes: [{ ...envio, R, Z, zona, conocido, original: conocido.slice(), depende: false }], fundido: F, Z };
}
